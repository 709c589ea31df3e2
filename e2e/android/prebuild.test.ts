// What `expo prebuild` makes of app.config.ts and plugins/: the Android
// manifest, resources and Gradle file a release would be built from. Runs
// offline in a scratch copy of the project, so android/ never lands in the tree.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = new URL('../..', import.meta.url).pathname;
const SOURCES = ['app.config.ts', 'package.json', 'plugins', 'assets'];
const scratch: string[] = [];

/** A copy of the project's config sources with node_modules linked in. */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-prebuild-'));
  scratch.push(dir);
  for (const s of SOURCES) cpSync(join(ROOT, s), join(dir, s), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The environment of a build: only the settings given, nothing from the caller's shell. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (!k.startsWith('TARVO_') && !k.startsWith('EXPO_PUBLIC_') && k !== 'EAS_BUILD') env[k] = v;
  }
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

function expo(dir: string, args: string[], settings: Record<string, string> = {}) {
  return spawnSync('npx', ['expo', ...args], { cwd: dir, env: buildEnv(settings), encoding: 'utf8' });
}

function prebuild(dir: string, settings: Record<string, string> = {}): void {
  const r = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], settings);
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
}

interface Tag {
  name: string;
  attrs: Record<string, string>;
}

/** Every `<tag …>` of an XML text with its attributes (enough for manifests). */
function tags(xml: string, name: string): Tag[] {
  const out: Tag[] = [];
  for (const m of xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1]!.matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    out.push({ name, attrs });
  }
  return out;
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const isImage = (f: string) => /\.(png|webp|jpe?g)$/i.test(f);

/** Permissions the autolinked libraries' own manifests bring into the merge. */
function libraryPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  const nm = join(ROOT, 'node_modules');
  const deps = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies);
  const candidates = readdirSync(nm).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(nm, n)).map((s) => `${n}/${s}`) : [n],
  );
  for (const pkg of candidates) {
    const manifest = join(nm, pkg, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    // Expo modules link by being installed; other native libraries by being dependencies.
    if (!existsSync(join(nm, pkg, 'expo-module.config.json')) && !deps.includes(pkg)) continue;
    for (const t of tags(readFileSync(manifest, 'utf8'), 'uses-permission')) {
      found.set(t.attrs['android:name']!, pkg);
    }
  }
  return found;
}

const P = (n: string) => `android.permission.${n}`;

// Firebase messaging (a Maven library, not in node_modules) adds WAKE_LOCK and
// its c2dm receive permission at build time; they are not visible here.
const EXPECTED_PERMISSIONS = [
  P('ACCESS_COARSE_LOCATION'),
  P('ACCESS_FINE_LOCATION'),
  P('FOREGROUND_SERVICE'),
  P('FOREGROUND_SERVICE_LOCATION'),
  P('POST_NOTIFICATIONS'),
  P('CAMERA'),
  P('INTERNET'),
  P('VIBRATE'),
  // expo-notifications restores scheduled notifications after a reboot.
  P('RECEIVE_BOOT_COMPLETED'),
  // expo-network and expo-image read whether a network is there.
  P('ACCESS_NETWORK_STATE'),
  // The camera writes through shared storage before Android 10 only (max SDK 28).
  P('WRITE_EXTERNAL_STORAGE'),
].sort();

