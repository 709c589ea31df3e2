// The profile tab in a real browser against the local service: who the partner
// is, the support sheet, sign-out through its dialog, and account deletion from
// the registration form's link.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, signInThroughUi, tap, useApp, waitForTestId } from './harness/index.js';

import type { Page } from 'playwright-core';

// Two separate journeys, each on its own page, end on the phone screen: the demo partner signs
// out, and a new partner deletes the account. Both set up or check state through the service's dev
// routes as well as through the screen. The support details are changed on the service that this
// file's tests share, so the first test puts them back when it ends.
describe('profile', () => {
  const app = useApp();

  async function waitForPath(page: Page, path: string) {
    // The predicate runs inside the page and cannot see this function's variables, so the path is
    // handed over as an argument. Polling covers a route change that comes after the new screen is
    // drawn.
    await page.waitForFunction((p) => location.pathname === p, path, { timeout: 15_000 });
  }

  test('the demo partner sees the profile, opens support and signs out through the dialog', async (t) => {
    const demo = app.sandbox.demoPhone;
    assert.ok(demo, 'the service printed its demo number');
    await app.sandbox.devPost('/dev/onboarding-config', {
      support: { whatsapp: '9847000001', phone: '04842001234', email: 'help@tarvo.in', hours: '8 AM – 10 PM' },
    });
    // Registered as a hook, so the reset also runs when an assertion below fails.
    t.after(() => app.sandbox.devPost('/dev/onboarding-config/reset'));
    // The expected name and vehicle come from the service, so the test does not depend on fixed
    // demo data.
    const { agent } = await app.sandbox.devGet<{ agent: { name: string; vehicleNumber: string } }>('/dev/agent', {
      phone: demo,
    });

    const page = await app.newPage(t);
    await signInThroughUi(app, page, { phone: demo });
    await waitForTestId(page, 'delivery-shell');
    await tap(page, 'tab-profile');

    const name = await waitForTestId(page, 'profile-name');
    assert.equal(await name.innerText(), agent.name);
    const vehicle = await byTestId(page, 'profile-vehicle').innerText();
    // Every string includes the empty string, so an empty vehicle number has to be ruled out
    // first.
    assert.ok(agent.vehicleNumber !== '' && vehicle.includes(agent.vehicleNumber), vehicle);
    assert.match(await byTestId(page, 'row-support').innerText(), /WhatsApp, call or email/);

    await tap(page, 'row-support');
    await waitForTestId(page, 'support-sheet');
    for (const id of ['support-whatsapp', 'support-call', 'support-email', 'support-web']) {
      await waitForTestId(page, id);
    }
    assert.match(await byTestId(page, 'support-hours').innerText(), /8 AM – 10 PM/);
    await tap(page, 'support-sheet-backdrop');
    await byTestId(page, 'support-sheet').waitFor({ state: 'detached' });

    await tap(page, 'row-signout');
    await page.getByText('Sign out?', { exact: true }).waitFor();
    await tap(page, 'app-dialog-confirm');
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
    // A full page load: the sign-out must hold for a fresh start of the app too, not just for the
    // screen in memory.
    await page.goto('/delivery');
    await waitForTestId(page, 'phone-input');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a new partner deletes the account from the registration form and lands on the phone screen', async (t) => {
    const phone = '+919000077001';
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { phone });
    await waitForTestId(page, 'gate-register');
    // Starts listening before the taps and is awaited after them; a listener added after the
    // confirmation could miss the request.
    const deletion = page.waitForRequest(
      (r) => r.method() === 'DELETE' && new URL(r.url()).pathname === '/api/delivery/account',
    );
    await tap(page, 'delete-account-link');
    await page.getByText('Delete your account?', { exact: true }).waitFor();
    await tap(page, 'delete-confirm');
    await deletion;
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
    // The lookup must now fail for this number.
    await assert.rejects(app.sandbox.devGet('/dev/agent', { phone }));
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('jwt')).length), 0);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
