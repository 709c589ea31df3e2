import { request } from 'http';

import { captureLog } from '@/core/app/log';
import { Connectivity, OFFLINE_PROBE_MS } from '@/core/device/connectivity';

import { FakeClock } from './fake_clock';
import { FakeNetwork } from './fakes/network';
import { resetApi, routedLoopbackServer } from './loopback';
import { caughtUp } from './until';

const server = routedLoopbackServer();
afterAll(() => resetApi());

describe('caughtUp', () => {
  let net: FakeNetwork;
  let clock: FakeClock;
  beforeEach(() => {
    net = new FakeNetwork();
    clock = new FakeClock();
    const c = new Connectivity(net, clock);
    Connectivity._replaceForTests(c);
    c.start();
  });
  afterEach(() => Connectivity._replaceForTests(null));

  // The probe is the test's, not the app's: what the app does next must not depend on it.
  it.each([
    ['fresh', 0],
    ['due for its one request through', OFFLINE_PROBE_MS],
  ])('leaves an offline device offline while its reading is %s', async (_name, ms) => {
    const network = Connectivity.instance;
    net.report(false);
    await clock.advance(ms);
    const log = captureLog();
    try {
      await caughtUp();
      expect(network.offline.value).toBe(true);
      expect(network.returns.value).toBe(0);
      expect(log.lines).toEqual([]);
      // The one request let through while offline is still the app's.
      expect(network.shouldFailFast()).toBe(ms === 0);
    } finally {
      log.stop();
    }
  });

  it('waits for a request whose body the server is still reading', async () => {
    const address = new URL(server.url);
    const slow = request({
      host: address.hostname,
      port: address.port,
      method: 'POST',
      path: '/api/slow',
      // The server's "continue" says it has begun on this request.
      headers: { 'content-type': 'application/json', expect: '100-continue' },
    });
    slow.on('error', () => undefined);
    await new Promise((resolve) => slow.once('continue', resolve));
    slow.write('{"half":');
    // The rest comes later, whenever that is: the probe's answer waits for it.
    setTimeout(() => slow.end('"done"}'), 100);
    await caughtUp();
    expect(server.requests.map((r) => r.body)).toEqual([{ half: 'done' }]);
  });
});
