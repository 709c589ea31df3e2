// The not-reachable flow: it tells the customer the partner is at the door, records
// the attempt, and shows how long until the next one may be made.
import { useState } from 'react';

import { answerLost, api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';

import { errorBody, errorHeaders, nextAttemptOf, withNotHome } from '../delivery_actions';
import { showNoteSheet } from '../note_sheet';

import type { DetailOrder } from './use_detail_loads';

/** The not-reachable button's flow, and whether its request is on its way. */
export function useNotReachable(
  { orderId, orderRef, mountedRef, snack, load, replaceOrder }: DetailOrder,
  oneFlow: (flow: () => Promise<void>) => Promise<unknown>,
) {
  const [posting, setPosting] = useState(false);

  const notReachable = () =>
    oneFlow(async () => {
      const note = await showNoteSheet({
        title: 'Customer not reachable?',
        message:
          'Try calling and chatting first. This tells the customer you are at the door and records the attempt — the order stays with you.',
        hint: 'Anything Tarvo should know? (optional)',
        confirmLabel: 'Tell the customer',
        required: false,
        danger: false,
        reasons: [],
      });
      if (note === undefined || !mountedRef.current) return;
      setPosting(true);
      const told = 'The customer has been told you are waiting. Try again in a few minutes.';
      const countBefore = orderRef.current?.notHomeCount ?? 0;
      try {
        const res = await api.post(Endpoints.customerNotHome(orderId), { note });
        snack(told, 'success');
        const next = nextAttemptOf(res.data, res.headers);
        const job = orderRef.current;
        if (job && mountedRef.current) replaceOrder(withNotHome(job, next));
      } catch (e) {
        const failure = ApiFailure.from(e, 'Could not record the attempt. Please try again.');
        if (answerLost(e)) {
          // The reload shows the server's count and waiting time; a higher count means it was recorded.
          const now = await load(true);
          if ('job' in now && now.job.notHomeCount > countBefore) snack(told, 'success');
          else if (!('gone' in now)) snack(failure.message, 'error');
          return;
        }
        if (failure.status === 404) void load(true);
        // The server's wait, where it gives one, needs no clock of its own; one below zero or
        // past any date is no wait, and the time it names stands.
        const named = nextAttemptOf(errorBody(e), errorHeaders(e));
        const wait = failure.retryAfterSec;
        const byWait = wait !== null && wait >= 0 ? new Date(Date.now() + wait * 1000) : null;
        const next = named && byWait && Number.isFinite(byWait.getTime()) ? byWait : named;
        const job = orderRef.current;
        if (failure.status === 429 && next && job && mountedRef.current) replaceOrder(withNotHome(job, next, false));
        snack(failure.message, failure.status === 429 ? 'info' : 'error');
      } finally {
        if (mountedRef.current) setPosting(false);
      }
    });

  return { notReachable, posting };
}
