/*
 * Drives NotificationService through its static methods and the fake push objects, and checks what
 * comes out: HTTP requests, log lines, navigation state, notifications and banners. Requests go to
 * a real loopback server whose answer to the token upload is set by `putStatus`, while timers run
 * on a fake clock, so tests mix `clock.advance` for waits with `until` for network traffic.
 * `beforeEach` builds fresh fakes and leaves a partner signed in with an empty request list.
 * `afterEach` signs out again and waits for the unregistrations this starts, because the server is
 * shared by the whole run.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { captureLog } from '@/core/app/log';
import { installDeviceHooks, type DeviceHooks } from '@/core/device/device_hooks';
import type { Messenger, SnackOptions } from '@/core/navigation/app_keys';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { setPushForTests } from '@/core/platform/push';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { OverlayHost } from '@/core/ui';
import { FakeClock, flushMicrotasks } from '@/test/fake_clock';
import { FakeLocalNotifications, FakePushMessaging, pushMessage } from '@/test/fakes/push';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { resetApi, routedLoopbackServer, sendJson } from '@/test/loopback';
import { until } from '@/test/until';

import { deviceServiceHooks, startPushAfterSession } from './index';
import { ALERT_CHANNEL, NotificationService, RETRY_SCHEDULE_S } from './notification_service';

import type { ServerResponse } from 'http';

/**
 * These are replaced before each test, so a test may change a fake freely. `previousHooks` is the
 * exception: it is filled once for the run and put back at the end.
 */
let clock: FakeClock;
let messaging: FakePushMessaging;
let local: FakeLocalNotifications;
let logs: ReturnType<typeof captureLog>;
let previousHooks: DeviceHooks;
/** Status the PUT answers with; 'hold' keeps the answer until released. */
let putStatus: number | 'hold' = 200;
/**
 * Answers parked by 'hold'. Whoever answers them must also empty the list, or `afterEach` would
 * try to answer the same response twice.
 */
let held: ServerResponse[] = [];

/**
 * Filters the live request list on each call, so the count covers what arrived since `beforeEach`
 * cleared it. Methods and path are both checked because the upload and the removal share one path.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/auth/fcm-token');
const deletes = () => server.requests.filter((r) => r.method === 'DELETE' && r.path === '/api/auth/fcm-token');
const profileLoads = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/delivery/profile');

/** The unregistrations started by sign-outs: each ends once its DELETE is answered or given up. */
let forgetting: Promise<void>[] = [];
/**
 * Kept so that `afterEach` can put the real `forgetDevice` back; otherwise the next `beforeEach`
 * would wrap the wrapper.
 */
let forgetSpy: jest.SpyInstance;
/**
 * Selects failed registration attempts by their log prefix. The first upload counts as attempt 1,
 * so a line numbered 2 belongs to the first retry.
 */
const attemptLines = () => logs.lines.filter((l) => l.startsWith('[fcm-register-partner] attempt '));

/**
 * Records snacks instead of drawing them, which lets a test press a banner's action by calling its
 * `onPress`. Hides are only counted, so the order between a hide and a show is not recorded.
 */
class FakeMessenger implements Messenger {
  shown: SnackOptions[] = [];
  hides = 0;
  show(o: SnackOptions): void {
    this.shown.push(o);
  }
  hideCurrent(): void {
    this.hides += 1;
  }
}

/**
 * Signs in with fixed personal data; only the token and the role vary. The token shows up in the
 * Authorization header, which is how tests tell one session's requests from another's.
 */
async function signIn(token = 'jwt-1', role = 'delivery'): Promise<void> {
  await AuthSession.signIn(token, 'Anu', '+919812345678', role);
}

const server = routedLoopbackServer((req, res) => {
  if (req.path === '/api/auth/fcm-token' && req.method === 'PUT') {
    // Reads `putStatus` when the request arrives, so changing it later does not affect a request
    // that is already held.
    if (putStatus === 'hold') held.push(res);
    else sendJson(res, putStatus, putStatus === 200 ? { ok: true } : { message: 'nope' });
    return;
  }
  if (req.path === '/api/delivery/profile') {
    sendJson(res, 200, { agent: { id: 1, stage: 'approved', isOnline: false } });
    return;
  }
  // The DELETE of the device token falls through to this answer, so an unregistration succeeds
  // whatever `putStatus` says.
  sendJson(res, 200, { ok: true });
});

