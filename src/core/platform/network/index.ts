import { platformNetwork } from './platform';

import type { NetworkMonitor } from './types';

export type { NetworkMonitor, NetworkReading } from './types';

/** The network monitor for this platform. */
export function getNetwork(): NetworkMonitor {
  return platformNetwork;
}
