/*
 * Drives the one shared PartnerScope through HTTP requests to a loopback server, with fakes for
 * the device hooks and the secure store. The server lasts for the whole run and answers from
 * `routes`, which is filled afresh before each test, so a test changes an answer by replacing an
 * entry, even between two loads. Each test starts signed in with the scope reset. The timing cases
 * hold an answer behind a gate, change the session or the profile meanwhile, then open the gate
 * and check what was written.
 */
import { OnboardingConfig } from '@/core/models/partner';
import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { FakeDeviceHooks } from '@/test/fakes/device_hooks';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import {
  answerOf,
  type LoopbackServer,
  type SeenRequest,
  dropAnswer,
  resetApi,
  sendJson,
  startLoopbackServer,
  useApiAt,
} from '@/test/loopback';
import { until } from '@/test/until';

import { AuthSession } from './auth_session';
import { PartnerScope } from './partner_scope';

import type { ServerResponse } from 'http';

/**
 * `stage` is needed for applyResponse, which ignores an agent without it; a load takes any agent
 * that has at least one field. Offline is the default, so a test that wants sharing to start has
 * to ask for it.
 */
const approved = (over: Record<string, unknown> = {}) => ({
  stage: 'approved',
  name: 'Anu Joseph',
  vehicleType: 'bike',
  isOnline: false,
  ...over,
});

/**
 * A route may return a promise: the server handler awaits it, which lets a test hold an answer
 * back.
 */
type Route = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

let server: LoopbackServer;
let routes: Record<string, Route>;
let hooks: FakeDeviceHooks;
let restoreHooks: () => void;

/**
 * The promise executor runs at once, so `release` is already set when this returns; that is what
 * the `!` relies on.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

beforeAll(async () => {
  server = await startLoopbackServer(async (req, res) => {
    // The query is cut off before the lookup, so `GET /api/delivery/profile?x=1` finds the route
    // `GET /api/delivery/profile`.
    const key = `${req.method} ${req.path.split('?')[0]}`;
    // Looked up when the request arrives: replacing a route later does not alter an answer that is
    // already being held back.
    const route = routes[key];
    if (!route) return sendJson(res, 404, { message: `no route ${key}` });
    await route(req, res);
  });
  useApiAt(server.url);
  setSecureStoreForTests(new FakeSecureStore());
});

afterAll(async () => {
  resetApi();
  await server.close();
});

beforeEach(async () => {
  hooks = new FakeDeviceHooks();
  restoreHooks = hooks.install();
  server.requests.length = 0;
  // The blanks around the phone number are there to show trimming: ' 0484 200 300 ' has to come
  // out as '0484 200 300'.
  routes = {
    'GET /api/delivery/profile': (_q, res) => sendJson(res, 200, { agent: approved() }),
    'GET /api/delivery/onboarding-config': (_q, res) =>
      sendJson(res, 200, { ok: true, config: { backgroundLocation: false }, support: { phone: ' 0484 200 300 ' } }),
  };
  await AuthSession.signIn('tok-1', 'Anu', '+919800000001', 'delivery');
  // The scope is a singleton and would carry its state from test to test. The reset comes after
  // the sign-in because it records the current session epoch as the profile's session.
  PartnerScope.instance.reset();
});

afterEach(async () => {
  // The session ends while the fake hooks are still installed, so device calls set off by the
  // sign-out reach the fakes.
  await AuthSession.end();
  restoreHooks();
});

/**
 * Matches by path prefix and ignores the method, so a GET and a PATCH of the profile count
 * together.
 */
const count = (path: string) => server.requests.filter((r) => r.path.startsWith(path)).length;

