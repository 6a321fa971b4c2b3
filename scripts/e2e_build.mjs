// Builds both flavours for the browser tests into <outRoot>/<flavour>: the fake servers'
// settings and the test handle on window. Usage: node scripts/e2e_build.mjs <outRoot>
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const E2E_FLAVORS = ['quorvane_chats', 'quorvane_business'];

/**
 * Builds every flavour; true when all builds succeeded. `testHandle: false` builds the code a
 * release ships (no test handle, no test-only modules), still given the fake servers' settings.
 */
export function buildForBrowserTests(
  outRoot,
  flavors = E2E_FLAVORS,
  extraArgs = [],
  { testHandle = true } = {},
) {
  const vite = path.join('node_modules', '.bin', 'vite');
  const env = {
    ...process.env,
    TZ: 'Asia/Shanghai',
    QUORVANE_E2E: '1',
    QUORVANE_SETTINGS_FILE: fakeSettingsFile(outRoot),
  };
  if (!testHandle) delete env.QUORVANE_E2E;
  for (const flavor of flavors) {
    const outDir = path.join(outRoot, flavor);
    const what = testHandle ? 'for the browser tests' : "as released (fake servers' addresses)";
    console.log(`building ${flavor} ${what} into ${outDir}`);
    const r = spawnSync(
      vite,
      ['build', '--mode', flavor, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...extraArgs],
      { stdio: 'inherit', env },
    );
    if (r.status !== 0) {
      console.log(`build of ${flavor} failed (exit ${r.status ?? r.signal})`);
      return false;
    }
  }
  return true;
}

/**
 * settings/fake.json, with its ports moved by QUORVANE_E2E_PORT_OFFSET when set, so that two
 * checkouts on one machine can run their browser tests side by side.
 */
function fakeSettingsFile(outRoot) {
  const file = path.join('settings', 'fake.json');
  const offset = Number(process.env.QUORVANE_E2E_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset === 0) return file;
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/127\.0\.0\.1:(39\d\d)/g, (_, port) => `127.0.0.1:${Number(port) + offset}`);
  const moved = path.join(outRoot, 'settings.json');
  fs.mkdirSync(outRoot, { recursive: true });
  fs.writeFileSync(moved, text);
  return moved;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const outRoot = process.argv[2];
  if (!outRoot) {
    console.error('usage: node scripts/e2e_build.mjs <outRoot>');
    process.exit(2);
  }
  process.exit(buildForBrowserTests(path.resolve(outRoot)) ? 0 : 1);
}
