// No one signed in for each test: device hooks for the file, a fresh secure store per test.
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';

import { FakeDeviceHooks } from './fakes/device_hooks';
import { FakeSecureStore } from './fakes/secure_store';

/**
 * Installs `FakeDeviceHooks` for the file; before each test sets a fresh secure
 * store and ends any session, after it restores the store.
 */
export function signedOut(): void {
  let restoreHooks: () => void = () => {};
  beforeAll(() => {
    restoreHooks = new FakeDeviceHooks().install();
  });
  afterAll(() => restoreHooks());
  beforeEach(async () => {
    setSecureStoreForTests(new FakeSecureStore());
    await AuthSession.end();
  });
  afterEach(() => setSecureStoreForTests(null));
}
