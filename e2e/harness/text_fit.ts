// Android's font scale in the browser, and a check for texts cut to fit.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Scales every font size and line height the page draws, as Android's font scale
 * does; call before the page loads. Plain script text, run in the page.
 */
export async function scaleText(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const S = ${scale};
      const fix = (t) => t.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (m, p, v) => p + ':' + (parseFloat(v) * S).toFixed(2) + 'px');
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (rule, i) { return insert.call(this, fix(rule), i); };
      const written = new WeakMap();
      const inline = (el) => {
        const st = el.style;
        if (!st) return;
        for (const p of ['fontSize', 'lineHeight']) {
          const v = st[p];
          if (!v || !v.endsWith('px') || written.get(el)?.[p] === v) continue;
          const n = (parseFloat(v) * S).toFixed(2) + 'px';
          st[p] = n;
          written.set(el, { ...(written.get(el) || {}), [p]: n });
        }
      };
      const scan = (root) => {
        if (root.nodeType !== 1) return;
        inline(root);
        root.querySelectorAll('[style]').forEach(inline);
      };
      new MutationObserver((ms) => {
        for (const m of ms) m.type === 'attributes' ? inline(m.target) : m.addedNodes.forEach(scan);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    })();`,
  });
}

/** Texts under `selector` that are cut: an ellipsis or a line clamp hides part of them. */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const cut: string[] = [];
    for (const root of Array.from(document.querySelectorAll(selector)))
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!el.textContent?.trim() || el.getClientRects().length === 0) continue;
        const st = getComputedStyle(el);
        const clamps = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
        if (!clamps) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          cut.push(el.textContent.replace(/[\uE000-\uF8FF]/g, '').trim());
      }
    return cut;
  }, selector);
}
