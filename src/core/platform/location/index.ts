import { adapterSlot } from '../adapter_slot';

import type { DeviceLocationBackend } from './types';

export * from './types';

// Loaded on first use so the native module (which defines the background task)
// runs only where a backend is asked for.
const slot = adapterSlot<DeviceLocationBackend>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./platform') as typeof import('./platform')).platformLocationBackend,
);

/** The location backend of this platform. */
export function getLocationBackend(): DeviceLocationBackend {
  return slot.get();
}

/** Loads the backend so the native one defines its background task (call at app entry, before any await). */
export function defineLocationTask(): void {
  getLocationBackend();
}
