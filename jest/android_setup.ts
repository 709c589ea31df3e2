// What the Android project needs beyond jest-expo's own mocks: native modules
// the libraries look up on import, which jest-expo mocks for iOS only.
import { NativeModules } from 'react-native';

const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
g.expo ??= {};
g.expo.modules ??= {};
const noop = async () => null;
Object.assign(g.expo.modules, {
  ExpoTopicSubscriptionModule: { subscribeToTopicAsync: noop, unsubscribeFromTopicAsync: noop },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: async () => [],
    getNotificationChannelAsync: noop,
    setNotificationChannelAsync: noop,
    deleteNotificationChannelAsync: noop,
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: async () => [],
    getNotificationChannelGroupAsync: noop,
    setNotificationChannelGroupAsync: noop,
    deleteNotificationChannelGroupAsync: noop,
  },
});

// The SMS consent library's native side; tests replace the handlers they drive.
NativeModules.ReactNativeSmsUserConsent ??= {
  startNativeSmsListener: jest.fn(async () => {}),
  stopNativeSmsListener: jest.fn(async () => {}),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
