// A whole delivery in the browser while the service misbehaves: every request is
// slow, and the accept, the pickup code and the delivery code each meet a 500, a
// cut connection or an answer lost after the service acted. The faults are put on
// exactly those requests, so the run is the same every time. At the end the
// service's record must show each step once, and the partner must have been told
// the truth at every step, on screens that recovered by themselves.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byTestId,
  KOCHI,
  plain,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  takeOffer,
  tap,
  useApp,
  waitForTestId,
  watchNotices,
  type Api,
} from './harness/index.js';

interface Codes {
  id: number;
  status: string;
  agentId: number | null;
  pickupCode: string;
  deliveryCode: string;
}

const OFFLINE = 'No internet connection. Check your network and try again.';
const SERVER = 'The server had a problem. Please try again in a moment.';

describe('a delivery under injected faults', () => {
  const app = useApp();
  let api: Api;
  let orderId = 0;

  before(
    async () => {
      api = await signInThroughApi(app);
      orderId = await takeOffer(app, api, { lat: KOCHI.latitude, lng: KOCHI.longitude, method: 'cod', ready: true });
      await app.sandbox.devPost(`/dev/orders/${orderId}/collect`, { collect: 250 });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  // The app itself is torn down by useApp().
  after(() => app.sandbox.devPost('/dev/faults/reset').catch(() => undefined));

  test('accept, pickup code, cash and delivery code each happen once and are reported truly', async (t) => {
    const events = async () =>
      (await app.sandbox.devGet<{ events: { kind: string }[] }>(`/dev/orders/${orderId}/events`)).events.map(
        (e) => e.kind,
      );
    const status = async () => (await app.sandbox.devGet<Codes>(`/dev/orders/${orderId}/codes`)).status;
    const path = (action: string) => `/orders/${orderId}/${action}`;
    const faults = (next: object[]) => app.sandbox.devPost('/dev/faults', { next });
    const before = (await api.call<{ agent: { completedDeliveries: number } }>('GET', '/api/delivery/profile')).agent
      .completedDeliveries;
    const codes = await app.sandbox.devGet<Codes>(`/dev/orders/${orderId}/codes`);

    const page = await app.newPage(t, { geolocation: KOCHI });
    const notices = await watchNotices(page);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    // From here on every API request is slow.
    await app.sandbox.devPost('/dev/faults', { latencyMs: 250 });

    // Accept: the service takes it, the answer is lost; the app must find out and open the delivery.
    await faults([{ fault: 'dropAfter', method: 'POST', path: path('accept') }]);
    await tap(page, `accept-${orderId}`);
    await waitForTestId(page, 'pickup-card', 20_000);
    assert.deepEqual(await events(), ['accepted']);
    assert.ok(!(await notices.all()).includes(OFFLINE), 'a taken order was not reported as a failure');

    // Pickup: a 500 first (nothing happened, and the sheet says so), then a lost answer after the service acted.
    await faults([
      { fault: 'fail', method: 'POST', path: path('picked-up') },
      { fault: 'dropAfter', method: 'POST', path: path('picked-up') },
    ]);
    await tap(page, 'pickup-cta');
    await waitForTestId(page, 'handover-code-step');
    await byTestId(page, 'code-field-input').pressSequentially(codes.pickupCode, { delay: 40 });
    assert.equal(plain(await (await waitForTestId(page, 'code-error', 20_000)).innerText()), SERVER);
    assert.equal(await status(), 'ready_for_pickup', 'the failure shown is a real failure');
    await tap(page, 'code-submit');
    await waitForTestId(page, 'drop-card', 20_000);
    assert.equal(await status(), 'out_for_delivery');
    assert.deepEqual(await events(), ['accepted', 'picked_up']);

    // Delivery: the connection is cut before the service sees it (a failure), then the answer is lost after.
    await faults([
      { fault: 'drop', method: 'POST', path: path('delivered') },
      { fault: 'dropAfter', method: 'POST', path: path('delivered'), latencyMs: 1000 },
    ]);
    await tap(page, 'deliver-cta');
    await waitForTestId(page, 'handover-cash-step');
    await tap(page, 'cash-confirm');
    await waitForTestId(page, 'handover-code-step');
    await byTestId(page, 'code-field-input').pressSequentially(codes.deliveryCode, { delay: 40 });
    assert.equal(plain(await (await waitForTestId(page, 'code-error', 20_000)).innerText()), OFFLINE);
    assert.equal(await status(), 'out_for_delivery', 'the failure shown is a real failure');
    await tap(page, 'code-submit');
    const done = await waitForTestId(page, 'done-card', 20_000);
    assert.match(await done.innerText(), /Delivered/);

    await app.sandbox.devPost('/dev/faults/reset');
    assert.deepEqual(await events(), ['accepted', 'picked_up', 'delivered'], 'each step happened once');
    const profile = await api.call<{ agent: { completedDeliveries: number } }>('GET', '/api/delivery/profile');
    assert.equal(profile.agent.completedDeliveries, before + 1);
    const history = await api.call<{ orders: { id: number; job: { payment: { collected: number } } }[] }>(
      'GET',
      '/api/delivery/my-deliveries?filter=history',
    );
    const mine = history.orders.filter((o) => o.id === orderId);
    assert.equal(mine.length, 1);
    assert.equal(mine[0]!.job.payment.collected, 250, 'the cash was recorded once, at the confirmed amount');

    // What the partner was told: the two real failures, and for the rest only success.
    const told = await notices.all();
    assert.deepEqual(
      told.filter((n) => n === OFFLINE || n === SERVER),
      [SERVER, OFFLINE],
      told.join('\n'),
    );
    for (const success of ['It is yours.', 'Picked up.', 'Delivered. Well done!'])
      assert.ok(
        told.some((n) => n.startsWith(success)),
        `${success} was shown:\n${told.join('\n')}`,
      );
    assert.equal(notices.reloads(), 0, 'the screens recovered without a reload');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
