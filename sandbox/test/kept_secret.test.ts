import assert from 'node:assert/strict';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { keptSecret } from '../src/kept_secret.js';

describe('the kept token secret', () => {
  it('is made once, private to this user, and the same on every later start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-secret-'));
    const first = keptSecret(dir);
    assert.match(first, /^[0-9a-f]{64}$/);
    assert.equal(statSync(join(dir, 'token_secret')).mode & 0o777, 0o600);
    assert.equal(keptSecret(dir), first);
    assert.notEqual(keptSecret(mkdtempSync(join(tmpdir(), 'tarvo-secret-'))), first);
  });

  it('keeps a secret written there by hand, and replaces an empty file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-secret-'));
    writeFileSync(join(dir, 'token_secret'), 'my own secret\n');
    assert.equal(keptSecret(dir), 'my own secret');
    writeFileSync(join(dir, 'token_secret'), '\n');
    assert.match(keptSecret(dir), /^[0-9a-f]{64}$/);
  });
});
