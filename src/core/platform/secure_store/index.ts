import { ALL_STORED_KEYS } from './keys';
import { adapterSlot } from '../adapter_slot';
import { platformSecureStore } from './platform';

import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { ALL_STORED_KEYS, StoredKeys, type StoredKey } from './keys';

const slot = adapterSlot<SecureStore>(() => platformSecureStore);

/** The secure store for this platform, or the one a test put in its place. */
export function getSecureStore(): SecureStore {
  return slot.get();
}

/** Replaces the platform store (tests); null restores it. */
export function setSecureStoreForTests(fake: SecureStore | null): void {
  slot.setForTests(fake);
}

/** Deletes every key the app writes, going on past failures; false when any failed. */
export async function wipeSecureStore(): Promise<boolean> {
  const store = getSecureStore();
  let ok = true;
  for (const key of ALL_STORED_KEYS) {
    try {
      await store.deleteItem(key);
    } catch {
      ok = false;
    }
  }
  return ok;
}
