// The Deliveries tab in a real browser against the local service: the demo
// partner's delivery in hand, the history and its older page.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  byTestId,
  SETUP_TIMEOUT_MS,
  signInThroughApi,
  signInThroughUi,
  tap,
  useApp,
  waitForTestId,
  type Api,
} from './harness/index.js';

const HISTORY_PAGE = 30;

describe('deliveries tab', () => {
  const app = useApp();
  let api: Api;

  before(
    async () => {
      api = await signInThroughApi(app);
      // Enough cancelled deliveries to need a second history page, and one kept in hand.
      await api.call('PATCH', '/api/delivery/profile', { isOnline: true });
      const take = async () => {
        const { order } = await app.sandbox.devPost<{ order: { id: number } }>('/dev/orders/offer');
        await api.call('POST', `/api/delivery/orders/${order.id}/accept`);
        return order.id;
      };
      for (let i = 0; i < HISTORY_PAGE; i++) await app.sandbox.devPost(`/dev/orders/${await take()}/cancel`);
      await take();
      await api.call('PATCH', '/api/delivery/profile', { isOnline: false });
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  test('shows the delivery in hand and the history, and loads older history', async (t) => {
    const active = await api.call<{ orders: { id: number }[] }>('GET', '/api/delivery/my-deliveries?filter=active');
    const history = await api.call<{ orders: { id: number }[] }>(
      'GET',
      '/api/delivery/my-deliveries?filter=history&limit=100',
    );
    assert.ok(history.orders.length > HISTORY_PAGE, `history has ${history.orders.length} entries`);
    const newest = history.orders[0]!.id;
    const older = history.orders[HISTORY_PAGE]!.id;

    const page = await app.newPage(t);
    await signInThroughUi(app, page, { waitFor: 'delivery-shell' });

    await tap(page, 'tab-deliveries');
    for (const { id } of active.orders) await waitForTestId(page, `in-hand-${id}`);
    assert.equal(active.orders.length, 1);

    await tap(page, 'deliveries-tab-history');
    await waitForTestId(page, `history-${newest}`);
    // The list draws its first page in batches, and until the last row is in the
    // footer sits right under the rows drawn so far: a tap there can land on a row
    // that a batch pushed in under the pointer. Tap once the whole page is drawn.
    await byTestId(page, `history-${history.orders[HISTORY_PAGE - 1]!.id}`).waitFor({ state: 'attached' });
    assert.equal(await byTestId(page, `history-${older}`).count(), 0);
    const more = byTestId(page, 'load-more');
    assert.equal(await more.innerText(), 'Show older deliveries');
    await more.click();
    // The older page is in once the list offers no more; only then scroll to its rows.
    await byTestId(page, 'load-more').waitFor({ state: 'detached', timeout: 30_000 });
    const tile = byTestId(page, `history-${older}`);
    // The list draws rows as they scroll into view: scroll until the older page's row exists.
    for (let i = 0; i < 60 && (await tile.count()) === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(250);
    }
    await tile.waitFor({ state: 'attached', timeout: 15_000 });
    await tile.scrollIntoViewIfNeeded();
    assert.match(await tile.innerText(), /Delivered|Cancelled/);
    await byTestId(page, 'load-more').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(app.errorsOf(page), []);
  });
});
