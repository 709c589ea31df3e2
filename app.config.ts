import { existsSync, readFileSync } from 'fs';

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
const PACKAGE = 'in.tarvo.delivery';
/** The linkable routes, as the scheme's host and path. */
const DEEP_LINKS = ['splash', 'auth/phone', 'auth/otp', 'delivery'];
/** What a development build calls itself when the environment names no version. */
const DEV_VERSION: string = require('./package.json').version;

type Env = Record<string, string | undefined>;

/**
 * Hosts a phone in the field cannot reach, or reaches on the wrong machine:
 * loopback, private and link-local ranges (the emulator's 10.0.2.2 among them)
 * and local names.
 */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  // A URL parser reads a host ending in a number as an IPv4 address, in
  // shorthand, octal or hex too (127.1, 0177.0.0.1, 0x7f.0.0.1 are loopback):
  // only the plain dotted form can be judged, the others are refused.
  if (!v4) return !h.includes('.') || /(^|\.)(0x[0-9a-f]*|\d+)$/.test(h);
  const [a, b] = v4.slice(1).map(Number) as [number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

/** Whether the https origin `api` names a host a released app can use. */
function isReleaseApi(api: string): boolean {
  const m = /^https:\/\/([a-z0-9.-]+)(:\d{1,5})?\/?$/i.exec(api);
  return !!m && !isLocalHost(m[1]!);
}

/** Why the FCM file cannot serve this app, or null when it can. */
function fcmFileProblem(path: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return existsSync(path) ? 'is not valid JSON' : 'does not exist';
  }
  const clients = (json as { client?: unknown } | null)?.client;
  const names = Array.isArray(clients)
    ? clients.map((c) => (c as { client_info?: { android_client_info?: { package_name?: unknown } } })?.client_info)
    : [];
  const ok = names.some((info) => info?.android_client_info?.package_name === PACKAGE);
  return ok ? null : `names no Android app ${PACKAGE}`;
}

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
  let fcm = gsf;
  if (release) {
    if (!isReleaseApi(api)) {
      problems.push(
        'EXPO_PUBLIC_API_BASE (the https origin of the service API, not a loopback, private or emulator host)',
      );
    }
    const fcmProblem = gsf === '' ? 'is not set' : fcmFileProblem(gsf);
    if (fcmProblem) {
      problems.push(`TARVO_GOOGLE_SERVICES_FILE (path of the FCM google-services.json for ${PACKAGE}; ${fcmProblem})`);
    }
  } else if (gsf !== '' && !existsSync(gsf)) {
    // A development build runs without push; reading the config must not fail for it.
    process.stderr.write(`TARVO_GOOGLE_SERVICES_FILE: ${gsf} does not exist; building without push\n`);
    fcm = '';
  }
  if (problems.length) {
    throw new Error(`The ${build} build needs these settings: ${problems.join('; ')}`);
  }
  return {
    build,
    versionName: name || DEV_VERSION,
    versionCode: Number.isNaN(codeNumber) ? 1 : codeNumber,
    ...(fcm !== '' ? { googleServicesFile: fcm } : {}),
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
      package: PACKAGE,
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
      // consent prompt, never by reading SMS; the picker records no sound. The
      // new-offer chime only plays: without audio settings the sound library
      // cannot switch the phone's speaker or call audio mode.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_SMS',
        'android.permission.RECEIVE_SMS',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/branding/icon.png' },
    // Release code and resource shrinking stay off: what they break (classes a
    // library reaches by reflection, like the task manager's consumers; images
    // React Native looks up by name) only shows in a running release build, and
    // the release gate runs its device flows on a development build.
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
