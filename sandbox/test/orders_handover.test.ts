import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addPartner, startWorld, type World } from './orders_helpers.js';
import { signToken } from '../src/core.js';

const MIN = 60_000;

describe('pickup code', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('refuses a pickup before the shop marks it ready, without counting a try', async () => {
    const id = w.order({ agentId: w.partner.id, status: 'packing' });
    const r = await w.api('POST', `/api/delivery/orders/${id}/picked-up`, w.partner.token, { otp: '1111' });
    assert.deepEqual([r.status, r.body.code], [409, 'ERR_NOT_READY']);
    const bad = await w.api('POST', `/api/delivery/orders/${id}/picked-up`, w.partner.token, { otp: '12a4' });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.message, 'Enter the 4-digit code.');
    // the dev control marks it ready, and the right code then works
    assert.equal((await w.api('POST', `/dev/orders/${id}/ready`)).status, 200);
    const ok = await w.api('POST', `/api/delivery/orders/${id}/picked-up`, w.partner.token, { otp: '1111' });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.order.job.stage, 'drop');
    assert.equal(ok.body.order.job.canRelease, false);
    assert.ok(ok.body.order.job.times.pickedUpAt);
  });

  it('locks after 5 wrong codes with 423 and locked, even for the right code, until the lock runs out', async () => {
    const id = w.order({ agentId: w.partner.id });
    const path = `/api/delivery/orders/${id}/picked-up`;
    for (let i = 1; i <= 4; i++) {
      const r = await w.api('POST', path, w.partner.token, { otp: '9999' });
      assert.deepEqual([r.status, r.body.code], [400, 'OTP_WRONG'], `try ${i}`);
      assert.equal(r.body.locked, undefined);
    }
    const fifth = await w.api('POST', path, w.partner.token, { otp: '9999' });
    assert.equal(fifth.status, 423);
    assert.equal(fifth.body.locked, true);
    const right = await w.api('POST', path, w.partner.token, { otp: '1111' });
    assert.equal(right.status, 423, 'the right code does not get through a lock');
    assert.ok(Number(right.headers.get('retry-after')) > 0);
    w.advance(16 * MIN);
    const wrongAgain = await w.api('POST', path, w.partner.token, { otp: '9999' });
    assert.equal(wrongAgain.body.code, 'OTP_WRONG', 'a new round of tries after the lock');
    const ok = await w.api('POST', path, w.partner.token, { otp: '1111' });
    assert.equal(ok.status, 200);
  });

  it('keeps the wrong-code count with the order across hand-back, and refuses a re-accept by who handed it back', async () => {
    const id = w.order();
    // Fresh partners: the ones above already hold the most deliveries allowed.
    const a = await signToken(w.ctx, addPartner(w.ctx, '+919800000011', 'Deepa Raj'));
    const b = await signToken(w.ctx, addPartner(w.ctx, '+919800000012', 'Joseph Mathew'));
    const accept = (token: string) => w.api('POST', `/api/delivery/orders/${id}/accept`, token);
    const pickup = (token: string, otp: string) =>
      w.api('POST', `/api/delivery/orders/${id}/picked-up`, token, { otp });
    assert.equal((await accept(a)).status, 200);
    for (let i = 0; i < 4; i++) assert.equal((await pickup(a, '9999')).body.code, 'OTP_WRONG');
    assert.equal(
      (await w.api('POST', `/api/delivery/orders/${id}/release`, a, { reason: 'Too far away' })).status,
      200,
    );
    const again = await accept(a);
    assert.deepEqual([again.status, again.body.code], [409, 'ERR_HANDED_BACK']);
    assert.ok(again.body.message);
    // Another partner may take it, but gets only the tries that were left.
    assert.equal((await accept(b)).status, 200);
    const last = await pickup(b, '9999');
    assert.deepEqual([last.status, last.body.locked], [423, true]);
    assert.equal((await pickup(b, '1111')).status, 423);
  });

  it('after pickup answers the right code again with the order, and counts wrong ones until the lock', async () => {
    const id = w.order({ agentId: w.partner.id, status: 'out_for_delivery' });
    const path = `/api/delivery/orders/${id}/picked-up`;
    const again = await w.api('POST', path, w.partner.token, { otp: '1111' });
    assert.equal(again.status, 200);
    assert.equal(again.body.order.job.stage, 'drop');
    for (let left = 4; left >= 1; left--) {
      const wrong = await w.api('POST', path, w.partner.token, { otp: '0000' });
      assert.deepEqual([wrong.status, wrong.body.code, wrong.body.attemptsLeft], [400, 'OTP_WRONG', left]);
    }
    assert.equal((await w.api('POST', path, w.partner.token, { otp: '0000' })).status, 423);
    assert.equal(
      (await w.api('POST', path, w.partner.token, { otp: '1111' })).status,
      423,
      'no guessing past the lock',
    );
  });
});

