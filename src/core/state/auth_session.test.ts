/*
 * Exercises the signed-in state through restore, sign-in and sign-out, with a fake secure store
 * and device hooks that only record their calls. The session is static, so it outlives a test: the
 * setup ends whatever session is left before it hands over an empty store. Tests then compare
 * three records, the store's calls, the hook calls and the captured log lines, often in exact
 * order. The `changes` counter is read before each action and compared relatively, because it is
 * never reset between tests.
 */
import { FakeSecureStore } from '@/test/fakes/secure_store';

import { AuthSession } from './auth_session';
import { captureLog } from '../app/log';
import { installDeviceHooks } from '../device/device_hooks';
import { DeliveryNav } from '../navigation/delivery_nav';
import { ALL_STORED_KEYS, setSecureStoreForTests } from '../platform/secure_store';

let store: FakeSecureStore;
let hooks: string[];
let logged: { lines: string[]; stop(): void };

/**
 * The last two entries are never read by `init`; they are here so that the wipe test can show they
 * go too.
 */
const saved = {
  partner_jwt_v1: 'tok-1',
  partner_role_v1: 'delivery',
  partner_phone_v1: '+919876543210',
  partner_name_v1: 'Asha',
  pending_photo_purpose_v1: 'license',
};

beforeEach(async () => {
  hooks = [];
  installDeviceHooks({
    startLocation: () => hooks.push('startLocation'),
    stopLocation: () => hooks.push('stopLocation'),
    locationActive: () => false,
    ensureRegistered: (fresh) => hooks.push(`ensureRegistered ${fresh}`),
    forgetDevice: (t) => hooks.push(`forgetDevice ${t}`),
    cancelRegistration: () => hooks.push('cancelRegistration'),
  });
  logged = captureLog();
  // A throwaway store takes the deletions of this clean-up `end`, so they don't show up in the
  // calls of the store the test uses.
  setSecureStoreForTests(new FakeSecureStore());
  await AuthSession.end();
  store = new FakeSecureStore();
  setSecureStoreForTests(store);
  // The clean-up `end` has itself called the hooks and may have logged, so both records are
  // emptied in place; the hooks and the log capture keep writing to the same arrays.
  hooks.length = 0;
  logged.lines.length = 0;
});

afterEach(() => {
  // Every token in these tests starts with "tok-", so this one check after each test proves that
  // no path, failing ones included, writes a token to the log.
  expect(logged.lines.join('\n')).not.toMatch(/tok-/);
  logged.stop();
});

describe('init', () => {
  it('restores token, role and phone', async () => {
    Object.entries(saved).forEach(([k, v]) => store.data.set(k, v));
    const changes = AuthSession.changes.value;
    await AuthSession.init();
    expect([AuthSession.token, AuthSession.role, AuthSession.phone]).toEqual(['tok-1', 'delivery', '+919876543210']);
    expect(AuthSession.hasSessionSync).toBe(true);
    expect(await AuthSession.isAuthed()).toBe(true);
    expect(await AuthSession.getToken()).toBe('tok-1');
    // A restore changes the session without bumping `changes`; only sign-in and end do that.
    expect(AuthSession.changes.value).toBe(changes);
  });

  it('counts an empty stored token as signed out', async () => {
    store.data.set('partner_jwt_v1', '');
    store.data.set('partner_role_v1', 'delivery');
    await AuthSession.init();
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(await AuthSession.isAuthed()).toBe(false);
    expect(await AuthSession.getToken()).toBeNull();
  });

  it('starts signed out and wipes every key when the store is unreadable', async () => {
    Object.entries(saved).forEach(([k, v]) => store.data.set(k, v));
    // The first read throws, so `init` goes to its catch block. Deletions still work here, which
    // lets the wipe empty all five saved entries.
    store.failReads = true;
    await AuthSession.init();
    expect(AuthSession.hasSessionSync).toBe(false);
    expect([AuthSession.role, AuthSession.phone]).toEqual(['', '']);
    expect(store.data.size).toBe(0);
    expect(logged.lines).toEqual([
      '[auth] saved session unreadable — starting signed out: Error: keystore unavailable',
    ]);
  });

  it('never throws, even when the wipe fails too', async () => {
    store.failReads = true;
    store.failDeletes = true;
    await expect(AuthSession.init()).resolves.toBeUndefined();
    // Even with every deletion failing, the wipe goes on to the next key instead of stopping at
    // the first error.
    expect(store.calls.filter((c) => c.startsWith('delete'))).toEqual(ALL_STORED_KEYS.map((k) => `delete ${k}`));
  });
});

