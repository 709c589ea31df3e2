// The earnings answer, read leniently: a missing or odd value gives 0, false,
// empty text or an empty list, so no figure can come out as ₹NaN.
import { asBool, asDouble, asInt, asIntOrNull, asMap, asMapList, asString } from '@/core/api/safe_parse';
import { record } from '@/core/models/record';
import { parseTime } from '@/core/models/time';

/** Every field of a `Period`. */
export interface PeriodFields {
  readonly today: number;
  readonly week: number;
  readonly month: number;
  readonly all: number;
}

/** Four figures of one kind: today, this week, this month and all time. */
export class Period extends record<PeriodFields>() {}

/** Text of a key, or null when the key is missing or blank. */
function presentText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = asString(v).trim();
  return text === '' ? null : text;
}

/** Every field of a `PayEntry`. */
export interface PayEntryFields {
  /** "settlement" is a payout to the partner; anything else an earning or change. */
  readonly type: string;
  /** "settlement", "tip", "adjustment" or anything else for a delivery. */
  readonly kind: string;
  /** Signed rupees; below 0 takes money away. */
  readonly amount: number;
  readonly description: string;
  readonly reference: string;
  readonly at: Date | null;
}

/** One line of the pay record. */
export class PayEntry extends record<PayEntryFields>() {
  get isPayout(): boolean {
    return this.type === 'settlement';
  }

  static fromJson(json: unknown): PayEntry {
    const m = asMap(json);
    const type = presentText(m.type);
    return new PayEntry({
      type: type ?? 'earning',
      kind: presentText(m.kind) ?? type ?? 'delivery',
      amount: asDouble(m.amount),
      description: asString(m.description),
      reference: asString(m.reference),
      at: parseTime(m.at),
    });
  }
}

/** Every field of a `EarningsData`. */
export interface EarningsDataFields {
  readonly deliveries: Period;
  readonly cashToday: number;
  readonly cashWeek: number;
  /** Tarvo pays through the app; when off, no pay amounts are shown. */
  readonly payEnabled: boolean;
  readonly payTotals: Period;
  readonly paid: number;
  /** 0 or more: Tarvo owes the partner; below 0: the partner owes Tarvo. */
  readonly due: number;
  readonly perDelivery: number;
  readonly perKm: number;
  readonly entries: readonly PayEntry[];
}

/** The figures of the earnings tab. */
export class EarningsData extends record<EarningsDataFields>() {
  static fromJson(json: unknown): EarningsData {
    const m = asMap(json);
    const d = asMap(m.deliveries);
    const cash = asMap(m.cash);
    const pay = asMap(m.pay);
    const totals = asMap(pay.totals);
    const rates = asMap(pay.rates);
    return new EarningsData({
      deliveries: new Period({
        today: asInt(d.today),
        week: asInt(d.week),
        month: asInt(d.month),
        all: asIntOrNull(d.all) ?? asInt(m.completedDeliveries),
      }),
      cashToday: asDouble(cash.today),
      cashWeek: asDouble(cash.week),
      payEnabled: asBool(pay.enabled),
      payTotals: new Period({
        today: asDouble(totals.today),
        week: asDouble(totals.week),
        month: asDouble(totals.month),
        all: asDouble(totals.all),
      }),
      paid: asDouble(pay.paid),
      due: asDouble(pay.due),
      perDelivery: asDouble(rates.perDelivery),
      perKm: asDouble(rates.perKm),
      entries: Object.freeze(asMapList(pay.entries).map(PayEntry.fromJson)),
    });
  }
}
