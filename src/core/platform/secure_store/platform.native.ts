import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Default options: values are kept in the Android keystore-backed store and
// are readable only by this app.
export const platformSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
