// Location, home, offers, accepting, the lists and one order.
import { agentJson } from '../accounts/agent_json.js';
import { ApiError, requirePartner, type Ctx } from '../core.js';
import { agentRow, requireApproved } from './agent_row.js';
import { distanceKm, pointOf, round2 } from './geo.js';
import { bodyOf, optPoint, pathId, queryInt, type Json, type Point } from './input.js';
import { oneOrderJson, ordersJson } from './order_json.js';
import { dayStart } from './periods.js';
import { NOT_YOURS, ORDER_SELECT, partnerOrder, recordEvent, WAITING_SQL, type OrderRow } from './store.js';

import type { FastifyInstance } from 'fastify';

/** Most deliveries a partner may hold at once. */
export const MAX_ACTIVE = 2;
/** Offers are shown from shops within this distance of the partner. */
export const OFFER_RADIUS_KM = 10;
/**
 * Applied after sorting by distance when the partner's position is known, so the nearest offers
 * are the ones kept.
 */
const MAX_OFFERS = 20;

/**
 * Drops the closing bracket of the waiting list and adds one more status, giving
 * ('confirmed','packing','ready_for_pickup','out_for_delivery').
 */
const ACTIVE_SQL = `${WAITING_SQL.slice(0, -1)},'out_for_delivery')`;
/**
 * The outer brackets matter: the text is joined to other conditions with AND, and without them the
 * OR branches would let in other partners' orders. The pattern takes in each status that begins
 * with "cancelled".
 */
const FINISHED_WHERE = "(o.status = 'delivered' OR o.status = 'refunded' OR o.status LIKE 'cancelled%')";

/**
 * The deliveries that count towards MAX_ACTIVE, oldest acceptance first. Both the home screen and
 * accepting use it, so they agree on when a partner is full.
 */
