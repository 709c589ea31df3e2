import { asString } from '@/core/api/safe_parse';

// Our own ISO 8601 reader: `Date` reads a date-only text as UTC and accepts
// many texts that are not ISO at all. Accepted: YYYY-MM-DD, optionally followed
// by T (or a space) and hh:mm[:ss[.fraction]] and Z or ±hh[:mm]. A value
// without a zone is local time; a date alone is local midnight.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** A local date-time read from an ISO 8601 text, or null when it cannot be read. */
export function parseTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  const text = asString(v).trim();
  if (text === '') return null;
  const m = ISO.exec(text);
  if (!m) return null;

  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // No zone: local wall-clock time. setFullYear keeps years below 100 as given.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offsetMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11] ?? 0);
    if (oh > 23 || om > 59) return null;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMin, second, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}
