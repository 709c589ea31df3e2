// CPU the web app uses while nobody touches it: the demo partner signed in,
// online, on the home tab, over 120 s, in Chromium (the page's main-thread
// task time from the DevTools protocol). The window is long enough to hold the
// home tab's timed reloads and the location heartbeats, which are counted and
// printed so that a run which missed them shows; the garbage left by signing
// in and going online is collected before it starts. The same measure on an empty
// page, in the same browser, is the floor the browser itself sets.
import { KOCHI, setupApp, signInThroughUi, tap, waitForText, type App } from '../e2e/harness/index.js';

import type { Page } from 'playwright-core';

const WINDOW_MS = 120_000;
const FLOOR_WINDOW_MS = 30_000;
const SETTLE_MS = 3_000;
const GOAL = 0.001;

/** Main-thread busy time of the page over `ms`, as a share of one core. */
async function busyShare(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: performance.now() / 1000 };
  };
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  await cdp.detach();
  return (b.task - a.task) / (b.at - a.at);
}

interface HomeIdle {
  share: number;
  reloads: number;
  sends: number;
}

async function homeOnline(app: App): Promise<HomeIdle> {
  const page = await app.newPage(undefined, { geolocation: KOCHI });
  try {
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await tap(page, 'online-switch');
    await waitForText(page, 'You are online. Stay near shops to get deliveries.');
    await page.waitForTimeout(SETTLE_MS);
    // Start-up's garbage is start-up's cost: collected before the window, not in it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    let reloads = 0;
    let sends = 0;
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/delivery/home') reloads += 1;
      else if (path === '/api/delivery/location' && r.method() === 'PATCH') sends += 1;
    });
    const share = await busyShare(page, WINDOW_MS);
    return { share, reloads, sends };
  } finally {
    await page.context().close();
  }
}

async function emptyPage(app: App): Promise<number> {
  const page = await app.browser.newPage();
  try {
    await page.setContent('<!doctype html><title>empty</title>');
    return await busyShare(page, FLOOR_WINDOW_MS);
  } finally {
    await page.context().close();
  }
}

const pct = (x: number) => `${(x * 100).toFixed(3)} %`;

async function main(): Promise<void> {
  const app = await setupApp();
  let met = false;
  try {
    const floor = await emptyPage(app);
    const home = await homeOnline(app);
    met = home.share <= GOAL;
    console.log(
      `${`idle CPU, home tab, online, ${WINDOW_MS / 1000} s`.padEnd(44)} ${pct(home.share).padStart(8)} of a core` +
        `   (empty page: ${pct(floor)}; goal ≤ ${pct(GOAL)}) ${met ? 'met' : 'NOT MET'}`,
    );
    console.log(`  in the window: ${home.reloads} home reloads, ${home.sends} location sends`);
  } finally {
    await app.teardown();
  }
  if (!met) process.exitCode = 1;
}

void main();
