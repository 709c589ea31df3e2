import type { SmsConsent } from './types';

// Only Android has the SMS User Consent flow (native.android.ts); elsewhere
// the partner types the code.
export const nativeSmsConsent: SmsConsent = {
  listen: () => () => {},
};
