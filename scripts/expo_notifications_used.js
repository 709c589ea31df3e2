// Stands in for expo-notifications' index in the phone bundles (metro.config.js):
// only the parts the push, location and phone-check adapters use. The index also pulls in Expo's own push
// service (its token, its server registration, badges, categories), which this
// app never calls.
export * from 'expo-notifications/build/TokenEmitter';
export * from 'expo-notifications/build/NotificationsEmitter';
export * from 'expo-notifications/build/NotificationsHandler';
export * from 'expo-notifications/build/NotificationPermissions';
export * from 'expo-notifications/build/NotificationPermissions.types';
export * from 'expo-notifications/build/NotificationChannelManager.types';
export * from 'expo-notifications/build/Notifications.types';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { registerTaskAsync, BackgroundNotificationTaskResult } from 'expo-notifications/build/registerTaskAsync';
