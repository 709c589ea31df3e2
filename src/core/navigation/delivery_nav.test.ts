/*
 * Checks how the static switchboard moves the tab, the reload counter and the open requests. Its
 * state is shared by all the tests, so it is reset before each one. Without a taker a request
 * stays waiting, where `waitingFor` can read it; with one it goes straight to the taker.
 */
import { DeliveryNav } from './delivery_nav';

beforeEach(() => {
  DeliveryNav.reset();
  // Starts away from Home, so an expected 0 proves that the call moved the tab.
  DeliveryNav.tab.value = 2;
});

describe('DeliveryNav', () => {
  it('showDelivery switches to Home, refreshes the lists and requests the delivery; no id only refreshes', () => {
    // `reset` keeps this counter, so its value depends on earlier tests and only the difference
    // counts.
    const before = DeliveryNav.jobsRefresh.value;
    DeliveryNav.showDelivery(null);
    expect([DeliveryNav.tab.value, DeliveryNav.jobsRefresh.value, DeliveryNav.waitingFor('delivery')]).toEqual([
      0,
      before + 1,
      null,
    ]);
    DeliveryNav.showDelivery(42);
    expect(DeliveryNav.waitingFor('delivery')).toBe(42);
  });

  it('showChat switches to Home and requests the chat without refreshing', () => {
    const before = DeliveryNav.jobsRefresh.value;
    DeliveryNav.showChat(9);
    expect([DeliveryNav.tab.value, DeliveryNav.waitingFor('chat'), DeliveryNav.jobsRefresh.value]).toEqual([
      0,
      9,
      before,
    ]);
  });

  it('reset clears tab, requests and the in-hand count but not the refresh counter', () => {
    DeliveryNav.showChat(5);
    DeliveryNav.tab.value = 2;
    DeliveryNav.activeCount.value = 3;
    DeliveryNav.refreshJobs();
    const refresh = DeliveryNav.jobsRefresh.value;
    DeliveryNav.reset();
    expect(DeliveryNav.tab.value).toBe(0);
    expect(DeliveryNav.activeCount.value).toBe(0);
    expect(DeliveryNav.waitingFor('chat')).toBeNull();
    expect(DeliveryNav.jobsRefresh.value).toBe(refresh);
  });

  it('notifies a listener of the selected tab synchronously, and not for an equal value', () => {
    const seen: number[] = [];
    const off = DeliveryNav.tab.addListener(() => seen.push(DeliveryNav.tab.value));
    // Going from 2 to 0 notifies once; the equal assignment below adds nothing to `seen`.
    DeliveryNav.showHome();
    DeliveryNav.tab.value = 0;
    off();
    expect(seen).toEqual([0]);
  });
});

describe('DeliveryNav requests', () => {
  it('a taker that stops leaves a later taker of the same function taking', () => {
    const opened: number[] = [];
    const open = (r: { orderId: number }) => opened.push(r.orderId);
    const stopFirst = DeliveryNav.takeRequests(open);
    const stopSecond = DeliveryNav.takeRequests(open);
    // The second taking has replaced the first under its own object, so this stop finds another
    // taker and changes nothing.
    stopFirst();
    DeliveryNav.showDelivery(7);
    expect([opened, DeliveryNav.waitingFor('delivery')]).toEqual([[7], null]);
    stopSecond();
    // No taker is left, so 8 waits and `opened` stays [7].
    DeliveryNav.showChat(8);
    expect([opened, DeliveryNav.waitingFor('chat')]).toEqual([[7], 8]);
  });
});
