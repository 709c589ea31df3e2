// The demo world around Kochi: shops with and without reliable pins, open offers in every
// state the app must draw, and a short history for the demo partner.
import { dayStart } from './periods.js';
import { createOrder, type NewOrder } from './store.js';

import type { Ctx } from '../core.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

interface ShopSeed {
  name: string;
  address: string;
  phone: string;
  landmark: string;
  lat: number | null;
  lng: number | null;
  pinProblem: string;
}

const SHOPS: ShopSeed[] = [
  {
    name: 'Anand Stores',
    address: '14 MG Road, Ernakulam',
    phone: '+914842351234',
    landmark: 'Next to Shenoys theatre',
    lat: 9.9707,
    lng: 76.2852,
    pinProblem: '',
  },
  {
    name: 'Green Leaf Vegetables',
    address: 'Broadway',
    phone: '+914842367890',
    landmark: 'Opposite the Broadway market gate',
    lat: 9.979,
    lng: 76.278,
    pinProblem: '',
  },
  {
    name: 'Mattancherry Spice House',
    address: 'Jew Town Road, Mattancherry',
    phone: '',
    landmark: '',
    lat: 9.9575,
    lng: 76.2596,
    pinProblem: 'approximate',
  },
  {
    name: 'Kaloor Bakery',
    address: 'Stadium Link Road, Kaloor',
    phone: '+914842400111',
    landmark: 'Behind the stadium bus stop',
    lat: null,
    lng: null,
    pinProblem: 'missing',
  },
  {
    name: 'Edappally Fresh Mart',
    address: 'Edappally Junction',
    phone: '+914842800222',
    landmark: '',
    lat: 10.0252,
    lng: 76.3082,
    pinProblem: '',
  },
];

type Drop = NewOrder['drop'];
const DROPS: Drop[] = [
  {
    label: 'Home',
    line1: 'Flat 4C, Sea Breeze Apartments',
    line2: 'Panampilly Nagar',
    city: 'Kochi',
    pincode: '682036',
    lat: 9.959,
    lng: 76.296,
  },
  {
    label: 'Office',
    line1: 'Infopark Phase 1, Tower B',
    line2: 'Kakkanad',
    city: 'Kochi',
    pincode: '682042',
    lat: 10.0104,
    lng: 76.3614,
  },
  {
    label: 'Home',
    line1: 'Door 21, Rose Villa',
    line2: 'Kadavanthra',
    city: 'Kochi',
    pincode: '682020',
    lat: 9.9667,
    lng: 76.2996,
  },
  // pin set far away from the shops, by mistake
  {
    label: 'Home',
    line1: 'House 7, Bank Road',
    line2: 'Fort Kochi',
    city: 'Kochi',
    pincode: '682001',
    lat: 10.1076,
    lng: 76.3516,
    pinProblem: 'far',
  },
  // no pin at all
  {
    label: 'Parents',
    line1: 'Kunnel House, Temple Road',
    line2: 'Vyttila',
    city: 'Kochi',
    pincode: '682019',
    lat: null,
    lng: null,
    pinProblem: 'missing',
  },
];

const drop = (i: number): Drop => DROPS[i % DROPS.length]!;

