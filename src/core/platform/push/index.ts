import type { LocalNotifications, PushMessaging } from './types';

export * from './types';

let messaging: PushMessaging | null = null;
let local: LocalNotifications | null = null;

// Loaded on first use, so the native module never loads on web or under tests
// that put fakes in place.
/* eslint-disable @typescript-eslint/no-require-imports */
function load(): void {
  if (messaging && local) return;
  const platform = require('./platform') as typeof import('./platform');
  messaging ??= platform.platformPushMessaging;
  local ??= platform.platformLocalNotifications;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Firebase messaging of this platform (or the test's fake). */
export function getPushMessaging(): PushMessaging {
  load();
  return messaging!;
}

/** Local notifications of this platform (or the test's fake). */
export function getLocalNotifications(): LocalNotifications {
  load();
  return local!;
}

/** Puts fakes in place (tests); null restores the platform's on next use. */
export function setPushForTests(fakes: { messaging: PushMessaging; local: LocalNotifications } | null): void {
  messaging = fakes?.messaging ?? null;
  local = fakes?.local ?? null;
}
