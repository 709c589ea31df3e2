// Sunlight mode: the high-contrast colours, chosen on this phone and kept
// across sessions. Styles are built once when their modules load, so the mode
// is read before the first style and a change takes effect by restarting.
import { describeError, log } from './log';
import { getAppReload } from './platform/app_reload';
import { getPreferences, PreferenceKeys } from './platform/preferences';

/** What the phone has stored; false when nothing or anything unreadable is stored. */
export function storedSunlightMode(): boolean {
  return getPreferences().get(PreferenceKeys.sunlightMode) === '1';
}

/** How a change went: the app restarts, it applies at the next start, or it could not be stored. */
export type SunlightChange = 'restarting' | 'nextStart' | 'failed';

/** Stores the choice and restarts the app so every screen is drawn in it. */
export async function setSunlightMode(on: boolean): Promise<SunlightChange> {
  if (!getPreferences().set(PreferenceKeys.sunlightMode, on ? '1' : '0')) return 'failed';
  try {
    await getAppReload().reload();
    return 'restarting';
  } catch (e) {
    log(`sunlight mode restart failed: ${describeError(e)}`);
    return 'nextStart';
  }
}
