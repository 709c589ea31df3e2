// A partner signed in for each test, with the file's loopback server answering `api`.
import { AuthSession } from '@/core/auth_session';
import { setSecureStoreForTests } from '@/core/platform/secure_store';

import { FakeDeviceHooks } from './fakes/device_hooks';
import { FakeSecureStore } from './fakes/secure_store';
import { resetApi, routedLoopbackServer, sendJson, type LoopbackHandler, type RoutedServer } from './loopback';

export interface PartnerOptions {
  token?: string;
  name?: string | null;
  phone?: string;
  role?: string;
  /**
   * Signs in while `api` still has the build's address, then points it at the
   * server and forgets what it saw; otherwise signs in against the server.
   */
  signInFirst?: boolean;
  /** Installs fresh `FakeDeviceHooks` before the sign-in, so signing in and out reaches no device service. */
  deviceHooks?: boolean;
}

export interface SignedInPartner extends RoutedServer {
  /** This test's secure store. */
  readonly store: FakeSecureStore;
  /** This test's device hooks, with `deviceHooks`. */
  readonly hooks: FakeDeviceHooks;
}

/**
 * Before each test: a fresh secure store and a signed-in delivery partner, `api`
 * at the file's server; after it: signed out, `api` and the store restored.
 * Declare any clean-up that must run while still signed in (closing overlays) before calling this.
 */
export function signedInPartner(
  route: LoopbackHandler = (_req, res) => sendJson(res, 200, { ok: true }),
  {
    token = 'tok-a',
    name = 'Anu',
    phone = '+919812345678',
    role = 'delivery',
    signInFirst = false,
    deviceHooks = false,
  }: PartnerOptions = {},
): SignedInPartner {
  let store: FakeSecureStore | undefined;
  let hooks: FakeDeviceHooks | undefined;
  let restoreHooks: (() => void) | undefined;
  const signIn = async () => {
    store = new FakeSecureStore();
    setSecureStoreForTests(store);
    if (deviceHooks) {
      hooks = new FakeDeviceHooks();
      restoreHooks = hooks.install();
    }
    await AuthSession.signIn(token, name, phone, role);
  };
  const server = routedLoopbackServer(route, signInFirst ? { beforeApi: signIn } : {});
  if (!signInFirst) beforeEach(signIn);
  afterEach(async () => {
    await AuthSession.end();
    resetApi();
    restoreHooks?.();
    restoreHooks = undefined;
    setSecureStoreForTests(null);
  });
  return Object.defineProperties(server, {
    store: {
      get: () => {
        if (!store) throw new Error('signedInPartner: the store is made in beforeEach.');
        return store;
      },
    },
    hooks: {
      get: () => {
        if (!hooks) throw new Error('signedInPartner: hooks come with { deviceHooks: true }.');
        return hooks;
      },
    },
  }) as SignedInPartner;
}
