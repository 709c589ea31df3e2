/*
 * Checks the shared values of the run: the strict reading of the signed-in user, the cached
 * provider that fetches it over a loopback server, the general cache behind that provider, and the
 * notifier for sign-ins. The provider lives as long as the module, so its tests invalidate it
 * first and then count the requests that reach the server. Where a computation is overtaken, the
 * test holds it back by hand to fix the order.
 */
import { sendJson, type LoopbackHandler } from '@/test/loopback';
import { signedInPartner } from '@/test/signed_in_partner';

import { AuthSession } from './auth_session';
import {
  authStateProvider,
  AuthStateNotifier,
  BackendUser,
  backendUserProvider,
  SharedAsyncValue,
} from './shared_values';
import { Endpoints } from '../api/endpoints';
import { captureLog } from '../app/log';

describe('BackendUser.fromJson', () => {
  // Complete and valid; the refused cases mostly change a single field of it, so the cause of each
  // refusal is plain.
  const good = { id: 7, role: 'delivery', status: 'active', name: 'Asha', phone: '+919876543210' };
  it.each([
    ['complete', good, { role: 'delivery', name: 'Asha' }],
    ['name and phone absent', { id: 7, role: 'delivery', status: 'active' }, { role: 'delivery', name: '' }],
    ['name null', { ...good, name: null }, { role: 'delivery', name: '' }],
  ])('reads %s', (_n, json, expected) => {
    // Only role and name are kept: `id`, `status` and `phone` are checked and then left out. An
    // absent or null name becomes the empty text.
    expect({ ...BackendUser.fromJson(json) }).toEqual(expected);
  });

  it.each([
    ['id as text', { ...good, id: '7' }],
    ['id fractional', { ...good, id: 7.5 }],
    ['id missing', { role: 'delivery', status: 'active' }],
    ['role missing', { ...good, role: undefined }],
    ['status as number', { ...good, status: 1 }],
    ['name as number', { ...good, name: 5 }],
    ['phone as object', { ...good, phone: {} }],
    ['not an object', [good]],
    ['null', null],
  ])('refuses %s', (_n, json) => {
    // 7.5 is a number but not an integer, so it fails as '7' does. For name and phone, null or
    // absence is allowed while any other type throws.
    expect(() => BackendUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('backendUserProvider', () => {
  let logged: ReturnType<typeof captureLog>;

  beforeEach(() => {
    logged = captureLog();
  });
  const server = signedInPartner(
    (_req, res) => sendJson(res, 200, { ok: true, user: { id: 7, role: 'delivery', status: 'active', name: 'Asha' } }),
    { token: 'tok-me', name: null, phone: '+919876543210' },
  );
  beforeEach(() => {
    // A user cached by an earlier test would otherwise be returned without a request, and the
    // counts below would be wrong.
    backendUserProvider.invalidate();
    server.requests.length = 0;
  });
  afterEach(() => logged.stop());

  it('reads /api/auth/me once and caches it', async () => {
    expect(backendUserProvider.peek()).toBeUndefined();
    // The second read starts while the first is running and gets the same promise, so both yield
    // the same object. With the later read that makes three reads and one request.
    const [a, b] = await Promise.all([backendUserProvider.read(), backendUserProvider.read()]);
    expect(a).toEqual(new BackendUser('delivery', 'Asha'));
    expect(b).toBe(a);
    await backendUserProvider.read();
    expect(backendUserProvider.peek()).toBe(a);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      `GET ${Endpoints.me} Bearer tok-me`,
    ]);
  });

  it.each<[string, LoopbackHandler]>([
    [
      'id as text',
      (_q, res) => sendJson(res, 200, { ok: true, user: { id: '7', role: 'delivery', status: 'active' } }),
    ],
    [
      'ok not exactly true',
      (_q, res) => sendJson(res, 200, { ok: 'true', user: { id: 7, role: 'delivery', status: 'active' } }),
    ],
    ['not an object', (_q, res) => sendJson(res, 200, [1])],
    ['a server error', (_q, res) => sendJson(res, 500, {})],
  ])('gives none for %s', async (_n, handler) => {
    server.route = handler;
    expect(await backendUserProvider.read()).toBeNull();
    // Null is cached like any other value, so a failure is not asked again until an invalidate.
    // `peek` tells the two apart: null is a known "none", undefined means nothing has been read.
    expect(backendUserProvider.peek()).toBeNull();
  });

  it('gives none without asking when signed out', async () => {
    await AuthSession.end();
    // Drops whatever is cached, so the read really runs; it then stops at the session check,
    // before any request.
    backendUserProvider.invalidate();
    expect(await backendUserProvider.read()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('fetches again after invalidate, and tells its listeners', async () => {
    await backendUserProvider.read();
    const heard: (unknown | undefined)[] = [];
    // The listener runs after the state has changed: it sees undefined on the invalidate and the
    // new user on arrival.
    const off = backendUserProvider.addListener(() => heard.push(backendUserProvider.peek()));
    backendUserProvider.invalidate();
    expect(backendUserProvider.peek()).toBeUndefined();
    server.route = (_req, res) => sendJson(res, 200, { ok: true, user: { id: 7, role: 'customer', status: 'active' } });
    expect((await backendUserProvider.read())?.role).toBe('customer');
    off();
    expect(heard).toEqual([undefined, new BackendUser('customer', '')]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('SharedAsyncValue', () => {
  it('does not cache a value that an invalidate overtook', async () => {
    let n = 0;
    let release: (() => void)[] = [];
    // Counting and storing the release both happen as soon as `read` is called, so the two
    // computations are numbered 1 and 2 and both can be released below.
    const v = new SharedAsyncValue(async () => {
      const mine = ++n;
      await new Promise<void>((r) => release.push(r));
      return mine;
    });
    const stale = v.read();
    // Forgets the running computation, so the next read starts a second one and does not join the
    // first.
    v.invalidate();
    const fresh = v.read();
    release.forEach((r) => r());
    release = [];
    // Whoever asked first still gets 1, but it belongs to an older generation and is not stored;
    // the cache ends up with 2.
    expect(await stale).toBe(1);
    expect(await fresh).toBe(2);
    expect(v.peek()).toBe(2);
  });
});

describe('authStateProvider', () => {
  it('holds one notifier whose ping tells its listeners', () => {
    const notifier = authStateProvider.read();
    expect(notifier).toBeInstanceOf(AuthStateNotifier);
    // The same object on each read matters: a listener added through one read must hear a ping
    // sent through another.
    expect(authStateProvider.read()).toBe(notifier);
    const heard = jest.fn();
    const off = notifier.addListener(heard);
    notifier.ping();
    off();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
