#!/usr/bin/env node
// Runs every check (lint, typecheck, Jest, the local service's tests, the
// Android configuration checks, the browser tests) and ends with one line
// "N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-results');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2); // e.g. `npm test -- jest sandbox`
const want = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) console.error(r.error.message);
  return r.status === 0;
}

function step(label, ok) {
  if (!ok) {
    failed += 1;
    problems.push(label);
  }
}

function tapCounts(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const num = (k) => {
    const m = text.match(new RegExp(`^# ${k} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : 0;
  };
  return { pass: num('pass'), fail: num('fail') + num('cancelled') };
}

function nodeTests(label, dir, extra = []) {
  const abs = join(root, dir);
  if (!existsSync(abs)) return;
  const files = readdirSync(abs)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(dir, f));
  if (files.length === 0) return;
  const tap = join(out, `${label}.tap`);
  const ok = run(label, process.execPath, [
    '--import',
    'tsx',
    '--test',
    ...extra,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  const c = tapCounts(tap);
  if (c) {
    passed += c.pass;
    failed += c.fail;
    if (c.fail > 0) problems.push(label);
    else if (!ok) step(label, false);
  } else step(label, ok);
}

if (want('lint')) step('lint', run('lint', 'npx', ['eslint', '.']));
if (want('typecheck')) {
  step('typecheck (app)', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']));
  step('typecheck (sandbox)', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'sandbox']));
  step('typecheck (e2e)', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'e2e']));
  step('typecheck (bench)', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'bench']));
}
if (want('jest')) {
  const json = join(out, 'jest.json');
  const ok = run('jest', 'npx', ['jest', '--json', `--outputFile=${json}`]);
  if (existsSync(json)) {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A suite that fails to load has no failed test of its own: count it.
    const broken = r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
    failed += broken;
    if (!ok) problems.push('jest');
  } else step('jest', false);
}
if (want('sandbox')) nodeTests('sandbox', 'sandbox/test');
// The Android build's configuration as prebuild generates it, and the device flows' ids.
if (want('android')) nodeTests('android', 'e2e/android');
// Each browser test file runs its own service and Chromium: a few at a time.
if (want('e2e')) nodeTests('e2e', 'e2e', ['--test-concurrency=3']);

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(problems.length || failed ? 1 : 0);
