// Order rows, their items, and the one way new orders are made (seed and dev controls).
import { randomInt } from 'node:crypto';

import { ApiError, type Ctx } from '../core.js';
import { distanceKm, pointOf, round2 } from './geo.js';

/** Statuses before pickup; an unassigned order in one of them is an offer. */
export const WAITING = ['confirmed', 'packing', 'ready_for_pickup'] as const;
/**
 * The same three statuses as WAITING, spelled as an SQL list, so a change to one must be made in
 * both. The text has to end in the closing bracket, because work_routes.ts cuts off that last
 * character to add another status.
 */
export const WAITING_SQL = "('confirmed','packing','ready_for_pickup')";

/** Pay rates used for every new order's earning. */
export const RATES = { perDelivery: 30, perKm: 8 };

/**
 * One row as ORDER_SELECT returns it: the columns of orders, then the joined shop and customer
 * columns. Query results are cast to this type without a check, so a column change has to be made
 * here by hand as well.
 */
export interface OrderRow {
  id: number;
  group_id: number;
  code: string;
  shop_id: number;
  customer_id: number;
  agent_id: number | null;
  status: string;
  legacy: number;
  drop_label: string;
  drop_line1: string;
  drop_line2: string;
  drop_city: string;
  drop_pincode: string;
  drop_lat: number | null;
  drop_lng: number | null;
  drop_pin_problem: string;
  payment_method: string;
  total: number;
  collect: number;
  /**
   * Null until there is an amount on record. createOrder fills it only for a cash order made as
   * already delivered, and the home summary adds it up as today's cash.
   */
  collected: number | null;
  payment_label: string;
  instructions: string;
  is_gift: number;
  slot: string;
  scheduled_for: number | null;
  earning: number;
  pickup_otp: string;
  delivery_otp: string;
  pickup_fails: number;
  pickup_locked_until: number | null;
  delivery_fails: number;
  delivery_locked_until: number | null;
  not_home_count: number;
  next_attempt_at: number | null;
  placed_at: number;
  accepted_at: number | null;
  ready_at: number | null;
  picked_up_at: number | null;
  delivered_at: number | null;
  cancelled_at: number | null;
  // joined
  shop_name: string;
  shop_address: string;
  shop_city: string;
  shop_phone: string;
  shop_landmark: string;
  shop_lat: number | null;
  shop_lng: number | null;
  shop_pin_problem: string;
  store_user_id: number | null;
  customer_name: string;
  customer_phone: string;
}

export interface ItemRow {
  order_id: number;
  name: string;
  variant: string;
  note: string;
  qty: number;
}

/**
 * Ends without a WHERE so that callers can add their own. The shop and customer columns get
 * prefixed aliases because o.* is selected beside them. Both joins are inner, so an order whose
 * shop or customer row is gone drops out of every query built on this.
 */
export const ORDER_SELECT = `
SELECT o.*, s.name AS shop_name, s.address AS shop_address, s.city AS shop_city, s.phone AS shop_phone,
  s.landmark AS shop_landmark, s.lat AS shop_lat, s.lng AS shop_lng, s.pin_problem AS shop_pin_problem,
  s.store_user_id AS store_user_id, u.name AS customer_name, u.phone AS customer_phone
FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = o.customer_id`;

export function loadOrder(ctx: Ctx, id: number): OrderRow | undefined {
  return ctx.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
}

export const NOT_YOURS = 'This delivery is not on your list.';

/** The order, when it is this partner's; otherwise 404 (never tell others' orders apart from missing ones). */
export function partnerOrder(ctx: Ctx, id: number, agentId: number): OrderRow {
  const row = loadOrder(ctx, id);
  // An order nobody has accepted has a null agent_id and fails this test too, so an open offer
  // cannot be read through here.
  if (!row || row.agent_id !== agentId) throw new ApiError(404, 'NOT_FOUND', NOT_YOURS);
  return row;
}

/**
 * Fetches the items of many orders with one query and groups them by order id. An order without
 * items gets no entry at all, so a lookup in the map can give undefined.
 */
export function itemsFor(ctx: Ctx, orderIds: number[]): Map<number, ItemRow[]> {
  const out = new Map<number, ItemRow[]>();
  if (orderIds.length === 0) return out;
  // One placeholder per id, so [4, 9] becomes "?,?" and the ids themselves are bound as values. A
  // repeated id does not repeat its rows.
  const marks = orderIds.map(() => '?').join(',');
  const rows = ctx.db
    .prepare(`SELECT order_id, name, variant, note, qty FROM order_items WHERE order_id IN (${marks}) ORDER BY id`)
    .all(...orderIds) as ItemRow[];
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push(r);
    out.set(r.order_id, list);
  }
  return out;
}

export type OrderEventKind = 'accepted' | 'picked_up' | 'delivered' | 'released' | 'not_home';

/** Notes a change a partner made to an order, once per change actually made (a repeat that changes nothing is no event). */
export function recordEvent(ctx: Ctx, orderId: number, agentId: number, kind: OrderEventKind): void {
  // Opens no transaction of its own. Accepting calls this inside its transaction, so the event and
  // the change to the order are kept or rolled back together.
  ctx.db
    .prepare('INSERT INTO order_events (order_id, agent_id, kind, at) VALUES (?, ?, ?, ?)')
    .run(orderId, agentId, kind, ctx.now());
}

