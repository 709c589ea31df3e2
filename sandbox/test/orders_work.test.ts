/*
 * Exercises the partner's delivery routes over HTTP: storing a position, listing offers,
 * accepting, paging past deliveries and reading one order. Each describe block starts its own
 * world and closes it at the end, and the tests inside a block share its database, partners and
 * settings. Tests therefore undo changes that would disturb a later one, or add a fresh partner.
 * Orders are usually created straight in the store, then read or changed through the routes, with
 * direct SQL where a test needs to set or inspect a row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addPartner, KOCHI, startWorld, type World } from './orders_helpers.js';
import { signToken } from '../src/core.js';

describe('location, home and offers', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('stores a position and refuses a bad one with a message', async () => {
    const ok = await w.api('PATCH', '/api/delivery/location', w.partner.token, { lat: 9.99, lng: 76.3 });
    assert.equal(ok.status, 200);
    const row = w.ctx.db.prepare('SELECT lat, lng, located_at FROM agents WHERE user_id = ?').get(w.partner.id) as any;
    // The time can be compared exactly because the fake clock moves only when `advance` is called.
    assert.deepEqual([row.lat, row.lng, row.located_at], [9.99, 76.3, w.ctx.now()]);
    // One body for each way to be wrong: a missing half, text instead of a number, a latitude
    // beyond 90, and nothing at all.
    for (const body of [{ lat: 9.99 }, { lat: 'north', lng: 76 }, { lat: 91, lng: 76 }, {}]) {
      const bad = await w.api('PATCH', '/api/delivery/location', w.partner.token, body);
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.equal(bad.body.ok, false);
      assert.match(bad.body.message, /lat and lng/);
    }
    // A valid token with the wrong role gives 403, while no token gives 401.
    assert.equal((await w.api('PATCH', '/api/delivery/location', w.customer.token, KOCHI)).status, 403);
    assert.equal((await w.api('PATCH', '/api/delivery/location', undefined, KOCHI)).status, 401);
    // Puts the partner back at KOCHI for the next test. From latitude 9.99 the near shop would be
    // about 2.15 km away instead of 1.21.
    await w.api('PATCH', '/api/delivery/location', w.partner.token, KOCHI);
  });

  it('offers open orders near the partner with distances, hiding who and where the customer is', async () => {
    // Four open orders: two at the near shop that differ in readiness and payment, one at the far
    // shop and one at the shop without coordinates.
    const near = w.order({ status: 'ready_for_pickup' });
    const packing = w.order({ status: 'packing', method: 'online' });
    const far = w.order({ shopId: w.shops.far });
    const unpinned = w.order({ shopId: w.shops.unpinned });
    const home = await w.api('GET', '/api/delivery/home', w.partner.token);
    assert.equal(home.status, 200);
    assert.equal(home.body.agent.isOnline, true);
    assert.equal(home.body.blocked, undefined);
    const ids = home.body.available.map((o: any) => o.id);
    // The first two share a shop and so a distance; the one created first comes first. An unknown
    // distance sorts after the known ones rather than counting as zero.
    assert.deepEqual(ids, [near, packing, unpinned], 'nearest first, the far shop left out, the unpinned shop last');
    const job = home.body.available[0].job;
    assert.equal(job.distance.toPickupKm, 1.21);
    // Measured from shop to customer, about 1.37 km in a straight line. From the partner it would
    // be about 2.55 km and fall outside the range.
    assert.ok(job.distance.dropKm > 1 && job.distance.dropKm < 2);
    // Before acceptance only the city and pincode are filled in. Hidden texts are empty strings,
    // but the hidden latitude is null, so it can't be taken for a real coordinate.
    assert.deepEqual(
      [job.drop.name, job.drop.line1, job.drop.phone, job.drop.lat, job.drop.city, job.drop.pincode],
      ['', '', '', null, 'Kochi', '682036'],
    );
    assert.equal(job.shopReady, true);
    assert.equal(home.body.available[1].job.shopReady, false);
    assert.equal(home.body.available[2].job.distance.toPickupKm, null);
    // a position in the query wins over the stored one
    const atAluva = await w.api('GET', '/api/delivery/home?lat=10.1076&lng=76.3516', w.partner.token);
    assert.ok(atAluva.body.available.some((o: any) => o.id === far));
    // A bad position in the query is refused; the service does not fall back to the stored one.
    assert.equal((await w.api('GET', '/api/delivery/home?lat=abc&lng=1', w.partner.token)).status, 400);
    // Closes all four orders, so they can't turn up as offers in a later test in this world.
    w.ctx.db
      .prepare('UPDATE orders SET status = ? WHERE id IN (?, ?, ?, ?)')
      .run('cancelled', near, packing, far, unpinned);
  });

  it('says AGENT_OFFLINE and offers nothing while the partner is offline', async () => {
    const id = w.order();
    // Written straight to the table, so this test does not depend on the profile route.
    w.ctx.db.prepare('UPDATE agents SET is_online = 0 WHERE user_id = ?').run(w.partner.id);
    const home = await w.api('GET', '/api/delivery/home', w.partner.token);
    // Home still answers normally and gives the reason in `blocked`, while accepting fails with
    // 409 and the same code.
    assert.equal(home.body.blocked.code, 'AGENT_OFFLINE');
    assert.deepEqual(home.body.available, []);
    const acc = await w.api('POST', `/api/delivery/orders/${id}/accept`, w.partner.token);
    assert.equal(acc.status, 409);
    assert.equal(acc.body.code, 'AGENT_OFFLINE');
    // The partner is shared by the block, so it goes back online and the open order is closed.
    w.ctx.db.prepare('UPDATE agents SET is_online = 1 WHERE user_id = ?').run(w.partner.id);
    w.ctx.db.prepare("UPDATE orders SET status = 'cancelled' WHERE id = ?").run(id);
  });
});

describe('accepting', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('gives a contested offer to exactly one partner; the other gets 409 with a message', async () => {
    const id = w.order();
    // Both requests are sent before either answer is awaited, so either partner may win. The
    // checks below work out winner and loser from the statuses instead of assuming one.
    const [a, b] = await Promise.all([
      w.api('POST', `/api/delivery/orders/${id}/accept?lat=${KOCHI.lat}&lng=${KOCHI.lng}`, w.partner.token),
      w.api('POST', `/api/delivery/orders/${id}/accept`, w.rival.token),
    ]);
    // Sorting makes the comparison independent of who won.
    const statuses = [a.status, b.status].sort();
    assert.deepEqual(statuses, [200, 409]);
    const lost = a.status === 409 ? a : b;
    assert.equal(lost.body.message, 'Another partner has already taken this delivery.');
    const won = a.status === 200 ? w.partner : w.rival;
    const winner = a.status === 200 ? a : b;
    assert.equal(winner.body.order.job.drop.name, 'Anjali Nair', 'the customer is shown once accepted');
    assert.equal(winner.body.order.job.canRelease, true);
    // the winner sees it in hand; the loser gets 404 for it
    const home = await w.api('GET', '/api/delivery/home', won.token);
    assert.deepEqual(
      home.body.active.map((o: any) => o.id),
      [id],
    );
    assert.equal(home.body.summary.activeCount, 1);
    // The default order is 340 + 2 × 190 = 720 in cash, and it is the winner's only delivery.
    assert.equal(home.body.summary.cashToCollect, 720);
    const loser = won === w.partner ? w.rival : w.partner;
    // The loser gets 404, the same answer as for an order that doesn't exist.
    assert.equal((await w.api('GET', `/api/delivery/orders/${id}`, loser.token)).status, 404);
    assert.equal(
      (await w.api('POST', `/api/delivery/orders/${id}/accept`, won.token)).status,
      200,
      'repeat accept is harmless',
    );
  });

  it('blocks offers and accepting at the most deliveries allowed', async () => {
    // A fresh partner is needed: the contested test leaves one of the shared two with a delivery
    // in hand, which would use up part of the limit.
    const p = addPartner(w.ctx, '+919800000009', 'Carol D');
    const token = await signToken(w.ctx, p);
    const ids = [w.order(), w.order(), w.order()];
    assert.equal((await w.api('POST', `/api/delivery/orders/${ids[0]}/accept`, token)).status, 200);
    assert.equal((await w.api('POST', `/api/delivery/orders/${ids[1]}/accept`, token)).status, 200);
    // Two deliveries are in hand and the third is refused, so the limit in this world is two.
    const third = await w.api('POST', `/api/delivery/orders/${ids[2]}/accept`, token);
    assert.equal(third.status, 409);
    assert.equal(third.body.code, 'MAX_ACTIVE');
    const home = await w.api('GET', '/api/delivery/home', token);
    assert.equal(home.body.blocked.code, 'MAX_ACTIVE');
    assert.ok(home.body.blocked.message.length > 0);
    // The third order is still open, so the empty list comes from the limit and not from a lack of
    // orders.
    assert.deepEqual(home.body.available, []);
  });

  it('refuses partners who are not approved, and unknown orders', async () => {
    // This partner is both unapproved and offline. The answer is ERR_NOT_APPROVED, not
    // AGENT_OFFLINE, so approval is what gets reported first.
    const p = addPartner(w.ctx, '+919800000010', 'Dev R', 'review', false);
    const token = await signToken(w.ctx, p);
    const r = await w.api('POST', `/api/delivery/orders/${w.order()}/accept`, token);
    assert.deepEqual([r.status, r.body.code], [403, 'ERR_NOT_APPROVED']);
    assert.equal((await w.api('POST', '/api/delivery/orders/999999/accept', w.partner.token)).status, 404);
    // An id that isn't a number is treated as an unknown order, not as a bad request.
    assert.equal((await w.api('POST', '/api/delivery/orders/abc/accept', w.partner.token)).status, 404);
  });
});

describe('my deliveries and the order', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('pages the history newest first with before and hasMore', async () => {
    const done: number[] = [];
    // The clock stands still, so all five orders carry the same time and their ids decide the
    // order. The third is cancelled, to show that history holds cancelled orders as well as
    // delivered ones.
    for (let i = 0; i < 5; i++) {
      done.push(
        w.order({
          agentId: w.partner.id,
          status: i === 2 ? 'cancelled' : 'delivered',
          times: { delivered_at: w.ctx.now() },
        }),
      );
    }
    // Given a partner but no finished status, so it belongs to the active list and must stay out
    // of the history pages.
    const mine = w.order({ agentId: w.partner.id });
    w.order({ agentId: w.rival.id, status: 'delivered' }); // someone else's
    const p1 = await w.api('GET', '/api/delivery/my-deliveries?filter=history&limit=2', w.partner.token);
    assert.deepEqual(
      p1.body.orders.map((o: any) => o.id),
      [done[4], done[3]],
    );
    assert.equal(p1.body.hasMore, true);
    // `before` takes the last id of the previous page and excludes it: after done[4] and done[3],
    // this page starts at done[2].
    const p2 = await w.api(
      'GET',
      `/api/delivery/my-deliveries?filter=history&limit=2&before=${done[3]}`,
      w.partner.token,
    );
    assert.deepEqual(
      p2.body.orders.map((o: any) => o.id),
      [done[2], done[1]],
    );
    assert.equal(p2.body.orders[0].job.stage, 'cancelled');
    const p3 = await w.api(
      'GET',
      `/api/delivery/my-deliveries?filter=history&limit=2&before=${done[1]}`,
      w.partner.token,
    );
    assert.deepEqual(
      p3.body.orders.map((o: any) => o.id),
      [done[0]],
    );
    // Five orders in pages of two give 2, 2 and 1, and the last page reports that nothing follows.
    assert.equal(p3.body.hasMore, false);
    // A limit of 100 is accepted here and 101 is refused below, so the upper bound is inclusive.
    const active = await w.api('GET', '/api/delivery/my-deliveries?filter=active&limit=100', w.partner.token);
    assert.deepEqual(
      active.body.orders.map((o: any) => o.id),
      [mine],
    );
    // Covers an unknown filter, limits just outside 1 to 100, a number with trailing text, which
    // must not be read as 4, and a negative cursor.
    for (const q of ['filter=all', 'limit=0', 'limit=101', 'limit=4x', 'before=-1']) {
      const bad = await w.api('GET', `/api/delivery/my-deliveries?${q}`, w.partner.token);
      assert.equal(bad.status, 400, q);
      assert.ok(bad.body.message, q);
    }
  });

  it('sends the current shape with every key the app reads', async () => {
    // Fills the optional fields, so that the checks below see real values in them.
    const id = w.order({
      agentId: w.partner.id,
      isGift: true,
      instructions: 'Ring twice',
      scheduledFor: w.ctx.now() + 3_600_000,
      items: [{ name: 'Plum cake', variant: '500 g', note: 'No nuts', qty: 2, price: 100 }],
    });
    const r = await w.api('GET', `/api/delivery/orders/${id}`, w.partner.token);
    assert.equal(r.status, 200);
    const { job } = r.body.order;
    assert.equal(r.body.order.id, id);
    // Compares the full sorted list of keys, so adding a key to the job fails this test just as
    // removing one does.
    assert.deepEqual(Object.keys(job).sort(), [
      'canRelease',
      'code',
      'distance',
      'drop',
      'earning',
      'groupId',
      'id',
      'instructions',
      'isGift',
      'items',
      'itemsCount',
      'itemsQty',
      'notHome',
      'payment',
      'scheduledFor',
      'shop',
      'shopReady',
      'slot',
      'stage',
      'status',
      'times',
    ]);
    // The price given at creation is not sent with the item.
    assert.deepEqual(job.items, [{ name: 'Plum cake', variant: '500 g', note: 'No nuts', qty: 2 }]);
    // itemsCount counts lines and itemsQty adds up quantities: one line of two cakes gives 1 and
    // 2.
    assert.deepEqual([job.itemsCount, job.itemsQty], [1, 2]);
    // Two cakes at 100 make 200 to collect; `collected` stays null because nothing has been handed
    // over yet.
    assert.deepEqual(job.payment, { method: 'cod', collect: 200, collected: null, label: 'Cash on delivery' });
    // The time goes in as milliseconds and comes out as an ISO string, here
    // 2026-12-21T07:30:00.000Z, one hour after the fake clock's start.
    assert.deepEqual([job.slot, job.scheduledFor], ['scheduled', new Date(w.ctx.now() + 3_600_000).toISOString()]);
    assert.equal(job.stage, 'pickup');
    assert.equal(job.code, `TRV-${job.groupId}`);
    assert.equal(job.drop.phone, '', 'the number stays hidden while calls are masked');
    assert.equal(job.shop.name, 'Anand Stores');
    assert.equal(job.times.placedAt, new Date(w.ctx.now()).toISOString());
    // The setting takes effect on the next read of the same order, without a restart. It is shared
    // by the whole block, so it is switched back at the end.
    w.ctx.settings.maskedCalling = false;
    const open = await w.api('GET', `/api/delivery/orders/${id}`, w.partner.token);
    assert.equal(open.body.order.job.drop.phone, '+919800000003');
    w.ctx.settings.maskedCalling = true;
  });

  it('sends orders marked legacy in the legacy shape, always prepaid', async () => {
    // Asks for cash on delivery on purpose: the legacy flag must win, leaving nothing to collect.
    const id = w.order({ agentId: w.partner.id, legacy: true, method: 'cod' });
    const r = await w.api('GET', `/api/delivery/orders/${id}`, w.partner.token);
    const o = r.body.order;
    assert.equal(o.job, undefined);
    assert.equal(o.Shop.name, 'Anand Stores');
    assert.equal(o.customer.name, 'Anjali Nair');
    assert.equal(o.group.addressSnapshot.line1, 'Flat 4C, Sea Breeze');
    // This item was created without a quantity, which counts as 1.
    assert.deepEqual(o.items[0], { nameSnapshot: 'Matta rice', variantSnapshot: '5 kg', note: '', quantity: 1 });
    assert.equal(o.status, 'ready_for_pickup');
    // Read from the table, to show that zero is what is stored and not just how the answer
    // presents it.
    const row = w.ctx.db.prepare('SELECT collect FROM orders WHERE id = ?').get(id) as { collect: number };
    assert.equal(row.collect, 0, 'the legacy reader assumes nothing to collect');
  });

  it("answers 404 for an order that is not the partner's", async () => {
    const theirs = w.order({ agentId: w.rival.id });
    const open = w.order();
    // Another partner's order, an open order and an unknown id must give the same status and
    // message, so the answer doesn't reveal which of them exist.
    for (const path of [
      `/api/delivery/orders/${theirs}`,
      `/api/delivery/orders/${open}`,
      '/api/delivery/orders/424242',
    ]) {
      const r = await w.api('GET', path, w.partner.token);
      assert.equal(r.status, 404, path);
      assert.equal(r.body.message, 'This delivery is not on your list.');
    }
    // The code sent is the right one for this order, so the 404 shows that ownership alone stops
    // the pickup.
    assert.equal(
      (await w.api('POST', `/api/delivery/orders/${theirs}/picked-up`, w.partner.token, { otp: '1111' })).status,
      404,
    );
  });
});
