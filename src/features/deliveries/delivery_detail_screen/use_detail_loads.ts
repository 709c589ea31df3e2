// The delivery screen's order: its numbered loads, the quiet refreshes while it is
// active and in front, and the local changes the flows make from their answers.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api, ApiFailure } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { asMap } from '@/core/api/safe_parse';
import { Job, JobStage } from '@/core/models/job';
import { DeliveryNav } from '@/core/navigation/delivery_nav';
import { useLoader } from '@/core/state/loader';
import { showAppSnack, type SnackType, useConnectionReturn, useMounted, useShown } from '@/core/ui';
import { NotificationService } from '@/services';

import { whereNow, withWaitOnPhoneClock } from '../delivery_actions';

/** Period of the quiet refresh while a delivery is active and the app in front. */
export const DETAIL_REFRESH_MS = 15_000;

/** Push kinds about the partner's account rather than a delivery. */
const ACCOUNT_KINDS = new Set(['agent_status', 'agent_payout']);

const LOAD_FALLBACK = 'Could not load this delivery. Please try again.';

/** What a good load found: the order, or that it is no longer this partner's. */
type Found = { job: Job } | { gone: true };

/** What a load found, or why it failed. */
export type Loaded = Found | { failure: ApiFailure };

/** The order is still to be picked up or handed over. */
export const isActive = (job: Job | null): boolean =>
  job !== null && (job.stage === JobStage.pickup || job.stage === JobStage.drop);

/** What the flows of the delivery screen share: the order they act on and how to change or reload it. */
export interface DetailOrder {
  orderId: number;
  /** The order the flows act on: the last one loaded or answered, kept when it is gone. */
  orderRef: { readonly current: Job | null };
  mountedRef: { readonly current: boolean };
  /** A message, unless the screen has closed meanwhile. */
  snack(text: string, type: SnackType): void;
  /** Gives what the server said, even when a newer load or action took over. */
  load(quiet?: boolean): Promise<Loaded>;
  /** A local change from an action's answer; a load already under way is older and dropped. */
  replaceOrder(job: Job): void;
  /** A server answer that carries the order replaces it; without one the order is asked for. */
  apply(answer: unknown, headers: unknown): void;
}

/** The delivery screen's order as loaded, kept fresh, and changed by the flows. */
export function useDetailLoads(orderId: number) {
  // Redraws on every tick, so time-based labels move on even when a reload fails.
  const [, setTick] = useState(0);

  const mountedRef = useMounted();
  const orderRef = useRef<Job | null>(null);
  const resumed = useRef(true);
  // Covered by a screen on top (its chat): quiet reloads wait until it shows again.
  const shown = useShown();
  const covered = useRef(!shown);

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
  useEffect(() => {
    const was = covered.current;
    covered.current = !shown;
    if (was && shown && !isGone()) void load(true);
  }, [shown, isGone, load]);

  // The not-reachable button comes back when the waiting time ends, not at the next tick.
  const nextAttemptAt = order?.nextAttemptAt?.getTime() ?? null;
  useEffect(() => {
    const wait = nextAttemptAt === null ? 0 : nextAttemptAt - Date.now();
    if (wait <= 0) return undefined;
    const t = setTimeout(() => setTick((n) => n + 1), Math.min(wait + 50, 2 ** 31 - 1));
    return () => clearTimeout(t);
  }, [nextAttemptAt]);

  const replaceOrder = (job: Job) => {
    orderRef.current = job;
    loader.update((prev) => (prev !== null && 'gone' in prev ? prev : { job }));
  };

  const apply = (answer: unknown, headers: unknown) => {
    const next = asMap(asMap(answer).order);
    if (mountedRef.current) {
      if (Object.keys(next).length > 0) replaceOrder(withWaitOnPhoneClock(Job.fromOrder(next), headers));
      // Accepted but without the order: ask for it rather than keep showing the old stage.
      else void load(true);
    }
    DeliveryNav.refreshJobs();
  };

  const shared: DetailOrder = { orderId, orderRef, mountedRef, snack, load, replaceOrder, apply };
  return { order, gone, error: loader.error, loading: loader.loading, shared };
}
