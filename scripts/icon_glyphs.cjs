#!/usr/bin/env node
// Writes src/core/ui/material_glyphs.ts: the Material icon glyphs the app names
// (every text in src/ that is a glyph name), so bundles carry those few instead
// of the whole table. Run after adding an icon: `node scripts/icon_glyphs.cjs`.
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');

const ROOT = join(require.resolve('../package.json'), '..');
const OUT = join('src', 'core', 'ui', 'material_glyphs.ts');
const FULL = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

function sources(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) {
      if (relative(ROOT, full) !== join('src', 'test')) sources(full, out);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && relative(ROOT, full) !== OUT) {
      out.push(full);
    }
  }
  return out;
}

/** Glyph name → code point, for every quoted text in the app's sources that names a glyph. */
function usedGlyphs(root = ROOT) {
  const names = new Set();
  for (const file of sources(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(FULL, m[1])) names.add(m[1]);
    }
  }
  return Object.fromEntries([...names].sort().map((n) => [n, FULL[n]]));
}

function render(glyphs) {
  const key = (n) => (/^[a-z_$][\w$]*$/i.test(n) ? n : `'${n}'`);
  const rows = Object.entries(glyphs).map(([n, c]) => `  ${key(n)}: ${c},`);
  return [
    '// Made by scripts/icon_glyphs.cjs from the texts in src/ that name a Material icon.',
    '// Run it again after adding an icon (a test says when this is out of date).',
    'export const MATERIAL_GLYPHS: Record<string, number> = {',
    ...rows,
    '};',
    '',
  ].join('\n');
}

module.exports = { usedGlyphs, render, OUT };

if (require.main === module) {
  writeFileSync(join(ROOT, OUT), render(usedGlyphs()));
  console.log(`${OUT}: ${Object.keys(usedGlyphs()).length} glyphs`);
}