describe('delivery code and cash', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('needs the order out for delivery and the amount the server expects', async () => {
    const id = w.order({ agentId: w.partner.id });
    const path = `/api/delivery/orders/${id}/delivered`;
    const early = await w.api('POST', path, w.partner.token, { otp: '2222', collect: 720, cashCollected: true });
    assert.deepEqual([early.status, early.body.code], [409, 'ERR_NOT_OUT']);
    await w.api('POST', `/api/delivery/orders/${id}/picked-up`, w.partner.token, { otp: '1111' });
    const changed = await w.api('POST', path, w.partner.token, { otp: '2222', collect: 700, cashCollected: true });
    assert.deepEqual([changed.status, changed.body.code], [409, 'ERR_AMOUNT_CHANGED']);
    assert.match(changed.body.message, /₹720/);
    const unconfirmed = await w.api('POST', path, w.partner.token, { otp: '2222', collect: 720 });
    assert.equal(unconfirmed.status, 400);
    const wrong = await w.api('POST', path, w.partner.token, { otp: '2223', collect: 720, cashCollected: true });
    assert.equal(wrong.body.code, 'OTP_WRONG');
    const before = (
      w.ctx.db.prepare('SELECT completed_deliveries AS n FROM agents WHERE user_id = ?').get(w.partner.id) as any
    ).n;
    const ok = await w.api('POST', path, w.partner.token, { otp: '2222', collect: '720', cashCollected: true });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.order.job.stage, 'done');
    assert.equal(ok.body.order.job.payment.collected, 720);
    const afterN = (
      w.ctx.db.prepare('SELECT completed_deliveries AS n FROM agents WHERE user_id = ?').get(w.partner.id) as any
    ).n;
    assert.equal(afterN, before + 1);
    // a repeat after a lost answer neither fails nor counts twice
    assert.equal(
      (await w.api('POST', path, w.partner.token, { otp: '2222', collect: 720, cashCollected: true })).status,
      200,
    );
    const again = (
      w.ctx.db.prepare('SELECT completed_deliveries AS n FROM agents WHERE user_id = ?').get(w.partner.id) as any
    ).n;
    assert.equal(again, before + 1);
    // a wrong code after delivery counts like any other
    const late = await w.api('POST', path, w.partner.token, { otp: '2223', collect: 720, cashCollected: true });
    assert.deepEqual([late.status, late.body.code, late.body.attemptsLeft], [400, 'OTP_WRONG', 4]);
    const home = await w.api('GET', '/api/delivery/home', w.partner.token);
    assert.deepEqual([home.body.summary.deliveredToday, home.body.summary.cashToday], [1, 720]);
  });

  it('takes a prepaid order with collect 0', async () => {
    const id = w.order({ agentId: w.partner.id, method: 'online', status: 'out_for_delivery' });
    const r = await w.api('POST', `/api/delivery/orders/${id}/delivered`, w.partner.token, {
      otp: '2222',
      collect: 0,
      cashCollected: true,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.order.job.payment.collected, null);
  });
});

