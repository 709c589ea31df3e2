import { adapterSlot } from '../adapter_slot';

import type { LocalNotifications, PushMessaging } from './types';

export * from './types';

// Loaded on first use, so the native module never loads on web or under tests
// that put fakes in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const platform = () => require('./platform') as typeof import('./platform');
const messaging = adapterSlot<PushMessaging>(() => platform().platformPushMessaging);
const local = adapterSlot<LocalNotifications>(() => platform().platformLocalNotifications);

/** Firebase messaging of this platform (or the test's fake). */
export function getPushMessaging(): PushMessaging {
  return messaging.get();
}

/** Local notifications of this platform (or the test's fake). */
export function getLocalNotifications(): LocalNotifications {
  return local.get();
}

/** Puts fakes in place (tests); null restores the platform's. */
export function setPushForTests(fakes: { messaging: PushMessaging; local: LocalNotifications } | null): void {
  messaging.setForTests(fakes?.messaging ?? null);
  local.setForTests(fakes?.local ?? null);
}
