import { adapterSlot } from '../adapter_slot';
import { platformOpener } from './platform';

import type { Opener } from './types';

export type { Opener } from './types';

const slot = adapterSlot<Opener>(() => platformOpener);

/** The opener for this platform, or the one a test put in its place. */
export function getOpener(): Opener {
  return slot.get();
}

/** Replaces the platform opener (tests); null restores it. */
export function setOpenerForTests(opener: Opener | null): void {
  slot.setForTests(opener);
}
