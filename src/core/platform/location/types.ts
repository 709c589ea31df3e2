/** One position, in degrees. */
export interface GeoFix {
  lat: number;
  lng: number;
}

/** What the platform says about the app's location permission. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/**
 * Why a position could not be read, as far as the service needs to tell.
 * `notInFront`: the system refused to start the foreground service while the
 * app was in the background; it can start at the next return to the front.
 */
export type LocationErrorKind = 'servicesDisabled' | 'permissionDenied' | 'notInFront' | 'other';

/** A location failure the adapters have already classified. */
export class LocationPlatformError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationPlatformError';
  }
}

/** The kind of any error thrown or emitted by a location backend. */
export function locationErrorKind(e: unknown): LocationErrorKind {
  return e instanceof LocationPlatformError ? e.kind : 'other';
}

/** A live subscription; `cancel` resolves once the platform has stopped delivering. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface StreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** An event stream in the small shape the location service needs. */
export interface EventStream<T> {
  /** May throw when the platform refuses the subscription outright. */
  listen(handlers: StreamHandlers<T>): StreamSubscription;
}

/** Thin adapter over the platform's location services. */
export interface DeviceLocationBackend {
  /**
   * Position stream: high accuracy, every update, about every 15 s. With
   * `background` the stream runs in a foreground service with its ongoing
   * notification, so it survives the app leaving the screen. Cancelling the
   * stream leaves that service running (Android will not start it again from
   * the background); only `stopBackground` ends it.
   */
  positions(background: boolean, useLocationManager: boolean): EventStream<GeoFix>;
  /** Ends the foreground service of background streams, if it runs. Never rejects. */
  stopBackground(): Promise<void>;
  /**
   * Whether the platform really delivers positions to the stream last opened
   * with `background` (the service may have been stopped, or restored by the
   * system without its notification). Never rejects.
   */
  updatesRunning(background: boolean): Promise<boolean>;
  /**
   * Once per run: whether a background service from an earlier run of the
   * app was still running when this one started (the system restarted it, or
   * woke the app for it or for a push). Never rejects.
   */
  takeLeftRunning(): Promise<boolean>;
  /** true each time the phone's location setting is (or turns) on, false when off. */
  serviceChanges(): EventStream<boolean>;
  /** One fresh position, high accuracy, within 12 s. */
  current(useLocationManager: boolean): Promise<GeoFix>;
  /** Whether the phone's location setting is on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still allows it. */
  requestPermission(): Promise<LocationPermission>;
  /** false when the page could not be opened. Never rejects. */
  openAppSettings(): Promise<boolean>;
  /** false when the page could not be opened. Never rejects. */
  openLocationSettings(): Promise<boolean>;
}
