// Online means sharing, on Android: the native location backend (against a
// stand-in for expo-location's task) under the location service, the partner
// scope and start-up, with positions sent to a loopback server.
import { AppState, Linking } from 'react-native';

import { installDeviceHooks, type DeviceHooks } from '@/core/device/device_hooks';
import type { DeviceLocationBackend } from '@/core/platform/location';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { FakeClock, flushMicrotasks } from '@/test/fake_clock';
import { deliverToTask, resetTaskPlatform, swipeAway, taskPlatform } from '@/test/fakes/expo_location';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { answerOf, resetApi, routedLoopbackServer, routeTable, sendJson } from '@/test/loopback';
import { until } from '@/test/until';

import { deviceServiceHooks, resumeSharingAfterSession } from './index';
import { LocationService } from './location_service';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// load the fake itself. Both mocks take their module from the same fake file, which lets the task
// registration and the location updates work on one pretended platform.
jest.mock('expo-location', () => jest.requireActual('@/test/fakes/expo_location').expoLocationModule);
jest.mock('expo-task-manager', () => jest.requireActual('@/test/fakes/expo_location').taskManagerModule);

/**
 * Read by the profile route at the moment of each request, so a test can change what the server
 * says between two processes. goOnline does not depend on it: it hands the scope its own response.
 */
let online = true;
const server = routedLoopbackServer(
  routeTable(() => ({
    'PATCH /api/delivery/location': (_req, res) => sendJson(res, 200, { ok: true }),
    'GET /api/delivery/profile': (_req, res) =>
      sendJson(res, 200, { ok: true, agent: { id: 1, stage: 'approved', isOnline: online } }),
    'GET /api/delivery/onboarding-config': (_req, res) =>
      sendJson(res, 200, { ok: true, config: { backgroundLocation: true } }),
  })),
);
/**
 * Filters the recorded requests anew on each call. The counts in the tests include the position
 * sent by goOnline, so one more accepted position makes 2.
 */
const sends = () => server.requests.filter((r) => r.method === 'PATCH' && r.path === '/api/delivery/location');

let previous: DeviceHooks;
let clock: FakeClock;

/**
 * A new process: the old one's service instance and backend vanish without a
 * word, the task registry (the phone's) stays, and the backend module is new.
 */
async function newProcess(): Promise<void> {
  // The callback of isolateModules runs synchronously, so the backend is assigned before it is
  // used below; the "!" tells the compiler so.
  let backend!: DeviceLocationBackend;
  jest.isolateModules(() => {
    type Native = typeof import('@/core/platform/location/platform.native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const native: Native = require('@/core/platform/location/platform.native');
    backend = native.platformLocationBackend;
  });
  // The clock carries over from the old process, so time goes on across the restart. It must exist
  // before this call.
  LocationService._resetForTests({ backend, clock, processDied: true });
  PartnerScope.instance.reset();
  await flushMicrotasks();
}

/**
 * Sets the fake platform and React Native's AppState together so that they agree. Redefining the
 * property sends no change event, which is why the tests call recheck themselves after a return to
 * the front. It stays configurable so the next call can redefine it.
 */
function setInFront(inFront: boolean): void {
  taskPlatform.inFront = inFront;
  Object.defineProperty(AppState, 'currentState', { value: inFront ? 'active' : 'background', configurable: true });
}

/** A position from the platform, 15 s after the last: due to be sent. */
async function nextFix(lat: number): Promise<void> {
  await clock.advance(15_000);
  await deliverToTask(lat);
  await flushMicrotasks();
}

/**
 * Brings sharing up in two steps: the online profile moves the state to "starting", and the first
 * position moves it on to "sharing". Afterwards one start and one sent position are on the books.
 */
async function goOnline(): Promise<void> {
  PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: true } }));
  await until(() => LocationService.instance.state.value === 'starting', 'sharing starts');
  await nextFix(9.93);
  await until(() => LocationService.instance.state.value === 'sharing', 'first position accepted');
}

beforeAll(() => {
  previous = installDeviceHooks(deviceServiceHooks());
});

afterAll(() => {
  installDeviceHooks(previous);
  setSecureStoreForTests(null);
  resetApi();
});