// The hooks link session changes to the push service: later tests rely on a bare sign-in to upload
// a token and on a bare sign-out to delete it.
beforeAll(() => {
  previousHooks = installDeviceHooks(deviceServiceHooks());
});

afterAll(() => {
  installDeviceHooks(previousHooks);
  setPushForTests(null);
  setSecureStoreForTests(null);
  resetApi();
});

beforeEach(async () => {
  setSecureStoreForTests(new FakeSecureStore());
  clock = new FakeClock();
  messaging = new FakePushMessaging();
  local = new FakeLocalNotifications();
  setPushForTests({ messaging, local });
  NotificationService._resetForTests({ clock });
  NotificationService.messengerKey.current = null;
  putStatus = 200;
  held = [];
  logs = captureLog();
  // Signed in before the test, without the registration a sign-in starts.
  messaging.initialized = false;
  await signIn();
  messaging.initialized = true;
  // Empties the array in place, since `server.requests` is the list the server goes on filling.
  // Requests from the set-up sign-in then don't count in a test.
  server.requests.length = 0;
  DeliveryNav.reset();
  forgetting = [];
  // Taken before the spy is installed; calling `NotificationService.forgetDevice` inside the mock
  // would call the mock again without end. The function is later called without its class in
  // front, so it must not depend on `this`.
  const forget = NotificationService.forgetDevice;
  forgetSpy = jest.spyOn(NotificationService, 'forgetDevice').mockImplementation((jwt) => {
    const running = forget(jwt);
    forgetting.push(running);
    return running;
  });
});

afterEach(async () => {
  logs.stop();
  // Answers uploads a test left open, so no request from it is still waiting when the next test
  // begins.
  for (const res of held) sendJson(res, 200, {});
  held = [];
  // No DELETE from this test's sign-out may reach the next test's server log.
  NotificationService._resetForTests();
  // With no token and no gate, the sign-out below cannot hang on a promise that never settles,
  // such as the one the 3 s test installs.
  messaging.token = null;
  messaging.tokenGate = null;
  await AuthSession.end();
  // Must follow the sign-out, which may add one more promise to the list. Direct calls to
  // `forgetDevice` in a test pass through the spy too and are waited for here as well.
  await Promise.all(forgetting);
  forgetSpy.mockRestore();
});

