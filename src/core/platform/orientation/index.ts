import { adapterSlot } from '../adapter_slot';
import { platformOrientation } from './platform';

import type { OrientationLock } from './types';

const slot = adapterSlot<OrientationLock>(() => platformOrientation);

/** The orientation lock of this platform, or the one a test put in its place. */
export function getOrientation(): OrientationLock {
  return slot.get();
}

/** Replaces the platform's lock (tests); null restores it. */
export function setOrientationForTests(fake: OrientationLock | null): void {
  slot.setForTests(fake);
}

export type { OrientationLock };
