#!/usr/bin/env node
// `npm start`: the local service (seeded, data kept under .sandbox/) and the
// web app in Metro, pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const sandboxMain = join('sandbox', 'src', 'main.ts');
const webPort = 8081;

if (!existsSync(join(root, sandboxMain))) {
  console.error(`The local service is not in this checkout yet (${sandboxMain}); npm start needs it.`);
  process.exit(1);
}

const port = process.env.TARVO_SANDBOX_PORT || '4010';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`TARVO_SANDBOX_PORT must be a port number, not "${port}".`);
  process.exit(1);
}
const dataDir = process.env.TARVO_SANDBOX_DATA || join(root, '.sandbox');

const children = new Set();
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  // Whatever has not stopped after a few seconds is ended.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}

function track(child, name) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      process.exitCode = code || 1;
      stopAll();
    }
    if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  return child;
}

// The terminal sends Ctrl-C to the children too; this covers a plain kill of us.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(sig === 'SIGHUP' ? 'SIGTERM' : sig));

// --- the local service ---
const sandbox = track(
  spawn(process.execPath, ['--import', 'tsx', sandboxMain], {
    cwd: root,
    env: { ...process.env, TARVO_SANDBOX_PORT: port, TARVO_SANDBOX_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  }),
  'The local service',
);

let apiBase = null;
let demoPhone = null;
let onListening;
const listening = new Promise((resolve) => (onListening = resolve));

function sandboxLines(stream, out) {
  let partial = '';
  stream.on('data', (chunk) => {
    const parts = (partial + chunk.toString('utf8')).split('\n');
    partial = parts.pop();
    for (const line of parts) {
      out.write(`[sandbox] ${line}\n`);
      const base = /listening on (http:\/\/\S+)/.exec(line);
      if (base && !apiBase) {
        apiBase = base[1];
        onListening();
      }
      demoPhone ??= /demo partner.*?(\+91\d{10})/.exec(line)?.[1] ?? null;
    }
  });
}
sandboxLines(sandbox.stdout, process.stdout);
sandboxLines(sandbox.stderr, process.stderr);

await listening;
// The demo number follows the address; give it a moment to arrive.
await new Promise((r) => setTimeout(r, 200));

// --- the web app ---
// EXPO_NO_TYPESCRIPT_SETUP: Metro would otherwise rewrite tsconfig.json to its liking.
// EXPO_UNSTABLE_HEADLESS: no download of the desktop DevTools shell, which only native
// debugging uses, and whose failure offline prints a warning after "ready".
const webEnv = {
  ...process.env,
  EXPO_PUBLIC_API_BASE: apiBase,
  EXPO_OFFLINE: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};
// Metro caches transformed files in TMPDIR without keying them on EXPO_PUBLIC_*
// values, so another API base would come back from a shared cache.
webEnv.TMPDIR = join(tmpdir(), `tarvo-start-metro-${createHash('sha256').update(apiBase).digest('hex').slice(0, 12)}`);
mkdirSync(webEnv.TMPDIR, { recursive: true });
track(
  spawn(
    process.execPath,
    // --localhost keeps Metro on the loopback interface.
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(webPort), '--localhost'],
    { cwd: root, env: webEnv, stdio: 'inherit' },
  ),
  'Metro',
);

function answers(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

const webUrl = `http://localhost:${webPort}`;
for (let i = 0; i < 300 && !stopping; i++) {
  if (await answers(webUrl)) break;
  await new Promise((r) => setTimeout(r, 1000));
}
if (!stopping) {
  console.log(
    [
      '',
      '──────────────────────────────────────────────',
      `  Open the app:        ${webUrl}`,
      `  Local service:       ${apiBase} (data in ${dataDir})`,
      `  Demo partner:        ${demoPhone ?? '(see the [sandbox] lines above)'}`,
      `  Sign-in codes:       printed here as [sandbox] lines, and at ${apiBase}/dev/`,
      '  Ctrl-C stops both.',
      '──────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}
