import { Asset } from 'expo-asset';

import type { AlertSound } from './types';

// The browser's own audio element: the web build is for development and tests,
// and browsers refuse to play before the page has had a tap.
let _audio: HTMLAudioElement | null = null;

export const platformAlertSound: AlertSound = {
  async play() {
    try {
      if (typeof Audio === 'undefined') return false;

      _audio ??= new Audio(Asset.fromModule(require('../../../../assets/sounds/new_offer.wav')).uri);
      _audio.currentTime = 0;
      await _audio.play();
      return true;
    } catch {
      return false;
    }
  },
};
