// Finds a Chromium to drive (a setting, then PATH, then Debian's package when
// we may install it) and launches it headless for Playwright.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, rmdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

// Without the background-networking flags Chromium keeps dialling Google's
// hosts, which a closed network refuses many times per start.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Installs Debian's chromium; one test process at a time, the others wait for it. */
function installChromium(): void {
  const lock = join(tmpdir(), 'tarvo-e2e-chromium-install.lock');
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (onPath()) return;
      if (Date.now() > deadline)
        throw new Error(`Waited too long for another Chromium install (remove ${lock} if none runs).`);
      sleep(1000);
    }
  }
  try {
    if (onPath()) return;
    console.log('# Chromium not found: installing Debian chromium (apt-get)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install =
      update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }) : update;
    if (install.status !== 0)
      throw new Error(`apt-get could not install chromium (exit ${install.status ?? install.error?.message}).`);
  } finally {
    rmdirSync(lock);
  }
}

/** The Chromium binary to drive. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!executable(set)) throw new Error(`CHROMIUM_PATH=${set} is not an executable file.`);
    return set;
  }
  const found = onPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    installChromium();
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

/** A headless Chromium for one test file. */
export async function launchChromium(): Promise<Browser> {
  // Playwright passes --no-sandbox itself and gives every launch a fresh profile.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}
