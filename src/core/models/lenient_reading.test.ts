import * as fc from 'fast-check';

import {
  asBool,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asString,
} from '@/core/api/safe_parse';
import { BackendUser } from '@/core/state/shared_values';
import { money, km } from '@/core/text/format';

import { Job, JobDrop, JobItem, JobPayment, JobShop, jobStatusText } from './job';
import {
  BankInfo,
  ChecklistItem,
  Completeness,
  DocRule,
  FieldRule,
  OnboardingConfig,
  PartnerDocument,
  PartnerProfile,
  SupportContacts,
  Vehicle,
} from './partner';
import { parseTime } from './time';

/** An array nested 10,000 deep, as JSON.parse gives it (writing or walking it recursively overflows the stack). */
const DEEP: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
/** 32,000 digits: a pattern with competing repeats takes seconds on this, a linear one microseconds. */
const DIGITS = '7'.repeat(32_000);
/** Shorter runs for the random properties, which meet them hundreds of times. */
const RUN = DIGITS.slice(0, 4_000);

// Any value a decoder (or a careless caller) could hand over, plus the texts and
// numbers that trip naive number reading.
const tricky = fc.constantFrom<unknown>(
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  NaN,
  Infinity,
  -Infinity,
  -0,
  '',
  '  7 ',
  '4x',
  '2024-02-30',
  '2024-06-15T10:00:00+05:30',
  // Hostile answers: nesting deeper than any recursion, long runs of digits, numbers near the limit.
  DEEP,
  { nested: DEEP },
  RUN,
  `${RUN}x`,
  `-${RUN}.${RUN}e${RUN}`,
  `.${RUN}`,
  `2024-06-15T10:00:00.${RUN}Z`,
  1e308,
  -1e308,
  Number.MAX_VALUE,
  '1e308',
  2 ** 53 + 2,
);
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  tricky,
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withSparseArray: true,
    withTypedArray: true,
    withObjectString: true,
  }),
);

