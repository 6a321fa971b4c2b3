// The database Worker's engine without the parts the app never starts: the parts are gone, and
// the engine that is left still boots, offers the VFS the app stores through, and runs SQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM build helper
import { DROPPED, trimEngine } from '../../../scripts/vite_sqlite_trim.mjs';

const dist = path.resolve(import.meta.dirname, '../../../node_modules/@sqlite.org/sqlite-wasm/dist');
const engineFile = fs.readdirSync(dist).find((f) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(f))!;
const original = fs.readFileSync(path.join(dist, engineFile), 'utf8');
const trim = trimEngine as (code: string) => string;

interface Engine {
  oo1: { DB: new (name: string) => { exec(o: unknown): unknown; close(): void } };
  installOpfsSAHPoolVfs?: unknown;
  initWorker1API?: unknown;
  kvvfs?: unknown;
  vtab?: unknown;
  capi: { sqlite3_vfs_find(name: string): number };
}

/** Boots an engine script, reading its WebAssembly from the package. */
async function boot(code: string): Promise<Engine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-'));
  const file = path.join(dir, 'engine.mjs');
  fs.writeFileSync(file, code);
  const mod = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    t: (o: unknown) => Promise<Engine>;
  };
  const wasm = fs.readFileSync(path.join(dist, 'sqlite3.wasm'));
  return mod.t({
    print: () => {},
    printErr: () => {},
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(wasm, imports).then((r) => done(r.instance, r.module));
      return {};
    },
  });
}

describe('the engine in the database Worker', () => {
  const trimmed = trim(original);

  it('leaves out each unused part once and nothing it keeps', () => {
    expect(trimmed.length).toBeLessThan(original.length * 0.9);
    for (const [, marker] of DROPPED as [string, string][]) {
      expect(original).toContain(marker);
      expect(trimmed).not.toContain(marker);
    }
    expect(trimmed).toContain('installOpfsSAHPoolVfs');
  });

  it.each([
    ['is missing', original.replaceAll('sqlite3.initWorker1API = function', 'renamed = function'), 0],
    [
      'is in two initializers',
      `${original}\nsqlite3ApiBootstrap.initializers.push(function (sqlite3) { sqlite3.initWorker1API = function () {}; });\n`,
      2,
    ],
  ])('refuses an engine where a part %s', (_label, code, count) => {
    expect(() => trim(code)).toThrow(`the Worker1 API is in ${count} initializers, not one`);
  });

  it('boots, keeps the pool VFS, and runs SQL as before', async () => {
    const engine = await boot(trimmed);
    expect(typeof engine.installOpfsSAHPoolVfs).toBe('function');
    expect(engine.initWorker1API).toBeUndefined();
    expect(engine.kvvfs).toBeUndefined();
    expect(engine.vtab).toBeUndefined();
    const db = new engine.oo1.DB(':memory:');
    db.exec("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER); INSERT INTO t VALUES ('甲', 1), ('乙', 2);");
    const rows = db.exec({
      sql: 'SELECT k, v FROM t ORDER BY v',
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    expect(rows).toEqual([
      { k: '甲', v: 1 },
      { k: '乙', v: 2 },
    ]);
    db.close();
  });
});
