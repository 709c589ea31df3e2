// Android's SMS User Consent flow. The package ships only platform files
// (index.android.js / index.ios.js), so it is imported from this file alone.
import { startSmsHandling } from '@eabdullazyanov/react-native-sms-user-consent';
import { NativeModules } from 'react-native';

import type { SmsConsent } from './types';

export const platformSmsConsent: SmsConsent = {
  listen(onMessage) {
    let stopped = false;
    let stopNative: (() => void) | null = null;
    // Without the native module the package would only report to the console.
    if (!NativeModules.ReactNativeSmsUserConsent) return () => {};
    try {
      stopNative = startSmsHandling((event) => {
        const text = event?.sms;
        if (stopped || typeof text !== 'string' || text === '') return;
        onMessage(text);
      });
    } catch {
      // No consent flow on this phone: the partner types the code.
    }
    return () => {
      if (stopped) return;
      stopped = true;
      try {
        stopNative?.();
      } catch {
        // The listener is gone either way.
      }
    };
  },
};
