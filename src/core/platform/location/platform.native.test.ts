// The Android backend against a stand-in for expo-location's one background task.

import { AppState } from 'react-native';

import type { GeoFix, StreamSubscription } from './types';

interface TaskPlatform {
  running: boolean;
  /** Whether the app is in front; the platform refuses a start from the background. */
  inFront: boolean;
  starts: number;
  stops: number;
  /** Holds the next stop until resolved. */
  stopGate: Promise<void> | null;
  task: ((body: { data?: unknown; error?: unknown }) => Promise<void>) | null;
}

const mockTask: TaskPlatform = { running: false, inFront: true, starts: 0, stops: 0, stopGate: null, task: null };

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  startLocationUpdatesAsync: async () => {
    if (!mockTask.inFront) {
      throw Object.assign(new Error('Foreground service cannot be started when the application is in the background'), {
        code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
      });
    }
    mockTask.starts += 1;
    mockTask.running = true;
  },
  stopLocationUpdatesAsync: async () => {
    const gate = mockTask.stopGate;
    mockTask.stopGate = null;
    if (gate) await gate;
    mockTask.stops += 1;
    mockTask.running = false;
  },
  hasStartedLocationUpdatesAsync: async () => mockTask.running,
  watchPositionAsync: async () => ({ remove: () => {} }),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: (_name: string, fn: TaskPlatform['task']) => {
    mockTask.task = fn;
  },
}));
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

const deliver = (lat: number) =>
  mockTask.task?.({ data: { locations: [{ coords: { latitude: lat, longitude: 76 } }] } });

function setInFront(inFront: boolean): void {
  mockTask.inFront = inFront;
  Object.defineProperty(AppState, 'currentState', { value: inFront ? 'active' : 'background', configurable: true });
}

beforeEach(() => {
  Object.assign(mockTask, { running: false, starts: 0, stops: 0, stopGate: null, task: null });
  setInFront(true);
});

describe('background position stream', () => {
  it('stops a task left running from an earlier process unless a stream claims it', async () => {
    mockTask.running = true;
    loadBackend();
    await settle();
    expect(mockTask.running).toBe(false);

    mockTask.running = true;
    const backend = loadBackend();
    const { fixes } = listen(backend);
    await settle();
    expect(mockTask.running).toBe(true);
    await deliver(9.9);
    expect(fixes).toEqual([{ lat: 9.9, lng: 76 }]);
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