// The order matters: newProcess hands the clock to the service and resets the partner scope, so
// the clock comes before it and the sign-in after it. The secure store is replaced before the
// sign-in, too.
beforeEach(async () => {
  online = true;
  resetTaskPlatform();
  setInFront(true);
  clock = new FakeClock();
  setSecureStoreForTests(new FakeSecureStore());
  await newProcess();
  await AuthSession.signIn('jwt-1', null, '+919812345678', 'delivery');
});

afterEach(async () => {
  await AuthSession.end();
});

describe('online means sharing', () => {
  it('goes on sending after the app is swiped away while the process stays', async () => {
    await goOnline();
    swipeAway();
    setInFront(false);
    await nextFix(9.94);
    await until(() => sends().length === 2, 'position sent after the swipe');
    expect(taskPlatform.running).toBe(true);

    // Back in front: the platform still runs the updates, so nothing restarts.
    setInFront(true);
    await LocationService.instance.recheck();
    expect(taskPlatform.starts).toBe(1);
  });

  it('starts the updates again on a return to the front when the platform stopped them', async () => {
    await goOnline();
    // Only the platform's flag changes and the service hears nothing, so its state still reads
    // "sharing" until recheck compares the two.
    taskPlatform.running = false;
    expect(LocationService.instance.state.value).toBe('sharing');
    await LocationService.instance.recheck();
    await flushMicrotasks();
    expect(taskPlatform.starts).toBe(2);
    expect(taskPlatform.running).toBe(true);
    await nextFix(9.95);
    await until(() => sends().length === 2, 'position sent after the restart');
  });

  it('a return to the front while the start is on its way does not start the updates twice', async () => {
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver from here on. The start
    // stays pending until it is called.
    taskPlatform.startGate = new Promise<void>((r) => (release = r));
    PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: true } }));
    await until(() => LocationService.instance.state.value === 'starting', 'sharing starts');
    // Not awaited yet: the gate opens only below, so a recheck that waits for the pending start
    // would never finish here.
    const recheck = LocationService.instance.recheck();
    await flushMicrotasks();
    release();
    await recheck;
    await flushMicrotasks();
    expect(taskPlatform.starts).toBe(1);
    await nextFix(9.95);
    await until(() => sends().length === 1, 'position sent');
  });

  it('a process killed while online and restarted by the task shares again, and puts its service in front on return', async () => {
    await goOnline();
    // The system kills the process; the platform restores the task in a new one, with no screen.
    setInFront(false);
    await newProcess();
    await resumeSharingAfterSession();
    await until(() => server.requests.some((r) => r.path === '/api/delivery/profile'), 'profile asked');
    await nextFix(9.96);
    // One position came from the old process and one from the new.
    await until(() => sends().length === 2, 'position sent by the restarted process');
    expect(LocationService.instance.active).toBe(true);
    // The new process takes over the task that is still running instead of starting it again.
    expect(taskPlatform.starts).toBe(1);

    // Restored without its notification: the return to the front puts it in front again.
    setInFront(true);
    await LocationService.instance.recheck();
    await flushMicrotasks();
    expect(taskPlatform.starts).toBe(2);
  });

  it.each([
    ['the profile is offline at the server', 'offline'],
    ['the session ended meanwhile', 'signedOut'],
  ] as const)('a restarted process stops the task when %s', async (_when, how) => {
    await goOnline();
    setInFront(false);
    await newProcess();
    // Offline, the session is valid and the server's profile answer has to stop the task; signed
    // out, the session is already gone when resuming begins.
    if (how === 'offline') online = false;
    else await AuthSession.end();
    await resumeSharingAfterSession();
    await until(() => !taskPlatform.running, 'task stopped');
    expect(LocationService.instance.active).toBe(false);
    // A late position after the stop must not reach the server: the count stays at the 1 that
    // goOnline sent.
    await deliverToTask(9.97);
    await flushMicrotasks();
    expect(sends()).toHaveLength(1);
  });

  it('a permission denied for good leads to the app settings', async () => {
    // With canAskAgain false the system shows no further prompt, so both the direct ensureReady
    // call and going online end in "needsSettings", without a start.
    taskPlatform.permission = { status: 'denied', canAskAgain: false };
    const opened = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const loc = LocationService.instance;
    expect(await loc.ensureReady(true)).toBe('needsSettings');
    PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: true } }));
    await until(() => loc.state.value === 'needsSettings', 'needsSettings shown');
    expect(taskPlatform.starts).toBe(0);
    expect(await loc.openAppSettings()).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    opened.mockRestore();
  });
});
