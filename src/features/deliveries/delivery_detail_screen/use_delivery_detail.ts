// The state and flows of the delivery screen: its numbered loads and quiet refreshes,
// and the pickup, handover, not-at-home, hand-back, call and chat actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { answerLost, api, ApiFailure } from '@/core/api_client';
import { DeliveryNav } from '@/core/delivery_nav';
import { Endpoints } from '@/core/endpoints';
import { Launchers } from '@/core/launchers';
import { useLoader } from '@/core/loader';
import { Job, JobStage } from '@/core/models/job';
import { PushedRoutes, pushScreen } from '@/core/pushed_routes';
import { asMap, asString } from '@/core/safe_parse';
import { useScreenCover } from '@/core/screen_cover';
import { showAppSnack, type SnackType, useConnectionReturn, useMounted, useSingleFlight } from '@/core/ui';
import { NotificationService } from '@/services';

import {
  CODE_OK,
  codeOutcomeOf,
  codeTaken,
  errorBody,
  errorHeaders,
  nextAttemptOf,
  pinMissing,
  whereNow,
  withNotHome,
  withWaitOnPhoneClock,
  type CodeOutcome,
} from '../delivery_actions';
import { showHandoverSheet } from '../handover_sheet';
import { showNoteSheet } from '../note_sheet';

/** Period of the quiet refresh while a delivery is active and the app in front. */
export const DETAIL_REFRESH_MS = 15_000;

/** Push kinds about the partner's account rather than a delivery. */
const ACCOUNT_KINDS = new Set(['agent_status', 'agent_payout']);

const LOAD_FALLBACK = 'Could not load this delivery. Please try again.';

const HAND_BACK_REASONS = [
  'Vehicle problem',
  'Too far away',
  'Personal emergency',
  'The shop is taking too long',
] as const;

/** What a good load found: the order, or that it is no longer this partner's. */
type Found = { job: Job } | { gone: true };

/** What a load found, or why it failed. */
type Loaded = Found | { failure: ApiFailure };

/** The order is still to be picked up or handed over. */
export const isActive = (job: Job | null): boolean =>
  job !== null && (job.stage === JobStage.pickup || job.stage === JobStage.drop);

