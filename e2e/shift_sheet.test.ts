// Going offline in a real browser: the switch goes off, then a sheet sums up
// the stretch online with the demo partner's seeded figures of today; it passes
// axe in both palettes and cuts no figure on a narrow phone with large text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  byTestId,
  cutTexts,
  expectNoAxeViolations,
  KOCHI,
  scaleText,
  signInThroughUi,
  tap,
  useApp,
  waitForTestId,
  waitForText,
} from './harness/index.js';

import type { Page } from 'playwright-core';

interface Earnings {
  deliveries: { today: number };
  cash: { today: number };
  pay: { enabled: boolean; totals: { today: number } };
}

/** Rupees as the app shows them (₹1,23,456.50) back to a number. */
const rupees = (text: string) => Number(text.replace(/[₹,\s]/g, ''));

const SHEET = '[data-testid="shift-sheet"]';

describe('the sheet after going offline', () => {
  const app = useApp();

  /** Signs the demo partner in, goes online, then offline; the earnings answer the sheet loaded. */
  async function goOnlineThenOffline(page: Page): Promise<Earnings> {
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await waitForTestId(page, 'home-offline');
    await tap(page, 'online-switch');
    await waitForText(page, 'You are online. Stay near shops to get deliveries.');
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/delivery/earnings');
    await tap(page, 'online-switch');
    await waitForTestId(page, 'shift-sheet');
    const body = (await (await answer).json()) as Earnings;
    await waitForTestId(page, 'shift-cash-value');
    // Presses count once the new sheet has settled.
    await byTestId(page, 'shift-sheet-settling').waitFor({ state: 'detached' });
    await page.locator('[data-testid="app-snack"]').waitFor({ state: 'detached', timeout: 10_000 });
    return body;
  }

  test('going offline shows the stretch online and the seeded figures of today; "Done" closes it', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    const body = await goOnlineThenOffline(page);

    assert.equal(await byTestId(page, 'home-status-title').innerText(), 'You are offline');
    assert.equal(await byTestId(page, 'shift-time-value').innerText(), 'Under a minute');
    // The seed gives the demo partner a cash-on-delivery order with a tip today.
    assert.ok(body.deliveries.today >= 1 && body.cash.today > 0 && body.pay.enabled && body.pay.totals.today > 0);
    assert.equal(await byTestId(page, 'shift-deliveries-value').innerText(), String(body.deliveries.today));
    assert.equal(rupees(await byTestId(page, 'shift-pay-value').innerText()), body.pay.totals.today);
    assert.equal(rupees(await byTestId(page, 'shift-cash-value').innerText()), body.cash.today);
    await expectNoAxeViolations(page, { within: SHEET });

    await tap(page, 'shift-done');
    await byTestId(page, 'shift-sheet').waitFor({ state: 'detached' });
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the sheet passes axe in sunlight mode and cuts no text 360 wide with text at 130 %', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await page.setViewportSize({ width: 360, height: 780 });
    await scaleText(page.context(), 1.3);
    await page.addInitScript(() => localStorage.setItem('sunlight_mode_v1', '1'));
    await goOnlineThenOffline(page);

    await expectNoAxeViolations(page, { within: SHEET });
    assert.deepEqual(await cutTexts(page, SHEET), []);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
