/** The notification part of a push message, shown by the system when the app is not in front. */
export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

/** One push message as the app sees it. */
export interface PushMessage {
  messageId: string | null;
  /** The data part; all values texts as sent. */
  data: Record<string, unknown>;
  notification: PushNotificationPart | null;
}

/** The user's answer about alerts. */
export type AlertPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type Unsubscribe = () => void;

/** Firebase Cloud Messaging, as far as the app uses it. */
export interface PushMessaging {
  /** Initialises the messaging client; throws when the platform has none. */
  initialize(): Promise<void>;
  /** True once `initialize` has succeeded. */
  readonly initialized: boolean;
  /** Shows the system prompt where the platform still allows it. */
  requestPermission(): Promise<AlertPermission>;
  /** The current answer, without a prompt. */
  getPermission(): Promise<AlertPermission>;
  /** The device token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages arriving while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages opened from a system notification while the app was running. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler for messages arriving while the app is not in front; idempotent. */
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void;
}

/** A local notification channel. */
export interface LocalChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

/** One local notification to show now. */
export interface LocalNotification {
  /** A 32-bit integer; one entry per id. */
  id: number;
  channelId: string;
  title: string | null;
  body: string | null;
  /** Drawable resource name of the small icon. */
  icon: string;
  /** Accent colour, "#AARRGGBB". */
  color: string;
  importance: 'max';
  priority: 'high';
  /** Handed back to the tap handler as it was given. */
  payload: string;
}

/** The local notification facility. */
export interface LocalNotifications {
  /** Sets the default icon and the tap handler; throws when unavailable. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: LocalChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
