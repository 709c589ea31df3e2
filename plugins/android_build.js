// Config plugins for the Android build: the notification icon resource, the
// manifest details the library plugins do not cover, and release signing
// from the build's environment.
const { generateImageAsync } = require('@expo/image-utils');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('fs');
const { join } = require('path');

const { addMetaDataItemToMainApplication, getMainActivityOrThrow, getMainApplicationOrThrow } = AndroidConfig.Manifest;

/** Name of the small notification icon resource (push, local and the online-status service). */
const NOTIFICATION_ICON = 'ic_stat_tarvo';
const ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
  'expo.modules.location.foreground_service_icon',
];
// Small icons are 24 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Writes drawable-<density>/ic_stat_tarvo.png from `icon` and points every icon meta-data at it. */
function withNotificationIcon(config, { icon }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const dir = join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        const size = 24 * scale;
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'tarvo-notification-icon' },
          { src: icon, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        writeFileSync(join(dir, `${NOTIFICATION_ICON}.png`), source);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const app = getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_META_DATA) {
      addMetaDataItemToMainApplication(app, name, `@drawable/${NOTIFICATION_ICON}`, 'resource');
    }
    return config;
  });
}

/**
 * Deep links only for the linkable routes (`links` as "host" or "host/path"),
 * and the camera's storage permission only where the camera needs it.
 */
function withManifestDetails(config, { scheme, links }) {
  return withAndroidManifest(config, (config) => {
    const activity = getMainActivityOrThrow(config.modResults);
    const manifest = config.modResults.manifest;
    // Drop the catch-all filter for the scheme; one filter per link replaces it.
    activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
      (f) => !(f.data ?? []).some((d) => d.$['android:scheme'] === scheme),
    );
    for (const link of links) {
      const [host, ...rest] = link.split('/');
      const data = { 'android:scheme': scheme, 'android:host': host };
      if (rest.length) data['android:path'] = `/${rest.join('/')}`;
      activity['intent-filter'].push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
        ],
        data: [{ $: data }],
      });
    }
    // Before Android 10 the camera writes its photo through shared storage.
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const perms = manifest['uses-permission'] ?? [];
    const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
    manifest['uses-permission'] = [
      ...perms.filter((p) => p.$['android:name'] !== write),
      { $: { 'android:name': write, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return config;
  });
}

/** Dark navigation-bar buttons over the light screens (the status bar has its own plugin). */
function withLightNavigationBar(config) {
  return withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightNavigationBar',
      value: 'true',
      targetApi: '27',
    });
    return config;
  });
}

/** Environment settings that sign a release build with the upload key. */
const SIGNING_SETTINGS = [
  'TARVO_UPLOAD_STORE_FILE',
  'TARVO_UPLOAD_STORE_PASSWORD',
  'TARVO_UPLOAD_KEY_ALIAS',
  'TARVO_UPLOAD_KEY_PASSWORD',
];

const RELEASE_SIGNING = `
        release {
            // The upload key comes from the build's environment (EAS builds bring their own).
            if (System.getenv('TARVO_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('TARVO_UPLOAD_STORE_FILE'))
                storePassword System.getenv('TARVO_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TARVO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TARVO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
// A release build is a preview or production build: a development one would
// bundle the local service's loopback address. And it is never signed with the
// debug key: without the upload key's settings it stops here, naming what is missing.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def kind = System.getenv('TARVO_BUILD') ?: 'development'
    if (releasing && !(kind in ['preview', 'production'])) {
        throw new GradleException("A release build needs TARVO_BUILD set to preview or production, got '\${kind}'")
    }
    if (releasing && !System.getenv('EAS_BUILD')) {
        def missing = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("Release signing needs these environment settings: \${missing.join(', ')}")
        }
    }
}
`;

/** Release builds signed from the environment, never with the debug keystore. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes('TARVO_UPLOAD_STORE_FILE')) return config;
    const debugBlock = /(signingConfigs \{\s*debug \{[^}]*\})/;
    const releaseType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!debugBlock.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('android/app/build.gradle: signing blocks not found; update plugins/android_build.js');
    }
    gradle = gradle.replace(debugBlock, `$1${RELEASE_SIGNING}`);
    gradle = gradle.replace(releaseType, '$1signingConfig signingConfigs.release');
    config.modResults.contents = `${gradle}\n${RELEASE_CHECK}`;
    return config;
  });
}

module.exports = {
  NOTIFICATION_ICON,
  SIGNING_SETTINGS,
  withLightNavigationBar,
  withManifestDetails,
  withNotificationIcon,
  withReleaseSigning,
};
