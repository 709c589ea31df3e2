import type { Vibration } from './types';

// The browser's vibration call, where it has one (Chrome on Android); elsewhere nothing.
// Before the page has had a tap the browser refuses it and logs a warning, so it is not asked.
export const platformVibration: Vibration = {
  vibrate(pattern) {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      navigator.vibrate([...pattern]);
    } catch {
      // Refused all the same.
    }
  },
};
