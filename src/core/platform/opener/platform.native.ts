import { Linking } from 'react-native';

import type { Opener } from './types';

// Linking hands the address to the app registered for its scheme or host, never
// to a view inside ours. canOpenURL is not asked first: on Android 11+ it says
// false for schemes the manifest does not list even when an app would open them.
export const platformOpener: Opener = {
  async canOpen(url) {
    try {
      return (await Linking.canOpenURL(url)) === true;
    } catch {
      return false;
    }
  },
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
