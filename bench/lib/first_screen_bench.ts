// The release build of a flavour for measuring what a user's device fetches: the same build a
// release makes (no test handle on window, none of the test-only modules), given the fake
// servers' addresses in place of the real ones so that it can sign in and draw its first tab.
// The settings file is the only difference from a release, and it holds addresses, not code.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FlavorName } from '../../test/e2e/harness';
import { root } from './browser_bench';

/** settings/fake.json with its ports moved by QUORVANE_E2E_PORT_OFFSET, as the test builds have them. */
function fakeSettings(dir: string): string {
  const file = path.join(root, 'settings', 'fake.json');
  const offset = Number(process.env.QUORVANE_E2E_PORT_OFFSET ?? 0);
  if (!Number.isInteger(offset) || offset === 0) return file;
  const moved = path.join(dir, 'settings.json');
  fs.writeFileSync(
    moved,
    fs
      .readFileSync(file, 'utf8')
      .replace(/127\.0\.0\.1:(39\d\d)/g, (_, port: string) => `127.0.0.1:${Number(port) + offset}`),
  );
  return moved;
}

/** Builds `flavor` as a release does, talking to the fake servers; returns its folder. */
export function buildRelease(flavor: FlavorName): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-release-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TZ: 'Asia/Shanghai',
    QUORVANE_SETTINGS_FILE: fakeSettings(out),
  };
  delete env.QUORVANE_E2E;
  const dist = path.join(out, flavor);
  console.log(`building ${flavor} as released (fake servers' addresses) into ${dist}`);
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', flavor, '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env },
  );
  if (r.status !== 0) throw new Error(`the release build of ${flavor} failed (exit ${r.status ?? r.signal})`);
  return dist;
}
