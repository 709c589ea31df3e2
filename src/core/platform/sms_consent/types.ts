/** Stops one SMS listening; calling it again does nothing. */
export type StopListening = () => void;

/**
 * Reads one incoming SMS through the SMS User Consent flow: the system asks
 * the partner to let the app read that single message. No SMS permission.
 */
export interface SmsConsent {
  /**
   * Starts waiting for one SMS; `onMessage` gets the message's full text once
   * the partner allows it. Declines, time-outs and platform faults are silent.
   * Never throws.
   */
  listen(onMessage: (text: string) => void): StopListening;
}
