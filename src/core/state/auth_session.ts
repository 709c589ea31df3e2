// The one place that knows whether somebody is signed in.
import { ValueNotifier } from './observable';
import { describeError, log } from '../app/log';
import { deviceHooks } from '../device/device_hooks';
import { DeliveryNav } from '../navigation/delivery_nav';
import { getSecureStore, StoredKeys, wipeSecureStore } from '../platform/secure_store';

/** The session: bearer token, role and phone, kept in the secure store. Static only. */
export class AuthSession {
  private static _token: string | null = null;
  private static _role = '';
  private static _phone = '';
  private static _epoch = 0;
  private static _ending = false;
  /** Bumped at every completed sign-in and every session end; the value means nothing. */
  static readonly changes = new ValueNotifier<number>(0);

  private constructor() {}

  /** The in-memory token; null when signed out. */
  static get token(): string | null {
    return AuthSession._token;
  }

  /** Role of the signed-in user, "" when unknown. */
  static get role(): string {
    return AuthSession._role;
  }

  /** Phone number in E.164 form, "" when unknown. */
  static get phone(): string {
    return AuthSession._phone;
  }

  /**
   * Numbers the sessions: changes whenever the token does (restore, sign-in, end).
   * An answer belongs to the session its request was sent in, and to no later one.
   */
  static get epoch(): number {
    return AuthSession._epoch;
  }

  /** True while a session end is under way. */
  static get ending(): boolean {
    return AuthSession._ending;
  }

  /** True when the in-memory token is non-empty. */
  static get hasSessionSync(): boolean {
    return !!AuthSession._token;
  }

  /** Restores the session from the store. Never throws; an unreadable store starts signed out. */
  static async init(): Promise<void> {
    try {
      const store = getSecureStore();
      const token = await store.getItem(StoredKeys.jwt);
      const role = await store.getItem(StoredKeys.role);
      const phone = await store.getItem(StoredKeys.phone);
      AuthSession._epoch += 1;
      AuthSession._token = token || null;
      AuthSession._role = role ?? '';
      AuthSession._phone = phone ?? '';
    } catch (e) {
      log(`[auth] saved session unreadable — starting signed out: ${describeError(e)}`);
      AuthSession._epoch += 1;
      AuthSession._token = null;
      AuthSession._role = '';
      AuthSession._phone = '';
      try {
        await wipeSecureStore();
      } catch {
        // Nothing more to do: we start signed out either way.
      }
    }
  }

  /** Starts a session. The new token is used by requests from the first line on. */
  static async signIn(token: string, name: string | null | undefined, phone: string, role: string): Promise<void> {
    AuthSession._epoch += 1;
    AuthSession._token = token || null;
    AuthSession._role = role;
    AuthSession._phone = phone;
    try {
      const store = getSecureStore();
      await store.setItem(StoredKeys.jwt, token);
      await store.setItem(StoredKeys.role, role);
      await store.setItem(StoredKeys.phone, phone);
      if (name != null) await store.setItem(StoredKeys.name, name);
    } catch (e) {
      // The session still holds for this run.
      log(`[auth] could not save the session: ${describeError(e)}`);
    }
    try {
      deviceHooks().ensureRegistered(true);
    } catch (e) {
      log(`[auth] push registration not started: ${describeError(e)}`);
    }
    AuthSession.changes.value += 1;
  }

  /** Ends the session. Never throws and never waits for the network; a second call while one runs does nothing. */
  static async end(): Promise<void> {
    if (AuthSession._ending) return;
    AuthSession._ending = true;
    const oldToken = AuthSession._token;
    AuthSession._epoch += 1;
    AuthSession._token = null;
    AuthSession._role = '';
    AuthSession._phone = '';
    // A tapped notification may have asked for a delivery or a chat before any
    // screen took it; it belongs to this account, never to the next one.
    DeliveryNav.reset();
    try {
      deviceHooks().stopLocation();
    } catch (e) {
      log(`[auth] could not stop location sharing: ${describeError(e)}`);
    }
    try {
      const store = getSecureStore();
      await store.deleteItem(StoredKeys.jwt);
      await store.deleteItem(StoredKeys.phone);
      await store.deleteItem(StoredKeys.role);
      await store.deleteItem(StoredKeys.name);
      // A photo started in this account must never be uploaded into the next one.
      await store.deleteItem(StoredKeys.pendingPhotoPurpose);
    } catch (e) {
      log(`[auth] could not clear the saved session: ${describeError(e)}`);
      try {
        await wipeSecureStore();
      } catch {
        // Ignored: the in-memory session is gone already.
      }
    } finally {
      AuthSession._ending = false;
      AuthSession.changes.value += 1;
    }
    try {
      if (oldToken) deviceHooks().forgetDevice(oldToken);
      else deviceHooks().cancelRegistration();
    } catch (e) {
      log(`[auth] could not unregister push: ${describeError(e)}`);
    }
  }

  /** The token, or null when absent or empty. */
  static async getToken(): Promise<string | null> {
    return AuthSession._token || null;
  }

  /** True when `getToken` gives a token. */
  static async isAuthed(): Promise<boolean> {
    return (await AuthSession.getToken()) != null;
  }
}
