// The order chat in a real browser against the local service: the partner takes
// an offer, opens its chat from the delivery screen, sees the customer's message
// and typing live, and replies; the service keeps the reply.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  KOCHI,
  setupApp,
  SETUP_TIMEOUT_MS,
  signInThroughUi,
  tap,
  typeInto,
  waitForTestId,
  waitForText,
  type App,
} from './harness/index.js';

/** The 12-hour clock of an instant in India (UTC+5:30 all year), as the bubbles show it. */
function indiaClock(iso: string): string {
  const t = new Date(Date.parse(iso) + 330 * 60_000);
  const h = t.getUTCHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(t.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

describe('order chat', () => {
  let app: App;
  before(
    async () => {
      app = await setupApp();
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  after(() => app?.teardown());

  /** Goes online and takes the first offer, which opens its delivery screen; gives the order id. */
  async function takeAnOffer(page: Page): Promise<number> {
    await waitForTestId(page, 'home-offline', 20_000);
    await tap(page, 'online-switch');
    const accept = page.locator('[data-testid^="accept-"]').first();
    await accept.waitFor({ state: 'visible', timeout: 20_000 });
    const id = Number((await accept.getAttribute('data-testid'))?.slice('accept-'.length));
    assert.ok(Number.isSafeInteger(id) && id > 0, 'the offer names its order');
    await accept.click();
    await waitForTestId(page, 'delivery-detail');
    return id;
  }

  test('the customer writes and types, the partner replies, the service keeps the reply', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    const orderId = await takeAnOffer(page);
    await tap(page, 'chat');
    await waitForTestId(page, 'chat-screen');
    await page.waitForFunction(
      (id) => document.querySelector('[data-testid="chat-status"]')?.textContent === `Live • Order #${id}`,
      orderId,
      { timeout: 15_000 },
    );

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
