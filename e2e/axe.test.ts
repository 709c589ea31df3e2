// The accessibility check the browser tests use fails on a real violation,
// pale text included.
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

test('a button without a name fails the check, and so does pale text', async () => {
  const page = await browser.newPage();
  await page.setContent(pageOf('<button></button>'));
  await assert.rejects(expectNoAxeViolations(page), /button-name/);
  await expectNoAxeViolations(page, { rules: ['color-contrast'] });
  await page.setContent(pageOf('<p style="color:#eee">Pale text</p>'));
  await assert.rejects(expectNoAxeViolations(page), /color-contrast/);
  await page.setContent(pageOf('<p style="color:#626F85">Readable text</p>'));
  await expectNoAxeViolations(page);
  await page.close();
});
