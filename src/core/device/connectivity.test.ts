/*
 * Drives a `Connectivity` by hand through a fake network and a fake clock, so that outages, polls
 * and probes happen at exact times without waiting. The first group checks the state rules
 * directly through `offline`, `returns` and `shouldFailFast()`. The second sends real requests to
 * a loopback server, with the same `net` and `clock` deciding whether they leave.
 * `shouldFailFast()` is not a plain query: a call that lets a probe through uses up that
 * interval's turn, so the order and number of calls in a test matter.
 */
import { FakeClock } from '@/test/fake_clock';
import { FakeNetwork } from '@/test/fakes/network';
import { resetApi, sendJson, startLoopbackServer, useApiAt, type LoopbackServer } from '@/test/loopback';

import { Connectivity, OFFLINE_POLL_MS, OFFLINE_PROBE_MS, OFFLINE_STALE_MS } from './connectivity';
import { api, ApiFailure } from '../api/api_client';
import { captureLog } from '../app/log';

const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';

let net: FakeNetwork;
let clock: FakeClock;
let c: Connectivity;

beforeEach(async () => {
  net = new FakeNetwork();
  clock = new FakeClock();
  c = new Connectivity(net, clock);
  Connectivity._replaceForTests(c);
  c.start();
  // `start()` begins an asynchronous read; advancing by zero gives it the chance to finish before
  // a test body runs.
  await clock.advance(0);
});
// Passing null also stops the instance, which ends its watch and any poll still running from a
// test that finished offline.
afterEach(() => Connectivity._replaceForTests(null));

describe('Connectivity', () => {
  it('goes offline on the device report and counts a return when it comes back', async () => {
    expect(c.offline.value).toBe(false);
    net.report(false);
    expect(c.offline.value).toBe(true);
    expect(c.shouldFailFast()).toBe(true);
    net.report(true);
    expect(c.offline.value).toBe(false);
    expect(c.returns.value).toBe(1);
    expect(c.shouldFailFast()).toBe(false);
  });

  // Only a reading of exactly false counts as offline, so null ends an outage just as true does.
  it('treats an unknown reading as online', () => {
    net.report(false);
    net.report(null);
    expect(c.offline.value).toBe(false);
    expect(c.shouldFailFast()).toBe(false);
  });

  it('lets requests through once the offline reading is stale', async () => {
    net.report(false);
    // The device stops answering: no fresh reading after this one.
    net.read = () => new Promise(() => {});
    expect(c.shouldFailFast()).toBe(true);
    // The polls at 10, 20 and 30 seconds never get an answer, so the reading is 30,001 ms old,
    // just past the limit. Two passes in a row tell staleness from a probe, which would let only
    // the first call through.
    await clock.advance(OFFLINE_STALE_MS + 1);
    expect(c.shouldFailFast()).toBe(false);
    expect(c.shouldFailFast()).toBe(false);
  });

  it('keeps asking the device while offline, so the reading stays fresh', async () => {
    net.report(false);
    const before = net.reads;
    await clock.advance(OFFLINE_POLL_MS * 4);
    expect(net.reads - before).toBe(4);
    // Fresh all along: the one probe that is due goes out, the rest fail at once.
    expect(c.shouldFailFast()).toBe(false);
    // The call before took the probe's turn at 40 seconds, so the next one is due at 60.
    expect(c.shouldFailFast()).toBe(true);
    net.reading = { connected: true };
    await clock.advance(OFFLINE_POLL_MS);
    expect(c.offline.value).toBe(false);
    const after = net.reads;
    await clock.advance(OFFLINE_POLL_MS * 3);
    // Coming back online stops the poll, so 30 more seconds bring no further read.
    expect(net.reads).toBe(after);
  });

  it('drops a read overtaken by a change the device reported meanwhile', async () => {
    net.report(false);
    // The `!` is needed because the assignment happens inside the promise callback, where the type
    // checker can't follow it.
    let answer!: (r: { connected: boolean }) => void;
    net.read = () => new Promise((r) => (answer = r));
    await clock.advance(OFFLINE_POLL_MS); // a poll asks, and waits
    net.report(true);
    expect(c.offline.value).toBe(false);
    answer({ connected: false }); // what the device said before the change
    // Lets the waiting `refresh()` resume and compare its report count; without this step the
    // checks below would pass before the late answer was handled.
    await clock.advance(0);
    expect(c.offline.value).toBe(false);
    expect(c.shouldFailFast()).toBe(false);
  });

  it('lets one probe through every probe interval while offline', async () => {
    net.report(false);
    expect(c.shouldFailFast()).toBe(true);
    await clock.advance(OFFLINE_PROBE_MS);
    expect(c.shouldFailFast()).toBe(false);
    expect(c.shouldFailFast()).toBe(true);
    // The probe at 20,000 ms restarted the interval: at 39,999 ms only 19,999 have passed, and at
    // 40,000 ms the next one is due. Polls repeating the same reading don't move that point.
    await clock.advance(OFFLINE_PROBE_MS - 1);
    expect(c.shouldFailFast()).toBe(true);
    await clock.advance(1);
    expect(c.shouldFailFast()).toBe(false);
  });

  it('believes a server answer over a wrong offline report, until the device reports again', async () => {
    const lines = captureLog();
    net.report(false);
    const sentBefore = clock.now() - 1;
    c.noteAnswer(sentBefore); // sent before the report: proves nothing
    expect(c.offline.value).toBe(true);
    await clock.advance(OFFLINE_PROBE_MS);
    // The answer to a probe comes back after the next poll renewed the same reading.
    const probeSent = clock.now();
    await clock.advance(OFFLINE_POLL_MS);
    // Accepted because `_since` marks when the reading last changed, not when it was last renewed;
    // otherwise the poll just made would make this answer look too old.
    c.noteAnswer(probeSent);
    expect(c.offline.value).toBe(false);
    expect(c.shouldFailFast()).toBe(false);
    // The same wrong reading again from the poll changes nothing.
    await clock.advance(OFFLINE_POLL_MS);
    expect(c.offline.value).toBe(false);
    // The report of true in between is what clears the disproved mark. A second false straight
    // away would be the same reading and leave the app online.
    net.report(true);
    net.report(false);
    expect(c.offline.value).toBe(true);
    expect(lines.lines).toContain('[network] the device says offline, but the server answered');
    lines.stop();
  });
});

