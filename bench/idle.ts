// CPU the web app uses while nobody touches it: the demo partner signed in,
// online, on the home tab, over 10 s, in Chromium (the page's main-thread task
// thread's CPU time from the DevTools protocol). The same window on an empty page, in the
// same browser, is the floor the browser itself sets.
import { KOCHI, setupApp, signInThroughUi, tap, waitForText, type App } from '../e2e/harness/index.js';

import type { Page } from 'playwright-core';

const WINDOW_MS = 10_000;
const SETTLE_MS = 3_000;

/** Main-thread busy time of the page over the window, as a share of one core. */
async function busyShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: get('TaskDuration'), at: performance.now() / 1000 };
  };
  const a = await read();
  await page.waitForTimeout(WINDOW_MS);
  const b = await read();
  await cdp.detach();
  return (b.task - a.task) / (b.at - a.at);
}

async function homeOnline(app: App): Promise<number> {
  const page = await app.newPage(undefined, { geolocation: KOCHI });
  try {
    await signInThroughUi(app, page, { waitFor: 'gate-approved' });
    await tap(page, 'online-switch');
    await waitForText(page, 'You are online. Stay near shops to get deliveries.');
    await page.waitForTimeout(SETTLE_MS);
    return await busyShare(page);
  } finally {
    await page.context().close();
  }
}

async function emptyPage(app: App): Promise<number> {
  const page = await app.browser.newPage();
  try {
    await page.setContent('<!doctype html><title>empty</title>');
    return await busyShare(page);
  } finally {
    await page.context().close();
  }
}

const pct = (x: number) => `${(x * 100).toFixed(2)} %`;

async function main(): Promise<void> {
  const app = await setupApp();
  try {
    const floor = await emptyPage(app);
    const home = await homeOnline(app);
    console.log(
      `${'idle CPU, home tab, online, 10 s'.padEnd(44)} ${pct(home).padStart(8)} of a core` +
        `   (empty page: ${pct(floor)}; goal ~0)`,
    );
  } finally {
    await app.teardown();
  }
}

void main();
