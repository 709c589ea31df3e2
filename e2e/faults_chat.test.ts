// Thirty chat messages in the browser, half from the partner and half from the
// customer, while the service cuts every chat socket every few messages, fails
// two of the partner's sends (one with a 500, one with a cut connection before
// the service saw it) and loses the answer to a third after storing it. At the
// end every message is stored once and shown once, the failed sends were shown
// as not sent until retried, the send whose answer was lost shows as sent, and
// the screen recovered without a reload.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byTestId,
  KOCHI,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  takeOffer,
  tap,
  typeInto,
  useApp,
  waitForTestId,
  watchNotices,
  type Api,
} from './harness/index.js';

import type { Page } from 'playwright-core';

interface Stored {
  id: number;
  body: string;
  senderRole: string;
}

const MESSAGES = 30;
/** Every this many messages, all chat sockets are cut. */
const CUT_EVERY = 4;

describe('the order chat under socket cuts and failed sends', () => {
  const app = useApp();
  let api: Api;
  let orderId = 0;

  before(
    async () => {
      api = await signInThroughApi(app);
      orderId = await takeOffer(app, api, { lat: KOCHI.latitude, lng: KOCHI.longitude }, { accept: true });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  // The app itself is torn down by useApp().
  after(() => app.sandbox.devPost('/dev/faults/reset').catch(() => undefined));

  /** How many message bubbles on screen hold exactly this text. */
  const shownCount = (page: Page, body: string) =>
    page.evaluate(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid^="chat-msg-"]')).filter((el) => {
          const id = el.getAttribute('data-testid') ?? '';
          // Bubbles, not their parts (chat-msg-12-sender, chat-msg-12-mark).
          return (
            !/-(sender|mark)$/.test(id) && Array.from(el.querySelectorAll('*')).some((c) => c.textContent === text)
          );
        }).length,
      body,
    );

  /** Waits for a stored (server id), sent bubble with this text; a timeout names the text and what is shown. */
  const waitShownOnce = (page: Page, body: string) =>
    waitStored(page, body).catch(async (e: unknown) => {
      const shown = await page
        .locator('[data-testid^="chat-msg-"]')
        .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-testid')}: ${el.textContent}`));
      throw new Error(`"${body}" was not shown as sent: ${String(e)}\n${shown.join('\n')}`);
    });

  const waitStored = (page: Page, body: string) =>
    page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('[data-testid^="chat-msg-"]')).some(
          (el) =>
            /^chat-msg-\d+$/.test(el.getAttribute('data-testid') ?? '') &&
            !(el.textContent ?? '').includes('Not sent') &&
            Array.from(el.querySelectorAll('*')).some((c) => c.textContent === text),
        ),
      body,
      { timeout: 20_000 },
    );

  test('every message is stored once and shown once', async (t) => {
    const page = await app.newPage(t, { geolocation: KOCHI });
    const notices = await watchNotices(page);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });
    await tap(page, 'tab-deliveries');
    await tap(page, `in-hand-${orderId}`);
    await waitForTestId(page, 'delivery-detail');
    await tap(page, 'chat');
    await waitForTestId(page, 'chat-screen');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="chat-status"]')?.textContent ?? '').startsWith('Live'),
      undefined,
      { timeout: 15_000 },
    );

    const send = `/api/chat/order/${orderId}/send`;
    // Which of the partner's sends fail, and how; the service never sees either.
    const failing: Record<number, 'fail' | 'drop'> = { 5: 'fail', 13: 'drop' };
    // And one the service stores but whose answer is lost: it must show as sent, once.
    const answerLost = 3;
    const bodies: string[] = [];
    for (let i = 1; i <= MESSAGES; i++) {
      if (i % CUT_EVERY === 0) await app.sandbox.devPost('/dev/chat/disconnect-all');
      const mine = i % 2 === 1;
      const body = `${mine ? 'Partner' : 'Customer'} message ${i}`;
      bodies.push(body);
      if (!mine) {
        await app.sandbox.devPost(`/dev/chat/${orderId}/message`, { as: 'customer', body });
        await waitShownOnce(page, body);
        continue;
      }
      const fault = failing[i] ?? (i === answerLost ? 'dropAfter' : undefined);
      if (fault) await app.sandbox.devPost('/dev/faults', { next: [{ fault, method: 'POST', path: send }] });
      await typeInto(page, 'chat-input', body);
      await tap(page, 'chat-send');
      if (failing[i]) {
        const unsent = page.locator('[data-testid^="chat-msg-"]').filter({ hasText: 'Not sent. Tap to retry' });
        await unsent.filter({ hasText: body }).waitFor({ timeout: 20_000 });
        const stored = await api.call<{ messages: Stored[] }>('GET', `/api/chat/order/${orderId}`);
        assert.ok(!stored.messages.some((m) => m.body === body), `a send shown as failed really failed (${i})`);
        await unsent.filter({ hasText: body }).click();
      }
      await waitShownOnce(page, body);
    }

    // Let late pushes and polls arrive; nothing may be added twice meanwhile.
    await page.waitForTimeout(2000);
    const stored = (await api.call<{ messages: Stored[] }>('GET', `/api/chat/order/${orderId}`)).messages;
    for (const body of bodies) {
      assert.equal(stored.filter((m) => m.body === body).length, 1, `stored once: ${body}`);
      assert.equal(await shownCount(page, body), 1, `shown once: ${body}`);
    }
    assert.equal(
      stored.filter((m) => m.senderRole === 'delivery').length,
      MESSAGES / 2,
      'nothing else was sent as the partner',
    );
    // Each failed send was shown as not sent, once; nothing else was.
    const told = (await notices.all()).filter((n) => n.startsWith('chat: '));
    assert.equal(told.length, Object.keys(failing).length, told.join('\n'));
    Object.keys(failing).forEach((i, k) => {
      assert.ok(told[k]!.startsWith(`chat: Partner message ${i}`) && told[k]!.includes('Not sent'), told.join('\n'));
    });
    assert.equal(await byTestId(page, 'chat-error').count(), 0);
    assert.equal(notices.reloads(), 0, 'the screen recovered without a reload');
    assert.deepEqual(app.errorsOf(page), []);
  });
});
