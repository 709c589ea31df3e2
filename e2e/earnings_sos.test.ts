// The earnings tab and the emergency alert in a real browser against the local
// service: the demo partner's seeded figures, and an alert with a note and a position.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, KOCHI, signInThroughUi, tap, typeInto, useApp, waitForTestId } from './harness/index.js';

describe('earnings and emergency alert', () => {
  const app = useApp();

  /** Rupees as the app shows them (₹1,23,456.50) back to a number. */
  const rupees = (text: string) => Number(text.replace(/[₹,\s]/g, ''));

  test('the Earnings tab shows the seeded figures and pay record', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/delivery/earnings');
    await tap(page, 'tab-earnings');
    const body = (await (await answer).json()) as {
      deliveries: Record<'today' | 'week' | 'month' | 'all', number>;
      pay: { due: number; paid: number };
    };
    const due = await waitForTestId(page, 'pay-due');
    assert.equal(rupees(await due.innerText()), Math.abs(body.pay.due));
    assert.equal(rupees(await byTestId(page, 'earnings-paid').innerText()), 150);

    for (const k of ['today', 'week', 'month', 'all'] as const) {
      assert.equal(await byTestId(page, `earnings-deliveries-${k}`).innerText(), String(body.deliveries[k]), k);
    }
    assert.equal(body.deliveries.all, 4);

    const record = await byTestId(page, 'earnings-record').innerText();
    assert.match(record, /Tarvo pays ₹30 per delivery \+ ₹8 per km \(shop to customer\)\./);
    assert.match(record, /Paid to you by Tarvo\s+Ref UTR 482911230 · [^\n]+\s+−₹150/);
    assert.match(record, /Late delivery deduction[\s\S]*?−₹20/);
    assert.match(record, /Customer tip[\s\S]*?\+₹20/);
    assert.ok(!/NaN/.test(await byTestId(page, 'earnings-screen').innerText()));
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('an SOS from the home screen with a note reaches the team with the position', async (t) => {
    const page = await app.newPage(t);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(KOCHI);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'sos-button');
    await waitForTestId(page, 'sos-alert');
    await waitForTestId(page, 'sos-tarvo');
    await typeInto(page, 'sos-note', 'Tyre burst on MG Road');
    const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/delivery/sos');
    await tap(page, 'sos-alert');
    assert.deepEqual((await request).postDataJSON(), {
      reason: 'Tyre burst on MG Road',
      lat: KOCHI.latitude,
      lng: KOCHI.longitude,
    });
    const sent = await waitForTestId(page, 'sos-sent');
    assert.match(
      await sent.innerText(),
      /Your alert is with the Tarvo team, with your number and your position\. If nobody calls you back soon, call Tarvo\./,
    );
    assert.equal(await byTestId(page, 'sos-alert').count(), 0);
    assert.match(app.sandbox.output(), /\[sos\] alert from partner \d+ at 9\.9816,76\.2999/);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
