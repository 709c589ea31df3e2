// The working screen of one delivery: where it stands, the one card that matters
// for its stage, and the pickup, handover, not-at-home and hand-back flows.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { answerLost, api, ApiFailure } from '@/core/api_client';
import { DeliveryNav } from '@/core/delivery_nav';
import { Endpoints } from '@/core/endpoints';
import { clock, dayAndClock, dayLabel, km, money, plural } from '@/core/format';
import { Launchers } from '@/core/launchers';
import { Job, type JobPayment, JobStage } from '@/core/models/job';
import { PushedRoutes, pushScreen } from '@/core/pushed_routes';
import { useScreenCover } from '@/core/screen_cover';
import { asMap, asString } from '@/core/safe_parse';
import { AppColors, AppRadius, AppType, textStyle, withAlpha } from '@/core/theme';
import {
  AppButton,
  AppCard,
  EmptyState,
  ErrorState,
  IconPill,
  InfoRow,
  NoticeBox,
  SectionHeader,
  showAppSnack,
  SkeletonList,
  type SnackType,
  StatusPill,
  TitleBar,
  useConnectionReturn,
  useScrolledUnder,
  useInsets,
} from '@/core/ui';
import { showSupportSheet } from '@/features/profile/support_sheet';
import { showSosSheet } from '@/features/sos/sos_sheet';
import { NotificationService } from '@/services';
import {
  CODE_OK,
  codeOutcomeOf,
  codeTaken,
  errorBody,
  nextAttemptOf,
  notReachableLook,
  whereNow,
  withNotHome,
  type CodeOutcome,
} from './delivery_actions';
import { showHandoverSheet, TextButton } from './handover_sheet';
import { showNoteSheet } from './note_sheet';

/** Period of the quiet refresh while a delivery is active and the app in front. */
export const DETAIL_REFRESH_MS = 15_000;

/** Push kinds about the partner's account rather than a delivery. */
const ACCOUNT_KINDS = new Set(['agent_status', 'agent_payout']);

/**
 * The wording handed to ApiFailure.from for a failed load; `load` also uses it to build a failure
 * when it is called after unmount.
 */
const LOAD_FALLBACK = 'Could not load this delivery. Please try again.';

/**
 * Offered by the note sheet in the hand-back flow. The not-at-home flow passes an empty list
 * instead, because its note is optional.
 */
const HAND_BACK_REASONS = [
  'Vehicle problem',
  'Too far away',
  'Personal emergency',
  'The shop is taking too long',
] as const;

export interface DeliveryDetailScreenProps {
  orderId: number;
  /**
   * Called without a result here: from the back button, from the gone view and after a hand-back
   * the server accepted.
   */
  close(result?: unknown): void;
}

/** What a load found: the order, that it is no longer this partner's, or why it failed. */
type Loaded = { job: Job } | { gone: true } | { failure: ApiFailure };

/**
 * Gives false for null, so the timer does not ask again before an order has arrived. Done and
 * cancelled orders are left out too: the timer stops reloading them and the SOS button disappears.
 */
const isActive = (job: Job | null): boolean =>
  job !== null && (job.stage === JobStage.pickup || job.stage === JobStage.drop);

/**
 * Holds one order and picks the cards by its stage. Loads, push messages and action answers all
 * end in `setOrder`, and `seq` decides which of them may still write. The flows read `orderRef`
 * rather than `order`, because they go on after an await, when the order of the render that
 * started them may be out of date.
 */
