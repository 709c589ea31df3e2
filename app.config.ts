import { existsSync } from 'fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const android = require('./plugins/android_build');

// Build settings come from the environment (eas.json sets them per profile).
// TARVO_BUILD is development (the default), preview or production; the last
// two are release builds and refuse to be configured with anything missing.
const BRAND = '#F45102';
const PAGE = '#F6F7F9';
const NOTIFICATION_ACCENT = '#FD6D02';
const SCHEME = 'tarvodelivery';
/** The linkable routes, as the scheme's host and path. */
const DEEP_LINKS = ['splash', 'auth/phone', 'auth/otp', 'delivery'];
/** What a development build calls itself when the environment names no version. */
const DEV_VERSION: string = require('./package.json').version;

type Env = Record<string, string | undefined>;

export interface ReleaseSettings {
  build: 'development' | 'preview' | 'production';
  versionName: string;
  versionCode: number;
  googleServicesFile?: string;
}

/** Reads the build settings; throws one error naming every missing or wrong one for a release build. */
export function releaseSettings(env: Env): ReleaseSettings {
  const build = (env.TARVO_BUILD ?? '').trim() || 'development';
  if (build !== 'development' && build !== 'preview' && build !== 'production') {
    throw new Error(`TARVO_BUILD must be development, preview or production, got "${build}"`);
  }
  const release = build !== 'development';
  const problems: string[] = [];
  const name = (env.TARVO_VERSION_NAME ?? '').trim();
  const code = (env.TARVO_VERSION_CODE ?? '').trim();
  const api = (env.EXPO_PUBLIC_API_BASE ?? '').trim();
  const gsf = (env.TARVO_GOOGLE_SERVICES_FILE ?? '').trim();

  if (name !== '' && !/^\d+\.\d+\.\d+$/.test(name)) problems.push('TARVO_VERSION_NAME (like 1.4.0)');
  else if (name === '' && release) problems.push('TARVO_VERSION_NAME (like 1.4.0)');
  const codeNumber = /^[1-9]\d{0,9}$/.test(code) ? Number(code) : NaN;
  if ((code !== '' || release) && !(codeNumber <= 2_100_000_000)) {
    problems.push('TARVO_VERSION_CODE (a whole number from 1, higher than the last upload)');
  }
  if (release) {
    if (!/^https:\/\/[a-z0-9.-]+(:\d{1,5})?\/?$/i.test(api)) {
      problems.push('EXPO_PUBLIC_API_BASE (the https origin of the service API)');
    }
    if (gsf === '' || !existsSync(gsf))
      problems.push('TARVO_GOOGLE_SERVICES_FILE (path of the FCM google-services.json)');
  }
  if (problems.length) {
    throw new Error(`The ${build} build needs these settings: ${problems.join('; ')}`);
  }
  return {
    build,
    versionName: name || DEV_VERSION,
    versionCode: Number.isNaN(codeNumber) ? 1 : codeNumber,
    ...(gsf !== '' ? { googleServicesFile: gsf } : {}),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const s = releaseSettings(process.env);
  return {
    ...config,
    name: 'TARVO Delivery',
    slug: 'tarvo-delivery',
    // The one source of the version: the profile and licence pages read it back.
    version: s.versionName,
    orientation: 'portrait',
    scheme: SCHEME,
    userInterfaceStyle: 'light',
    primaryColor: BRAND,
    backgroundColor: PAGE,
    icon: './assets/branding/icon.png',
    android: {
      package: 'in.tarvo.delivery',
      versionCode: s.versionCode,
      ...(s.googleServicesFile ? { googleServicesFile: s.googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/branding/adaptive_foreground.png',
        monochromeImage: './assets/branding/adaptive_foreground.png',
        backgroundColor: BRAND,
      },
      softwareKeyboardLayoutMode: 'resize',
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ],
      // Sharing runs in a foreground service started while the app is in front,
      // which needs no background location; the sign-in code is read through the
      // consent prompt, never by reading SMS; the picker records no sound.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_SMS',
        'android.permission.RECEIVE_SMS',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/branding/icon.png' },
    // The icon plugin comes first: its manifest change runs after the library
    // plugins', which drop icon meta-data they were given no icon for.
    plugins: [
      [android.withNotificationIcon, { icon: './assets/branding/ic_stat_tarvo.png' }],
      'expo-secure-store',
      'expo-font',
      'expo-system-ui',
      ['expo-status-bar', { style: 'dark' }],
      ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: true }],
      ['expo-image-picker', { microphonePermission: false }],
      ['expo-notifications', { color: NOTIFICATION_ACCENT, defaultChannel: 'tarvo_alerts' }],
      [
        'expo-splash-screen',
        { backgroundColor: BRAND, image: './assets/branding/logo.png', imageWidth: 140, resizeMode: 'contain' },
      ],
      [android.withManifestDetails, { scheme: SCHEME, links: DEEP_LINKS }],
      android.withLightNavigationBar,
      android.withReleaseSigning,
    ],
  };
};
