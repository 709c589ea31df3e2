import { Platform } from 'react-native';

import type { DeviceLocationBackend } from './types';

export * from './types';

let chosen: DeviceLocationBackend | null = null;

/**
 * The location backend of this platform. Loaded on first use so the native
 * module (which defines the background task) never runs on web or in tests
 * that put a fake in its place.
 */
export function deviceLocationBackend(): DeviceLocationBackend {
  if (!chosen) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    chosen =
      Platform.OS === 'web'
        ? (require('./web') as typeof import('./web')).webLocationBackend
        : (require('./native') as typeof import('./native')).nativeLocationBackend;
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return chosen;
}

/** Loads the native backend so its background task is defined (call at app entry, before any await). */
export function defineLocationTask(): void {
  if (Platform.OS !== 'web') deviceLocationBackend();
}
