// The Android messaging adapter against a stand-in for expo-notifications.

import { platformPushMessaging as nativePushMessaging, PUSH_BACKGROUND_TASK } from './platform.native';

import type { PushMessage } from './types';

interface NotificationsPlatform {
  permission: { status: string; granted: boolean; canAskAgain: boolean };
  requests: number;
  tasks: Map<string, (body: { data?: unknown }) => Promise<void>>;
}

const mockPlatform: NotificationsPlatform = {
  permission: { status: 'undetermined', granted: false, canAskAgain: true },
  requests: 0,
  tasks: new Map(),
};

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  getPermissionsAsync: async () => mockPlatform.permission,
  requestPermissionsAsync: async () => {
    mockPlatform.requests += 1;
    mockPlatform.permission = { status: 'granted', granted: true, canAskAgain: true };
    return mockPlatform.permission;
  },
  registerTaskAsync: async () => null,
}));
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockPlatform.tasks.has(name),
  defineTask: (name: string, fn: (body: { data?: unknown }) => Promise<void>) => mockPlatform.tasks.set(name, fn),
}));

describe('alert permission', () => {
  it.each([
    ['never asked', 1, 'authorized', { status: 'undetermined', granted: false, canAskAgain: true }],
    ['refused once', 0, 'denied', { status: 'denied', granted: false, canAskAgain: true }],
    ['refused for good', 0, 'denied', { status: 'denied', granted: false, canAskAgain: false }],
    ['allowed', 0, 'authorized', { status: 'granted', granted: true, canAskAgain: true }],
  ])('%s: %i prompts, gives %s', async (_name, prompts, answer, permission) => {
    mockPlatform.permission = permission;
    mockPlatform.requests = 0;
    expect(await nativePushMessaging.requestPermission()).toBe(answer);
    expect(mockPlatform.requests).toBe(prompts);
  });
});

describe('background messages', () => {
  it('reach the handler with the identifier of the serialised message', async () => {
    const seen: PushMessage[] = [];
    nativePushMessaging.setBackgroundHandler((m) => {
      seen.push(m);
    });
    const task = mockPlatform.tasks.get(PUSH_BACKGROUND_TASK);
    await task?.({
      data: { messageId: '0:1767600000%abc', data: { kind: 'new_delivery', orderId: '4' }, notification: null },
    });
    expect(seen).toEqual([
      { messageId: '0:1767600000%abc', data: { kind: 'new_delivery', orderId: '4' }, notification: null },
    ]);
  });
});