after(() => {
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

describe('Android build configuration (development)', () => {
  let dir: string;
  let manifest: string;
  let res: string;

  before(() => {
    dir = project();
    prebuild(dir);
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    res = join(dir, 'android/app/src/main/res');
  });

  it('asks for exactly the permissions the app needs, after the manifest merge', () => {
    const own = tags(manifest, 'uses-permission');
    const removed = new Set(own.filter((t) => t.attrs['tools:node'] === 'remove').map((t) => t.attrs['android:name']));
    const kept = new Set(own.filter((t) => t.attrs['tools:node'] !== 'remove').map((t) => t.attrs['android:name']!));
    for (const name of libraryPermissions().keys()) if (!removed.has(name)) kept.add(name);
    assert.deepEqual([...kept].sort(), EXPECTED_PERMISSIONS);
    for (const n of [
      'ACCESS_BACKGROUND_LOCATION',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'SYSTEM_ALERT_WINDOW',
      'READ_SMS',
      'RECEIVE_SMS',
    ]) {
      assert.ok(removed.has(P(n)), `${n} is removed from the merged manifest`);
    }
    const write = own.find((t) => t.attrs['android:name'] === P('WRITE_EXTERNAL_STORAGE'));
    assert.equal(write?.attrs['android:maxSdkVersion'], '28');
  });

  it('runs location sharing in a foreground service of type location', () => {
    const lib = readFileSync(join(ROOT, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
    const service = tags(lib, 'service').find((t) => t.attrs['android:name']?.endsWith('LocationTaskService'));
    assert.equal(service?.attrs['android:foregroundServiceType'], 'location');
    assert.equal(service?.attrs['android:exported'], 'false');
  });

  it('names the default channel and the notification icon for push, local and the online-status service', () => {
    const meta = Object.fromEntries(
      tags(manifest, 'meta-data').map((t) => [
        t.attrs['android:name'],
        t.attrs['android:value'] ?? t.attrs['android:resource'],
      ]),
    );
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'tarvo_alerts');
    assert.equal(meta['com.google.firebase.messaging.default_notification_icon'], '@drawable/ic_stat_tarvo');
    assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/ic_stat_tarvo');
    assert.equal(meta['expo.modules.location.foreground_service_icon'], '@drawable/ic_stat_tarvo');
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(join(res, `drawable-${d}/ic_stat_tarvo.png`)), `drawable-${d}/ic_stat_tarvo.png`);
    }
  });

  it('opens deep links for the four linkable routes only, on the app scheme', () => {
    const links = tags(manifest, 'data')
      .filter((t) => t.attrs['android:scheme'] === 'tarvodelivery')
      .map((t) => `${t.attrs['android:host'] ?? ''}${t.attrs['android:path'] ?? ''}`)
      .sort();
    assert.deepEqual(links, ['auth/otp', 'auth/phone', 'delivery', 'splash']);
    // Every scheme filter names a host: no catch-all for the scheme.
    assert.ok(
      tags(manifest, 'data').every((t) => t.attrs['android:scheme'] !== 'tarvodelivery' || t.attrs['android:host']),
    );
    assert.ok(!/autoVerify/.test(manifest), 'no https app links are declared');
  });

  it('stays in portrait, resizes for the keyboard and allows no cleartext outside debug builds', () => {
    const activity = tags(manifest, 'activity').find((t) => t.attrs['android:name'] === '.MainActivity');
    assert.equal(activity?.attrs['android:screenOrientation'], 'portrait');
    assert.equal(activity?.attrs['android:windowSoftInputMode'], 'adjustResize');
    const app = tags(manifest, 'application')[0]!;
    assert.notEqual(app.attrs['android:usesCleartextTraffic'], 'true');
    assert.ok(!existsSync(join(dir, 'android/app/src/release/AndroidManifest.xml')));
  });

  it('draws its own look: brand colours, light system bars and no template image', () => {
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    assert.match(colors, /name="colorPrimary">#F45102</);
    assert.match(colors, /name="splashscreen_background">#F45102</);
    assert.match(colors, /name="iconBackground">#F45102</);
    const styles = readFileSync(join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /android:windowLightStatusBar">true</);
    assert.match(styles, /android:windowLightNavigationBar"[^>]*>true</);
    for (const f of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      assert.ok(existsSync(join(res, `mipmap-xxxhdpi/${f}.webp`)), f);
    }

    const template = mkdtempSync(join(tmpdir(), 'tarvo-template-'));
    scratch.push(template);
    const untar = spawnSync('tar', ['-xzf', join(ROOT, 'node_modules/expo/template.tgz'), '-C', template]);
    assert.equal(untar.status, 0);
    const templateHashes = new Set(files(template).filter(isImage).map(sha));
    assert.ok(templateHashes.size > 0, 'the template has images to compare with');
    const generated = files(join(dir, 'android/app/src/main/res')).filter(isImage);
    assert.ok(generated.length >= 20);
    const leftovers = generated.filter((f) => templateHashes.has(sha(f)));
    assert.deepEqual(leftovers, []);
  });

  it('signs release builds with the upload key from the environment, never the debug keystore', () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /System\.getenv\('TARVO_UPLOAD_STORE_FILE'\)/);
    assert.match(gradle, /Release signing needs these environment settings/);
    // A release task refuses a development build (it would bundle the loopback address).
    assert.match(gradle, /def kind = System\.getenv\('TARVO_BUILD'\) \?: 'development'/);
    assert.match(gradle, /if \(releasing && !\(kind in \['preview', 'production'\]\)\) \{\s*throw new GradleException/);
    assert.match(gradle, /versionCode 1\b/);
  });
});

/** A google-services.json for one Android app. */
function fcmFile(packageName: string): string {
  return JSON.stringify({
    project_info: { project_number: '1', project_id: 'tarvo-test' },
    client: [
      { client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: packageName } } },
    ],
  });
}

describe('Android build configuration (release)', () => {
  const release = {
    TARVO_BUILD: 'production',
    EXPO_PUBLIC_API_BASE: 'https://api.tarvo.in',
    TARVO_VERSION_NAME: '1.4.0',
    TARVO_VERSION_CODE: '14',
  };

  it('refuses a release build with settings missing or wrong, naming each', () => {
    const dir = project();
    const cases: [Record<string, string>, string[]][] = [
      [
        { TARVO_BUILD: 'production' },
        ['TARVO_VERSION_NAME', 'TARVO_VERSION_CODE', 'EXPO_PUBLIC_API_BASE', 'TARVO_GOOGLE_SERVICES_FILE'],
      ],
      [
        { ...release, EXPO_PUBLIC_API_BASE: 'http://api.tarvo.in' },
        ['EXPO_PUBLIC_API_BASE', 'TARVO_GOOGLE_SERVICES_FILE'],
      ],
      [
        {
          ...release,
          TARVO_BUILD: 'preview',
          TARVO_VERSION_CODE: '0',
          TARVO_GOOGLE_SERVICES_FILE: '/nonexistent.json',
        },
        ['TARVO_VERSION_CODE', 'TARVO_GOOGLE_SERVICES_FILE'],
      ],
      [{ TARVO_BUILD: 'staging' }, ['TARVO_BUILD']],
    ];
    const goodFcm = join(dir, 'fcm.json');
    writeFileSync(goodFcm, fcmFile('in.tarvo.delivery'));
    // Hosts a phone in the field cannot reach, even over https.
    // Also the shorthand, octal and hex forms a URL parser reads as loopback.
    for (const host of [
      '127.0.0.1',
      'localhost',
      '10.0.2.2',
      '192.168.1.20:4010',
      '172.20.0.5',
      'api.localhost',
      'LOCALHOST.',
      '0.0.0.0',
      '169.254.10.1',
      '[::1]',
      'partner:secret@api.tarvo.in',
      '127.1',
      '0177.0.0.1',
      '0x7f.0.0.1',
    ]) {
      const settings = { ...release, EXPO_PUBLIC_API_BASE: `HTTPS://${host}`, TARVO_GOOGLE_SERVICES_FILE: goodFcm };
      cases.push([settings, ['EXPO_PUBLIC_API_BASE']]);
    }
    // FCM files that would build but never deliver to this app.
    const fcm = (name: string, text: string) => {
      const file = join(dir, name);
      writeFileSync(file, text);
      return file;
    };
    for (const file of [
      fcm('empty.json', '{}'),
      fcm('broken.json', '{"client": ['),
      fcm('other.json', fcmFile('in.example.other')),
    ]) {
      cases.push([{ ...release, TARVO_GOOGLE_SERVICES_FILE: file }, ['TARVO_GOOGLE_SERVICES_FILE']]);
    }
    for (const [settings, named] of cases) {
      const r = expo(dir, ['config', '--type', 'public', '--json'], settings);
      assert.notEqual(r.status, 0, JSON.stringify(settings));
      for (const n of named) assert.match(r.stderr, new RegExp(n), `${JSON.stringify(settings)} names ${n}`);
      const others = ['EXPO_PUBLIC_API_BASE', 'TARVO_GOOGLE_SERVICES_FILE'].filter((n) => !named.includes(n));
      for (const n of others) assert.doesNotMatch(r.stderr, new RegExp(n), `${JSON.stringify(settings)} names ${n}`);
    }
  });

  it('reads a development config without the FCM file it names', () => {
    const dir = project();
    const r = expo(dir, ['config', '--type', 'public', '--json'], { TARVO_GOOGLE_SERVICES_FILE: '/nonexistent.json' });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(JSON.parse(r.stdout).android.googleServicesFile, undefined);
  });

  it('takes the version, the API and the FCM file from the environment', () => {
    const dir = project();
    const gsf = join(dir, 'fcm.json');
    writeFileSync(gsf, fcmFile('in.tarvo.delivery'));
    prebuild(dir, { ...release, TARVO_GOOGLE_SERVICES_FILE: gsf });
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 14\b/);
    assert.match(gradle, /versionName "1\.4\.0"/);
    assert.match(gradle, /com\.google\.gms\.google-services/);
    assert.ok(existsSync(join(dir, 'android/app/google-services.json')));
  });
});

describe('Android release bundle', () => {
  it('keeps no transformed code across a change of any inlined setting', () => {
    // Metro's transform cache keys on cacheVersion, not on the environment Expo inlines.
    const cacheKey = (settings: Record<string, string>) => {
      const r = spawnSync('node', ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"], {
        cwd: ROOT,
        env: buildEnv(settings),
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
      return r.stdout;
    };
    const a = cacheKey({ EXPO_PUBLIC_API_BASE: 'https://a.tarvo.in' });
    assert.match(a, /https:\/\/a\.tarvo\.in/);
    assert.notEqual(a, cacheKey({ EXPO_PUBLIC_API_BASE: 'https://b.tarvo.in' }));
    // The log switch is inlined the same way: a release must not keep a debug build's logging.
    assert.notEqual(a, cacheKey({ EXPO_PUBLIC_API_BASE: 'https://a.tarvo.in', EXPO_PUBLIC_DEBUG_LOG: '1' }));
  });
});