describe('registration', () => {
  it('uploads the token once for the same token twice in a row', async () => {
    await NotificationService.ensureRegistered(true);
    // The second call finds the same token already uploaded for this session and sends nothing, so
    // the count below stays at 1.
    await NotificationService.ensureRegistered(true);
    expect(puts()).toHaveLength(1);
    expect(puts()[0]?.body).toEqual({ token: 'device-token-1' });
    expect(puts()[0]?.headers.authorization).toBe('Bearer jwt-1');
    expect(NotificationService.alertsEnabled.value).toBe(true);
  });

  it('retries after 5, 15, 45, 120, 300 and 900 s, then stays silent until a fresh call', async () => {
    putStatus = 500;
    await NotificationService.ensureRegistered(true);
    expect(puts()).toHaveLength(1);
    // Each round checks both sides of the limit. In the first, 4999 ms pass and there is still one
    // upload; one more millisecond brings the second. After six rounds there are 7 uploads: the
    // first call plus six retries.
    for (const [i, delay] of RETRY_SCHEDULE_S.entries()) {
      await clock.advance(delay * 1000 - 1);
      expect(puts()).toHaveLength(i + 1);
      await clock.advance(1);
      await until(() => puts().length === i + 2, `retry ${i + 1}`);
      // The request reaching the server is not enough: the failure must come back and the next
      // timer must be set before the clock moves again, or the following `advance` would run past
      // a timer that does not exist yet.
      await until(() => attemptLines().length === i + 2, `retry ${i + 1} failed`);
      await flushMicrotasks();
    }
    // Counts retries, not uploads: 6 here against 7 requests and 7 log lines.
    expect(NotificationService.attempts).toBe(6);
    expect(clock.pending).toHaveLength(0);
    await clock.advance(24 * 3600_000);
    expect(puts()).toHaveLength(7);

    expect(attemptLines()[0]).toMatch(/^\[fcm-register-partner\] attempt 1 failed: .*status 500/);
    expect(attemptLines()).toHaveLength(7);
    // Neither the device token nor the session token may appear in the log, even when an upload
    // fails.
    expect(logs.lines.join('\n')).not.toMatch(/device-token-1|jwt-1/);

    putStatus = 200;
    // A fresh call works after the schedule is used up. It makes upload number 8, and its success
    // sets the attempt count back to 0.
    await NotificationService.ensureRegistered(true);
    expect(puts()).toHaveLength(8);
    expect(NotificationService.attempts).toBe(0);
  });

  it.each([401, 403])('gives up without retry when the server refuses the token with %i', async (status) => {
    putStatus = status;
    await NotificationService.ensureRegistered(true);
    expect(puts()).toHaveLength(1);
    // A retry would show here as a pending timer, so an empty list proves the refusal is final
    // without moving the clock.
    expect(clock.pending).toHaveLength(0);
  });

  it('retries when there is no device token yet, and logs a failing token read', async () => {
    messaging.token = null;
    await NotificationService.ensureRegistered(true);
    // A missing token counts as a failed attempt and uses the same schedule as a failed upload.
    // The figures are waits, not points on the clock: after 5000 ms have passed, the second one
    // reads 15000, not 20000.
    expect(clock.pending.map((t) => t.due)).toEqual([5000]);
    messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await clock.advance(5000);
    expect(logs.lines).toContain('[fcm-register-partner] attempt 2 failed: Error: SERVICE_NOT_AVAILABLE');
    expect(clock.pending.map((t) => t.due)).toEqual([15000]);
    expect(puts()).toHaveLength(0);
  });

  it('does nothing while signed out or without messaging', async () => {
    messaging.initialized = false;
    await NotificationService.ensureRegistered(true);
    messaging.initialized = true;
    await AuthSession.end();
    await NotificationService.ensureRegistered(true);
    // A registration would have been answered before the call returned.
    await flushMicrotasks();
    expect(puts()).toHaveLength(0);
    // The system permission prompt must not appear either when there is no session or no
    // messaging.
    expect(messaging.permissionRequests).toBe(0);
  });

  it('sign-out during a registration schedules no retry; the DELETE carries the old token', async () => {
    putStatus = 'hold';
    // Not awaited, because the call cannot end while its upload is held; the promise is awaited
    // once the answer has been sent.
    const running = NotificationService.ensureRegistered(true);
    await until(() => held.length === 1, 'PUT held');

    await AuthSession.end();
    await until(() => deletes().length === 1, 'DELETE');
    const del = deletes()[0]!;
    expect(del.headers.authorization).toBe('Bearer jwt-1');
    expect(del.body).toEqual({ token: 'device-token-1' });

    // A 500 would normally set a 5 s retry. The session that asked is gone by now, so the late
    // failure must leave no timer behind.
    for (const res of held) sendJson(res, 500, {});
    held = [];
    await running;
    expect(clock.pending).toHaveLength(0);
  });

  it('a new sign-in while the old registration still waits registers the new session', async () => {
    putStatus = 'hold';
    // This registration stays unanswered for the rest of the test. The second upload can therefore
    // arrive only if the new session does not wait for the old one.
    void NotificationService.ensureRegistered(true);
    await until(() => held.length === 1, 'first PUT held');
    await AuthSession.end();
    putStatus = 200;
    await signIn('jwt-2');
    await until(() => puts().length === 2, 'second PUT');
    expect(puts()[1]?.headers.authorization).toBe('Bearer jwt-2');
  });

  it('forgetDevice after an upload deletes the uploaded token without asking the device', async () => {
    await NotificationService.ensureRegistered(true);
    // Any read of the device token would now fail, so the DELETE below can only carry the token
    // remembered from the upload.
    messaging.token = new Error('must not be read');
    await NotificationService.forgetDevice('jwt-1');
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0]?.body).toEqual({ token: 'device-token-1' });
  });

  it('forgetDevice gives up after 3 s when the device token does not come', async () => {
    // A promise that never settles stands for a device that never delivers its token. Only the
    // time limit can end the call: not yet at 2999 ms, but at 3000 ms.
    messaging.tokenGate = new Promise(() => {});
    let done = false;
    void NotificationService.forgetDevice('jwt-1').then(() => (done = true));
    await clock.advance(2999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    expect(deletes()).toHaveLength(0);
  });

  it('a token refresh registers afresh', async () => {
    await NotificationService.bootstrap();
    await NotificationService.ensureRegistered(true);
    // Changed before the event fires, so a registration that reads the device again gets the new
    // token as well.
    messaging.token = 'device-token-2';
    messaging.refreshes.fire('device-token-2');
    await until(() => puts().length === 2, 'PUT of the new token');
    expect(puts()[1]?.body).toEqual({ token: 'device-token-2' });
  });
});

