// Collects the licence of every package the app is built from: the installed
// packages reached from package.json's "dependencies" (not the dev ones), each
// with its licence text. metro.config.js runs it whenever Metro starts (the dev
// server, the web export, the Android bundle), so the list always matches
// node_modules; `node scripts/collect_licences.cjs` writes it by hand.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** Where the collected list goes; inside node_modules so Metro sees it and git does not. */
const OUT_FILE = path.join('node_modules', '.cache', 'tarvo', 'bundled_licences.js');

const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The installed copy of a package as Node would find it from a folder. */
function installedDir(name, from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.dirname(dir) === dir) return null;
  }
}

function licenceName(pkg) {
  const l = pkg.license ?? pkg.licenses;
  if (typeof l === 'string') return l;
  if (Array.isArray(l))
    return l
      .map((x) => (typeof x === 'string' ? x : x?.type))
      .filter(Boolean)
      .join(' OR ');
  if (l && typeof l === 'object' && typeof l.type === 'string') return l.type;
  return '';
}

function licenceText(dir, pkg) {
  // LICENSE before LICENSE.md before LICENSE-MIT and the like.
  const files = fs
    .readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && fs.statSync(path.join(dir, f)).isFile())
    .sort((a, b) => a.length - b.length || a.localeCompare(b));
  const texts = files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8').replace(/\r\n?/g, '\n').trim());
  if (texts.length > 0) return texts.join('\n\n');
  const name = licenceName(pkg);
  return name
    ? `${pkg.name} is published under the ${name} licence. The package carries no licence text of its own.`
    : `${pkg.name} names no licence and carries no licence text.`;
}

/**
 * Every package reached from the root's "dependencies" (and the optional ones
 * installed), by name: its versions, licence names and texts.
 */
function collectLicences(root) {
  const rootPkg = readJson(path.join(root, 'package.json'));
  const byDir = new Map();
  const queue = [[root, Object.keys(rootPkg.dependencies ?? {})]];
  while (queue.length > 0) {
    const [from, names] = queue.pop();
    for (const name of names) {
      const dir = installedDir(name, from);
      if (!dir || byDir.has(dir)) continue;
      const pkg = readJson(path.join(dir, 'package.json'));
      byDir.set(dir, pkg);
      queue.push([dir, Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })]);
    }
  }
  const byName = new Map();
  for (const [dir, pkg] of byDir) {
    const name = typeof pkg.name === 'string' && pkg.name !== '' ? pkg.name : path.basename(dir);
    const entry = byName.get(name) ?? { name, versions: new Set(), licences: new Set(), texts: new Set() };
    entry.versions.add(String(pkg.version ?? ''));
    const l = licenceName(pkg);
    if (l) entry.licences.add(l);
    entry.texts.add(licenceText(dir, { ...pkg, name }));
    byName.set(name, entry);
  }
  return [...byName.values()]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((e) => ({
      name: e.name,
      versions: [...e.versions].filter(Boolean).sort(),
      licence: [...e.licences].sort().join(', '),
      text: [...e.texts].join('\n\n——\n\n'),
    }));
}

/** The list as a CommonJS module; each distinct text once, as the packages of a maker often share one. */
function licenceModule(entries) {
  const texts = [];
  const index = new Map();
  const packages = entries.map((e) => {
    if (!index.has(e.text)) {
      index.set(e.text, texts.length);
      texts.push(e.text);
    }
    return [e.name, e.versions.join(', '), e.licence, index.get(e.text)];
  });
  return (
    '// Written by scripts/collect_licences.cjs from the installed packages. Do not edit.\n' +
    `module.exports = ${JSON.stringify({ packages, texts })};\n`
  );
}

/** Writes the module under the project root when its content changed; gives its path. */
function writeLicenceModule(root) {
  const file = path.join(root, OUT_FILE);
  const code = licenceModule(collectLicences(root));
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  if (old !== code) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, code);
  }
  return file;
}

module.exports = { collectLicences, licenceModule, writeLicenceModule, OUT_FILE };

if (require.main === module) {
  const file = writeLicenceModule(path.resolve(__dirname, '..'));
  const { packages } = require(file);
  console.log(`${packages.length} packages -> ${path.relative(process.cwd(), file)}`);
}
