import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { collectLicences, licenceModule } = require('./collect_licences.cjs') as {
  collectLicences(root: string): { name: string; versions: string[]; licence: string; text: string }[];
  licenceModule(entries: ReturnType<typeof collectLicences>): string;
};

let root: string;

function pkg(dir: string, json: Record<string, unknown>, licence?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'licences-'));
  const nm = join(root, 'node_modules');
  pkg(root, { name: 'app', dependencies: { a: '1', b: '1' }, devDependencies: { tool: '1' } });
  pkg(join(nm, 'a'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '2' } }, [
    'LICENSE',
    'MIT a\r\n',
  ]);
  pkg(join(nm, 'b'), { name: 'b', version: '3.1.0', license: 'ISC', dependencies: { c: '1' } }, [
    'license.md',
    'ISC b',
  ]);
  // Two versions of c: the one nested under a, and the hoisted one b finds.
  pkg(join(nm, 'a', 'node_modules', 'c'), { name: 'c', version: '2.0.0', license: 'MIT' }, ['LICENSE', 'MIT c']);
  pkg(join(nm, 'c'), { name: 'c', version: '1.0.0', license: 'MIT' }, ['LICENSE', 'MIT c']);
  pkg(join(nm, 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' }, ['LICENSE', 'MIT tool']);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('collectLicences', () => {
  it('lists what the dependencies reach, by name with every installed version, and no dev tool', () => {
    expect(collectLicences(root)).toEqual([
      { name: 'a', versions: ['1.0.0'], licence: 'MIT', text: 'MIT a' },
      { name: 'b', versions: ['3.1.0'], licence: 'ISC', text: 'ISC b' },
      { name: 'c', versions: ['1.0.0', '2.0.0'], licence: 'MIT', text: 'MIT c' },
    ]);
  });

  it('says so when a package carries no licence text, and a package reached twice is listed once', () => {
    rmSync(join(root, 'node_modules', 'b', 'license.md'));
    pkg(join(root, 'node_modules', 'b'), {
      name: 'b',
      version: '3.1.0',
      license: { type: 'BSD-3-Clause' },
      dependencies: { a: '1' },
    });
    const b = collectLicences(root).find((e) => e.name === 'b');
    expect(b).toEqual({
      name: 'b',
      versions: ['3.1.0'],
      licence: 'BSD-3-Clause',
      text: 'b is published under the BSD-3-Clause licence. The package carries no licence text of its own.',
    });
    expect(collectLicences(root).filter((e) => e.name === 'a')).toHaveLength(1);
  });

  it('writes a module that keeps each shared text once', () => {
    const code = licenceModule(collectLicences(root));
    const m = { exports: {} as { packages: unknown[]; texts: string[] } };
    new Function('module', code)(m);
    expect(m.exports.texts).toEqual(['MIT a', 'ISC b', 'MIT c']);
    expect(m.exports.packages).toEqual([
      ['a', '1.0.0', 'MIT', 0],
      ['b', '3.1.0', 'ISC', 1],
      ['c', '1.0.0, 2.0.0', 'MIT', 2],
    ]);
  });
});
