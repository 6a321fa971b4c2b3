// Runs every check of the project and ends with one line "N passed, N failed".
// A failing lint, type check or build counts as one failed test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';

const bin = (name) => path.join('node_modules', '.bin', name);
const env = { ...process.env, TZ: 'Asia/Shanghai' };
let passed = 0;
let failed = 0;

function step(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) console.log(`=== ${label} FAILED (exit ${r.status ?? r.signal})`);
  return r.status === 0;
}

function countStep(label, ok) {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`=== ${label}: ${ok ? 'ok' : 'failed'}`);
}

function vitest(label, config, extraEnv = {}) {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vt-')), 'report.json');
  const ok = step(
    label,
    bin('vitest'),
    ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    extraEnv,
  );
  let counted = false;
  if (fs.existsSync(out)) {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0);
    counted = (report.numTotalTests ?? 0) > 0;
    // a suite that failed to load runs no test but must still fail the run
    for (const s of report.testResults ?? []) {
      if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) failed += 1;
    }
  }
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  if (!ok && !counted) failed += 1;
  return ok;
}

const only = process.argv[2];
if (!only || only === 'static') {
  countStep('eslint', step('eslint', bin('eslint'), ['.', '--max-warnings=0']));
  countStep('prettier', step('prettier', bin('prettier'), ['--check', '.']));
  countStep('typecheck', step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
  // The app's own sources once more as the browser sees them: no Node types, checked indexing.
  countStep('typecheck (app)', step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']));
  countStep(
    'import cycles',
    step('madge', bin('madge'), [
      '--circular',
      '--ts-config',
      'tsconfig.json',
      '--extensions',
      'ts,tsx',
      'src',
    ]),
  );
}
if (!only || only === 'unit') vitest('unit tests', 'vitest.config.ts');
if (!only || only === 'e2e') {
  // The browser tests run against builds that talk to the fake servers and carry the test
  // handle; they are made once, into a directory of this run, so nothing of an earlier run
  // (dist/, test-results/) is served.
  const e2eDist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const built = step('build for the browser tests', process.execPath, [
    path.join('scripts', 'e2e_build.mjs'),
    e2eDist,
  ]);
  countStep('build', built);
  if (built) vitest('browser tests', 'vitest.e2e.config.ts', { QUORVANE_E2E_DIST: e2eDist });
  fs.rmSync(e2eDist, { recursive: true, force: true });
  countStep('release build has no test handle', releaseHasNoTestHandle());
}

// A release build must not carry the browser tests' handle on window.
function releaseHasNoTestHandle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'release-'));
  const releaseEnv = { QUORVANE_E2E: '0', QUORVANE_SETTINGS_FILE: path.join('settings', 'fake.json') };
  const ok = step(
    'release build',
    bin('vite'),
    ['build', '--mode', 'quorvane_chats', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'],
    releaseEnv,
  );
  if (!ok) return false;
  const files = fs.readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'));
  const leaked = files.filter((f) =>
    fs.readFileSync(path.join(out, 'assets', f), 'utf8').includes('__quorvane'),
  );
  fs.rmSync(out, { recursive: true, force: true });
  if (leaked.length) console.log(`the test handle is in ${leaked.join(', ')}`);
  return leaked.length === 0;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
