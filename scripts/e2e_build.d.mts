/**
 * Types the plain JavaScript build script for its TypeScript importers.
 */
export const E2E_FLAVORS: string[];
export function buildForBrowserTests(
  outRoot: string,
  flavors?: readonly string[],
  extraArgs?: readonly string[],
  options?: { testHandle?: boolean },
): boolean;