describe('PartnerScope.load', () => {
  it('shares one pair of requests between simultaneous callers and reads profile, rules and support', async () => {
    const scope = PartnerScope.instance;
    // The first call stores its promise before any waiting, so the second and third calls find it
    // and return the same one.
    await Promise.all([scope.load(), scope.load(), scope.load()]);
    expect(count('/api/delivery/profile')).toBe(1);
    expect(count('/api/delivery/onboarding-config')).toBe(1);
    expect(scope.agent?.stage).toBe('approved');
    expect(scope.config.backgroundLocation).toBe(false);
    expect(scope.support.phone).toBe('0484 200 300');
    expect(scope.error).toBeNull();
    expect(scope.loading).toBe(false);
  });

  // Both answers have status 200, so the request itself succeeds; the rules are refused only
  // because the body has no `ok` that is exactly true.
  it.each([
    ['ok false', { ok: false, config: { backgroundLocation: false } }],
    ['not an object', [1, 2]],
  ])('keeps the built-in rules when the rules answer is %s', async (_name, body) => {
    routes['GET /api/delivery/onboarding-config'] = (_q, res) => sendJson(res, 200, body);
    await PartnerScope.instance.load();
    // `toBe` compares identity: the config must still be the very object that reset put there, not
    // an equal one read from the answer.
    expect(PartnerScope.instance.config).toBe(OnboardingConfig.builtIn);
    expect(PartnerScope.instance.agent).not.toBeNull();
  });

  it('still loads the profile when the rules request fails', async () => {
    // The rules request turns its own rejection into null, so the joint wait still resolves and
    // the profile branch runs.
    routes['GET /api/delivery/onboarding-config'] = (_q, res) => sendJson(res, 500, {});
    await PartnerScope.instance.load();
    expect(PartnerScope.instance.agent?.name).toBe('Anu Joseph');
    expect(PartnerScope.instance.error).toBeNull();
  });

  it('an empty agent on first load gives the fixed failure text', async () => {
    // The request succeeds but the map has no keys, so no agent is set, and having none is what
    // produces the error. After an earlier good load the same answer would keep that agent and
    // report no error.
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: {} });
    await PartnerScope.instance.load();
    expect(PartnerScope.instance.agent).toBeNull();
    expect(PartnerScope.instance.error?.message).toBe('Could not load your profile. Please try again.');
  });

  it('a failed profile request keeps the earlier agent and sets the mapped failure', async () => {
    const scope = PartnerScope.instance;
    await scope.load();
    // The first load has finished and is no longer shared, so the next one sends new requests and
    // meets this route. Its failure branch sets only the error and leaves the agent alone.
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 503, { message: 'Down for maintenance' });
    await scope.load();
    expect(scope.agent?.name).toBe('Anu Joseph');
    expect(scope.error?.message).toBe('Down for maintenance');
    expect(scope.error?.status).toBe(503);
  });

  // The rules are taken over before sharing is synced, so the very first start already carries
  // their value: `backgroundLocation: false` becomes `startLocation(false)`.
  it('starts sharing for an online partner, with the background setting of the rules', async () => {
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: approved({ isOnline: true }) });
    await PartnerScope.instance.load();
    expect(hooks.calls).toContain('startLocation(false)');
  });
});

