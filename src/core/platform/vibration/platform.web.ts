import type { Vibration } from './types';

// The browser's vibration call, where it has one (Chrome on Android); elsewhere nothing.
export const platformVibration: Vibration = {
  vibrate(pattern) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([...pattern]);
    } catch {
      // Refused before the page had a tap.
    }
  },
};
