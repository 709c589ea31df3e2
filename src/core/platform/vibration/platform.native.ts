import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from './types';

// React Native's own module: Android's vibrator with a pattern, under the VIBRATE permission.
export const platformVibration: Vibration = {
  vibrate(pattern) {
    try {
      RNVibration.vibrate([...pattern]);
    } catch {
      // No motor, or the system refused: the chime and the mark still tell.
    }
  },
};
