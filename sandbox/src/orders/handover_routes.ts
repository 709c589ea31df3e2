// Pickup and delivery codes, customer not at home, hand-back, masked call and SOS.
import { systemMessage } from '../chat/chat_store.js';
import { ApiError, requirePartner, type Ctx } from '../core.js';
import { agentRow } from './agent_row.js';
import { pointOf } from './geo.js';
import { bodyOf, optNumber, optPoint, optText, pathId, type Json } from './input.js';
import { oneOrderJson, stageOf } from './order_json.js';
import { NOT_YOURS, partnerOrder, recordEvent, type OrderRow } from './store.js';
import { supportJson } from '../accounts/support.js';
import { leaveOrder } from '../chat/hub.js';

import type { FastifyInstance } from 'fastify';

/** Wrong codes allowed before code entry locks, and for how long it stays locked. */
export const MAX_CODE_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60_000;
/** Time the customer is given after a not-at-home report before the next one. */
export const NOT_HOME_WAIT_MS = 5 * 60_000;

type CodeKind = 'pickup' | 'delivery';

function readOtp(body: Json): string {
  const otp = body.otp;
  if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) {
    const m = 'Enter the 4-digit code.';
    throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { otp: m } });
  }
  return otp;
}

function lockedError(ctx: Ctx, until: number): ApiError {
  const sec = Math.max(1, Math.ceil((until - ctx.now()) / 1000));
  return new ApiError(
    423,
    'OTP_LOCKED',
    `Too many wrong codes. Try again in ${Math.ceil(sec / 60)} min, or contact Tarvo.`,
    { locked: true, retryAfterSec: sec },
    { 'retry-after': String(sec) },
  );
}

function throwIfLocked(ctx: Ctx, r: OrderRow, kind: CodeKind): void {
  const until = kind === 'pickup' ? r.pickup_locked_until : r.delivery_locked_until;
  if (until !== null && ctx.now() < until) throw lockedError(ctx, until);
}

/** Counts wrong codes; the fifth in a row locks entry for a while. Wrong tries are kept even though the call fails. */
function checkCode(ctx: Ctx, r: OrderRow, kind: CodeKind, otp: string): void {
  throwIfLocked(ctx, r, kind);
  const expected = kind === 'pickup' ? r.pickup_otp : r.delivery_otp;
  const fails = kind === 'pickup' ? 'pickup_fails' : 'delivery_fails';
  const lock = kind === 'pickup' ? 'pickup_locked_until' : 'delivery_locked_until';
  if (otp === expected) {
    ctx.db.prepare(`UPDATE orders SET ${fails} = 0, ${lock} = NULL WHERE id = ?`).run(r.id);
    return;
  }
  // Setting a lock clears the count, so after an expired lock a new round of tries starts.
  const n = (kind === 'pickup' ? r.pickup_fails : r.delivery_fails) + 1;
  if (n >= MAX_CODE_TRIES) {
    const lockUntil = ctx.now() + CODE_LOCK_MS;
    ctx.db.prepare(`UPDATE orders SET ${fails} = 0, ${lock} = ? WHERE id = ?`).run(lockUntil, r.id);
    throw lockedError(ctx, lockUntil);
  }
  ctx.db.prepare(`UPDATE orders SET ${fails} = ?, ${lock} = NULL WHERE id = ?`).run(n, r.id);
  const left = MAX_CODE_TRIES - n;
  throw new ApiError(400, 'OTP_WRONG', `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`, {
    attemptsLeft: left,
  });
}

function rupees(n: number): string {
  return `₹${Number.isInteger(n) ? n : n.toFixed(2)}`;
}

