import { FedStream } from './stream';
import {
  LocationPlatformError,
  type DeviceLocationBackend,
  type EventStream,
  type GeoFix,
  type LocationPermission,
} from './types';

// The web build serves development and browser tests. The browser has no
// location switch the page can see and no settings pages it may open.

const CURRENT_LIMIT_MS = 12_000;

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function classify(e: unknown): LocationPlatformError {
  if (e instanceof LocationPlatformError) return e;
  const err = e as Partial<GeolocationPositionError> | null;
  const message = typeof err?.message === 'string' && err.message !== '' ? err.message : 'position unavailable';
  // 1 = PERMISSION_DENIED; the constants are not on the instance in every browser.
  if (err?.code === 1) return new LocationPlatformError('permissionDenied', message);
  return new LocationPlatformError('other', message);
}

function toFix(p: GeolocationPosition): GeoFix {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

function readOnce(timeout: number): Promise<GeoFix> {
  const g = geo();
  if (!g) return Promise.reject(new LocationPlatformError('servicesDisabled', 'geolocation is not available'));
  return new Promise((resolve, reject) => {
    g.getCurrentPosition(
      (p) => resolve(toFix(p)),
      (e) => reject(classify(e)),
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    );
  });
}

async function queryPermission(): Promise<LocationPermission> {
  if (!geo()) return 'unableToDetermine';
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!perms?.query) return 'unableToDetermine';
  const s = await perms.query({ name: 'geolocation' });
  if (s.state === 'granted') return 'whileInUse';
  // The browser keeps a refusal for the site until the user changes it there.
  if (s.state === 'denied') return 'deniedForever';
  return 'denied';
}

export const platformLocationBackend: DeviceLocationBackend = {
  positions(): EventStream<GeoFix> {
    return new FedStream<GeoFix>(async (feed) => {
      const g = geo();
      if (!g) throw new LocationPlatformError('servicesDisabled', 'geolocation is not available');
      const id = g.watchPosition(
        (p) => feed.data(toFix(p)),
        (e) => feed.error(classify(e)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => g.clearWatch(id);
    });
  },

  // The browser has no foreground service; a watch runs while the page does.
  async stopBackground() {},

  async updatesRunning() {
    return true;
  },

  async takeLeftRunning() {
    return false;
  },

  serviceChanges(): EventStream<boolean> {
    return new FedStream<boolean>();
  },

  current() {
    return readOnce(CURRENT_LIMIT_MS);
  },

  async isServiceEnabled() {
    return geo() !== null;
  },

  checkPermission: queryPermission,

  async requestPermission() {
    // Browsers prompt on the first read; the answer is then in the permission state.
    try {
      await readOnce(CURRENT_LIMIT_MS);
    } catch {
      // A refusal or a timeout; the state below says which.
    }
    return queryPermission();
  },

  async openAppSettings() {
    return false;
  },

  async openLocationSettings() {
    return false;
  },
};
