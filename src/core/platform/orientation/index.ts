import { Platform } from 'react-native';

import { nativeOrientation } from './native';
import type { OrientationLock } from './types';
import { webOrientation } from './web';

let current: OrientationLock = Platform.OS === 'web' ? webOrientation : nativeOrientation;

export function orientation(): OrientationLock {
  return current;
}

export function setOrientationForTests(fake: OrientationLock): void {
  current = fake;
}

export type { OrientationLock };