describe('customer not at home, hand-back, call and SOS', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('records an attempt, then answers 429 with nextAttemptAt until the wait is over', async () => {
    const id = w.order({ agentId: w.partner.id, status: 'out_for_delivery' });
    const path = `/api/delivery/orders/${id}/customer-not-home`;
    const first = await w.api('POST', path, w.partner.token, { note: '' });
    assert.equal(first.status, 200);
    const next = new Date(w.ctx.now() + 5 * MIN).toISOString();
    assert.equal(first.body.nextAttemptAt, next);
    assert.deepEqual(first.body.order.job.notHome, { count: 1, nextAttemptAt: next });
    w.advance(2 * MIN);
    const soon = await w.api('POST', path, w.partner.token, { note: 'rang twice' });
    assert.equal(soon.status, 429);
    assert.equal(soon.body.nextAttemptAt, next);
    assert.ok(soon.body.message);
    w.advance(3 * MIN);
    const second = await w.api('POST', path, w.partner.token, { note: 'rang twice' });
    assert.equal(second.status, 200);
    assert.equal(second.body.order.job.notHome.count, 2);
    // the customer is told in the chat
    const chat = await w.api('GET', `/api/chat/order/${id}`, w.customer.token);
    assert.equal(chat.body.messages.filter((m: any) => m.senderRole === 'system').length, 2);
    const notOut = w.order({ agentId: w.partner.id });
    assert.equal(
      (await w.api('POST', `/api/delivery/orders/${notOut}/customer-not-home`, w.partner.token, {})).body.code,
      'ERR_NOT_OUT',
    );
  });

  it('hands a delivery back before pickup only, with a reason, and it is offered to others again', async () => {
    const id = w.order({ agentId: w.partner.id });
    const path = `/api/delivery/orders/${id}/release`;
    const short = await w.api('POST', path, w.partner.token, { reason: ' ok ' });
    assert.equal(short.status, 400);
    assert.equal(short.body.message, 'Please say why, in a few words.');
    assert.equal((await w.api('POST', path, w.partner.token, { reason: 'Vehicle problem' })).status, 200);
    assert.equal((await w.api('GET', `/api/delivery/orders/${id}`, w.partner.token)).status, 404);
    const rivalHome = await w.api('GET', '/api/delivery/home', w.rival.token);
    assert.ok(rivalHome.body.available.some((o: any) => o.id === id));
    const mine = await w.api('GET', '/api/delivery/home', w.partner.token);
    assert.ok(
      !mine.body.available.some((o: any) => o.id === id),
      'not offered again to the partner who handed it back',
    );
    const out = w.order({ agentId: w.partner.id, status: 'out_for_delivery' });
    const late = await w.api('POST', `/api/delivery/orders/${out}/release`, w.partner.token, {
      reason: 'Too far away',
    });
    assert.equal(late.status, 409);
  });

  it('connects a masked call, or says DISABLED when masked calling is off', async () => {
    const id = w.order({ agentId: w.partner.id, status: 'out_for_delivery' });
    const on = await w.api('POST', `/api/delivery/orders/${id}/call`, w.partner.token);
    assert.equal(on.status, 200);
    assert.ok(on.body.message);
    w.ctx.settings.maskedCalling = false;
    const off = await w.api('POST', `/api/delivery/orders/${id}/call`, w.partner.token);
    assert.equal(off.body.code, 'DISABLED');
    w.ctx.settings.maskedCalling = true;
  });

  it('accepts an SOS with or without position and order, answering the support contacts', async () => {
    const mine = w.order({ agentId: w.partner.id });
    const theirs = w.order({ agentId: w.rival.id });
    const r = await w.api('POST', '/api/delivery/sos', w.partner.token, {
      reason: 'Accident',
      orderId: mine,
      lat: 9.98,
      lng: 76.29,
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.support, 'object');
    assert.ok('phone' in r.body.support);
    assert.equal(
      (await w.api('POST', '/api/delivery/sos', w.partner.token, { reason: '', orderId: theirs })).status,
      200,
    );
    const rows = w.ctx.db.prepare('SELECT order_id, lat FROM sos_alerts ORDER BY id').all() as any[];
    assert.deepEqual(rows, [
      { order_id: mine, lat: 9.98 },
      { order_id: null, lat: null },
    ]);
    assert.equal((await w.api('POST', '/api/delivery/sos', w.partner.token, { lat: 9.98 })).status, 400);
  });
});

describe('earnings', () => {
  let w: World;
  before(async () => {
    w = await startWorld();
  });
  after(() => w.close());

  it('adds up finished orders, tips, adjustments and payouts by period', async () => {
    const now = w.ctx.now(); // Monday noon in Kochi
    const DAY = 24 * 60 * MIN;
    const today = w.order({ agentId: w.partner.id, status: 'delivered', times: { delivered_at: now - 60 * MIN } });
    w.order({ agentId: w.partner.id, status: 'delivered', method: 'online', times: { delivered_at: now - 2 * DAY } });
    w.order({ agentId: w.partner.id, status: 'cancelled', times: { cancelled_at: now } });
    w.order({ agentId: w.rival.id, status: 'delivered', times: { delivered_at: now } });
    w.ctx.db.prepare('UPDATE orders SET earning = 50 WHERE agent_id = ?').run(w.partner.id);
    w.ctx.db
      .prepare('INSERT INTO tips (agent_id, order_id, amount, at) VALUES (?, ?, 20, ?)')
      .run(w.partner.id, today, now - 30 * MIN);
    w.ctx.db
      .prepare("INSERT INTO adjustments (agent_id, amount, description, at) VALUES (?, -15, 'Late', ?)")
      .run(w.partner.id, now - DAY);
    w.ctx.db
      .prepare(
        "INSERT INTO payouts (agent_id, amount, reference, description, at) VALUES (?, 200, 'UTR1', 'Payout from Tarvo', ?)",
      )
      .run(w.partner.id, now - 3 * 60 * MIN);
    const r = await w.api('GET', '/api/delivery/earnings', w.partner.token);
    assert.equal(r.status, 200);
    const b = r.body;
    assert.deepEqual(b.deliveries, { today: 1, week: 1, month: 2, all: 2 }, 'the week starts on Monday');
    assert.deepEqual(b.cash, { today: 720, week: 720 });
    assert.equal(b.pay.enabled, true);
    assert.deepEqual(b.pay.totals, { today: 70, week: 70, month: 105, all: 105 });
    assert.equal(b.pay.paid, 200);
    assert.equal(b.pay.due, -95);
    assert.deepEqual(b.pay.rates, { perDelivery: 30, perKm: 8 });
    assert.deepEqual(
      b.pay.entries.map((e: any) => [e.type, e.kind, e.amount]),
      [
        ['earning', 'tip', 20],
        ['earning', 'delivery', 50],
        ['settlement', 'settlement', 200],
        ['earning', 'adjustment', -15],
        ['earning', 'delivery', 50],
      ],
    );
    assert.equal(b.pay.entries[2].reference, 'UTR1');
  });
});
