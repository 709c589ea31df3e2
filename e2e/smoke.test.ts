// The plumbing end to end: the web export loads in Chromium and can reach the
// local service from its own origin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useApp, waitForText } from './harness/index.js';

describe('web app smoke', () => {
  const app = useApp();

  test('loads and shows the app title without errors', async (t) => {
    const page = await app.newPage(t);
    await page.goto('/');
    await waitForText(page, 'TARVO Delivery');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a deep link serves the app', async (t) => {
    const page = await app.newPage(t);
    const res = await page.goto('/delivery');
    assert.equal(res?.status(), 200);
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the page reaches the local service across origins', async (t) => {
    const page = await app.newPage(t);
    await page.goto('/');
    const phone = '+919000000001';
    const answer = await page.evaluate(
      async ({ base, phone }) => {
        const res = await fetch(`${base}/api/auth/send-otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone }),
        });
        return { status: res.status, body: (await res.json()) as { ok?: unknown } };
      },
      { base: app.sandbox.base, phone },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.ok, true);
    assert.match(await app.sandbox.otpFor(phone), /^\d{4}$/);
    assert.match(app.sandbox.demoPhone ?? '', /^\+91\d{10}$/);
  });

  test("the bundle is pointed at this file's service", async (t) => {
    const page = await app.newPage(t);
    const bundles: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) bundles.push(r.url());
    });
    await page.goto('/');
    await waitForText(page, 'TARVO Delivery');
    assert.ok(bundles.length > 0);
    const text = await (await page.request.get(bundles[0]!)).text();
    assert.ok(text.includes(app.sandbox.base), `bundle does not contain ${app.sandbox.base}`);
    assert.ok(!text.includes('127.0.0.1:65530'));
  });
});