describe('the API client while offline', () => {
  let server: LoopbackServer;
  let hang = true;

  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) => {
      // A dead network: the request would wait for the full time-out.
      if (!hang) sendJson(res, 200, { ok: true });
    });
  });
  afterAll(async () => {
    resetApi();
    await server.close();
  });
  let lines: ReturnType<typeof captureLog>;
  beforeEach(() => {
    lines = captureLog();
    useApiAt(server.url);
    // Emptied in place, since the server object keeps adding to this same array.
    server.requests.length = 0;
    hang = true;
  });

  it('fails at once with the no-connection text, sending nothing', async () => {
    net.report(false);
    const error = await api.get('/api/delivery/home').catch((e: unknown) => e);
    expect(ApiFailure.from(error, 'fallback')).toEqual(new ApiFailure(OFFLINE_TEXT));
    expect(server.requests).toHaveLength(0);
  });

  it('sends again when the device reports the connection back, and a probe answer clears a wrong report', async () => {
    hang = false;
    net.report(false);
    await expect(api.post('/api/delivery/location', {})).rejects.toBeTruthy();
    net.report(true);
    await expect(api.post('/api/delivery/location', {})).resolves.toMatchObject({ status: 200 });

    net.report(false);
    await clock.advance(OFFLINE_PROBE_MS);
    await expect(api.get('/api/delivery/home')).resolves.toMatchObject({ status: 200 });
    expect(c.offline.value).toBe(false);
    await expect(api.get('/api/delivery/home')).resolves.toMatchObject({ status: 200 });
    // The rejected first post never left; the three are the post after the return, the probe and
    // the request after it.
    expect(server.requests).toHaveLength(3);
    lines.stop();
  });
});
