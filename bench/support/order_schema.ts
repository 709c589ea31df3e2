// The order reader written as a zod 4 schema, as lenient as `Job.fromOrder`:
// every field takes its default when missing or mistyped, numbers may come as
// text, and both order shapes give the same fields. The readers benchmark
// checks that both give the same result on its data before timing them.
import { z } from 'zod';

/**
 * Signed digits only: "12" is read, while "12.0" and "1e3" leave the field at its fallback.
 */
const WHOLE = /^[+-]?\d+$/;
/**
 * Accepts "249.50", "5.", ".5" and "1e3". Blank text and "0x10" are refused here, since Number
 * would quietly turn them into 0 and 16.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Missing and null take the fallback without raising an issue (zod's issues are
// costly, and most keys of an answer are often absent); `.catch` covers the rest.
function lenient<T, F>(schema: z.ZodType<T>, fallback: F) {
  // The fallback is handed out by reference, so reads that take the same default object or array
  // share it; changing a result in place would change later reads too.
  return schema
    .nullish()
    .transform((v): T | F => (v === null || v === undefined ? fallback : v))
    .catch(fallback as Awaited<F>);
}

const number = z.union([z.number(), z.string().trim().regex(DECIMAL).transform(Number)]);
/**
 * A number is cut towards zero (2.9 gives 2), and `|| 0` turns the -0 left by -0.5 into a plain 0.
 * Text gets no such cut: "2.9" fails and takes the fallback.
 */
const whole = z.union([
  z.number().transform((n) => Math.trunc(n) || 0),
  z
    .string()
    .trim()
    .regex(WHOLE)
    .transform((t) => Number(t) || 0),
]);
/**
 * Any number but 0 counts as true, yet text must be one of the four words after trimming and
 * lowercasing: " TRUE " is true, while "2" or "yes" takes the fallback.
 */
const boolean = z.union([
  z.boolean(),
  z.number().transform((n) => n !== 0),
  z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.enum(['true', '1', 'false', '0']))
    .transform((t) => t === 'true' || t === '1'),
]);
/**
 * A bare date gets a time added so that it means local midnight; new Date on the date alone would
 * read it as UTC. A datetime without an offset is local as well.
 */
const isoTime = z.union([
  z.iso.datetime({ offset: true, local: true }).transform((t) => new Date(t)),
  z.iso.date().transform((t) => new Date(`${t}T00:00:00`)),
]);
const anyText = z.union([z.string(), z.number().transform(String), z.boolean().transform(String)]);

const text = (fallback = '') => lenient(anyText, fallback);
/**
 * Allows undefined as the fallback, so a reader can tell a missing count or id from a real 0.
 */
const intOr = <F extends number | undefined>(fallback: F) => lenient(whole, fallback);
const int = (fallback = 0) => intOr(fallback);
const double = () => lenient(number, 0);
const doubleOrNull = () => lenient(number, null);
const flagOr = <F extends boolean | undefined>(fallback: F) => lenient(boolean, fallback);
const flag = (fallback = false) => flagOr(fallback);
const time = () => lenient(isoTime, null);

/** An object read leniently: anything that is not one reads as `{}`. */
function record<S extends z.ZodRawShape>(shape: S) {
  // The fallback is what the shape itself makes of `{}`, so a missing shop still has all its keys,
  // with name "Shop" and lat null. Every field must therefore accept being absent, or this parse
  // throws while the module loads.
  const schema = z.object(shape);
  return lenient(schema, schema.parse({}));
}
/**
 * Only a value that is not an array becomes an empty list. With a record as the item, a bad entry
 * stays in as one of defaults, so `[null]` gives one item and still counts.
 */
const list = <T extends z.ZodType>(item: T) => lenient(z.array(item), []);

const shop = record({
  id: int(),
  name: text('Shop'),
  address: text(),
  city: text(),
  phone: text(),
  landmark: text().transform((t) => t.trim()),
  lat: doubleOrNull(),
  lng: doubleOrNull(),
  pinProblem: text(),
});

const dropFields = {
  name: text(),
  label: text(),
  line1: text(),
  line2: text(),
  city: text(),
  pincode: text(),
  phone: text(),
  lat: doubleOrNull(),
  lng: doubleOrNull(),
  pinProblem: text(),
};

/**
 * Serves both shapes: as a field of the current job, and called directly on a legacy address
 * joined with the customer's name and phone.
 */
const drop = record(dropFields);

/**
 * Gives 0 for pickup, 1 for drop, 2 for done and 3 for cancelled. A known stage wins over the
 * status, so "drop" with "delivered" is 1; an empty or unknown stage leaves it to the status, and
 * an unknown status means pickup.
 */
function stageOf(stage: string, status: string): number {
  if (stage === 'pickup') return 0;
  if (stage === 'drop') return 1;
  if (stage === 'done') return 2;
  if (stage === 'cancelled') return 3;
  if (status === 'out_for_delivery') return 1;
  if (status === 'delivered') return 2;
  if (status.startsWith('cancelled') || status === 'refunded') return 3;
  return 0;
}

