// The release gate (.github/workflows/android.yml and the device script it runs)
// cannot run here: check that what it names exists, so it fails on a device for
// what it finds, not for a renamed file, script, setting or app id.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = new URL('../..', import.meta.url).pathname;
const read = (p: string) => readFileSync(join(ROOT, p), 'utf8');
const workflow = read('.github/workflows/android.yml');
const gate = read('e2e/android/device/run_gate.sh');
const appConfig = read('app.config.ts');
const pkg = /const PACKAGE = '([^']+)'/.exec(appConfig)?.[1];

/** The workflow's env block of one job, with the runner's folders put in. */
function jobEnv(job: string): Record<string, string> {
  const block = new RegExp(`\\n  ${job}:[\\s\\S]*?\\n    env:\\n((?:      .*\\n)+)`).exec(workflow)?.[1] ?? '';
  const env: Record<string, string> = {};
  for (const m of block.matchAll(/^ {6}([A-Z_]+): (.*)$/gm)) {
    env[m[1]!] = m[2]!
      .replace(/^'(.*)'$/, '$1')
      .replace('${{ github.workspace }}', ROOT.replace(/\/$/, ''))
      .replace('${{ runner.temp }}', '/tmp');
  }
  return env;
}

describe('Android release gate', () => {
  it('names only files of the repository that exist', () => {
    const named = new Set<string>();
    for (const text of [workflow, gate]) {
      for (const m of text.matchAll(/(?<![\w/.-])((?:e2e|src|scripts|plugins)\/[\w./-]*[\w/])/g)) named.add(m[1]!);
    }
    assert.ok(named.size >= 6, [...named].join(' '));
    for (const p of named) assert.ok(existsSync(join(ROOT, p)), `${p} exists`);
  });

  it('builds and signs both release outputs, and runs the flows on API 29, 34 and 36 through adb reverse', () => {
    assert.match(workflow, /\.\/gradlew assembleRelease bundleRelease/);
    assert.match(workflow, /keytool -genkeypair/);
    assert.match(workflow, /api-level: \[29, 34, 36\]/);
    assert.match(workflow, /script: bash e2e\/android\/device\/run_gate\.sh/);
    assert.match(gate, /adb reverse tcp:4010 tcp:4010/);
    assert.match(gate, /adb reverse tcp:8081 tcp:8081/);
    assert.match(gate, /KEYCODE_APP_SWITCH/);
    assert.match(gate, /kill -9/);
    assert.match(gate, /SCREEN_OFF_MINUTES:-60/);
    assert.equal(/^APP=(.+)$/m.exec(gate)?.[1], pkg);
  });

  it('calls npm scripts the project has, and skips only the flows that wait for a person', () => {
    const scripts = Object.keys(JSON.parse(read('package.json')).scripts);
    for (const m of `${workflow}\n${gate}`.matchAll(/npm run ([\w:-]+)/g)) assert.ok(scripts.includes(m[1]!), m[1]);
    assert.match(gate, /maestro test --exclude-tags manual/);
    const manual = ['cold_start_from_notification.yaml', 'sms_consent.yaml'];
    for (const f of manual) assert.match(read(`e2e/android/flows/${f}`), /^tags:\n {2}- manual$/m, f);
    for (const f of ['permission_prompts.yaml', 'online_notification.yaml', 'go_online.yaml']) {
      assert.doesNotMatch(read(`e2e/android/flows/${f}`), /- manual/, f);
    }
  });

  it('lists every permission the app asks for among those the release may hold', () => {
    const allowed = read('e2e/android/device/permissions.txt');
    const asked = /permissions: \[([\s\S]*?)\]/.exec(appConfig)?.[1] ?? '';
    const names = [...asked.matchAll(/'(android\.permission\.[A-Z_]+)'/g)].map((m) => m[1]!);
    assert.ok(names.length >= 8);
    for (const n of names) assert.match(allowed, new RegExp(`^${n.replace(/\./g, '\\.')}$`, 'm'), n);
    assert.match(
      allowed,
      new RegExp(`^${pkg!.replace(/\./g, '\\.')}\\.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION$`, 'm'),
    );
  });

  it('configures its release build with settings the build accepts', () => {
    const env = jobEnv('release-build');
    assert.equal(env.TARVO_BUILD, 'preview');
    for (const k of Object.keys(env)) {
      assert.ok(appConfig.includes(k) || read('plugins/android_build.js').includes(k), `${k} is a build setting`);
    }
    const clean: NodeJS.ProcessEnv = {};
    for (const [k, v] of Object.entries(process.env))
      if (!k.startsWith('TARVO_') && !k.startsWith('EXPO_PUBLIC_')) clean[k] = v;
    const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: ROOT,
      env: { ...clean, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(JSON.parse(r.stdout).android.package, pkg);
  });
});
