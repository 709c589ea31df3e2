// A running service with a fake clock and a small world: shops, a customer, a shop owner and partners.
import { io as connect, type Socket } from 'socket.io-client';

import { signToken, type Ctx } from '../src/core.js';
import { createOrder, type NewOrder } from '../src/orders/store.js';
import { createServer, type TarvoServer } from '../src/server.js';

/**
 * Partners made by addPartner start at this point, and the distances checked in the tests are
 * measured from it. Moving it changes those numbers and may change which shops count as near.
 */
export const KOCHI = { lat: 9.9816, lng: 76.2999 };

export interface World extends TarvoServer {
  base: string;
  logs: string[];
  /**
   * Moves only the clock the service reads through `now`. Real timers, such as the one in `next`,
   * are not affected.
   */
  advance(ms: number): void;
  /** Approved partner, online, standing at KOCHI. */
  partner: { id: number; token: string };
  /** A second approved partner, online, at KOCHI. */
  rival: { id: number; token: string };
  customer: { id: number; token: string };
  store: { id: number; token: string };
  /** A shop about 1.2 km from KOCHI, one about 25 km away (Aluva side) and one without a pin. */
  shops: { near: number; far: number; unpinned: number };
  /**
   * Creates an order straight in the store, without an HTTP request, and returns its id.
   */
  order(o?: Partial<NewOrder>): number;
  api(
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<{ status: number; body: any; headers: Headers }>;
  socket(token: string): Socket;
}

function addUser(ctx: Ctx, phone: string, role: string, name: string): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO users (phone, role, name, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, role, name, ctx.now()).lastInsertRowid,
  );
}

/**
 * Writes two rows: the user first, because the agents row needs the id that insert returns. With
 * the defaults the partner can take offers at once; pass another stage or `online` false to test
 * refusals.
 */
export function addPartner(ctx: Ctx, phone: string, name: string, stage = 'approved', online = true): number {
  const id = addUser(ctx, phone, 'delivery', name);
  ctx.db
    .prepare(
      "INSERT INTO agents (user_id, stage, is_online, lat, lng, city, vehicle_type) VALUES (?, ?, ?, ?, ?, 'Kochi', 'scooter')",
    )
    .run(id, stage, online ? 1 : 0, KOCHI.lat, KOCHI.lng);
  return id;
}

export async function startWorld(): Promise<World> {
  let t = Date.UTC(2026, 11, 21, 6, 30, 0); // noon in Kochi, a Monday
  // The closure reads `t` on every call, so a later `advance` is seen by the running service.
  const s = await createServer({ quiet: true, now: () => t });
  const logs: string[] = [];
  s.ctx.log = (line) => logs.push(line);
  // Port 0 lets the system pick a free port, so several worlds can run side by side.
  const base = await s.listen(0);
  const ctx = s.ctx;
  const partnerId = addPartner(ctx, '+919800000001', 'Arjun Menon');
  const rivalId = addPartner(ctx, '+919800000002', 'Bilal Khan');
  const customerId = addUser(ctx, '+919800000003', 'customer', 'Anjali Nair');
  const storeId = addUser(ctx, '+919800000004', 'store', 'Suresh Pillai');
  const shop = ctx.db.prepare(
    "INSERT INTO shops (name, address, city, phone, lat, lng, pin_problem, store_user_id) VALUES (?, ?, 'Kochi', '+914840000000', ?, ?, ?, ?)",
  );
  // Same longitude as KOCHI and 0.0109 degrees of latitude south of it; at about 111.2 km a degree
  // that is 1.21 km.
  const near = Number(shop.run('Anand Stores', '14 MG Road', 9.9707, 76.2999, '', storeId).lastInsertRowid);
  const far = Number(shop.run('Aluva Mart', 'Bank Junction', 10.1076, 76.3516, '', storeId).lastInsertRowid);
  const unpinned = Number(shop.run('Kaloor Bakery', 'Stadium Road', null, null, 'missing', storeId).lastInsertRowid);
  const sockets: Socket[] = [];

  const world: World = {
    ...s,
    base,
    logs,
    advance: (ms) => {
      t += ms;
    },
    partner: { id: partnerId, token: await signToken(ctx, partnerId) },
    rival: { id: rivalId, token: await signToken(ctx, rivalId) },
    customer: { id: customerId, token: await signToken(ctx, customerId) },
    store: { id: storeId, token: await signToken(ctx, storeId) },
    shops: { near, far, unpinned },
    // The overrides are spread last and replace whole fields: passing `items` or `drop` drops the
    // default one entirely. The default items come to 340 + 2 × 190 = 720.
    order: (o = {}) =>
      createOrder(ctx, {
        shopId: near,
        customerId,
        method: 'cod',
        drop: {
          label: 'Home',
          line1: 'Flat 4C, Sea Breeze',
          line2: 'Panampilly Nagar',
          city: 'Kochi',
          pincode: '682036',
          lat: 9.959,
          lng: 76.296,
        },
        items: [
          { name: 'Matta rice', variant: '5 kg', price: 340 },
          { name: 'Coconut oil', qty: 2, price: 190 },
        ],
        pickupOtp: '1111',
        deliveryOtp: '2222',
        ...o,
      }),
    async api(method, path, token, body) {
      const headers: Record<string, string> = {};
      if (token) headers.authorization = `Bearer ${token}`;
      // Only undefined means no body; null would be sent as JSON.
      if (body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because parsing an empty answer as JSON would throw; an empty body
      // becomes null.
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
    },
    socket(token) {
      // forceNew gives every call its own connection, so two users' tokens never share one.
      // Without reconnection, a dropped socket stays dropped.
      const sock = connect(`${base}/chat`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        auth: { token },
      });
      sockets.push(sock);
      return sock;
    },
    // Stands after the spread of `s`, so it replaces the server's own close, which it still calls
    // once the clients are closed.
    async close() {
      for (const sock of sockets) sock.close();
      await s.close();
    },
  };
  return world;
}

/** Resolves with the payload of the next `event` on the socket, or fails after `ms`. */
export function next<T = any>(sock: Socket, event: string, ms = 2000): Promise<T> {
  // Listening starts at the call, so call this before triggering the event; one that has already
  // arrived is missed.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    sock.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}
