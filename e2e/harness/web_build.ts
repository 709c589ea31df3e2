// The web export of the app for browser tests, and a small static server for it.
//
// The export is built once per source version, with a fixed stand-in API base,
// and shared by every test file and every run until the sources change. The
// static server swaps the stand-in for the address of the sandbox that the
// test file started, so each file gets its own fresh service on a free port
// without rebuilding (the address is otherwise inlined at build time).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';

import type { AddressInfo } from 'node:net';

/** Repository root. */
export const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * Inlined as EXPO_PUBLIC_API_BASE and replaced when served. A loopback http
 * address, so the app's own check accepts it; a five-digit port cannot be the
 * start of another port number, so replacing it never clips a longer address.
 */
export const API_BASE_STANDIN = 'http://127.0.0.1:65530';

// Bump when the build command changes, so older exports are not reused.
const BUILD_FORMAT = '1';
const STAMP = '.e2e_stamp';
const BUILD_TIMEOUT_MS = 10 * 60_000;

// What goes into the bundle. Tests next to the code are left out: they never do.
const INPUT_FILES = [
  // The build settings below are part of what the export is made from.
  'e2e/harness/web_build.ts',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  // Metro's config runs them: the licence list is part of the bundle.
  'scripts/collect_licences.cjs',
  'scripts/licence_list_placeholder.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const INPUT_DIRS = ['src', 'assets', 'public'];

function listFiles(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
}

/** A hash of everything the export is made from. */
export function sourceFingerprint(root = ROOT): string {
  const files: string[] = [];
  for (const f of INPUT_FILES) if (existsSync(join(root, f))) files.push(join(root, f));
  for (const d of INPUT_DIRS) listFiles(join(root, d), files);
  files.sort();
  const h = createHash('sha256');
  h.update(`format ${BUILD_FORMAT}\nbase ${API_BASE_STANDIN}\n`);
  for (const f of files) {
    h.update(relative(root, f).split(sep).join('/'));
    h.update('\0');
    h.update(readFileSync(f));
    h.update('\0');
  }
  return h.digest('hex').slice(0, 20);
}

function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Only our own build settings: a stray EXPO_PUBLIC_* in the caller's shell
  // or a .env file would end up inlined in a bundle shared by everyone.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) env[k] = v;
  return {
    ...env,
    EXPO_PUBLIC_API_BASE: API_BASE_STANDIN,
    // The tests read the app's debug log from the browser console.
    EXPO_PUBLIC_DEBUG_LOG: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    CI: '1',
    NODE_ENV: 'production',
    // Metro keeps transformed files in TMPDIR and does not key them on
    // EXPO_PUBLIC_* values: a cache shared with builds using another API base
    // would hand us their address. This one only ever sees the stand-in.
    TMPDIR: join(tmpdir(), 'tarvo-e2e-metro'),
  };
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Takes the build lock; false when another live process holds it. */
function tryLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    let pid = NaN;
    try {
      pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {
      // Just made by its owner, pid not written yet.
      return false;
    }
    if (Number.isInteger(pid) && pidAlive(pid)) return false;
    rmSync(lock, { recursive: true, force: true });
    return false;
  }
}

function runExport(root: string, outDir: string, logFile: string): Promise<void> {
  const env = buildEnv();
  mkdirSync(env.TMPDIR!, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--clear',
        '--output-dir',
        outDir,
      ],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => chunks.push(b));
    child.stderr.on('data', (b: Buffer) => chunks.push(b));
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      fail(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      writeFileSync(logFile, text);
      if (code === 0) done();
      else {
        const tail = text.split('\n').slice(-30).join('\n');
        fail(new Error(`Web export failed (${signal ?? `exit ${code}`}); log: ${logFile}\n${tail}`));
      }
    });
  });
}

/**
 * Removes exports (and their logs, half-built folders) of other sources that
 * no run has used for an hour; a run in progress touches its export first.
 */
