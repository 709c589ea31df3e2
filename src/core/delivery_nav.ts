import { readOrderId } from '@/core/endpoints';
import { ValueNotifier } from '@/core/observable';

/** Tab indexes of the work shell. */
export const Tabs = { home: 0, deliveries: 1, earnings: 2, profile: 3 } as const;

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
  /** A request to open this delivery on top of the shell. */
  static readonly openOrderId = new ValueNotifier<number | null>(null);
  /** A request to open this order's chat on top of the shell. */
  static readonly openChatOrderId = new ValueNotifier<number | null>(null);

  /** Asks the job lists to reload. */
  static refreshJobs(): void {
    DeliveryNav.jobsRefresh.value = DeliveryNav.jobsRefresh.value + 1;
  }

  /** Back to the initial values; called when the session ends. */
  static reset(): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav.openOrderId.value = null;
    DeliveryNav.openChatOrderId.value = null;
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

  /** Home tab, lists reload, then the delivery opens when a valid order id is given. */
  static showDelivery(orderId: number | null | undefined): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav.refreshJobs();
    const id = readOrderId(orderId);
    if (id !== null) DeliveryNav.openOrderId.value = id;
  }

  /** Home tab, then the order's chat opens; an id that is no order number opens nothing. */
  static showChat(orderId: number | null | undefined): void {
    DeliveryNav.tab.value = 0;
    DeliveryNav.openChatOrderId.value = readOrderId(orderId);
  }
}