export function registerHandover(app: FastifyInstance, ctx: Ctx): void {
  const where = (userId: number, query: unknown) => {
    const a = agentRow(ctx, userId);
    return { from: optPoint(bodyOf(query)) ?? (a ? pointOf(a.lat, a.lng) : null) };
  };

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/picked-up', async (req) => {
    const user = await requirePartner(ctx, req);
    const r = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    const opts = where(user.id, req.query);
    const otp = readOtp(bodyOf(req.body));
    // Used already: the right code again (its answer was lost) gets the order; a wrong one counts as any wrong code.
    if (r.status === 'out_for_delivery') {
      checkCode(ctx, r, 'pickup', otp);
      return { ok: true, order: oneOrderJson(ctx, partnerOrder(ctx, r.id, user.id), opts) };
    }
    if (stageOf(r.status) !== 'pickup') {
      throw new ApiError(409, 'ERR_NOT_READY', 'This order is no longer waiting for pickup.');
    }
    if (r.status !== 'ready_for_pickup') {
      throw new ApiError(409, 'ERR_NOT_READY', 'The shop has not marked this order ready yet.');
    }
    checkCode(ctx, r, 'pickup', otp);
    ctx.db.transaction(() => {
      const res = ctx.db
        .prepare(
          "UPDATE orders SET status = 'out_for_delivery', picked_up_at = ? WHERE id = ? AND status = 'ready_for_pickup'",
        )
        .run(ctx.now(), r.id);
      if (res.changes === 1) recordEvent(ctx, r.id, user.id, 'picked_up');
    })();
    return { ok: true, order: oneOrderJson(ctx, partnerOrder(ctx, r.id, user.id), opts) };
  });

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/delivered', async (req) => {
    const user = await requirePartner(ctx, req);
    const r = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    const opts = where(user.id, req.query);
    const body = bodyOf(req.body);
    const otp = readOtp(body);
    // As for pickup: a repeat of the right code gets the order, a wrong one is counted.
    if (r.status === 'delivered') {
      checkCode(ctx, r, 'delivery', otp);
      return { ok: true, order: oneOrderJson(ctx, partnerOrder(ctx, r.id, user.id), opts) };
    }
    if (r.status !== 'out_for_delivery') {
      const m =
        stageOf(r.status) === 'pickup'
          ? 'Collect the order from the shop first.'
          : stageOf(r.status) === 'done'
            ? 'This order has already been delivered.'
            : 'This order was cancelled. Do not deliver it.';
      throw new ApiError(409, 'ERR_NOT_OUT', m);
    }
    throwIfLocked(ctx, r, 'delivery');
    const m = 'Tell us the amount you collected.';
    const collect = optNumber(body.collect, 'collect', m);
    if (collect === undefined) throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { collect: m } });
    if (Math.abs(collect - r.collect) > 0.005) {
      throw new ApiError(
        409,
        'ERR_AMOUNT_CHANGED',
        r.collect > 0
          ? `The amount to collect is now ${rupees(r.collect)}. Please check it with the customer.`
          : 'This order is now paid. Do not collect any cash.',
        { collect: r.collect },
      );
    }
    if (r.collect > 0 && body.cashCollected !== true) {
      throw new ApiError(400, 'ERR_VALIDATION', 'Please confirm that you collected the cash.');
    }
    checkCode(ctx, r, 'delivery', otp);
    ctx.db.transaction(() => {
      const res = ctx.db
        .prepare(
          "UPDATE orders SET status = 'delivered', delivered_at = ?, collected = ? WHERE id = ? AND status = 'out_for_delivery'",
        )
        .run(ctx.now(), r.payment_method === 'cod' ? r.collect : null, r.id);
      if (res.changes === 1) {
        ctx.db
          .prepare('UPDATE agents SET completed_deliveries = completed_deliveries + 1 WHERE user_id = ?')
          .run(user.id);
        recordEvent(ctx, r.id, user.id, 'delivered');
      }
    })();
    return { ok: true, order: oneOrderJson(ctx, partnerOrder(ctx, r.id, user.id), opts) };
  });

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/customer-not-home', async (req) => {
    const user = await requirePartner(ctx, req);
    const r = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    const note = optText(bodyOf(req.body).note, 'note', 500);
    if (r.status !== 'out_for_delivery') {
      throw new ApiError(409, 'ERR_NOT_OUT', 'You can report this once you have the order with you.');
    }
    const now = ctx.now();
    if (r.next_attempt_at !== null && now < r.next_attempt_at) {
      const sec = Math.ceil((r.next_attempt_at - now) / 1000);
      throw new ApiError(
        429,
        'TOO_SOON',
        'The customer was told a moment ago. Please wait a few minutes before trying again.',
        { nextAttemptAt: new Date(r.next_attempt_at).toISOString(), retryAfterSec: sec },
        { 'retry-after': String(sec) },
      );
    }
    const next = now + NOT_HOME_WAIT_MS;
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO not_home_attempts (order_id, agent_id, note, at) VALUES (?, ?, ?, ?)')
        .run(r.id, user.id, note, now);
      ctx.db
        .prepare('UPDATE orders SET not_home_count = not_home_count + 1, next_attempt_at = ? WHERE id = ?')
        .run(next, r.id);
      recordEvent(ctx, r.id, user.id, 'not_home');
    })();
    systemMessage(
      ctx,
      r.id,
      'Your delivery partner is at your door and could not reach you. Please answer your phone or reply here.',
    );
    return {
      ok: true,
      nextAttemptAt: new Date(next).toISOString(),
      order: oneOrderJson(ctx, partnerOrder(ctx, r.id, user.id), where(user.id, undefined)),
    };
  });

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/release', async (req) => {
    const user = await requirePartner(ctx, req);
    const r = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    const reason = optText(bodyOf(req.body).reason, 'reason', 500);
    if (reason.length < 3) {
      const m = 'Please say why, in a few words.';
      throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { reason: m } });
    }
    const stage = stageOf(r.status);
    if (stage === 'drop') {
      throw new ApiError(409, 'ERR_PICKED_UP', 'You have already collected this order. Contact Tarvo to hand it back.');
    }
    if (stage !== 'pickup') throw new ApiError(409, 'ERR_FINISHED', 'This delivery is already finished.');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO order_releases (order_id, agent_id, reason, at) VALUES (?, ?, ?, ?)')
        .run(r.id, user.id, reason, ctx.now());
      ctx.db
        .prepare('UPDATE orders SET agent_id = NULL, accepted_at = NULL WHERE id = ? AND agent_id = ?')
        .run(r.id, user.id);
      recordEvent(ctx, r.id, user.id, 'released');
    })();
    await leaveOrder(ctx, r.id, user.id);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/call', async (req) => {
    const user = await requirePartner(ctx, req);
    const r = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    const stage = stageOf(r.status);
    if (stage !== 'pickup' && stage !== 'drop') {
      throw new ApiError(409, 'ERR_FINISHED', 'This delivery is finished, so calls to the customer are closed.');
    }
    if (!ctx.settings.maskedCalling) {
      throw new ApiError(409, 'DISABLED', 'Masked calling is switched off. Call the customer from your phone.');
    }
    ctx.log(`[call] masked call requested for order ${r.id}`);
    return { ok: true, message: 'Connecting your call — your phone will ring shortly.' };
  });

  app.post('/api/delivery/sos', async (req) => {
    const user = await requirePartner(ctx, req);
    const body = bodyOf(req.body);
    const reason = optText(body.reason, 'reason', 500);
    const orderId = optNumber(body.orderId, 'orderId', 'orderId must be an order number.');
    const pt = optPoint(body);
    // The alert always goes through; an order that is not the partner's is just not linked to it.
    let linked: number | null = null;
    if (orderId !== undefined && Number.isSafeInteger(orderId)) {
      const o = ctx.db.prepare('SELECT agent_id FROM orders WHERE id = ?').get(orderId) as
        { agent_id: number | null } | undefined;
      if (o?.agent_id === user.id) linked = orderId;
    }
    ctx.db
      .prepare('INSERT INTO sos_alerts (agent_id, order_id, reason, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, linked, reason, pt?.lat ?? null, pt?.lng ?? null, ctx.now());
    ctx.log(
      `[sos] alert from partner ${user.id}${linked ? ` on order ${linked}` : ''}${pt ? ` at ${pt.lat},${pt.lng}` : ' without a position'}`,
    );
    return { ok: true, support: supportJson(ctx) };
  });
}
