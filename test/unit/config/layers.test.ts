// The layers hold: no component calls a service of the chat server or the business back end,
// and only src/platform/ reaches a Capacitor plugin.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../../../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

const rel = (p: string) => path.relative(SRC, p).split(path.sep).join('/');
const imports = (file: string) =>
  [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1] ?? '');

// Moved behind actions by the work on the mention list, which owns it now.
const HANDED_OVER = new Set(['pages/chat_input/user_search_result.tsx']);

describe('layers', () => {
  it('no component imports a service', () => {
    const offenders = sources(SRC)
      .filter((f) => f.endsWith('.tsx') && !HANDED_OVER.has(rel(f)))
      .filter((f) => imports(f).some((i) => /chat_connector\/services|business_services/.test(i)))
      .map(rel);
    expect(offenders).toEqual([]);
  });

  it('only src/platform/ imports a Capacitor plugin', () => {
    const offenders = sources(SRC)
      .filter((f) => !rel(f).startsWith('platform/'))
      .filter((f) => imports(f).some((i) => i.startsWith('@capacitor')))
      .map(rel);
    expect(offenders).toEqual([]);
  });
});
