// The phone check in a real browser: offered once on Home when online, with the
// last-shared clock on the status panel; the rows that only apply on Android
// say so in the browser.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { CONTROL_RULES } from './harness/control_rules.js';
import { byTestId, KOCHI, signInThroughUi, tap, useApp, waitForTestId } from './harness/index.js';

describe('phone check', () => {
  const app = useApp();

  test('offered once when online, opened from the notice, with the browser rows marked', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await waitForTestId(page, 'home-offline');
    assert.equal(await byTestId(page, 'phone-check-notice').count(), 0);

    await tap(page, 'online-switch');
    await waitForTestId(page, 'phone-check-notice');
    const shared = await waitForTestId(page, 'home-last-shared');
    await page.waitForFunction(() =>
      /^Location last shared (just now|\d+ s ago)$/.test(
        document.querySelector('[data-testid="home-last-shared"]')?.textContent ?? '',
      ),
    );
    assert.match(await shared.innerText(), /Location last shared/);
    await expectNoAxeViolations(page, { rules: CONTROL_RULES });

    await tap(page, 'phone-check-open');
    await waitForTestId(page, 'check-location');
    assert.match(await byTestId(page, 'check-location-state').innerText(), /OK/);
    for (const key of ['alerts', 'battery', 'autostart']) {
      assert.match(await byTestId(page, `check-${key}-state`).innerText(), /Not here/);
    }
    assert.match(await byTestId(page, 'phone-check-online').innerText(), /Location last shared (just now|\d+ s ago)/);
    await expectNoAxeViolations(page, { rules: CONTROL_RULES });
    await tap(page, 'phone-check-bar-back');

    // Opened once: not offered again, even after a restart.
    await waitForTestId(page, 'home-last-shared');
    assert.equal(await byTestId(page, 'phone-check-notice').count(), 0);
    await page.reload();
    await waitForTestId(page, 'home-last-shared', 20_000);
    assert.equal(await byTestId(page, 'phone-check-notice').count(), 0);
    assert.deepEqual(app.errorsOf(page), []);
  });
});
