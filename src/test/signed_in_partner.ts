// A partner signed in for each test, with the file's loopback server answering `api`.
import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';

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
  /** After the sign-in, loads the partner scope from the server and resets the tab navigation, then forgets those requests. */
  loadScope?: boolean;
}

export interface SignedInPartner extends RoutedServer {
  /** This test's secure store. */
  readonly store: FakeSecureStore;
  /** This test's device hooks, with `deviceHooks`. */
  readonly hooks: FakeDeviceHooks;
}

/** The sign-in and sign-out steps of one partner, for fixtures that bring their own server. */
export interface PartnerSession {
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  readonly store: FakeSecureStore;
  readonly hooks: FakeDeviceHooks;
}

export function partnerSession({
  token = 'tok-a',
  name = 'Anu',
  phone = '+919812345678',
  role = 'delivery',
  deviceHooks = false,
}: Omit<PartnerOptions, 'signInFirst' | 'loadScope'> = {}): PartnerSession {
  let store: FakeSecureStore | undefined;
  let hooks: FakeDeviceHooks | undefined;
  let restoreHooks: (() => void) | undefined;
  return {
    async signIn() {
      store = new FakeSecureStore();
      setSecureStoreForTests(store);
      if (deviceHooks) {
        hooks = new FakeDeviceHooks();
        restoreHooks = hooks.install();
      }
      await AuthSession.signIn(token, name, phone, role);
    },
    async signOut() {
      await AuthSession.end();
      restoreHooks?.();
      restoreHooks = undefined;
    },
    get store() {
      if (!store) throw new Error('partnerSession: the store is made at sign-in.');
      return store;
    },
    get hooks() {
      if (!hooks) throw new Error('partnerSession: hooks come with { deviceHooks: true }.');
      return hooks;
    },
  };
}

/**
 * Before each test: a fresh secure store and a signed-in delivery partner, `api`
 * at the file's server; after it: signed out, `api` and the store restored.
 * Declare any clean-up that must run while still signed in (closing overlays) before calling this.
 */
export function signedInPartner(
  route: LoopbackHandler = (_req, res) => sendJson(res, 200, { ok: true }),
  { signInFirst = false, loadScope = false, ...partner }: PartnerOptions = {},
): SignedInPartner {
  const session = partnerSession(partner);
  const signIn = () => session.signIn();
  const server = routedLoopbackServer(route, signInFirst ? { beforeApi: signIn } : {});
  if (!signInFirst) beforeEach(signIn);
  if (loadScope) {
    beforeEach(async () => {
      PartnerScope.instance.reset();
      await PartnerScope.instance.load();
      DeliveryNav.reset();
      server.requests.length = 0;
    });
  }
  afterEach(async () => {
    await session.signOut();
    resetApi();
    setSecureStoreForTests(null);
  });
  return Object.defineProperties(server, {
    store: { get: () => session.store },
    hooks: { get: () => session.hooks },
  }) as SignedInPartner;
}