/** The delivery screen's state, and the actions its buttons run. */
export function useDeliveryDetail(orderId: number, close: (result?: unknown) => void) {
  const [calling, callFlight] = useSingleFlight();
  // One flow at a time: a double tap must not open a second sheet or send twice.
  const [, flowFlight] = useSingleFlight();
  // The note flow whose request is on its way, for its button's look.
  const [posting, setPosting] = useState<'not-home' | 'release' | null>(null);
  // Redraws on every tick, so time-based labels move on even when a reload fails.
  const [, setTick] = useState(0);

  const mountedRef = useMounted();
  // The order the flows act on: the last one loaded or answered, kept when it is gone.
  const orderRef = useRef<Job | null>(null);
  const resumed = useRef(true);
  // Covered by a screen on top (its chat): quiet reloads wait until it shows again.
  const covered = useRef(false);

  const loader = useLoader<Found>(
    async () => {
      try {
        // Built inside the try: an id that is no order number fails the load, not the screen.
        const res = await api.get(Endpoints.order(orderId), whereNow());
        return { job: withWaitOnPhoneClock(Job.fromOrder(asMap(asMap(res.data).order)), res.headers) };
      } catch (e) {
        if (ApiFailure.from(e, LOAD_FALLBACK).status === 404) return { gone: true };
        throw e;
      }
    },
    LOAD_FALLBACK,
    (found) => {
      if ('job' in found) orderRef.current = found.job;
    },
  );
  const found = loader.value;
  const order = found !== null && 'job' in found ? found.job : null;
  const gone = found !== null && 'gone' in found;
  // The gone view has nothing left to refresh: the timer and push messages leave it be.
  const isGone = useCallback(() => loader.value !== null && 'gone' in loader.value, [loader]);

  const snack = useCallback(
    (text: string, type: SnackType) => {
      if (mountedRef.current) showAppSnack(text, type);
    },
    [mountedRef],
  );

  // Gives what the server said, even when a newer load or action took over, for the
  // callers that check an action by it.
  const load = useCallback(
    async (quiet = false): Promise<Loaded> => {
      const shown = orderRef.current !== null;
      const r = await loader.load({ quiet });
      if ('value' in r) return r.value;
      // A pull-to-refresh that fails over a shown order would otherwise end without a word.
      if (r.latest && shown && !quiet) snack(r.failure.message, 'error');
      return { failure: r.failure };
    },
    [loader, snack],
  );
  // Covered, it reloads anyway when shown again (below).
  useConnectionReturn(() => void load(true), false);

  useEffect(() => {
    void load();
    const timer = setInterval(() => {
      if (!mountedRef.current) return;
      setTick((t) => t + 1);
      if (resumed.current && !covered.current && !isGone() && isActive(orderRef.current)) void load(true);
    }, DETAIL_REFRESH_MS);
    const lifecycle = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      const was = resumed.current;
      resumed.current = now;
      if (now && !was && !covered.current) void load(true);
    });
    const unlisten = NotificationService.kindStream.listen((kind) => {
      if (!ACCOUNT_KINDS.has(kind) && !isGone() && !covered.current) void load(true);
    });
    return () => {
      clearInterval(timer);
      lifecycle.remove();
      unlisten();
    };
  }, [isGone, load, mountedRef]);

  // What changed while another screen lay on top arrives with one reload when this one shows again.
  const onCover = useCallback(
    (now: boolean) => {
      const was = covered.current;
      covered.current = now;
      if (was && !now && !isGone()) void load(true);
    },
    [isGone, load],
  );
  useScreenCover(onCover);

  // The not-reachable button comes back when the waiting time ends, not at the next tick.
  const nextAttemptAt = order?.nextAttemptAt?.getTime() ?? null;
  useEffect(() => {
    const wait = nextAttemptAt === null ? 0 : nextAttemptAt - Date.now();
    if (wait <= 0) return undefined;
    const t = setTimeout(() => setTick((n) => n + 1), Math.min(wait + 50, 2 ** 31 - 1));
    return () => clearTimeout(t);
  }, [nextAttemptAt]);

  // A local change from an action's answer; a load already under way is older and dropped.
  const replaceOrder = (job: Job) => {
    orderRef.current = job;
    loader.update((prev) => (prev !== null && 'gone' in prev ? prev : { job }));
  };

  // A server answer that carries the order replaces it; older loads in flight are dropped.
  const apply = (answer: unknown, headers: unknown) => {
    const next = asMap(asMap(answer).order);
    if (mountedRef.current) {
      if (Object.keys(next).length > 0) replaceOrder(withWaitOnPhoneClock(Job.fromOrder(next), headers));
      // Accepted but without the order: ask for it rather than keep showing the old stage.
      else void load(true);
    }
    DeliveryNav.refreshJobs();
  };

  // Runs one flow unless another is still open or sending; a code sheet closed early still
  // holds it until its answer, as its promise waits for that.
  const oneFlow = (flow: () => Promise<void>) => flowFlight.run(flow);

  const send = async (action: 'picked-up' | 'delivered', body: Record<string, unknown>): Promise<CodeOutcome> => {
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
  const afterLostCode = async (action: 'picked-up' | 'delivered', lost: CodeOutcome): Promise<CodeOutcome> => {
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
      setPosting('not-home');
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
        if (mountedRef.current) setPosting(null);
      }
    });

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
      setPosting('release');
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
        if (mountedRef.current) setPosting(null);
      }
    });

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

  const chat = () => {
    const reference = orderRef.current?.ref;
    const title = `Order ${reference ?? ''}`.trim();
    void pushScreen(PushedRoutes.orderChat, { orderId, title, reference });
  };

  return {
    order,
    error: loader.error,
    loading: loader.loading,
    gone,
    calling,
    posting,
    load,
    pickup,
    deliver,
    notReachable,
    handBack,
    navigateToShop,
    navigateToCustomer,
    callShop,
    callCustomer,
    chat,
  };
}
