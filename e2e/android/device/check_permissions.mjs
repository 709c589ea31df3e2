// Release gate: the permissions of a built APK (read with aapt2) against
// permissions.txt beside this file: nothing more, and never the refused ones.
//   node e2e/android/device/check_permissions.mjs app-release.apk
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const apk = process.argv[2];
const tools = join(process.env.ANDROID_HOME ?? '', 'build-tools');
const latest = readdirSync(tools).sort().at(-1);
const out = execFileSync(join(tools, latest, 'aapt2'), ['dump', 'permissions', apk], { encoding: 'utf8' });
const held = [...out.matchAll(/uses-permission(?:-sdk-23)?: name='([^']+)'/g)].map((m) => m[1]);
const allowed = new Set(
  readFileSync(new URL('permissions.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#')),
);
const extra = held.filter((p) => !allowed.has(p));
const refused = ['ACCESS_BACKGROUND_LOCATION', 'READ_SMS', 'RECEIVE_SMS', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'];
const bad = held.filter((p) => refused.some((r) => p.endsWith(`.${r}`)));
console.log(held.sort().join('\n'));
if (extra.length || bad.length) {
  console.error(`not in the permission list: ${[...new Set([...extra, ...bad])].join(', ')}`);
  process.exit(1);
}
