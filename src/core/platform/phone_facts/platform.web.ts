import type { PhoneFacts } from './types';

// A browser has none of these settings: the phone check says the rows do not apply.
export const platformPhoneFacts: PhoneFacts = {
  kind: 'web',
  manufacturer: () => null,
  batteryOptimized: async () => null,
  preciseLocation: async () => null,
  channelEnabled: async () => null,
  openBatterySettings: async () => false,
  openAppSettings: async () => false,
};
