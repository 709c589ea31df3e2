import type { OrientationLock } from './types';

// Desktop browsers refuse orientation locks; the web build is for development
// and tests, where rotation does not matter.
export const webOrientation: OrientationLock = {
  lockPortrait: async () => {},
};
