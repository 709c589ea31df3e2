// The page draws the splash's opening before the script has loaded; the app's
// splash takes over in place and in step, and waits from that first frame.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { useApp } from './harness/index.js';

import type { Page } from 'playwright-core';

/**
 * Compares two drawings of one splash, the page's own markup and the app's version, in position
 * and in time. Blocking or delaying the script requests separates the two: with no script only the
 * page's splash can show, and with a slow one the handover comes late. Routes and init scripts are
 * set before the navigation they must affect. Times are read inside the page, on the clock that
 * starts with its navigation.
 */
type Box = { x: number; y: number; width: number; height: number };

const near = (a: Box, b: Box, what: string) => {
  // Allows one pixel of difference for rounding: 100 against 100.8 passes, 100 against 101.5
  // fails.
  for (const k of ['x', 'y', 'width', 'height'] as const)
    assert.ok(Math.abs(a[k] - b[k]) <= 1, `${what}: ${k} ${a[k]} vs ${b[k]}`);
};

// Boxes once the opening animation is over (the logo's pop ends at 700 ms).
async function pageSplashBoxes(page: Page): Promise<{ logo: Box; glow: Box; glowFill: string }> {
  await page.waitForTimeout(900);
  // No helper functions inside: the page gets the function's text as it stands.
  return page.evaluate(() => ({
    logo: document.querySelector('#splash-shell .logo')!.getBoundingClientRect().toJSON() as Box,
    glow: document.querySelector('#splash-shell .glow')!.getBoundingClientRect().toJSON() as Box,
    glowFill: getComputedStyle(document.querySelector('#splash-shell .glow')!).backgroundImage,
  }));
}

