// The week's pay chart on the earnings tab in a real browser against the local
// service: the seeded days summed as India's calendar has them, its spoken text,
// axe in both palettes, and its labels at 360 wide with text at 130 %.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from './harness/axe.js';
import { byTestId, cutTexts, scaleText, signInThroughUi, tap, useApp, waitForTestId } from './harness/index.js';

import type { App } from './harness/index.js';
import type { Page } from 'playwright-core';

interface Entry {
  type: string;
  amount: number;
  at: string;
}

const DAY_MS = 86_400_000;
// The browser runs in India (the harness's zone): the calendar day of a moment there.
const indiaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(ms);

/** The seven sums, oldest first, of the answer's earnings by India day. */
function expectedWeek(entries: Entry[], now: number): number[] {
  const days = Array.from({ length: 7 }, (_, i) => indiaDay(now - (6 - i) * DAY_MS));
  const sums = days.map(() => 0);
  for (const e of entries) {
    const i = days.indexOf(indiaDay(Date.parse(e.at)));
    if (e.type !== 'settlement' && i >= 0) sums[i] = (sums[i] ?? 0) + Math.round(e.amount * 100);
  }
  return sums.map((p) => p / 100);
}

/** "−₹1,234.50" back to -1234.5. */
const rupees = (text: string) => Number(text.replace(/[₹,\s]/g, '').replace('\u2212', '-'));

async function openEarnings(app: App, page: Page): Promise<Entry[]> {
  await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/delivery/earnings');
  await tap(page, 'tab-earnings');
  const body = (await (await answer).json()) as { pay: { entries: Entry[] } };
  await waitForTestId(page, 'earnings-week-chart');
  return body.pay.entries;
}

describe('the week at a glance', () => {
  const app = useApp();

  test('shows the seeded week by day with every value spoken, today in the brand colour', async (t) => {
    const page = await app.newPage(t);
    const entries = await openEarnings(app, page);
    const sums = expectedWeek(entries, Date.now());
    assert.ok(sums.filter((s) => s !== 0).length >= 5, `seeded days: ${sums.join(', ')}`);

    const label = (await byTestId(page, 'earnings-week-chart').getAttribute('aria-label')) ?? '';
    const m = /^Your pay in the last 7 days: (.*)\.$/.exec(label);
    assert.ok(m, label);
    const said = m[1]!.split('; ').map((part) => part.split(', '));
    assert.deepEqual(
      said.map(([, amount]) => rupees(amount!)),
      sums,
    );
    const days = said.map(([day]) => day);
    assert.deepEqual(days.slice(5), ['Yesterday', 'Today']);
    for (const day of days.slice(0, 5)) assert.match(day!, /^\d{1,2} [A-Z][a-z]{2}( \d{4})?$/);

    const top = Math.max(...sums);
    assert.equal(rupees(await byTestId(page, 'earnings-week-highest').innerText()), top);
    if (sums[6]! > 0) {
      const color = await byTestId(page, 'earnings-week-bar-6').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(color, 'rgb(244, 81, 2)');
    }
    // A day whose deductions outweigh its pay draws no bar and says what was taken off.
    const below = sums.findIndex((s) => s < 0);
    assert.ok(below >= 0);
    assert.equal(await byTestId(page, `earnings-week-bar-${below}`).count(), 0);
    assert.equal(rupees(await byTestId(page, `earnings-week-taken-${below}`).innerText()), sums[below]);

    await expectNoAxeViolations(page);
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('passes axe in sunlight mode, today in its deeper brand', async (t) => {
    const page = await app.newPage(t);
    await page.addInitScript(() => localStorage.setItem('sunlight_mode_v1', '1'));
    const sums = expectedWeek(await openEarnings(app, page), Date.now());
    if (sums[6]! > 0) {
      const color = await byTestId(page, 'earnings-week-bar-6').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(color, 'rgb(185, 58, 6)');
    }
    await expectNoAxeViolations(page);
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('at 360 wide with text at 130 % the day labels and amounts fit', async (t) => {
    const page = await app.newPage(t);
    // Signed in at the usual size, then opened again narrow with large text: the session survives a reload.
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await page.setViewportSize({ width: 360, height: 640 });
    await scaleText(page.context(), 1.3);
    await page.reload();
    await waitForTestId(page, 'delivery-shell', 20_000);
    await tap(page, 'tab-earnings');
    await waitForTestId(page, 'earnings-week-chart');
    await byTestId(page, 'earnings-week').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    assert.deepEqual(await cutTexts(page, '[data-testid="earnings-week"]'), []);
    // Nothing pokes out of its row: every text ends inside the card.
    const outside = await byTestId(page, 'earnings-week').evaluate((card) => {
      const box = card.getBoundingClientRect();
      return Array.from(card.querySelectorAll<HTMLElement>('div[dir="auto"]'))
        .filter((el) => el.getBoundingClientRect().right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent);
    });
    assert.deepEqual(outside, []);
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a week of paise still scales the highest bar to the full track', async (t) => {
    const page = await app.newPage(t);
    await page.route('**/api/delivery/earnings', async (route) => {
      const body = (await (await route.fetch()).json()) as { pay: { entries: unknown[] } };
      const at = new Date().toISOString();
      body.pay.entries = [{ type: 'earning', kind: 'tip', amount: 0.5, at }];
      await route.fulfill({ json: body });
    });
    await openEarnings(app, page);
    const [bar, track] = await byTestId(page, 'earnings-week-bar-6').evaluate((el) => [
      el.getBoundingClientRect().right,
      el.parentElement!.getBoundingClientRect().right,
    ]);
    assert.ok(Math.abs(track! - bar!) <= 1, `bar ends at ${bar}, its track at ${track}`);
  });
});
