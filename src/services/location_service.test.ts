import { FakeClock, flushMicrotasks } from '@/test/fake_clock';
import { FakeLocationBackend } from '@/test/fakes/location';
import { resetApi, sendJson, startLoopbackServer, useApiAt, type LoopbackServer } from '@/test/loopback';
import { caughtUp, nextAnswer, until } from '@/test/until';

import { haversineMetres, LocationService } from './location_service';

import type { ServerResponse } from 'http';

const KOCHI = { lat: 9.9312, lng: 76.2673 };
// About 200 m north of KOCHI.
const NORTH_200M = { lat: 9.9312 + 200 / 111_195, lng: 76.2673 };

let server: LoopbackServer;
let clock: FakeClock;
let backend: FakeLocationBackend;
let svc: LocationService;
/** 'ok' answers 200, 'down' 503, 'hold' keeps the answer until released. */
let mode: 'ok' | 'down' | 'hold' = 'ok';
let held: ServerResponse[] = [];

const sends = () => server.requests.filter((r) => r.method === 'PATCH' && r.path === '/api/delivery/location');

function releaseHeld(): void {
  for (const res of held) sendJson(res, 200, { ok: true });
  held = [];
}

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    if (mode === 'hold') held.push(res);
    else if (mode === 'down') sendJson(res, 503, {});
    else sendJson(res, 200, { ok: true });
  });
  useApiAt(server.url);
});

afterAll(async () => {
  releaseHeld();
  resetApi();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  mode = 'ok';
  clock = new FakeClock();
  backend = new FakeLocationBackend();
  svc = LocationService._resetForTests({ backend, clock });
});

afterEach(async () => {
  releaseHeld();
  await svc.stop();
});

describe('haversineMetres', () => {
  it('measures along the great circle', () => {
    expect(haversineMetres(KOCHI, KOCHI)).toBe(0);
    expect(haversineMetres(KOCHI, NORTH_200M)).toBeCloseTo(200, 0);
    // Kochi to Thiruvananthapuram is about 170 km as the crow flies.
    expect(haversineMetres(KOCHI, { lat: 8.5241, lng: 76.9366 }) / 1000).toBeCloseTo(173, -1);
  });
});

describe('connecting and recovering', () => {
  it('gives needsGps with the setting off and reconnects at once when it is switched on', async () => {
    backend.serviceOn = false;
    await svc.start(true);
    expect(svc.state.value).toBe('needsGps');
    expect(backend.streams).toHaveLength(0);

    backend.setService(true);
    await flushMicrotasks();
    expect(backend.liveStreams).toHaveLength(1);
    expect(backend.lastStream?.background).toBe(true);
    expect(svc.state.value).toBe('starting');
  });

  it('retries 20 s after a provider error', async () => {
    await svc.start(false);
    backend.lastStream?.fail(FakeLocationBackend.error('other'));
    await flushMicrotasks();
    expect(svc.state.value).toBe('error');
    expect(backend.liveStreams).toHaveLength(0);

    await clock.advance(19_000);
    expect(backend.streams).toHaveLength(1);
    await clock.advance(1_000);
    expect(backend.liveStreams).toHaveLength(1);
    expect(svc.state.value).toBe('starting');
  });

  it('falls back to the plain location manager once, then a second such error gives needsGps', async () => {
    await svc.start(true);
    backend.lastStream?.fail(FakeLocationBackend.error('servicesDisabled'));
    await flushMicrotasks();
    expect(svc.useLocationManager).toBe(true);
    expect(backend.liveStreams).toHaveLength(1);
    expect(backend.lastStream?.useLocationManager).toBe(true);

    backend.lastStream?.fail(FakeLocationBackend.error('servicesDisabled'));
    await flushMicrotasks();
    expect(svc.state.value).toBe('needsGps');
    expect(backend.liveStreams).toHaveLength(0);
  });

  it('maps permission problems to their states', async () => {
    const cases = [
      ['denied', 'needsPermission'],
      ['unableToDetermine', 'needsPermission'],
      ['deniedForever', 'needsSettings'],
    ] as const;
    for (const [permission, state] of cases) {
      backend.permission = permission;
      await svc.recheck();
      await svc.start(true);
      expect(svc.state.value).toBe(state);
      await svc.stop();
    }
  });

  it('asks for permission only when told to, and reconnects after a yes', async () => {
    backend.permission = 'denied';
    backend.promptAnswer = 'whileInUse';
    await svc.start(true);
    expect(backend.prompts).toBe(0);
    expect(await svc.askAndReconnect()).toBeNull();
    expect(backend.prompts).toBe(1);
    expect(backend.liveStreams).toHaveLength(1);
  });

  it('does not open a second stream on start or recheck while one is open', async () => {
    await svc.start(true);
    await svc.start(false);
    await svc.recheck();
    expect(backend.streams).toHaveLength(1);
    expect(backend.liveSwitches).toHaveLength(1);
    expect(svc.background).toBe(false);
  });

  it('a stream that ends gives error', async () => {
    await svc.start(true);
    backend.lastStream?.end();
    expect(svc.state.value).toBe('error');
  });
});

