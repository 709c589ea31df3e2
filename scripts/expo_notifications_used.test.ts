// The phone bundles swap expo-notifications' index for a stand-in with only the
// parts the app uses (metro.config.js); a name any phone module starts to use
// that the stand-in lacks would be undefined on the phone alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = join(__dirname, '..', 'src');

/** App sources (not tests) that import expo-notifications, with the names they read off it. */
function importers(): { file: string; named: string[] }[] {
  const files = (readdirSync(src, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(src, f));
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const ns = /import \* as (\w+) from 'expo-notifications'/.exec(text)?.[1];
    if (!ns) return [];
    const named = [...new Set([...text.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))].map((m) => m[1]!))];
    return [{ file: relative(src, file), named }];
  });
}

test('the notifications stand-in gives every value the phone modules read', () => {
  const found = importers();
  // The push, location and phone-check adapters all read it.
  expect(found.map((f) => f.file).sort()).toEqual(
    expect.arrayContaining([
      join('core', 'platform', 'location', 'platform.native.ts'),
      join('core', 'platform', 'phone_facts', 'platform.native.ts'),
      join('core', 'platform', 'push', 'platform.native.ts'),
    ]),
  );
  const full = jest.requireActual<Record<string, unknown>>('expo-notifications');
  const standIn = jest.requireActual<Record<string, unknown>>('./expo_notifications_used.js');
  let checked = 0;
  for (const { file, named } of found) {
    // Types leave nothing behind; values are what the bundle must carry.
    const values = named.filter((n) => full[n] !== undefined);
    checked += values.length;
    expect({ file, missing: values.filter((n) => standIn[n] === undefined) }).toEqual({ file, missing: [] });
    for (const n of values) expect(standIn[n]).toBe(full[n]);
  }
  expect(checked).toBeGreaterThan(12);
});