/**
 * The upper bound of randomInt is excluded, so the draw runs from 0 to 9999. It stays a string to
 * keep leading zeros: 7 becomes "0007".
 */
export function fourDigits(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

export interface NewOrder {
  shopId: number;
  customerId: number;
  status?: string;
  agentId?: number | null;
  legacy?: boolean;
  drop: {
    label?: string;
    line1: string;
    line2?: string;
    city: string;
    pincode: string;
    lat?: number | null;
    lng?: number | null;
    pinProblem?: string;
  };
  items: { name: string; variant?: string; note?: string; qty?: number; price: number }[];
  /** 'cod' or 'online'. A legacy-shape order is always prepaid: its reader assumes nothing to collect. */
  method: 'cod' | 'online';
  instructions?: string;
  isGift?: boolean;
  scheduledFor?: number | null;
  placedAt?: number;
  times?: Partial<Record<'accepted_at' | 'ready_at' | 'picked_up_at' | 'delivered_at' | 'cancelled_at', number>>;
  pickupOtp?: string;
  deliveryOtp?: string;
}

/**
 * Works out the money, pay and times first, then writes the order and its items in one transaction
 * and returns the new order's id. An unknown shop is refused before anything is written.
 */
export function createOrder(ctx: Ctx, o: NewOrder): number {
  const shop = ctx.db.prepare('SELECT lat, lng FROM shops WHERE id = ?').get(o.shopId) as
    { lat: number | null; lng: number | null } | undefined;
  if (!shop) throw new ApiError(400, 'ERR_VALIDATION', 'No such shop.');
  // A missing quantity counts as one: 2 at 120.50 plus one at 40 gives 281.
  const total = round2(o.items.reduce((s, i) => s + i.price * (i.qty ?? 1), 0));
  const method = o.legacy ? 'online' : o.method;
  const collect = method === 'cod' ? total : 0;
  const shopPt = pointOf(shop.lat, shop.lng);
  const dropPt = pointOf(o.drop.lat ?? null, o.drop.lng ?? null);
  // Without a pin on both ends the distance is taken as 2 km, which pays 30 + 8 * 2 = 46. With
  // pins 5 km apart the pay is 30 + 8 * 5 = 70.
  const km = shopPt && dropPt ? distanceKm(shopPt, dropPt) : 2;
  const earning = round2(RATES.perDelivery + RATES.perKm * km);
  const status = o.status ?? 'ready_for_pickup';
  const placedAt = o.placedAt ?? ctx.now();
  const t = o.times ?? {};
  // A time given by the caller wins. Otherwise an order still confirmed or packing has no ready
  // time, and one in another status counts as ready ten minutes after it was placed.
  const readyAt = t.ready_at ?? (status === 'confirmed' || status === 'packing' ? null : placedAt + 10 * 60_000);
  const delivered = status === 'delivered';
  const run = ctx.db.transaction(() => {
    // Takes the highest group number plus one, so an empty table starts at 1041 and the code reads
    // TRV-1041. Reading the maximum inside the transaction keeps it together with the insert that
    // uses it.
    const groupId =
      ((ctx.db.prepare('SELECT MAX(group_id) AS g FROM orders').get() as { g: number | null }).g ?? 1040) + 1;
    // Values bind by position, so the column list, the placeholders and the arguments below must
    // keep the same order. The wrong-code counts, locks and retry columns are not listed and take
    // the table's defaults.
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (group_id, code, shop_id, customer_id, agent_id, status, legacy,
          drop_label, drop_line1, drop_line2, drop_city, drop_pincode, drop_lat, drop_lng, drop_pin_problem,
          payment_method, total, collect, collected, payment_label, instructions, is_gift, slot, scheduled_for, earning,
          pickup_otp, delivery_otp, placed_at, accepted_at, ready_at, picked_up_at, delivered_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        groupId,
        o.legacy ? '' : `TRV-${groupId}`,
        o.shopId,
        o.customerId,
        o.agentId ?? null,
        status,
        o.legacy ? 1 : 0,
        o.drop.label ?? '',
        o.drop.line1,
        o.drop.line2 ?? '',
        o.drop.city,
        o.drop.pincode,
        o.drop.lat ?? null,
        o.drop.lng ?? null,
        o.drop.pinProblem ?? '',
        method,
        total,
        collect,
        delivered && method === 'cod' ? collect : null,
        method === 'cod' ? 'Cash on delivery' : 'Paid online (UPI)',
        o.instructions ?? '',
        o.isGift ? 1 : 0,
        o.scheduledFor ? 'scheduled' : 'asap',
        o.scheduledFor ?? null,
        earning,
        o.pickupOtp ?? fourDigits(),
        o.deliveryOtp ?? fourDigits(),
        placedAt,
        t.accepted_at ?? (o.agentId ? placedAt + 12 * 60_000 : null),
        readyAt,
        t.picked_up_at ?? null,
        t.delivered_at ?? null,
        t.cancelled_at ?? null,
      );
    const id = Number(info.lastInsertRowid);
    const add = ctx.db.prepare('INSERT INTO order_items (order_id, name, variant, note, qty) VALUES (?, ?, ?, ?, ?)');
    // Items go in as listed, and itemsFor sorts by id, so they are read back in the same order.
    for (const i of o.items) add.run(id, i.name, i.variant ?? '', i.note ?? '', i.qty ?? 1);
    return id;
  });
  return run();
}
