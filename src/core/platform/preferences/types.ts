/**
 * Small settings of this phone that outlive a session (sign-out keeps them).
 * Synchronous, so a setting can decide the look before the first frame.
 * Reads give null on any failure; writes report false.
 */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
}
