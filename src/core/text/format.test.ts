/*
 * Pins the exact text the formatters give for money, distances, times, day names, counts and phone
 * numbers, edge cases included. Dates are built from local parts, so the expected labels do not
 * depend on the machine's time zone. The replaceable clock is the one piece of shared state, and
 * the test that swaps it puts it back.
 */
import { clock, dayAndClock, dayLabel, formatClock, km, money, plural, prettyPhone } from './format';

describe('money', () => {
  // Grouping is Indian: the last three digits, then pairs, so 1234567 gives 12,34,567. Paise show
  // as two digits or not at all, decided after rounding: 10.999 becomes 11. In floating point 1.15
  // * 100 falls just under 115, so cutting instead of rounding would lose a paisa. JavaScript
  // prints 1e21 in exponent form by default, yet full digits are expected.
  it.each<[number, string]>([
    [0, '₹0'],
    [5, '₹5'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [1234.5, '₹1,234.50'],
    [12345, '₹12,345'],
    [100000, '₹1,00,000'],
    [123456.5, '₹1,23,456.50'],
    [1234567, '₹12,34,567'],
    [123456789, '₹12,34,56,789'],
    [0.05, '₹0.05'],
    [1.15, '₹1.15'],
    [10.999, '₹11'],
    [99.999, '₹100'],
    [-250, '\u2212₹250'],
    [-1234.5, '\u2212₹1,234.50'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
  ])('%p gives %p', (amount, want) => {
    expect(money(amount)).toBe(want);
  });

  it('uses the minus sign U+2212, not a hyphen', () => {
    expect(money(-1).charCodeAt(0)).toBe(0x2212);
  });

  // -0.001 rounds to zero, so the sign has to follow the rounded amount.
  it.each<[number]>([[NaN], [Infinity], [-Infinity], [-0.001], [-0]])(
    '%p is shown as ₹0, never NaN or a signed zero',
    (amount) => {
      expect(money(amount)).toBe('₹0');
    },
  );
});

describe('km', () => {
  // One decimal is kept below 100, judged before rounding: 99.96 gives 100.0 km, while 100 gives
  // 100 km.
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [0, 'nearby'],
    [0.05, 'nearby'],
    [-3, 'nearby'],
    [0.1, '0.1 km'],
    [2.345, '2.3 km'],
    [12, '12.0 km'],
    [99.96, '100.0 km'],
    [100, '100 km'],
    [150.4, '150 km'],
  ])('%p gives %p', (d, want) => {
    expect(km(d)).toBe(want);
  });
});

describe('clock', () => {
  it.each<[number, number, string]>([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '1:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%p:%p gives %p', (h, m, want) => {
    expect(clock(new Date(2024, 5, 1, h, m))).toBe(want);
  });
});

describe('dayLabel', () => {
  // Just after midnight, so counting elapsed hours would fail: 23:00 on the 14th is only 90
  // minutes earlier but already Yesterday.
  const now = new Date(2024, 5, 15, 0, 30); // 15 Jun 2024, 00:30 local

  it.each<[Date, string]>([
    [new Date(2024, 5, 15, 0, 0), 'Today'],
    [new Date(2024, 5, 15, 23, 59), 'Today'],
    [new Date(2024, 5, 14, 23, 0), 'Yesterday'],
    [new Date(2024, 5, 14, 0, 1), 'Yesterday'],
    [new Date(2024, 5, 13, 23, 59), '13 Jun'],
    [new Date(2024, 0, 1, 12), '1 Jan'],
    [new Date(2024, 5, 16, 9), '16 Jun'],
    [new Date(2023, 11, 31, 23), '31 Dec 2023'],
    [new Date(2025, 0, 2), '2 Jan 2025'],
  ])('%p', (time, want) => {
    expect(dayLabel(time, now)).toBe(want);
  });

  it('reads today from the replaceable clock', () => {
    // Restored in finally, so a failed expectation cannot leave later tests on the fixed date.
    const saved = formatClock.now;
    formatClock.now = () => new Date(2024, 2, 10, 8);
    try {
      expect(dayLabel(new Date(2024, 2, 9, 22))).toBe('Yesterday');
      expect(dayAndClock(new Date(2024, 2, 10, 14, 7))).toBe('Today, 2:07 PM');
      expect(dayAndClock(new Date(2024, 1, 3, 9, 0))).toBe('3 Feb, 9:00 AM');
    } finally {
      formatClock.now = saved;
    }
  });
});

describe('plural', () => {
  // Only exactly 1 takes the singular; -1 does not.
  it.each<[number, string, string | undefined, string]>([
    [0, 'item', undefined, '0 items'],
    [1, 'item', undefined, '1 item'],
    [2, 'item', undefined, '2 items'],
    [1, 'delivery', 'deliveries', '1 delivery'],
    [3, 'delivery', 'deliveries', '3 deliveries'],
    [-1, 'item', undefined, '-1 items'],
  ])('%p %p', (n, word, pl, want) => {
    expect(plural(n, word, pl)).toBe(want);
  });
});

describe('prettyPhone', () => {
  // Ten digits split five and five, with +91 in front when the number carries 91; other lengths
  // come back unchanged, even eleven digits with a leading 0.
  it.each<[string, string]>([
    ['+91 98470 12345', '+91 98470 12345'],
    ['+91-9847012345', '+91 98470 12345'],
    ['919847012345', '+91 98470 12345'],
    ['9847012345', '98470 12345'],
    ['98470-12345', '98470 12345'],
    ['0484 2345', '0484 2345'],
    ['24681357', '24681357'],
    ['09847012345', '09847012345'],
    ['', ''],
  ])('%p gives %p', (phone, want) => {
    expect(prettyPhone(phone)).toBe(want);
  });
});