/** An object with some of the given keys, each holding a leaf or a nested shape. */
function shape(keys: Record<string, fc.Arbitrary<unknown> | null>): fc.Arbitrary<unknown> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, nested] of Object.entries(keys))
    fields[k] = nested ? fc.oneof({ weight: 4, arbitrary: nested }, { weight: 1, arbitrary: leaf }) : leaf;
  return fc.oneof({ weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) }, { weight: 1, arbitrary: leaf });
}
const listOf = (el: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> => fc.array(el, { maxLength: 4 });
const keys = (...names: string[]): Record<string, null> => Object.fromEntries(names.map((n) => [n, null]));

const bank = shape(keys('accountName', 'accountNumber', 'ifsc', 'status', 'rejectReason'));
const agent = shape({
  ...keys('stage', 'status', 'name', 'phone', 'city', 'vehicleType', 'isOnline', 'completedDeliveries'),
  ...keys('vehicleNumber', 'licenseNumber', 'emergencyPhone', 'rejectReason'),
  bank,
  bankDetails: bank,
  documents: listOf(shape(keys('id', 'type', 'label', 'status', 'rejectReason', 'url'))),
  completeness: shape({
    ...keys('itemsFilled', 'itemsTotal', 'complete'),
    items: listOf(shape(keys('key', 'label', 'kind', 'done'))),
  }),
});
const config = shape({
  fields: listOf(shape(keys('key', 'label', 'hint', 'signup', 'approval', 'motorOnly'))),
  documents: listOf(shape(keys('type', 'label', 'mode', 'motorOnly', 'limit'))),
  vehicles: listOf(shape(keys('key', 'label', 'motor'))),
  notes: shape(keys('welcome', 'afterSubmit')),
  backgroundLocation: null,
});
const support = shape(keys('whatsapp', 'phone', 'email', 'hours'));
const place = keys(
  'id',
  'name',
  'address',
  'city',
  'phone',
  'landmark',
  'lat',
  'lng',
  'pinProblem',
  'line1',
  'line2',
  'pincode',
  'label',
);
const order = shape({
  ...keys('id', 'groupId', 'status', 'createdAt'),
  job: shape({
    ...keys('id', 'groupId', 'code', 'status', 'stage', 'shopReady', 'itemsCount', 'itemsQty'),
    ...keys('instructions', 'isGift', 'slot', 'scheduledFor', 'earning', 'canRelease'),
    shop: shape(place),
    drop: shape(place),
    items: listOf(shape(keys('name', 'variant', 'note', 'qty'))),
    payment: shape(keys('method', 'collect', 'collected', 'label')),
    distance: shape(keys('toPickupKm', 'dropKm')),
    times: shape(keys('placedAt', 'readyAt', 'pickedUpAt', 'deliveredAt', 'cancelledAt')),
    notHome: shape(keys('count', 'nextAttemptAt')),
  }),
  Shop: shape(place),
  group: shape({ code: null, addressSnapshot: shape(place) }),
  customer: shape(keys('name', 'phone')),
  items: listOf(shape(keys('nameSnapshot', 'variantSnapshot', 'note', 'quantity'))),
});

/** Every number reachable in a record is finite and every time is a real time. */
function expectSound(value: unknown, path = 'record', seen = new Set<unknown>()): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${path} is ${value}`);
    return;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`${path} is an invalid date`);
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  for (const [k, v] of Object.entries(value)) expectSound(v, `${path}.${k}`, seen);
}

const runs = { numRuns: 500 };

describe('lenient reading of random input', () => {
  it('the readers never throw and never give a non-finite number', () => {
    fc.assert(
      fc.property(leaf, (v) => {
        expect(typeof asString(v)).toBe('string');
        expect(typeof asBool(v)).toBe('boolean');
        expectSound([asInt(v), asDouble(v), asIntOrNull(v), asDoubleOrNull(v)]);
        expect(Array.isArray(asMap(v))).toBe(false);
        expect(Array.isArray(asMapList(v))).toBe(true);
        expectSound(parseTime(v));
      }),
      runs,
    );
  });

  it('partner records read anything and derive sound values', () => {
    fc.assert(
      fc.property(agent, config, support, (a, c, s) => {
        const p = PartnerProfile.fromJson(a);
        expectSound(p);
        expect(['register', 'review', 'rejected', 'approved']).toContain(p.stage);
        expectSound([p.rejectedDocuments, p.completeness.itemsFilled, p.completedDeliveries]);
        expect(typeof p.needsAttention).toBe('boolean');
        expect(typeof p.firstName + typeof p.bank.maskedNumber).toBe('stringstring');

        const rules = OnboardingConfig.fromJson(c);
        expectSound(rules);
        expect(rules.fields.length * rules.documents.length * rules.vehicles.length).toBeGreaterThan(0);
        for (const d of rules.documents) expect(d.limit >= 1 && d.limit <= 10).toBe(true);
        expect(typeof rules.vehicleLabel(p.vehicleType)).toBe('string');

        expect(typeof SupportContacts.fromJson(s).callable).toBe('string');
      }),
      runs,
    );
  });

  it('jobs read from any order are sound, and their amounts never show NaN', () => {
    fc.assert(
      fc.property(order, (o) => {
        const job = Job.fromOrder(o);
        expectSound(job);
        expect(typeof jobStatusText(job)).toBe('string');
        expect(typeof (job.ref + job.shop.line + job.drop.fullAddress + job.drop.area)).toBe('string');
        const shown = [money(job.payment.collect), money(job.earning ?? 0), km(job.dropKm), km(job.toPickupKm)];
        for (const text of shown) expect(text).not.toMatch(/NaN|Infinity/);
      }),
      runs,
    );
  });

  it('quantities, long digit runs and deep nesting give finite figures in both order shapes', () => {
    const huge = [{ qty: 1e308 }, { qty: 1e308 }, { qty: '1e308' }, { qty: DIGITS }, { qty: DEEP }];
    const current = Job.fromOrder({
      job: { id: DIGITS, items: huge, earning: `${DIGITS}.5`, payment: { collect: DIGITS } },
    });
    const legacy = Job.fromOrder({ id: 7, items: huge.map(({ qty }) => ({ quantity: qty })), Shop: DEEP });
    for (const job of [current, legacy]) {
      expectSound(job);
      expect(job.itemsQty).toBe(Number.MAX_SAFE_INTEGER);
    }
    expect([current.id, current.earning, current.payment.collect]).toEqual([0, null, 0]);
    expect([asDouble(`${DIGITS}x`), asDoubleOrNull(`.${DIGITS}`), asInt(DIGITS, -1), asIntOrNull(DEEP)]).toEqual([
      0,
      0.7777777777777778,
      -1,
      null,
    ]);
  });

  // Every reading constructor on its own, fed anything at all, not only what
  // the nested shapes above happen to reach.
  it.each<[string, (json: unknown) => unknown, readonly string[]]>([
    ['BankInfo', BankInfo.fromJson, ['accountName', 'accountNumber', 'ifsc', 'status', 'rejectReason']],
    ['PartnerDocument', PartnerDocument.fromJson, ['id', 'type', 'label', 'status', 'rejectReason', 'url']],
    ['ChecklistItem', ChecklistItem.fromJson, ['key', 'label', 'kind', 'done']],
    ['Completeness', Completeness.fromJson, ['items', 'itemsFilled', 'itemsTotal', 'complete']],
    ['FieldRule', FieldRule.fromJson, ['key', 'label', 'hint', 'signup', 'approval', 'motorOnly']],
    ['DocRule', DocRule.fromJson, ['type', 'label', 'mode', 'motorOnly', 'limit']],
    ['Vehicle', Vehicle.fromJson, ['key', 'label', 'motor']],
    ['SupportContacts', SupportContacts.fromJson, ['whatsapp', 'phone', 'email', 'hours']],
    ['JobShop', JobShop.fromJson, ['id', 'name', 'address', 'city', 'phone', 'landmark', 'lat', 'lng', 'pinProblem']],
    [
      'JobDrop',
      JobDrop.fromJson,
      ['name', 'label', 'line1', 'line2', 'city', 'pincode', 'phone', 'lat', 'lng', 'pinProblem'],
    ],
    ['JobItem', JobItem.fromJson, ['name', 'variant', 'note', 'qty']],
    ['JobPayment', JobPayment.fromJson, ['method', 'collect', 'collected', 'label']],
  ])('%s.fromJson reads anything into a sound record', (_name, fromJson, fields) => {
    fc.assert(
      fc.property(shape(keys(...fields)), (json) => {
        expectSound(fromJson(json));
      }),
      runs,
    );
  });

  it('BackendUser.fromJson either reads texts or refuses with a TypeError, nothing else', () => {
    fc.assert(
      fc.property(shape(keys('id', 'role', 'status', 'name', 'phone')), (json) => {
        let user: BackendUser;
        try {
          user = BackendUser.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        expect(typeof user.role + typeof user.name).toBe('stringstring');
      }),
      runs,
    );
  });
});
