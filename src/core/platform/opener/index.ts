import { platformOpener } from './platform';

import type { Opener } from './types';

export type { Opener } from './types';

let override: Opener | null = null;

/** The opener for this platform, or the one a test put in its place. */
export function getOpener(): Opener {
  return override ?? platformOpener;
}

/** Replaces the platform opener (tests); null restores it. */
export function setOpenerForTests(opener: Opener | null): void {
  override = opener;
}
