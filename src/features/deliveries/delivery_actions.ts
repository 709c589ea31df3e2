// What the delivery screen's server answers mean for its code sheet and its
// not-at-home state, kept apart from the drawing so they are easy to reason about.
import { isAxiosError } from 'axios';

import { ApiFailure } from '@/core/api/api_client';
import { asBool, asMap } from '@/core/api/safe_parse';
import { onPhoneClock } from '@/core/api/server_clock';
import { Job, JobStage } from '@/core/models/job';
import { parseTime } from '@/core/models/time';
import { LocationService } from '@/services';

/** The result of one code submission. */
export interface CodeOutcome {
  readonly ok: boolean;
  /** What to show when not ok; "" when ok. */
  readonly message: string;
  /** The server said the code is wrong. */
  readonly wrongCode: boolean;
  /** No more attempts are taken for now. */
  readonly locked: boolean;
  /** The order moved on at the server: the sheet closes and the screen reloads. */
  readonly orderChanged: boolean;
}

export const CODE_OK: CodeOutcome = Object.freeze({
  ok: true,
  message: '',
  wrongCode: false,
  locked: false,
  orderChanged: false,
});

export const CODE_FALLBACK = 'Could not check the code. Please try again.';

/** Codes after which this sheet can no longer succeed. */
const ORDER_MOVED_CODES = new Set(['ERR_AMOUNT_CHANGED', 'ERR_NOT_OUT', 'ERR_NOT_READY']);

/** The body of a failed answer, or an empty object when no answer arrived. */
export function errorBody(error: unknown): Record<string, unknown> {
  return isAxiosError(error) ? asMap(error.response?.data) : {};
}

/** Maps a failed code submission to what the sheet does next. */
export function codeOutcomeOf(error: unknown): CodeOutcome {
  const failure = ApiFailure.from(error, CODE_FALLBACK);
  const body = errorBody(error);
  return {
    ok: false,
    message: failure.message,
    wrongCode: failure.code === 'OTP_WRONG',
    locked: failure.status === 423 || asBool(body.locked),
    orderChanged: failure.status === 404 || (failure.code !== null && ORDER_MOVED_CODES.has(failure.code)),
  };
}

/**
 * Whether the order as the server has it now shows that the code of `action` was
 * taken. A finished stage whose status word is a cancellation is no handover.
 */
export function codeTaken(action: 'picked-up' | 'delivered', job: Job): boolean {
  const delivered = job.stage === JobStage.done && !Job.isCancelledStatus(job.status);
  return delivered || (action === 'picked-up' && job.stage === JobStage.drop);
}

/** The job with a new waiting time and, when counted, one more not-at-home attempt. */
export function withNotHome(job: Job, nextAttemptAt: Date | null, counted = true): Job {
  return job.copyWith({ nextAttemptAt, notHomeCount: counted ? job.notHomeCount + 1 : job.notHomeCount });
}

/** The headers of a failed answer, or none when no answer arrived. */
export function errorHeaders(error: unknown): unknown {
  return isAxiosError(error) ? error.response?.headers : undefined;
}

/**
 * `nextAttemptAt` of a not-at-home answer or error body, on the phone's clock: the
 * service's time less the service's "now" in the answer's headers, from the phone's now.
 */
export function nextAttemptOf(body: unknown, headers: unknown): Date | null {
  const at = parseTime(asMap(body).nextAttemptAt);
  return at && onPhoneClock(at, headers);
}

/** The job with its not-at-home waiting time moved onto the phone's clock, by the answer that carried it. */
export function withWaitOnPhoneClock(job: Job, headers: unknown): Job {
  return job.nextAttemptAt ? job.copyWith({ nextAttemptAt: onPhoneClock(job.nextAttemptAt, headers) }) : job;
}

/** The query with the phone's last known position; empty without one. Read afresh on every call. */
export function whereNow(): Record<string, number> {
  const fix = LocationService.instance.lastFix;
  return fix ? { lat: fix.lat, lng: fix.lng } : {};
}

/**
 * The label of the not-reachable button, whether it can be pressed, and from when it can,
 * at `now`; the job's waiting time is on the phone's clock (`withWaitOnPhoneClock`).
 */
export function notReachableLook(job: Job, now: Date): { label: string; enabled: boolean; nextTry: Date | null } {
  if (job.nextAttemptAt && job.nextAttemptAt.getTime() > now.getTime()) {
    return { label: 'Customer was told you are waiting', enabled: false, nextTry: job.nextAttemptAt };
  }
  return {
    label: job.notHomeCount <= 0 ? "Can't reach the customer?" : "Still can't reach the customer?",
    enabled: true,
    nextTry: null,
  };
}

/** The place's map pin is missing or doubtful, so directions search its written address. */
export const pinMissing = (p: { pinProblem: string; lat: number | null; lng: number | null }): boolean =>
  p.pinProblem !== '' || p.lat === null || p.lng === null;
