/*
 * Answers the phone check's questions from Expo modules and opens the related settings pages.
 * Async reads go through one helper that turns a failure into null, and the openers turn theirs
 * into false, so callers need no error handling. Battery and channel questions are answered only
 * on Android; elsewhere they return before touching their module.
 */
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { PhoneFacts } from './types';

/**
 * Takes a function rather than a promise so that a synchronous throw from a native module is
 * caught as well as a rejection.
 */
async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    // The await inside the try matters: returning the bare promise would let its rejection escape
    // this catch.
    return null;
  }
}

// Opens the list, not the per-app "request ignore" dialog: that one needs a
// special permission that Play allows only for a few kinds of app.
export const platformPhoneFacts: PhoneFacts = {
  kind: Platform.OS === 'android' ? 'android' : 'other',
  manufacturer() {
    const m = Device.manufacturer;
    return typeof m === 'string' && m.trim() !== '' ? m : null;
  },
  async batteryOptimized() {
    if (Platform.OS !== 'android') return null;
    const on = await orNull(() => Battery.isBatteryOptimizationEnabledAsync());
    return typeof on === 'boolean' ? on : null;
  },
  async preciseLocation() {
    // Needs no platform check: a result without an `android` part leaves the accuracy undefined
    // and falls through to null.
    const p = await orNull(() => Location.getForegroundPermissionsAsync());
    const accuracy = p?.android?.accuracy;
    if (accuracy === 'fine') return true;
    if (accuracy === 'coarse') return false;
    return null;
  },
  async channelEnabled(channelId) {
    if (Platform.OS !== 'android') return null;
    const ch = await orNull(() => Notifications.getNotificationChannelAsync(channelId));
    if (!ch) return null;
    return ch.importance !== Notifications.AndroidImportance.NONE;
  },
  async openBatterySettings() {
    if (Platform.OS !== 'android') return false;
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
