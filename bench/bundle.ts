// Size of what the app ships, against a bare app on the same pinned versions
// (bench/bare_app: React Navigation's native stack with one screen), both
// exported in this run from the repository's node_modules:
//   web: the JavaScript of the web export, gzipped;
//   Android: the Hermes bytecode of the Android export.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const BARE = join(ROOT, 'bench', 'bare_app');
const OUT = join(tmpdir(), 'tarvo-bench-bundle');

type Platform = 'web' | 'android';

function exportApp(projectDir: string, platform: Platform, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  // Only our own settings: a stray EXPO_PUBLIC_* would be inlined into one side only.
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  Object.assign(env, {
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: '1',
    NODE_ENV: 'production',
  });
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const r = spawnSync(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    const tail = `${r.stdout}\n${r.stderr}`.split('\n').slice(-30).join('\n');
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}:\n${tail}`);
  }
}

function filesUnder(dir: string, ext: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) filesUnder(full, ext, out);
    else if (e.name.endsWith(ext)) out.push(full);
  }
  return out;
}

/** Bytes that count for a platform: gzipped JS on the web, Hermes bytecode on Android. */
function measure(outDir: string, platform: Platform): number {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  if (platform === 'web')
    return filesUnder(dir, '.js').reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const hbc = filesUnder(dir, '.hbc');
  if (!hbc.length) throw new Error(`no Hermes bytecode in ${dir}`);
  return hbc.reduce((n, f) => n + statSync(f).size, 0);
}

const kb = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${Math.round(n / 1e3)} KB`);

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const rows: [Platform, string, number][] = [
    ['web', 'web JS, gzip', 1.8],
    ['android', 'Android Hermes bytecode', 1.8],
  ];
  for (const [platform, label, goal] of rows) {
    const app = join(OUT, `app-${platform}`);
    const bare = join(OUT, `bare-${platform}`);
    exportApp(ROOT, platform, app);
    exportApp(BARE, platform, bare);
    const a = measure(app, platform);
    const b = measure(bare, platform);
    console.log(
      `${label.padEnd(44)} ${kb(a).padStart(9)} vs bare ${kb(b).padStart(9)}   = ${(a / b).toFixed(2)} × (goal ≤ ${goal.toFixed(2)})`,
    );
  }
}

main();
