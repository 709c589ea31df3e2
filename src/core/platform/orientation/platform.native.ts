import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './types';

export const platformOrientation: OrientationLock = {
  // PORTRAIT allows upright and upside down, never landscape.
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
};
