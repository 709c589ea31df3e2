import { platformOrientation } from './platform';

import type { OrientationLock } from './types';

let current: OrientationLock = platformOrientation;

/** The orientation lock of this platform, or the one a test put in its place. */
export function getOrientation(): OrientationLock {
  return current;
}

/** Replaces the platform's lock (tests); null restores it. */
export function setOrientationForTests(fake: OrientationLock | null): void {
  current = fake ?? platformOrientation;
}

export type { OrientationLock };
