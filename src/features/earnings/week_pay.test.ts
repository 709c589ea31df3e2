/*
 * Checks the seven-day pay sums and their spoken text against a fixed clock. Entries are built as
 * service JSON and go through EarningsData.fromJson before weekOfPay, so parsing of amounts and
 * times is exercised along with the summing. A table covers sums and the cases without a chart;
 * separate tests cover labels, the highest day and UTC times. Times without a zone are read as
 * local, which keeps the expected days the same wherever the tests run.
 */
import { EarningsData } from './earnings_data';
import { weekOfPay, weekOfPayText } from './week_pay';

// Monday 4 January 2027, mid-morning, local time.
const NOW = new Date(2027, 0, 4, 10, 0);

/**
 * Amount is unknown so that a row can send text, and at is a plain string so that it can be
 * unreadable.
 */
type Line = { type?: string; kind?: string; amount: unknown; at?: string };

/**
 * Only the pay block is supplied; these tests read nothing else from the result.
 */
function data(entries: Line[], enabled = true): EarningsData {
  return EarningsData.fromJson({ pay: { enabled, entries } });
}

const earning = (amount: unknown, at: string, kind = 'delivery'): Line => ({ type: 'earning', kind, amount, at });
/**
 * The amount is positive, as for an earning, so leaving payouts out must rest on the type, not the
 * sign.
 */
const payout = (amount: number, at: string): Line => ({ type: 'settlement', kind: 'settlement', amount, at });

describe('weekOfPay', () => {
  // Each row: entries, then the seven sums oldest first (29 Dec .. today), or null for no chart.
  it.each<[string, Line[], number[] | null, boolean?]>([
    ['no entries', [], null],
    ['pay not handled in the app', [earning(40, '2027-01-04T09:00:00')], null, false],
    ['only a payout', [payout(500, '2027-01-04T09:00:00')], null],
    [
      'only entries older than the week',
      [earning(40, '2026-12-20T09:00:00'), earning(40, '2026-12-28T23:59:59')],
      null,
    ],
    ['an entry without a readable time', [{ amount: 40, at: 'soon' }], null],
    [
      'same-day earnings, tips and adjustments add up; payouts are left out',
      [
        earning(30, '2027-01-04T08:00:00'),
        earning(20, '2027-01-04T09:30:00', 'tip'),
        earning(-15, '2027-01-04T09:45:00', 'adjustment'),
        payout(150, '2027-01-04T09:50:00'),
        earning(45.5, '2027-01-02T18:00:00'),
      ],
      [0, 0, 0, 0, 45.5, 0, 35],
    ],
    [
      'a deduction larger than the day pay leaves the day below zero',
      [earning(10, '2026-12-31T12:00:00'), earning(-30, '2026-12-31T13:00:00', 'adjustment')],
      [0, 0, -20, 0, 0, 0, 0],
    ],
    [
      'local midnight splits the days; the first day starts at its midnight',
      [
        earning(1, '2027-01-03T23:59:59.999'),
        earning(2, '2027-01-04T00:00:00'),
        earning(4, '2026-12-29T00:00:00'),
        earning(8, '2026-12-28T23:59:59'),
      ],
      [4, 0, 0, 0, 0, 1, 2],
    ],
    [
      'paise add up exactly',
      [earning(0.1, '2027-01-04T01:00:00'), earning(0.2, '2027-01-04T02:00:00')],
      [0, 0, 0, 0, 0, 0, 0.3],
    ],
    ['amounts given as text', [earning(' 12.50 ', '2027-01-03T10:00:00')], [0, 0, 0, 0, 0, 12.5, 0]],
    [
      'an entry later than now today still counts for today',
      [earning(5, '2027-01-04T22:00:00')],
      [0, 0, 0, 0, 0, 0, 5],
    ],
    ['an entry dated tomorrow does not', [earning(5, '2027-01-05T08:00:00')], null],
  ])('%s', (_name, entries, sums, enabled = true) => {
    // Rows without a fourth value leave enabled undefined, and the default turns pay on.
    const week = weekOfPay(data(entries, enabled), NOW);
    // No week becomes null, to match the table. toEqual compares numbers exactly, so plain float
    // adding of 0.1 and 0.2 would fail against 0.3.
    expect(week?.days.map((d) => d.amount) ?? null).toEqual(sums);
  });

  it('labels the days as the rest of the app does, marks today and the highest day', () => {
    const week = weekOfPay(
      data([earning(60, '2026-12-30T10:00:00'), earning(60, '2027-01-02T10:00:00'), earning(5, '2027-01-04T09:00:00')]),
      NOW,
    )!;
    // With the clock in January 2027, the December days carry their year and the January ones do
    // not.
    expect(week.days.map((d) => d.label)).toEqual([
      '29 Dec 2026',
      '30 Dec 2026',
      '31 Dec 2026',
      '1 Jan',
      '2 Jan',
      'Yesterday',
      'Today',
    ]);
    expect(week.days.map((d) => d.isToday)).toEqual([false, false, false, false, false, false, true]);
    // A tie goes to the earlier day: the amount is drawn once.
    expect(week.highest).toBe(1);
    expect(weekOfPayText(week)).toBe(
      'Your pay in the last 7 days: 29 Dec 2026, ₹0; 30 Dec 2026, ₹60; 31 Dec 2026, ₹0; 1 Jan, ₹0; 2 Jan, ₹60; ' +
        'Yesterday, ₹0; Today, ₹5.',
    );
  });

  // One deduction is enough for a chart, but -20 is not above zero, so highest stays at -1.
  it('has no highest day when no day is above zero', () => {
    const week = weekOfPay(data([earning(-20, '2027-01-01T10:00:00', 'adjustment')]), NOW)!;
    expect(week.highest).toBe(-1);
    expect(weekOfPayText(week)).toContain('1 Jan, −₹20;');
  });
});

it('puts a moment the service gives in UTC on the day the phone shows it', () => {
  // The service writes times with Z; local midnight of today, as such a text, in whatever zone runs this.
  const utc = (y: number, m: number, d: number, ms = 0) => new Date(new Date(y, m, d).getTime() + ms).toISOString();
  // One millisecond before midnight belongs to 3 January, index 5; midnight itself to today, index
  // 6.
  const week = weekOfPay(
    data([earning(1, utc(2027, 0, 4, -1)), earning(2, utc(2027, 0, 4)), earning(4, utc(2026, 11, 29))]),
    NOW,
  )!;
  expect(week.days.map((d) => d.amount)).toEqual([4, 0, 0, 0, 0, 1, 2]);
});
