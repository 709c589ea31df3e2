import { Platform } from 'react-native';

import { nativeAppReload } from './native';
import type { AppReload } from './types';
import { webAppReload } from './web';

export type { AppReload } from './types';

let override: AppReload | null = null;

/** The restart of this platform, or the one a test put in its place. */
export function getAppReload(): AppReload {
  return override ?? (Platform.OS === 'web' ? webAppReload : nativeAppReload);
}

/** Replaces the platform restart (tests); null restores it. */
export function setAppReloadForTests(fake: AppReload | null): void {
  override = fake;
}