export function seedOrders(
  ctx: Ctx,
  users: { demoPartnerId: number; customerIds: number[]; storeUserIds: number[] },
): void {
  const { demoPartnerId, customerIds, storeUserIds } = users;
  if (customerIds.length === 0) return;
  const now = ctx.now();
  const customer = (i: number) => customerIds[i % customerIds.length]!;

  ctx.db.transaction(() => {
    const addShop = ctx.db.prepare(
      'INSERT INTO shops (name, address, city, phone, landmark, lat, lng, pin_problem, store_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const shop = SHOPS.map((s, i) =>
      Number(
        addShop.run(
          s.name,
          s.address,
          'Kochi',
          s.phone,
          s.landmark,
          s.lat,
          s.lng,
          s.pinProblem,
          storeUserIds.length ? storeUserIds[i % storeUserIds.length]! : null,
        ).lastInsertRowid,
      ),
    );
    const [anand, greenLeaf, spice, bakery, freshMart] = shop as [number, number, number, number, number];

    // Open offers.
    createOrder(ctx, {
      shopId: anand,
      customerId: customer(0),
      status: 'ready_for_pickup',
      method: 'cod',
      placedAt: now - 25 * MIN,
      drop: drop(0),
      instructions: 'Ring the bell twice, the dog is friendly.',
      items: [
        { name: 'Matta rice', variant: '5 kg', price: 340 },
        { name: 'Coconut oil', variant: '1 L', qty: 2, price: 190, note: 'Only the glass bottle' },
        { name: 'Banana chips', variant: '250 g', price: 90 },
      ],
    });
    createOrder(ctx, {
      shopId: greenLeaf,
      customerId: customer(1),
      status: 'packing',
      method: 'online',
      placedAt: now - 8 * MIN,
      drop: drop(2),
      items: [
        { name: 'Tomatoes', variant: '1 kg', price: 40 },
        { name: 'Shallots', variant: '500 g', price: 55 },
        { name: 'Curry leaves', price: 10 },
      ],
    });
    createOrder(ctx, {
      shopId: spice,
      customerId: customer(2),
      status: 'confirmed',
      method: 'online',
      isGift: true,
      placedAt: now - 5 * MIN,
      drop: drop(3),
      instructions: 'It is a birthday gift, please do not show the price.',
      items: [{ name: 'Spice gift box', variant: 'Large', price: 1200 }],
    });
    createOrder(ctx, {
      shopId: freshMart,
      customerId: customer(0),
      status: 'ready_for_pickup',
      method: 'online',
      placedAt: now - 40 * MIN,
      scheduledFor: now + 3 * HOUR,
      drop: drop(1),
      items: [
        { name: 'Milk', variant: '1 L', qty: 3, price: 56 },
        { name: 'Bread', variant: 'Whole wheat', price: 50 },
      ],
    });
    createOrder(ctx, {
      shopId: bakery,
      customerId: customer(1),
      status: 'ready_for_pickup',
      method: 'cod',
      placedAt: now - 15 * MIN,
      drop: drop(4),
      items: [
        { name: 'Plum cake', variant: '500 g', price: 280 },
        { name: 'Egg puffs', qty: 4, price: 25 },
      ],
    });
    createOrder(ctx, {
      shopId: anand,
      customerId: customer(2),
      status: 'ready_for_pickup',
      method: 'online',
      legacy: true,
      placedAt: now - 30 * MIN,
      drop: drop(2),
      items: [
        { name: 'Sugar', variant: '1 kg', price: 48 },
        { name: 'Tea powder', variant: '500 g', price: 260 },
      ],
    });

    // The demo partner's history.
    const done = (shopId: number, i: number, ago: number, method: 'cod' | 'online', extra: Partial<NewOrder> = {}) =>
      createOrder(ctx, {
        shopId,
        customerId: customer(i),
        agentId: demoPartnerId,
        status: 'delivered',
        method,
        drop: drop(i),
        placedAt: now - ago - 50 * MIN,
        times: {
          accepted_at: now - ago - 40 * MIN,
          ready_at: now - ago - 35 * MIN,
          picked_up_at: now - ago - 25 * MIN,
          delivered_at: now - ago,
        },
        items: [{ name: 'Groceries', qty: 1, price: 180 + 40 * i }],
        ...extra,
      });
    // Oldest first: ids rise with the time each order finished, as they do in the real service, so the
    // history (newest id first) reads newest first.
    done(anand, 3, 10 * DAY, 'online', { legacy: true });
    const threeDaysAgo = done(freshMart, 2, 3 * DAY, 'cod');
    createOrder(ctx, {
      shopId: spice,
      customerId: customer(1),
      agentId: demoPartnerId,
      status: 'cancelled',
      method: 'cod',
      drop: drop(1),
      placedAt: now - 2 * DAY - HOUR,
      times: { accepted_at: now - 2 * DAY - 50 * MIN, cancelled_at: now - 2 * DAY },
      items: [{ name: 'Cardamom', variant: '100 g', price: 210 }],
    });
    const yesterday = done(greenLeaf, 1, DAY + 3 * HOUR, 'online');
    // Today's delivery falls on today however early the service starts, so the day's figures are never empty.
    const todayAgo = Math.min(2 * HOUR, Math.floor((now - dayStart(now)) / 2));
    const today = done(anand, 0, todayAgo, 'cod');

    // Pay on most of the last seven days, one of them below zero, for the week's chart.
    const tip = ctx.db.prepare('INSERT INTO tips (agent_id, order_id, amount, description, at) VALUES (?, ?, ?, ?, ?)');
    tip.run(demoPartnerId, today, 20, '', now - todayAgo);
    tip.run(demoPartnerId, yesterday, 15, '', now - DAY - 3 * HOUR);
    tip.run(demoPartnerId, threeDaysAgo, 10, '', now - 3 * DAY);
    const adjust = ctx.db.prepare('INSERT INTO adjustments (agent_id, amount, description, at) VALUES (?, ?, ?, ?)');
    adjust.run(demoPartnerId, 40, 'Rain bonus', now - 4 * DAY);
    adjust.run(demoPartnerId, -20, 'Late delivery deduction', now - 5 * DAY);
    adjust.run(demoPartnerId, 25, 'Weekend bonus', now - 6 * DAY);
    ctx.db
      .prepare('INSERT INTO payouts (agent_id, amount, reference, description, at) VALUES (?, ?, ?, ?, ?)')
      .run(demoPartnerId, 150, 'UTR 482911230', 'Payout from Tarvo', now - 7 * DAY);

    const name = (id: number) =>
      (ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '';
    const say = ctx.db.prepare(
      'INSERT INTO chat_messages (order_id, sender_id, sender_role, sender_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    say.run(
      today,
      customer(0),
      'customer',
      name(customer(0)),
      'Please call when you reach the gate.',
      now - todayAgo - 20 * MIN,
    );
    say.run(today, demoPartnerId, 'delivery', name(demoPartnerId), 'Sure, on my way.', now - todayAgo - 18 * MIN);

    // Start the demo partner in the middle of Ernakulam, with the deliveries above counted.
    ctx.db
      .prepare('UPDATE agents SET lat = COALESCE(lat, ?), lng = COALESCE(lng, ?) WHERE user_id = ?')
      .run(9.9816, 76.2999, demoPartnerId);
    ctx.db
      .prepare('UPDATE agents SET completed_deliveries = completed_deliveries + 4 WHERE user_id = ?')
      .run(demoPartnerId);
  })();
}