describe('signIn', () => {
  it('holds the new session in memory at once, then saves it and starts push registration', async () => {
    const changes = AuthSession.changes.value;
    const running = AuthSession.signIn('tok-2', 'Asha', '+919876543210', 'delivery');
    // Read before the promise is awaited: `signIn` sets the token before its first await, so a
    // request sent right away already carries it. `changes` moves only after the save and the hook
    // call.
    expect(AuthSession.token).toBe('tok-2');
    expect(AuthSession.changes.value).toBe(changes);
    await running;
    expect(store.calls).toEqual([
      'set partner_jwt_v1',
      'set partner_role_v1',
      'set partner_phone_v1',
      'set partner_name_v1',
    ]);
    expect(store.data.get('partner_name_v1')).toBe('Asha');
    expect(hooks).toEqual(['ensureRegistered true']);
    expect(AuthSession.changes.value).toBe(changes + 1);
  });

  it('does not store a name it does not know', async () => {
    await AuthSession.signIn('tok-2', null, '+919876543210', 'delivery');
    // With null the name is skipped altogether, not stored as an empty string.
    expect(store.data.has('partner_name_v1')).toBe(false);
  });

  it('keeps the session for this run when the store cannot be written', async () => {
    store.failWrites = true;
    await AuthSession.signIn('tok-2', 'Asha', '+919876543210', 'delivery');
    expect(AuthSession.hasSessionSync).toBe(true);
    expect(logged.lines).toEqual(['[auth] could not save the session: Error: keystore write failed']);
  });
});

describe('end', () => {
  it('clears memory and store, stops location and forgets the device', async () => {
    await AuthSession.signIn('tok-3', 'Asha', '+919876543210', 'delivery');
    store.data.set('pending_photo_purpose_v1', 'license');
    // Forgets the writes and the registration call of the sign-in, so the exact lists below hold
    // only what `end` did.
    store.calls.length = 0;
    hooks.length = 0;
    const changes = AuthSession.changes.value;
    await AuthSession.end();
    expect([AuthSession.token, AuthSession.role, AuthSession.phone]).toEqual([null, '', '']);
    expect(store.calls).toEqual([
      'delete partner_jwt_v1',
      'delete partner_phone_v1',
      'delete partner_role_v1',
      'delete partner_name_v1',
      'delete pending_photo_purpose_v1',
    ]);
    expect(store.data.size).toBe(0);
    // The token is cleared from memory first, so `end` keeps a copy of it to tell the device hook
    // which registration to forget.
    expect(hooks).toEqual(['stopLocation', 'forgetDevice tok-3']);
    expect(AuthSession.changes.value).toBe(changes + 1);
  });

  it('drops every pending request to open a delivery or a chat', async () => {
    await AuthSession.signIn('tok-1', 'Asha', '+919876543210', 'delivery');
    DeliveryNav.showDelivery(41);
    DeliveryNav.showChat(42);
    DeliveryNav.tab.value = 2;
    await AuthSession.end();
    expect([DeliveryNav.waitingFor('delivery'), DeliveryNav.waitingFor('chat'), DeliveryNav.tab.value]).toEqual([
      null,
      null,
      0,
    ]);
  });

  it('bumps changes once when called again while ending', async () => {
    await AuthSession.signIn('tok-3', null, '+919876543210', 'delivery');
    const changes = AuthSession.changes.value;
    const first = AuthSession.end();
    // The flag is set before the first await, so the two calls below find it true and return at
    // once. Only the first call goes through to the hooks and the bump.
    expect(AuthSession.ending).toBe(true);
    await Promise.all([AuthSession.end(), AuthSession.end(), first]);
    expect(AuthSession.changes.value).toBe(changes + 1);
    expect(hooks.filter((h) => h.startsWith('forgetDevice'))).toEqual(['forgetDevice tok-3']);
  });

  it('with no session still clears the store and cancels registration instead of forgetting', async () => {
    // Nobody is signed in, yet a leftover photo purpose must still go, so `end` runs its deletions
    // without looking for a token.
    store.data.set('pending_photo_purpose_v1', 'rc');
    const changes = AuthSession.changes.value;
    await AuthSession.end();
    expect(store.data.size).toBe(0);
    expect(hooks).toEqual(['stopLocation', 'cancelRegistration']);
    expect(AuthSession.changes.value).toBe(changes + 1);
  });

  it('logs failed deletions, tries every key, and still ends', async () => {
    await AuthSession.signIn('tok-3', null, '+919876543210', 'delivery');
    store.failDeletes = true;
    store.calls.length = 0;
    const changes = AuthSession.changes.value;
    await expect(AuthSession.end()).resolves.toBeUndefined();
    expect(logged.lines).toEqual(['[auth] could not clear the saved session: Error: keystore delete failed']);
    // The first deletion throws and skips the other four, then the fallback wipe tries every key.
    // That is why the token's key is deleted once before the full list.
    expect(store.calls).toEqual(['delete partner_jwt_v1', ...ALL_STORED_KEYS.map((k) => `delete ${k}`)]);
    expect(AuthSession.ending).toBe(false);
    expect(AuthSession.hasSessionSync).toBe(false);
    expect(AuthSession.changes.value).toBe(changes + 1);
  });

  // Each hook call in `end` has its own try block, so a failing location stop does not keep the
  // store from being cleared.
  it('survives device hooks that throw', async () => {
    installDeviceHooks({
      startLocation: () => {},
      stopLocation: () => {
        throw new Error('location gone');
      },
      locationActive: () => false,
      ensureRegistered: () => {},
      forgetDevice: () => {
        throw new Error('push gone');
      },
      cancelRegistration: () => {},
    });
    await AuthSession.signIn('tok-3', null, '+919876543210', 'delivery');
    await expect(AuthSession.end()).resolves.toBeUndefined();
    expect(AuthSession.hasSessionSync).toBe(false);
  });
});
