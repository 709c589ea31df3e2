// How long the partner has been online since the switch went on in this run
// of the app. A partner already online when the app started has no known
// start: the phone cannot tell when that stretch began, and neither can a
// profile that loads already online.
import { formatClock } from '@/core/text/format';

const MIN_MS = 60_000;
const HOUR_MS = 60 * MIN_MS;

/** Follows the online flag as it changes and keeps when it last went on. */
export class OnlineStretch {
  private _online: boolean | null;
  private _since: number | null = null;

  /** `online` null while no profile is loaded. */
  constructor(
    online: boolean | null,
    private readonly _now: () => number = () => formatClock.now().getTime(),
  ) {
    this._online = online;
  }

  /** The flag as the scope has it now; null while no profile is loaded. */
  follow(online: boolean | null): void {
    if (online === this._online) return;
    // Only a switch from offline is a start this run saw.
    this._since = online === true && this._online === false ? this._now() : null;
    this._online = online;
  }

  /** Milliseconds online so far, or null when the start is not known. */
  elapsed(): number | null {
    return this._online === true && this._since !== null ? Math.max(0, this._now() - this._since) : null;
  }
}

/** A stretch's length for people, e.g. "2 h 15 min"; rounded down to whole minutes. */
export function onlineForText(ms: number): string {
  if (!(ms >= MIN_MS)) return 'Under a minute';
  const minutes = Math.floor(ms / MIN_MS);
  if (ms < HOUR_MS) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
