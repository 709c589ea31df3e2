// The Android backend against a stand-in for expo-location's one background task.

import { AppState } from 'react-native';

import { deliverToTask, resetTaskPlatform, taskPlatform as mockTask } from '@/test/fakes/expo_location';

import type { GeoFix, StreamSubscription } from './types';

jest.mock('expo-location', () => jest.requireActual('@/test/fakes/expo_location').expoLocationModule);
jest.mock('expo-task-manager', () => jest.requireActual('@/test/fakes/expo_location').taskManagerModule);
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2 },
  setNotificationChannelAsync: async () => null,
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'in.tarvo.x' } } },
}));

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function loadBackend(): typeof import('./platform.native').platformLocationBackend {
  let backend!: typeof import('./platform.native').platformLocationBackend;
  // A fresh module each time: it looks for a leftover task when it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    backend = (require('./platform.native') as typeof import('./platform.native')).platformLocationBackend;
  });
  return backend;
}

function listen(backend: ReturnType<typeof loadBackend>): { fixes: GeoFix[]; sub: StreamSubscription } {
  const fixes: GeoFix[] = [];
  const sub = backend.positions(true, false).listen({ onData: (f) => fixes.push(f) });
  return { fixes, sub };
}

const deliver = (lat: number) => deliverToTask(lat, 76);

function setInFront(inFront: boolean): void {
  mockTask.inFront = inFront;
  Object.defineProperty(AppState, 'currentState', { value: inFront ? 'active' : 'background', configurable: true });
}

beforeEach(() => {
  resetTaskPlatform();
  setInFront(true);
});

describe('background position stream', () => {
  it('tells start-up once of a task left running by an earlier process, and leaves it running', async () => {
    expect(await loadBackend().takeLeftRunning()).toBe(false);

    mockTask.running = true;
    const backend = loadBackend();
    await settle();
    expect(await backend.takeLeftRunning()).toBe(true);
    expect(await backend.takeLeftRunning()).toBe(false);
    expect(mockTask.running).toBe(true);
    const { fixes } = listen(backend);
    await settle();
    await deliver(9.9);
    expect(fixes).toEqual([{ lat: 9.9, lng: 76 }]);
  });

  it('starts the service with the online notification, kept when the app is swiped away, and 15 s updates', async () => {
    const backend = loadBackend();
    listen(backend);
    await settle();
    expect(mockTask.lastStart).toMatchObject({
      accuracy: 4,
      distanceInterval: 0,
      timeInterval: 15_000,
      foregroundService: {
        notificationTitle: 'You are online',
        notificationBody:
          'TARVO Delivery is sharing your location so deliveries can reach you. Go offline in the app to stop.',
        killServiceOnDestroy: false,
      },
    });
    backend.positions(false, false).listen({ onData: () => {} });
    await settle();
    expect(mockTask.lastWatch).toMatchObject({ accuracy: 4, distanceInterval: 0, timeInterval: 15_000 });
  });

  it('reports the updates running only while its own service is in front and the platform runs the task', async () => {
    const backend = loadBackend();
    expect(await backend.updatesRunning(false)).toBe(true);
    expect(await backend.updatesRunning(true)).toBe(false);
    listen(backend);
    await settle();
    expect(await backend.updatesRunning(true)).toBe(true);
    mockTask.running = false;
    expect(await backend.updatesRunning(true)).toBe(false);

    // Restored by the system in a new process and claimed from the background: not in front.
    mockTask.running = true;
    setInFront(false);
    const restored = loadBackend();
    listen(restored);
    await settle();
    expect(mockTask.starts).toBe(1);
    expect(await restored.updatesRunning(true)).toBe(false);
  });

  it.each([
    ['while the old stream is still stopping the task', true],
    ['before the old stream has begun to stop it', false],
  ])('a stream opened %s keeps the task and its positions', async (_when, slowStop) => {
    const backend = loadBackend();
    const old = listen(backend);
    await settle();
    expect(mockTask.starts).toBe(1);

    let release = () => {};
    if (slowStop) mockTask.stopGate = new Promise<void>((r) => (release = r));
    const cancelling = old.sub.cancel();
    if (slowStop) await settle();
    const next = listen(backend);
    if (slowStop) await settle();
    release();
    await cancelling;
    await settle();

    expect(mockTask.running).toBe(true);
    await deliver(10.1);
    expect(next.fixes).toEqual([{ lat: 10.1, lng: 76 }]);
    expect(old.fixes).toEqual([]);

    await next.sub.cancel();
    expect(mockTask.running).toBe(true);
    await backend.stopBackground();
    expect(mockTask.running).toBe(false);
  });

  it('cancelling leaves the service running; only stopBackground ends it', async () => {
    const backend = loadBackend();
    const { sub } = listen(backend);
    await settle();
    await sub.cancel();
    await sub.cancel();
    expect(mockTask.running).toBe(true);
    expect(mockTask.stops).toBe(0);
    await backend.stopBackground();
    expect(mockTask.running).toBe(false);
  });

  it('a reconnection in the background takes over the running task without asking the platform', async () => {
    const backend = loadBackend();
    const old = listen(backend);
    await settle();
    setInFront(false);
    await old.sub.cancel();
    const errors: unknown[] = [];
    const next = backend.positions(true, true).listen({ onData: () => {}, onError: (e) => errors.push(e) });
    const fixes: GeoFix[] = [];
    const again = backend.positions(true, true).listen({ onData: (f) => fixes.push(f) });
    await settle();
    expect(errors).toEqual([]);
    expect(mockTask.starts).toBe(1);
    await deliver(10.2);
    expect(fixes).toEqual([{ lat: 10.2, lng: 76 }]);
    await next.cancel();
    await again.cancel();
  });

  it('a first start from the background is refused as not in front', async () => {
    const backend = loadBackend();
    setInFront(false);
    const errors: unknown[] = [];
    backend.positions(true, false).listen({ onData: () => {}, onError: (e) => errors.push(e) });
    await settle();
    // (The module is loaded in isolation, so its error class is its own.)
    expect(errors.map((e) => (e as { kind?: string }).kind)).toEqual(['notInFront']);
    expect(mockTask.running).toBe(false);
  });

  it('a stream without the service ends a service left from before', async () => {
    const backend = loadBackend();
    const old = listen(backend);
    await settle();
    await old.sub.cancel();
    expect(mockTask.running).toBe(true);
    backend.positions(false, false).listen({ onData: () => {} });
    await settle();
    expect(mockTask.running).toBe(false);
  });
});

describe('location permission', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'whileInUse'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
  ])('%j reads as %s', async (answer, want) => {
    mockTask.permission = answer;
    const backend = loadBackend();
    expect(await backend.checkPermission()).toBe(want);
    expect(await backend.requestPermission()).toBe(want);
  });
});