function pruneOld(parent: string, keep: string): void {
  const cutoff = Date.now() - 60 * 60_000;
  for (const name of readdirSync(parent)) {
    const fp = name.split('.', 1)[0]!;
    if (fp === keep || existsSync(join(parent, `${fp}.lock`))) continue;
    const full = join(parent, name);
    try {
      if (statSync(full).mtimeMs < cutoff) rmSync(full, { recursive: true, force: true });
    } catch {
      // Removed by someone else meanwhile.
    }
  }
}

export interface WebBuild {
  /** Folder holding index.html and the bundle. */
  dir: string;
  /** Whether the bundle contains the API base at all (false while nothing reads the setting). */
  inlinesApiBase: boolean;
}

function bundleHasStandin(dir: string): boolean {
  const files: string[] = [];
  listFiles(dir, files);
  return files.some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(API_BASE_STANDIN));
}

/**
 * The web export for the current sources: reused when one exists, otherwise
 * built (one process builds, concurrent test files wait for it).
 */
export async function ensureWebBuild(root = ROOT): Promise<WebBuild> {
  const fp = sourceFingerprint(root);
  const parent = join(root, 'dist', 'e2e_web');
  const dir = join(parent, fp);
  const lock = `${dir}.lock`;
  const ready = () => {
    try {
      return readFileSync(join(dir, STAMP), 'utf8') === fp;
    } catch {
      return false;
    }
  };
  mkdirSync(parent, { recursive: true });
  const deadline = Date.now() + BUILD_TIMEOUT_MS + 60_000;
  while (!ready()) {
    if (tryLock(lock)) {
      try {
        if (!ready()) {
          console.log(`# building the web export (${fp}) ...`);
          const started = Date.now();
          const tmp = `${dir}.tmp-${process.pid}`;
          rmSync(tmp, { recursive: true, force: true });
          rmSync(dir, { recursive: true, force: true });
          await runExport(root, tmp, `${dir}.log`).catch((e: unknown) => {
            rmSync(tmp, { recursive: true, force: true });
            throw e;
          });
          writeFileSync(join(tmp, STAMP), fp);
          renameSync(tmp, dir);
          console.log(`# web export built in ${Math.round((Date.now() - started) / 1000)} s`);
          pruneOld(parent, fp);
        }
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
      break;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for another process's web export (${lock}).`);
    await sleep(500);
  }
  const now = new Date();
  utimesSync(dir, now, now);
  return { dir, inlinesApiBase: bundleHasStandin(dir) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/** Resolves a request path to a file inside root, or null when it would leave it. */
export function fileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\') || !path.startsWith('/')) return null;
  const file = resolve(root, `.${path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * Serves a web export on 127.0.0.1 (a free port). Paths without a file
 * extension that match no file get index.html, so deep links load the app.
 * Text files have the API stand-in replaced with apiBase.
 */
export async function serveWebBuild(dir: string, apiBase: string = API_BASE_STANDIN): Promise<StaticServer> {
  const root = realpathSync(dir);
  const index = join(root, 'index.html');

  async function send(res: ServerResponse, head: boolean, file: string): Promise<void> {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body = await readFile(file);
    if (/^text\/(html|javascript)/.test(type) && apiBase !== API_BASE_STANDIN)
      body = Buffer.from(body.toString('utf8').split(API_BASE_STANDIN).join(apiBase));
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(head ? undefined : body);
  }

  function fail(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...extra });
    res.end(text);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return fail(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    const head = req.method === 'HEAD';
    const pathname = (req.url ?? '/').split(/[?#]/, 1)[0]!;
    const file = fileFor(root, pathname);
    if (!file) return fail(res, 400, 'Bad path');
    let found: string | null = null;
    try {
      const real = realpathSync(file);
      // A symlink inside the folder must not lead outside it either.
      if ((real === root || real.startsWith(root + sep)) && (await stat(real)).isFile()) found = real;
    } catch {
      // No such file: maybe a deep link.
    }
    if (found) return send(res, head, found);
    if (file === root || extname(file) === '') return send(res, head, index);
    return fail(res, 404, 'Not found');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) fail(res, 500, 'Server error');
      else res.destroy();
    });
  });
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
