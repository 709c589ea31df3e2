// Sunlight mode in a real browser: switched on from Profile and drawn at once on
// the same page, kept across a reload, and every text of the main screens passes
// axe's colour-contrast rule.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { CONTROL_RULES } from './harness/control_rules.js';
import {
  byTestId,
  demoPhoneOf,
  KOCHI,
  signInThroughUi,
  tap,
  typeInto,
  useApp,
  waitForTestId,
} from './harness/index.js';

import type { Page } from 'playwright-core';

// A snack bar fading in or out is drawn half transparent; its settled colours
// are in the theme's own contrast table. Check once none is on screen.
async function contrast(page: Page): Promise<void> {
  await page.locator('[data-testid="app-snack"]').waitFor({ state: 'detached', timeout: 10_000 });
  await expectNoAxeViolations(page, { rules: ['color-contrast'] });
}

describe('sunlight mode', () => {
  const app = useApp();

  test('the switch redraws the app in sunlight mode on the same page, whose screens pass colour contrast', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await tap(page, 'tab-profile');
    const sunlight = () => byTestId(page, 'sunlight-switch');
    const checked = async () => (await sunlight().getAttribute('aria-checked')) === 'true';
    assert.equal(await checked(), false);
    await expectNoAxeViolations(page, { rules: CONTROL_RULES });
    // A mark on this page: a reload would drop it.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    const track = () => byTestId(page, 'sunlight-switch-look').evaluate((e) => getComputedStyle(e).backgroundColor);
    const tabLabel = () =>
      byTestId(page, 'tab-profile')
        .getByText('Profile', { exact: true })
        .evaluate((e) => getComputedStyle(e).color);
    const tabBefore = await tabLabel();
    await sunlight().click();

    // The sunlight brand (not the default one) on the switch, and the tab bar redrawn with it.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="sunlight-switch-look"]')!).backgroundColor ===
        'rgb(185, 58, 6)',
    );
    assert.equal(await checked(), true);
    assert.equal(await track(), 'rgb(185, 58, 6)');
    assert.notEqual(await tabLabel(), tabBefore);
    assert.equal(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage), true);
    await contrast(page);

    // Kept on this phone: a reload draws in sunlight mode again.
    await page.reload();
    await waitForTestId(page, 'delivery-shell', 20_000);
    await tap(page, 'tab-profile');
    await waitForTestId(page, 'row-sunlight');
    assert.equal(await checked(), true);

    await tap(page, 'row-phone-check');
    await waitForTestId(page, 'check-location');
    await contrast(page);
    await tap(page, 'phone-check-bar-back');

    await tap(page, 'tab-earnings');
    await waitForTestId(page, 'earnings-list');
    await contrast(page);

    await tap(page, 'tab-deliveries');
    await contrast(page);

    await tap(page, 'tab-home');
    await waitForTestId(page, 'home-offline');
    await contrast(page);
    await tap(page, 'online-switch');
    const accept = page.locator('[data-testid^="accept-"]').first();
    await accept.waitFor({ state: 'visible' });
    await contrast(page);
    await accept.click();
    await waitForTestId(page, 'delivery-detail');
    await contrast(page);
    await tap(page, 'chat');
    await waitForTestId(page, 'chat-screen');
    await page.locator('[data-testid="chat-loading"]').waitFor({ state: 'detached' });
    await contrast(page);
  });

  test('the offer is shown once in each place, and turning it on redraws the tabs already open', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    // The service may still hold the partner online from an earlier test.
    const goOnline = async () => {
      await tap(page, 'tab-home');
      await page.locator('[data-testid="home-offline"], [data-testid="summary-delivered"]').first().waitFor();
      if (await byTestId(page, 'home-offline').isVisible()) await tap(page, 'online-switch');
      await waitForTestId(page, 'summary-delivered');
    };
    await goOnline();
    await waitForTestId(page, 'sunlight-offer-online');
    const homeColours = () =>
      byTestId(page, 'summary-delivered').evaluate((e) =>
        [e, ...Array.from(e.querySelectorAll('*'))].map((n) => getComputedStyle(n).color).join(' '),
      );
    const homeBefore = await homeColours();

    await tap(page, 'tab-profile');
    await tap(page, 'row-phone-check');
    await waitForTestId(page, 'sunlight-offer-phoneCheck');
    // Home's offer is still mounted under the other tab: take this screen's one.
    await byTestId(page, 'sunlight-offer-phoneCheck').getByTestId('sunlight-offer-on').click();
    await byTestId(page, 'sunlight-offer-phoneCheck').waitFor({ state: 'detached' });
    await tap(page, 'phone-check-bar-back');
    await tap(page, 'tab-home');
    // Home stayed mounted under the other tabs: it is redrawn in sunlight colours too.
    assert.notEqual(await homeColours(), homeBefore);
    await contrast(page);

    // Back to the normal palette and a restart: neither place offers it again.
    await tap(page, 'tab-profile');
    await tap(page, 'sunlight-switch');
    await page.reload();
    await waitForTestId(page, 'delivery-shell', 20_000);
    await goOnline();
    assert.equal(await byTestId(page, 'sunlight-offer-online').count(), 0);
    await tap(page, 'tab-profile');
    await tap(page, 'row-phone-check');
    await waitForTestId(page, 'check-location');
    assert.equal(await byTestId(page, 'sunlight-offer-phoneCheck').count(), 0);
  });

  test('the sign-in screens pass colour contrast in sunlight mode', async (t) => {
    const page = await app.newPage(t);
    await page.addInitScript(() => localStorage.setItem('sunlight_mode_v1', '1'));
    await page.goto('/');
    await waitForTestId(page, 'phone-input');
    await contrast(page);
    await typeInto(page, 'phone-input', demoPhoneOf(app).slice(3));
    await tap(page, 'send-otp');
    await waitForTestId(page, 'code-field');
    await contrast(page);
  });
});
