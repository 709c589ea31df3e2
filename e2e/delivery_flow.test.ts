// One delivery from pickup to handover in a real browser against the local
// service: the pickup code, the cash confirmation and the delivery code.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  byTestId,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  tap,
  typeInto,
  useApp,
  waitForTestId,
  type Api,
} from './harness/index.js';

interface Codes {
  id: number;
  status: string;
  pickupCode: string;
  deliveryCode: string;
}

describe('delivery flow', () => {
  const app = useApp();
  let api: Api;
  let orderId = 0;
  let spareId = 0;

  before(
    async () => {
      api = await signInThroughApi(app);
      // A ready cash order near the demo world, accepted by the partner.
      await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
      const { order } = await app.sandbox.devPost<{ order: Codes }>('/dev/orders/offer', {
        method: 'cod',
        ready: true,
      });
      orderId = order.id;
      await api.call('POST', `/api/delivery/orders/${orderId}/accept`);
      await app.sandbox.devPost(`/dev/orders/${orderId}/collect`, { collect: 250 });
      // A second delivery in hand, to be handed back.
      const spare = await app.sandbox.devPost<{ order: Codes }>('/dev/orders/offer');
      spareId = spare.order.id;
      await api.call('POST', `/api/delivery/orders/${spareId}/accept`);
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  test('the partner picks up with the shop code, confirms the cash and hands over with the customer code', async (t) => {
    const codes = await app.sandbox.devGet<Codes>(`/dev/orders/${orderId}/codes`);
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });

    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${orderId}`);
    await waitForTestId(page, 'pickup-card');
    await waitForTestId(page, 'detail-sos');

    await tap(page, 'pickup-cta');
    await waitForTestId(page, 'handover-code-step');
    // A wrong code empties the field for the next try.
    const wrong = codes.pickupCode === '0000' ? '1111' : '0000';
    await byTestId(page, 'code-field-input').pressSequentially(wrong, { delay: 40 });
    await waitForTestId(page, 'code-error');
    assert.equal(await byTestId(page, 'code-field-input').inputValue(), '');
    await byTestId(page, 'code-field-input').pressSequentially(codes.pickupCode, { delay: 40 });
    await waitForTestId(page, 'drop-card');
    assert.match(await byTestId(page, 'cash-box').innerText(), /₹250/);

    await tap(page, 'deliver-cta');
    await waitForTestId(page, 'handover-cash-step');
    assert.match(await byTestId(page, 'cash-confirm').innerText(), /I have collected ₹250/);
    await tap(page, 'cash-confirm');
    await waitForTestId(page, 'handover-code-step');
    await byTestId(page, 'code-field-input').pressSequentially(codes.deliveryCode, { delay: 40 });

    const done = await waitForTestId(page, 'done-card');
    assert.match(await done.innerText(), /Delivered/);
    // Each timeline line runs from its dot to the next one.
    const timeline = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid$="-dot"][data-testid^="timeline-"]')).map((dot) => {
        const line = document
          .querySelector(`[data-testid="${dot.getAttribute('data-testid')!.replace(/-dot$/, '-line')}"]`)
          ?.getBoundingClientRect();
        const d = dot.getBoundingClientRect();
        return { dotTop: d.top, dotBottom: d.bottom, lineTop: line?.top ?? null, lineBottom: line?.bottom ?? null };
      }),
    );
    assert.equal(timeline.length, 4);
    for (let i = 0; i < timeline.length - 1; i++) {
      const [row, next] = [timeline[i]!, timeline[i + 1]!];
      assert.ok(Math.abs(row.lineTop! - row.dotBottom) < 0.5, `line ${i} starts at its dot: ${JSON.stringify(row)}`);
      assert.ok(
        Math.abs(row.lineBottom! - next.dotTop) < 0.5,
        `line ${i} ends at the next dot: ${JSON.stringify([row, next])}`,
      );
    }
    assert.equal(await byTestId(page, 'detail-sos').count(), 0);
    const after = await app.sandbox.devGet<Codes>(`/dev/orders/${orderId}/codes`);
    assert.equal(after.status, 'delivered');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the partner hands a delivery back with a reason, and it leaves the in-hand list', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });

    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${spareId}`);
    await waitForTestId(page, 'pickup-card');
    await tap(page, 'hand-back');
    await waitForTestId(page, 'note-sheet');
    await typeInto(page, 'note-field', 'ab');
    await tap(page, 'note-confirm');
    await waitForTestId(page, 'note-error');
    await tap(page, 'note-reason-0');
    await tap(page, 'note-confirm');

    await byTestId(page, 'delivery-detail').waitFor({ state: 'detached', timeout: 15_000 });
    await byTestId(page, `in-hand-${spareId}`).waitFor({ state: 'detached', timeout: 15_000 });
    const active = await api.call<{ orders: { id: number }[] }>('GET', '/api/delivery/my-deliveries?filter=active');
    assert.ok(!active.orders.some((o) => o.id === spareId));
    assert.deepEqual(app.errorsOf(page), []);
  });
});
