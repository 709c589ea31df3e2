// Accessibility checks of what a page shows, with axe-core run inside the page.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// Every rule runs by default, colour contrast included: both palettes pass it.
const SKIPPED_BY_DEFAULT: string[] = [];

export interface AxeOptions {
  /** Run only these rules (e.g. ['color-contrast']); otherwise every rule. */
  rules?: readonly string[];
  /** A CSS selector to check instead of the whole document. */
  within?: string;
}

interface _Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** Fails the test with a readable list when axe finds a violation in what the page shows now. */
export async function expectNoAxeViolations(page: Page, options: AxeOptions = {}): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const only = options.rules ? [...options.rules] : null;
  const violations = await page.evaluate(
    async ({ only, skipped, within }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown }> } })
        .axe;
      const opts = only
        ? { runOnly: { type: 'rule', values: only } }
        : { rules: Object.fromEntries(skipped.map((id) => [id, { enabled: false }])) };
      const result = await axe.run(within ?? document, { ...opts, resultTypes: ['violations'] });
      return result.violations as _Violation[];
    },
    { only, skipped: SKIPPED_BY_DEFAULT, within: options.within ?? null },
  );
  const lines = violations.flatMap((v) => [
    `${v.id} (${v.impact ?? 'n/a'}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `  at ${JSON.stringify(n.target)}`),
  ]);
  assert.equal(violations.length, 0, `axe found ${violations.length} kind(s) of violation:\n${lines.join('\n')}`);
}
