// Whether a new offer plays the chime: on unless the partner turned it off on
// this phone. Kept beside the other phone settings, so sign-out keeps it.
import { getPreferences, PreferenceKeys } from '../platform/preferences';

/** The stored choice; on when nothing or anything unreadable is stored. */
export function offerSoundOn(): boolean {
  return getPreferences().get(PreferenceKeys.offerSound) !== '0';
}

/** Stores the choice; false when it could not be stored. */
export function setOfferSound(on: boolean): boolean {
  return getPreferences().set(PreferenceKeys.offerSound, on ? '1' : '0');
}
