// The touch area of every control a page shows, measured in the browser: the box
// that takes the tap, which is the drawn control and any reach added around it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** Material's smallest touch target, in logical pixels. */
export const MIN_TOUCH = 48;

/** A control whose touch area is too small: its testID (or label, or text) and size. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** The controls on the page now whose touch area is under `min` on either side. */
export async function smallTouchTargets(page: Page, min = MIN_TOUCH): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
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
  }, min);
}

/** Fails with the list of controls the page shows now whose touch area is under 48 by 48. */
export async function expectTouchTargets(page: Page, where: string): Promise<void> {
  const small = await smallTouchTargets(page);
  const lines = small.map((s) => `  ${s.name}: ${s.width}×${s.height}`);
  assert.equal(small.length, 0, `${where}: touch areas under ${MIN_TOUCH}×${MIN_TOUCH}:\n${lines.join('\n')}`);
}
