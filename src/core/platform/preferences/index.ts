import { adapterSlot } from '../adapter_slot';
import { platformPreferences } from './platform';

import type { Preferences } from './types';

export type { Preferences } from './types';

/** Keys of the phone's own settings; not part of the session, so sign-out keeps them. */
export const PreferenceKeys = {
  sunlightMode: 'sunlight_mode_v1',
  phoneCheckOffered: 'phone_check_offered_v1',
  sunlightOfferedInCheck: 'sunlight_offered_check_v1',
  sunlightOfferedOnline: 'sunlight_offered_online_v1',
  offerSound: 'offer_sound_v1',
} as const;

const slot = adapterSlot<Preferences>(() => platformPreferences);

/** The settings store of this platform, or the one a test put in its place. */
export function getPreferences(): Preferences {
  return slot.get();
}

/** Replaces the platform store (tests); null restores it. */
export function setPreferencesForTests(fake: Preferences | null): void {
  slot.setForTests(fake);
}