describe('stale loads', () => {
  // The agent is fixed when the route is made, so a held request later answers with the old
  // profile even if the route has been replaced. `reached` is a field of the returned object
  // because the caller has to see it change.
  async function slowProfile(agent: Record<string, unknown>) {
    const d = { ...deferred(), reached: false };
    routes['GET /api/delivery/profile'] = async (_q, res) => {
      d.reached = true;
      await d.gate;
      sendJson(res, 200, { agent });
    };
    return d;
  }

  it('a load that finishes after sign-out is dropped and starts no sharing', async () => {
    const d = await slowProfile(approved({ isOnline: true }));
    const scope = PartnerScope.instance;
    const running = scope.load();
    await until(() => d.reached, 'the profile request to reach the server');
    // Signing out makes the scope reset itself, which raises its generation. The waiting load
    // remembers the older number and so returns before it writes the agent or the error, or syncs
    // sharing.
    await AuthSession.end();
    d.release();
    await running;
    expect(scope.agent).toBeNull();
    expect(scope.error).toBeNull();
    expect(hooks.calls.filter((c) => c.startsWith('startLocation'))).toEqual([]);
  });

  it('a load that finishes after another account signed in does not bring the old profile', async () => {
    const d = await slowProfile(approved({ name: 'Old Account' }));
    const scope = PartnerScope.instance;
    const old = scope.load();
    // Without this wait the old load's request could arrive after the route is replaced below, and
    // the test would no longer hold an old profile.
    await until(() => d.reached, 'the profile request to reach the server');
    await AuthSession.end();
    await AuthSession.signIn('tok-2', 'Bina', '+919800000002', 'delivery');
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: approved({ name: 'New Account' }) });
    const fresh = scope.load();
    d.release();
    // Both are awaited so that the old load has had its chance to write before the name is
    // checked. A dropped load resolves; it does not reject.
    await Promise.all([old, fresh]);
    expect(scope.agent?.name).toBe('New Account');
  });

  it('a load that finishes after a newer change answer keeps the newer profile', async () => {
    const d = await slowProfile(approved({ isOnline: false }));
    const scope = PartnerScope.instance;
    const running = scope.load();
    await until(() => d.reached, 'the profile request to reach the server');
    // This raises the agent revision by one while the load still holds the number from its start,
    // so the load skips its own agent although the session is unchanged. It still syncs sharing,
    // but from the newer online profile, hence no `stopLocation`.
    scope.applyResponse(await answerOf({ agent: approved({ isOnline: true }) }));
    d.release();
    await running;
    expect(scope.agent?.isOnline).toBe(true);
    expect(hooks.calls).not.toContain('stopLocation');
  });

  it('a load after reset starts its own requests instead of joining the dropped one', async () => {
    const d = await slowProfile(approved({ name: 'Dropped' }));
    const scope = PartnerScope.instance;
    const first = scope.load();
    await until(() => d.reached, 'the profile request to reach the server');
    // The reset forgets the running load, so the next call cannot join it. When the first load
    // ends last, its generation is outdated and its sequence number is no longer the newest, so it
    // touches neither the agent nor `loading`.
    scope.reset();
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: approved({ name: 'Kept' }) });
    await scope.load();
    d.release();
    await first;
    expect(scope.agent?.name).toBe('Kept');
    expect(scope.loading).toBe(false);
  });

  it('a load dropped for a session change leaves nothing loading, and the next load asks again', async () => {
    const d = await slowProfile(approved({ name: 'Dropped' }));
    const scope = PartnerScope.instance;
    await AuthSession.end();
    // A reload while signed out (a screen still closing), then a sign-in before it answers.
    const early = scope.load();
    await until(() => d.reached, 'the signed-out profile request to reach the server');
    // No load has finished, so no phone is remembered and this sign-in alone does not reset the
    // scope. The early load is therefore still registered, and only the epoch stored with it keeps
    // the next call from joining it.
    await AuthSession.signIn('tok-2', 'Anu', '+919800000001', 'delivery');
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: approved({ name: 'Kept' }) });
    const gate = scope.load();
    d.release();
    await Promise.all([early, gate]);
    expect(scope.agent?.name).toBe('Kept');
    expect(scope.loading).toBe(false);
    // One request from the early load and one from the later one. Had the later call joined, there
    // would be one, and its profile would have been dropped.
    expect(count('/api/delivery/profile')).toBe(2);
  });
});

