// The bundles' icon set holds only the glyphs named in src/: an icon added
// without regenerating the table would show as "?" in the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs, render } = require('../../../scripts/icon_glyphs.cjs');

test('the glyph table holds every Material icon the app names (else run node scripts/icon_glyphs.cjs)', () => {
  const table = readFileSync(join(__dirname, 'material_glyphs.ts'), 'utf8');
  expect(table).toBe(render(usedGlyphs()));
  // The names the tab bar, notices and snack bars use are among them.
  for (const name of ['home', 'delivery-dining', 'account-balance-wallet', 'person-outline', 'error-outline', 'check-circle'])
    expect(usedGlyphs()).toHaveProperty([name]);
});
