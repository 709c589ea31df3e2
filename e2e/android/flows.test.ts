// The device flows (Maestro) find controls by their control keys; a key that
// was renamed in the app would only show on a device. Check them here.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = new URL('../..', import.meta.url).pathname;
const FLOWS = join(ROOT, 'e2e/android/flows');

function walk(dir: string, keep: (f: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Literal strings of the app's sources, and its template strings as patterns. */
function appStrings(): { literals: Set<string>; templates: RegExp[] } {
  const literals = new Set<string>();
  const templates: RegExp[] = [];
  const sources = walk(join(ROOT, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)).filter(
    (f) => !f.includes('/src/test/'),
  );
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(["'])([A-Za-z0-9_-]+)\1/g)) literals.add(m[2]!);
    for (const m of text.matchAll(/`([^`]*)`/g)) {
      const parts = m[1]!.split(/\$\{[^}]*\}/);
      // A pattern needs some fixed text of its own to mean anything.
      if (parts.join('').length < 3 || !/^[A-Za-z0-9_${}.?-]*$/.test(m[1]!.replace(/\$\{[^}]*\}/g, ''))) continue;
      const escaped = parts.map((p) => p.replace(/[.*+?^$()|[\]\\]/g, '\\$&'));
      templates.push(new RegExp(`^${escaped.join('[A-Za-z0-9_-]+')}$`));
    }
  }
  return { literals, templates };
}

const flows = walk(FLOWS, (f) => f.endsWith('.yaml'));

describe('device flows', () => {
  it('exist for what only a device shows', () => {
    const names = flows.map((f) => f.slice(FLOWS.length + 1)).sort();
    for (const n of [
      'back_closes_sheet.yaml',
      'cold_start_from_notification.yaml',
      'online_notification.yaml',
      'permission_prompts.yaml',
      'portrait.yaml',
      'sms_consent.yaml',
    ]) {
      assert.ok(names.includes(n), n);
    }
  });

  it('name only control keys the app has', () => {
    const { literals, templates } = appStrings();
    const missing: string[] = [];
    let count = 0;
    for (const file of flows) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/^\s*-?\s*id:\s*["']?([^"'\s]+)["']?\s*$/gm)) {
        count += 1;
        const id = m[1]!;
        if (!literals.has(id) && !templates.some((t) => t.test(id)))
          missing.push(`${file.slice(FLOWS.length + 1)}: ${id}`);
      }
    }
    assert.ok(count >= 10, 'the flows address controls by id');
    assert.deepEqual(missing, []);
  });

  it('see the permission prompts, and leave the app as the system would for a push', () => {
    // launchApp grants every permission unless told otherwise.
    const chain = (file: string): string => {
      const text = readFileSync(file, 'utf8');
      const subs = [...text.matchAll(/runFlow:\s*([\w./-]+\.yaml)\s*$/gm)].map((m) =>
        chain(join(dirname(file), m[1]!)),
      );
      return [text, ...subs].join('\n');
    };
    assert.match(chain(join(FLOWS, 'permission_prompts.yaml')), /launchApp:[\s\S]*?permissions:\s*\n\s*all: deny/);
    // A force-stop (stopApp) blocks push until the app is opened by hand.
    const cold = readFileSync(join(FLOWS, 'cold_start_from_notification.yaml'), 'utf8');
    assert.match(cold, /- pressKey: Home\n- killApp$/m);
    assert.doesNotMatch(cold, /stopApp/);
  });

  it('target the app package and refer only to files that exist', () => {
    const config = readFileSync(join(ROOT, 'app.config.ts'), 'utf8');
    const pkg = /const PACKAGE = '([^']+)'/.exec(config)?.[1];
    assert.ok(pkg);
    for (const file of flows) {
      const text = readFileSync(file, 'utf8');
      assert.match(text, new RegExp(`^appId: ${pkg!.replace(/\./g, '\\.')}$`, 'm'), file);
      for (const m of text.matchAll(/(?:runFlow:|file:)\s*([\w./-]+\.(?:yaml|js))\s*$/gm)) {
        assert.ok(existsSync(join(dirname(file), m[1]!)), `${file}: ${m[1]}`);
      }
    }
  });
});
