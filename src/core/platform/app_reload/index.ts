import { platformAppReload } from './platform';

import type { AppReload } from './types';

export type { AppReload } from './types';

let override: AppReload | null = null;

/** The restart of this platform, or the one a test put in its place. */
export function getAppReload(): AppReload {
  return override ?? platformAppReload;
}

/** Replaces the platform restart (tests); null restores it. */
export function setAppReloadForTests(fake: AppReload | null): void {
  override = fake;
}