const currentJob = z
  .object({
    id: int(),
    groupId: int(),
    code: text(),
    status: text(),
    stage: text(),
    shopReady: flagOr(undefined),
    shop,
    drop,
    items: list(record({ name: text('Item'), variant: text(), note: text(), qty: int(1) })),
    itemsCount: intOr(undefined),
    itemsQty: intOr(undefined),
    payment: record({ method: text('cod'), collect: double(), collected: doubleOrNull(), label: text() }),
    distance: record({ toPickupKm: doubleOrNull(), dropKm: doubleOrNull() }),
    instructions: text().transform((t) => t.trim()),
    isGift: flag(),
    slot: text('asap'),
    scheduledFor: time(),
    earning: doubleOrNull(),
    times: record({
      placedAt: time(),
      readyAt: time(),
      pickedUpAt: time(),
      deliveredAt: time(),
      cancelledAt: time(),
    }),
    notHome: record({ count: int(), nextAttemptAt: time() }),
    canRelease: flag(),
  })
  .transform((j) => {
    // Counts that were sent win, even a 0; missing ones come from the items. Two items of qty 2
    // and 3 give itemsCount 2 and itemsQty 5.
    const qty = j.items.reduce((n, i) => n + i.qty, 0);
    return {
      id: j.id,
      groupId: j.groupId,
      code: j.code,
      status: j.status,
      stage: stageOf(j.stage, j.status),
      shopReady: j.shopReady ?? j.status === 'ready_for_pickup',
      shop: j.shop,
      drop: j.drop,
      items: j.items,
      itemsCount: j.itemsCount ?? j.items.length,
      itemsQty: j.itemsQty ?? qty,
      payment: j.payment,
      toPickupKm: j.distance.toPickupKm,
      dropKm: j.distance.dropKm,
      instructions: j.instructions,
      isGift: j.isGift,
      slot: j.slot,
      scheduledFor: j.scheduledFor,
      earning: j.earning,
      ...j.times,
      notHomeCount: j.notHome.count,
      nextAttemptAt: j.notHome.nextAttemptAt,
      canRelease: j.canRelease,
    };
  });

/**
 * The address and customer stay loose objects because their fields are checked later, when the
 * drop is built from them.
 */
const legacyShape = z.object({
  id: int(),
  groupId: int(),
  status: text(),
  createdAt: time(),
  Shop: shop,
  group: record({ code: text(), addressSnapshot: lenient(z.looseObject({}), {}) }),
  customer: lenient(z.looseObject({}), {} as Record<string, unknown>),
  items: list(
    record({ nameSnapshot: text('Item'), variantSnapshot: text(), note: text(), quantity: int(1) }).transform((m) => ({
      name: m.nameSnapshot,
      variant: m.variantSnapshot,
      note: m.note,
      qty: m.quantity,
    })),
  ),
});

/**
 * An order that is not an object becomes one made of defaults instead of an error. In the drop,
 * the customer's name and phone are spread last, so they replace those of the address even when
 * absent, which leaves them blank.
 */
const legacyOrder = legacyShape
  .catch(() => legacyShape.parse({}))
  .transform((o) => ({
    id: o.id,
    groupId: o.groupId,
    code: o.group.code,
    status: o.status,
    stage: stageOf('', o.status),
    shopReady: o.status === 'ready_for_pickup',
    shop: o.Shop,
    drop: drop.parse({ ...o.group.addressSnapshot, name: o.customer.name, phone: o.customer.phone }),
    items: o.items,
    itemsCount: o.items.length,
    itemsQty: o.items.reduce((n, i) => n + i.qty, 0),
    payment: { method: 'cod', collect: 0, collected: null, label: '' },
    toPickupKm: null,
    dropKm: null,
    instructions: '',
    isGift: false,
    slot: 'asap',
    scheduledFor: null,
    earning: null,
    placedAt: o.createdAt,
    readyAt: null,
    pickedUpAt: null,
    deliveredAt: null,
    cancelledAt: null,
    notHomeCount: 0,
    nextAttemptAt: null,
    canRelease: false,
  }));

// The current shape is an order with a non-empty `job` object; anything else is read as legacy.
const outer = lenient(z.looseObject({ id: int(), job: lenient(z.looseObject({ id: intOr(undefined) }), null) }), null);

/** Reads one order in either shape, with the fields of `Job`. */
export const orderSchema = z.unknown().transform((order) => {
  const o = outer.parse(order);
  if (!o?.job || Object.keys(o.job).length === 0) return legacyOrder.parse(order);
  // The id comes after the spread to override the job's own, which is already 0 when missing. `{
  // id: 41, job: { code: 'TRV-1' } }` therefore gets id 41, not 0.
  return { ...currentJob.parse(o.job), id: o.job.id ?? o.id };
});
