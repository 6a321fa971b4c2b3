// Runs every browser benchmark (bench/*.browser.ts) in turn against one test build per flavour.
//   npx tsx bench/run_browser.ts [--only NAME]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildForBrowserTests, E2E_FLAVORS } from '../scripts/e2e_build.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * A `--only` with nothing after it yields undefined, so every benchmark runs; a value matches as a
 * file name prefix.
 */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.browser.ts') && (!only || f.startsWith(only)))
  .sort();
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-dist-'));
let failed = 0;
try {
  if (!buildForBrowserTests(dist, E2E_FLAVORS)) throw new Error('the test builds failed');
  for (const f of files) {
    console.log(`\n=== ${f}`);
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join('bench', f)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: 'Asia/Shanghai', QUORVANE_BENCH_DIST: dist },
    });
    // A child killed by a signal or never started has status null, which counts as failed too; the
    // loop still goes on to the next benchmark.
    if (r.status !== 0) failed++;
  }
} finally {
  fs.rmSync(dist, { recursive: true, force: true });
}
// Exiting waits until here because process.exit inside the try would skip the finally and leave
// the builds in the temp directory.
if (failed) {
  console.log(`${failed} browser benchmark(s) failed to run`);
  process.exit(1);
}
