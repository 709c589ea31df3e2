// The licence list of the packages whose code or files are in a bundle. Metro's
// serializer (metro.config.js) reads them off the bundle's module graph, so build
// tools that never ship are not listed, and writes the list into the one module
// of the graph that holds its placeholder: the module the licence page loads
// when it opens, which the web export puts in a chunk of its own.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** The module Metro bundles for the app's licence list; its string is replaced by the list. */
const PLACEHOLDER_FILE = path.join(__dirname, 'licence_list_placeholder.js');
const PLACEHOLDER = '@@tarvo-licence-list@@';
const PLACEHOLDER_LITERAL = /(["'])@@tarvo-licence-list@@\1/;

const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;
// A line that names a copyright holder, what sets apart packages sharing one licence
// text: it has a year or a copyright sign, or starts a paragraph (not "copyright
// notice" inside a sentence).
const COPYRIGHT_LINE = /^\s*(copyright\b|\(c\)|©)/i;
const COPYRIGHT_MARK = /^\s*(copyright\s*(\(c\)|©|\d{4})|\(c\)|©)/i;
/** Stands for a run of copyright lines in a shared text (the app's joinLicenceText fills it). */
const HOLE = '\u0000';

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The folder of the installed package a file belongs to, or null outside node_modules. */
function packageDirOf(file) {
  const parts = file.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length - 1) return null;
  const width = parts[at + 1].startsWith('@') ? 2 : 1;
  if (at + width >= parts.length - 1) return null;
  return parts.slice(0, at + 1 + width).join(path.sep);
}

/** The installed packages that the given module paths come from, each folder once. */
function packageDirsOf(modulePaths) {
  const dirs = new Set();
  for (const p of modulePaths) {
    if (typeof p !== 'string' || !path.isAbsolute(p)) continue; // virtual modules
    const dir = packageDirOf(p);
    if (dir && fs.existsSync(path.join(dir, 'package.json'))) dirs.add(dir);
  }
  return dirs;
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

/** The given package folders by name: versions, licence names and texts, sorted by name. */
function collectLicences(packageDirs) {
  const byName = new Map();
  for (const dir of [...packageDirs].sort()) {
    const pkg = readJson(path.join(dir, 'package.json'));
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

/**
 * A text as a shared part, each run of copyright lines replaced by HOLE, and the
 * runs themselves, so packages whose texts differ only in who holds the
 * copyright share one stored text.
 */
function splitText(text) {
  if (text.includes(HOLE)) return { shared: text, own: [] };
  const shared = [];
  const own = [];
  let run = null;
  let previous = '';
  for (const line of text.split('\n')) {
    const startsParagraph = run !== null || previous.trim() === '';
    previous = line;
    if (COPYRIGHT_MARK.test(line) || (startsParagraph && COPYRIGHT_LINE.test(line))) {
      if (run === null) {
        run = [];
        own.push(run);
        shared.push(HOLE);
      }
      run.push(line);
    } else {
      run = null;
      shared.push(line);
    }
  }
  return { shared: shared.join('\n'), own: own.map((r) => r.join('\n')) };
}

/**
 * The list as the app reads it: `texts` holds each shared text once, and each
 * package is [name, versions, licence names, index of its shared text, its own
 * copyright lines].
 */
function licenceList(entries) {
  const texts = [];
  const index = new Map();
  const packages = entries.map((e) => {
    const { shared, own } = splitText(e.text);
    if (!index.has(shared)) {
      index.set(shared, texts.length);
      texts.push(shared);
    }
    return [e.name, e.versions.join(', '), e.licence, index.get(shared), own];
  });
  return { packages, texts };
}

const _bundledDirs = new Map();

/**
 * Wraps a Metro serializer so the placeholder module of the graph carries the
 * licence list of the packages the bundle is made of. In the development
 * server the page's module is fetched as a bundle of its own, whose graph
 * holds only it: that one gets the packages of the platform's bundles served
 * before it.
 */
function withLicenceList(serializer, placeholderFile = PLACEHOLDER_FILE) {
  // Expo's marks on its serializer go along.
  return Object.assign((entryPoint, preModules, graph, options) => {
    const platform = graph.transformOptions?.platform ?? '';
    const modulePaths = [...graph.dependencies.keys(), ...[...preModules].map((m) => m.path)];
    const placeholder = graph.dependencies.get(placeholderFile);
    let dirs = packageDirsOf(modulePaths);
    if (entryPoint === placeholderFile) {
      dirs = new Set([...dirs, ...(_bundledDirs.get(platform) ?? [])]);
    } else {
      _bundledDirs.set(platform, new Set([...(_bundledDirs.get(platform) ?? []), ...dirs]));
    }
    if (!placeholder) return serializer(entryPoint, preModules, graph, options);

    const list = JSON.stringify(licenceList(collectLicences(dirs)));
    const output = placeholder.output.map((o) => {
      const code = o.data?.code;
      if (typeof code !== 'string' || !PLACEHOLDER_LITERAL.test(code)) return o;
      // A function as replacement: the list's text may hold "$&" and the like.
      return { ...o, data: { ...o.data, code: code.replace(PLACEHOLDER_LITERAL, () => list) } };
    });
    const dependencies = new Map(graph.dependencies);
    dependencies.set(placeholderFile, { ...placeholder, output });
    // The graph's own methods stay; only the modules differ.
    const withList = Object.assign(Object.create(Object.getPrototypeOf(graph)), graph, { dependencies });
    return serializer(entryPoint, preModules, withList, options);
  }, serializer);
}

module.exports = {
  PLACEHOLDER,
  PLACEHOLDER_FILE,
  packageDirsOf,
  collectLicences,
  splitText,
  licenceList,
  withLicenceList,
};
