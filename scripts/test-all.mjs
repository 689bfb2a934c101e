#!/usr/bin/env node
// Runs every workspace's suite and prints one total line, so CI can read one
// summary whatever runner each workspace uses.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkNativeModules } from './native-modules.mjs';

const root = new URL('..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
// The Jest results file is written here, and `recursive` keeps an existing folder from raising an
// error.
mkdirSync(tmp, { recursive: true });

console.log(`Node ${process.versions.node} (${process.execPath})`);
// an addon built for another Node would fail every suite with the same stack
const native = checkNativeModules();
// The early exit still prints a total in the usual form, so whoever reads the summary finds one
// failure instead of no line.
if (native) {
  console.error(native);
  console.log('\n0 passed, 1 failed, 0 skipped');
  process.exit(1);
}

const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Suites whose counters alone would hide a failure; each entry later adds one to the failed total.
 */
const broken = [];

function run(label, cwd, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  // Standard output is captured because the counters are parsed from it, while stderr goes
  // straight to the terminal. The buffer limit is 256 MiB; a child that prints more is killed.
  const r = spawnSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 1 << 28 });
  process.stdout.write(r.stdout ?? '');
  return r;
}

// Node's test runner: read its closing counters.
function nodeSuite(label, cwd, env, args = ['npm', 'test', '--silent']) {
  const r = run(label, cwd, args[0], args.slice(1), env);
  const out = r.stdout ?? '';
  const num = (name) => {
    // The last match wins, because a test's own output may contain a similar line earlier. "# pass
    // 12" gives 12, and a missing counter gives null, which the caller tells apart from a real 0.
    const m = [...out.matchAll(new RegExp(`^(?:# |ℹ )${name} (\\d+)$`, 'gm'))].pop();
    return m ? Number(m[1]) : null;
  };
  const pass = num('pass');
  const fail = num('fail');
  const skipped = (num('skipped') ?? 0) + (num('todo') ?? 0);
  if (pass === null || fail === null) broken.push(`${label}: no summary (exit ${r.status})`);
  else if (r.status !== 0 && fail === 0) broken.push(`${label}: exit ${r.status}`);
  totals.passed += pass ?? 0;
  totals.failed += fail ?? 0;
  totals.skipped += skipped;
}

function jestSuite(label, cwd) {
  const file = join(tmp, 'jest-results.json');
  // Without this, a Jest run that dies before writing would be scored with the results of the
  // previous run.
  rmSync(file, { force: true });
  const r = run(label, cwd, 'npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
  let res;
  try {
    res = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    broken.push(`${label}: no results (exit ${r.status})`);
    return;
  }
  totals.passed += res.numPassedTests;
  totals.failed += res.numFailedTests;
  totals.skipped += res.numPendingTests + res.numTodoTests;
  // A suite that could not load has no failed tests of its own, so it is reported here.
  if (res.numRuntimeErrorTestSuites > 0) broken.push(`${label}: ${res.numRuntimeErrorTestSuites} suite(s) failed to run`);
  else if (r.status !== 0 && res.numFailedTests === 0) broken.push(`${label}: exit ${r.status}`);
}

nodeSuite('server (SQLite)', join(root, 'server'), { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) nodeSuite('server (PostgreSQL)', join(root, 'server'), {});
jestSuite('app', join(root, 'app'));
nodeSuite('admin', join(root, 'admin'), {});
nodeSuite('e2e', join(root, 'e2e'), {});
// the steps after the web bundler
nodeSuite('web build steps', root, {}, [process.execPath, '--test', 'scripts/defer-chunks.test.mjs']);
// Android and iOS bundles and the native projects of expo prebuild (offline, about 30 s)
nodeSuite('phone builds', root, {}, [process.execPath, '--test', 'scripts/phone-builds.test.mjs']);

for (const b of broken) console.log(`broken: ${b}`);
if (broken.length) totals.failed += broken.length;
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 ? 1 : 0);
