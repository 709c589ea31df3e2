import type { LocalNotifications, PushMessaging } from './types';

// The web build serves development and browser tests: it has no Firebase
// messaging and no notification channel, so push stays off and the app runs
// without it. Every call that needs the service says so by failing.

const NO_PUSH = 'push messaging is not available on web';

function unavailable(): never {
  throw new Error(NO_PUSH);
}

export const platformPushMessaging: PushMessaging = {
  async initialize() {
    unavailable();
  },
  get initialized() {
    return false;
  },
  // Unknown rather than "denied": the app shows no "alerts are off" warning on web.
  async requestPermission() {
    return unavailable();
  },
  async getPermission() {
    return unavailable();
  },
  async getToken() {
    return unavailable();
  },
  onTokenRefresh: () => unavailable(),
  onMessage: () => unavailable(),
  onMessageOpened: () => unavailable(),
  async getInitialMessage() {
    return unavailable();
  },
  setBackgroundHandler: () => unavailable(),
};

export const platformLocalNotifications: LocalNotifications = {
  async initialize() {
    throw new Error('local notifications are not available on web');
  },
  async createChannel() {
    throw new Error('local notifications are not available on web');
  },
  async show() {
    throw new Error('local notifications are not available on web');
  },
};
