#!/usr/bin/env node
// The characters the app's own fonts must draw: printable Latin (ASCII and
// Latin-1, for what partners type in Latin letters), the rupee sign, common
// punctuation, and every character of a text written in src/ (string
// literals, template parts and JSX text, read with TypeScript's scanner so
// comments do not count). Text in other scripts, such as a name typed in
// Malayalam, is left to the system's fallback fonts.
// `node scripts/font_chars.cjs` prints them as comma-separated code points.
const { readdirSync, readFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const ts = require('typescript');

const ROOT = join(require.resolve('../package.json'), '..');

function range(from, to) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Always kept, whether or not a text uses them today. */
const BASE = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x20b9, // ₹
  0x2010,
  ...range(0x2012, 0x2015), // dashes
  0x2018,
  0x2019,
  0x201a,
  0x201c,
  0x201d,
  0x201e,
  0x2020,
  0x2021,
  0x2022, // bullet
  0x2026, // ellipsis
  0x2032,
  0x2033,
  0x2039,
  0x203a,
  0x2122,
  0x2212,
];

function sources(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) {
      if (relative(ROOT, full) !== join('src', 'test')) sources(full, out);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
      out.push(full);
    }
  }
  return out;
}

const TEXT_TOKENS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** Code points of the texts in one source file. */
function textCodePoints(file, out = new Set()) {
  const text = readFileSync(file, 'utf8');
  const tsx = file.endsWith('.tsx');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, tsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (node) => {
    if (TEXT_TOKENS.has(node.kind)) {
      for (const ch of node.text) {
        const cp = ch.codePointAt(0);
        if (cp >= 0x20) out.add(cp);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** Every code point the app's text fonts keep, ascending. */
function fontCodePoints(root = ROOT) {
  const all = new Set(BASE);
  for (const file of sources(join(root, 'src'))) textCodePoints(file, all);
  return [...all].sort((a, b) => a - b);
}

module.exports = { BASE, fontCodePoints, textCodePoints };

if (require.main === module) console.log(fontCodePoints().join(','));
