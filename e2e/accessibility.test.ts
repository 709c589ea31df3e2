// The main screens in a real browser, checked with axe-core (every rule but the
// palette's colour contrast), the sheets and dialogs closed with Escape as back
// closes them on a phone, and the licence page built from the installed packages.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  callApi,
  expectNoAxeViolations,
  KOCHI,
  setupApp,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  tap,
  waitForTestId,
  type Api,
  type App,
} from './harness/index.js';

describe('accessibility', () => {
  let app: App;
  let api: Api;
  let orderId = 0;

  before(
    async () => {
      app = await setupApp();
      api = await signInThroughApi(app);
      // One cash delivery in hand, so the delivery screen and its sheets have something to show.
      await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
      const { order } = await app.sandbox.devPost<{ order: { id: number } }>('/dev/orders/offer', { method: 'cod' });
      orderId = order.id;
      await api.call('POST', `/api/delivery/orders/${orderId}/accept`);
      await api.call('PATCH', '/api/delivery/profile', { isOnline: false });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  after(() => app?.teardown());

  async function gone(page: Page, testId: string) {
    await byTestId(page, testId).waitFor({ state: 'detached' });
  }

  test('the work screens, the delivery and its sheets pass axe, and Escape closes sheets and dialogs', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });

    await waitForTestId(page, 'home-header');
    await expectNoAxeViolations(page);
    for (const tab of ['deliveries', 'earnings', 'profile']) {
      await tap(page, `tab-${tab}`);
      await waitForTestId(page, `${tab}-screen`);
      await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`), 'profile-loading');
      await expectNoAxeViolations(page);
    }

    await tap(page, 'row-support');
    await waitForTestId(page, 'support-sheet');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await gone(page, 'support-sheet');

    // With the delivery in hand, sign-out explains in a dialog; Escape closes that too.
    await tap(page, 'row-signout');
    await waitForTestId(page, 'blocked-dialog');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await gone(page, 'blocked-dialog');

    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${orderId}`);
    await waitForTestId(page, 'pickup-card');
    await expectNoAxeViolations(page);
    await tap(page, 'hand-back');
    await waitForTestId(page, 'note-sheet');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await gone(page, 'note-sheet');
    // The delivery screen is still there: Escape closed only the sheet.
    await waitForTestId(page, 'pickup-card');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the licence page lists the installed packages with their texts, and passes axe', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'tab-profile');
    await tap(page, 'row-licences');
    await waitForTestId(page, 'licences-screen');
    await page.getByText(/^Built with \d+ open-source packages$/).waitFor();
    const count = Number((await page.getByText(/^Built with \d+/).innerText()).match(/\d+/)?.[0]);
    assert.ok(count > 50, `${count} packages listed`);
    // A package the app imports directly, read from its own LICENSE file.
    await page.getByText('Plus Jakarta Sans', { exact: true }).waitFor();
    // The list draws rows as they scroll into view.
    const axios = byTestId(page, 'licence-axios');
    await page.mouse.move(200, 400);
    for (let i = 0; i < 80 && (await axios.count()) === 0; i++) await page.mouse.wheel(0, 600);
    await axios.scrollIntoViewIfNeeded();
    await axios.click();
    assert.match(await (await waitForTestId(page, 'licence-axios-text')).innerText(), /Permission is hereby granted/);
    await expectNoAxeViolations(page);
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a new applicant: the phone screen, the details form and the application status pass axe', async (t) => {
    const page = await app.newPage(t);
    await page.goto('/');
    await waitForTestId(page, 'phone-input');
    await expectNoAxeViolations(page);
    await signInThroughUi(app, page, { phone: '+919000077001', waitFor: 'gate-register' });
    await expectNoAxeViolations(page);
    await tap(page, 'details-submit');
    await waitForTestId(page, 'details-form-message');
    await expectNoAxeViolations(page);

    const token = await page.evaluate(() => localStorage.getItem('partner_jwt_v1'));
    await callApi(app, token, 'POST', '/api/delivery/register', {
      name: 'Meera Nair',
      city: 'Kochi',
      vehicleType: 'cycle',
    });
    await page.reload();
    await waitForTestId(page, 'gate-review');
    await expectNoAxeViolations(page);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
