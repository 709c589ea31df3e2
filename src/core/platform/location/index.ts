import type { DeviceLocationBackend } from './types';

export * from './types';

let chosen: DeviceLocationBackend | null = null;

/**
 * The location backend of this platform. Loaded on first use so the native
 * module (which defines the background task) never runs in tests
 * that put a fake in its place.
 */
export function getLocationBackend(): DeviceLocationBackend {
  if (!chosen) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    chosen = (require('./platform') as typeof import('./platform')).platformLocationBackend;
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return chosen;
}

/** Puts a fake in place (tests); null loads the platform's on next use. */
export function setLocationBackendForTests(fake: DeviceLocationBackend | null): void {
  chosen = fake;
}

/** Loads the backend so the native one defines its background task (call at app entry, before any await). */
export function defineLocationTask(): void {
  getLocationBackend();
}
