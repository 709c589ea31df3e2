import type { CancelTimer, Clock } from '@/services/clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Lets pending promise callbacks (several hops deep) run. */
export async function flushMicrotasks(rounds = 25): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A clock that only moves when told. `advance` fires due timers in time order
 * and lets promise chains settle after each one. With `lateMs` every timer
 * fires that much after it is due, as real timers on a busy thread do.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _timers: Timer[] = [];
  private _seq = 0;
  private readonly _late: number;

  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0), { lateMs = 0 }: { lateMs?: number } = {}) {
    this._now = start;
    this._late = lateMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): CancelTimer {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): CancelTimer {
    return this._add(fn, ms, Math.max(1, ms));
  }

  /** Timers waiting to fire, for checks such as "no retry is scheduled". */
  get pending(): { due: number; repeating: boolean }[] {
    return this._timers.map((t) => ({ due: t.due - this._now, repeating: t.every !== null }));
  }

  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const late = this._late;
      const next = this._timers.filter((t) => t.due + late <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._now = Math.max(this._now, next.due + late);
      if (next.every !== null) next.due += next.every;
      else this._timers = this._timers.filter((t) => t !== next);
      next.fn();
      await flushMicrotasks();
    }
    this._now = end;
    await flushMicrotasks();
  }

  private _add(fn: () => void, ms: number, every: number | null): CancelTimer {
    const t: Timer = { id: ++this._seq, due: this._now + Math.max(0, ms), fn, every };
    this._timers.push(t);
    return () => {
      this._timers = this._timers.filter((x) => x !== t);
    };
  }
}
