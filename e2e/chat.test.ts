// The order chat in a real browser against the local service: the partner takes
// an offer, opens its chat from the delivery screen, sees the customer's message
// and typing live, and replies; the service keeps the reply.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  byTestId,
  KOCHI,
  signInThroughUi,
  tap,
  typeInto,
  useApp,
  waitForTestId,
  waitForText,
} from './harness/index.js';

import type { Page } from 'playwright-core';

/** The 12-hour clock of an instant in India (UTC+5:30 all year), as the bubbles show it. */
function indiaClock(iso: string): string {
  const t = new Date(Date.parse(iso) + 330 * 60_000);
  const h = t.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(t.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Whether the element with this testID lies wholly within the chat list's visible box. */
function inListView(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!el || !list) return false;
    const r = el.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  }, testId);
}

/** Waits until the bubble of the newest server message is within the window (the scroll to it is animated). */
async function waitNewestInView(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      let newest: Element | null = null;
      let top = 0;
      for (const el of Array.from(document.querySelectorAll('[data-testid^="chat-msg-"]'))) {
        const id = Number(/^chat-msg-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1] ?? 0);
        if (id > top) [top, newest] = [id, el];
      }
      const r = newest?.getBoundingClientRect();
      return !!r && r.top >= 0 && r.bottom <= window.innerHeight;
    },
    undefined,
    { timeout: 10_000 },
  );
}

