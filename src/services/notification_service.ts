// Over 400 lines on purpose: the push token, channel, foreground messages, taps and launch message share one registration state.
import { create as createHttpClient, isAxiosError } from 'axios';

import { api } from '@/core/api/api_client';
import { Endpoints, readOrderId } from '@/core/api/endpoints';
import { asMap, asString } from '@/core/api/safe_parse';
import { describeError, log } from '@/core/app/log';
import { messengerKey, navigatorKey } from '@/core/navigation/app_keys';
import { DeliveryNav, Tabs } from '@/core/navigation/delivery_nav';
import { closeAllPushed } from '@/core/navigation/pushed_routes';
import {
  getLocalNotifications,
  getPushMessaging,
  type LocalChannel,
  type LocalNotifications,
  type PushMessage,
  type PushMessaging,
  type Unsubscribe,
} from '@/core/platform/push';
import { AuthSession } from '@/core/state/auth_session';
import { ValueNotifier } from '@/core/state/observable';
import { PartnerScope } from '@/core/state/partner_scope';

import { systemClock, withTimeLimit, type CancelTimer, type Clock } from './clock';

/** Delays between failed registration attempts, in seconds. */
export const RETRY_SCHEDULE_S = [5, 15, 45, 120, 300, 900] as const;

/** The one channel of every local notification. */
export const ALERT_CHANNEL: LocalChannel = {
  id: 'tarvo_alerts',
  name: 'Order & delivery alerts',
  description: 'Sound and vibration for new deliveries and delivery updates',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/** Drawable resource of the small notification icon. */
export const NOTIFICATION_ICON = 'ic_stat_tarvo';
const ACCENT = '#FFFD6D02';
const FORGET_TIMEOUT_MS = 10_000; // 5 s to connect + 5 s to answer; axios has one overall limit
const FORGET_TOKEN_WAIT_MS = 3_000;

type UploadResult = 'ok' | 'rejected' | 'failed';

/** A broadcast stream of push kinds. */
export interface KindStream {
  /** Each kind arrives after the current event has finished; no replay. Returns the unsubscribe. */
  listen(listener: (kind: string) => void): () => void;
}

class KindController implements KindStream {
  private readonly _listeners = new Set<(kind: string) => void>();

  listen(listener: (kind: string) => void): () => void {
    // A wrapper per call, so the same function may listen twice.
    const l = (k: string) => listener(k);
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  }

  add(kind: string): void {
    const present = [...this._listeners];
    queueMicrotask(() => {
      for (const l of present) {
        if (!this._listeners.has(l)) continue;
        try {
          l(kind);
        } catch (e) {
          log(`[fcm] kind listener failed: ${describeError(e)}`);
        }
      }
    });
  }
}

/** Logs a message that arrived while the app was not in front; the system shows its notification part. */
export async function firebaseBackgroundHandler(message: PushMessage): Promise<void> {
  log(`[fcm-bg-partner] ${message.messageId ?? ''}`);
}

/** Registers the background handler; call before anything awaits at app entry. Never throws. */
export function registerPushBackgroundHandler(): void {
  try {
    NotificationService.messaging.setBackgroundHandler(firebaseBackgroundHandler);
  } catch {
    // No messaging here (web); bootstrap logs the skip.
  }
}

/** A 32-bit integer hash of a text (notification ids must fit an int). */
export function hash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Runs a callback once the first frame is drawn. */
type FrameRunner = (fn: () => void) => void;

const nextFrame: FrameRunner = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/** What one run of the service holds; a test starts from a fresh one. */
class PushState {
  /** Whether the user allows alerts; null until known. */
  readonly alertsEnabled = new ValueNotifier<boolean | null>(null);
  readonly kinds = new KindController();
  readonly rung = new KindController();
  bootstrapped = false;
  localTried = false;
  localReady = false;
  subs: Unsubscribe[] = [];
  lastUploadedToken: string | null = null;
  // The registration generation a running registration belongs to, or null.
  // One overtaken by a sign-out must not block the next session's registration.
  registeringGen: number | null = null;
  attempts = 0;
  generation = 0;
  retry: CancelTimer | null = null;
  seq = 0;

  constructor(
    /** Timers of the registration retries. */
    readonly clock: Clock = systemClock,
    readonly afterFirstFrame: FrameRunner = nextFrame,
  ) {}
}

/** Push and local notifications, behind class-level names; the state is one `PushState`. */
export class NotificationService {
  /** Root navigator of the route table. */
  static readonly navigatorKey = navigatorKey;
  /** Root snack-bar host. */
  static readonly messengerKey = messengerKey;

  private static _s = new PushState();

  private constructor() {}

  /** Whether the user allows alerts; null until known. */
  static get alertsEnabled(): ValueNotifier<boolean | null> {
    return NotificationService._s.alertsEnabled;
  }

  /** Every push kind (never empty), delivered asynchronously to the listeners present then. */
  static get kindStream(): KindStream {
    return NotificationService._s.kinds;
  }

  /** The kind of each message in front shown as a system notification on the alerts channel, which rings. */
  static get rungStream(): KindStream {
    return NotificationService._s.rung;
  }

  /** The messaging library of this platform. */
  static get messaging(): PushMessaging {
    return getPushMessaging();
  }

  private static get _local(): LocalNotifications {
    return getLocalNotifications();
  }

  /** Failed registration attempts since the last fresh start (0 to 6). */
  static get attempts(): number {
    return NotificationService._s.attempts;
  }

  /** Sets everything up once; failures are logged, never thrown. */
  static async bootstrap(): Promise<void> {
    const S = NotificationService;
    const s = S._s;
    if (s.bootstrapped) return;
    s.bootstrapped = true;
    await S._initLocal();
    try {
      const m = S.messaging;
      m.setBackgroundHandler(firebaseBackgroundHandler);
      for (const un of s.subs) un();
      s.subs = [];
      s.subs.push(m.onMessage((msg) => S._handleForeground(msg)));
      s.subs.push(m.onMessageOpened((msg) => S._handleTap(msg.data)));
      s.subs.push(m.onTokenRefresh(() => void S.ensureRegistered(true)));
      const initial = await m.getInitialMessage();
      if (initial) s.afterFirstFrame(() => S._handleTap(initial.data));
    } catch (e) {
      log(`[fcm-bootstrap-partner] skipped: ${describeError(e)}`);
    }
  }

  private static async _initLocal(): Promise<void> {
    const S = NotificationService;
    const s = S._s;
    if (s.localTried) return;
    s.localTried = true;
    try {
      await S._local.initialize({ defaultIcon: NOTIFICATION_ICON, onTap: (p) => S._onLocalTap(p) });
      await S._local.createChannel(ALERT_CHANNEL);
      s.localReady = true;
    } catch (e) {
      log(`[local-notif] init skipped: ${describeError(e)}`);
    }
  }

  /** Registers the device token for the signed-in partner, with retries. Never throws. */
  static async ensureRegistered(fresh = false): Promise<void> {
    const S = NotificationService;
    const s = S._s;
    const m = S.messaging;
    if (!AuthSession.hasSessionSync || !m.initialized) return;
    if (fresh) s.attempts = 0;
    if (s.registeringGen === s.generation) return;
    S._cancelRetry();
    const g = s.generation;
    s.registeringGen = g;
    const done = () => {
      if (s.registeringGen === g) s.registeringGen = null;
    };
    let outcome: 'success' | 'retry' | 'giveUp';
    try {
      const perm = await m.requestPermission();
      s.alertsEnabled.value = perm === 'authorized' || perm === 'provisional';
      const token = await m.getToken();
      if (g !== s.generation || !AuthSession.hasSessionSync) {
        done();
        return;
      }
      if (!token) {
        outcome = 'retry';
      } else {
        const result = await S._upload(token, g);
        if (g !== s.generation) {
          done();
          return;
        }
        outcome = result === 'ok' ? 'success' : result === 'rejected' ? 'giveUp' : 'retry';
      }
    } catch (e) {
      S._logAttempt(e);
      outcome = 'retry';
    }
    done();
    if (g !== s.generation) return;
    if (outcome === 'success') {
      s.attempts = 0;
    } else if (outcome === 'retry' && s.attempts < RETRY_SCHEDULE_S.length) {
      const delay = RETRY_SCHEDULE_S[s.attempts]! * 1000;
      s.attempts += 1;
      s.retry = s.clock.setTimeout(() => {
        s.retry = null;
        void S.ensureRegistered();
      }, delay);
    }
  }

  private static _logAttempt(e: unknown): void {
    log(`[fcm-register-partner] attempt ${NotificationService._s.attempts + 1} failed: ${describeError(e)}`);
  }

  /** PUTs the token unless the server already has it. `g`: the registration it belongs to. */
  static async _upload(token: string, g = NotificationService._s.generation): Promise<UploadResult> {
    const S = NotificationService;
    const s = S._s;
    if (token === s.lastUploadedToken) return 'ok';
    try {
      await api.put(Endpoints.fcmToken, { token });
      // An upload overtaken by a sign-out is not remembered: that sign-out's
      // DELETE may already have removed it on the server.
      if (g === s.generation) s.lastUploadedToken = token;
      return 'ok';
    } catch (e) {
      S._logAttempt(e);
      const status = isAxiosError(e) ? e.response?.status : undefined;
      return status === 401 || status === 403 ? 'rejected' : 'failed';
    }
  }

  /** Stops any pending or running registration; a running one's result is dropped. */
  static cancelRegistration(): void {
    const S = NotificationService;
    const s = S._s;
    s.generation += 1;
    S._cancelRetry();
    s.attempts = 0;
  }

  private static _cancelRetry(): void {
    NotificationService._s.retry?.();
    NotificationService._s.retry = null;
  }

  /**
   * Unregisters the device for the session that just ended, with that
   * session's token, through a client of its own (the app's client no longer
   * has a token and must not end a session). Never throws.
   */
  static async forgetDevice(jwt: string): Promise<void> {
    const S = NotificationService;
    const s = S._s;
    S.cancelRegistration();
    let token = s.lastUploadedToken;
    s.lastUploadedToken = null;
    try {
      if (!token) token = await withTimeLimit(s.clock, S.messaging.getToken(), FORGET_TOKEN_WAIT_MS);
      if (!token) return;
      const defaults = api.client.defaults;
      const client = createHttpClient({
        baseURL: api.baseUrl,
        timeout: FORGET_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` },
        ...(defaults.adapter ? { adapter: defaults.adapter } : {}),
        ...(defaults.env ? { env: defaults.env } : {}),
      });
      await client.delete(Endpoints.fcmToken, { data: { token } });
    } catch {
      // Best effort: sign-out never waits on or fails for this.
    }
  }

  /** Re-reads whether alerts are allowed. */
  static async refreshAlertsEnabled(): Promise<void> {
    try {
      const p = await NotificationService.messaging.getPermission();
      NotificationService.alertsEnabled.value = p === 'authorized' || p === 'provisional';
    } catch {
      // Unknown stays unknown.
    }
  }

  /** A message arrived while the app is in front. */
  static _handleForeground(message: PushMessage): void {
    const S = NotificationService;
    const data = asMap(message.data);
    const kind = asString(data.kind);
    S._emit(kind);
    // Signed out: listeners may still hear the kind, but nobody's alerts show.
    if (!AuthSession.hasSessionSync) return;
    if (kind === 'agent_status') void PartnerScope.instance.load();
    void S._showLocal(message);
    const n = message.notification;
    const host = S.messengerKey.current;
    if (!n || !host) return;
    const title = (n.title ?? '').trim();
    const body = (n.body ?? '').trim();
    const copy = { ...data };
    try {
      host.hideCurrent();
      host.show({
        title: title === '' ? undefined : title,
        message: body,
        body: true,
        plain: true,
        backgroundRole: 'brand',
        margin: 12,
        radius: 10,
        durationMs: 5000,
        action: { label: 'Open', onPress: () => S._handleTap(copy) },
      });
    } catch (e) {
      log(`[local-notif] show skipped: ${describeError(e)}`);
    }
  }

  /** Shows a message with a notification part as a local notification. */
  static async _showLocal(message: PushMessage): Promise<void> {
    const S = NotificationService;
    const s = S._s;
    const n = message.notification;
    if (!n || !s.localReady) return;
    try {
      s.seq += 1;
      // Each message gets its own entry, even two with the same texts.
      const id = hash32(`${message.messageId ?? ''}\u0000${n.title ?? ''}\u0000${n.body ?? ''}\u0000${s.seq}`);
      await S._local.show({
        id,
        channelId: ALERT_CHANNEL.id,
        title: n.title,
        body: n.body,
        icon: NOTIFICATION_ICON,
        color: ACCENT,
        importance: 'max',
        priority: 'high',
        payload: JSON.stringify(message.data ?? {}),
      });
      const kind = asString(asMap(message.data).kind);
      if (kind !== '') s.rung.add(kind);
    } catch (e) {
      log(`[local-notif] show skipped: ${describeError(e)}`);
    }
  }

  /** Shows a test notification on the alerts channel; false when it could not be shown. */
  static async showTestAlert(): Promise<boolean> {
    const S = NotificationService;
    const s = S._s;
    if (!s.localReady) return false;
    try {
      s.seq += 1;
      await S._local.show({
        id: hash32(`test-alert\u0000${s.seq}`),
        channelId: ALERT_CHANNEL.id,
        title: 'Test alert from Tarvo',
        body: 'Alerts reach you on this phone.',
        icon: NOTIFICATION_ICON,
        color: ACCENT,
        importance: 'max',
        priority: 'high',
        payload: JSON.stringify({ kind: 'test_alert' }),
      });
      return true;
    } catch (e) {
      log(`[local-notif] show skipped: ${describeError(e)}`);
      return false;
    }
  }

  /** A tap on one of our local notifications. */
  static _onLocalTap(payload: string | null | undefined): void {
    const text = payload ?? '';
    let data: Record<string, unknown>;
    try {
      data = asMap(JSON.parse(text));
    } catch {
      // Not JSON: a bare kind.
      data = text !== '' ? { kind: text } : {};
    }
    NotificationService._handleTap(data);
  }

  /** Leads a tapped message to its screen. */
  static _handleTap(data: Record<string, unknown>): void {
    const d = asMap(data);
    const kind = asString(d.kind);
    NotificationService._emit(kind);
    if (!AuthSession.hasSessionSync || AuthSession.role !== 'delivery') return;
    // Checked here, where it enters, and a number from here on: a malformed id opens nothing.
    const orderId = readOrderId(d.orderId);
    switch (kind) {
      case 'agent_assigned':
      case 'ready_for_pickup':
        // Without an order only the home tab changes, which a pushed screen would hide.
        if (orderId === null) closeAllPushed();
        DeliveryNav.showDelivery(orderId);
        break;
      case 'new_delivery':
      case 'assignment_cancelled':
        closeAllPushed();
        DeliveryNav.showHome();
        break;
      case 'chat_message':
        if (orderId !== null) DeliveryNav.showChat(orderId);
        else {
          closeAllPushed();
          DeliveryNav.showHome();
        }
        break;
      case 'agent_status':
        void PartnerScope.instance.load();
        closeAllPushed();
        DeliveryNav.tab.value = Tabs.profile;
        break;
      case 'agent_payout':
        closeAllPushed();
        DeliveryNav.tab.value = Tabs.earnings;
        break;
      default:
        DeliveryNav.refreshJobs();
    }
  }

  private static _emit(kind: string): void {
    if (kind !== '') NotificationService._s.kinds.add(kind);
  }

  /** A fresh state in place of the old one, whose registration and subscriptions stop (tests). */
  static _resetForTests(options: { clock?: Clock; afterFirstFrame?: FrameRunner } = {}): void {
    const old = NotificationService._s;
    NotificationService.cancelRegistration();
    for (const un of old.subs) un();
    NotificationService._s = new PushState(options.clock, options.afterFirstFrame);
  }
}
