import type { SmsConsent } from './types';

// Only Android has the SMS User Consent flow (platform.android.ts); elsewhere
// the partner types the code.
export const platformSmsConsent: SmsConsent = {
  listen: () => () => {},
};
