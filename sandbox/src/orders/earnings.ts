// The earnings answer, computed from the partner's finished orders, tips, adjustments and payouts.
import { requirePartner, type Ctx } from '../core.js';
import { round2 } from './geo.js';
import { dayStart, monthStart, weekStart } from './periods.js';
import { RATES } from './store.js';

import type { FastifyInstance } from 'fastify';

/**
 * Limits only the list of entries in the answer; the totals are summed over all of them.
 */
const MAX_ENTRIES = 100;

/**
 * `type` decides the arithmetic: `earning` rows add up to what the partner earned, `settlement`
 * rows are payouts and stay out of that sum. `kind` gives the finer origin, and `at` is in
 * milliseconds until the answer is built.
 */
interface Entry {
  type: 'earning' | 'settlement';
  kind: 'delivery' | 'tip' | 'adjustment' | 'settlement';
  amount: number;
  description: string;
  reference: string;
  at: number;
}

/**
 * Loads the partner's full history once and computes each period by filtering it in memory, so the
 * figures in one answer share the same rows.
 */
export function earningsJson(ctx: Ctx, agentId: number) {
  const now = ctx.now();
  // The clock is read once, so the periods can't fall on different sides of midnight. -Infinity
  // lets every time pass the same `>=` filter for the all-time total.
  const starts = { today: dayStart(now), week: weekStart(now), month: monthStart(now), all: -Infinity };
  const done = ctx.db
    .prepare(
      `SELECT o.id, o.code, o.group_id, o.earning, o.collected, o.delivered_at, s.name AS shop
       FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE o.agent_id = ? AND o.status = 'delivered' AND o.delivered_at IS NOT NULL`,
    )
    .all(agentId) as {
    id: number;
    code: string;
    group_id: number;
    earning: number;
    collected: number | null;
    delivered_at: number;
    shop: string;
  }[];
  const tips = ctx.db.prepare('SELECT amount, description, at FROM tips WHERE agent_id = ?').all(agentId) as {
    amount: number;
    description: string;
    at: number;
  }[];
  const adjustments = ctx.db
    .prepare('SELECT amount, description, at FROM adjustments WHERE agent_id = ?')
    .all(agentId) as {
    amount: number;
    description: string;
    at: number;
  }[];
  const payouts = ctx.db
    .prepare('SELECT amount, reference, description, at FROM payouts WHERE agent_id = ?')
    .all(agentId) as {
    amount: number;
    reference: string;
    description: string;
    at: number;
  }[];

  // Brings the four sources into one shape. An order with an empty code is described by its group
  // number, as "#12". Sorting newest first matters because the answer keeps only the front of the
  // list.
  const entries: Entry[] = [
    ...done.map((o) => ({
      type: 'earning' as const,
      kind: 'delivery' as const,
      amount: o.earning,
      description: `Order ${o.code || `#${o.group_id}`} · ${o.shop}`,
      reference: '',
      at: o.delivered_at,
    })),
    ...tips.map((t) => ({
      type: 'earning' as const,
      kind: 'tip' as const,
      amount: t.amount,
      description: t.description,
      reference: '',
      at: t.at,
    })),
    ...adjustments.map((a) => ({
      type: 'earning' as const,
      kind: 'adjustment' as const,
      amount: a.amount,
      description: a.description,
      reference: '',
      at: a.at,
    })),
    ...payouts.map((p) => ({
      type: 'settlement' as const,
      kind: 'settlement' as const,
      amount: p.amount,
      description: p.description,
      reference: p.reference,
      at: p.at,
    })),
  ].sort((a, b) => b.at - a.at);

  // Deliveries and cash look at finished orders only, so tips and adjustments affect neither. A
  // delivery exactly at the start of a period belongs to it.
  const count = (from: number) => done.filter((o) => o.delivered_at >= from).length;
  // A null `collected` adds nothing, and rounding happens once, after the sum.
  const cash = (from: number) =>
    round2(done.filter((o) => o.delivered_at >= from).reduce((s, o) => s + (o.collected ?? 0), 0));
  // Tips and adjustments count as earnings here, each in the period of its own time.
  const earned = (from: number) =>
    round2(entries.filter((e) => e.type === 'earning' && e.at >= from).reduce((s, e) => s + e.amount, 0));
  // Payouts are summed over all time because `due` is all-time earnings less this: 500.50 earned
  // and 300 paid leaves 200.50.
  const paid = round2(payouts.reduce((s, p) => s + p.amount, 0));
  // The counter on the agent's row is preferred and the number of loaded orders is only the
  // fallback for a missing row, so `completedDeliveries` can differ from `deliveries.all`.
  const completed = ctx.db.prepare('SELECT completed_deliveries AS n FROM agents WHERE user_id = ?').get(agentId) as
    { n: number } | undefined;

  return {
    ok: true,
    completedDeliveries: completed?.n ?? done.length,
    deliveries: { today: count(starts.today), week: count(starts.week), month: count(starts.month), all: done.length },
    cash: { today: cash(starts.today), week: cash(starts.week) },
    pay: {
      enabled: true,
      totals: {
        today: earned(starts.today),
        week: earned(starts.week),
        month: earned(starts.month),
        all: earned(starts.all),
      },
      paid,
      due: round2(earned(starts.all) - paid),
      rates: { perDelivery: RATES.perDelivery, perKm: RATES.perKm },
      entries: entries.slice(0, MAX_ENTRIES).map((e) => ({ ...e, at: new Date(e.at).toISOString() })),
    },
  };
}

export function registerEarnings(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/delivery/earnings', async (req) => {
    // The id comes from the authenticated partner and not from a parameter, so a caller gets only
    // their own earnings.
    const user = await requirePartner(ctx, req);
    return earningsJson(ctx, user.id);
  });
}
