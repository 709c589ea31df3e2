// The waits for tests that run in real time against loopback servers. None sleeps
// on the wall clock: each waits for an event that shows the moment has come.
import { flushMicrotasks } from './fake_clock';
import { onApiAnswer, probeServer } from './loopback';

/** Long enough for a busy CI machine, short enough to fail inside Jest's own limit. */
export const UNTIL_MS = 20_000;

/** Waits, in real time, until `check` holds, letting promise chains run between looks. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = UNTIL_MS): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
    await flushMicrotasks();
  }
}

/**
 * For checks that nothing is asked: lets pending promise chains run (a request
 * `api` was given is on the wire within a few of them), then sends a probe to the
 * server `api` points at and waits for its answer, which that server gives only
 * once every request that came in before it is recorded. The probe goes beside
 * `api`, so it changes nothing the app tracks. Works under Jest's fake timers.
 */
export async function caughtUp(): Promise<void> {
  await flushMicrotasks();
  await probeServer();
  await flushMicrotasks();
}

/** Waits for the next animation frame: a frame callback asked for earlier has run by then. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Watches what `api` gets back from now on, for checks that a late answer
 * changes nothing. `arrived()` waits until an answer (or failure) whose line
 * "METHOD /path?query status" contains `part` has come in and the code that
 * awaited it has run on; then the watch stops. `api` must be pointed by `useApiAt`.
 * It waits on the answer itself, not by polling, so it works under Jest's fake
 * timers too (there a missing answer runs into Jest's own limit instead).
 */
export function nextAnswer(part: string): { arrived(what?: string): Promise<void> } {
  let heard!: () => void;
  const seen = new Promise<void>((resolve) => (heard = resolve));
  const stop = onApiAnswer((line) => {
    if (line.includes(part)) heard();
  });
  return {
    async arrived(what = `the answer to ${part}`) {
      let deadline: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          seen,
          new Promise<never>((_resolve, reject) => {
            deadline = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), UNTIL_MS);
          }),
        ]);
        await flushMicrotasks();
      } finally {
        clearTimeout(deadline);
        stop();
      }
    },
  };
}
