import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type {
  AlertPermission,
  LocalChannel,
  LocalNotification,
  LocalNotifications,
  PushMessage,
  PushMessaging,
} from './types';

// Android, through expo-notifications on FCM. Remote messages and our own local
// notifications arrive on the same listeners; a push trigger tells them apart.

/** Name of the task expo-notifications runs for messages while the app is not in front. */
export const PUSH_BACKGROUND_TASK = 'tarvo-push-background';

// Data key under which a local notification carries its tap payload.
const PAYLOAD_KEY = 'tarvoPayload';

function isPush(n: Notifications.Notification): boolean {
  return (n.request.trigger as { type?: unknown } | null)?.type === 'push';
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function toMessage(n: Notifications.Notification): PushMessage {
  const trigger = n.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  if (remote) {
    return {
      messageId: remote.messageId,
      data: { ...(remote.data ?? {}) },
      notification: remote.notification ? { title: remote.notification.title, body: remote.notification.body } : null,
    };
  }
  const c = n.request.content;
  return {
    messageId: n.request.identifier,
    data: { ...(c.data ?? {}) },
    notification: c.title || c.body ? { title: c.title, body: c.body } : null,
  };
}

// The launch response may also reach the response listener; each is handled once.
const handledResponses = new Set<string>();
function firstTime(r: Notifications.NotificationResponse): boolean {
  const key = `${r.notification.request.identifier}@${r.notification.date}`;
  if (handledResponses.has(key)) return false;
  handledResponses.add(key);
  return true;
}

function permissionOf(p: Notifications.NotificationPermissionsStatus): AlertPermission {
  if (p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (p.granted || p.status === 'granted') return 'authorized';
  if (p.status === 'undetermined') return 'notDetermined';
  return 'denied';
}

let initialized = false;
let backgroundHandler: ((m: PushMessage) => void | Promise<void>) | null = null;

/** The background task's payload as a message; Android hands over the serialised RemoteMessage. */
function backgroundMessage(payload: Notifications.NotificationTaskPayload | undefined): PushMessage {
  if (payload && 'actionIdentifier' in payload) return toMessage(payload.notification);
  const remote = (payload ?? {}) as Record<string, unknown>;
  const data = (typeof remote.data === 'object' && remote.data !== null ? remote.data : {}) as Record<string, unknown>;
  // The identifier sits beside the data, not in it.
  const id = textOrNull(remote.messageId) ?? textOrNull(data['google.message_id']);
  return { messageId: id, data, notification: null };
}

export const platformPushMessaging: PushMessaging = {
  async initialize() {
    // The default Firebase app comes up with the process from the app's FCM
    // config; what can fail here is the module itself.
    await Notifications.getPermissionsAsync();
    initialized = true;
  },
  get initialized() {
    return initialized;
  },
  async requestPermission() {
    // The prompt only until the user has answered it once; after that the
    // answer stands (every return to the app registers, and must not nag).
    const now = await Notifications.getPermissionsAsync();
    if (now.status !== 'undetermined') return permissionOf(now);
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async getToken() {
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' && t.data !== '' ? t.data : null;
  },
  onTokenRefresh(listener) {
    const sub = Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string' && t.data !== '') listener(t.data);
    });
    return () => sub.remove();
  },
  onMessage(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (isPush(n)) listener(toMessage(n));
    });
    return () => sub.remove();
  },
  onMessageOpened(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (isPush(r.notification) && firstTime(r)) listener(toMessage(r.notification));
    });
    return () => sub.remove();
  },
  async getInitialMessage() {
    const r = await Notifications.getLastNotificationResponseAsync();
    if (!r || !isPush(r.notification) || !firstTime(r)) return null;
    return toMessage(r.notification);
  },
  setBackgroundHandler(handler) {
    backgroundHandler = handler;
    if (TaskManager.isTaskDefined(PUSH_BACKGROUND_TASK)) return;
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(PUSH_BACKGROUND_TASK, async ({ data }) => {
      await backgroundHandler?.(backgroundMessage(data));
    });
    void Notifications.registerTaskAsync(PUSH_BACKGROUND_TASK).catch(() => {
      // Without the task the system still shows the notification part by itself.
    });
  },
};

export const platformLocalNotifications: LocalNotifications = {
  async initialize({ onTap }) {
    // The small icon is the app's notification icon resource (app config,
    // "ic_stat_tarvo"); expo-notifications takes no icon per notification.
    Notifications.setNotificationHandler({
      // Remote messages in front are shown as our own local notification instead.
      handleNotification: async (n) => {
        const show = !isPush(n);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
    const tap = (r: Notifications.NotificationResponse) => {
      if (isPush(r.notification) || !firstTime(r)) return;
      onTap(textOrNull(r.notification.request.content.data?.[PAYLOAD_KEY]));
    };
    Notifications.addNotificationResponseReceivedListener(tap);
    const launch = await Notifications.getLastNotificationResponseAsync();
    if (launch) tap(launch);
  },
  async createChannel(ch: LocalChannel) {
    await Notifications.setNotificationChannelAsync(ch.id, {
      name: ch.name,
      description: ch.description,
      importance: Notifications.AndroidImportance.MAX,
      sound: ch.sound ? 'default' : null,
      enableVibrate: ch.vibration,
      enableLights: ch.lights,
      showBadge: ch.showBadge,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show(n: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { [PAYLOAD_KEY]: n.payload },
        color: n.color,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        sound: true,
      },
      trigger: { channelId: n.channelId },
    });
  },
};