describe('bootstrap', () => {
  it('creates the alert channel with the default icon once', async () => {
    await NotificationService.bootstrap();
    await NotificationService.bootstrap();
    expect(local.channels).toEqual([ALERT_CHANNEL]);
    expect(local.defaultIcon).toBe('ic_stat_tarvo');
    expect(messaging.backgroundHandler).not.toBeNull();
    // A second bootstrap must not subscribe again, or each incoming message would be handled
    // twice.
    expect(messaging.messages.all.size).toBe(1);
  });

  it('without messaging logs its skip lines and the app goes on without push', async () => {
    messaging.broken = new Error('push messaging is not available on web');
    messaging.initialized = false;
    local.initError = new Error('local notifications are not available on web');
    await startPushAfterSession();
    await flushMicrotasks();
    // Compares the whole log, so any extra line fails the test. One missing part must not stop the
    // other from being tried.
    expect(logs.lines).toEqual([
      '[local-notif] init skipped: Error: local notifications are not available on web',
      '[fcm-bootstrap-partner] skipped: Error: push messaging is not available on web',
    ]);
    expect(puts()).toHaveLength(0);
  });

  it('registers at start-up when signed in', async () => {
    await startPushAfterSession();
    await until(() => puts().length === 1, 'PUT');
  });

  it('routes the launch message after the first frame', async () => {
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when the first frame
    // happens. Before that the order must not be waiting; afterwards the text '42' has become the
    // number 42.
    NotificationService._resetForTests({ clock, afterFirstFrame: (fn) => frames.push(fn) });
    messaging.initialMessage = pushMessage({ kind: 'agent_assigned', orderId: '42' });
    await NotificationService.bootstrap();
    expect(DeliveryNav.waitingFor('delivery')).toBeNull();
    frames.forEach((f) => f());
    expect(DeliveryNav.waitingFor('delivery')).toBe(42);
  });

  it('the background handler only logs the message id', async () => {
    await NotificationService.bootstrap();
    await messaging.backgroundHandler?.(pushMessage({ kind: 'new_delivery' }, null, 'msg-7'));
    expect(logs.lines).toEqual(['[fcm-bg-partner] msg-7']);
  });
});