describe('sending', () => {
  it('standing still: one send at once, then one every 40 s', async () => {
    await svc.start(true);
    backend.lastStream?.emit(KOCHI);
    await until(() => svc.state.value === 'sharing', 'sharing');
    expect(sends()).toHaveLength(1);
    expect(sends()[0]?.body).toEqual(KOCHI);
    expect(svc.lastSentAt.value?.getTime()).toBe(clock.now());

    await clock.advance(39_000);
    expect(sends()).toHaveLength(1);
    await clock.advance(1_000);
    await until(() => sends().length === 2, 'heartbeat');
    // The next heartbeat counts from the answer, so let it arrive first.
    await until(() => svc.lastSentAt.value?.getTime() === clock.now(), 'heartbeat answered');
    await clock.advance(40_000);
    await until(() => sends().length === 3, 'second heartbeat');
  });

  it('with timers firing late, no gap between heartbeat sends exceeds 40 s', async () => {
    const late = 7;
    clock = new FakeClock(Date.UTC(2026, 0, 5, 9, 0, 0), { lateMs: late });
    svc = LocationService._resetForTests({ backend, clock });
    const begin = clock.now();
    await svc.start(true);
    await clock.advance(1_500);
    // One position, then none: a partner standing where the platform reports no change.
    backend.lastStream?.emit(KOCHI);
    const sentAt: number[] = [];
    await until(() => svc.lastSentAt.value !== null, 'first send');
    sentAt.push(svc.lastSentAt.value!.getTime());
    for (;;) {
      const next = Math.min(...clock.pending.map((t) => t.due)) + late;
      if (clock.now() + next - begin > 560_000) break;
      await clock.advance(next);
      await until(() => svc.lastSentAt.value?.getTime() === clock.now(), 'heartbeat answered');
      sentAt.push(clock.now());
    }
    const gaps = sentAt.slice(1).map((t, i) => t - sentAt[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(40_000 + late);
    expect(sentAt.length).toBeGreaterThanOrEqual(14);
  });

  it.each([
    [14_999, 1],
    [15_000, 2],
  ])('a small move %d ms after the last send makes %d sends in all', async (ms, total) => {
    await svc.start(true);
    const stream = backend.lastStream!;
    stream.emit(KOCHI);
    await until(() => sends().length === 1 && svc.state.value === 'sharing', 'first send');
    await clock.advance(ms);
    stream.emit({ lat: KOCHI.lat + 0.0005, lng: KOCHI.lng }); // about 55 m
    await caughtUp();
    expect(sends()).toHaveLength(total);
  });

  it('moving 200 m within 5 s sends at once; a small move 3 s after the send does not', async () => {
    await svc.start(true);
    const stream = backend.lastStream!;
    stream.emit(KOCHI);
    await until(() => sends().length === 1 && svc.state.value === 'sharing', 'first send');

    await clock.advance(3_000);
    stream.emit({ lat: KOCHI.lat + 0.0005, lng: KOCHI.lng }); // about 55 m
    await flushMicrotasks();
    await clock.advance(2_000);
    stream.emit(NORTH_200M);
    await until(() => sends().length === 2, 'send after moving');
    expect(sends()[1]?.body).toEqual(NORTH_200M);
  });

  it('a position arriving while a send runs is not sent', async () => {
    mode = 'hold';
    await svc.start(true);
    const stream = backend.lastStream!;
    stream.emit(KOCHI);
    await until(() => held.length === 1, 'first send held');
    stream.emit(NORTH_200M);
    await caughtUp();
    expect(sends()).toHaveLength(1);
    mode = 'ok';
    releaseHeld();
    await until(() => svc.state.value === 'sharing', 'sharing');
    expect(svc.lastFix).toEqual(NORTH_200M);
    expect(sends()).toHaveLength(1);
  });

  it('a heartbeat due while a send from before a stop still runs goes out when it ends, and keeps beating', async () => {
    mode = 'hold';
    await svc.start(true);
    backend.lastStream?.emit(KOCHI);
    await until(() => held.length === 1, 'send held');
    await svc.stop();
    await svc.start(true);
    // The held send still blocks this position, so only the heartbeat can send it.
    backend.lastStream?.emit(KOCHI);
    await clock.advance(40_000);
    mode = 'ok';
    releaseHeld();
    await until(() => sends().length === 2, 'the heartbeat that came due');
    await until(() => svc.state.value === 'sharing', 'sharing');
    await clock.advance(40_000);
    await until(() => sends().length === 3, 'the next heartbeat');
  });

  it('with the server unreachable the state stays starting while positions keep being tried', async () => {
    mode = 'down';
    await svc.start(true);
    const stream = backend.lastStream!;
    for (let i = 0; i < 3; i++) {
      const failed = nextAnswer('PATCH /api/delivery/location 503');
      stream.emit(KOCHI);
      await until(() => sends().length === i + 1, `try ${i + 1}`);
      // The next position is sent only once this try has ended.
      await failed.arrived(`try ${i + 1} to fail`);
      await clock.advance(15_000);
    }
    expect(svc.state.value).toBe('starting');
    expect(svc.lastSentAt.value).toBeNull();
  });

  it('a failed send leaves a sharing partner sharing', async () => {
    await svc.start(true);
    backend.lastStream?.emit(KOCHI);
    await until(() => svc.state.value === 'sharing', 'sharing');
    mode = 'down';
    const failed = nextAnswer('PATCH /api/delivery/location 503');
    await clock.advance(40_000);
    await until(() => sends().length === 2, 'heartbeat');
    await failed.arrived('the heartbeat to fail');
    expect(svc.state.value).toBe('sharing');
  });
});

describe('in the background', () => {
  const refused = () => FakeLocationBackend.error('notInFront', 'cannot start the service from the background');

  it('reconnections keep the foreground service; only stop ends it', async () => {
    await svc.start(true);
    await flushMicrotasks();
    // (The previous test's instance may still be stopping through the same backend.)
    backend.backgroundStops = 0;
    backend.lastStream?.fail(FakeLocationBackend.error('other'));
    await flushMicrotasks();
    await clock.advance(20_000);
    backend.setService(false);
    backend.setService(true);
    await flushMicrotasks();
    expect(backend.liveStreams).toHaveLength(1);
    expect(backend.backgroundStops).toBe(0);
    await svc.stop();
    expect(backend.backgroundStops).toBe(1);
  });

  it('a start refused in the background waits for the front instead of retrying every 20 s', async () => {
    await svc.start(true);
    backend.lastStream?.fail(refused());
    await flushMicrotasks();
    expect(svc.state.value).toBe('error');
    expect(svc.waitsForFront.value).toBe(true);
    await clock.advance(120_000);
    expect(backend.streams).toHaveLength(1);

    // Back in front: the shell's recheck starts it again, and the flag stays
    // until the server has a position.
    await svc.recheck();
    expect(backend.streams).toHaveLength(2);
    expect(svc.waitsForFront.value).toBe(true);
    backend.lastStream?.emit(KOCHI);
    await until(() => svc.state.value === 'sharing', 'sharing');
    expect(svc.waitsForFront.value).toBe(false);
  });

  it('another problem after a refusal replaces the waiting note, and stop clears it', async () => {
    await svc.start(true);
    backend.lastStream?.fail(refused());
    await flushMicrotasks();
    backend.serviceOn = false;
    await svc.recheck();
    expect(svc.state.value).toBe('needsGps');
    expect(svc.waitsForFront.value).toBe(false);

    backend.serviceOn = true;
    await clock.advance(20_000);
    backend.lastStream?.fail(refused());
    await flushMicrotasks();
    expect(svc.waitsForFront.value).toBe(true);
    await svc.stop();
    expect(svc.waitsForFront.value).toBe(false);
  });
});

describe('stop', () => {
  it('during a reconnection: the attempt does not subscribe and the state stays off', async () => {
    await svc.start(true);
    backend.lastStream?.fail(FakeLocationBackend.error('other'));
    await flushMicrotasks();
    // The retry's readiness check waits on the permission read; stop lands in between.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const check = backend.checkPermission.bind(backend);
    backend.checkPermission = async () => {
      await gate;
      return check();
    };
    void clock.advance(20_000);
    await flushMicrotasks();
    const stopping = svc.stop();
    release();
    await stopping;
    await clock.advance(60_000);
    expect(svc.state.value).toBe('off');
    expect(backend.liveStreams).toHaveLength(0);
    expect(backend.streams).toHaveLength(1);
    expect(clock.pending).toHaveLength(0);
  });

  it('a start during a stop ends with one live stream and one switch listener', async () => {
    await svc.start(true);
    backend.lastStream?.emit(KOCHI);
    await until(() => svc.state.value === 'sharing', 'sharing');
    let release!: () => void;
    backend.lastStream!.cancelGate = new Promise<void>((r) => (release = r));

    const stopping = svc.stop();
    const starting = svc.start(true);
    await starting;
    release();
    await stopping;

    expect(svc.active).toBe(true);
    expect(svc.state.value).toBe('starting');
    expect(backend.liveStreams).toHaveLength(1);
    expect(backend.liveSwitches).toHaveLength(1);
    expect(svc.lastFix).toBeNull();
    expect(clock.pending).toHaveLength(1); // the heartbeat
  });

  it('forgets positions and ignores the old stream', async () => {
    await svc.start(true);
    const old = backend.lastStream!;
    old.emit(KOCHI);
    await until(() => svc.state.value === 'sharing', 'sharing');
    await svc.stop();
    expect(svc.state.value).toBe('off');
    expect(svc.lastFix).toBeNull();
    expect(svc.lastSentAt.value).toBeNull();
    old.handlers?.onData(NORTH_200M);
    expect(svc.lastFix).toBeNull();
  });
});

describe('fixNow and settings pages', () => {
  it('gives a fresh position, or the last one seen when it cannot read one', async () => {
    expect(await svc.fixNow()).toEqual(KOCHI);
    expect(svc.lastFix).toEqual(KOCHI);

    backend.permission = 'denied';
    expect(await svc.fixNow()).toEqual(KOCHI);
    svc.lastFix = null;
    expect(await svc.fixNow()).toBeNull();
  });

  it('gives up after 4 s', async () => {
    await svc.start(true);
    backend.lastStream?.emit(KOCHI);
    backend.currentResult = 'hang';
    let result: unknown = 'pending';
    void svc.fixNow().then((r) => (result = r));
    await clock.advance(3_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    expect(result).toEqual(KOCHI);
  });

  it('retries once through the plain manager when the fused read says location is off', async () => {
    backend.currentResult = FakeLocationBackend.error('servicesDisabled');
    expect(await svc.fixNow()).toBeNull();
    expect(backend.currentCalls).toEqual([false, true]);
    expect(svc.useLocationManager).toBe(true);
  });

  it('opens the settings pages, false when that fails', async () => {
    expect(await svc.openAppSettings()).toBe(true);
    expect(await svc.openLocationSettings()).toBe(true);
    backend.openResult = false;
    expect(await svc.openLocationSettings()).toBe(false);
    backend.openAppSettings = () => Promise.reject(new Error('no activity'));
    expect(await svc.openAppSettings()).toBe(false);
    expect(backend.opened).toEqual(['app', 'location', 'location']);
  });
});
