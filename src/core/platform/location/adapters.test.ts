import { classifyExpoLocationError } from './platform.native';
import { platformLocationBackend as webLocationBackend } from './platform.web';

describe('classifyExpoLocationError', () => {
  it.each([
    [{ code: 'ERR_LOCATION_SETTINGS_UNSATISFIED', message: 'x' }, 'servicesDisabled'],
    [{ code: 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE', message: 'x' }, 'servicesDisabled'],
    ['Location is unavailable. Make sure that location services are enabled', 'servicesDisabled'],
    [{ code: 'ERR_LOCATION_UNAUTHORIZED', message: 'x' }, 'permissionDenied'],
    [{ code: 'ERR_LOCATION_BACKGROUND_UNAUTHORIZED', message: 'x' }, 'permissionDenied'],
    [{ code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED', message: 'in background' }, 'notInFront'],
    [
      "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      'notInFront',
    ],
    [new Error('boom'), 'other'],
    [null, 'other'],
  ])('%j is %s', (e, kind) => {
    expect(classifyExpoLocationError(e).kind).toBe(kind);
  });
});

describe('web location backend', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let watchers: { ok: PositionCallback; fail: PositionErrorCallback }[];
  let cleared: number[];
  let state: PermissionState;

  beforeEach(() => {
    watchers = [];
    cleared = [];
    state = 'granted';
    const geolocation = {
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => watchers.push({ ok, fail }),
      clearWatch: (id: number) => cleared.push(id),
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition),
    };
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation, permissions: { query: async () => ({ state }) } },
    });
  });

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('streams positions, maps a refusal and clears the watch on cancel', async () => {
    const fixes: unknown[] = [];
    const errors: unknown[] = [];
    const sub = webLocationBackend.positions(false, false).listen({
      onData: (f) => fixes.push(f),
      onError: (e) => errors.push(e),
    });
    await Promise.resolve();
    watchers[0]?.ok({ coords: { latitude: 9.9, longitude: 76.2 } } as GeolocationPosition);
    watchers[0]?.fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(fixes).toEqual([{ lat: 9.9, lng: 76.2 }]);
    expect(errors).toMatchObject([{ kind: 'permissionDenied' }]);
    await sub.cancel();
    expect(cleared).toEqual([1]);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('permission %s is %s', async (s, want) => {
    state = s;
    expect(await webLocationBackend.checkPermission()).toBe(want);
  });

  it('has no settings pages and reads a single position', async () => {
    expect(await webLocationBackend.openAppSettings()).toBe(false);
    expect(await webLocationBackend.openLocationSettings()).toBe(false);
    expect(await webLocationBackend.current(false)).toEqual({ lat: 1, lng: 2 });
  });
});