describe('setOnline and applyResponse', () => {
  it.each([
    [true, 'startLocation(false)'],
    [false, 'stopLocation'],
  ])('setOnline(%s) applies the answer, syncs sharing and refreshes the job lists', async (online, call) => {
    const scope = PartnerScope.instance;
    await scope.load();
    // Sharing begins in the opposite state, because the scope calls `stopLocation` only when the
    // hooks report sharing as active.
    hooks.sharing = !online;
    routes['PATCH /api/delivery/profile'] = (req, res) =>
      sendJson(res, 200, { agent: approved({ isOnline: (req.body as { isOnline: boolean }).isOnline }) });
    // The counter is not put back between tests, so the check compares it with its value just
    // before the switch.
    const before = DeliveryNav.jobsRefresh.value;
    await scope.setOnline(online);
    expect(scope.agent?.isOnline).toBe(online);
    expect(hooks.calls).toContain(call);
    expect(DeliveryNav.jobsRefresh.value).toBe(before + 1);
    expect(scope.togglingOnline).toBe(false);
  });

  it('a second setOnline while one runs sends nothing; a failure reaches the caller and clears the flag', async () => {
    const d = deferred();
    routes['PATCH /api/delivery/profile'] = async (_q, res) => {
      await d.gate;
      sendJson(res, 403, { code: 'ERR_NOT_APPROVED' });
    };
    const scope = PartnerScope.instance;
    const first = scope.setOnline(true);
    // The first call sets `togglingOnline` before it waits for anything, so this one resolves at
    // once. If it waited for the running switch the test would hang, since the gate opens only on
    // the next line.
    await scope.setOnline(true);
    d.release();
    await expect(first).rejects.toBeTruthy();
    // The one request is the PATCH. The server did answer, so the outcome is known and no GET
    // follows to check it; such a GET would make the count 2.
    expect(count('/api/delivery/profile')).toBe(1);
    expect(scope.togglingOnline).toBe(false);
  });

  it.each([
    ['switched at the server: done, no failure', true],
    ['not switched: the failure reaches the caller', false],
  ])('a switch whose answer is lost, %s', async (_n, switched) => {
    // Plays the server's own state. The GET route reads it at each request, so the check after the
    // lost answer sees whether the PATCH took effect.
    let online = false;
    routes['GET /api/delivery/profile'] = (_q, res) => sendJson(res, 200, { agent: approved({ isOnline: online }) });
    routes['PATCH /api/delivery/profile'] = (_q, res) => {
      if (switched) online = true;
      dropAnswer(res);
    };
    const scope = PartnerScope.instance;
    await scope.load();
    hooks.calls.length = 0;
    const before = DeliveryNav.jobsRefresh.value;
    const result = scope.setOnline(true);
    if (switched) await result;
    else await expect(result).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    // If the server switched, the check finds online equal to the wanted value and the switch
    // counts as done, with one refresh of the jobs. Otherwise the check finds offline, the first
    // network error is thrown again and the counter stays put.
    expect(scope.agent?.isOnline).toBe(switched);
    expect(hooks.calls.includes('startLocation(false)')).toBe(switched);
    expect(DeliveryNav.jobsRefresh.value).toBe(before + (switched ? 1 : 0));
    expect(scope.togglingOnline).toBe(false);
  });

  it.each([
    ['answer lost and the check lost too: its outcome is unknown, so offline is sent', true, [true, false]],
    ['refused: the server did not switch, so nothing more is sent', false, [true]],
  ])('going offline after a switch to online that failed, %s', async (_n, lost, sent) => {
    const scope = PartnerScope.instance;
    await scope.load();
    const bodies: unknown[] = [];
    routes['PATCH /api/delivery/profile'] = (req, res) => {
      const isOnline = (req.body as { isOnline: boolean }).isOnline;
      bodies.push(isOnline);
      if (!isOnline) return sendJson(res, 200, { agent: approved({ isOnline }) });
      if (lost) dropAnswer(res);
      else sendJson(res, 409, { code: 'LOCATION_NEEDED', message: 'Share your location.' });
    };
    // Replaced only after the load, so the scope has an offline profile and just the check after
    // the lost switch fails.
    routes['GET /api/delivery/profile'] = (_q, res) => dropAnswer(res);
    const switching = scope.setOnline(true);
    // Called without awaiting the switch, so it has to wait for it. With the answer lost the
    // outcome stays unsure and offline is sent, giving [true, false]; after the 409 the profile
    // says offline and nothing is unsure, so the list stays [true].
    await scope.goOffline();
    await expect(switching).rejects.toBeTruthy();
    expect(bodies).toEqual(sent);
    expect(scope.agent?.isOnline).toBe(false);
  });

  it('drops a switch answer that arrives after another account signed in', async () => {
    const d = { ...deferred(), reached: false };
    routes['PATCH /api/delivery/profile'] = async (_q, res) => {
      d.reached = true;
      await d.gate;
      sendJson(res, 200, { agent: approved({ name: 'Old Account', isOnline: true }) });
    };
    const scope = PartnerScope.instance;
    const switching = scope.setOnline(true);
    await until(() => d.reached, 'the switch to reach the server');
    await AuthSession.end();
    await AuthSession.signIn('tok-2', 'Bina', '+919800000002', 'delivery');
    d.release();
    // The switch resolves although its answer is dropped: the PATCH succeeded, and applyResponse
    // ignores an answer from another session without throwing.
    await switching;
    expect(scope.agent).toBeNull();
    expect(hooks.calls.filter((c) => c.startsWith('startLocation'))).toEqual([]);
  });

  it('ignores answers without a staged agent, answers the client did not bring, and every answer while signed out', async () => {
    const scope = PartnerScope.instance;
    scope.applyResponse(await answerOf({ agent: { name: 'No stage' } }));
    scope.applyResponse({ ...(await answerOf({})), data: 'not json' });
    // A body that did not come through the client belongs to no session.
    const made = await answerOf({});
    // The agent is complete and a session is open, so only the origin of the answer can make the
    // scope refuse it.
    scope.applyResponse({ data: { agent: approved() }, config: { ...made.config } });
    expect(scope.agent).toBeNull();
    await AuthSession.end();
    // This agent is staged and online: without the signed-out check it would be stored.
    scope.applyResponse(await answerOf({ agent: approved({ isOnline: true }) }));
    expect(scope.agent).toBeNull();
    expect(hooks.calls.filter((c) => c.startsWith('startLocation'))).toEqual([]);
  });

  // The second case has the same phone number before and after, which shows that the session
  // decides and not the account.
  it.each([
    ['another account', '+919800000002'],
    ['the same account signed in again', '+919800000001'],
  ])('drops an answer to a request sent before the session changed, with %s signed in now', async (_n, phone) => {
    const scope = PartnerScope.instance;
    const old = await answerOf({ agent: approved({ name: 'Old Session', isOnline: true }) });
    await AuthSession.end();
    await AuthSession.signIn('tok-2', 'Bina', phone, 'delivery');
    scope.applyResponse(old);
    expect(scope.agent).toBeNull();
    // The counterpart: an answer fetched in the new session is taken, so the refusal above was not
    // a general one.
    scope.applyResponse(await answerOf({ agent: approved({ name: 'New Session' }) }));
    expect(scope.agent?.name).toBe('New Session');
    expect(hooks.calls.filter((c) => c.startsWith('startLocation'))).toEqual([]);
  });
});

describe('session changes', () => {
  it('sign-out empties the scope and puts the shell back on Home; sign-in again leaves it empty', async () => {
    const scope = PartnerScope.instance;
    await scope.load();
    // Gives the navigation something to lose: a delivery waiting to be shown and a tab other than
    // 0.
    DeliveryNav.showDelivery(7);
    DeliveryNav.tab.value = 2;
    await AuthSession.end();
    expect(scope.agent).toBeNull();
    expect(DeliveryNav.tab.value).toBe(0);
    expect(DeliveryNav.waitingFor('delivery')).toBeNull();
    await AuthSession.signIn('tok-3', null, '+919800000001', 'delivery');
    // Signing in does not load by itself; the agent stays null until something calls `load`.
    expect(scope.agent).toBeNull();
  });
});
