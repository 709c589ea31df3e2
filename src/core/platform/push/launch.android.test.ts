// A cold start from a tapped notification: Android hands the tap over both as
// the launch response and, once the listener exists, to the response listener.
import type { PushMessage } from './types';

type Listener = (r: unknown) => void;
const mockNotifications = { listeners: [] as Listener[], launch: null as unknown };

jest.mock('expo-notifications', () => ({
  addNotificationResponseReceivedListener: (l: Listener) => {
    mockNotifications.listeners.push(l);
    return { remove: () => {} };
  },
  getLastNotificationResponseAsync: async () => mockNotifications.launch,
  setNotificationHandler: () => {},
}));

function response(id: string, trigger: unknown, data: Record<string, unknown> = {}) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1767600000000,
      request: { identifier: id, trigger, content: { title: 'T', body: 'B', data } },
    },
  };
}

const deliver = (r: unknown) => mockNotifications.listeners.forEach((l) => l(r));

beforeEach(() => {
  jest.resetModules();
  mockNotifications.listeners = [];
});

it('a tapped push message that launched the app is handled once', async () => {
  // A fresh module: it remembers the responses it has handled.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { platformPushMessaging } = require('./platform.native') as typeof import('./platform.native');
  const remoteMessage = { messageId: 'm1', data: { kind: 'chat_message', orderId: '7' }, notification: null };
  mockNotifications.launch = response('m1', { type: 'push', remoteMessage });
  const opened: PushMessage[] = [];
  platformPushMessaging.onMessageOpened((m) => opened.push(m));

  const initial = await platformPushMessaging.getInitialMessage();
  deliver(mockNotifications.launch);

  expect(initial).toEqual({ messageId: 'm1', data: { kind: 'chat_message', orderId: '7' }, notification: null });
  expect(opened).toEqual([]);
  expect(await platformPushMessaging.getInitialMessage()).toBeNull();
});

it('a tapped local notification that launched the app reaches the tap handler once', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { platformLocalNotifications } = require('./platform.native') as typeof import('./platform.native');
  mockNotifications.launch = response('local-1', null, { tarvoPayload: '{"kind":"agent_payout"}' });
  const taps: (string | null)[] = [];
  await platformLocalNotifications.initialize({ defaultIcon: 'ic_stat_tarvo', onTap: (p) => void taps.push(p) });
  deliver(mockNotifications.launch);
  deliver(response('local-2', null, { tarvoPayload: '{"kind":"new_delivery"}' }));
  expect(taps).toEqual(['{"kind":"agent_payout"}', '{"kind":"new_delivery"}']);
});

it('keeps taps on push messages and on local notifications apart', async () => {
  // Each listener alone, on a module of its own: together they would hide each
  // other's mistakes behind the handled-once check.
  const fresh = () => {
    let m!: typeof import('./platform.native');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      m = require('./platform.native');
    });
    return m;
  };
  mockNotifications.launch = null;
  const push = response('m2', { type: 'push', remoteMessage: { messageId: 'm2', data: { kind: 'new_delivery' } } });
  const local = response('local-3', { channelId: 'tarvo_alerts' }, { tarvoPayload: '{"kind":"agent_status"}' });

  const opened: PushMessage[] = [];
  fresh().platformPushMessaging.onMessageOpened((m) => opened.push(m));
  deliver(local);
  deliver(push);
  expect(opened).toEqual([{ messageId: 'm2', data: { kind: 'new_delivery' }, notification: null }]);

  mockNotifications.listeners = [];
  const taps: (string | null)[] = [];
  await fresh().platformLocalNotifications.initialize({
    defaultIcon: 'ic_stat_tarvo',
    onTap: (p) => void taps.push(p),
  });
  deliver(push);
  deliver(local);
  expect(taps).toEqual(['{"kind":"agent_status"}']);
});
