import type { PhoneFacts } from './types';

export type { PhoneFacts, PhoneKind } from './types';

let override: PhoneFacts | null = null;
let chosen: PhoneFacts | null = null;

/** The phone facts of this platform, or the ones a test put in their place. */
export function getPhoneFacts(): PhoneFacts {
  if (override) return override;
  if (!chosen) {
    // Loaded on first use: the native modules are not needed before the phone check opens.
    /* eslint-disable @typescript-eslint/no-require-imports */
    chosen = (require('./platform') as typeof import('./platform')).platformPhoneFacts;
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return chosen;
}

/** Replaces the platform facts (tests); null restores them. */
export function setPhoneFactsForTests(facts: PhoneFacts | null): void {
  override = facts;
}
