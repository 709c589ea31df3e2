import type { OrientationLock } from './types';

// Desktop browsers refuse orientation locks; the web build is for development
// and tests, where rotation does not matter.
export const platformOrientation: OrientationLock = {
  lockPortrait: async () => {},
};
