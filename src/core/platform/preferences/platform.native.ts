import * as ExpoSecureStore from 'expo-secure-store';

import type { Preferences } from './types';

// The secure store's synchronous calls: one store for everything the app keeps.
export const platformPreferences: Preferences = {
  get(key) {
    try {
      const v = ExpoSecureStore.getItem(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      ExpoSecureStore.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
};
