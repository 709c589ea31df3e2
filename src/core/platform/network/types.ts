/** What the device says about its network; `connected` null when it cannot tell. */
export interface NetworkReading {
  connected: boolean | null;
}

/** The device's network state and its changes. Never throws. */
export interface NetworkMonitor {
  /** Asks the device now; unknown when the question fails. */
  read(): Promise<NetworkReading>;
  /** Calls `listener` on each change the device reports; returns the unsubscribe. */
  watch(listener: (reading: NetworkReading) => void): () => void;
}
