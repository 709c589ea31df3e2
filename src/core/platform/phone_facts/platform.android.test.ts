// The Android phone facts against stand-ins for the Expo modules.
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import { platformPhoneFacts as facts } from './platform.native';

// These factories are hoisted above the imports, so the adapter sees only the members listed here;
// another Expo call in the adapter needs an entry in the matching factory.
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
jest.mock('expo-device', () => ({ manufacturer: 'Xiaomi' }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS' },
  startActivityAsync: jest.fn(),
}));
jest.mock('expo-location', () => ({ getForegroundPermissionsAsync: jest.fn() }));
// The adapter compares a channel's importance with NONE from this mock, so 2 reads as switched off
// and 7 as enabled.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, MAX: 7 },
  getNotificationChannelAsync: jest.fn(),
}));

it('reads the maker, battery optimisation, precise location and the channel', async () => {
  // `kind` is computed once, when the module loads, so the tests must run with `Platform.OS`
  // already 'android'. On another platform the battery and channel reads would return null before
  // reaching the mocks.
  expect(facts.kind).toBe('android');
  expect(facts.manufacturer()).toBe('Xiaomi');

  // Each `Once` value serves a single call, so every answer has to be queued right before the read
  // that consumes it.
  (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValueOnce(true);
  await expect(facts.batteryOptimized()).resolves.toBe(true);
  (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockRejectedValueOnce(new Error('x'));
  await expect(facts.batteryOptimized()).resolves.toBeNull();

  const perm = Location.getForegroundPermissionsAsync as jest.Mock;
  perm.mockResolvedValueOnce({ android: { accuracy: 'fine' } });
  await expect(facts.preciseLocation()).resolves.toBe(true);
  perm.mockResolvedValueOnce({ android: { accuracy: 'coarse' } });
  await expect(facts.preciseLocation()).resolves.toBe(false);
  // Without an `android` part there is no accuracy to judge, so the result is null rather than
  // false, even though permission is not granted.
  perm.mockResolvedValueOnce({ granted: false });
  await expect(facts.preciseLocation()).resolves.toBeNull();

  const channel = Notifications.getNotificationChannelAsync as jest.Mock;
  channel.mockResolvedValueOnce({ importance: 2 });
  await expect(facts.channelEnabled('tarvo_alerts')).resolves.toBe(false);
  channel.mockResolvedValueOnce({ importance: 7 });
  await expect(facts.channelEnabled('tarvo_alerts')).resolves.toBe(true);
  // A channel that does not exist is unknown, which is different from one the user switched off.
  channel.mockResolvedValueOnce(null);
  await expect(facts.channelEnabled('tarvo_alerts')).resolves.toBeNull();
  expect(channel).toHaveBeenCalledWith('tarvo_alerts');
});

it('opens the battery optimisation list, never the per-app exemption request', async () => {
  const start = IntentLauncher.startActivityAsync as jest.Mock;
  // The result code plays no part: `openBatterySettings` answers true once the launch promise
  // resolves, and false only when it rejects.
  start.mockResolvedValueOnce({ resultCode: 0 });
  await expect(facts.openBatterySettings()).resolves.toBe(true);
  expect(start).toHaveBeenCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
  start.mockRejectedValueOnce(new Error('No Activity found'));
  await expect(facts.openBatterySettings()).resolves.toBe(false);
});