describe('taps', () => {
  // Starts on tab 1 to show whether a kind moves the tab or leaves it. The refresh counter is
  // compared with its earlier value, so its starting point does not matter.
  const before = () => ({ tab: 1, refresh: DeliveryNav.jobsRefresh.value });

  // Order ids may be text or numbers. An unusable id on a chat message opens no chat and refreshes
  // the jobs instead. A cancelled assignment ignores its id, and an unknown or absent kind stays
  // on the tab but still refreshes.
  it.each([
    [
      { kind: 'agent_assigned', orderId: '42' },
      { tab: Tabs.home, refreshed: true, order: 42, chat: null },
    ],
    [{ kind: 'agent_assigned' }, { tab: Tabs.home, refreshed: true, order: null, chat: null }],
    [
      { kind: 'ready_for_pickup', orderId: 7 },
      { tab: Tabs.home, refreshed: true, order: 7, chat: null },
    ],
    [{ kind: 'new_delivery' }, { tab: Tabs.home, refreshed: true, order: null, chat: null }],
    [
      { kind: 'assignment_cancelled', orderId: '3' },
      { tab: Tabs.home, refreshed: true, order: null, chat: null },
    ],
    [
      { kind: 'chat_message', orderId: '9' },
      { tab: Tabs.home, refreshed: false, order: null, chat: 9 },
    ],
    [
      { kind: 'chat_message', orderId: 'x' },
      { tab: Tabs.home, refreshed: true, order: null, chat: null },
    ],
    [{ kind: 'agent_payout' }, { tab: Tabs.earnings, refreshed: false, order: null, chat: null }],
    [{ kind: 'something_new' }, { tab: 1, refreshed: true, order: null, chat: null }],
    [{}, { tab: 1, refreshed: true, order: null, chat: null }],
  ])('a system notification tap on %j', async (data, want) => {
    await NotificationService.bootstrap();
    const b = before();
    DeliveryNav.tab.value = b.tab;
    messaging.opened.fire(pushMessage(data));
    expect(DeliveryNav.tab.value).toBe(want.tab);
    expect(DeliveryNav.jobsRefresh.value > b.refresh).toBe(want.refreshed);
    expect(DeliveryNav.waitingFor('delivery')).toBe(want.order);
    expect(DeliveryNav.waitingFor('chat')).toBe(want.chat);
  });

  it('"agent_status" reloads the partner scope and shows the Profile tab', async () => {
    NotificationService._handleTap({ kind: 'agent_status' });
    expect(DeliveryNav.tab.value).toBe(Tabs.profile);
    await until(() => profileLoads().length === 1, 'profile load');
  });

  // Covers both ways of having no partner session. Listeners still hear the kind, but no order is
  // opened and no jobs are refreshed.
  it.each([
    ['signed out', async () => AuthSession.end()],
    ['another role', async () => signIn('jwt-9', 'customer')],
  ])('while %s only publishes the kind', async (_name, setUp) => {
    await setUp();
    const kinds: string[] = [];
    NotificationService.kindStream.listen((k) => kinds.push(k));
    const refresh = DeliveryNav.jobsRefresh.value;
    NotificationService._handleTap({ kind: 'agent_assigned', orderId: '5' });
    await flushMicrotasks();
    expect(kinds).toEqual(['agent_assigned']);
    expect(DeliveryNav.waitingFor('delivery')).toBeNull();
    expect(DeliveryNav.jobsRefresh.value).toBe(refresh);
  });

  // A payload that is not JSON counts as the kind itself, as 'new_delivery' shows. Valid JSON that
  // is not an object, such as a list or a quoted string, publishes nothing.
  it.each([
    ['{"kind":"chat_message","orderId":"12"}', 'chat_message', { chat: 12 }],
    ['new_delivery', 'new_delivery', { chat: null }],
    ['[1,2]', null, { chat: null }],
    ['"agent_payout"', null, { chat: null }],
    ['', null, { chat: null }],
    [null, null, { chat: null }],
  ])('a local notification tap with payload %j', async (payload, kind, want) => {
    await NotificationService.bootstrap();
    const kinds: string[] = [];
    NotificationService.kindStream.listen((k) => kinds.push(k));
    local.tap(payload);
    await flushMicrotasks();
    expect(kinds).toEqual(kind ? [kind] : []);
    expect(DeliveryNav.waitingFor('chat')).toBe(want.chat);
  });
});

