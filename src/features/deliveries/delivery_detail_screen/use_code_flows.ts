// The pickup and handover flows: the code sheet, the cash to collect, and what a
// lost answer means for a code that may have been taken.
import { answerLost, api } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { JobStage } from '@/core/models/job';
import { DeliveryNav } from '@/core/navigation/delivery_nav';

import { CODE_OK, codeOutcomeOf, codeTaken, whereNow, type CodeOutcome } from '../delivery_actions';
import { showHandoverSheet } from '../handover_sheet';

import type { DetailOrder } from './use_detail_loads';

type CodeAction = 'picked-up' | 'delivered';

/** The pickup and delivery buttons' flows, each run through `oneFlow`. */
export function useCodeFlows(
  { orderId, orderRef, snack, load, apply }: DetailOrder,
  oneFlow: (flow: () => Promise<void>) => Promise<unknown>,
) {
  const send = async (action: CodeAction, body: Record<string, unknown>): Promise<CodeOutcome> => {
    try {
      const to = action === 'picked-up' ? Endpoints.pickedUp(orderId) : Endpoints.delivered(orderId);
      const res = await api.post(to, body, { params: whereNow() });
      apply(res.data, res.headers);
      return CODE_OK;
    } catch (e) {
      const outcome = codeOutcomeOf(e);
      if (answerLost(e)) return afterLostCode(action, outcome);
      if (outcome.orderChanged) void load(true);
      return outcome;
    }
  };

  // The code may have been taken although its answer was lost: the order as the
  // server has it now decides, and only an unchanged order shows the failure.
  const afterLostCode = async (action: CodeAction, lost: CodeOutcome): Promise<CodeOutcome> => {
    const now = await load(true);
    if ('gone' in now) return { ...lost, message: '', orderChanged: true };
    if (!('job' in now)) return lost;
    if (codeTaken(action, now.job)) {
      DeliveryNav.refreshJobs();
      return CODE_OK;
    }
    // Cancelled, or handed over by someone else meanwhile: the screen now shows it.
    const waitingFor = action === 'picked-up' ? JobStage.pickup : JobStage.drop;
    if (now.job.stage !== waitingFor) return { ...lost, message: '', orderChanged: true };
    return lost;
  };

  const pickup = () =>
    oneFlow(async () => {
      const job = orderRef.current;
      if (!job) return;
      const ok = await showHandoverSheet({
        title: 'Pickup code',
        message: `Ask ${job.shop.name} for the 4-digit pickup code for order ${job.ref}. It is on their screen.`,
        confirmLabel: 'Confirm pickup',
        collect: 0,
        onSubmit: (otp) => send('picked-up', { otp }),
      });
      if (!ok) return;
      const name = orderRef.current?.drop.name.trim() || 'the customer';
      snack(`Picked up. Now deliver it to ${name}.`, 'success');
    });

  const deliver = () =>
    oneFlow(async () => {
      const job = orderRef.current;
      if (!job) return;
      const collect = job.payment.collect;
      const ok = await showHandoverSheet({
        title: 'Delivery code',
        message: 'Ask the customer for the 4-digit delivery code. It is on the order in their Tarvo app.',
        confirmLabel: 'Complete delivery',
        collect,
        onSubmit: (otp) => send('delivered', { otp, collect, cashCollected: true }),
      });
      if (ok) snack('Delivered. Well done!', 'success');
    });

  return { pickup, deliver };
}
