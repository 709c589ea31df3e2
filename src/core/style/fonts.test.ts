// The fonts the app ships are cut to what it draws (scripts/subset_fonts.py):
// a glyph the app names or a character one of its texts uses that is missing
// from them would show as a box. Rerun the script when this fails.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fontCodePoints } from '@/test/font_cmap';

import { COMMUNITY_GLYPHS } from '../ui/community_glyphs';
import { MATERIAL_GLYPHS } from '../ui/material_glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const chars = require('../../../scripts/font_chars.cjs');

const FONTS = join(__dirname, '..', '..', '..', 'assets', 'fonts');
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const read = (name: string) => fontCodePoints(readFileSync(join(FONTS, name)));
const hex = (cps: number[]) => cps.map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`);
// Emoji in a text (the flag by the number field) are drawn by the system's emoji font.
const emoji = (cp: number) => /\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(String.fromCodePoint(cp));

test.each([
  ['MaterialIcons.ttf', MATERIAL_GLYPHS],
  ['MaterialCommunityIcons.ttf', COMMUNITY_GLYPHS],
])('the icon font %s draws every glyph the app names', (file, glyphs) => {
  const have = read(file);
  const missing = Object.entries(glyphs).filter(([, cp]) => !have.has(cp));
  expect(missing).toEqual([]);
});

test.each(WEIGHTS)('Plus Jakarta Sans %s draws every character of the app’s texts, Latin and ₹', (weight) => {
  const have = read(`PlusJakartaSans_${weight}.ttf`);
  const full = fontCodePoints(
    readFileSync(require.resolve(`@expo-google-fonts/plus-jakarta-sans/${weight}/PlusJakartaSans_${weight}.ttf`)),
  );
  const wanted: number[] = chars.fontCodePoints().filter((cp: number) => !emoji(cp));
  // One the typeface never had is drawn by the system's fallback, as before the cut.
  expect(hex(wanted.filter((cp) => full.has(cp) && !have.has(cp)))).toEqual([]);
  // Not a full font by mistake: nothing beyond Latin, punctuation and ₹.
  expect(hex([...have].filter((cp) => cp > 0x24ff))).toEqual([]);
});

test('the characters asked of the fonts are those of texts, not of comments', () => {
  const dir = mkdtempSync(join(tmpdir(), 'font-chars-'));
  const file = join(dir, 'sample.tsx');
  writeFileSync(
    file,
    [
      '// ✓ said in a comment',
      "const a = 'Next →';",
      'const b = `${a} ‰ done`;',
      'export const c = <Text>Paid € {b}</Text>;',
    ].join('\n'),
  );
  const seen: Set<number> = chars.textCodePoints(file);
  rmSync(dir, { recursive: true });
  for (const ch of '→‰€N') expect(seen.has(ch.codePointAt(0)!)).toBe(true);
  expect(seen.has('✓'.codePointAt(0)!)).toBe(false);
});
