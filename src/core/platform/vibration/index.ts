import { platformVibration } from './platform';

import type { Vibration } from './types';

export type { Vibration } from './types';

let override: Vibration | null = null;

/** The vibration motor of this platform, or the one a test put in its place. */
export function getVibration(): Vibration {
  return override ?? platformVibration;
}

/** Replaces the platform motor (tests); null restores it. */
export function setVibrationForTests(fake: Vibration | null): void {
  override = fake;
}
