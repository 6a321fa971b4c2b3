// @vitest-environment jsdom
// The browser build's axios without its fetch adapter: the stand-in matches what the package's
// module offers, requests still go through XMLHttpRequest, and asking for fetch fails as it
// does where fetch is missing.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM build helper
import { checkFetchAdapter, UNSUPPORTED_FETCH } from '../../../scripts/vite_axios_xhr.mjs';

const root = path.resolve(import.meta.dirname, '../../..');
const lib = path.join(root, 'node_modules/axios/lib');
const fetchFile = path.join(lib, 'adapters/fetch.js');
const original = fs.readFileSync(fetchFile, 'utf8');
const check = checkFetchAdapter as (code: string) => void;

/**
 * axios's adapter table as the browser build has it: the package's own module, its fetch
 * adapter replaced by the stand-in and its other imports left on the package.
 */
function adapterTableFile(): string {
  fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(root, 'test-results', 'axios-xhr-'));
  fs.writeFileSync(path.join(dir, 'fetch.mjs'), UNSUPPORTED_FETCH as string);
  const table = fs
    .readFileSync(path.join(lib, 'adapters/adapters.js'), 'utf8')
    .replace(/from '(\.\.?\/[^']+)'/g, (_whole, spec: string) =>
      spec === './fetch.js' ? "from './fetch.mjs'" : `from '${path.join(lib, 'adapters', spec)}'`,
    );
  expect(table).toContain("from './fetch.mjs'");
  const file = path.join(dir, 'adapters.mjs');
  fs.writeFileSync(file, table);
  return file;
}

interface Adapters {
  getAdapter(names: unknown, config?: unknown): { adapterName?: string };
  isBuiltinAdapter(a: unknown): boolean;
}

describe("axios's fetch adapter in the browser build", () => {
  it('accepts the package as it is', () => {
    expect(() => check(original)).not.toThrow();
  });

  it.each([
    ['a new export', `${original}\nexport const fetchEnv = 1;\n`],
    ['a renamed export', original.replace('export const getFetch =', 'export const resolveFetch =')],
    ['no default export', original.replace('export default adapter;', '')],
  ])('refuses a package with %s', (_label, code) => {
    expect(() => check(code)).toThrow('axios xhr only: the fetch adapter offers');
  });

  it('leaves requests on XMLHttpRequest and reports fetch as unsupported', async () => {
    const adapters = (
      (await import(/* @vite-ignore */ adapterTableFile())) as {
        default: Adapters;
      }
    ).default;
    const defaults = (
      (await import(/* @vite-ignore */ pathToFileURL(path.join(lib, 'defaults/index.js')).href)) as {
        default: { adapter: unknown };
      }
    ).default;
    expect(typeof XMLHttpRequest).toBe('function');
    const chosen = adapters.getAdapter(defaults.adapter);
    expect(chosen.adapterName).toBe('xhr');
    expect(adapters.isBuiltinAdapter(chosen)).toBe(true);
    expect(() => adapters.getAdapter('fetch')).toThrow(/adapter fetch is not supported by the environment/);
  });
});
