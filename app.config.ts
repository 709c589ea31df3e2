import type { ExpoConfig } from 'expo/config';

// Android build settings. The FCM config file is a build setting so that no
// project's push credentials live in the repository.
const googleServicesFile = process.env.TARVO_GOOGLE_SERVICES_FILE;

const config: ExpoConfig = {
  name: 'TARVO Delivery',
  slug: 'tarvo-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tarvodelivery',
  userInterfaceStyle: 'light',
  android: {
    package: 'in.tarvo.delivery',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ],
    // The sign-in code is read through the user-consent prompt, never by reading SMS.
    blockedPermissions: ['android.permission.READ_SMS', 'android.permission.RECEIVE_SMS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
    [
      'expo-notifications',
      { icon: './assets/notification/ic_stat_tarvo.png', color: '#FD6D02', defaultChannel: 'tarvo_alerts' },
    ],
  ],
};

export default config;