describe('messages in front', () => {
  it('report a ring only for a message shown on the alerts channel, not for a data-only one or a tap', async () => {
    await NotificationService.bootstrap();
    const rung: string[] = [];
    NotificationService.rungStream.listen((k) => rung.push(k));
    messaging.messages.fire(pushMessage({ kind: 'new_delivery' }, null));
    NotificationService._handleTap({ kind: 'new_delivery' });
    await flushMicrotasks();
    expect(rung).toEqual([]);
    messaging.messages.fire(pushMessage({ kind: 'new_delivery' }, { title: 'New job', body: 'Lulu' }));
    await flushMicrotasks();
    expect(rung).toEqual(['new_delivery']);
  });

  it('show a local notification and a banner whose "Open" routes the tap', async () => {
    const messenger = new FakeMessenger();
    NotificationService.messengerKey.current = messenger;
    await NotificationService.bootstrap();
    messaging.messages.fire(
      pushMessage({ kind: 'agent_assigned', orderId: '42' }, { title: 'New job', body: 'Pick up at Lulu' }),
    );
    await flushMicrotasks();

    expect(local.shown).toHaveLength(1);
    const n = local.shown[0]!;
    expect(n).toMatchObject({
      channelId: 'tarvo_alerts',
      title: 'New job',
      body: 'Pick up at Lulu',
      icon: 'ic_stat_tarvo',
      color: '#FFFD6D02',
      importance: 'max',
      priority: 'high',
    });
    // The id must fit a signed 32-bit integer, which Android requires: from -2147483648 to
    // 2147483647.
    expect(Number.isInteger(n.id) && n.id >= -(2 ** 31) && n.id < 2 ** 31).toBe(true);
    // The payload carries the message data as JSON, so a later tap on the local notification can
    // be routed like a tap on the push message itself.
    expect(JSON.parse(n.payload)).toEqual({ kind: 'agent_assigned', orderId: '42' });

    expect(messenger.hides).toBe(1);
    const banner = messenger.shown[0]!;
    expect([banner.title, banner.message]).toEqual(['New job', 'Pick up at Lulu']);
    expect(banner.durationMs).toBe(5000);
    expect(banner.action?.label).toBe('Open');
    banner.action?.onPress();
    expect(DeliveryNav.waitingFor('delivery')).toBe(42);
  });

  it('the banner and the session-ended toast are plain: the message only, no type icon', async () => {
    const view = render(createElement(OverlayHost, null, createElement(Text, null, 'app')));
    await NotificationService.bootstrap();
    act(() => messaging.messages.fire(pushMessage({ kind: 'new_delivery' }, { title: 'New job', body: 'Lulu' })));
    // Read the snack in one go: the host may draw it anew while it settles in.
    await waitFor(() => {
      const banner = screen.getByTestId('app-snack');
      expect(within(banner).getByText('Lulu')).toBeTruthy();
      expect(within(banner).queryByText(/^icon:/)).toBeNull();
      expect(banner).toHaveStyle({ marginHorizontal: 12, marginBottom: 12, borderRadius: 10 });
    });

    // A body without a title is drawn as a body too: 13 points, at most three lines.
    const long = 'Your order from Lulu is packed. The shop asks you to collect it at the back gate. Bring a bag.';
    // A title of blanks counts as no title, so the text must still be drawn in the body style.
    act(() => messaging.messages.fire(pushMessage({ kind: 'new_delivery' }, { title: '  ', body: long })));
    await waitFor(() => {
      const body = within(screen.getByTestId('app-snack')).getByText(long);
      expect(body.props.numberOfLines).toBe(3);
      expect(body).toHaveStyle({ fontSize: 13 });
    });

    act(() => ApiClient._toast('Session expired — please log in again'));
    // The toast replaces the banner: wait until the one snack shown is the toast.
    await waitFor(() => {
      const toast = screen.getByTestId('app-snack');
      expect(within(toast).getByText('Session expired — please log in again')).toBeTruthy();
      expect(within(toast).queryByText(/^icon:/)).toBeNull();
      expect(toast).toHaveStyle({ backgroundColor: '#C62828' });
    });
    view.unmount();
  });

  it('two messages with the same texts get their own entries', async () => {
    await NotificationService.bootstrap();
    const m = pushMessage({ kind: 'new_delivery' }, { title: 'New', body: 'Offer' }, 'same');
    messaging.messages.fire(m);
    messaging.messages.fire(m);
    await flushMicrotasks();
    // Even the message id is the same in both. Equal notification ids would make the second entry
    // replace the first on the device.
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(2);
  });

  it('a data-only message shows nothing but publishes its kind', async () => {
    const messenger = new FakeMessenger();
    NotificationService.messengerKey.current = messenger;
    await NotificationService.bootstrap();
    const kinds: string[] = [];
    NotificationService.kindStream.listen((k) => kinds.push(k));
    messaging.messages.fire(pushMessage({ kind: 'agent_payout' }, null));
    await flushMicrotasks();
    expect(kinds).toEqual(['agent_payout']);
    expect(local.shown).toHaveLength(0);
    expect(messenger.shown).toHaveLength(0);
  });

  it('after sign-out publish the kind but show no alert', async () => {
    const messenger = new FakeMessenger();
    NotificationService.messengerKey.current = messenger;
    await NotificationService.bootstrap();
    // Ends the session after bootstrap, so the message listener is still attached. The message has
    // texts, so it is the missing session that keeps the alert away.
    await AuthSession.end();
    const kinds: string[] = [];
    NotificationService.kindStream.listen((k) => kinds.push(k));
    messaging.messages.fire(pushMessage({ kind: 'agent_status' }));
    await flushMicrotasks();
    // A load would have begun at once.
    expect(PartnerScope.instance.loading).toBe(false);
    expect(kinds).toEqual(['agent_status']);
    expect(local.shown).toHaveLength(0);
    expect(messenger.shown).toHaveLength(0);
    expect(profileLoads()).toHaveLength(0);
  });

  it('a failing local notification is logged and the banner still shows', async () => {
    const messenger = new FakeMessenger();
    NotificationService.messengerKey.current = messenger;
    local.showError = new Error('channel blocked');
    await NotificationService.bootstrap();
    messaging.messages.fire(pushMessage({ kind: 'new_delivery' }));
    await flushMicrotasks();
    expect(logs.lines).toContain('[local-notif] show skipped: Error: channel blocked');
    expect(messenger.shown).toHaveLength(1);
  });

  it('"agent_status" causes one profile load, shared with a listener that also loads', async () => {
    NotificationService.kindStream.listen((k) => {
      // Asks for a load while the service's own one is running; both must share one request.
      if (k === 'agent_status') void PartnerScope.instance.load();
    });
    await NotificationService.bootstrap();
    messaging.messages.fire(pushMessage({ kind: 'agent_status' }));
    // Lets the stream deliver first. Waiting at once for `loading` to be false could end before
    // the listener has asked for its load.
    await flushMicrotasks();
    await until(() => !PartnerScope.instance.loading, 'the profile load');
    expect(profileLoads()).toHaveLength(1);
  });
});

describe('kindStream', () => {
  it('delivers after the current event to the listeners present then, with no replay', async () => {
    const seen: string[] = [];
    const un = NotificationService.kindStream.listen((k) => seen.push(`a:${k}`));
    NotificationService._handleTap({ kind: 'new_delivery' });
    // Joins after the kind was published but before it is delivered, and still hears nothing of
    // it: the receivers are fixed at the moment of publishing.
    NotificationService.kindStream.listen((k) => seen.push(`b:${k}`));
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['a:new_delivery']);
    // The first listener leaves before the second event, so only 'b' receives 'agent_payout'.
    un();
    NotificationService._handleTap({ kind: 'agent_payout' });
    await flushMicrotasks();
    expect(seen).toEqual(['a:new_delivery', 'b:agent_payout']);
  });
});

describe('refreshAlertsEnabled', () => {
  // Provisional permission counts as enabled; a question not yet answered counts as disabled, just
  // like a refusal.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ] as const)('%s gives %s', async (permission, enabled) => {
    messaging.permission = permission;
    await NotificationService.refreshAlertsEnabled();
    expect(NotificationService.alertsEnabled.value).toBe(enabled);
  });
});
