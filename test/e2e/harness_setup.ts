// Runs once before the browser tests: the builds they serve. A run started by scripts/test_all.mjs
// has built them already (QUORVANE_E2E_DIST); any other run builds the current sources into a
// directory of its own, so no test serves a leftover dist/ and parallel runs do not share files.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
const FLAVORS = ['quorvane_chats', 'quorvane_business'];

const isBuilt = (dir: string) => FLAVORS.every((f) => fs.existsSync(path.join(dir, f, 'index.html')));

export default function setup(): (() => void) | void {
  const given = process.env.QUORVANE_E2E_DIST;
  if (given) {
    if (!isBuilt(given)) throw new Error(`QUORVANE_E2E_DIST=${given} does not hold both builds`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-e2e-'));
  const r = spawnSync(process.execPath, [path.join('scripts', 'e2e_build.mjs'), dir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0 || !isBuilt(dir)) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error('the build for the browser tests failed');
  }
  // The test files run in child processes started after this, which inherit the variable.
  process.env.QUORVANE_E2E_DIST = dir;
  return () => {
    delete process.env.QUORVANE_E2E_DIST;
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
