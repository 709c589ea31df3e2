import { platformAlertSound } from './platform';

import type { AlertSound } from './types';

export type { AlertSound } from './types';

let override: AlertSound | null = null;

/** The chime player of this platform, or the one a test put in its place. */
export function getAlertSound(): AlertSound {
  return override ?? platformAlertSound;
}

/** Replaces the platform player (tests); null restores it. */
export function setAlertSoundForTests(fake: AlertSound | null): void {
  override = fake;
}
