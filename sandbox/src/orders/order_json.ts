// The order as the partner app reads it: the current shape (everything under `job`)
// or, for orders kept in the old format, the legacy shape (raw order with Shop/group/customer).
import { distanceKm, pointOf } from './geo.js';
import { itemsFor, type ItemRow, type OrderRow } from './store.js';

import type { Ctx } from '../core.js';
import type { Point } from './input.js';

export type Stage = 'pickup' | 'drop' | 'done' | 'cancelled';

/**
 * Anything not matched here counts as pickup, including confirmed, packing and ready_for_pickup. A
 * new status therefore becomes releasable and callable unless it gets its own line, because the
 * handover routes decide by this result.
 */
export function stageOf(status: string): Stage {
  if (status === 'out_for_delivery') return 'drop';
  if (status === 'delivered') return 'done';
  if (status.startsWith('cancelled') || status === 'refunded') return 'cancelled';
  return 'pickup';
}

/**
 * Only null means no time; 0 is a real instant and becomes the first moment of 1970.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export interface ShapeOptions {
  /** The partner's position, for the distance to the shop. */
  from: Point | null;
  /** An offer not yet accepted: the customer's identity and exact address stay hidden. */
  offer?: boolean;
}

function shopJson(r: OrderRow) {
  return {
    id: r.shop_id,
    name: r.shop_name,
    address: r.shop_address,
    city: r.shop_city,
    phone: r.shop_phone,
    landmark: r.shop_landmark,
    lat: r.shop_lat,
    lng: r.shop_lng,
    pinProblem: r.shop_pin_problem,
  };
}

/** The customer's number is shared only for a delivery in hand, and only while calls are not masked. */
function customerPhone(ctx: Ctx, r: OrderRow): string {
  // Both stages before the end count as in hand; once the order is done or cancelled, the number
  // turns into an empty string.
  const active = stageOf(r.status) === 'pickup' || stageOf(r.status) === 'drop';
  return active && !ctx.settings.maskedCalling ? r.customer_phone : '';
}

/**
 * Two separate legs, partner to shop and shop to customer, so dropKm does not depend on where the
 * partner is. A missing pin makes its leg null rather than 0, which would read as already there.
 */
function distances(r: OrderRow, from: Point | null) {
  const shop = pointOf(r.shop_lat, r.shop_lng);
  const drop = pointOf(r.drop_lat, r.drop_lng);
  return {
    toPickupKm: shop && from ? distanceKm(from, shop) : null,
    dropKm: shop && drop ? distanceKm(shop, drop) : null,
  };
}

/**
 * An offer still gets dropKm, worked out from the real drop point, although the coordinates
 * themselves are sent as null.
 */
function currentShape(ctx: Ctx, r: OrderRow, items: ItemRow[], o: ShapeOptions) {
  const stage = stageOf(r.status);
  // The offer branch keeps the same keys with blank values, so the app can read drop the same way
  // in both cases. A new field that identifies the customer must be blanked here too.
  const drop = o.offer
    ? {
        name: '',
        label: '',
        line1: '',
        line2: '',
        city: r.drop_city,
        pincode: r.drop_pincode,
        phone: '',
        lat: null,
        lng: null,
        pinProblem: r.drop_pin_problem,
      }
    : {
        name: r.customer_name,
        label: r.drop_label,
        line1: r.drop_line1,
        line2: r.drop_line2,
        city: r.drop_city,
        pincode: r.drop_pincode,
        phone: customerPhone(ctx, r),
        lat: r.drop_lat,
        lng: r.drop_lng,
        pinProblem: r.drop_pin_problem,
      };
  // itemsCount counts lines and itemsQty counts units: one line of 2 and one of 1 give 2 and 3.
  // canRelease follows the same stage rule as the release route, so the button and the server
  // agree.
  return {
    id: r.id,
    job: {
      id: r.id,
      groupId: r.group_id,
      code: r.code,
      status: r.status,
      stage,
      shopReady: r.status === 'ready_for_pickup',
      shop: shopJson(r),
      drop,
      items: items.map((i) => ({ name: i.name, variant: i.variant, note: i.note, qty: i.qty })),
      itemsCount: items.length,
      itemsQty: items.reduce((s, i) => s + i.qty, 0),
      payment: { method: r.payment_method, collect: r.collect, collected: r.collected, label: r.payment_label },
      distance: distances(r, o.from),
      instructions: r.instructions,
      isGift: r.is_gift === 1,
      slot: r.slot,
      scheduledFor: iso(r.scheduled_for),
      earning: r.earning,
      times: {
        placedAt: iso(r.placed_at),
        readyAt: iso(r.ready_at),
        pickedUpAt: iso(r.picked_up_at),
        deliveredAt: iso(r.delivered_at),
        cancelledAt: iso(r.cancelled_at),
      },
      notHome: { count: r.not_home_count, nextAttemptAt: iso(r.next_attempt_at) },
      canRelease: !o.offer && stage === 'pickup',
    },
  };
}

/**
 * This shape has no stage, payment or distance, and o.from is not used. Here an offer leaves the
 * hidden address keys out altogether instead of blanking them.
 */
function legacyShape(ctx: Ctx, r: OrderRow, items: ItemRow[], o: ShapeOptions) {
  const snapshot = o.offer
    ? { city: r.drop_city, pincode: r.drop_pincode, pinProblem: r.drop_pin_problem }
    : {
        label: r.drop_label,
        line1: r.drop_line1,
        line2: r.drop_line2,
        city: r.drop_city,
        pincode: r.drop_pincode,
        lat: r.drop_lat,
        lng: r.drop_lng,
        pinProblem: r.drop_pin_problem,
      };
  return {
    id: r.id,
    groupId: r.group_id,
    status: r.status,
    createdAt: iso(r.placed_at),
    Shop: shopJson(r),
    group: { id: r.group_id, code: r.code, addressSnapshot: snapshot },
    customer: o.offer ? { name: '', phone: '' } : { name: r.customer_name, phone: customerPhone(ctx, r) },
    items: items.map((i) => ({ nameSnapshot: i.name, variantSnapshot: i.variant, note: i.note, quantity: i.qty })),
  };
}

/**
 * The choice is made per row, so one list can mix both shapes.
 */
export function orderJson(ctx: Ctx, r: OrderRow, items: ItemRow[], o: ShapeOptions): Record<string, unknown> {
  return r.legacy === 1 ? legacyShape(ctx, r, items, o) : currentShape(ctx, r, items, o);
}

/** Many orders at once, items fetched in one query. */
export function ordersJson(ctx: Ctx, rows: OrderRow[], o: ShapeOptions): Record<string, unknown>[] {
  const items = itemsFor(
    ctx,
    rows.map((r) => r.id),
  );
  // Output keeps the order of rows; an order without item rows gets an empty list.
  return rows.map((r) => orderJson(ctx, r, items.get(r.id) ?? [], o));
}

export function oneOrderJson(ctx: Ctx, r: OrderRow, o: ShapeOptions): Record<string, unknown> {
  // One row in gives one object out, so the fallback only satisfies the type checker.
  return ordersJson(ctx, [r], o)[0] ?? {};
}
