// Change at the door in a real browser: the cash step of a ₹740 order offers
// the usual notes and a field, and shows the change or the amount short.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { CONTROL_RULES } from './harness/control_rules.js';
import {
  byTestId,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  tap,
  useApp,
  waitForTestId,
} from './harness/index.js';

describe('change at the door', () => {
  const app = useApp();
  let orderId = 0;
  before(
    async () => {
      const api = await signInThroughApi(app);
      await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
      const { order } = await app.sandbox.devPost<{ order: { id: number; pickupCode: string } }>('/dev/orders/offer', {
        method: 'cod',
        ready: true,
      });
      orderId = order.id;
      await api.call('POST', `/api/delivery/orders/${orderId}/accept`);
      await app.sandbox.devPost(`/dev/orders/${orderId}/collect`, { collect: 740 });
      await api.call('POST', `/api/delivery/orders/${orderId}/picked-up`, { otp: order.pickupCode });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  test('notes and another amount give the change; the confirmation step is as before', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${orderId}`);
    await tap(page, 'deliver-cta');
    await waitForTestId(page, 'handover-cash-step');

    const notes = await page
      .locator('[data-testid^="change-note-"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
    assert.deepEqual(notes, ['₹800', '₹1,000', '₹2,000']);
    await tap(page, 'change-note-1000');
    assert.equal(await byTestId(page, 'change-result').innerText(), 'Give back ₹260');
    await byTestId(page, 'change-other').fill('700');
    assert.equal(await byTestId(page, 'change-result').innerText(), '₹40 short');
    await byTestId(page, 'change-other').fill('740.50');
    assert.equal(await byTestId(page, 'change-result').innerText(), 'Give back ₹0.50');
    await expectNoAxeViolations(page, { rules: CONTROL_RULES });

    await tap(page, 'cash-confirm');
    await waitForTestId(page, 'handover-code-step');
    assert.equal(await byTestId(page, 'change-at-door').count(), 0);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
