import { Platform } from 'react-native';

import { nativeOpener } from './native';
import type { Opener } from './types';
import { webOpener } from './web';

export type { Opener } from './types';

let override: Opener | null = null;

/** The opener for this platform, or the one a test put in its place. */
export function getOpener(): Opener {
  return override ?? (Platform.OS === 'web' ? webOpener : nativeOpener);
}

/** Replaces the platform opener (tests); null restores it. */
export function setOpener(opener: Opener | null): void {
  override = opener;
}
