// Calendar periods in India time (UTC+5:30), the partner's day, week and month.
const IST_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

export function dayStart(now: number): number {
  return Math.floor((now + IST_MS) / DAY_MS) * DAY_MS - IST_MS;
}

/** Weeks start on Monday. */
export function weekStart(now: number): number {
  const day = dayStart(now);
  const weekday = new Date(day + IST_MS).getUTCDay(); // 0 = Sunday
  return day - ((weekday + 6) % 7) * DAY_MS;
}

export function monthStart(now: number): number {
  const d = new Date(now + IST_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - IST_MS;
}
