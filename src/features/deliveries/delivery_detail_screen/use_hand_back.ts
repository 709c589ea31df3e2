// The hand-back flow: the order goes back to be given to another partner, with the reason.
import { useState } from 'react';

import { answerLost, api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { DeliveryNav } from '@/core/navigation/delivery_nav';

import { showNoteSheet } from '../note_sheet';

import type { DetailOrder } from './use_detail_loads';

const HAND_BACK_REASONS = [
  'Vehicle problem',
  'Too far away',
  'Personal emergency',
  'The shop is taking too long',
] as const;

/** The hand-back button's flow, and whether its request is on its way; the screen closes once it is done. */
export function useHandBack(
  { orderId, mountedRef, snack, load }: DetailOrder,
  oneFlow: (flow: () => Promise<void>) => Promise<unknown>,
  close: () => void,
) {
  const [posting, setPosting] = useState(false);

  const handBack = () =>
    oneFlow(async () => {
      const reason = await showNoteSheet({
        title: "Can't do this delivery?",
        message:
          'It goes back to Tarvo and is given to another partner. Please only do this when you really cannot go.',
        hint: 'Tell us why',
        confirmLabel: 'Hand it back',
        required: true,
        danger: true,
        reasons: HAND_BACK_REASONS,
      });
      if (reason === undefined || !mountedRef.current) return;
      setPosting(true);
      try {
        await api.post(Endpoints.release(orderId), { reason });
        DeliveryNav.refreshJobs();
        if (!mountedRef.current) return;
        snack('Handed back. It is off your list.', 'success');
        close();
      } catch (e) {
        const text = ApiFailure.from(e, 'Could not hand this delivery back. Please try again.').message;
        if (answerLost(e)) {
          // Off this partner's list, yet a cancellation or reassignment reads the same:
          // the gone view says so without claiming the hand-back, nor that it failed.
          if ('gone' in (await load(true))) return DeliveryNav.refreshJobs();
        } else {
          void load(true);
        }
        snack(text, 'error');
      } finally {
        if (mountedRef.current) setPosting(false);
      }
    });

  return { handBack, posting };
}
