// The last seven days' pay, summed by calendar day in the phone's zone from the
// pay record: earnings, tips and adjustments count with their sign, payouts are
// money moving, not pay, and are left out.
import { dayLabel, money } from '@/core/text/format';

import type { EarningsData } from './earnings_data';

export const WEEK_DAYS = 7;

/** One day of the week's pay. */
export interface PayDay {
  /** Local midnight of the day. */
  readonly day: Date;
  /** "Today", "Yesterday" or day and month. */
  readonly label: string;
  /** Signed rupees; below 0 when deductions outweigh the day's pay. */
  readonly amount: number;
  readonly isToday: boolean;
}

/** The seven days, oldest first, and the day with the highest pay. */
export interface WeekOfPay {
  readonly days: readonly PayDay[];
  /** Index in `days` of the highest positive sum; -1 when no day is above 0. */
  readonly highest: number;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/**
 * The week's pay, or null when there is nothing to chart: pay not handled in
 * the app, or no earning, tip or adjustment in the last seven days.
 */
export function weekOfPay(data: EarningsData, now: Date): WeekOfPay | null {
  if (!data.payEnabled) return null;
  // Built from the date, not by subtracting 24 h, so a day of 23 or 25 hours stays one day.
  const days = Array.from(
    { length: WEEK_DAYS },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (WEEK_DAYS - 1 - i)),
  );
  const index = new Map(days.map((d, i) => [dayKey(d), i]));
  // Whole paise, so that 0.1 + 0.2 adds up to 30 paise.
  const paise = days.map(() => 0);
  let counted = 0;
  for (const e of data.entries) {
    if (e.isPayout || e.at === null) continue;
    const i = index.get(dayKey(e.at));
    if (i === undefined) continue;
    paise[i] = (paise[i] ?? 0) + Math.round(e.amount * 100);
    counted += 1;
  }
  if (counted === 0) return null;

  let highest = -1;
  paise.forEach((p, i) => {
    if (p > 0 && (highest < 0 || p > (paise[highest] ?? 0))) highest = i;
  });
  return {
    days: days.map((day, i) => ({
      day,
      label: dayLabel(day, now),
      amount: (paise[i] ?? 0) / 100,
      isToday: i === WEEK_DAYS - 1,
    })),
    highest,
  };
}

/** What a screen reader says for the chart: every day with its pay. */
export function weekOfPayText(week: WeekOfPay): string {
  return `Your pay in the last 7 days: ${week.days.map((d) => `${d.label}, ${money(d.amount)}`).join('; ')}.`;
}
