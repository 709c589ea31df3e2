// A double tap on a button that opens a dialog or a sheet, in a small phone's
// window: the second tap lands on what the new overlay drew under the finger
// (a confirm button or the backdrop) and must do nothing there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, signInThroughUi, tap, useApp, waitForTestId } from './harness/index.js';

import type { Page } from 'playwright-core';

/** A 360×640 phone less its status and navigation bars. */
const SMALL_PHONE = { width: 360, height: 560 };
/** Two taps of a quick double tap. */
const GAP_MS = 250;
/** A slower pair is no double tap: the overlay may have settled in between. */
const MAX_GAP_MS = 450;

describe('double taps on buttons that open a dialog or a sheet', () => {
  const app = useApp();

  /**
   * Taps twice at the middle of the control, as a finger does, and gives the point. A busy
   * machine can stretch the gap between the two past the settle time; such a try is no double
   * tap, so it is undone (the overlay closed) and tried again.
   */
  async function doubleTap(page: Page, testId: string, base: string): Promise<{ x: number; y: number }> {
    for (let attempt = 1; ; attempt++) {
      const control = await waitForTestId(page, testId);
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      assert.ok(box, `${testId} is on screen`);
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // When the browser took each press, by its own clock.
      await page.evaluate(() => {
        const w = window as unknown as { __downs?: number[] };
        if (!w.__downs) addEventListener('pointerdown', (e) => w.__downs?.push(e.timeStamp), { capture: true });
        w.__downs = [];
      });
      // Two single clicks: a mouse's double click would select text, which a finger's does not.
      const start = Date.now();
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(Math.max(0, GAP_MS - (Date.now() - start)));
      await page.mouse.click(at.x, at.y);
      const downs = await page.evaluate(() => (window as unknown as { __downs: number[] }).__downs);
      const gap = (downs[1] ?? Infinity) - (downs[0] ?? 0);
      if (gap < MAX_GAP_MS) return at;
      assert.ok(attempt < 3, `the two taps came ${Math.round(gap)} ms apart on every try`);
      await page.keyboard.press('Escape');
      await byTestId(page, base).waitFor({ state: 'detached' });
    }
  }

  /** The control key of what lies under the point now. */
  function keyAt(page: Page, at: { x: number; y: number }): Promise<string | null> {
    return page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      at,
    );
  }

  /** Once the overlay has settled, it is still open and the second tap's point lies on it. */
  async function stillOpen(page: Page, base: string, at: { x: number; y: number }, ownKeys: string[]) {
    await byTestId(page, `${base}-settling`).waitFor({ state: 'detached' });
    await waitForTestId(page, base);
    const under = await keyAt(page, at);
    assert.ok(
      under !== null && ownKeys.includes(under),
      `the overlay is still open under the second tap (found ${under} there)`,
    );
  }

  /** Method and path of every API call the page makes from now on. */
  function recordCalls(page: Page): string[] {
    const calls: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) calls.push(`${r.method()} ${url.pathname}`);
    });
    return calls;
  }

  test('the SOS sheet and the sign-out dialog stay open, and nothing is sent or ended', async (t) => {
    const page = await app.newPage(t);
    await page.setViewportSize(SMALL_PHONE);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    const calls = recordCalls(page);

    const sos = await doubleTap(page, 'sos-button', 'sos-sheet');
    await stillOpen(page, 'sos-sheet', sos, ['sos-sheet', 'sos-sheet-backdrop', 'sos-sheet-body', 'sos-alert']);
    assert.ok(!calls.some((c) => c.endsWith('/sos')), calls.join(', '));
    // The sheet covers nearly all of this window's backdrop.
    await page.keyboard.press('Escape');
    await byTestId(page, 'sos-sheet').waitFor({ state: 'detached' });

    await tap(page, 'tab-profile');
    const signOut = await doubleTap(page, 'row-signout', 'app-dialog');
    await page.getByText('Sign out?', { exact: true }).waitFor();
    await stillOpen(page, 'app-dialog', signOut, [
      'app-dialog',
      'app-dialog-backdrop',
      'app-dialog-confirm',
      'app-dialog-cancel',
    ]);
    // Settled, it takes a tap at once.
    await tap(page, 'app-dialog-cancel');
    await byTestId(page, 'app-dialog').waitFor({ state: 'detached' });
    await waitForTestId(page, 'profile-name');
    assert.ok(await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('jwt'))), 'still signed in');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the account deletion dialog stays open and the account is kept', async (t) => {
    const phone = '+919000077311';
    const page = await app.newPage(t);
    await page.setViewportSize(SMALL_PHONE);
    await signInThroughUi(app, page, { phone, waitFor: 'gate-register' });
    const calls = recordCalls(page);

    const at = await doubleTap(page, 'delete-account-link', 'app-dialog');
    await page.getByText('Delete your account?', { exact: true }).waitFor();
    await stillOpen(page, 'app-dialog', at, [
      'app-dialog',
      'app-dialog-backdrop',
      'delete-confirm',
      'app-dialog-cancel',
    ]);
    assert.ok(!calls.some((c) => c.startsWith('DELETE')), calls.join(', '));
    await app.sandbox.devGet('/dev/agent', { phone });

    await tap(page, 'app-dialog-cancel');
    await byTestId(page, 'app-dialog').waitFor({ state: 'detached' });
    await waitForTestId(page, 'gate-register');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
