import { ValueNotifier } from '@/core/state/observable';

/** Tab indexes of the work shell. */
export const Tabs = { home: 0, deliveries: 1, earnings: 2, profile: 3 } as const;

/** A request to open a delivery or its chat on top of the shell. */
export interface OpenRequest {
  readonly screen: 'delivery' | 'chat';
  readonly orderId: number;
}

/** Opens a request's screen; the shell's, while it is on screen. */
export type RequestOpener = (request: OpenRequest) => void;

/**
 * App-wide switchboard of the work shell: the selected tab, the in-hand count,
 * the reload signal and requests to open a delivery or a chat on top of the shell.
 */
export class DeliveryNav {
  /** Selected tab: 0 Home, 1 Deliveries, 2 Earnings, 3 Profile. */
  static readonly tab = new ValueNotifier<number>(0);
  /** Deliveries in hand, shown as the Deliveries badge. */
  static readonly activeCount = new ValueNotifier<number>(0);
  /** How many of those cannot be handed back from the app (older orders, or the server says no). */
  static readonly noHandBackCount = new ValueNotifier<number>(0);
  /** Every increase asks the home, deliveries and earnings tabs to reload. */
  static readonly jobsRefresh = new ValueNotifier<number>(0);
  // One object per taking, so stopping an earlier one never stops a later one of the same function.
  private static _taker: { readonly open: RequestOpener } | null = null;
  // The one request made while no shell takes them (a tapped notification that launched the app).
  private static _waiting: OpenRequest | null = null;

  /** Asks the job lists to reload. */
  static refreshJobs(): void {
    DeliveryNav.jobsRefresh.value = DeliveryNav.jobsRefresh.value + 1;
  }

  /** Back to the initial values; called when the session ends. */
  static reset(): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav._waiting = null;
    DeliveryNav.activeCount.value = 0;
    DeliveryNav.noHandBackCount.value = 0;
  }

  /** The deliveries in hand as a screen just loaded them. */
  static setInHand(jobs: readonly { canRelease: boolean }[]): void {
    DeliveryNav.noHandBackCount.value = jobs.filter((j) => !j.canRelease).length;
    DeliveryNav.activeCount.value = jobs.length;
  }

  /** Home tab, and the lists reload. */
  static showHome(): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav.refreshJobs();
  }

  /** Home tab, lists reload, then the delivery opens when an order id is given. */
  static showDelivery(orderId: number | null): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav.refreshJobs();
    if (orderId !== null) DeliveryNav._request({ screen: 'delivery', orderId });
  }

  /** Home tab, then the order's chat opens. */
  static showChat(orderId: number): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav._request({ screen: 'chat', orderId });
  }

  /**
   * The shell takes the requests while it is on screen; one made before is handed
   * over at once. Gives the function that stops taking them.
   */
  static takeRequests(opener: RequestOpener): () => void {
    const taker = { open: opener };
    DeliveryNav._taker = taker;
    const waiting = DeliveryNav._waiting;
    DeliveryNav._waiting = null;
    if (waiting) opener(waiting);
    return () => {
      if (DeliveryNav._taker === taker) DeliveryNav._taker = null;
    };
  }

  /** The order id of the request to open `screen` that waits for the shell, or null. */
  static waitingFor(screen: OpenRequest['screen']): number | null {
    const waiting = DeliveryNav._waiting;
    return waiting?.screen === screen ? waiting.orderId : null;
  }

  private static _request(request: OpenRequest): void {
    if (DeliveryNav._taker) DeliveryNav._taker.open(request);
    else DeliveryNav._waiting = request;
  }
}
