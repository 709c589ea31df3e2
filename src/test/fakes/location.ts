import {
  LocationPlatformError,
  type DeviceLocationBackend,
  type EventStream,
  type GeoFix,
  type LocationErrorKind,
  type LocationPermission,
  type StreamHandlers,
  type StreamSubscription,
} from '@/core/platform/location';

/** A position stream the test drives. */
export class FakeStream<T> implements EventStream<T> {
  handlers: StreamHandlers<T> | null = null;
  cancelled = false;
  /** Resolve to let a pending `cancel` finish; null cancels at once. */
  cancelGate: Promise<void> | null = null;

  constructor(
    readonly background = false,
    readonly useLocationManager = false,
  ) {}

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    this.handlers = handlers;
    return {
      cancel: async () => {
        this.cancelled = true;
        if (this.cancelGate) await this.cancelGate;
      },
    };
  }

  get live(): boolean {
    return this.handlers !== null && !this.cancelled;
  }

  emit(value: T): void {
    if (this.live) this.handlers?.onData(value);
  }

  fail(e: unknown): void {
    if (this.live) this.handlers?.onError?.(e);
  }

  end(): void {
    if (this.live) this.handlers?.onDone?.();
  }
}

/** A location backend whose setting, permission and positions the test sets. */
export class FakeLocationBackend implements DeviceLocationBackend {
  serviceOn = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers; null leaves the permission as it is. */
  promptAnswer: LocationPermission | null = null;
  prompts = 0;
  /** What `current` gives: a fix, an error, or 'hang' to never answer. */
  currentResult: GeoFix | Error | 'hang' = { lat: 9.9312, lng: 76.2673 };
  currentCalls: boolean[] = [];
  /** Set to make `positions` itself throw. */
  subscribeError: Error | null = null;
  opened: ('app' | 'location')[] = [];
  openResult = true;
  /** How many times the foreground service was ended. */
  backgroundStops = 0;
  /** What `updatesRunning` answers: whether the platform still delivers positions. */
  platformRunning = true;
  /** Whether a service from an earlier run was left running (`takeLeftRunning` answers it once). */
  leftRunning = false;

  readonly streams: FakeStream<GeoFix>[] = [];
  readonly switches: FakeStream<boolean>[] = [];

  static error(kind: LocationErrorKind, message: string = kind): LocationPlatformError {
    return new LocationPlatformError(kind, message);
  }

  positions(background: boolean, useLocationManager: boolean): EventStream<GeoFix> {
    if (this.subscribeError) throw this.subscribeError;
    const s = new FakeStream<GeoFix>(background, useLocationManager);
    this.streams.push(s);
    return s;
  }

  async stopBackground(): Promise<void> {
    this.backgroundStops += 1;
    this.leftRunning = false;
  }

  async updatesRunning(): Promise<boolean> {
    return this.platformRunning;
  }

  async takeLeftRunning(): Promise<boolean> {
    const left = this.leftRunning;
    this.leftRunning = false;
    return left;
  }

  serviceChanges(): EventStream<boolean> {
    const s = new FakeStream<boolean>();
    this.switches.push(s);
    return s;
  }

  async current(useLocationManager: boolean): Promise<GeoFix> {
    this.currentCalls.push(useLocationManager);
    const r = this.currentResult;
    if (r === 'hang') return new Promise<GeoFix>(() => {});
    if (r instanceof Error) throw r;
    return r;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    if (this.promptAnswer) this.permission = this.promptAnswer;
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.openResult;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    return this.openResult;
  }

  /** Streams still delivering. */
  get liveStreams(): FakeStream<GeoFix>[] {
    return this.streams.filter((s) => s.live);
  }

  get liveSwitches(): FakeStream<boolean>[] {
    return this.switches.filter((s) => s.live);
  }

  get lastStream(): FakeStream<GeoFix> | undefined {
    return this.streams[this.streams.length - 1];
  }

  /** Flips the setting and tells every listener. */
  setService(on: boolean): void {
    this.serviceOn = on;
    for (const s of this.switches) s.emit(on);
  }
}
