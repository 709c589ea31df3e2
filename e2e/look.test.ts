// The screens with fields, sheets and scrolling lists in a real browser, in both
// palettes: axe finds nothing (every rule, colour contrast included), each field
// shows the one focus look (brand border, no browser ring), and the chat list
// and the phone check can be reached with the keyboard.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  byTestId,
  expectNoAxeViolations,
  KOCHI,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  tap,
  useApp,
  waitForTestId,
  type Api,
} from './harness/index.js';

import type { Page } from 'playwright-core';

const BRAND = { normal: 'rgb(244, 81, 2)', sunlight: 'rgb(185, 58, 6)' } as const;
type Palette = keyof typeof BRAND;

// A snack bar fading in or out is drawn half transparent; check once none is on screen.
async function axeClean(page: Page): Promise<void> {
  await page.locator('[data-testid="app-snack"]').waitFor({ state: 'detached', timeout: 10_000 });
  await expectNoAxeViolations(page);
}

/** Focuses the field and gives the border colour of its box (itself or the nearest bordered parent) and its outline. */
async function focusLook(page: Page, testId: string): Promise<{ border: string; outline: string }> {
  await byTestId(page, testId).focus();
  return page.evaluate((id) => {
    const input = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    let box: HTMLElement | null = input;
    while (box && parseFloat(getComputedStyle(box).borderTopWidth) === 0) box = box.parentElement;
    return {
      border: box ? getComputedStyle(box).borderTopColor : 'none',
      outline: getComputedStyle(input).outlineStyle,
    };
  }, testId);
}

async function expectFocusLook(page: Page, testId: string, palette: Palette): Promise<void> {
  assert.deepEqual(await focusLook(page, testId), { border: BRAND[palette], outline: 'none' }, testId);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function closeSheet(page: Page, testId: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await byTestId(page, testId).waitFor({ state: 'detached' });
}

for (const palette of ['normal', 'sunlight'] as const) {
  describe(`the look in the ${palette} palette`, () => {
    const app = useApp();
    let api: Api;
    let orderId = 0;

    before(
      async () => {
        api = await signInThroughApi(app);
        // One cash delivery picked up, with a chat long enough to scroll.
        await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
        const { order } = await app.sandbox.devPost<{ order: { id: number; pickupCode: string } }>(
          '/dev/orders/offer',
          { method: 'cod', ready: true },
        );
        orderId = order.id;
        await api.call('POST', `/api/delivery/orders/${orderId}/accept`);
        await app.sandbox.devPost(`/dev/orders/${orderId}/collect`, { collect: 740 });
        await api.call('POST', `/api/delivery/orders/${orderId}/picked-up`, { otp: order.pickupCode });
        for (let i = 1; i <= 20; i++)
          await app.sandbox.devPost(`/dev/chat/${orderId}/message`, { as: 'customer', body: `Message ${i}` });
        await api.call('PATCH', '/api/delivery/profile', { isOnline: false });
      },
      { timeout: SETUP_TIMEOUT_MS },
    );

    async function newPage(t: Parameters<typeof app.newPage>[0]): Promise<Page> {
      const page = await app.newPage(t, { geolocation: KOCHI });
      if (palette === 'sunlight') await page.addInitScript(() => localStorage.setItem('sunlight_mode_v1', '1'));
      return page;
    }

    test('sign-in, the phone check, the emergency sheet and the account error view', async (t) => {
      const page = await newPage(t);
      await page.goto('/');
      await waitForTestId(page, 'phone-input');
      await expectFocusLook(page, 'phone-input', palette);
      await axeClean(page);

      await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
      await tap(page, 'tab-profile');
      await tap(page, 'row-phone-check');
      await waitForTestId(page, 'check-location');
      await axeClean(page);
      const scroller = page.locator('[data-testid="phone-check"] [role="main"]');
      assert.equal(await scroller.getAttribute('tabindex'), '0');
      await tap(page, 'phone-check-bar-back');

      await tap(page, 'row-sos');
      await waitForTestId(page, 'sos-note');
      await expectFocusLook(page, 'sos-note', palette);
      await axeClean(page);
      await closeSheet(page, 'sos-note');

      await app.sandbox.devPost('/dev/faults', { next: [{ fault: 'fail', path: '/api/delivery/profile' }] });
      await page.reload();
      await waitForTestId(page, 'gate-error');
      await axeClean(page);
      assert.deepEqual(app.errorsOf(page), []);
    });

    test('the delivery, its sheets, the cash step, the chat and its report sheet', async (t) => {
      const page = await newPage(t);
      await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
      await tap(page, 'tab-deliveries');
      await tap(page, `in-hand-${orderId}`);
      await waitForTestId(page, 'drop-card');
      await axeClean(page);

      await tap(page, 'not-reachable');
      await waitForTestId(page, 'note-field');
      await expectFocusLook(page, 'note-field', palette);
      await axeClean(page);
      await closeSheet(page, 'note-field');

      await tap(page, 'deliver-cta');
      await waitForTestId(page, 'handover-cash-step');
      await expectFocusLook(page, 'change-other', palette);
      await byTestId(page, 'change-other').fill('700');
      await axeClean(page);
      await tap(page, 'cash-not-yet');
      await byTestId(page, 'handover-cash-step').waitFor({ state: 'detached' });

      await tap(page, 'chat');
      await waitForTestId(page, 'chat-list');
      assert.equal(await byTestId(page, 'chat-list').getAttribute('tabindex'), '0');
      await expectFocusLook(page, 'chat-input', palette);
      await axeClean(page);

      await tap(page, 'chat-more');
      await waitForTestId(page, 'chat-menu-report');
      await axeClean(page);
      await tap(page, 'chat-menu-report');
      await tap(page, 'report-reason-spam');
      assert.equal(await byTestId(page, 'report-reason-spam').getAttribute('aria-checked'), 'true');
      assert.equal(await byTestId(page, 'report-reason-abuse').getAttribute('aria-checked'), 'false');
      await expectFocusLook(page, 'report-note', palette);
      await axeClean(page);
      assert.deepEqual(app.errorsOf(page), []);
    });
  });
}
