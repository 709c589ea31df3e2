// Development controls for the orders and chat world (the server keeps /dev/ to loopback).
import { MAX_BODY, participants, postMessage } from '../chat/chat_store.js';
import { disconnectAll, emitToOrder } from '../chat/hub.js';
import { ApiError, type Ctx } from '../core.js';
import { bodyOf, optNumber, optPoint, pathId, type Json } from './input.js';
import { createOrder, loadOrder } from './store.js';

import type { FastifyInstance } from 'fastify';

/**
 * The lowest id wins, so repeated calls pick the same account as long as it isn't deleted.
 */
const firstUser = (ctx: Ctx, role: string): { id: number; name: string } | undefined =>
  ctx.db.prepare('SELECT id, name FROM users WHERE role = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(role) as
    { id: number; name: string } | undefined;

/**
 * Only real booleans count; the string "false" or the number 0 gives the default.
 */
function flag(v: unknown, dflt: boolean): boolean {
  return typeof v === 'boolean' ? v : dflt;
}

/** Makes an open order at a new shop a few hundred metres from the point, with the customer about 2 km away. */
export function createOfferNear(ctx: Ctx, b: Json): number {
  const pt = optPoint(b) ?? { lat: 9.9816, lng: 76.2999 };
  const customer = firstUser(ctx, 'customer');
  // Checked before the shop is inserted, so a missing customer leaves no unused shop behind. A
  // missing store user is allowed: the shop then gets a null `store_user_id`, and senderFor
  // refuses to write as the shop.
  if (!customer) throw new ApiError(409, 'NO_CUSTOMER', 'There is no customer account to order from.');
  const store = firstUser(ctx, 'store');
  const method = b.method === 'online' ? 'online' : 'cod';
  // One more than the present number of shops, used only to tell the test shops apart by name and
  // address.
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n + 1;
  // A degree of latitude is about 111 km, so adding 0.003 puts the shop some 330 m north of the
  // point: 9.9816 becomes 9.9846. The customer's 0.018 below is about 2 km by the same measure.
  const shop = ctx.db
    .prepare(
      'INSERT INTO shops (name, address, city, phone, landmark, lat, lng, store_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(`Test Shop ${n}`, `${n} Test Street`, 'Kochi', '+914842000000', '', pt.lat + 0.003, pt.lng, store?.id ?? null);
  const scheduledIn = optNumber(b.scheduledInMin, 'scheduledInMin', 'scheduledInMin must be minutes.');
  // The schedule is given in minutes from now and stored in milliseconds, so 30 adds 1,800,000 to
  // the present time. Zero or no value means the order isn't scheduled. Unless `ready` is false
  // the order starts as ready for pickup.
  return createOrder(ctx, {
    shopId: Number(shop.lastInsertRowid),
    customerId: customer.id,
    status: flag(b.ready, true) ? 'ready_for_pickup' : 'packing',
    legacy: flag(b.legacy, false),
    method,
    isGift: flag(b.gift, false),
    scheduledFor: scheduledIn ? ctx.now() + scheduledIn * 60_000 : null,
    drop: {
      label: 'Home',
      line1: 'Flat 2B, Test Residency',
      city: 'Kochi',
      pincode: '682016',
      lat: pt.lat + 0.018,
      lng: pt.lng + 0.004,
    },
    items: [
      { name: 'Rice (Matta)', variant: '5 kg', price: 320 },
      { name: 'Coconut oil', variant: '1 L', qty: 2, price: 210 },
    ],
  });
}

/**
 * Loads the order afresh, so handlers that call it after an update answer with the new status. An
 * unknown id gives a 404.
 */
function codesOf(ctx: Ctx, id: number) {
  const r = loadOrder(ctx, id);
  if (!r) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
  return { id: r.id, status: r.status, agentId: r.agent_id, pickupCode: r.pickup_otp, deliveryCode: r.delivery_otp };
}

/**
 * Works out who a chat message or typing signal comes from. The order is checked first, then the
 * role, then whether the shop has an account at all. The participants are returned too, since the
 * callers take the order id from them; a user row that can't be found just gives an empty name.
 */
function senderFor(ctx: Ctx, orderId: number, as: unknown) {
  const p = participants(ctx, orderId);
  if (!p) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
  if (as !== 'customer' && as !== 'store')
    throw new ApiError(400, 'ERR_VALIDATION', 'as must be "customer" or "store".');
  const id = as === 'customer' ? p.customerId : p.storeId;
  if (id === null) throw new ApiError(409, 'NO_STORE_USER', 'This shop has no shop account.');
  const u = ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined;
  return { p, sender: { id, role: as, name: u?.name ?? '' } as const };
}

export function registerOrdersDev(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/orders', async () => {
    // Newest orders first, at most 200. The column aliases become the JSON keys, so renaming one
    // changes the answer.
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.code, o.status, o.agent_id AS agentId, o.legacy, o.payment_method AS method, o.collect,
           o.pickup_otp AS pickupCode, o.delivery_otp AS deliveryCode, s.name AS shopName
         FROM orders o JOIN shops s ON s.id = o.shop_id ORDER BY o.id DESC LIMIT 200`,
      )
      .all();
    return { ok: true, orders: rows };
  });

  app.post('/dev/orders/offer', async (req) => {
    const id = createOfferNear(ctx, bodyOf(req.body));
    return { ok: true, order: codesOf(ctx, id) };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/ready', async (req) => {
    const id = pathId(req.params.id, 'No such order.');
    const r = loadOrder(ctx, id);
    if (!r) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
    // An order that is already ready is accepted too, which makes the call repeatable.
    if (r.status !== 'confirmed' && r.status !== 'packing' && r.status !== 'ready_for_pickup') {
      throw new ApiError(409, 'ERR_STATE', `The order is ${r.status}; only a waiting order can be made ready.`);
    }
    // COALESCE keeps the first `ready_at`, so pressing the button again doesn't move that time.
    ctx.db
      .prepare("UPDATE orders SET status = 'ready_for_pickup', ready_at = COALESCE(ready_at, ?) WHERE id = ?")
      .run(ctx.now(), id);
    return { ok: true, order: codesOf(ctx, id) };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/cancel', async (req) => {
    const id = pathId(req.params.id, 'No such order.');
    // The state test sits in the UPDATE itself, so test and change are one step. An unknown id, a
    // delivered order and a cancelled one all change no rows and share the 409 below.
    const res = ctx.db
      .prepare(
        "UPDATE orders SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status NOT IN ('delivered', 'cancelled')",
      )
      .run(ctx.now(), id);
    if (res.changes === 0) throw new ApiError(409, 'ERR_STATE', 'No such open order.');
    return { ok: true, order: codesOf(ctx, id) };
  });

  app.post<{ Params: { id: string } }>('/dev/orders/:id/collect', async (req) => {
    const id = pathId(req.params.id, 'No such order.');
    const amount = optNumber(bodyOf(req.body).collect, 'collect', 'collect must be an amount in rupees.');
    // Zero is a valid amount and means there is nothing to collect, so only a missing or negative
    // value is refused.
    if (amount === undefined || amount < 0)
      throw new ApiError(400, 'ERR_VALIDATION', 'collect must be an amount in rupees.');
    const r = loadOrder(ctx, id);
    if (!r) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
    if (r.legacy === 1) throw new ApiError(409, 'ERR_STATE', 'Orders in the old format are always prepaid.');
    // The payment method and its label follow from the amount, keeping the three columns in step:
    // 250 gives `cod` with the cash label, 0 gives `online` with the prepaid one.
    ctx.db
      .prepare('UPDATE orders SET collect = ?, payment_method = ?, payment_label = ? WHERE id = ?')
      .run(amount, amount > 0 ? 'cod' : 'online', amount > 0 ? 'Cash on delivery' : 'Paid online (UPI)', id);
    return { ok: true, order: codesOf(ctx, id) };
  });

  app.get<{ Params: { id: string } }>('/dev/orders/:id/codes', async (req) => {
    // The fields are spread into the top level here, whereas the routes that change an order nest
    // them under `order`.
    return { ok: true, ...codesOf(ctx, pathId(req.params.id, 'No such order.')) };
  });

  // What partners did to the order, once per change made: tests check an action happened exactly once.
  app.get<{ Params: { id: string } }>('/dev/orders/:id/events', async (req) => {
    const id = pathId(req.params.id, 'No such order.');
    // Without this check an unknown order would look the same as one with no events yet, an empty
    // list.
    if (!loadOrder(ctx, id)) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
    const events = ctx.db
      .prepare('SELECT kind, agent_id AS agentId, at FROM order_events WHERE order_id = ? ORDER BY id')
      .all(id) as { kind: string; agentId: number; at: number }[];
    // Times are stored in milliseconds and sent as ISO strings; ordering by id keeps the events in
    // the order they were inserted.
    return { ok: true, events: events.map((e) => ({ ...e, at: new Date(e.at).toISOString() })) };
  });

  app.post<{ Params: { id: string } }>('/dev/chat/:id/message', async (req) => {
    const b = bodyOf(req.body);
    const { p, sender } = senderFor(ctx, pathId(req.params.id, 'No such order.'), b.as);
    const text = typeof b.body === 'string' ? b.body.trim() : '';
    // The length is measured after trimming, so a message of blanks is refused and surrounding
    // spaces don't count towards the limit.
    if (text === '' || text.length > MAX_BODY)
      throw new ApiError(400, 'ERR_VALIDATION', 'body must be 1 to 1000 characters.');
    return { ok: true, message: postMessage(ctx, p.orderId, sender, text) };
  });

  app.post<{ Params: { id: string } }>('/dev/chat/:id/typing', async (req) => {
    const b = bodyOf(req.body);
    const { p, sender } = senderFor(ctx, pathId(req.params.id, 'No such order.'), b.as);
    // Only an explicit false means the sender stopped; a missing or odd value counts as typing.
    const isTyping = b.isTyping !== false;
    // This handler only sends the event on to the order's listeners and writes nothing to the
    // database itself.
    emitToOrder(ctx, p.orderId, 'chat:typing', {
      orderId: p.orderId,
      userId: sender.id,
      userName: sender.name,
      isTyping,
    });
    return { ok: true };
  });

  app.post('/dev/chat/disconnect-all', async () => {
    return { ok: true, disconnected: disconnectAll(ctx) };
  });
}
