import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signToken } from '../src/core.js';
import { dayStart } from '../src/orders/periods.js';
import { createServer, type TarvoServer } from '../src/server.js';

describe('the seeded world and the orders dev controls', () => {
  let s: TarvoServer;
  let base: string;
  let token: string;
  const api = async (method: string, path: string, body?: unknown, auth = true) => {
    const headers: Record<string, string> = {};
    if (auth) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  before(async () => {
    s = await createServer({ quiet: true, seed: true });
    base = await s.listen(0);
    const { id } = s.ctx.db
      .prepare("SELECT user_id AS id FROM agents WHERE stage = 'approved' ORDER BY user_id LIMIT 1")
      .get() as {
      id: number;
    };
    token = await signToken(s.ctx, id);
    assert.equal((await api('PATCH', '/api/delivery/profile', { isOnline: true })).status, 200);
  });
  after(() => s.close());

  it('offers the demo partner every kind of order the app must draw, in both shapes', async () => {
    const home = await api('GET', '/api/delivery/home');
    assert.equal(home.status, 200);
    const offers = home.body.available as any[];
    const current = offers.filter((o) => o.job).map((o) => o.job);
    const legacy = offers.filter((o) => !o.job);
    assert.ok(legacy.length >= 1 && legacy[0].Shop && legacy[0].group);
    assert.ok(current.some((j) => j.shopReady) && current.some((j) => !j.shopReady), 'ready and still packing');
    assert.ok(current.some((j) => j.payment.method === 'cod' && j.payment.collect > 0));
    assert.ok(current.some((j) => j.payment.method !== 'cod' && j.payment.collect === 0));
    assert.ok(current.some((j) => j.isGift));
    assert.ok(current.some((j) => j.slot === 'scheduled' && j.scheduledFor));
    assert.ok(
      current.some((j) => j.shop.lat === null && j.shop.pinProblem),
      'a shop without a pin',
    );
    assert.ok(
      current.some((j) => j.shop.lat !== null && j.shop.pinProblem),
      'a shop with an unreliable pin',
    );
    const history = await api('GET', '/api/delivery/my-deliveries?filter=history&limit=30');
    assert.ok(history.body.orders.length >= 4);
    // Newest first, by the time each order finished as well as by id (the old shape shows no such time).
    const finishedAt = s.ctx.db.prepare('SELECT COALESCE(delivered_at, cancelled_at) AS t FROM orders WHERE id = ?');
    const finished = history.body.orders.map((o: any) => [o.id, (finishedAt.get(o.id) as { t: number }).t]);
    const byTime = [...finished].sort((a, b) => b[1] - a[1]);
    assert.deepEqual(finished, byTime);
    const earnings = await api('GET', '/api/delivery/earnings');
    const kinds = new Set(earnings.body.pay.entries.map((e: any) => e.kind));
    assert.deepEqual([...kinds].sort(), ['adjustment', 'delivery', 'settlement', 'tip']);
    assert.equal(earnings.body.deliveries.all, earnings.body.completedDeliveries);
    // Pay on most of the last seven India days, and one day whose deductions outweigh its pay.
    const now = s.ctx.now();
    const byDay = new Map<number, number>();
    for (const e of earnings.body.pay.entries) {
      const at = Date.parse(e.at);
      if (e.type !== 'earning' || at < dayStart(now) - 6 * 86_400_000) continue;
      byDay.set(dayStart(at), (byDay.get(dayStart(at)) ?? 0) + e.amount);
    }
    assert.ok(byDay.size >= 5, `pay on ${byDay.size} of the last 7 days`);
    assert.ok([...byDay.values()].some((v) => v < 0));
  });

  it('creates an offer near a point, marks it ready and reads its codes, enough to drive a delivery', async () => {
    const made = await api('POST', '/dev/orders/offer', { lat: 10.52, lng: 76.21, ready: false, method: 'cod' }, false);
    assert.equal(made.status, 200);
    const id = made.body.order.id;
    const home = await api('GET', '/api/delivery/home?lat=10.52&lng=76.21');
    const offer = home.body.available.find((o: any) => o.id === id);
    assert.ok(offer.job.distance.toPickupKm < 0.5);
    assert.equal(offer.job.shopReady, false);
    assert.equal((await api('POST', `/api/delivery/orders/${id}/accept?lat=10.52&lng=76.21`)).status, 200);
    assert.equal((await api('POST', `/dev/orders/${id}/ready`, {}, false)).status, 200);
    const codes = await api('GET', `/dev/orders/${id}/codes`, undefined, false);
    assert.match(codes.body.pickupCode, /^\d{4}$/);
    const picked = await api('POST', `/api/delivery/orders/${id}/picked-up`, { otp: codes.body.pickupCode });
    assert.equal(picked.status, 200);
    const collect = picked.body.order.job.payment.collect;
    const done = await api('POST', `/api/delivery/orders/${id}/delivered`, {
      otp: codes.body.deliveryCode,
      collect,
      cashCollected: true,
    });
    assert.equal(done.body.order.job.stage, 'done');
    // Repeats after a lost answer change nothing, so the events name each change once.
    assert.equal((await api('POST', `/api/delivery/orders/${id}/accept`)).status, 200);
    assert.equal(
      (await api('POST', `/api/delivery/orders/${id}/picked-up`, { otp: codes.body.pickupCode })).status,
      409,
    );
    const again = { otp: codes.body.deliveryCode, collect, cashCollected: true };
    assert.equal((await api('POST', `/api/delivery/orders/${id}/delivered`, again)).status, 200);
    const { events } = (await api('GET', `/dev/orders/${id}/events`, undefined, false)).body;
    assert.deepEqual(
      events.map((e: any) => e.kind),
      ['accepted', 'picked_up', 'delivered'],
    );
    assert.equal((await api('POST', `/dev/orders/${id}/ready`, {}, false)).status, 409);
    assert.equal((await api('GET', '/dev/orders/99999/codes', undefined, false)).status, 404);
    const page = await fetch(`${base}/dev/`);
    assert.match(await page.text(), /dev-orders/);
  });
});

describe("the demo partner's day in the seed", () => {
  // 00:10, 01:00 and 12:00 in Kochi: a service started just after midnight still has today's figures.
  for (const at of [Date.UTC(2026, 11, 20, 18, 40), Date.UTC(2026, 11, 20, 19, 30), Date.UTC(2026, 11, 21, 6, 30)]) {
    it(`has a delivery, pay and cash today when seeded at ${new Date(at).toISOString()}`, async () => {
      const s = await createServer({ quiet: true, seed: true, now: () => at });
      try {
        const base = await s.listen(0);
        const { id } = s.ctx.db.prepare("SELECT user_id AS id FROM agents WHERE stage = 'approved' LIMIT 1").get() as {
          id: number;
        };
        const res = await fetch(`${base}/api/delivery/earnings`, {
          headers: { authorization: `Bearer ${await signToken(s.ctx, id)}` },
        });
        const body = (await res.json()) as any;
        assert.equal(body.deliveries.today, 1);
        assert.ok(body.cash.today > 0, 'cash to hand over');
        assert.ok(body.pay.enabled && body.pay.totals.today > 0, 'pay today');
      } finally {
        await s.close();
      }
    });
  }
});
