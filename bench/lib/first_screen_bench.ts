// The release build of a flavour for measuring what a user's device fetches: the same build a
// release makes (no test handle on window, none of the test-only modules), given the fake
// servers' addresses in place of the real ones so that it can sign in and draw its first tab.
// The settings file is the only difference from a release, and it holds addresses, not code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FlavorName } from '../../test/e2e/harness';
import { buildForBrowserTests } from '../../scripts/e2e_build.mjs';

/** Builds `flavor` as a release does, talking to the fake servers; returns its folder. */
export function buildRelease(flavor: FlavorName): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-release-'));
  if (!buildForBrowserTests(out, [flavor], [], { testHandle: false }))
    throw new Error(`the release build of ${flavor} failed`);
  return path.join(out, flavor);
}
