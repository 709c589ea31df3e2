// A dead network in a real browser: the offline bar shows at once, a request
// fails at once with the no-connection text, and the screen reloads on return.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { CONTROL_RULES } from './harness/control_rules.js';
import { byTestId, KOCHI, signInThroughUi, tap, useApp, waitForTestId, waitForText } from './harness/index.js';

const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';

describe('offline at once', () => {
  const app = useApp();

  test('the bar, the fast failure and the reload when the network is back', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await waitForTestId(page, 'home-offline');
    assert.equal(await byTestId(page, 'offline-bar').count(), 0);

    await page.context().setOffline(true);
    await waitForTestId(page, 'offline-bar', 2_000);
    await expectNoAxeViolations(page, { rules: CONTROL_RULES });

    // Going online needs the server: it fails with the offline text well before the 35 s time-out.
    const started = Date.now();
    await tap(page, 'online-switch');
    await waitForText(page, OFFLINE_TEXT, 5_000);
    assert.ok(Date.now() - started < 5_000);
    assert.equal(await byTestId(page, 'home-status-title').innerText(), 'You are offline');

    const homeLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/delivery/home')) homeLoads.push(r.url());
    });
    await page.context().setOffline(false);
    await byTestId(page, 'offline-bar').waitFor({ state: 'detached', timeout: 2_000 });
    const deadline = Date.now() + 5_000;
    while (homeLoads.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.ok(homeLoads.length >= 1, 'the home screen reloaded on return');

    // Back online, the switch works again.
    await tap(page, 'online-switch');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-status-title"]')?.textContent === 'You are online',
    );
    assert.deepEqual(app.errorsOf(page), []);
  });
});
