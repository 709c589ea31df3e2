// A new offer in a real browser: it marks its card "New" and buzzes and chimes
// once; the mark passes axe in both palettes and goes after a few seconds in sight.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { byTestId, KOCHI, signInThroughApi, signInThroughUi, tap, useApp, waitForTestId } from './harness/index.js';

import type { Page } from 'playwright-core';

// The page's vibration and audio calls, counted: headless Chromium has neither.
// A string, not a function: the test's compiler would wrap a function's inner names in
// a helper that the page does not have.
const COUNT_ALERTS = `
  window.buzzes = 0;
  window.chimes = 0;
  Navigator.prototype.vibrate = () => { window.buzzes += 1; return true; };
  HTMLMediaElement.prototype.play = () => { window.chimes += 1; return Promise.resolve(); };
`;

async function countAlerts(page: Page): Promise<void> {
  await page.addInitScript(COUNT_ALERTS);
}

const alerts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { buzzes: number; chimes: number };
    return { buzzes: w.buzzes, chimes: w.chimes };
  });

describe('new offers', () => {
  const app = useApp();

  test('a new offer is marked "New" with one buzz and chime, and the mark passes axe in both palettes', async (t) => {
    const api = await signInThroughApi(app);
    await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
    const page = await app.newPage(t, { geolocation: KOCHI });
    await countAlerts(page);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await waitForTestId(page, 'available-header');
    // The first list of the run is new too; its marks go once in sight for a few seconds.
    await page.locator('[data-testid^="new-"]').first().waitFor({ state: 'visible' });
    await page.locator('[data-testid^="new-"]').first().waitFor({ state: 'detached', timeout: 15_000 });
    const before = await alerts(page);
    assert.deepEqual(before, { buzzes: 1, chimes: 1 });
    // At most one alert in 10 s: let that pass since the first list's.
    await page.waitForTimeout(10_000);

    const { order } = await app.sandbox.devPost<{ order: { id: number } }>('/dev/orders/offer', {
      lat: KOCHI.latitude,
      lng: KOCHI.longitude,
      ready: true,
    });
    // Back on Home from another tab, the list reloads at once (as on the 20 s tick or a push).
    await tap(page, 'tab-earnings');
    await tap(page, 'tab-home');
    const mark = await waitForTestId(page, `new-${order.id}`);
    assert.equal(await mark.innerText(), 'New');
    // No old card is marked again.
    assert.equal(await page.locator('[data-testid^="new-"]').count(), 1);
    const after = await alerts(page);
    assert.equal(after.buzzes, before.buzzes + 1);
    assert.equal(after.chimes, before.chimes + 1);
    await expectNoAxeViolations(page, { within: `[data-testid="available-${order.id}"]` });

    // Then in sunlight mode; a reload is a new run of the app, so its offers are new again.
    await tap(page, 'tab-profile');
    await byTestId(page, 'sunlight-switch').click();
    await page.reload();
    await waitForTestId(page, 'delivery-shell', 20_000);
    await waitForTestId(page, `new-${order.id}`);
    await expectNoAxeViolations(page, { within: `[data-testid="available-${order.id}"]` });
    await byTestId(page, `new-${order.id}`).waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('with the sound switched off, the offers shown on going online only buzz', async (t) => {
    const api = await signInThroughApi(app);
    await api.call('PATCH', '/api/delivery/profile', { isOnline: false });
    const page = await app.newPage(t, { geolocation: KOCHI });
    await countAlerts(page);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await waitForTestId(page, 'home-offline');
    await tap(page, 'tab-profile');
    await tap(page, 'offer-sound-switch');
    assert.equal(await byTestId(page, 'offer-sound-switch').getAttribute('aria-checked'), 'false');
    // The chime's licence is on the licence page.
    await tap(page, 'row-licences');
    await tap(page, 'licence-New-offer chime');
    assert.match(await (await waitForTestId(page, 'licence-New-offer chime-text')).innerText(), /synthesised sine/);
    await page.goBack();
    await tap(page, 'tab-home');
    // Nothing while offline, though the service has offers near.
    assert.deepEqual(await alerts(page), { buzzes: 0, chimes: 0 });
    await tap(page, 'online-switch');
    await page.locator('[data-testid^="new-"]').first().waitFor({ state: 'visible' });
    assert.deepEqual(await alerts(page), { buzzes: 1, chimes: 0 });
    assert.deepEqual(app.errorsOf(page), []);
  });
});
