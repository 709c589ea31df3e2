// Sign-in in a real browser against the local service: the routes, the two
// sign-in screens and the gate's stage placeholder.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, enterCode, requestCode, tap, useApp, waitForTestId } from './harness/index.js';

import type { Page } from 'playwright-core';

describe('sign-in', () => {
  const app = useApp();

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  async function waitForPath(page: Page, path: string) {
    await page.waitForFunction((p) => location.pathname === p, path, { timeout: 15_000 });
  }

  /** The shared code request, checking that it ends on the code route. */
  async function requestCodeAt(page: Page, phone: string): Promise<string> {
    const code = await requestCode(app, page, phone);
    assert.equal(pathOf(page), '/auth/otp');
    // The phone number travels as in-app data only, never in the address.
    assert.equal(new URL(page.url()).search, '');
    return code;
  }

  /** The registration form's sign-out, through the dialog it asks first. */
  async function signOutFromRegistration(page: Page) {
    await tap(page, 'details-sign-out');
    await page.getByText('Sign out?', { exact: true }).waitFor();
    await tap(page, 'app-dialog-confirm');
  }

  const boxText = (page: Page) =>
    Promise.all([0, 1, 2, 3].map((i) => byTestId(page, `code-field-box-${i}`).innerText()));

  test('the demo partner signs in and lands on the work shell, with push plainly off on the web', async (t) => {
    const page = await app.newPage(t);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const demo = app.sandbox.demoPhone;
    assert.ok(demo, 'the service printed its demo number');
    const code = await requestCodeAt(page, demo);
    await enterCode(page, code);
    await waitForTestId(page, 'gate-approved');
    assert.equal(pathOf(page), '/delivery');
    // One plain line says push is not on the web; nothing reads as a failure.
    assert.ok(logs.includes('Push and alerts are not part of the web build; they run on the phone.'), logs.join('\n'));
    assert.ok(!logs.some((l) => / skipped: /.test(l)), logs.join('\n'));
    assert.ok(!logs.some((l) => /Bearer|eyJ[\w-]+\./.test(l)), 'no token in the log');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a new number lands on the registration form', async (t) => {
    const page = await app.newPage(t);
    const code = await requestCodeAt(page, '+919000012345');
    await enterCode(page, code);
    await waitForTestId(page, 'gate-register');
    assert.equal(pathOf(page), '/delivery');
  });

  test('a wrong code shows the server message and empties the boxes', async (t) => {
    const page = await app.newPage(t);
    const code = await requestCodeAt(page, '+919000012346');
    const wrong = code === '1111' ? '2222' : '1111';
    await enterCode(page, wrong);
    const error = await waitForTestId(page, 'auth-error');
    assert.match(await error.innerText(), /That code is not right\. Check the SMS and try again\.$/);
    await page.waitForFunction(() =>
      [0, 1, 2, 3].every((i) => document.querySelector(`[data-testid="code-field-box-${i}"]`)?.textContent === ''),
    );
    assert.deepEqual(await boxText(page), ['', '', '', '']);
    assert.equal(pathOf(page), '/auth/otp');
  });

  test('signed out, a deep link to /delivery lands on the phone screen', async (t) => {
    const page = await app.newPage(t);
    await page.goto('/delivery');
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
  });

  test('signed in, opening /auth/phone lands on /delivery', async (t) => {
    const page = await app.newPage(t);
    const code = await requestCodeAt(page, '+919000012349');
    await enterCode(page, code);
    await waitForTestId(page, 'gate-register');
    await page.goto('/auth/phone');
    await waitForTestId(page, 'gate-register');
    await waitForPath(page, '/delivery');
  });

  test('a deep link to /auth/otp takes no phone from the address', async (t) => {
    const page = await app.newPage(t);
    await page.goto('/auth/otp?phone=9876500001&resendIn=1');
    await waitForTestId(page, 'code-field');
    assert.ok(!(await page.locator('body').innerText()).includes('98765'));
  });

  test('sign-out from the gate returns to the phone screen and stays signed out after a reload', async (t) => {
    const page = await app.newPage(t);
    const code = await requestCodeAt(page, '+919000012347');
    await enterCode(page, code);
    await waitForTestId(page, 'gate-register');
    await signOutFromRegistration(page);
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
    await page.goto('/delivery');
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
  });

  test('when the profile cannot be loaded the gate offers retry and sign-out', async (t) => {
    const page = await app.newPage(t);
    const code = await requestCodeAt(page, '+919000012348');
    await enterCode(page, code);
    await waitForTestId(page, 'gate-register');
    await app.sandbox.devPost('/dev/faults', { failRate: 1 });
    t.after(() => app.sandbox.devPost('/dev/faults/reset'));
    await page.reload();
    const view = await waitForTestId(page, 'gate-error');
    assert.match(await view.innerText(), /Couldn't load your account/);
    await app.sandbox.devPost('/dev/faults/reset');
    await tap(page, 'gate-retry');
    await waitForTestId(page, 'gate-register');
    await app.sandbox.devPost('/dev/faults', { failRate: 1 });
    await page.reload();
    await waitForTestId(page, 'gate-error');
    await tap(page, 'gate-sign-out');
    await waitForTestId(page, 'phone-input');
    await waitForPath(page, '/auth/phone');
  });
});
