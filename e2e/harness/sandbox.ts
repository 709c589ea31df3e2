// The local service as a child process: a fresh in-memory world per test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './web_build.js';

const MAIN = join('sandbox', 'src', 'main.ts');
const START_TIMEOUT_MS = 60_000;
const KEEP_LINES = 400;

/** Whether the local service exists in this checkout. */
export function sandboxAvailable(root = ROOT): boolean {
  return existsSync(join(root, MAIN));
}

export interface Sandbox {
  /** e.g. http://127.0.0.1:40123 */
  base: string;
  /** The demo partner's number, as the service printed it. */
  demoPhone: string | null;
  /** The service's recent console lines (sign-in codes among them). */
  output(): string;
  /** GET a JSON dev endpoint; throws on any status other than 2xx. */
  devGet<T = Record<string, unknown>>(path: string, query?: Record<string, string>): Promise<T>;
  /** POST JSON to a dev endpoint; throws on any status other than 2xx. */
  devPost<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>;
  /** The last sign-in code sent to a phone. */
  otpFor(phone: string): Promise<string>;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
// Last resort when a test file dies without its teardown: no orphaned service.
const killAll = () => {
  for (const child of running) child.kill('SIGKILL');
};
process.once('exit', killAll);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Playwright listens too (and closes its browsers on exit), which would keep
  // a signalled test file alive: end it the way the signal would have.
  process.once(sig, () => process.exit(sig === 'SIGINT' ? 130 : 143));
}

async function json<T>(res: Response, what: string): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Starts `sandbox/src/main.ts --memory --port 0` and waits until it listens. */
export async function startSandbox(root = ROOT): Promise<Sandbox> {
  if (!sandboxAvailable(root)) throw new Error(`The local service is missing (${MAIN}).`);
  const env = { ...process.env };
  // The command line decides port and storage; a random secret per start.
  delete env.TARVO_SANDBOX_PORT;
  delete env.TARVO_SANDBOX_DATA;
  env.TARVO_SANDBOX_SECRET = randomBytes(32).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--memory', '--port', '0'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);

  const lines: string[] = [];
  let partial = '';
  let onLine: ((line: string) => void) | null = null;
  const take = (chunk: Buffer) => {
    const parts = (partial + chunk.toString('utf8')).split('\n');
    partial = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      if (lines.length > KEEP_LINES) lines.shift();
      onLine?.(line);
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.once('exit', () => running.delete(child));

  let demoPhone: string | null = null;
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The local service did not start in time:\n${lines.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    onLine = (line) => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        done(m[1]!);
      }
    };
    child.once('error', (e) => {
      clearTimeout(timer);
      fail(e);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      fail(new Error(`The local service stopped (${signal ?? `exit ${code}`}) before listening:\n${lines.join('\n')}`));
    });
  }).catch(async (e: unknown) => {
    child.kill('SIGKILL');
    await exited;
    throw e;
  });
  // The demo number is printed right after the address.
  const phoneOf = (line: string) => /demo partner.*?(\+91\d{10})/.exec(line)?.[1] ?? null;
  onLine = (line) => {
    demoPhone ??= phoneOf(line);
  };
  for (const line of lines) demoPhone ??= phoneOf(line);

  const url = (path: string, query?: Record<string, string>) => {
    const u = new URL(path, base);
    for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
    return u;
  };

  return {
    base,
    get demoPhone() {
      return demoPhone;
    },
    output: () => lines.join('\n'),
    devGet: async <T>(path: string, query?: Record<string, string>) =>
      json<T>(await fetch(url(path, query)), `GET ${path}`),
    devPost: async <T>(path: string, body?: unknown) =>
      json<T>(
        await fetch(url(path), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        }),
        `POST ${path}`,
      ),
    otpFor: async (phone: string) => {
      const r = await json<{ code?: unknown }>(await fetch(url('/dev/otp', { phone })), 'GET /dev/otp');
      if (typeof r.code !== 'string') throw new Error(`No code in /dev/otp answer for ${phone}`);
      return r.code;
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
