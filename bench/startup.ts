// Cold start of the web app in Chromium: from navigation to the phone screen of
// a signed-out partner, against the splash's fixed wait (the least it can take).
// Each run is a fresh browser context (empty cache and storage); median of 5.
import { setupApp, type App } from '../e2e/harness/index.js';

const SPLASH_WAIT_MS = 1850;
const RUNS = 5;

async function once(app: App): Promise<number> {
  const page = await app.newPage();
  try {
    await page.goto('/', { waitUntil: 'commit' });
    // Read on the frame the phone screen first shows, in the page's own clock.
    const shown = await page.waitForFunction(
      () => (document.querySelector('[data-testid="phone-input"]') ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const app = await setupApp();
  try {
    await once(app); // warms the static server and the browser, not the page cache
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await once(app));
    const m = median(times);
    console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(
      `${'cold start to the phone screen, median of 5'.padEnd(44)} ${m.toFixed(0).padStart(6)} ms   ` +
        `= ${(m / SPLASH_WAIT_MS).toFixed(2)} × the splash wait (${SPLASH_WAIT_MS} ms; goal ≤ 1.10)`,
    );
  } finally {
    await app.teardown();
  }
}

void main();
