// Every control on the main screens, their sheets and dialogs has a touch area
// of at least 48 by 48, measured in a real browser at a phone's size.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  byTestId,
  expectTouchTargets,
  KOCHI,
  overlappingTouchTargets,
  requestCode,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  smallTouchTargets,
  takeOffer,
  tap,
  useApp,
  waitForTestId,
  type Api,
} from './harness/index.js';

import type { Page } from 'playwright-core';

describe('touch areas', () => {
  const app = useApp();
  let api: Api;
  let cashOrder = 0;

  before(
    async () => {
      api = await signInThroughApi(app);
      // A cash delivery in hand with one message, so the chat shows its quick replies.
      cashOrder = await takeOffer(app, api, { method: 'cod', ready: true }, { accept: true });
      await app.sandbox.devPost(`/dev/chat/${cashOrder}/message`, { as: 'customer', body: 'Hello' });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  async function closeSheet(page: Page, testId: string) {
    await page.keyboard.press('Escape');
    await byTestId(page, testId).waitFor({ state: 'detached' });
  }

  test('the check finds a control that is too small', async (t) => {
    const page = await app.newPage(t);
    await page.setContent(
      '<main><div role="button" tabindex="0" data-testid="tiny" style="width:40px;height:20px"></div></main>',
    );
    assert.deepEqual(await smallTouchTargets(page), [{ name: 'tiny', width: 40, height: 20 }]);
  });

  test('the check finds two controls whose touch areas overlap', async (t) => {
    const page = await app.newPage(t);
    await page.setContent(
      '<main><div role="button" data-testid="a" style="width:48px;height:48px"></div>' +
        '<div role="button" data-testid="b" style="width:48px;height:48px;margin-top:-10px"></div></main>',
    );
    assert.deepEqual(await overlappingTouchTargets(page), ['a / b: 48×10']);
  });

  test('sign-in: the phone and code screens', async (t) => {
    const page = await app.newPage(t);
    await page.clock.install();
    await page.goto('/');
    await waitForTestId(page, 'phone-input');
    await expectTouchTargets(page, 'phone screen');
    await app.sandbox.devPost('/dev/otp/reset-limit', { phone: '+919000048001' });
    await requestCode(app, page, '+919000048001');
    await expectTouchTargets(page, 'code screen, waiting');
    await page.clock.fastForward(31_000);
    await waitForTestId(page, 'resend-code');
    await expectTouchTargets(page, 'code screen, resend offered');
  });

  test('work: the tabs, the delivery, its sheets, the chat and the report sheet', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await waitForTestId(page, 'home-header');
    await waitForTestId(page, 'phone-check-notice');
    await expectTouchTargets(page, 'home');
    for (const tab of ['deliveries', 'earnings', 'profile']) {
      await tap(page, `tab-${tab}`);
      await waitForTestId(page, `${tab}-screen`);
      await page.waitForFunction(() => !document.querySelector('[data-testid="profile-loading"]'));
      await expectTouchTargets(page, tab);
    }
    // A delivery in hand stops the sign-out with a dialog of two text actions.
    await tap(page, 'row-signout');
    await waitForTestId(page, 'blocked-dialog');
    await byTestId(page, 'blocked-dialog-settling').waitFor({ state: 'detached' });
    await expectTouchTargets(page, 'dialog');
    await tap(page, 'blocked-dialog-cancel');
    await byTestId(page, 'blocked-dialog').waitFor({ state: 'detached' });
    await tap(page, 'row-support');
    await waitForTestId(page, 'support-sheet');
    await expectTouchTargets(page, 'support sheet');
    await closeSheet(page, 'support-sheet');

    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${cashOrder}`);
    await waitForTestId(page, 'pickup-card');
    await expectTouchTargets(page, 'delivery');
    await tap(page, 'detail-sos');
    await waitForTestId(page, 'sos-sheet');
    await expectTouchTargets(page, 'SOS sheet');
    await closeSheet(page, 'sos-sheet');
    await tap(page, 'hand-back');
    await waitForTestId(page, 'note-sheet');
    await expectTouchTargets(page, 'hand-back sheet');
    await closeSheet(page, 'note-sheet');
    await tap(page, 'pickup-cta');
    await waitForTestId(page, 'handover-code-step');
    await expectTouchTargets(page, 'pickup code sheet');
    await tap(page, 'code-cancel');
    await byTestId(page, 'handover-sheet').waitFor({ state: 'detached' });

    await tap(page, 'chat');
    await waitForTestId(page, 'chat-quick-replies', 15_000);
    await expectTouchTargets(page, 'chat');
    await tap(page, 'chat-more');
    await waitForTestId(page, 'chat-menu');
    await expectTouchTargets(page, 'chat menu');
    await tap(page, 'chat-menu-report');
    await waitForTestId(page, 'report-sheet');
    await expectTouchTargets(page, 'report sheet');
    await closeSheet(page, 'report-sheet');
    await tap(page, 'chat-back');

    // Picked up: the cash step of the delivery code, with its note chips.
    const { pickupCode } = await app.sandbox.devGet<{ pickupCode: string }>(`/dev/orders/${cashOrder}/codes`);
    await api.call('POST', `/api/delivery/orders/${cashOrder}/picked-up`, { otp: pickupCode });
    await page.reload();
    await waitForTestId(page, 'delivery-shell', 20_000);
    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${cashOrder}`);
    await waitForTestId(page, 'deliver-cta');
    await expectTouchTargets(page, 'delivery, at the door');
    await tap(page, 'deliver-cta');
    await waitForTestId(page, 'handover-cash-step');
    await expectTouchTargets(page, 'cash step');
  });

  test('documents and bank account: the photo source and bank sheets', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'tab-profile');
    await tap(page, 'row-verification');
    await waitForTestId(page, 'verification-list');
    await expectTouchTargets(page, 'documents');
    await page.locator('[data-testid^="doc-add-"]').first().click();
    await waitForTestId(page, 'photo-source-sheet');
    await expectTouchTargets(page, 'photo source sheet');
    await closeSheet(page, 'photo-source-sheet');
    await tap(page, 'bank-edit');
    await waitForTestId(page, 'bank-sheet');
    await expectTouchTargets(page, 'bank sheet');
  });

  test('applicants: the details form and the application status', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { phone: '+919876500002', waitFor: 'gate-register' });
    await expectTouchTargets(page, 'details form');
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signInThroughUi(app, page, { phone: '+919876500005', waitFor: 'application-status' });
    await expectTouchTargets(page, 'application status');
  });
});
