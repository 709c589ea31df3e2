// A day's start in a real browser: the demo partner signs in, goes online,
// takes an offer and is shown the delivery; the shell counts it, and going
// offline with it in hand asks first.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, KOCHI, signInThroughUi, tap, useApp, waitForTestId, waitForText } from './harness/index.js';

describe('work shell and home', () => {
  const app = useApp();

  test('the demo partner goes online, accepts an offer, lands on the delivery and is asked before going offline', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });

    // The shell opens on Home; the demo partner starts offline.
    await waitForTestId(page, 'delivery-shell');
    assert.equal(await byTestId(page, 'tab-home').getAttribute('aria-selected'), 'true');
    await waitForTestId(page, 'home-offline');
    assert.equal(await byTestId(page, 'home-status-title').innerText(), 'You are offline');
    assert.equal(await byTestId(page, 'tab-badge-deliveries').count(), 0);

    await tap(page, 'online-switch');
    await waitForText(page, 'You are online. Stay near shops to get deliveries.');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-status-title"]')?.textContent === 'You are online',
    );

    const accept = page.locator('[data-testid^="accept-"]').first();
    await accept.waitFor({ state: 'visible' });
    const id = (await accept.getAttribute('data-testid'))!.slice('accept-'.length);
    assert.match(id, /^\d+$/);

    await accept.click();
    await waitForTestId(page, 'delivery-detail');
    await page.getByText(/^It is yours\. Head to .+\.$/).waitFor({ state: 'visible' });

    // Back on the shell: the delivery is in hand and counted on the Deliveries tab.
    await page.goBack();
    await waitForTestId(page, `active-${id}`);
    const badge = await waitForTestId(page, 'tab-badge-deliveries');
    assert.equal(await badge.innerText(), '1');
    assert.equal(await byTestId(page, `available-${id}`).count(), 0);
    assert.equal(await byTestId(page, 'home-status-line').innerText(), '1 delivery in hand');

    // Going offline with the delivery still in hand asks first; "Stay online" changes nothing.
    await tap(page, 'online-switch');
    await waitForText(
      page,
      'You still have 1 delivery in hand — please finish it. You will not be offered new ones while you are offline.',
    );
    await tap(page, 'offline-dialog-cancel');
    await byTestId(page, 'offline-dialog').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'home-status-title').innerText(), 'You are online');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
