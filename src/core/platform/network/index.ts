import { platformNetwork } from './platform';

import type { NetworkMonitor } from './types';

export type { NetworkMonitor, NetworkReading } from './types';

let override: NetworkMonitor | null = null;

/** The network monitor for this platform, or the one a test put in its place. */
export function getNetwork(): NetworkMonitor {
  return override ?? platformNetwork;
}

/** Replaces the platform monitor (tests); null restores it. */
export function setNetworkForTests(monitor: NetworkMonitor | null): void {
  override = monitor;
}
