// Lenient readers for decoded JSON: each turns any value into the wanted type
// and never throws, so one odd key in a server answer cannot break a screen.
// Non-finite numbers (and texts such as "NaN" or "Infinity") are never numbers
// here: they take the fallback, so nothing downstream shows ₹NaN.

// Each text has one way through these patterns (no two repeats compete for the
// same digits), so a long run of digits is read in linear time, not quadratic.
const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Math.trunc(-0.5) is -0, which prints as "0" but compares oddly with Object.is.
const trunc = (n: number): number => Math.trunc(n) || 0;

function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n || 0 : null;
}

function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Text of any value; null or missing gives null. So does a value too deep to
 * write (an answer nested thousands of levels): writing it would throw.
 */
export function asStringOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? null;
    } catch {
      return null;
    }
  }
  return null;
}

/** Text of any value; null or missing gives `fallback`. */
export function asString(v: unknown, fallback = ''): string {
  return asStringOrNull(v) ?? fallback;
}

/** Flag from a flag, a number (non-zero is true) or the texts true/false/1/0. */
export function asBool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v !== 0 : fallback;
  if (typeof v === 'string') {
    const t = v.toLowerCase().trim();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return fallback;
}

/** Integer from a number (truncated toward zero) or a whole decimal text. */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? trunc(v) : fallback;
  if (typeof v === 'string') return readWhole(v) ?? fallback;
  return fallback;
}

/** Real number from a number or a decimal text; 0 otherwise. */
export function asDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return readDecimal(v) ?? 0;
  return 0;
}

/** Integer or null: numbers are truncated, anything else is read from its text. */
export function asIntOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? trunc(v) : null;
  return readWhole(asString(v));
}

/** A whole number held exactly (no fraction, within ±2^53) or null; texts are read as whole decimals. */
export function asWholeOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const n = typeof v === 'number' ? v : readWhole(asString(v));
  return n !== null && Number.isSafeInteger(n) ? n || 0 : null;
}

/** Real number or null: anything that is not a number is read from its text. */
export function asDoubleOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return isNumber(v) ? v : null;
  return readDecimal(asString(v));
}

/** Object with text keys; null, lists and non-objects give an empty object. */
export function asMap(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
  if (v instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, val] of v) out[asString(k)] = val;
    return out;
  }
  // Plain objects (what JSON decoding gives) already have text keys.
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null) return v as Record<string, unknown>;
  return {};
}

/** `asMap` of any object that is not a list; null for everything else, so "no object" differs from an empty one. */
export function asMapOrNull(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? asMap(v) : null;
}

/** The list itself, or an empty list for anything that is not a list. */
export function asList(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Each element of a list read with `asMap`; a non-list gives an empty list. */
export function asMapList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.map(asMap) : [];
}

/**
 * The value `table` holds under its own key `key`, or undefined. Keys that come
 * from the server ("constructor", "__proto__") never reach Object's prototype.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
