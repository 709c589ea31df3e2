// The phone bundles swap expo-notifications' index for a stand-in with only the
// parts the push adapter uses (metro.config.js); a name the adapter starts to use
// that the stand-in lacks would be undefined on the phone alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

test('the notifications stand-in gives every value the push adapter reads', () => {
  const adapter = readFileSync(join(__dirname, '..', 'src', 'core', 'platform', 'push', 'platform.native.ts'), 'utf8');
  const named = [...new Set([...adapter.matchAll(/\bNotifications\.(\w+)/g)].map((m) => m[1]!))];
  const full = jest.requireActual<Record<string, unknown>>('expo-notifications');
  // Types leave nothing behind; values are what the bundle must carry.
  const values = named.filter((n) => full[n] !== undefined);
  expect(values.length).toBeGreaterThan(10);
  const standIn = jest.requireActual<Record<string, unknown>>('./expo_notifications_used.js');
  expect(values.filter((n) => standIn[n] === undefined)).toEqual([]);
  for (const n of values) expect(standIn[n]).toBe(full[n]);
});
