import type { DeviceLocationBackend } from './types';

export * from './types';

let chosen: DeviceLocationBackend | null = null;

/**
 * The location backend of this platform. Loaded on first use so the native
 * module (which defines the background task) runs only where a backend is asked for.
 */
export function getLocationBackend(): DeviceLocationBackend {
  if (!chosen) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    chosen = (require('./platform') as typeof import('./platform')).platformLocationBackend;
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return chosen;
}

/** Loads the backend so the native one defines its background task (call at app entry, before any await). */
export function defineLocationTask(): void {
  getLocationBackend();
}
