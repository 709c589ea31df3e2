// The earnings answer, read leniently: a missing or odd value gives 0, false,
// empty text or an empty list, so no figure can come out as ₹NaN.
import { parseTime } from '@/core/models/time';
import { asBool, asDouble, asInt, asIntOrNull, asMap, asMapList, asString } from '@/core/safe_parse';

/** Four figures of one kind: today, this week, this month and all time. */
export class Period {
  constructor(
    readonly today: number,
    readonly week: number,
    readonly month: number,
    readonly all: number,
  ) {
    Object.freeze(this);
  }
}

/** Text of a key, or null when the key is missing or blank. */
function presentText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const text = asString(v).trim();
  return text === '' ? null : text;
}

/** One line of the pay record. */
export class PayEntry {
  constructor(
    /** "settlement" is a payout to the partner; anything else an earning or change. */
    readonly type: string,
    /** "settlement", "tip", "adjustment" or anything else for a delivery. */
    readonly kind: string,
    /** Signed rupees; below 0 takes money away. */
    readonly amount: number,
    readonly description: string,
    readonly reference: string,
    readonly at: Date | null,
  ) {
    Object.freeze(this);
  }

  get isPayout(): boolean {
    return this.type === 'settlement';
  }

  static fromJson(json: unknown): PayEntry {
    const m = asMap(json);
    const type = presentText(m.type);
    return new PayEntry(
      type ?? 'earning',
      presentText(m.kind) ?? type ?? 'delivery',
      asDouble(m.amount),
      asString(m.description),
      asString(m.reference),
      parseTime(m.at),
    );
  }
}

/** The figures of the earnings tab. */
export class EarningsData {
  constructor(
    readonly deliveries: Period,
    readonly cashToday: number,
    readonly cashWeek: number,
    /** Tarvo pays through the app; when off, no pay amounts are shown. */
    readonly payEnabled: boolean,
    readonly payTotals: Period,
    readonly paid: number,
    /** 0 or more: Tarvo owes the partner; below 0: the partner owes Tarvo. */
    readonly due: number,
    readonly perDelivery: number,
    readonly perKm: number,
    readonly entries: readonly PayEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EarningsData {
    const m = asMap(json);
    const d = asMap(m.deliveries);
    const cash = asMap(m.cash);
    const pay = asMap(m.pay);
    const totals = asMap(pay.totals);
    const rates = asMap(pay.rates);
    return new EarningsData(
      new Period(asInt(d.today), asInt(d.week), asInt(d.month), asIntOrNull(d.all) ?? asInt(m.completedDeliveries)),
      asDouble(cash.today),
      asDouble(cash.week),
      asBool(pay.enabled),
      new Period(asDouble(totals.today), asDouble(totals.week), asDouble(totals.month), asDouble(totals.all)),
      asDouble(pay.paid),
      asDouble(pay.due),
      asDouble(rates.perDelivery),
      asDouble(rates.perKm),
      Object.freeze(asMapList(pay.entries).map(PayEntry.fromJson)),
    );
  }
}
