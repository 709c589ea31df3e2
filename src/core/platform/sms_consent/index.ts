import { adapterSlot } from '../adapter_slot';
import { platformSmsConsent } from './platform';

import type { SmsConsent } from './types';

export type { SmsConsent, StopListening } from './types';

const slot = adapterSlot<SmsConsent>(() => platformSmsConsent);

/** The SMS consent reader for this platform, or the one a test put in its place. */
export function getSmsConsent(): SmsConsent {
  return slot.get();
}

/** Replaces the platform reader (tests); null restores it. */
export function setSmsConsentForTests(fake: SmsConsent | null): void {
  slot.setForTests(fake);
}

/** The first four digits in a row in an SMS (the first four of a longer run), or null. */
export function codeFromSms(text: string, length = 4): string | null {
  const match = new RegExp(`\\d{${length}}`).exec(text);
  return match ? match[0] : null;
}
