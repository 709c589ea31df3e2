// Display texts shared by every screen: rupees with Indian grouping, distances,
// 12-hour clock times, relative day names, counts and phone numbers.

/** Where formats read "now"; tests replace `now`. */
export const formatClock: { now: () => Date } = { now: () => new Date() };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

function wholeDigits(n: number): string {
  // String() switches to exponent form from 1e21 on; BigInt writes every digit.
  return n < 1e21 ? String(n) : BigInt(n).toString();
}

function indianGroups(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  groups.unshift(head);
  return `${groups.join(',')},${last}`;
}

/** Rupees, e.g. ₹1,23,456.50; whole amounts without decimals, negatives with U+2212. */
export function money(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const abs = Math.abs(value);
  let rupees = Math.floor(abs);
  let paise = Math.round((abs - rupees) * 100);
  if (paise === 100) {
    rupees += 1;
    paise = 0;
  }
  // A tiny negative that rounds to nothing is shown as ₹0, not −₹0.
  const negative = value < 0 && (rupees > 0 || paise > 0);
  const number = indianGroups(wholeDigits(rupees)) + (paise !== 0 ? `.${_two(paise)}` : '');
  return `${negative ? '\u2212' : ''}₹${number}`;
}

/** Kilometres: "" for none, "nearby" below 0.1, one decimal below 100. */
export function km(distance: number | null | undefined): string {
  if (distance === null || distance === undefined || !Number.isFinite(distance)) return '';
  if (distance < 0.1) return 'nearby';
  if (distance < 100) return `${distance.toFixed(1)} km`;
  return `${distance.toFixed(0)} km`;
}

/** 12-hour clock time such as 9:05 AM. */
export function clock(time: Date): string {
  const h = time.getHours();
  const dial = h % 12 === 0 ? 12 : h % 12;
  return `${dial}:${_two(time.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Today", "Yesterday", or day and month (with the year outside the current one). */
export function dayLabel(time: Date, now: Date = formatClock.now()): string {
  // Compare calendar dates, not elapsed hours: late yesterday is still Yesterday.
  const day = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today - day) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const label = `${time.getDate()} ${MONTHS[time.getMonth()] ?? ''}`;
  return time.getFullYear() === now.getFullYear() ? label : `${label} ${time.getFullYear()}`;
}

/** `dayLabel`, ", ", `clock`. */
export function dayAndClock(time: Date, now: Date = formatClock.now()): string {
  return `${dayLabel(time, now)}, ${clock(time)}`;
}

/** Count and noun: 1 item, 2 items (or the given plural). */
export function plural(count: number, word: string, pluralWord?: string): string {
  return `${count} ${count === 1 ? word : (pluralWord ?? `${word}s`)}`;
}

/** Grouped Indian phone number; anything else is returned as given. */
export function prettyPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) {
    return `+91 ${digits.slice(2, 7)} ${digits.slice(7)}`;
  }
  if (digits.length === 10) return `${digits.slice(0, 5)} ${digits.slice(5)}`;
  return phone;
}
