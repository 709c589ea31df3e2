// Whether the device says it has a network, for the offline bar and for failing
// requests at once instead of after the time-out. The device's word is trusted
// only while it is fresh and no server answer contradicts it, and one request
// still goes out now and then, so a wrong "offline" never blocks the app.
import { log } from '../app/log';
import { getNetwork, type NetworkMonitor, type NetworkReading } from '../platform/network';
import { ValueNotifier } from '../state/observable';

/** An "offline" reading older than this no longer fails requests. */
export const OFFLINE_STALE_MS = 30_000;
/** While offline the device is asked again this often, keeping the reading fresh. */
export const OFFLINE_POLL_MS = 10_000;
/** While offline one request goes out this often anyway, to find out a wrong reading. */
export const OFFLINE_PROBE_MS = 20_000;

/** Time and a repeating timer; the services' clock fits. */
export interface ConnectivityClock {
  now(): number;
  setInterval(fn: () => void, ms: number): () => void;
}

const _systemClock: ConnectivityClock = {
  now: () => Date.now(),
  setInterval(fn, ms) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** The device's network state as the app acts on it; its one instance is `Connectivity.instance`. */
export class Connectivity {
  /** True while the device reports no connection and no later server answer said otherwise. */
  readonly offline = new ValueNotifier<boolean>(false);
  /** Increases each time the app is back online after being offline. */
  readonly returns = new ValueNotifier<number>(0);

  private _connected: boolean | null = null;
  private _readAt = 0;
  private _since = 0;
  private _disproved = false;
  private _lastPass = 0;
  private _stopPoll: (() => void) | null = null;
  private _unwatch: (() => void) | null = null;
  // Counts the device's change reports, so that a read begun before one is dropped.
  private _reports = 0;

  constructor(
    private readonly _monitor: NetworkMonitor,
    private readonly _clock: ConnectivityClock = _systemClock,
  ) {}

  private static _instance: Connectivity | null = null;

  /** The app's one instance, watching the device from first use on. */
  static get instance(): Connectivity {
    if (!Connectivity._instance) {
      Connectivity._instance = new Connectivity(getNetwork());
      Connectivity._instance.start();
    }
    return Connectivity._instance;
  }

  /** Puts `c` in place of the app's instance (tests); null forgets it. */
  static _replaceForTests(c: Connectivity | null): void {
    Connectivity._instance?.stop();
    Connectivity._instance = c;
  }

  /** Watches the device and asks it once; a second call does nothing. */
  start(): void {
    if (this._unwatch) return;
    this._unwatch = this._monitor.watch((r) => {
      this._reports += 1;
      this._apply(r);
    });
    void this.refresh();
  }

  stop(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._stopPoll?.();
    this._stopPoll = null;
  }

  /** The time on this instance's clock, for `noteAnswer`. */
  now(): number {
    return this._clock.now();
  }

  /** Asks the device now. */
  async refresh(): Promise<void> {
    const reports = this._reports;
    let reading: NetworkReading | null | undefined;
    try {
      reading = await this._monitor.read();
    } catch {
      reading = { connected: null };
    }
    // A change the device reported while the read was on its way is newer than its answer.
    if (reports === this._reports) this._apply(reading);
  }

  /**
   * True when a request should fail at once with the offline text: the device
   * said "offline" lately and no answer since said otherwise. Every
   * `OFFLINE_PROBE_MS` one request is let through instead.
   */
  shouldFailFast(): boolean {
    if (!this.offline.value) return false;
    const now = this._clock.now();
    if (now - this._readAt > OFFLINE_STALE_MS) return false;
    if (now - this._lastPass >= OFFLINE_PROBE_MS) {
      this._lastPass = now;
      return false;
    }
    return true;
  }

  /** A server answer arrived for a request sent at `sentAt`: the network works. */
  noteAnswer(sentAt: number): void {
    // An answer to a request sent before the device said "offline" proves nothing about now.
    if (this._connected !== false || this._disproved || sentAt < this._since) return;
    log('[network] the device says offline, but the server answered');
    this._disproved = true;
    this._update();
  }

  private _apply(reading: NetworkReading | null | undefined): void {
    const connected = typeof reading?.connected === 'boolean' ? reading.connected : null;
    const now = this._clock.now();
    if (connected !== this._connected) {
      this._since = now;
      this._disproved = false;
      // The first requests of a new outage fail at once; the probe waits its turn.
      this._lastPass = now;
    }
    this._connected = connected;
    this._readAt = now;
    this._update();
  }

  private _update(): void {
    const off = this._connected === false && !this._disproved;
    if (off === this.offline.value) return;
    if (off) {
      this._stopPoll ??= this._clock.setInterval(() => void this.refresh(), OFFLINE_POLL_MS);
    } else {
      this._stopPoll?.();
      this._stopPoll = null;
    }
    this.offline.value = off;
    if (!off) this.returns.value = this.returns.value + 1;
  }
}
