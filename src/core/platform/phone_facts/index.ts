import { adapterSlot } from '../adapter_slot';

import type { PhoneFacts } from './types';

export type { PhoneFacts, PhoneKind } from './types';

// Loaded on first use: the native modules are not needed before the phone check opens.
const slot = adapterSlot<PhoneFacts>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./platform') as typeof import('./platform')).platformPhoneFacts,
);

/** The phone facts of this platform, or the ones a test put in their place. */
export function getPhoneFacts(): PhoneFacts {
  return slot.get();
}

/** Replaces the platform facts (tests); null restores them. */
export function setPhoneFactsForTests(facts: PhoneFacts | null): void {
  slot.setForTests(facts);
}
