import { platformOrientation } from './platform';
import type { OrientationLock } from './types';

let current: OrientationLock = platformOrientation;

export function orientation(): OrientationLock {
  return current;
}

export function setOrientationForTests(fake: OrientationLock): void {
  current = fake;
}

export type { OrientationLock };
