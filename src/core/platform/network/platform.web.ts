import type { NetworkMonitor, NetworkReading } from './types';

// The browser's own online flag and its events: enough for development and the
// browser tests, which switch the page offline.
function reading(): NetworkReading {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return { connected: null };
  return { connected: navigator.onLine };
}

export const platformNetwork: NetworkMonitor = {
  async read() {
    return reading();
  },
  watch(listener) {
    if (typeof window === 'undefined') return () => {};
    const fire = () => listener(reading());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  },
};
