// Size of what the app ships, against a bare app on the same pinned versions
// (bench/bare_app: React Navigation's native stack with one screen), both
// exported in this run from the repository's node_modules, so the bare app
// moves with the SDK the repository pins:
//   Android (the product, with the goal): the Hermes bytecode plus every asset
//   of the Android export (fonts, images, licence texts);
//   web (development and tests, printed without a goal): the JavaScript the
//   page loads at start plus the fonts it fetches then, gzipped as served.
// Each export runs RUNS times (BENCH_RUNS to change it); the figures print as
// min / median / max, so an export that is not the same from run to run shows.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const BARE = join(ROOT, 'bench', 'bare_app');
const OUT = join(tmpdir(), 'tarvo-bench-bundle');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const ANDROID_GOAL = 1.8;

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

function filesUnder(dir: string, test: (name: string) => boolean, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) filesUnder(full, test, out);
    else if (test(e.name)) out.push(full);
  }
  return out;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const bytes = (file: string) => statSync(file).size;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

interface Size {
  code: number;
  assets: number;
}

/** Android: the bytecode and every asset file of the export. */
function androidSize(outDir: string): Size {
  const hbc = filesUnder(join(outDir, '_expo', 'static', 'js', 'android'), (n) => n.endsWith('.hbc'));
  if (!hbc.length) throw new Error(`no Hermes bytecode in ${outDir}`);
  return { code: sum(hbc.map(bytes)), assets: sum(filesUnder(join(outDir, 'assets'), () => true).map(bytes)) };
}

/** Web: the scripts the page names (later chunks load on demand) and the fonts, gzipped. */
function webSize(outDir: string): Size {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(outDir, m[1]!));
  if (!scripts.length) throw new Error(`no script in ${outDir}/index.html`);
  const fonts = filesUnder(join(outDir, 'assets'), (n) => /\.(ttf|otf|woff2?)$/.test(n));
  return { code: sum(scripts.map(gz)), assets: sum(fonts.map(gz)) };
}

const kb = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${Math.round(n / 1e3)} KB`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], fmt: (x: number) => string) =>
  `${fmt(Math.min(...xs))} / ${fmt(median(xs))} / ${fmt(Math.max(...xs))}`;

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const sdk = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  console.log(`Expo ${sdk}; ${RUNS} exports of each; figures are min / median / max`);
  let met = true;
  for (const platform of ['android', 'web'] as Platform[]) {
    const measure = platform === 'android' ? androidSize : webSize;
    const app: Size[] = [];
    const bare: Size[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = join(OUT, `app-${platform}`);
      const b = join(OUT, `bare-${platform}`);
      exportApp(ROOT, platform, a);
      exportApp(BARE, platform, b);
      app.push(measure(a));
      bare.push(measure(b));
    }
    const total = (s: Size) => s.code + s.assets;
    const ratios = app.map((s, i) => total(s) / total(bare[i]!));
    const worst = Math.max(...ratios);
    const [codeLabel, assetLabel] =
      platform === 'android' ? ['Hermes bytecode', 'assets'] : ['JS at start, gzip', 'fonts, gzip'];
    console.log(`${platform === 'android' ? 'Android' : 'web'}:`);
    console.log(
      `  ${codeLabel.padEnd(20)} ${spread(
        app.map((s) => s.code),
        kb,
      )}   bare ${spread(
        bare.map((s) => s.code),
        kb,
      )}`,
    );
    console.log(
      `  ${assetLabel.padEnd(20)} ${spread(
        app.map((s) => s.assets),
        kb,
      )}   bare ${spread(
        bare.map((s) => s.assets),
        kb,
      )}`,
    );
    const goal =
      platform === 'android'
        ? `   (goal ≤ ${ANDROID_GOAL.toFixed(2)}) ${worst <= ANDROID_GOAL ? 'met' : 'NOT MET'}`
        : '';
    console.log(
      `  ${'together'.padEnd(20)} ${spread(app.map(total), kb)}   bare ${spread(bare.map(total), kb)}   = ${spread(ratios, (x) => `${x.toFixed(2)} ×`)}${goal}`,
    );
    if (platform === 'android') met = worst <= ANDROID_GOAL;
  }
  if (!met) process.exitCode = 1;
}

main();
