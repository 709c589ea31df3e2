// The service's clock and the phone's may differ by minutes or hours. A time the
// service names is a wait from the service's own "now", which each answer carries
// in its `Date` header; the phone adds that wait to its own clock instead of
// comparing the service's time with it.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// The HTTP date, e.g. "Mon, 04 Jan 2027 19:00:00 GMT".
const HTTP_DATE = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

function _header(headers: unknown, name: string): string | null {
  if (headers === null || typeof headers !== 'object') return null;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') {
    const v: unknown = get.call(headers, name);
    return typeof v === 'string' ? v : null;
  }
  const h = headers as Record<string, unknown>;
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  const v = key === undefined ? undefined : h[key];
  return typeof v === 'string' ? v : null;
}

/** The service's clock (ms since the epoch) in an answer's `Date` header; null when missing or unreadable. */
export function serverNowOf(headers: unknown): number | null {
  const m = HTTP_DATE.exec(_header(headers, 'date')?.trim() ?? '');
  if (!m) return null;
  const month = MONTHS.indexOf(m[2] ?? '');
  if (month < 0) return null;
  const [day, year, h, min, s] = [m[1], m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number, number];
  if (day < 1 || day > 31 || h > 23 || min > 59 || s > 60) return null;
  const t = Date.UTC(year, month, day, h, min, s);
  return Number.isFinite(t) ? t : null;
}

/**
 * The phone's time at which the service's clock reads `serverTime`, from the answer
 * that named it (its headers) as it arrived at `phoneNow`. Without a readable
 * `Date` header the clocks are taken to agree.
 */
export function onPhoneClock(serverTime: Date, headers: unknown, phoneNow: number = Date.now()): Date {
  const serverNow = serverNowOf(headers);
  if (serverNow === null) return serverTime;
  return new Date(phoneNow + (serverTime.getTime() - serverNow));
}
