import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { DEMO_PARTNER_PHONE, SEEDED_APPLICANTS } from '../src/accounts/seed.js';

describe("the local service's README", () => {
  it('lists the seeded numbers as the console prints them', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    assert.ok(readme.includes(`\`${DEMO_PARTNER_PHONE}\``));
    for (const a of SEEDED_APPLICANTS) assert.ok(readme.includes(`| \`${a.phone}\` | ${a.what} |`), a.phone);
  });
});