describe('order chat', () => {
  const app = useApp();

  /** Goes online when offline and takes the offer; the delivery screen opens. */
  async function takeAnOffer(page: Page, orderId: number): Promise<void> {
    const accept = byTestId(page, `accept-${orderId}`);
    await page.locator(`[data-testid="accept-${orderId}"], [data-testid="home-offline"]`).first().waitFor({
      timeout: 20_000,
    });
    if (await byTestId(page, 'home-offline').isVisible()) await tap(page, 'online-switch');
    await accept.waitFor({ state: 'visible', timeout: 20_000 });
    await accept.click();
    await waitForTestId(page, 'delivery-detail');
  }

  /** An offer of its own for each test: the tests share one service. */
  async function newOffer(): Promise<number> {
    const offer = await app.sandbox.devPost<{ order?: { id?: number } }>('/dev/orders/offer', {});
    const id = offer.order?.id;
    assert.ok(id && Number.isSafeInteger(id), 'the service made an offer');
    return id;
  }

  test('a long chat opens on its newest message; arrivals while the partner types keep the composer and text', async (t) => {
    const orderId = await newOffer();
    // A conversation far longer than the screen.
    const ids: number[] = [];
    for (let i = 1; i <= 32; i++) {
      const posted = await app.sandbox.devPost<{ message?: { id?: number } }>(`/dev/chat/${orderId}/message`, {
        as: i % 4 === 0 ? 'store' : 'customer',
        body: `Earlier message ${i}`,
      });
      ids.push(posted.message?.id ?? 0);
    }

    const page = await app.newPage(t, { geolocation: KOCHI });
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await takeAnOffer(page, orderId);
    await tap(page, 'chat');
    // Drawn at the foot at once: no scroll, no waiting for a new message.
    await waitForText(page, 'Earlier message 32', 10_000);
    assert.equal(await inListView(page, `chat-msg-${ids.at(-1)}`), true, 'the newest is in view');
    assert.equal(await inListView(page, `chat-msg-${ids[0]}`), false, 'the oldest is not');
    const gap = await page.evaluate(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
        return list.bottom - el.bottom;
      },
      `chat-msg-${ids.at(-1)}`,
    );
    assert.ok(gap >= 0 && gap < 40, `the newest ends ${gap} px above the list's foot`);

    // The keys scroll the way the page looks: up toward older messages, down back to the newest.
    await byTestId(page, 'chat-list').focus();
    await page.keyboard.press('PageUp');
    await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return el.top > document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect().bottom;
      },
      `chat-msg-${ids.at(-1)}`,
    );
    await page.keyboard.press('End');
    await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
        return el.top >= list.top && el.bottom <= list.bottom + 1;
      },
      `chat-msg-${ids.at(-1)}`,
    );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chat-status"]')?.textContent?.startsWith('Live • ') === true,
      undefined,
      { timeout: 15_000 },
    );

    await byTestId(page, 'chat-input').click();
    let typed = '';
    for (const [i, part] of ['I am ', 'at the gate ', 'of your ', 'building now'].entries()) {
      // Keys go to whatever has focus: a blurred composer would lose them.
      await page.keyboard.type(part);
      typed += part;
      await app.sandbox.devPost(`/dev/chat/${orderId}/message`, { as: 'customer', body: `Arrival ${i + 1}` });
      await waitForText(page, `Arrival ${i + 1}`, 10_000);
      // The list follows each new message to the end; the next keys come once it is there.
      await waitNewestInView(page);
    }
    const state = await page.evaluate(() => {
      const el = document.activeElement as HTMLTextAreaElement | null;
      return { focused: el?.getAttribute('data-testid') ?? null, value: el?.value ?? null };
    });
    assert.deepEqual(state, { focused: 'chat-input', value: typed });
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('the customer writes and types, the partner replies, the service keeps the reply', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const orderId = await newOffer();
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await takeAnOffer(page, orderId);
    await tap(page, 'chat');
    await waitForTestId(page, 'chat-screen');
    // Both header lines name the order by its reference.
    const title = await byTestId(page, 'chat-title').innerText();
    assert.match(title, /^Order TRV-\d+$/);
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="chat-status"]')?.textContent === `Live • ${t}`,
      title,
      { timeout: 15_000 },
    );

    // The quick replies run off the screen's edge, and say so.
    await waitForTestId(page, 'chat-quick-replies');
    await waitForTestId(page, 'chat-quick-replies-more');
    // The composer grows a line at a time up to five, then scrolls; emptied, it is one line again.
    const input = byTestId(page, 'chat-input');
    const heightOf = async (text: string) => {
      await input.fill(text);
      await page.waitForTimeout(100);
      return (await input.boundingBox())?.height ?? 0;
    };
    const one = await heightOf('');
    const three = await heightOf('a\nb\nc');
    const five = await heightOf('a\nb\nc\nd\ne');
    const seven = await heightOf('a\nb\nc\nd\ne\nf\ng');
    assert.ok(three > one && five > three, `grows: ${one}, ${three}, ${five}`);
    assert.equal(seven, five, 'stops at five lines');
    assert.equal(await heightOf(''), one);

    const posted = await app.sandbox.devPost<{ message?: { id?: number; createdAt?: string } }>(
      `/dev/chat/${orderId}/message`,
      { as: 'customer', body: 'Are you close?' },
    );
    await waitForText(page, 'Are you close?', 10_000);
    // The page runs in India: the server's UTC time shows as the local clock.
    const { id: postedId, createdAt } = posted.message ?? {};
    assert.ok(postedId && createdAt, 'the service gives back the stored message');
    assert.match(await byTestId(page, `chat-msg-${postedId}`).innerText(), new RegExp(indiaClock(createdAt)));

    await app.sandbox.devPost(`/dev/chat/${orderId}/typing`, { as: 'customer', isTyping: true });
    const typing = await waitForTestId(page, 'chat-typing', 10_000);
    assert.match(await typing.innerText(), / is typing…$/);
    assert.equal(await inListView(page, 'chat-typing'), true, 'the typing row is in view');

    const reply = 'Five minutes away';
    await typeInto(page, 'chat-input', reply);
    await tap(page, 'chat-send');
    // A bubble with a server id holds what the service stored.
    const stored = page.locator('[data-testid^="chat-msg-"]').filter({ hasText: reply });
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid^="chat-msg-"]')).some(
          (el) => /^chat-msg-\d+$/.test(el.getAttribute('data-testid') ?? '') && el.textContent?.includes(text),
        ),
      reply,
      { timeout: 10_000 },
    );
    assert.equal(await stored.count(), 1);
    const storedId = await stored.getAttribute('data-testid');
    assert.equal(await inListView(page, storedId ?? ''), true, 'the sent message is in view');

    // Open again: the reply comes back from the service.
    await tap(page, 'chat-back');
    await waitForTestId(page, 'delivery-detail');
    await tap(page, 'chat');
    await waitForText(page, reply, 10_000);
    await waitForText(page, 'Are you close?');
    assert.ok(!logs.some((l) => /Bearer|eyJ[\w-]+\./.test(l)), 'no token in the log');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
