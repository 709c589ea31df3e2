// Over 400 lines on purpose: permission, the location stream, sending and the heartbeat share one sharing state.
import { api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import {
  getLocationBackend,
  locationErrorKind,
  type DeviceLocationBackend,
  type GeoFix,
  type StreamSubscription,
} from '@/core/platform/location';
import { ValueNotifier } from '@/core/state/observable';

import { systemClock, withTimeLimit, type CancelTimer, type Clock } from './clock';

export type { GeoFix } from '@/core/platform/location';

/** Where location sharing stands. */
export type LocationState = 'off' | 'starting' | 'sharing' | 'needsPermission' | 'needsSettings' | 'needsGps' | 'error';

/** Why positions cannot be read; null when they can. */
export type LocationProblem = Exclude<LocationState, 'off' | 'starting' | 'sharing'>;

const HEARTBEAT_MS = 40_000;
const RETRY_MS = 20_000;
const MIN_SEND_GAP_MS = 15_000;
const MOVE_METRES = 150;
const FIX_NOW_LIMIT_MS = 4_000;
const FIX_TIMED_OUT = 'position read timed out';
const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres between two fixes (haversine). */
export function haversineMetres(a: GeoFix, b: GeoFix): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

async function cancelQuietly(sub: StreamSubscription | null): Promise<void> {
  if (!sub) return;
  try {
    await sub.cancel();
  } catch {
    // A subscription that fails to cancel is gone as far as we are concerned.
  }
}

/** Shares the partner's position with the server while online. */
export class LocationService {
  private static _instance: LocationService | null = null;

  /** The one instance, kept for the whole run. */
  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  /**
   * A fresh instance in place of the old one (tests). The old one is stopped; when
   * its process died, only its timers and streams end and the phone's own sharing
   * runs on.
   */
  static _resetForTests(
    options: { backend?: DeviceLocationBackend; clock?: Clock; processDied?: boolean } = {},
  ): LocationService {
    const previous = LocationService._instance;
    if (options.processDied) void previous?._halt();
    else void previous?.stop();
    return (LocationService._instance = new LocationService(options.backend, options.clock));
  }

  /**
   * @param backend the device location backend; the platform's, loaded on first use, when absent
   * @param clock source of the current time and of timers
   */
  constructor(
    private _chosenBackend: DeviceLocationBackend | null = null,
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The device location backend this instance shares through. */
  get backend(): DeviceLocationBackend {
    return (this._chosenBackend ??= getLocationBackend());
  }

  readonly state = new ValueNotifier<LocationState>('off');
  /** When the server last accepted a position. */
  readonly lastSentAt = new ValueNotifier<Date | null>(null);
  /** Last position seen, from the stream or a single read. */
  lastFix: GeoFix | null = null;
  /**
   * The system refused to start sharing while the app was in the background;
   * it starts again at the next return to the front (`recheck`). Stays set
   * until the server has a position again, or another problem is shown.
   */
  readonly waitsForFront = new ValueNotifier<boolean>(false);

  private _active = false;
  private _background = true;
  private _useLocationManager = false;
  private _generation = 0;
  // Bumped only by stop: a send that started before a stop must not report
  // into the sharing that began after it.
  private _run = 0;
  private _posSub: StreamSubscription | null = null;
  private _switchSub: StreamSubscription | null = null;
  private _heartbeat: CancelTimer | null = null;
  private _retry: CancelTimer | null = null;
  private _lastSendTime: number | null = null;
  private _lastSentFix: GeoFix | null = null;
  private _sending = false;
  // The heartbeat came due while a send was running.
  private _beatDue = false;

  /** True while sharing is wanted. */
  get active(): boolean {
    return this._active;
  }

  /** Whether sharing may go on while the app is in the background. */
  get background(): boolean {
    return this._background;
  }

  /** Set for the rest of the run once the fused provider proved unreliable. */
  get useLocationManager(): boolean {
    return this._useLocationManager;
  }

  /** Increased by every (re)connection and by stop. */
  get generation(): number {
    return this._generation;
  }

  /** Wants sharing; `background` applies from the next connection when already sharing. */
  async start(background: boolean): Promise<void> {
    this._background = background;
    if (this._active && this._posSub) return;
    this._active = true;
    if (!this._heartbeat) this._armHeartbeat();
    if (!this._switchSub) this._listenToGpsSwitch();
    await this._connect();
  }

  /** Ends sharing and forgets all positions. */
  async stop(): Promise<void> {
    const g = await this._halt();
    // Reconnections leave the foreground service running; only stop ends it.
    // A start during the wait has its own generation and its own service.
    if (!this._active && this._generation === g) {
      try {
        await this.backend.stopBackground();
      } catch {
        // Gone either way as far as sharing is concerned.
      }
      if (!this._active && this._generation === g) this.state.value = 'off';
    }
  }

  // All of stop but the phone's own sharing, which a killed process leaves running.
  private async _halt(): Promise<number> {
    this._active = false;
    this._generation += 1;
    this._run += 1;
    const g = this._generation;
    this._cancelRetry();
    this._heartbeat?.();
    this._heartbeat = null;
    this._beatDue = false;
    // Detach first, then wait: a start arriving meanwhile opens its own
    // subscriptions instead of finding these half-cancelled ones.
    const sw = this._switchSub;
    const pos = this._posSub;
    this._switchSub = null;
    this._posSub = null;
    this._lastSendTime = null;
    this._lastSentFix = null;
    this.lastFix = null;
    this.lastSentAt.value = null;
    // Off now, so a start during the wait begins from `starting`, not a stale `sharing`.
    this.state.value = 'off';
    this.waitsForFront.value = false;
    await cancelQuietly(sw);
    await cancelQuietly(pos);
    return g;
  }

  /**
   * Reconnects when sharing is wanted but not running: neither starting nor
   * sharing, or the platform no longer delivers positions (its service was
   * stopped, or restored by the system without being put in front).
   */
  async recheck(): Promise<void> {
    if (!this._active) return;
    const s = this.state.value;
    if (s === 'starting' || s === 'sharing') {
      // No subscription yet: a connection is under way.
      if (!this._posSub) return;
      const g = this._generation;
      let running: boolean;
      try {
        running = await this.backend.updatesRunning(this._background);
      } catch {
        running = false;
      }
      if (running || !this._active || g !== this._generation) return;
    }
    await this._connect();
  }

  /** null when positions can be read, else why not; with `ask` the system prompt may show. */
  async ensureReady(ask: boolean): Promise<LocationProblem | null> {
    try {
      const b = this.backend;
      if (!(await b.isServiceEnabled())) return 'needsGps';
      let p = await b.checkPermission();
      if (p === 'denied' && ask) p = await b.requestPermission();
      if (p === 'deniedForever') return 'needsSettings';
      if (p === 'denied' || p === 'unableToDetermine') return 'needsPermission';
      return null;
    } catch {
      return 'error';
    }
  }

  /** `ensureReady(true)`, then a reconnection when sharing is wanted. */
  async askAndReconnect(): Promise<LocationProblem | null> {
    const st = await this.ensureReady(true);
    if (this._active) await this._connect();
    return st;
  }

  /** A fresh position within 4 s, else `lastFix` (maybe null). Never fails. */
  async fixNow(): Promise<GeoFix | null> {
    if ((await this.ensureReady(false)) !== null) return this.lastFix;
    let fix: GeoFix;
    try {
      fix = await withTimeLimit(
        this._clock,
        this.backend.current(this._useLocationManager),
        FIX_NOW_LIMIT_MS,
        FIX_TIMED_OUT,
      );
    } catch (e) {
      if (locationErrorKind(e) !== 'servicesDisabled' || this._useLocationManager) return this.lastFix;
      this._useLocationManager = true;
      try {
        fix = await withTimeLimit(this._clock, this.backend.current(true), FIX_NOW_LIMIT_MS, FIX_TIMED_OUT);
      } catch {
        return this.lastFix;
      }
    }
    this.lastFix = fix;
    return fix;
  }

  /** Opens the app's system settings; false when that failed. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.backend.openAppSettings();
    } catch {
      return false;
    }
  }

  /** Opens the system location settings; false when that failed. */
  async openLocationSettings(): Promise<boolean> {
    try {
      return await this.backend.openLocationSettings();
    } catch {
      return false;
    }
  }

  private async _connect(): Promise<void> {
    this._generation += 1;
    const g = this._generation;
    this._cancelRetry();
    if (!this._active) return;
    const old = this._posSub;
    this._posSub = null;
    await cancelQuietly(old);
    const current = () => g === this._generation && this._active;
    if (!current()) return;
    const st = await this.ensureReady(false);
    if (!current()) return;
    if (st !== null) {
      this._drop(st);
      return;
    }
    if (this.state.value !== 'sharing') this.state.value = 'starting';
    let sub: StreamSubscription | null = null;
    let failed = false;
    try {
      sub = this.backend.positions(this._background, this._useLocationManager).listen({
        onData: (fix) => {
          if (g === this._generation) this._onFix(fix);
        },
        onError: (e) => {
          // The first error ends this subscription.
          if (failed) return;
          failed = true;
          void cancelQuietly(sub);
          if (g === this._generation) void this._onStreamError(e, g);
        },
        onDone: () => {
          if (g === this._generation && this._active) this._drop('error');
        },
      });
    } catch (e) {
      if (g === this._generation) await this._onStreamError(e, g);
      return;
    }
    // An error delivered while subscribing has already moved on.
    if (failed) {
      void cancelQuietly(sub);
      return;
    }
    if (g === this._generation) this._posSub = sub;
    else void cancelQuietly(sub);
  }

  private async _onStreamError(e: unknown, g: number): Promise<void> {
    const kind = locationErrorKind(e);
    if (kind === 'notInFront') {
      // Retrying on a timer would be refused the same way until the app is in
      // front again; the return to the front rechecks.
      this._drop('error', false);
      return;
    }
    const st: LocationProblem =
      kind === 'servicesDisabled' ? 'needsGps' : kind === 'permissionDenied' ? 'needsPermission' : 'error';
    if (st === 'needsGps' && !this._useLocationManager && this._active) {
      let settingOn = false;
      try {
        settingOn = await this.backend.isServiceEnabled();
      } catch {
        settingOn = false;
      }
      if (g !== this._generation) return;
      if (settingOn) {
        // The setting is on, so the fused provider is what fails: read through the plain manager.
        this._useLocationManager = true;
        await this._connect();
        return;
      }
    }
    this._drop(st);
  }

  private _drop(st: LocationProblem, retry = true): void {
    const sub = this._posSub;
    this._posSub = null;
    void cancelQuietly(sub);
    if (!this._active) return;
    this.state.value = st;
    this._cancelRetry();
    this.waitsForFront.value = !retry;
    if (!retry) return;
    this._retry = this._clock.setTimeout(() => {
      this._retry = null;
      void this._connect();
    }, RETRY_MS);
  }

  private _cancelRetry(): void {
    this._retry?.();
    this._retry = null;
  }

  private _listenToGpsSwitch(): void {
    try {
      this._switchSub = this.backend.serviceChanges().listen({
        onData: (on) => {
          if (!this._active) return;
          if (on) void this._connect();
          else this._drop('needsGps');
        },
        onError: () => {
          // The switch stream is a convenience; the retry timer still runs.
        },
      });
    } catch {
      this._switchSub = null;
    }
  }

  private _onFix(fix: GeoFix): void {
    this.lastFix = fix;
    if (!this._active) return;
    const distance = this._lastSentFix ? haversineMetres(this._lastSentFix, fix) : Infinity;
    const elapsed = this._lastSendTime === null ? MIN_SEND_GAP_MS : this._clock.now() - this._lastSendTime;
    if (elapsed > MIN_SEND_GAP_MS - 0.001 || distance > MOVE_METRES) void this._send(fix);
  }

  // A one-shot timer re-armed by every send: a repeating tick that skips
  // beats "too soon" after a send drops every other one when timers run late.
  private _armHeartbeat(): void {
    this._heartbeat?.();
    this._heartbeat = this._clock.setTimeout(() => {
      this._heartbeat = null;
      this._beat();
    }, HEARTBEAT_MS);
  }

  private _beat(): void {
    if (!this._active) return;
    const fix = this.lastFix;
    if (!fix) {
      this._armHeartbeat();
      return;
    }
    // A send still running re-arms the beat when it ends.
    if (this._sending) this._beatDue = true;
    else void this._send(fix);
  }

  private async _send(fix: GeoFix): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    const run = this._run;
    this._lastSendTime = this._clock.now();
    this._beatDue = false;
    if (this._active) this._armHeartbeat();
    try {
      await api.patch(Endpoints.location, { lat: fix.lat, lng: fix.lng });
      if (run === this._run) {
        this._lastSentFix = fix;
        this.lastSentAt.value = new Date(this._clock.now());
        if (this._active) {
          this.state.value = 'sharing';
          this.waitsForFront.value = false;
        }
      }
    } catch {
      // Silent: the next position or heartbeat tries again.
    } finally {
      this._sending = false;
      // The beat may have come due in a later run, while this send from an
      // earlier one blocked it: it is that run's to send.
      if (this._beatDue && this._active) {
        this._beatDue = false;
        if (this.lastFix) void this._send(this.lastFix);
      }
    }
  }
}
