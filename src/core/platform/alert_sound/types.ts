/** The short chime for a new offer. */
export interface AlertSound {
  /** Plays the chime once from its start; false when it could not. Never rejects. */
  play(): Promise<boolean>;
}
