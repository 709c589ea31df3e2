import { ValueNotifier } from '@/core/observable';

/** Where location sharing stands. */
export type LocationState = 'off' | 'starting' | 'on' | 'needsGps' | 'needsPermission' | 'needsBackgroundPermission';

/** One position read from the device. */
export interface GeoFix {
  lat: number;
  lng: number;
  accuracy?: number;
  at: number;
}

/** Shares the partner's position with the server while online. */
export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  readonly state = new ValueNotifier<LocationState>('off');
  readonly lastSentAt = new ValueNotifier<number | null>(null);
  lastFix: GeoFix | null = null;

  /** True while sharing is wanted (started and not stopped). */
  get active(): boolean {
    return this.state.value !== 'off';
  }

  async start(background: boolean): Promise<void> {
    void background;
    this.state.value = 'starting';
  }

  async stop(): Promise<void> {
    this.state.value = 'off';
  }

  async recheck(): Promise<void> {}

  /** Static shortcut used by the session end. */
  static stop(): Promise<void> {
    return LocationService.instance.stop();
  }
}
