import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinLicenceText } from '@/core/app/licences';

type Entry = { name: string; versions: string[]; licence: string; text: string };
type List = { packages: [string, string, string, number, string[]][]; texts: string[] };
type Graph = {
  dependencies: Map<string, { path: string; output: { data: { code: string } }[] }>;
  transformOptions: object;
};
type Serializer = (entryPoint: string, preModules: { path: string }[], graph: Graph, options: object) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lib = require('./collect_licences.cjs') as {
  PLACEHOLDER: string;
  packageDirsOf(paths: string[]): Set<string>;
  collectLicences(dirs: Iterable<string>): Entry[];
  splitText(text: string): { shared: string; own: string[] };
  licenceList(entries: Entry[]): List;
  withLicenceList(serializer: Serializer, placeholderFile: string): Serializer;
};

let root: string;
let nm: string;

function pkg(dir: string, json: Record<string, unknown>, licence?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
}

const mit = (holder: string) =>
  `MIT License\n\n${holder}\n\nPermission is hereby granted, free of charge, to any person obtaining a copy.\n` +
  'The above copyright notice and this permission notice shall be included.';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'licences-'));
  nm = join(root, 'node_modules');
  pkg(join(nm, 'a'), { name: 'a', version: '1.0.0', license: 'MIT' }, ['LICENSE', 'MIT a\r\n']);
  // A folder's own package.json inside a package (module type marks) is not a package.
  pkg(join(nm, 'a', 'lib', 'module'), { type: 'module' });
  pkg(join(nm, '@s', 'b'), { name: '@s/b', version: '3.1.0', license: { type: 'BSD-3-Clause' } });
  pkg(join(nm, 'a', 'node_modules', 'c'), { name: 'c', version: '2.0.0', license: 'MIT' }, ['LICENSE', 'MIT c']);
  pkg(join(nm, 'c'), { name: 'c', version: '1.0.0', license: 'MIT' }, ['LICENSE', 'MIT c']);
  // Installed, but no module of it is in the bundle: a build tool.
  pkg(join(nm, 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' }, ['LICENSE', 'MIT tool']);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const bundled = () => [
  join(root, 'src', 'main.tsx'),
  join(nm, 'a', 'lib', 'module', 'index.js'),
  join(nm, 'a', 'node_modules', 'c', 'index.js'),
  join(nm, 'c', 'dist', 'c.js'),
  join(nm, '@s', 'b', 'font.ttf'),
  '\0polyfill:external-require',
];

describe('the packages of a bundle', () => {
  it('are the installed packages its modules come from, by name with every version, and nothing else installed', () => {
    expect(lib.collectLicences(lib.packageDirsOf(bundled()))).toEqual([
      {
        name: '@s/b',
        versions: ['3.1.0'],
        licence: 'BSD-3-Clause',
        text: '@s/b is published under the BSD-3-Clause licence. The package carries no licence text of its own.',
      },
      { name: 'a', versions: ['1.0.0'], licence: 'MIT', text: 'MIT a' },
      { name: 'c', versions: ['1.0.0', '2.0.0'], licence: 'MIT', text: 'MIT c' },
    ]);
  });

  it('are read off the graph by the serializer, which bundles the list in place of the placeholder', () => {
    const placeholder = join(root, 'licence_list_placeholder.js');
    const placeholderModule = (code: string) => ({ path: placeholder, output: [{ data: { code } }] });
    const original = placeholderModule(`__d(function(g,r,i,a,m){m.exports='${lib.PLACEHOLDER}'});`);
    const module = (path: string) => ({ path, output: [{ data: { code: '__d(function(){});' } }] });
    const graph: Graph = {
      dependencies: new Map([
        [placeholder, original],
        ...bundled()
          .filter((p) => !p.includes('@s'))
          .map((p) => [p, module(p)] as const),
      ]),
      transformOptions: { platform: 'web' },
    };
    const seen: Graph[] = [];
    const serialize = lib.withLicenceList((_entry, _pre, g) => seen.push(g), placeholder);
    // The package reached only by a module run before the bundle (a polyfill) ships too.
    serialize(join(root, 'index.ts'), [{ path: join(nm, '@s', 'b', 'polyfill.js') }], graph, {});

    const code = seen[0]!.dependencies.get(placeholder)!.output[0]!.data.code;
    const list = JSON.parse(code.match(/m\.exports=(.*)\}\);$/)![1]!) as List;
    expect(list.packages.map((p) => p[0])).toEqual(['@s/b', 'a', 'c']);
    // The graph Metro keeps is not changed.
    expect(graph.dependencies.get(placeholder)).toBe(original);
    expect(original.output[0]!.data.code).toContain(lib.PLACEHOLDER);

    // The development server fetches the page's module as a bundle of its own:
    // that graph holds only it, and gets what the platform's bundles held.
    const lazy: Graph = { dependencies: new Map([[placeholder, original]]), transformOptions: { platform: 'web' } };
    serialize(placeholder, [], lazy, {});
    const lazyList = JSON.parse(
      seen[1]!.dependencies.get(placeholder)!.output[0]!.data.code.match(/m\.exports=(.*)\}\);$/)![1]!,
    ) as List;
    expect(lazyList.packages.map((p) => p[0])).toEqual(['@s/b', 'a', 'c']);
  });
});

describe('the licence list', () => {
  it('keeps a text shared by packages once, with each package its own copyright lines', () => {
    const entries: Entry[] = [
      { name: 'one', versions: ['1.0.0'], licence: 'MIT', text: mit('Copyright (c) 2014-present Ana') },
      { name: 'two', versions: ['2.0.0'], licence: 'MIT', text: mit('Copyright 2019 Ben\nCopyright (C) Cy Ltd.') },
      { name: 'three', versions: [], licence: 'MIT', text: mit('(c) Dee') },
      { name: 'four', versions: ['4.0.0'], licence: 'ISC', text: 'ISC\n\nCopyright (c) Eve\n\nPermission to use.' },
    ];
    const list = lib.licenceList(entries);
    expect(list.texts).toHaveLength(2);
    expect(list.packages.map((p) => p.slice(0, 4))).toEqual([
      ['one', '1.0.0', 'MIT', 0],
      ['two', '2.0.0', 'MIT', 0],
      ['three', '', 'MIT', 0],
      ['four', '4.0.0', 'ISC', 1],
    ]);
    list.packages.forEach(([, , , text, own], i) => {
      expect(joinLicenceText(list.texts[text]!, own)).toBe(entries[i]!.text);
    });
  });

  it('gives back every installed package its own text exactly', () => {
    const dirs = new Set<string>();
    const top = join(__dirname, '..', 'node_modules');
    for (const name of readdirSync(top)) {
      if (name.startsWith('.')) continue;
      if (name.startsWith('@')) for (const sub of readdirSync(join(top, name))) dirs.add(join(top, name, sub));
      else dirs.add(join(top, name));
    }
    const entries = lib.collectLicences(lib.packageDirsOf([...dirs].map((d) => join(d, 'index.js'))));
    expect(entries.length).toBeGreaterThan(100);
    const list = lib.licenceList(entries);
    const lost = list.packages.filter(
      ([, , , text, own], i) => joinLicenceText(list.texts[text]!, own) !== entries[i]!.text,
    );
    expect(lost).toEqual([]);
    // Most texts are a common licence with another holder's name.
    expect(list.texts.length).toBeLessThan(entries.length / 2);
  });
});
