/** The phone's vibration motor. */
export interface Vibration {
  /** Runs a pattern of alternating waits and buzzes in milliseconds, starting with a wait. Never throws. */
  vibrate(pattern: readonly number[]): void;
}
