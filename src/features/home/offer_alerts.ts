// Tells the partner about offers that are new in this run of the app: one
// buzz and one chime, however many arrive at once, and a "New" mark on each
// card until it has been on screen for a while.
import { offerSoundOn } from '@/core/device/offer_sound';
import { getAlertSound } from '@/core/platform/alert_sound';
import { getVibration } from '@/core/platform/vibration';
import { ValueNotifier } from '@/core/state/observable';
import { type CancelTimer, type Clock, systemClock } from '@/services/clock';

/** Wait, buzz, wait, buzz: short enough not to startle, two beats to tell it from a tap. */
export const OFFER_BUZZ: readonly number[] = [0, 180, 110, 180];
/** At most one buzz and chime this often, however many offers arrive. */
export const ALERT_GAP_MS = 10_000;
/** A card loses its "New" mark once it has been on screen this long without a break. */
export const NEW_SHOWN_MS = 5_000;

export interface OfferAlertsDeps {
  clock: Clock;
  /** Whether the chime plays; the buzz comes either way. */
  soundOn(): boolean;
}

const _defaults: OfferAlertsDeps = { clock: systemClock, soundOn: offerSoundOn };

export class OfferAlerts {
  /** The offers whose cards show "New". */
  readonly marked = new ValueNotifier<ReadonlySet<number>>(new Set());

  private readonly _seen = new Set<number>();
  private _lastAlert: number | null = null;
  // When each marked card's current stretch on screen began; null while off screen.
  private readonly _shownSince = new Map<number, number | null>();
  private _visible = false;
  private _cancel: CancelTimer | null = null;

  constructor(private readonly _deps: OfferAlertsDeps = _defaults) {}

  private static _instance: OfferAlerts | null = null;

  /** The run's one instance: "new" means not seen since the app started. */
  static get instance(): OfferAlerts {
    OfferAlerts._instance ??= new OfferAlerts();
    return OfferAlerts._instance;
  }

  /** A fresh run's instance on the given clock (tests). */
  static _resetForTests(deps?: OfferAlertsDeps): void {
    OfferAlerts._instance?._cancel?.();
    OfferAlerts._instance = deps ? new OfferAlerts(deps) : null;
  }

  /**
   * The offers of a list just loaded. While `held` (the list is not what the partner
   * could look at: offline, app behind a call or another app, chat on top) nothing
   * happens and the offers stay unseen, so they are announced once that is over.
   */
  notice(ids: readonly number[], held: boolean): void {
    if (held) return;
    const now = this._deps.clock.now();
    const present = new Set(ids);
    const fresh = ids.filter((id) => !this._seen.has(id));
    fresh.forEach((id) => this._seen.add(id));
    let changed = false;
    // Marks of offers that left the list go with them.
    for (const id of [...this._shownSince.keys()]) {
      if (!present.has(id)) {
        this._shownSince.delete(id);
        changed = true;
      }
    }
    for (const id of fresh) {
      this._shownSince.set(id, this._visible ? now : null);
      changed = true;
    }
    if (changed) this._publish();
    if (fresh.length > 0 && (this._lastAlert === null || now - this._lastAlert >= ALERT_GAP_MS)) {
      this._lastAlert = now;
      getVibration().vibrate(OFFER_BUZZ);
      if (this._deps.soundOn()) void getAlertSound().play();
    }
    this._schedule();
  }

  /**
   * The phone has just rung and buzzed for a new offer itself (a push shown as a
   * notification): that counts as this gap's alert, so the list's arrival only marks.
   */
  alertedElsewhere(): void {
    this._lastAlert = this._deps.clock.now();
  }

  /** Whether the offers list is on screen now: the home tab in front, nothing over it. */
  setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    const now = this._deps.clock.now();
    // A mark needs one unbroken stretch on screen; leaving starts it again.
    for (const id of this._shownSince.keys()) this._shownSince.set(id, visible ? now : null);
    this._schedule();
  }

  private _schedule(): void {
    this._cancel?.();
    this._cancel = null;
    const starts = [...this._shownSince.values()].filter((t): t is number => t !== null);
    if (starts.length === 0) return;
    const due = Math.min(...starts) + NEW_SHOWN_MS - this._deps.clock.now();
    this._cancel = this._deps.clock.setTimeout(() => this._expire(), Math.max(0, due));
  }

  private _expire(): void {
    this._cancel = null;
    const now = this._deps.clock.now();
    let changed = false;
    for (const [id, since] of [...this._shownSince]) {
      if (since !== null && now - since >= NEW_SHOWN_MS) {
        this._shownSince.delete(id);
        changed = true;
      }
    }
    if (changed) this._publish();
    this._schedule();
  }

  private _publish(): void {
    this.marked.value = new Set(this._shownSince.keys());
  }
}
