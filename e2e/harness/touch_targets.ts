// The touch area of every control a page shows, measured in the browser: the box
// that takes the tap, which is the drawn control and any reach added around it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Material's smallest touch target, in logical pixels. */
export const MIN_TOUCH = 48;

// Everything a tap can press.
const TARGETS = [
  '[tabindex="0"]',
  '[role="button"]',
  '[role="switch"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  'a[href]',
  'button',
  'input[type="checkbox"]',
].join(',');

/** A control whose touch area is too small: its testID (or label, or text) and size. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls on the page now whose touch area is under `min` on either side. */
export async function smallTouchTargets(page: Page, min = MIN_TOUCH): Promise<SmallTarget[]> {
  return page.evaluate(
    ([min, selector]) => {
      const small: { name: string; width: number; height: number }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // Text fields take the keyboard, not a tap on a spot; scroll areas are not controls.
        if (el.matches('input:not([type="checkbox"]), textarea, [contenteditable="true"]')) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(style.overflowY)) continue;
        if (el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(style.overflowX)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // Half a pixel of rounding in the layout is no fault.
        if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '')
            .replace(/[\uE000-\uF8FF]/g, '')
            .trim()
            .slice(0, 40);
        small.push({ name, width: Math.round(r.width), height: Math.round(r.height) });
      }
      return small;
    },
    [min, TARGETS] as const,
  );
}

/**
 * Pairs of controls on the page now whose touch areas overlap, so a tap between
 * them may land on the wrong one. A control inside another does not count.
 */
export async function overlappingTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const els = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => {
      if (el.matches('input:not([type="checkbox"]), textarea, [contenteditable="true"]')) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      // Scroll areas are not controls.
      if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(style.overflowY)) return false;
      if (el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(style.overflowX)) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    // No helper functions in here: the test runner's transform wraps named ones in
    // a call the page does not have.
    const boxes = els.map((el) => {
      // Only what a tap can reach: the part of a control that a scroll area around it shows.
      const r = el.getBoundingClientRect();
      const box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (!/(auto|scroll|hidden)/.test(s.overflowX + s.overflowY)) continue;
        const c = p.getBoundingClientRect();
        box.l = Math.max(box.l, c.left);
        box.t = Math.max(box.t, c.top);
        box.r = Math.min(box.r, c.right);
        box.b = Math.min(box.b, c.bottom);
      }
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim()
          .slice(0, 40);
      // A control under a sheet or its backdrop takes no tap.
      const hit = document.elementFromPoint((box.l + box.r) / 2, (box.t + box.b) / 2);
      return { el, box, name, covered: !hit || !el.contains(hit) };
    });
    const found: string[] = [];
    const shown = boxes.filter((b) => !b.covered);
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.r, b.box.r) - Math.max(a.box.l, b.box.l);
        const h = Math.min(a.box.b, b.box.b) - Math.max(a.box.t, b.box.t);
        // Half a pixel of rounding in the layout is no fault.
        if (w > 0.5 && h > 0.5) found.push(`${a.name} / ${b.name}: ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return found;
  }, TARGETS);
}

/**
 * Fails with the list of controls the page shows now whose touch area is under
 * 48 by 48, or overlaps another control's.
 */
export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  await layoutStill(page);
  const small = await smallTouchTargets(page);
  const lines = small.map((s) => `  ${s.name}: ${s.width}×${s.height}`);
  assert.equal(small.length, 0, `${where}: touch areas under ${MIN_TOUCH}×${MIN_TOUCH}:\n${lines.join('\n')}`);
  const overlaps = await overlappingTouchTargets(page);
  assert.equal(overlaps.length, 0, `${where}: touch areas that overlap:\n  ${overlaps.join('\n  ')}`);
}

/**
 * Waits until the controls stop moving (a sheet sliding in, a dialog scaling up):
 * their boxes the same over three frames in a row, for at most five seconds.
 */
async function layoutStill(page: Page): Promise<void> {
  // A string, not a function: the test runner's transform names inner functions
  // through a helper the page does not have.
  await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    let last = '';
    let same = 0;
    const frame = () => {
      const now = Array.from(document.querySelectorAll(${JSON.stringify(TARGETS)}))
        .map((el) => { const r = el.getBoundingClientRect(); return r.left + ',' + r.top + ',' + r.width + ',' + r.height; })
        .join(';');
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= 3 || performance.now() - started > 5000) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}