export function activeOrders(ctx: Ctx, agentId: number): OrderRow[] {
  return ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.agent_id = ? AND o.status IN ${ACTIVE_SQL} ORDER BY o.accepted_at, o.id`)
    .all(agentId) as OrderRow[];
}

/**
 * Finds unassigned waiting orders, leaves out those this partner has handed back, then narrows
 * them by distance when a position is known.
 */
function offersNear(ctx: Ctx, agentId: number, from: Point | null): OrderRow[] {
  const open = ctx.db
    .prepare(
      `${ORDER_SELECT} WHERE o.agent_id IS NULL AND o.status IN ${WAITING_SQL}
       AND NOT EXISTS (SELECT 1 FROM order_releases r WHERE r.order_id = o.id AND r.agent_id = ?)
       ORDER BY o.id`,
    )
    .all(agentId) as OrderRow[];
  // Without a known position every open order is offered; a shop without a pin cannot be ruled out by distance.
  if (!from) return open.slice(0, MAX_OFFERS);
  const withKm = open.map((r) => {
    const shop = pointOf(r.shop_lat, r.shop_lng);
    return { r, km: shop ? distanceKm(from, shop) : null };
  });
  // Shops without a pin sort last. Two of them give Infinity - Infinity, which is NaN and counts
  // as false, so the id decides. Shops at 12 km, no pin and 4 km come out as 4 km, then no pin.
  return withKm
    .filter((x) => x.km === null || x.km <= OFFER_RADIUS_KM)
    .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.r.id - b.r.id)
    .slice(0, MAX_OFFERS)
    .map((x) => x.r);
}

function handedBackBy(ctx: Ctx, orderId: number, agentId: number): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM order_releases WHERE order_id = ? AND agent_id = ?').get(orderId, agentId) !==
    undefined
  );
}

/**
 * A position sent with the request wins over the one stored for the partner. Null means neither is
 * known.
 */
function partnerPosition(ctx: Ctx, agentId: number, query: Json): Point | null {
  const a = agentRow(ctx, agentId);
  return optPoint(query) ?? (a ? pointOf(a.lat, a.lng) : null);
}

export function registerWork(app: FastifyInstance, ctx: Ctx): void {
  app.patch('/api/delivery/location', async (req) => {
    const user = await requirePartner(ctx, req);
    const pt = optPoint(bodyOf(req.body));
    if (!pt) {
      const m = 'lat and lng are needed.';
      throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { lat: m, lng: m } });
    }
    const now = ctx.now();
    const upd = ctx.db
      .prepare('UPDATE agents SET lat = ?, lng = ?, located_at = ? WHERE user_id = ?')
      .run(pt.lat, pt.lng, now, user.id);
    // No row changed means this user has no agents row yet, so one is made holding just the
    // position.
    if (upd.changes === 0) {
      ctx.db
        .prepare('INSERT INTO agents (user_id, lat, lng, located_at) VALUES (?, ?, ?, ?)')
        .run(user.id, pt.lat, pt.lng, now);
    }
    return { ok: true };
  });

  app.get('/api/delivery/home', async (req) => {
    const user = await requirePartner(ctx, req);
    const agent = agentRow(ctx, user.id);
    const from = partnerPosition(ctx, user.id, bodyOf(req.query));
    const active = activeOrders(ctx, user.id);
    const today = dayStart(ctx.now());
    // SUM gives null when no row matches, hence the COALESCE. Deliveries with a null collected
    // amount still count in n but add nothing to the cash.
    const done = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(collected), 0) AS cash FROM orders
         WHERE agent_id = ? AND status = 'delivered' AND delivered_at >= ?`,
      )
      .get(user.id, today) as { n: number; cash: number };
    // The first reason that fits is the one shown: approval, then being online, then the limit. A
    // blocked partner still gets the deliveries in hand, with an empty list of offers.
    let blocked: { code: string; message: string } | undefined;
    if (!agent || agent.stage !== 'approved') {
      blocked = { code: 'ERR_NOT_APPROVED', message: 'Your account is not active yet, so no deliveries are offered.' };
    } else if (agent.is_online !== 1) {
      blocked = { code: 'AGENT_OFFLINE', message: 'You are offline. Go online to get deliveries.' };
    } else if (active.length >= MAX_ACTIVE) {
      blocked = {
        code: 'MAX_ACTIVE',
        message: `You already have ${MAX_ACTIVE} deliveries in hand. Finish one to be offered more.`,
      };
    }
    const available = blocked ? [] : offersNear(ctx, user.id, from);
    return {
      ok: true,
      agent: agentJson(ctx, user.id),
      summary: {
        deliveredToday: done.n,
        cashToday: round2(done.cash),
        activeCount: active.length,
        maxActive: MAX_ACTIVE,
        cashToCollect: round2(active.reduce((s, r) => s + r.collect, 0)),
      },
      active: ordersJson(ctx, active, { from }),
      available: ordersJson(ctx, available, { from, offer: true }),
      ...(blocked ? { blocked } : {}),
    };
  });

  app.post<{ Params: { id: string } }>('/api/delivery/orders/:id/accept', async (req) => {
    const user = await requirePartner(ctx, req);
    const id = pathId(req.params.id, 'This delivery is no longer available.');
    const agent = requireApproved(ctx, user.id);
    const from = optPoint(bodyOf(req.query)) ?? pointOf(agent.lat, agent.lng);
    // The checks, the update and the event run in one transaction. A throw at any step undoes what
    // was written, so an order is never taken without its event.
    const take = ctx.db.transaction((): OrderRow => {
      const row = ctx.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
      if (!row) throw new ApiError(404, 'NOT_FOUND', 'This delivery is no longer available.');
      // Stands before the offline and limit checks, so a retry still succeeds when this very
      // delivery has filled the partner's limit. It also returns before the event is written, so a
      // repeat adds none.
      if (row.agent_id === user.id) return row; // a repeated accept of one's own delivery is fine
      // Handing back and taking it again must not buy a fresh round of pickup-code guesses.
      if (handedBackBy(ctx, id, user.id)) {
        throw new ApiError(409, 'ERR_HANDED_BACK', 'You handed this delivery back, so it goes to another partner.');
      }
      if (agent.is_online !== 1) throw new ApiError(409, 'AGENT_OFFLINE', 'Go online to accept deliveries.');
      if (activeOrders(ctx, user.id).length >= MAX_ACTIVE) {
        throw new ApiError(409, 'MAX_ACTIVE', `You already have ${MAX_ACTIVE} deliveries in hand. Finish one first.`);
      }
      // The conditions on agent_id and status are tested again in the write itself, so an order
      // that is held or past waiting changes no row and ends in the 409 below.
      const res = ctx.db
        .prepare(
          // The wrong-code counts and locks belong to the order, whoever holds it.
          `UPDATE orders SET agent_id = ?, accepted_at = ?
           WHERE id = ? AND agent_id IS NULL AND status IN ${WAITING_SQL}`,
        )
        .run(user.id, ctx.now(), id);
      if (res.changes === 0) {
        throw new ApiError(409, 'ERR_TAKEN', 'Another partner has already taken this delivery.');
      }
      recordEvent(ctx, id, user.id, 'accepted');
      // Reads the row again, because the one loaded above still lacks the new agent and acceptance
      // time.
      return partnerOrder(ctx, id, user.id);
    });
    const row = take();
    return { ok: true, order: oneOrderJson(ctx, row, { from }) };
  });

  app.get('/api/delivery/my-deliveries', async (req) => {
    const user = await requirePartner(ctx, req);
    const q = bodyOf(req.query);
    const filter = q.filter === undefined || q.filter === '' ? 'active' : q.filter;
    if (filter !== 'active' && filter !== 'history') {
      const m = 'filter must be "active" or "history".';
      throw new ApiError(400, 'ERR_VALIDATION', m, { fields: { filter: m } });
    }
    const limit = queryInt(q.limit, 'limit', 30, 1, 100);
    // Zero stands for no cursor and switches off the id condition in the query, which is why the
    // value is bound twice there. For the next page the caller passes the lowest id received.
    const before = queryInt(q.before, 'before', 0, 0, Number.MAX_SAFE_INTEGER);
    const which = filter === 'active' ? `o.status IN ${ACTIVE_SQL}` : FINISHED_WHERE;
    // Asks for one row more than the page holds. With a limit of 30, a 31st row is cut from the
    // answer and only sets hasMore, which saves a separate count.
    const rows = ctx.db
      .prepare(
        `${ORDER_SELECT} WHERE o.agent_id = ? AND ${which} AND (? = 0 OR o.id < ?)
         ORDER BY o.id DESC LIMIT ?`,
      )
      .all(user.id, before, before, limit + 1) as OrderRow[];
    const page = rows.slice(0, limit);
    // The empty query means distances here use just the stored position, unlike on the home and
    // single-order routes.
    const from = partnerPosition(ctx, user.id, {});
    return { ok: true, orders: ordersJson(ctx, page, { from }), hasMore: rows.length > limit };
  });

  app.get<{ Params: { id: string } }>('/api/delivery/orders/:id', async (req) => {
    const user = await requirePartner(ctx, req);
    const row = partnerOrder(ctx, pathId(req.params.id, NOT_YOURS), user.id);
    return { ok: true, order: oneOrderJson(ctx, row, { from: partnerPosition(ctx, user.id, bodyOf(req.query)) }) };
  });
}
