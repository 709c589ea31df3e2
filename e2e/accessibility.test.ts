// The main screens in a real browser, checked with axe-core (every rule, colour
// contrast included), the sheets and dialogs closed with Escape as back
// closes them on a phone, and the licence page with the packages in the bundle.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  byTestId,
  callApi,
  expectNoAxeViolations,
  KOCHI,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  takeOffer,
  tap,
  useApp,
  waitForTestId,
  type Api,
} from './harness/index.js';

import type { Page } from 'playwright-core';

describe('accessibility', () => {
  const app = useApp();
  let api: Api;
  let orderId = 0;

  before(
    async () => {
      api = await signInThroughApi(app);
      // One cash delivery in hand, so the delivery screen and its sheets have something to show.
      orderId = await takeOffer(app, api, { method: 'cod' }, { accept: true });
      await api.call('PATCH', '/api/delivery/profile', { isOnline: false });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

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

  test('the licence page fetches the list of the packages in the bundle when it opens, and passes axe', async (t) => {
    const page = await app.newPage(t);
    // The list is a chunk of its own, asked for only by the licence page.
    const chunks: string[] = [];
    page.on('response', (r) => {
      if (/\/licence_list[^/]*\.js$/.test(new URL(r.url()).pathname)) chunks.push(r.url());
    });
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'tab-profile');
    await waitForTestId(page, 'row-licences');
    assert.deepEqual(chunks, []);
    await tap(page, 'row-licences');
    await waitForTestId(page, 'licences-screen');
    await page.getByText(/^Built with \d+ open-source packages$/).waitFor();
    assert.equal(chunks.length, 1);

    // The chunk defines one module; run its factory to read what it exports.
    const chunk = await (await page.request.get(chunks[0]!)).text();
    const mod = { exports: {} as { packages: [string][] } };
    const none = () => undefined;
    new Function('__d', chunk)((factory: (...a: unknown[]) => void) =>
      factory(globalThis, none, none, none, mod, mod.exports, []),
    );
    const list = mod.exports;
    const names = list.packages.map((p) => p[0]);
    for (const shipped of ['react', 'react-native-web', 'axios', 'socket.io-client', '@react-navigation/native'])
      assert.ok(names.includes(shipped), `${shipped} listed`);
    // Installed and reached from the dependencies, but never in the bundle (the bundle's
    // module loader does come from @expo/cli, so that one is listed).
    for (const tool of ['metro', '@expo/metro-config', 'expo-modules-autolinking', '@babel/core', 'typescript'])
      assert.ok(!names.includes(tool), `${tool} not listed`);
    const count = Number((await page.getByText(/^Built with \d+/).innerText()).match(/\d+/)?.[0]);
    // The registered typeface and new-offer chime, then every package of the list.
    assert.equal(count, names.length + 2);

    await page.getByText('Plus Jakarta Sans', { exact: true }).waitFor();
    // The first package by name: the common MIT text with its own copyright line in it.
    await tap(page, 'licence-@babel/runtime');
    const text = await (await waitForTestId(page, 'licence-@babel/runtime-text')).innerText();
    assert.match(
      text,
      /^MIT License\n\nCopyright \(c\) 2014-present Sebastian McKenzie and other contributors\n\nPermission is hereby granted/,
    );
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
