// The one wait for tests that run in real time against loopback servers.
import { flushMicrotasks } from './fake_clock';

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
