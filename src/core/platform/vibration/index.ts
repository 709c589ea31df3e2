import { adapterSlot } from '../adapter_slot';
import { platformVibration } from './platform';

import type { Vibration } from './types';

export type { Vibration } from './types';

const slot = adapterSlot<Vibration>(() => platformVibration);

/** The vibration motor of this platform, or the one a test put in its place. */
export function getVibration(): Vibration {
  return slot.get();
}

/** Replaces the platform motor (tests); null restores it. */
export function setVibrationForTests(fake: Vibration | null): void {
  slot.setForTests(fake);
}
