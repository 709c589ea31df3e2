// The state and flows of the delivery screen, one hook a flow: its loads and quiet
// refreshes, the pickup and handover codes, not-at-home, hand-back, calls and chat.
import { useSingleFlight } from '@/core/ui';

import { useCodeFlows } from './use_code_flows';
import { useCalls, useChat, useDirections } from './use_contact_flows';
import { useDetailLoads } from './use_detail_loads';
import { useHandBack } from './use_hand_back';
import { useNotReachable } from './use_not_reachable';

export { DETAIL_REFRESH_MS, isActive } from './use_detail_loads';

/** The delivery screen's state, and the actions its buttons run. */
export function useDeliveryDetail(orderId: number, close: (result?: unknown) => void) {
  // One flow at a time: a double tap must not open a second sheet or send twice. A code
  // sheet closed early still holds it until its answer, as its promise waits for that.
  const [, flowFlight] = useSingleFlight();
  const oneFlow = (flow: () => Promise<void>) => flowFlight.run(flow);

  const { order, gone, error, loading, shared } = useDetailLoads(orderId);
  const codes = useCodeFlows(shared, oneFlow);
  const notHome = useNotReachable(shared, oneFlow);
  const release = useHandBack(shared, oneFlow, () => close());
  const directions = useDirections(shared);
  const calls = useCalls(shared);
  const { chat } = useChat(shared);

  // The note flow whose request is on its way, for its button's look.
  const posting = notHome.posting ? 'not-home' : release.posting ? 'release' : null;

  return {
    order,
    error,
    loading,
    gone,
    calling: calls.calling,
    posting,
    load: shared.load,
    pickup: codes.pickup,
    deliver: codes.deliver,
    notReachable: notHome.notReachable,
    handBack: release.handBack,
    navigateToShop: directions.navigateToShop,
    navigateToCustomer: directions.navigateToCustomer,
    callShop: calls.callShop,
    callCustomer: calls.callCustomer,
    chat,
  };
}
