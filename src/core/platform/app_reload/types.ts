/** Starts the app again from its first screen, keeping what it stored. */
export interface AppReload {
  /** Resolves when the restart did not happen (it normally never returns). */
  reload(): Promise<void>;
}
