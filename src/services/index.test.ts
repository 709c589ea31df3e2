import { installDeviceHooks, type DeviceHooks } from '@/core/device/device_hooks';
import { setPushForTests } from '@/core/platform/push';
import { setSecureStoreForTests } from '@/core/platform/secure_store';
import { AuthSession } from '@/core/state/auth_session';
import { PartnerScope } from '@/core/state/partner_scope';
import { FakeClock, flushMicrotasks } from '@/test/fake_clock';
import { FakeLocationBackend } from '@/test/fakes/location';
import { FakeLocalNotifications, FakePushMessaging } from '@/test/fakes/push';
import { FakeSecureStore } from '@/test/fakes/secure_store';
import { answerOf, resetApi, routedLoopbackServer } from '@/test/loopback';
import { until } from '@/test/until';

import { deviceServiceHooks } from './index';
import { LocationService } from './location_service';
import { NotificationService } from './notification_service';

// The session and the partner scope drive both services through the hooks.

const server = routedLoopbackServer();
let previous: DeviceHooks;
let backend: FakeLocationBackend;
let messaging: FakePushMessaging;

beforeAll(() => {
  previous = installDeviceHooks(deviceServiceHooks());
});

afterAll(() => {
  installDeviceHooks(previous);
  setPushForTests(null);
  setSecureStoreForTests(null);
  resetApi();
});

beforeEach(() => {
  setSecureStoreForTests(new FakeSecureStore());
  backend = new FakeLocationBackend();
  LocationService._resetForTests({ backend, clock: new FakeClock() });
  messaging = new FakePushMessaging();
  setPushForTests({ messaging, local: new FakeLocalNotifications() });
  NotificationService._resetForTests({ clock: new FakeClock() });
});

it('sign-in registers, an online profile shares, sign-out stops sharing and unregisters with the old token', async () => {
  await AuthSession.signIn('jwt-1', null, '+919812345678', 'delivery');
  await until(() => server.requests.some((r) => r.method === 'PUT'), 'token upload');

  PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: true } }));
  await flushMicrotasks();
  expect(LocationService.instance.active).toBe(true);
  expect(backend.liveStreams).toHaveLength(1);

  await AuthSession.end();
  await until(() => server.requests.some((r) => r.method === 'DELETE'), 'token delete');
  expect(server.requests.find((r) => r.method === 'DELETE')?.headers.authorization).toBe('Bearer jwt-1');
  await flushMicrotasks();
  expect(LocationService.instance.active).toBe(false);
  expect(LocationService.instance.state.value).toBe('off');
  expect(backend.liveStreams).toHaveLength(0);
});

it('an offline profile stops sharing', async () => {
  messaging.initialized = false; // no registration in this one
  await AuthSession.signIn('jwt-2', null, '+919812345678', 'delivery');
  PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: true } }));
  await flushMicrotasks();
  PartnerScope.instance.applyResponse(await answerOf({ agent: { id: 1, stage: 'approved', isOnline: false } }));
  await flushMicrotasks();
  expect(LocationService.instance.active).toBe(false);
  expect(backend.liveStreams).toHaveLength(0);
  await AuthSession.end();
});