export function DeliveryDetailScreen({ orderId, close }: DeliveryDetailScreenProps) {
  // The drawn copy of the order; `orderRef` holds the same job for timers and async code. Write
  // both through `setOrder`, or the cards and the flows will work from different orders.
  const [order, setOrderState] = useState<Job | null>(null);
  // Drawn only while there is no order to show. A load that succeeds clears it.
  const [error, setError] = useState<ApiFailure | null>(null);
  // Drives the first skeleton and the pull-to-refresh spinner. Quiet loads never set it, but they
  // clear it when they land, since they may have overtaken the load that did.
  const [loading, setLoading] = useState(true);
  // Wins over `order` when drawing, because a 404 leaves the last order in state.
  const [gone, setGone] = useState(false);
  // Only the look of the call button; the lock against a second call is `callingRef`.
  const [calling, setCalling] = useState(false);
  // The note flow whose request is on its way, for its button's look.
  const [posting, setPosting] = useState<'not-home' | 'release' | null>(null);
  // Redraws on every tick, so time-based labels move on even when a reload fails.
  const [, setTick] = useState(0);

  // Async work checks this before it touches state. The effect sets it to true again, because its
  // cleanup sets it to false and the effect can run more than once.
  const mounted = useRef(true);
  // The number of the newest load or local change. A load may write state only while its own
  // number still equals this one.
  const seq = useRef(0);
  // The latest order, readable at once after `setOrder`, without waiting for a render.
  const orderRef = useRef<Job | null>(null);
  // Whether the app is in front. It starts true, so the timer works before the first AppState
  // change is reported.
  const resumed = useRef(true);
  // Covered by a screen on top (its chat): quiet reloads wait until it shows again.
  const covered = useRef(false);
  // The gone view has nothing left to refresh: the timer and push messages leave it be.
  const goneRef = useRef(false);
  // A lock of its own, apart from `flowRef`, so an open flow does not block a call to the
  // customer. It is a ref because two quick taps can both come before the render that shows
  // `calling`.
  const callingRef = useRef(false);
  // One flow at a time: a double tap must not open a second sheet or send twice.
  const flowRef = useRef(false);
  const insets = useInsets();
  const scrollUnder = useScrolledUnder();

  // The ref is written first and at once; the state follows with the next render. Code that runs
  // straight after an awaited action, such as the text after a pickup, therefore already sees the
  // new order.
  const setOrder = useCallback((job: Job) => {
    orderRef.current = job;
    setOrderState(job);
  }, []);

  // Says nothing once the screen is unmounted. A flow that also closes the screen must speak
  // before it closes.
  const snack = useCallback((text: string, type: SnackType) => {
    if (mounted.current) showAppSnack(text, type);
  }, []);

  // One numbered request; its answer is dropped once a newer load or action took over.
  // Gives what the server said either way, for the callers that check an action by it.
  const fetchOrder = useCallback(
    async (mine: number, quiet: boolean): Promise<Loaded> => {
      // Every way out of this block returns a value, so callers test the result for `job`, `gone`
      // or `failure` instead of catching.
      try {
        // Built inside the try: an id that is no order number fails the load, not the screen.
        const res = await api.get(Endpoints.order(orderId), whereNow());
        const job = Job.fromOrder(asMap(asMap(res.data).order));
        // An overtaken answer changes nothing on screen but is still returned. If load 4 is on its
        // way and an action raises `seq` to 5, answer 4 ends here, and a caller awaiting it still
        // learns what the server said.
        if (!mounted.current || seq.current !== mine) return { job };
        setOrder(job);
        setError(null);
        // A gone order can come back: the reload on returning to the front does not test
        // `goneRef`, so a success has to undo both the ref and the state.
        goneRef.current = false;
        setGone(false);
        setLoading(false);
        return { job };
      } catch (e) {
        // Worked out before the staleness check, because even a dropped request must tell its
        // caller how it ended.
        const failure = ApiFailure.from(e, LOAD_FALLBACK);
        const result: Loaded = failure.status === 404 ? { gone: true } : { failure };
        if (!mounted.current || seq.current !== mine) return result;
        // Cleared whether this load was quiet or not. A quiet load may have overtaken the one that
        // switched the spinner on, and that one no longer clears it.
        setLoading(false);
        if (failure.status === 404) {
          // Ref and state are set together: the ref silences the timer, push messages and the
          // reload after being covered, the state switches the view. The last order stays in
          // `orderRef`, so readers of it still find a job.
          goneRef.current = true;
          setGone(true);
          return result;
        }
        // Three cases follow. With no order on screen the error view is needed, quiet or not. With
        // an order shown, a quiet failure passes in silence and the old data stays. With an order
        // shown and a load the partner asked for, a message appears over it.
        const shown = orderRef.current !== null;
        if (!shown || !quiet) setError(failure);
        // A pull-to-refresh that fails over a shown order would otherwise end without a word.
        if (shown && !quiet) snack(failure.message, 'error');
        return result;
      }
    },
    [orderId, setOrder, snack],
  );

  // Starts a request that overtakes all earlier ones. Pass true for reloads the partner did not
  // ask for, so that no spinner shows and a failure over a shown order stays silent.
  const load = useCallback(
    (quiet = false): Promise<Loaded> => {
      // A flow can outlive the screen, for example while its request is on the way. It gets a
      // failure to work with and no request is sent.
      if (!mounted.current) return Promise.resolve({ failure: ApiFailure.from(null, LOAD_FALLBACK) });
      // The number is taken before the request leaves, so of two overlapping loads only the later
      // one may write, in whatever order their answers arrive.
      const mine = ++seq.current;
      if (!quiet) setLoading(true);
      return fetchOrder(mine, quiet);
    },
    [fetchOrder],
  );
  // Covered, it reloads anyway when shown again (below).
  useConnectionReturn(() => void load(true), false);

  // Starts the first load and the three sources of quiet reloads: timer, app state and push
  // messages. `fetchOrder` and `load` change with `orderId`, so another order tears all of this
  // down and starts it again.
  useEffect(() => {
    mounted.current = true;
    // `loading` starts true, so the first load needs no state change before it asks.
    void fetchOrder(++seq.current, false);
    // The redraw happens on every tick, but the request only with the app in front, nothing on
    // top, the order not gone and its stage pickup or drop.
    const timer = setInterval(() => {
      if (!mounted.current) return;
      setTick((t) => t + 1);
      if (resumed.current && !covered.current && !goneRef.current && isActive(orderRef.current)) void load(true);
    }, DETAIL_REFRESH_MS);
    // Reloads only on the step from not active to active, so a repeated 'active' asks nothing.
    // While covered it skips the reload, because `onCover` makes one when the screen shows again.
    const lifecycle = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      const was = resumed.current;
      resumed.current = now;
      if (now && !was && !covered.current) void load(true);
    });
    // Any kind outside ACCOUNT_KINDS causes a reload, whatever the stage. Unlike the timer, this
    // also refreshes a done or cancelled order.
    const unlisten = NotificationService.kindStream.listen((kind) => {
      if (!ACCOUNT_KINDS.has(kind) && !goneRef.current && !covered.current) void load(true);
    });
    // `mounted` goes false as well as the listeners being removed, because a request already sent
    // cannot be called back; its answer then finds the flag and leaves the state alone.
    return () => {
      mounted.current = false;
      clearInterval(timer);
      lifecycle.remove();
      unlisten();
    };
  }, [fetchOrder, load]);

  // What changed while another screen lay on top arrives with one reload when this one shows again.
  const onCover = useCallback(
    (now: boolean) => {
      // The old value is needed to catch the moment of being uncovered. Being told "not covered"
      // twice in a row must not load twice.
      const was = covered.current;
      covered.current = now;
      if (was && !now && !goneRef.current) void load(true);
    },
    [load],
  );
  useScreenCover(onCover);

  // The not-reachable button comes back when the waiting time ends, not at the next tick.
  const nextAttemptAt = order?.nextAttemptAt?.getTime() ?? null;
  // Depends on the time in milliseconds, not on the Date. A reload builds a new job, and a new
  // Date object would restart the timer although the moment is the same; equal numbers do not.
  useEffect(() => {
    // No waiting time, or one already past, gives zero or less, and no timer is set.
    const wait = nextAttemptAt === null ? 0 : nextAttemptAt - Date.now();
    if (wait <= 0) return undefined;
    // The extra 50 ms make sure the redraw falls after the moment, not just before it: a wait of
    // 180,000 ms fires at 180,050. The cap is the largest delay setTimeout can hold, 2,147,483,647
    // ms; a longer one would overflow and fire at once.
    const t = setTimeout(() => setTick((n) => n + 1), Math.min(wait + 50, 2 ** 31 - 1));
    return () => clearTimeout(t);
  }, [nextAttemptAt]);

  // A local change from an action's answer; a load already under way is older and dropped.
  const replaceOrder = (job: Job) => {
    // Raises the number without sending anything, which is enough to make loads already under way
    // stale.
    seq.current += 1;
    setOrder(job);
    // A load dropped by the line above returns before it clears `loading`, so a spinner it started
    // would keep turning if this did not stop it.
    setLoading(false);
  };

  // A server answer that carries the order replaces it; older loads in flight are dropped.
  const apply = (answer: unknown) => {
    // A missing or unusable answer is meant to end up as an empty map here, which the key count
    // below tells apart from a real order.
    const next = asMap(asMap(answer).order);
    if (mounted.current) {
      if (Object.keys(next).length > 0) replaceOrder(Job.fromOrder(next));
      // Accepted but without the order: ask for it rather than keep showing the old stage.
      else void load(true);
    }
    // Runs even after unmount, because the job list is not part of this screen and has to learn of
    // the change anyway.
    DeliveryNav.refreshJobs();
  };

  // Runs one flow unless another is still open or sending.
  const oneFlow = async (flow: () => Promise<void>) => {
    // A second call returns quietly without running its flow. The flag is set before the first
    // await, so two taps in the same moment cannot both get past this test.
    if (flowRef.current) return;
    flowRef.current = true;
    try {
      await flow();
    } finally {
      // Released on failure too; otherwise one thrown error would lock pickup, delivery,
      // not-at-home and hand-back for as long as the screen lives.
      flowRef.current = false;
    }
  };

  // Posts the code for either handover and returns an outcome for the sheet instead of throwing
  // when the request fails. On success `apply` has already put in the new order before the sheet
  // hears CODE_OK.
  const send = async (action: 'picked-up' | 'delivered', body: Record<string, unknown>): Promise<CodeOutcome> => {
    try {
      const to = action === 'picked-up' ? Endpoints.pickedUp(orderId) : Endpoints.delivered(orderId);
      const res = await api.post(to, body, { params: whereNow() });
      apply(res.data);
      return CODE_OK;
    } catch (e) {
      const outcome = codeOutcomeOf(e);
      // Tested before `orderChanged`: without an answer nobody knows yet whether the code was
      // taken, so the reload has to be awaited before the sheet is told anything.
      if (answerLost(e)) return afterLostCode(action, outcome);
      // Not awaited, so the sheet gets its outcome at once while the screen catches up behind it.
      if (outcome.orderChanged) void load(true);
      return outcome;
    }
  };

  // The code may have been taken although its answer was lost: the order as the
  // server has it now decides, and only an unchanged order shows the failure.
  const afterLostCode = async (action: 'picked-up' | 'delivered', lost: CodeOutcome): Promise<CodeOutcome> => {
    // `load` returns the server's view even if a newer load overtakes it, so the decision below
    // does not depend on which request gets to draw the screen.
    const now = await load(true);
    if ('gone' in now) return { ...lost, message: '', orderChanged: true };
    // The reload failed as well, so nothing new is known and the first failure stands.
    if (!('job' in now)) return lost;
    // The handover did go through. `apply` never ran for it, so the job list has to be refreshed
    // here.
    if (codeTaken(action, now.job)) {
      DeliveryNav.refreshJobs();
      return CODE_OK;
    }
    // Cancelled, or handed over by someone else meanwhile: the screen now shows it.
    const waitingFor = action === 'picked-up' ? JobStage.pickup : JobStage.drop;
    // For example, a pickup code is sent, its answer is lost, and the reload shows a cancelled
    // order: the stage is no longer pickup, so the outcome carries no message and is marked as
    // changed. With the stage still at pickup, the original failure is returned and the code can
    // be tried again.
    if (now.job.stage !== waitingFor) return { ...lost, message: '', orderChanged: true };
    return lost;
  };

  // Opens the code sheet with nothing to collect; the sheet calls `send` with the code entered and
  // reports here only once it has finished.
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
      // The sheet ended without a confirmed pickup, and that needs no further message.
      if (!ok) return;
      // Read again after the sheet, because `apply` may have replaced the order meanwhile. A blank
      // name and a missing order both fall back to "the customer".
      const name = orderRef.current?.drop.name.trim() || 'the customer';
      snack(`Picked up. Now deliver it to ${name}.`, 'success');
    });

  const deliver = () =>
    oneFlow(async () => {
      const job = orderRef.current;
      if (!job) return;
      // Fixed when the sheet opens, so the amount shown there and the amount sent are the same
      // even if a quiet reload brings in another order meanwhile.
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

  // Asks for an optional note, reports the attempt and puts the new waiting time into the shown
  // order. A lost answer is settled by comparing the attempt count before and after.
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
      // Only undefined ends the flow. The note is optional, so an empty string is a valid answer
      // and must not be treated like a closed sheet.
      if (note === undefined || !mounted.current) return;
      setPosting('not-home');
      const told = 'The customer has been told you are waiting. Try again in a few minutes.';
      // Taken before the request, as the mark to compare with if the answer gets lost. With 1
      // before and 2 after the reload, the attempt was recorded; with 1 and 1 the failure is
      // shown.
      const countBefore = orderRef.current?.notHomeCount ?? 0;
      try {
        const res = await api.post(Endpoints.customerNotHome(orderId), { note });
        snack(told, 'success');
        const next = nextAttemptOf(res.data);
        // Read after the request, so the attempt is added to the newest order and not to the one
        // on screen when the sheet opened.
        const job = orderRef.current;
        if (job && mounted.current) replaceOrder(withNotHome(job, next));
      } catch (e) {
        const failure = ApiFailure.from(e, 'Could not record the attempt. Please try again.');
        // Handled apart from real refusals, because the attempt may have been recorded all the
        // same. If the order turns out to be gone, no message is given: the gone view already
        // explains it.
        if (answerLost(e)) {
          // The reload shows the server's count and waiting time; a higher count means it was recorded.
          const now = await load(true);
          if ('job' in now && now.job.notHomeCount > countBefore) snack(told, 'success');
          else if (!('gone' in now)) snack(failure.message, 'error');
          return;
        }
        // This reload is what turns a 404 into the gone view; the message below still appears.
        if (failure.status === 404) void load(true);
        const next = nextAttemptOf(errorBody(e));
        const job = orderRef.current;
        // Status 429 means too soon after the last attempt. The error body can carry the next
        // allowed time, and putting it into the order brings the button and its "try again at"
        // line up to date. The false sets this apart from an accepted attempt.
        if (failure.status === 429 && next && job && mounted.current) replaceOrder(withNotHome(job, next, false));
        // Having to wait is not a fault, so it gets the calmer look.
        snack(failure.message, failure.status === 429 ? 'info' : 'error');
      } finally {
        // Also reached through the early return above, so the button never stays in its sending
        // look on a mounted screen.
        if (mounted.current) setPosting(null);
      }
    });

  // Asks for a required reason, gives the order back and closes the screen. Every other ending
  // keeps the screen open and reloads the order.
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
      if (reason === undefined || !mounted.current) return;
      setPosting('release');
      try {
        await api.post(Endpoints.release(orderId), { reason });
        // Before the mounted check, because the list has to drop the delivery even if the partner
        // has already left this screen.
        DeliveryNav.refreshJobs();
        if (!mounted.current) return;
        // Must come before `close`: once the screen is unmounted, `snack` stays silent.
        snack('Handed back. It is off your list.', 'success');
        close();
      } catch (e) {
        const text = ApiFailure.from(e, 'Could not hand this delivery back. Please try again.').message;
        if (answerLost(e)) {
          // Off this partner's list, yet a cancellation or reassignment reads the same:
          // the gone view says so without claiming the hand-back, nor that it failed.
          if ('gone' in (await load(true))) return DeliveryNav.refreshJobs();
        } else {
          // A refusal often means the order has moved on, so the screen fetches its present state
          // while the message shows.
          void load(true);
        }
        // Reached by a refusal, and by a lost answer when the reload still finds the order or
        // fails itself.
        snack(text, 'error');
      } finally {
        if (mounted.current) setPosting(null);
      }
    });

  // Sends the name and address along in both cases; the coordinates go with them only when the pin
  // is usable.
  const navigateToShop = async () => {
    const job = orderRef.current;
    if (!job) return;
    const shop = job.shop;
    // The card tells the partner an unreliable pin is not used: search the address instead.
    const pin = pinMissing(shop) ? null : shop;
    // With `pin` null both coordinates are undefined, which leaves the address as the only thing
    // to search.
    const opened = await Launchers.directions(`${shop.name}, ${shop.line}`, pin?.lat, pin?.lng);
    if (!opened) snack('Could not open your maps app.', 'error');
  };

  // Differs from the shop in one case. A pin marked 'far' is ignored when there is a written
  // address, but its coordinates are used when the address is blank.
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
    // Without an order this becomes an empty number. The shop's call button is drawn only when
    // there is a phone number.
    const phone = orderRef.current?.shop.phone ?? '';
    if (!(await Launchers.dial(phone))) snack('Could not open the dialler.', 'error');
  };

  // Asks the server to connect the call, and dials the number directly only when the server
  // answers with the code DISABLED.
  const callCustomer = async () => {
    if (callingRef.current) return;
    callingRef.current = true;
    setCalling(true);
    try {
      const res = await api.post(Endpoints.call(orderId));
      // The server's own wording is preferred; an absent or blank message gives the standard
      // sentence.
      const text = asString(asMap(res.data).message).trim();
      snack(text || 'Connecting your call — your phone will ring shortly.', 'success');
    } catch (e) {
      const failure = ApiFailure.from(e, 'Could not place the call. Try chat instead.');
      // Only this code leads to the dialler. Other failures show their message and do not dial.
      if (failure.code === 'DISABLED') {
        const phone = orderRef.current?.drop.phone ?? '';
        if (phone.trim() === '') snack('There is no phone number for this customer. Use chat.', 'error');
        else if (!(await Launchers.dial(phone))) snack('Could not open the dialler.', 'error');
      } else {
        // The order may have left this partner's list, and the reload then shows the gone view.
        if (failure.status === 404) void load(true);
        snack(failure.message, 'error');
      }
    } finally {
      // The lock is released whether or not the screen is mounted; the state only while it is.
      callingRef.current = false;
      if (mounted.current) setCalling(false);
    }
  };

  // Opens the chat on top of this screen. Quiet reloads then pause until `onCover` reports that it
  // shows again.
  const chat = () => {
    const reference = orderRef.current?.ref;
    // Trimmed so that a missing order leaves "Order" without a trailing space.
    const title = `Order ${reference ?? ''}`.trim();
    void pushScreen(PushedRoutes.orderChat, { orderId, title, reference });
  };

  // `gone` is tested as well, because after a 404 `order` still holds the last job and may still
  // look active.
  const showSos = order !== null && !gone && isActive(order);
  const title = order === null || gone ? 'Delivery' : `Order ${order.ref}`;

  // The order of the checks matters. Gone comes first, since the old order is still in state then;
  // next comes no order yet; only then are the cards drawn.
  let body: React.ReactNode;
  if (gone) {
    body = (
      <EmptyState
        testID="detail-gone"
        icon="assignment-return"
        title="This delivery is no longer on your list"
        message="It was cancelled, or given to another partner."
        actionLabel="Back"
        actionIcon="arrow-back"
        actionTestID="detail-gone-back"
        onAction={() => close()}
      />
    );
  } else if (order === null) {
    // A retry sets `loading` but leaves the old error in place until the answer comes, so
    // `loading` has to win here or the error view would stay up during the retry.
    body =
      error === null || loading ? (
        <SkeletonList count={3} testID="detail-loading" />
      ) : (
        <ErrorState
          testID="detail-error"
          message={error.message}
          onRetry={() => void load()}
          retryTestID="detail-retry"
        />
      );
  } else {
    // The spinner is tied to `loading`, so quiet reloads change the cards without showing it. The
    // hand-back button depends on `canRelease` alone, not on the stage.
    body = (
      <ScrollView
        testID="detail-list"
        keyboardShouldPersistTaps="handled"
        {...scrollUnder.scrollProps}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={() => void load()} colors={[AppColors.brand]} />
        }
      >
        <Progress job={order} />
        {order.stage === JobStage.pickup ? (
          <>
            <PickupCard
              job={order}
              onDirections={navigateToShop}
              onCallShop={callShop}
              onChat={chat}
              onPickup={pickup}
            />
            <ThenCard job={order} />
          </>
        ) : null}
        {order.stage === JobStage.drop ? (
          <DropCard
            job={order}
            calling={calling}
            reporting={posting === 'not-home'}
            onDirections={navigateToCustomer}
            onCall={callCustomer}
            onChat={chat}
            onDeliver={deliver}
            onNotReachable={notReachable}
          />
        ) : null}
        {order.stage === JobStage.done ? <DoneCard job={order} /> : null}
        {order.stage === JobStage.cancelled ? <CancelledCard job={order} /> : null}
        <ItemsCard job={order} />
        <TimelineCard job={order} />
        {order.canRelease ? (
          <Pressable
            testID="hand-back"
            accessibilityRole="button"
            accessibilityState={{ disabled: posting === 'release' }}
            disabled={posting === 'release'}
            onPress={() => void handBack()}
            style={[styles.handBack, posting === 'release' ? styles.dim : null]}
          >
            <MaterialIcons name="assignment-return" size={18} color={AppColors.textSecondary} />
            <Text style={textStyle(14, 700, AppColors.textSecondary)}>{"I can't do this delivery"}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill} testID="delivery-detail">
      <TitleBar
        title={title}
        scrolled={scrollUnder.scrolled}
        onBack={() => close()}
        backTestID="detail-back"
        titleTestID="detail-title"
        right={
          showSos ? (
            <Pressable
              testID="detail-sos"
              accessibilityRole="button"
              accessibilityLabel="SOS"
              accessibilityHint="Emergency help"
              onPress={() => void showSosSheet({ orderId })}
              style={styles.sos}
            >
              <MaterialIcons name="emergency" size={16} color={AppColors.danger} />
              <Text style={[textStyle(13, 800, AppColors.danger), styles.sosText]}>SOS</Text>
            </Pressable>
          ) : null
        }
      />
      <View role="main" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

// ——— Progress ———

const STEPS = ['Pick up', 'Deliver', 'Done'] as const;

/**
 * Cancelled orders leave early; otherwise they would fall through to index 2 and be drawn as done.
 */
function Progress({ job }: { job: Job }) {
  if (job.stage === JobStage.cancelled) {
    return (
      <AppCard testID="detail-progress">
        <StatusPill text="Cancelled" color={AppColors.danger} icon="cancel" />
      </AppCard>
    );
  }
  // At the drop stage this is 1: step 0 is past, step 1 current and step 2 later, and only the
  // line before step 1 is coloured, since 1 >= 1 but not 1 >= 2. A done order gives 2, so its last
  // step is 'current' and shows the number 3, not a tick.
  const current = job.stage === JobStage.pickup ? 0 : job.stage === JobStage.drop ? 1 : 2;
  return (
    <AppCard testID="detail-progress">
      <View style={styles.steps}>
        {STEPS.map((label, i) => (
          <React.Fragment key={label}>
            {i > 0 ? (
              <View
                style={[styles.stepLine, { backgroundColor: current >= i ? AppColors.brand : AppColors.lineStrong }]}
              />
            ) : null}
            <Step index={i} label={label} state={i < current ? 'past' : i === current ? 'current' : 'later'} />
          </React.Fragment>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * `index` counts from zero and is used that way in the testID; the number the partner reads is one
 * higher.
 */
function Step({ index, label, state }: { index: number; label: string; state: 'past' | 'current' | 'later' }) {
  const circle =
    state === 'past'
      ? { backgroundColor: AppColors.brand, borderColor: AppColors.brand }
      : state === 'current'
        ? { backgroundColor: AppColors.brandTint, borderColor: AppColors.brand }
        : { backgroundColor: AppColors.white, borderColor: AppColors.lineStrong };
  // Weight and colour both change for the current step, so it stands out from past and later ones
  // by more than its circle.
  const labelStyle =
    state === 'past'
      ? textStyle(12, 600, AppColors.ink)
      : state === 'current'
        ? textStyle(12, 800, AppColors.ink)
        : textStyle(12, 600, AppColors.muted);
  return (
    <View style={styles.step} testID={`step-${index}-${state}`}>
      <View style={[styles.stepCircle, circle]}>
        {state === 'past' ? (
          <MaterialIcons name="check" size={16} color={AppColors.white} />
        ) : (
          <Text style={textStyle(13, 800, state === 'current' ? AppColors.brand : AppColors.muted)}>{index + 1}</Text>
        )}
      </View>
      <Text style={[labelStyle, styles.stepLabel]}>{label}</Text>
    </View>
  );
}

// ——— Shared pieces ———

function Eyebrow({ text, color = AppColors.brand, right }: { text: string; color?: string; right?: string }) {
  // The right-hand text is left out when undefined, which is how the cards pass an unknown
  // distance.
  return (
    <View style={styles.eyebrowRow}>
      <Text style={[textStyle(11.5, 800, color), styles.caps]}>{text}</Text>
      {right ? <Text style={textStyle(12, 600, AppColors.muted)}>{right}</Text> : null}
    </View>
  );
}

function ScheduledLine({ job }: { job: Job }) {
  // The flag and the time are both required: a scheduled order without a time would have nothing
  // to print.
  if (!job.isScheduled || !job.scheduledFor) return null;
  return (
    <View style={styles.iconLine} testID="scheduled-line">
      <MaterialIcons name="schedule" size={16} color={AppColors.info} />
      <Text style={[textStyle(13, 600, AppColors.info), styles.flex]}>
        {`The customer asked for it at ${dayAndClock(job.scheduledFor)}`}
      </Text>
    </View>
  );
}

function MoneyLine({ job }: { job: Job }) {
  // The amount alone decides between cash and paid; the payment method is not looked at.
  const collect = job.payment.collect;
  const cash = collect > 0;
  return (
    <View
      testID="money-line"
      style={[styles.tintLine, { backgroundColor: cash ? AppColors.warningTint : AppColors.successTint }]}
    >
      <MaterialIcons
        name={cash ? 'payments' : 'verified'}
        size={16}
        color={cash ? AppColors.warning : AppColors.success}
      />
      <Text style={[textStyle(13, 700, cash ? AppColors.warning : AppColors.success), styles.flex]}>
        {cash ? `Collect ${money(collect)} in cash from the customer` : 'Already paid — nothing to collect'}
      </Text>
    </View>
  );
}

/**
 * Compares with null rather than testing for falsy, because 0 is a valid coordinate. A reported
 * problem counts as missing even when both numbers are there. The warnings on the cards and the
 * directions both use this test, so what the partner reads matches what happens.
 */
const pinMissing = (p: { pinProblem: string; lat: number | null; lng: number | null }) =>
  p.pinProblem !== '' || p.lat === null || p.lng === null;

function Caption({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} style={[AppType.bodySmall, styles.caption]}>
      {text}
    </Text>
  );
}

// ——— Stage cards ———

function PickupCard({
  job,
  onDirections,
  onCallShop,
  onChat,
  onPickup,
}: {
  job: Job;
  /**
   * The handlers come from the screen and read the order when tapped, so the card passes no
   * arguments.
   */
  onDirections: () => void;
  onCallShop: () => void;
  onChat: () => void;
  onPickup: () => void;
}) {
  const shop = job.shop;
  // An unknown distance shows nothing, 0.05 gives "You are here", and 0.1 or more gives the
  // distance with "away".
  const away =
    job.toPickupKm === null ? undefined : job.toPickupKm < 0.1 ? 'You are here' : `${km(job.toPickupKm)} away`;
  // The code button has no handler until the shop has marked the order ready. The notice near the
  // top and the caption under the button follow the same flag, so all three change together.
  return (
    <AppCard testID="pickup-card">
      <View style={styles.cardBody}>
        <Eyebrow text="PICK UP FROM" right={away} />
        <Text style={AppType.headlineSmall}>{shop.name}</Text>
        {shop.line !== '' ? <Text style={AppType.bodyMedium}>{shop.line}</Text> : null}
        {shop.landmark !== '' ? (
          <Text testID="shop-landmark" style={AppType.bodyMedium}>{`Landmark: ${shop.landmark}`}</Text>
        ) : null}
        {job.shopReady ? (
          <NoticeBox kind="success" message="The order is packed and waiting for you." testID="shop-ready" />
        ) : (
          <NoticeBox
            kind="warning"
            testID="shop-packing"
            message="The shop is still packing this order. You can head there now — you will be told when it is ready."
          />
        )}
        {pinMissing(shop) ? (
          <NoticeBox
            kind="warning"
            testID="shop-pin-warning"
            message="This shop has no reliable map pin, so Directions search its address. Call the shop if you cannot find it."
          />
        ) : null}
        <View style={styles.row}>
          <View style={styles.flex}>
            <AppButton.secondary label="Directions" icon="navigation" testID="nav-shop" onPress={onDirections} />
          </View>
          {shop.phone !== '' ? (
            <View style={styles.flex}>
              <AppButton.secondary label="Call shop" icon="call" testID="call-shop" onPress={onCallShop} />
            </View>
          ) : null}
        </View>
        <AppButton.secondary label="Chat with customer & shop" icon="chat" testID="chat" onPress={onChat} />
        <AppButton
          label="Enter pickup code"
          icon="pin"
          fullWidth
          testID="pickup-cta"
          onPress={job.shopReady ? onPickup : null}
        />
        <Caption
          text={
            job.shopReady
              ? 'The shop reads out a 4-digit code when they hand you the order.'
              : 'You can enter the code once the shop marks the order ready.'
          }
        />
      </View>
    </AppCard>
  );
}

function ThenCard({ job }: { job: Job }) {
  // Used only to tell whether there is an address to print. The name has a fallback word, while a
  // missing address drops its line.
  const address = job.drop.fullAddress;
  return (
    <AppCard testID="then-card">
      <View style={styles.cardBody}>
        <Eyebrow text="THEN DELIVER TO" color={AppColors.muted} />
        <View style={styles.iconLine}>
          <MaterialIcons name="place" size={20} color={AppColors.brand} />
          <View style={styles.flex}>
            <Text style={AppType.titleMedium} numberOfLines={1}>
              {job.drop.name || 'Customer'}
            </Text>
            {address !== '' ? (
              <Text style={AppType.bodyMedium} numberOfLines={3}>
                {address}
              </Text>
            ) : null}
          </View>
          {job.dropKm !== null ? (
            <Text style={textStyle(12.5, 700, AppColors.textSecondary)}>{km(job.dropKm)}</Text>
          ) : null}
        </View>
        <ScheduledLine job={job} />
        <MoneyLine job={job} />
      </View>
    </AppCard>
  );
}

function DropCard({
  job,
  calling,
  reporting,
  onDirections,
  onCall,
  onChat,
  onDeliver,
  onNotReachable,
}: {
  job: Job;
  /**
   * Only turns the call button to its loading look; the other buttons stay usable during a call
   * request.
   */
  calling: boolean;
  /** A not-reachable report is on its way. */
  reporting: boolean;
  onDirections: () => void;
  onCall: () => void;
  onChat: () => void;
  onDeliver: () => void;
  onNotReachable: () => void;
}) {
  const drop = job.drop;
  const address = drop.fullAddress;
  const collect = job.payment.collect;
  // Measured from the shop, not from the partner, hence the wording: 0.05 gives "Next to the
  // shop", and 0.1 or more gives the distance "from the shop".
  const fromShop =
    job.dropKm === null ? undefined : job.dropKm < 0.1 ? 'Next to the shop' : `${km(job.dropKm)} from the shop`;
  // Depends on the time of drawing, so it is only as fresh as the last render. The screen's tick
  // and the timer for the next attempt exist to redraw it.
  const reach = notReachableLook(job, new Date());
  // The amount to collect decides both the cash box and the label of the delivery button, so the
  // two cannot disagree. The help notice appears once at least one attempt has been counted.
  return (
    <AppCard testID="drop-card">
      <View style={styles.cardBody}>
        <Eyebrow text={job.isGift ? 'DELIVER THIS GIFT TO' : 'DELIVER TO'} right={fromShop} />
        <Text style={AppType.headlineSmall}>{drop.name || 'Customer'}</Text>
        {address !== '' ? (
          <Text style={AppType.bodyMedium}>{drop.label !== '' ? `${drop.label} · ${address}` : address}</Text>
        ) : null}
        <ScheduledLine job={job} />
        {job.instructions !== '' ? (
          <View style={[styles.noteBox]} testID="customer-note">
            <MaterialIcons name="sticky-note-2" size={18} color={AppColors.info} />
            <View style={styles.flex}>
              <Text style={textStyle(12.5, 800, AppColors.info)}>Note from the customer</Text>
              <Text style={textStyle(13.5, 500, AppColors.ink)}>{job.instructions}</Text>
            </View>
          </View>
        ) : null}
        {pinMissing(drop) ? (
          <NoticeBox
            kind="warning"
            testID="drop-pin-warning"
            message={
              drop.pinProblem === 'far'
                ? "The customer's map pin is far from this shop, so it is probably wrong. Directions search the written address — call the customer to confirm where to go."
                : 'The customer did not set a map pin, so Directions search the written address. Call the customer if you cannot find it.'
            }
          />
        ) : null}
        <AppButton.secondary
          label="Directions to the customer"
          icon="navigation"
          testID="nav-customer"
          onPress={onDirections}
        />
        <View style={styles.row}>
          <View style={styles.flex}>
            <AppButton.secondary label="Call" icon="call" testID="call-customer" loading={calling} onPress={onCall} />
          </View>
          <View style={styles.flex}>
            <AppButton.secondary label="Chat" icon="chat" testID="chat" onPress={onChat} />
          </View>
        </View>
        {collect > 0 ? (
          <View style={[styles.cashBox, { backgroundColor: AppColors.warningTint }]} testID="cash-box">
            <Text style={[textStyle(11.5, 800, AppColors.warning), styles.caps]}>COLLECT IN CASH</Text>
            <Text style={textStyle(36, 800, AppColors.warning)} numberOfLines={1} adjustsFontSizeToFit>
              {money(collect)}
            </Text>
            <Text style={textStyle(13, 600, AppColors.warning)}>Take the cash before you hand over the order.</Text>
          </View>
        ) : (
          <View style={[styles.cashBox, styles.paidBox]} testID="cash-box">
            <MaterialIcons name="verified" size={18} color={AppColors.success} />
            <Text style={textStyle(13.5, 700, AppColors.success)}>Already paid — do not collect any money.</Text>
          </View>
        )}
        <AppButton
          label={collect > 0 ? 'Collected cash — enter delivery code' : 'Enter delivery code'}
          icon="pin"
          fullWidth
          testID="deliver-cta"
          onPress={onDeliver}
        />
        <View>
          <TextButton
            label={reach.label}
            testID="not-reachable"
            color={AppColors.brand}
            disabled={!reach.enabled || reporting}
            onPress={onNotReachable}
          />
          {reach.nextTry ? (
            <Caption testID="not-reachable-next" text={`You can try again at ${clock(reach.nextTry)}.`} />
          ) : null}
        </View>
        {job.notHomeCount > 0 ? (
          <NoticeBox
            kind="info"
            testID="not-home-help"
            message="Still no answer? Keep the order with you — never leave it without the delivery code. Tarvo will tell you what to do next."
            actionText="Contact Tarvo"
            onAction={() => void showSupportSheet()}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

// As the delivery screens treated it: cash only when there was an amount to take. An older
// server's order says "cod" with nothing to collect, and its screens said it was already paid.
function _paymentText(p: JobPayment): string {
  // A label on the payment wins over anything worked out below.
  if (p.label !== '') return p.label;
  // Money already taken counts as well as money still due. With no label, collect 0 and collected
  // 50 this gives "Cash on delivery"; with nothing collected, "cod" gives "Already paid" and
  // another method "Paid online".
  if (p.collect > 0 || (p.collected ?? 0) > 0) return 'Cash on delivery';
  return p.method === 'cod' ? 'Already paid' : 'Paid online';
}

function DoneCard({ job }: { job: Job }) {
  const payment = _paymentText(job.payment);
  // The earning row is left out when the amount is unknown or zero, so the partner never reads
  // that a delivery pays nothing.
  return (
    <AppCard testID="done-card">
      <View style={styles.cardBody}>
        <View style={styles.iconLine}>
          <IconPill icon="check" color={AppColors.success} size={44} />
          <View style={styles.flex}>
            <Text style={AppType.headlineSmall}>Delivered</Text>
            {job.deliveredAt ? <Text style={AppType.bodySmall}>{dayAndClock(job.deliveredAt)}</Text> : null}
          </View>
        </View>
        <View>
          <InfoRow icon="storefront" label="From" value={job.shop.name} />
          <InfoRow icon="person" label="To" value={job.drop.name || 'Customer'} />
          <InfoRow icon="payments" label="Payment" value={payment} testID="done-payment" />
          {job.earning !== null && job.earning > 0 ? (
            <InfoRow
              icon="account-balance-wallet"
              label="This delivery pays"
              value={money(job.earning)}
              valueColor={AppColors.brand}
              testID="done-earning"
            />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

function CancelledCard({ job }: { job: Job }) {
  // Whether the partner still holds the goods is read from the pickup time: with one set, the card
  // adds the warning not to deliver; without one, the cancellation is all there is to say.
  return (
    <AppCard testID="cancelled-card">
      <View style={styles.cardBody}>
        <View style={styles.iconLine}>
          <IconPill icon="close" color={AppColors.danger} size={44} />
          <View style={styles.flex}>
            <Text style={AppType.headlineSmall}>This order was cancelled</Text>
            {job.cancelledAt ? <Text style={AppType.bodySmall}>{dayAndClock(job.cancelledAt)}</Text> : null}
          </View>
        </View>
        {job.pickedUpAt ? (
          <NoticeBox
            kind="error"
            testID="cancelled-collected"
            message="You had already collected this order. Do not deliver it — contact Tarvo about the items."
          />
        ) : null}
      </View>
    </AppCard>
  );
}

function ItemsCard({ job }: { job: Job }) {
  // Done orders read "delivered", cancelled ones get no ending because nothing is carried any
  // more, and other stages read "to carry".
  const suffix = job.stage === JobStage.done ? ' delivered' : job.stage === JobStage.cancelled ? '' : ' to carry';
  // The header takes its number from `itemsCount`, not from the list, so the count is still right
  // when the list itself is empty. Rows are keyed by position, which works because they hold no
  // state of their own.
  return (
    <AppCard testID="items-card">
      <View style={styles.cardBody}>
        <SectionHeader icon="shopping-bag" title={`${plural(job.itemsCount, 'item')}${suffix}`} testID="items-header" />
        {job.items.length === 0 ? (
          <Text style={AppType.bodyMedium}>The item list is not available.</Text>
        ) : (
          job.items.map((item, i) => (
            <View key={i} style={styles.itemRow} testID={`item-${i}`}>
              <View style={styles.qty}>
                <Text style={textStyle(12, 800, AppColors.brand)}>{`${item.qty}×`}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={textStyle(14, 600, AppColors.ink)}>
                  {item.variant !== '' ? `${item.name} · ${item.variant}` : item.name}
                </Text>
                {item.note !== '' ? (
                  <Text
                    style={textStyle(12.5, 500, AppColors.warning, { fontStyle: 'italic' })}
                  >{`“${item.note}”`}</Text>
                ) : null}
              </View>
            </View>
          ))
        )}
      </View>
    </AppCard>
  );
}

/**
 * These three sizes tie the dots to the line between them, here and in the styles. A dot covers 5
 * to 15 from the top of its row, so the line starts at 15. They must stand above the styles, which
 * read them while the module loads.
 */
const TIMELINE_DOT_TOP = 5;
const TIMELINE_DOT = 10;
/**
 * The space below a row, except the last. It is used as padding inside the row so that the line
 * can cross it.
 */
const TIMELINE_GAP = 12;

function TimelineCard({ job }: { job: Job }) {
  // Listed in the order the events happen, since nothing sorts them later. The last entry depends
  // on the stage, so a cancelled order never lists a delivery.
  const rows: [string, Date | null][] = [
    ['Order placed', job.placedAt],
    ['Packed by the shop', job.readyAt],
    ['Picked up', job.pickedUpAt],
    job.stage === JobStage.cancelled ? ['Cancelled', job.cancelledAt] : ['Delivered', job.deliveredAt],
  ];
  // Drops events that have not happened, and the type guard tells TypeScript that the remaining
  // times are not null. With only placed and picked up known, two rows remain, numbered 0 and 1.
  const shown = rows.filter((r): r is [string, Date] => r[1] !== null);
  // With no times at all, the whole card is left out rather than showing a heading alone.
  if (shown.length === 0) return null;
  return (
    <AppCard testID="timeline-card">
      <View style={styles.cardBody}>
        <SectionHeader icon="timeline" title="Timeline" />
        <View>
          {shown.map(([label, time], i) => {
            // Judged on the filtered rows, so the line ends at the last event that has a time.
            // That row gets neither a line nor the gap below it.
            const last = i === shown.length - 1;
            return (
              <View key={label} style={[styles.timelineRow, last ? null : styles.timelineGap]} testID={`timeline-${i}`}>
                <View style={styles.dotColumn}>
                  <View style={styles.dot} testID={`timeline-${i}-dot`} />
                  {last ? null : <View style={styles.dotLine} testID={`timeline-${i}-line`} />}
                </View>
                <Text style={[textStyle(13.5, 600, AppColors.ink), styles.flex]}>{label}</Text>
                <Text style={textStyle(12.5, 500, AppColors.muted)}>{`${dayLabel(time)}, ${clock(time)}`}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Some numbers depend on each other. A step circle is 32 high with its centre at 16, so the 2 high
 * line starts at 15. The dot column's width of 10 must follow TIMELINE_DOT. The timeline line ends
 * 17 below its column: 12 of padding plus 5 down to the next dot. `paidBox` is applied after
 * `cashBox` and overrides its gap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.page },
  flex: { flex: 1 },
  // The same pill as the home header's, on the danger tint over the white bar.
  sos: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    marginRight: 8,
    paddingHorizontal: 12,
    borderRadius: AppRadius.pill,
    backgroundColor: AppColors.dangerTint,
  },
  sosText: { marginLeft: 4 },
  list: { padding: 16, gap: 14 },
  cardBody: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  caps: { letterSpacing: 1 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tintLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noteBox: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: AppColors.infoTint,
    borderRadius: AppRadius.notice,
    padding: 12,
  },
  cashBox: { borderRadius: AppRadius.notice, padding: 14, alignItems: 'center', gap: 4 },
  paidBox: { backgroundColor: AppColors.successTint, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  caption: { textAlign: 'center' },
  dim: { opacity: 0.5 },
  handBack: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
  },
  steps: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { alignItems: 'center', width: 72 },
  stepCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepLabel: { marginTop: 6, textAlign: 'center' },
  stepLine: { flex: 1, height: 2, marginTop: 15, borderRadius: 1 },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  qty: {
    minWidth: 34,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: withAlpha(AppColors.brand, 0.1),
    alignItems: 'center',
  },
  timelineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 30 },
  // Rows touch, the space between them is each row's own, so a line runs from its dot to the next.
  timelineGap: { minHeight: 30 + TIMELINE_GAP, paddingBottom: TIMELINE_GAP },
  dotColumn: { width: 10, alignItems: 'center', paddingTop: TIMELINE_DOT_TOP, alignSelf: 'stretch' },
  dot: { width: TIMELINE_DOT, height: TIMELINE_DOT, borderRadius: TIMELINE_DOT / 2, backgroundColor: AppColors.brand },
  // Down through the row's own space to the top of the next row's dot. The column stretches over
  // the row's content only, so the line reaches on through the row's bottom padding too.
  dotLine: {
    position: 'absolute',
    top: TIMELINE_DOT_TOP + TIMELINE_DOT,
    bottom: -(TIMELINE_GAP + TIMELINE_DOT_TOP),
    width: 2,
    backgroundColor: withAlpha(AppColors.brand, 0.25),
  },
});
