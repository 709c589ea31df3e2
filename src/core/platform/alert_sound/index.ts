import { adapterSlot } from '../adapter_slot';
import { platformAlertSound } from './platform';

import type { AlertSound } from './types';

export type { AlertSound } from './types';

const slot = adapterSlot<AlertSound>(() => platformAlertSound);

/** The chime player of this platform, or the one a test put in its place. */
export function getAlertSound(): AlertSound {
  return slot.get();
}

/** Replaces the platform player (tests); null restores it. */
export function setAlertSoundForTests(fake: AlertSound | null): void {
  slot.setForTests(fake);
}
