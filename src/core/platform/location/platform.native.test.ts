// The Android backend against a stand-in for expo-location's one background task.

import type { GeoFix, StreamSubscription } from './types';

interface TaskPlatform {
  running: boolean;
  starts: number;
  stops: number;
  /** Holds the next stop until resolved. */
  stopGate: Promise<void> | null;
  task: ((body: { data?: unknown; error?: unknown }) => Promise<void>) | null;
}

const mockTask: TaskPlatform = { running: false, starts: 0, stops: 0, stopGate: null, task: null };

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  startLocationUpdatesAsync: async () => {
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

beforeEach(() => {
  Object.assign(mockTask, { running: false, starts: 0, stops: 0, stopGate: null, task: null });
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
    expect(mockTask.running).toBe(false);
  });

  it('a second cancel waits until the task is stopped', async () => {
    const backend = loadBackend();
    const { sub } = listen(backend);
    await settle();
    let release = () => {};
    mockTask.stopGate = new Promise<void>((r) => (release = r));
    void sub.cancel();
    let secondDone = false;
    const second = sub.cancel().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    release();
    await second;
    expect(mockTask.running).toBe(false);
  });
});
