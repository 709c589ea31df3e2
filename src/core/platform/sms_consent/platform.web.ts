import type { SmsConsent } from './types';

// Browsers offer the code through the field's one-time-code autofill instead.
export const platformSmsConsent: SmsConsent = {
  listen: () => () => {},
};
