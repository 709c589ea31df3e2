// One set-up per browser-test file: a fresh local service, the shared web
// export served against it, and a headless Chromium; a new context per test.
//
//   describe('...', () => {
//     const app = useApp();
//     test('...', async (t) => { const page = await app.newPage(t); await page.goto('/'); });
//   });
import { after, before } from 'node:test';

import { launchChromium } from './chromium.js';
import { sandboxAvailable, startSandbox, type Sandbox } from './sandbox.js';
import { API_BASE_STANDIN, ensureWebBuild, serveWebBuild, type StaticServer, type WebBuild } from './web_build.js';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

export { sandboxAvailable } from './sandbox.js';
export type { Sandbox } from './sandbox.js';
export * from './flows.js';
export * from './axe.js';
export * from './touch_targets.js';
export * from './text_fit.js';

/** Enough for a first export on a cold cache plus the service and browser starts. */
export const SETUP_TIMEOUT_MS = 12 * 60_000;

/** The part of node:test's TestContext we use, so a test's page closes with it. */
interface HasAfter {
  after(fn: () => unknown): void;
}

/** Extras for one page's context. */
export interface PageOptions {
  /** Grants the location permission and reports this position. */
  geolocation?: { latitude: number; longitude: number };
}

export interface App {
  /** The local service; throws when the app was set up without one. */
  readonly sandbox: Sandbox;
  /** Where the web app is served, e.g. http://127.0.0.1:41234 */
  readonly webUrl: string;
  /** API base the served app talks to. */
  readonly apiBase: string;
  readonly build: WebBuild;
  readonly browser: Browser;
  /** A page in a new, empty browser context; closed after the test when t is given. */
  newPage(t?: HasAfter, options?: PageOptions): Promise<Page>;
  /** Uncaught page errors and console errors seen so far on a page. */
  errorsOf(page: Page): string[];
  teardown(): Promise<void>;
}

export interface SetupOptions {
  /** Start the local service (default true). */
  sandbox?: boolean;
}

export async function setupApp(options: SetupOptions = {}): Promise<App> {
  const withSandbox = options.sandbox ?? true;
  if (withSandbox && !sandboxAvailable()) throw new Error('setupApp: the local service is missing.');

  const stops: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    // Newest first; keep going past a failing step so nothing is left running.
    const errors: unknown[] = [];
    for (const stop of stops.splice(0).reverse()) await stop().catch((e: unknown) => errors.push(e));
    if (errors.length) throw errors[0];
  };

  try {
    // The export is the slow part; the service starts meanwhile.
    const [built, started] = await Promise.allSettled([
      ensureWebBuild(),
      withSandbox ? startSandbox() : Promise.resolve(null),
    ]);
    const sandbox = started.status === 'fulfilled' ? started.value : null;
    if (sandbox) stops.push(() => sandbox.stop());
    if (built.status === 'rejected') throw built.reason;
    if (started.status === 'rejected') throw started.reason;
    const build = built.value;
    const apiBase = sandbox?.base ?? API_BASE_STANDIN;
    const server: StaticServer = await serveWebBuild(build.dir, apiBase);
    stops.push(() => server.close());
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const contexts = new Set<BrowserContext>();
    stops.push(async () => {
      for (const c of contexts) await c.close().catch(() => undefined);
    });
    const errors = new WeakMap<Page, string[]>();

    return {
      get sandbox() {
        if (!sandbox) throw new Error('This app was set up without the local service.');
        return sandbox;
      },
      webUrl: server.url,
      apiBase,
      build,
      browser,
      async newPage(t?: HasAfter, pageOptions: PageOptions = {}) {
        // A phone-sized screen in India, as the app's users have.
        const context = await browser.newContext({
          baseURL: server.url,
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 1,
          isMobile: false,
          hasTouch: true,
          locale: 'en-IN',
          timezoneId: 'Asia/Kolkata',
          serviceWorkers: 'block',
        });
        contexts.add(context);
        context.on('close', () => contexts.delete(context));
        context.setDefaultTimeout(15_000);
        if (pageOptions.geolocation) {
          await context.grantPermissions(['geolocation'], { origin: server.url });
          await context.setGeolocation({ ...pageOptions.geolocation, accuracy: 10 });
        }
        const page = await context.newPage();
        const seen: string[] = [];
        errors.set(page, seen);
        page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
        page.on('console', (m) => {
          // Chromium's own "Failed to load resource" lines carry no address; see below.
          if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
            seen.push(`console: ${m.text()}`);
        });
        // A missing file of the app's own is a fault; the browser's favicon probe is not.
        // The service's 4xx answers are the app's business, so only our origin counts.
        page.on('response', (r) => {
          const u = new URL(r.url());
          if (r.status() >= 400 && u.origin === server.url && u.pathname !== '/favicon.ico')
            seen.push(`http ${r.status()}: ${r.request().method()} ${u.pathname}`);
        });
        page.on('requestfailed', (r) => {
          if (new URL(r.url()).origin === server.url)
            seen.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`);
        });
        t?.after(() => context.close());
        return page;
      },
      errorsOf: (page) => [...(errors.get(page) ?? [])],
      teardown,
    };
  } catch (e) {
    await teardown().catch(() => undefined);
    throw e;
  }
}

/**
 * Sets the app up before the enclosing suite's tests and tears it down after them;
 * the returned app stands for it from the first test on (a later `before` may use it too).
 */
export function useApp(options: SetupOptions = {}): App {
  let current: App | undefined;
  before(
    async () => {
      current = await setupApp(options);
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  after(() => current?.teardown());
  const ready = (): App => {
    if (!current) throw new Error('useApp: the app is not set up yet; use it inside a hook or test.');
    return current;
  };
  return new Proxy({} as App, {
    get(_target, key) {
      const app = ready();
      const value: unknown = Reflect.get(app, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(app) : value;
    },
  });
}

// react-native-web renders testID as data-testid, Playwright's default test id attribute.

/** The control with this testID. */
export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId);
}

/** Waits for the control and taps it. */
export async function tap(page: Page, testId: string): Promise<void> {
  await byTestId(page, testId).click();
}

/** Types into a text field key by key, as a person does (input filters see every key). */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = byTestId(page, testId);
  await field.click();
  await field.pressSequentially(text);
}

/** Waits until the control is on screen. */
export async function waitForTestId(page: Page, testId: string, timeout?: number): Promise<Locator> {
  const l = byTestId(page, testId);
  await l.waitFor({ state: 'visible', timeout });
  return l;
}

/** Waits until this exact text is on screen. */
export async function waitForText(page: Page, text: string, timeout?: number): Promise<Locator> {
  const l = page.getByText(text, { exact: true }).first();
  await l.waitFor({ state: 'visible', timeout });
  return l;
}
