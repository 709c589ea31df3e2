// The alerts channel as Android gets it: the service's channel through the
// native local-notification adapter, read off what expo-notifications is asked.
import { setPushForTests } from '@/core/platform/push';
import { FakePushMessaging } from '@/test/fakes/push';

import { NotificationService } from './notification_service';

const mockChannels: [string, Record<string, unknown>][] = [];

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  setNotificationHandler: () => {},
  addNotificationResponseReceivedListener: () => ({ remove: () => {} }),
  getLastNotificationResponseAsync: async () => null,
  setNotificationChannelAsync: async (id: string, settings: Record<string, unknown>) => {
    mockChannels.push([id, settings]);
    return null;
  },
}));

afterAll(() => setPushForTests(null));

it('creates the alerts channel at bootstrap: loudest, sound and vibration, lights off, badge', async () => {
  type Native = typeof import('@/core/platform/push/platform.native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native: Native = require('@/core/platform/push/platform.native');
  const messaging = new FakePushMessaging();
  messaging.initialized = false;
  setPushForTests({ messaging, local: native.platformLocalNotifications });
  NotificationService._resetForTests();
  await NotificationService.bootstrap();
  expect(mockChannels).toEqual([
    [
      'tarvo_alerts',
      {
        name: 'Order & delivery alerts',
        description: 'Sound and vibration for new deliveries and delivery updates',
        importance: 5,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        audioAttributes: { usage: 5 },
      },
    ],
  ]);
});
