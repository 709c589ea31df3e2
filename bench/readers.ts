// Benchmarks of the readers that every list and screen runs on each answer.
// Each figure is a ratio to JSON.parse of the same answer, or to the same
// reader written with zod, measured in the same run, so it stays comparable
// across machines.
import { isDeepStrictEqual } from 'node:util';

import { asDouble, asDoubleOrNull, asInt } from '@/core/api/safe_parse';
import { Job } from '@/core/models/job';
import { PartnerProfile } from '@/core/models/partner';
import { parseTime } from '@/core/models/time';

import { orderSchema } from './support/order_schema';

function order(i: number, legacy: boolean): Record<string, unknown> {
  if (legacy) {
    return {
      id: i,
      status: i % 3 === 0 ? 'delivered' : 'ready_for_pickup',
      total: '249.50',
      createdAt: '2026-12-19T10:15:00+05:30',
      Shop: { id: 7, name: 'Anand Stores', address: 'MG Road', lat: 9.97, lng: 76.28, phone: '+914842000000' },
      group: { id: 1000 + i, code: `TRV-${1000 + i}` },
      customer: { name: 'Meera', phone: '+919800000000', address: { line1: 'Panampilly Nagar', city: 'Kochi' } },
      items: Array.from({ length: 4 }, (_, k) => ({ nameSnapshot: `Item ${k}`, quantity: k + 1, price: 40 + k })),
    };
  }
  return {
    id: i,
    job: {
      id: i,
      code: `TRV-${1000 + i}`,
      status: 'ready_for_pickup',
      stage: 'pickup',
      shopReady: true,
      shop: { id: 7, name: 'Anand Stores', address: 'MG Road', lat: 9.97, lng: 76.28 },
      drop: { name: 'Meera', line1: 'Panampilly Nagar', city: 'Kochi', lat: 9.96, lng: 76.29 },
      items: Array.from({ length: 4 }, (_, k) => ({ name: `Item ${k}`, qty: k + 1, price: 40 + k })),
      payment: { method: 'cod', collect: '249.50', total: 249.5 },
      distance: { toPickupKm: 1.2, dropKm: 3.4 },
      timeline: [{ at: '2026-12-19T10:15:00+05:30', label: 'Placed' }],
      earning: 44.08,
    },
  };
}

function agent(i: number): Record<string, unknown> {
  return {
    stage: 'approved',
    name: `Partner ${i}`,
    vehicleType: 'scooter',
    isOnline: true,
    bank: { accountNumber: '123456789012', ifsc: 'SBIN0001234', status: 'verified' },
    documents: Array.from({ length: 6 }, (_, k) => ({ id: k + 1, type: 'photo', status: 'pending', url: `/d/${k}` })),
    completeness: { items: Array.from({ length: 8 }, (_, k) => ({ key: `k${k}`, label: 'x', done: k % 2 === 0 })) },
  };
}

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 3; i++) fn(); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / rounds;
}

function bench(name: string, text: string, read: (decoded: unknown) => void, rounds = 40): void {
  const parse = time(() => JSON.parse(text), rounds);
  const both = time(() => read(JSON.parse(text)), rounds);
  const ratio = (both - parse) / parse;
  console.log(
    `${name.padEnd(44)} ${(both / 1e6).toFixed(2).padStart(8)} ms   reading = ${ratio.toFixed(2)} × JSON.parse`,
  );
}

const mixed = JSON.stringify({ orders: Array.from({ length: 2000 }, (_, i) => order(i, i % 4 === 0)) });
bench('2,000 orders, current and legacy shapes', mixed, (d) => {
  for (const o of (d as { orders: unknown[] }).orders) Job.fromOrder(o);
});

const agents = JSON.stringify(Array.from({ length: 2000 }, (_, i) => agent(i)));
bench('2,000 partner profiles', agents, (d) => {
  for (const a of d as unknown[]) PartnerProfile.fromJson(a);
});

// A server may send a number as a text of any length. Reading it must grow with
// its length, not with its square: a text 8 times longer may take about 8 times
// as long (with some slack for noise), never the 64 times of a pattern whose
// repeats compete for the same digits. Fails the run when it does.
function perCall(fn: () => void): number {
  fn();
  let rounds = 0;
  const start = process.hrtime.bigint();
  let spent = 0;
  while (rounds < 5 || spent < 50e6) {
    fn();
    rounds += 1;
    spent = Number(process.hrtime.bigint() - start);
  }
  return spent / rounds;
}

function readDigits(n: number): number {
  const run = '7'.repeat(n);
  const texts = [`${run}x`, `${run}e`, `${run}.x`, `2024-06-15T10:00:00.${run}x`];
  return perCall(() => {
    for (const t of texts) {
      asDouble(t);
      asDoubleOrNull(t);
      asInt(t);
      parseTime(t);
    }
  });
}

const short = readDigits(4_000);
const long = readDigits(32_000);
const growth = long / short;
console.log(
  `${'number texts of 32,000 vs 4,000 digits'.padEnd(44)} ${(long / 1e6).toFixed(2).padStart(8)} ms   growth = ${growth.toFixed(1)} × (linear 8, quadratic 64)`,
);
if (growth > 24) {
  console.error('Reading a number text grows faster than its length.');
  process.exitCode = 1;
}
// The same 1,000 orders read by Job.fromOrder and by an equally lenient zod schema.
const decoded = (JSON.parse(mixed) as { orders: unknown[] }).orders.slice(0, 1000);
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));
for (const o of decoded) {
  if (!isDeepStrictEqual(plain(orderSchema.parse(o)), plain({ ...Job.fromOrder(o) })))
    throw new Error(`the zod schema reads this order differently: ${JSON.stringify(o)}`);
}
const ours = time(() => {
  for (const o of decoded) Job.fromOrder(o);
}, 200);
const zods = time(() => {
  for (const o of decoded) orderSchema.parse(o);
}, 200);
console.log(
  `${'1,000 orders, Job.fromOrder vs zod 4'.padEnd(44)} ${(ours / 1e6).toFixed(2).padStart(8)} ms   ` +
    `${(zods / ours).toFixed(2)} × faster than zod (${(zods / 1e6).toFixed(2)} ms; goal ≥ 3)`,
);
