import type {
  AlertPermission,
  LocalChannel,
  LocalNotification,
  LocalNotifications,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from '@/core/platform/push';

type Listener<T> = (v: T) => void;

class Listeners<T> {
  readonly all = new Set<Listener<T>>();
  add(l: Listener<T>): Unsubscribe {
    this.all.add(l);
    return () => this.all.delete(l);
  }
  fire(v: T): void {
    for (const l of [...this.all]) l(v);
  }
}

/** Firebase messaging that the test drives. */
export class FakePushMessaging implements PushMessaging {
  initialized = true;
  /** null: `getToken` gives no token yet; an Error is thrown. */
  token: string | null | Error = 'device-token-1';
  /** Resolve to let a pending `getToken` answer; null answers at once. */
  tokenGate: Promise<void> | null = null;
  permission: AlertPermission = 'authorized';
  permissionRequests = 0;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => void | Promise<void>) | null = null;
  /** Set to make the subscription calls throw, as a missing library would. */
  broken: Error | null = null;

  readonly messages = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  readonly refreshes = new Listeners<string>();

  async initialize(): Promise<void> {
    if (this.broken) throw this.broken;
    this.initialized = true;
  }

  async requestPermission(): Promise<AlertPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getPermission(): Promise<AlertPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenGate) await this.tokenGate;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(l: (t: string) => void): Unsubscribe {
    if (this.broken) throw this.broken;
    return this.refreshes.add(l);
  }

  onMessage(l: (m: PushMessage) => void): Unsubscribe {
    if (this.broken) throw this.broken;
    return this.messages.add(l);
  }

  onMessageOpened(l: (m: PushMessage) => void): Unsubscribe {
    if (this.broken) throw this.broken;
    return this.opened.add(l);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  setBackgroundHandler(h: (m: PushMessage) => void | Promise<void>): void {
    if (this.broken) throw this.broken;
    this.backgroundHandler = h;
  }
}

/** Local notifications that record what they were asked to show. */
export class FakeLocalNotifications implements LocalNotifications {
  channels: LocalChannel[] = [];
  shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  onTap: ((payload: string | null) => void) | null = null;
  initError: Error | null = null;
  showError: Error | null = null;

  async initialize(o: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.initError) throw this.initError;
    this.defaultIcon = o.defaultIcon;
    this.onTap = o.onTap;
  }

  async createChannel(ch: LocalChannel): Promise<void> {
    this.channels.push(ch);
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(n);
  }

  /** The user taps the notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

/** A push message with data and an optional notification part. */
export function pushMessage(
  data: Record<string, unknown>,
  notification: { title?: string | null; body?: string | null } | null = { title: 'Title', body: 'Body' },
  messageId = 'm-1',
): PushMessage {
  return {
    messageId,
    data,
    notification: notification ? { title: notification.title ?? null, body: notification.body ?? null } : null,
  };
}
