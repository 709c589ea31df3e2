// The accessibility check the browser tests use fails on a real violation and
// leaves out only the palette's colour contrast.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { launchChromium } from './harness/chromium.js';

import type { Browser } from 'playwright-core';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(() => browser?.close());

const pageOf = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main><h1>Check</h1>${body}</main></body></html>`;

test('a button without a name fails the check; pale text alone does not', async () => {
  const page = await browser.newPage();
  await page.setContent(pageOf('<button></button>'));
  await assert.rejects(expectNoAxeViolations(page), /button-name/);
  await page.setContent(pageOf('<p style="color:#eee">Pale text</p>'));
  await expectNoAxeViolations(page);
  await assert.rejects(expectNoAxeViolations(page, { rules: ['color-contrast'] }), /color-contrast/);
  await page.close();
});