describe('the splash drawn by the page', () => {
  const app = useApp();

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${size.width}×${size.height}, the app's splash draws its logo where the page drew it`, async (t) => {
      const alone = await app.newPage(t);
      await alone.setViewportSize(size);
      // Without the script only the page's splash is there.
      await alone.route('**/_expo/static/js/**', (r) => r.abort());
      await alone.goto('/');
      const shell = await pageSplashBoxes(alone);

      const page = await app.newPage(t);
      await page.setViewportSize(size);
      // Read inside the page, on the first change or frame once the pop is over: on a busy
      // machine the script can arrive after the splash's wait, and the splash then goes
      // within a frame of appearing, before a poll from here would see it.
      // A text, not a function: the test's compiler would add helpers the page does not have.
      await page.addInitScript(`(() => {
        const read = () => {
          if (window.__ownSplash) return;
          // The logo's frame, drawn before its image has loaded.
          const logo = document.querySelector('[data-testid="splash-logo"]');
          const glow = document.querySelector('[data-testid="splash-glow"]');
          if (!logo || !glow || performance.now() < 1200) return;
          window.__ownSplash = {
            logo: logo.getBoundingClientRect().toJSON(),
            glow: glow.getBoundingClientRect().toJSON(),
            glowFill: getComputedStyle(glow).backgroundImage,
          };
        };
        new MutationObserver(read).observe(document, { subtree: true, childList: true, attributes: true });
        const everyFrame = () => {
          read();
          if (!window.__ownSplash) requestAnimationFrame(everyFrame);
        };
        requestAnimationFrame(everyFrame);
      })()`);
      await page.goto('/');
      const own = (await (
        await page.waitForFunction(
          () => (window as unknown as { __ownSplash?: unknown }).__ownSplash ?? null,
          undefined,
          {
            timeout: 20_000,
          },
        )
      ).jsonValue()) as { logo: Box; glow: Box; glowFill: string };
      near(own.logo, shell.logo, 'logo');
      // The glow pulses; its centre stays put.
      const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2, width: 0, height: 0 });
      near(centre(own.glow), centre(shell.glow), 'glow centre');
      // A soft radial glow, the same in both.
      assert.match(own.glowFill, /^radial-gradient\(closest-side, rgba\(255, 255, 255, 0\.3\)/);
      assert.equal(own.glowFill, shell.glowFill);
      assert.deepEqual(app.errorsOf(page), []);
    });
  }

  test('the wait counts from its first frame, and the phone screen follows', async (t) => {
    const page = await app.newPage(t);
    // Returns as soon as the response begins, so that the polling below is running before the app
    // can replace the page's splash.
    await page.goto('/', { waitUntil: 'commit' });
    // A 0 keeps the wait going until the first animation has a start time, which is null while it
    // is still pending. That time and performance.now() share an origin, so the two can be
    // subtracted.
    const firstFrame = await page.waitForFunction(
      () => {
        const anim = document.getElementById('splash-shell')?.getAnimations({ subtree: true })[0];
        return typeof anim?.startTime === 'number' ? anim.startTime : 0;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    const drawnAt = (await firstFrame.jsonValue()) as number;
    const phoneAt = (await (
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="phone-input"]') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 20_000 },
      )
    ).jsonValue()) as number;
    // 20 ms of slack for frame timing: with the first frame at 120 ms, the phone screen may not
    // come before 1950 ms.
    assert.ok(phoneAt - drawnAt >= 1850 - 20, `phone screen ${phoneAt - drawnAt} ms after the first frame`);
    assert.equal(await page.locator('#splash-shell').count(), 0);
  });

  // The page's own check of the address agrees with the app's links: an address they
  // do not take starts at the splash, which the page then draws from the first frame.
  test('a deep link to another screen shows no splash, any other address does', async (t) => {
    const page = await app.newPage(t);
    // With the app's script blocked, only the page's own check can decide whether the splash is
    // there.
    await page.route('**/_expo/static/js/**', (r) => r.abort());
    // The pairs mark the edges of the match: a query, a trailing slash or a doubled slash still
    // counts as a known screen, while other letter case or an extra segment does not.
    for (const [path, splash] of [
      ['/auth/phone', false],
      ['/auth/otp?x', false],
      ['/delivery/', false],
      ['/auth//phone', false],
      ['/Delivery/', true],
      ['/auth/foo', true],
      ['/delivery/x', true],
      ['/', true],
    ] as const) {
      await page.goto(path);
      assert.equal(await page.locator('#splash-shell').count(), splash ? 1 : 0, path);
    }
  });

  test("when the app's logo fails to load, the page's logo stays in its place", async (t) => {
    const page = await app.newPage(t);
    await page.route(/\/assets\/.*logo.*\.png/, (r) => r.abort());
    await page.goto('/');
    await page.getByTestId('splash').waitFor();
    // Read in the page on the first frame past 1.2 s, so a loaded machine cannot let the
    // app move on between the wait and the look. A string: the test runner's transform
    // names inner functions through a helper the page does not have.
    const seen = await page.waitForFunction(
      `(() => {
        if (!document.querySelector('[data-testid="splash"]')) return 'splash gone';
        if (performance.now() <= 1200) return false;
        const logo = document.querySelector('#splash-shell .logo');
        if (!logo) return 'no page logo';
        const r = logo.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(logo).visibility !== 'hidden' ? 'shown' : 'hidden';
      })()`,
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    assert.equal(await seen.jsonValue(), 'shown');
    await page.getByTestId('phone-input').waitFor();
    assert.equal(await page.locator('#splash-shell').count(), 0);
  });

  test('with a slow script, the texts still fade in and get their time before the decision', async (t) => {
    const page = await app.newPage(t);
    // Holds each script back for 2.5 s, longer than the whole normal wait, so the app starts after
    // the splash's usual time has run out.
    await page.route('**/_expo/static/js/**', async (r) => {
      await new Promise((done) => setTimeout(done, 2500));
      await r.continue();
    });
    // Installed before the page's own scripts. It looks once per frame, keeps the time and opacity
    // of the title's first appearance, and stops when the phone screen is there.
    await page.addInitScript({
      content: `(() => {
        const seen = (window.__seen = {});
        const tick = () => {
          const title = [...document.querySelectorAll('[data-testid="splash"] [dir="auto"]')].find(
            (e) => e.textContent === 'TARVO Delivery',
          );
          if (title && seen.titleAt === undefined) {
            seen.titleAt = performance.now();
            seen.titleOpacity = Number(getComputedStyle(title).opacity);
          }
          if (document.querySelector('[data-testid="phone-input"]')) seen.phoneAt = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    await page.goto('/');
    await page.getByTestId('phone-input').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { titleAt: number; titleOpacity: number; phoneAt: number } }).__seen,
    );
    // A low opacity at first sight means the title is still fading in; one that appeared at once
    // would read 1. For the time, a title at 2700 ms allows the phone screen from 4030 ms on.
    assert.ok(seen.titleOpacity < 0.5, `the title came in at opacity ${seen.titleOpacity}`);
    // The texts' run from the title's start to the decision: 1850 - 500 ms.
    assert.ok(
      seen.phoneAt - seen.titleAt >= 1350 - 20,
      `phone screen ${seen.phoneAt - seen.titleAt} ms after the title`,
    );
  });

  test('an address with a doubled leading slash opens the app, not its failure view', async (t) => {
    const page = await app.newPage(t);
    // In full: "//delivery" alone would be read as another host.
    await page.goto(`${app.webUrl}//delivery`);
    await page.getByTestId('phone-input').waitFor({ timeout: 20_000 });
    // Signed out, the app goes on from the delivery route to the phone screen.
    assert.equal(new URL(page.url()).pathname, '/auth/phone');
    assert.deepEqual(app.errorsOf(page), []);
  });

  test('a start on another screen that the page did not foresee is not hidden by it', async (t) => {
    const page = await app.newPage(t);
    // The page as served, less its own check of the address.
    await page.route('**/auth/phone', async (r) => {
      const res = await r.fetch();
      // Cuts the one line that begins the address check, up to its line break.
      const html = (await res.text()).replace(/if \(\/\^\\\/\(auth[^\n]*\n/, '\n');
      // If the pattern no longer matched, the page would arrive unchanged and the test would pass
      // without proving anything.
      assert.ok(!html.includes('.remove()'), 'the check of the address is still in the page');
      await r.fulfill({ response: res, body: html });
    });
    await page.goto('/auth/phone');
    await page.getByTestId('phone-input').waitFor({ timeout: 20_000 });
    // The element stays in the document but must not cover the screen.
    assert.equal(await page.locator('#splash-shell').count(), 1);
    assert.equal(await page.locator('#splash-shell').isVisible(), false);
  });
});
