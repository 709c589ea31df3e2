// Sunlight mode: the high-contrast colours, chosen on this phone and kept
// across sessions. The root of the app draws in `sunlightMode()`'s value, so a
// change shows on every screen at once.
import { getPreferences, PreferenceKeys } from '../platform/preferences';
import { ValueNotifier } from '../state/observable';

/** What the phone has stored; false when nothing or anything unreadable is stored. */
export function storedSunlightMode(): boolean {
  return getPreferences().get(PreferenceKeys.sunlightMode) === '1';
}

let _mode: ValueNotifier<boolean> | null = null;

/** The mode the app draws in now; read from the phone on first use. */
export function sunlightMode(): ValueNotifier<boolean> {
  _mode ??= new ValueNotifier(storedSunlightMode());
  return _mode;
}

/** Stores the choice and draws every screen in it; false (and nothing changes) when it could not be stored. */
export function setSunlightMode(on: boolean): boolean {
  if (!getPreferences().set(PreferenceKeys.sunlightMode, on ? '1' : '0')) return false;
  sunlightMode().value = on;
  return true;
}
