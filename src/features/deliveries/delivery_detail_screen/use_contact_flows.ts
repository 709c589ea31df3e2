// Reaching the shop and the customer: directions, calls and the order's chat.
import { api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap, asString } from '@/core/api/safe_parse';
import { Launchers } from '@/core/device/launchers';
import { PushedRoutes, pushScreen } from '@/core/navigation/pushed_routes';
import { useSingleFlight } from '@/core/ui';

import { pinMissing } from '../delivery_actions';

import type { DetailOrder } from './use_detail_loads';

/** Directions to the shop and the customer. */
export function useDirections({ orderRef, snack }: DetailOrder) {
  const navigateToShop = async () => {
    const job = orderRef.current;
    if (!job) return;
    const shop = job.shop;
    // The card tells the partner an unreliable pin is not used: search the address instead.
    const pin = pinMissing(shop) ? null : shop;
    const opened = await Launchers.directions(`${shop.name}, ${shop.line}`, pin?.lat, pin?.lng);
    if (!opened) snack('Could not open your maps app.', 'error');
  };

  const navigateToCustomer = async () => {
    const job = orderRef.current;
    if (!job) return;
    const drop = job.drop;
    // With no written address to search, the doubtful pin still beats no directions at all.
    const pin = pinMissing(drop) && drop.fullAddress.trim() !== '' ? null : drop;
    const opened = await Launchers.directions(drop.fullAddress, pin?.lat, pin?.lng);
    if (!opened) snack('Could not open your maps app.', 'error');
  };

  return { navigateToShop, navigateToCustomer };
}

/** Calls to the shop and the customer, and whether the customer's call is being placed. */
export function useCalls({ orderId, orderRef, snack, load }: DetailOrder) {
  const [calling, callFlight] = useSingleFlight();

  const callShop = async () => {
    const phone = orderRef.current?.shop.phone ?? '';
    if (!(await Launchers.dial(phone))) snack('Could not open the dialler.', 'error');
  };

  const callCustomer = () =>
    callFlight.run(async () => {
      try {
        const res = await api.post(Endpoints.call(orderId));
        const text = asString(asMap(res.data).message).trim();
        snack(text || 'Connecting your call — your phone will ring shortly.', 'success');
      } catch (e) {
        const failure = ApiFailure.from(e, 'Could not place the call. Try chat instead.');
        if (failure.code === 'DISABLED') {
          const phone = orderRef.current?.drop.phone ?? '';
          if (phone.trim() === '') snack('There is no phone number for this customer. Use chat.', 'error');
          else if (!(await Launchers.dial(phone))) snack('Could not open the dialler.', 'error');
        } else {
          if (failure.status === 404) void load(true);
          snack(failure.message, 'error');
        }
      }
    });

  return { calling, callShop, callCustomer };
}

/** Opens the order's chat. */
export function useChat({ orderId, orderRef }: DetailOrder) {
  const chat = () => {
    const reference = orderRef.current?.ref;
    const title = `Order ${reference ?? ''}`.trim();
    void pushScreen(PushedRoutes.orderChat, { orderId, title, reference });
  };
  return { chat };
}
