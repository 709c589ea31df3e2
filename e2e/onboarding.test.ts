// The application form in a real browser against the local service: a new
// partner fills it, meets a refusal of the service, corrects it and applies.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId, signInThroughUi, tap, typeInto, useApp, waitForTestId } from './harness/index.js';

import type { Page } from 'playwright-core';

// One test walks a single page through the whole application: sign in with a new number, fill the
// form, submit, be refused, correct one field and submit again. The steps build on each other,
// since the second submit relies on the values kept from the first. At the end the record is read
// from the service itself, which proves what was stored and not just what the screen shows.
describe('onboarding', () => {
  const app = useApp();

  const valueOf = (page: Page, id: string) => byTestId(page, id).inputValue();

  /** True when the control lies fully inside the browser's viewport. */
  async function inView(page: Page, id: string): Promise<boolean> {
    // boundingBox gives null for a control that is not visible, and that counts as out of view.
    // Only the vertical extent is compared: in a viewport 800 high, a box at y 780 and 40 high
    // ends at 820 and fails.
    const box = await byTestId(page, id).boundingBox();
    const viewport = page.viewportSize();
    return !!box && !!viewport && box.y >= 0 && box.y + box.height <= viewport.height;
  }

  // Runs the check at least once and then every 50 ms. The deadline is looked at only after a
  // failed check, and a check that rejects ends the wait at once.
  async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
    const end = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > end) assert.fail(what);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  test('a new partner applies with a scooter, corrects what the service refused and lands on review', async (t) => {
    const page = await app.newPage(t);
    await signInThroughUi(app, page, { phone: '+919000054321', waitFor: 'gate-register' });

    await waitForTestId(page, 'details-submit');
    assert.equal(await byTestId(page, 'field-vehicleNumber').count(), 0, 'no vehicle fields before a vehicle');
    await typeInto(page, 'field-name', 'Anu Joseph');
    await typeInto(page, 'field-city', 'Kochi');
    await tap(page, 'vehicle-scooter');
    await typeInto(page, 'field-vehicleNumber', 'kl07ab1234');
    await typeInto(page, 'field-licenseNumber', 'kl0720110012345');
    // Typed in lower case, expected back in upper case: the form itself changes the value.
    assert.equal(await valueOf(page, 'field-vehicleNumber'), 'KL07AB1234');
    await typeInto(page, 'field-emergencyPhone', '9876543210');

    // A one-letter holder name passes the form but not the service.
    await tap(page, 'bank-open');
    await typeInto(page, 'field-bankName', 'A');
    await typeInto(page, 'field-bankNumber', '123456789012');
    await typeInto(page, 'field-bankIfsc', 'sbin0001234');
    // From the top of the form, so that reaching the problem takes a scroll.
    await byTestId(page, 'details-scroll').evaluate((e) => e.scrollTo(0, 0));
    await page.waitForFunction(() => document.querySelector('[data-testid="details-scroll"]')?.scrollTop === 0);
    // Without this precondition the scroll check after the refusal would pass even if nothing had
    // scrolled.
    assert.ok(!(await inView(page, 'field-bankName')));
    await tap(page, 'details-submit');

    const bankError = await waitForTestId(page, 'bank-error');
    assert.match(await bankError.innerText(), /Enter the account holder name\./);
    assert.match(await byTestId(page, 'details-form-message').innerText(), /Please check the highlighted details\./);
    await until(() => inView(page, 'bank-error'), 'the refused bank account is scrolled into view');
    // Nothing typed was lost.
    assert.equal(await valueOf(page, 'field-name'), 'Anu Joseph');
    assert.equal(await valueOf(page, 'field-licenseNumber'), 'KL0720110012345');
    assert.equal(await valueOf(page, 'field-bankIfsc'), 'SBIN0001234');

    await typeInto(page, 'field-bankName', 'nu Joseph');
    // The error has to go away through the edit alone, before the second submit.
    await byTestId(page, 'bank-error').waitFor({ state: 'detached' });
    await tap(page, 'details-submit');
    await waitForTestId(page, 'gate-review');

    const stored = await app.sandbox.devGet<{ agent: Record<string, unknown> }>('/dev/agent', {
      phone: '+919000054321',
    });
    assert.equal(stored.agent.stage, 'review');
    assert.equal(stored.agent.vehicleType, 'scooter');
    assert.equal(stored.agent.vehicleNumber, 'KL07AB1234');
    assert.equal(stored.agent.licenseNumber, 'KL0720110012345');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
