// The database Worker's engine without the parts the app never starts: the parts are gone, and
// the engine that is left still boots, offers the VFS the app stores through, and runs the app's
// own statements; its random numbers are still seeded from the system's random device.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { EngineDatabase } from '@/platform/sqlite/engine_database';
import { stubOriginFiles } from './fake_origin_files';
// @ts-expect-error plain ESM build helper
import * as engineTrim from '../../../scripts/vite_sqlite_trim.mjs';

const dist = path.resolve(import.meta.dirname, '../../../node_modules/@sqlite.org/sqlite-wasm/dist');
/**
 * The file is found by pattern, so only the prefix and the ending of its name are fixed here. With
 * no match the result is undefined and the path.join below throws, which fails the whole file at
 * load, before a test has run.
 */
const engineFile = fs.readdirSync(dist).find((f) => /^sqlite3-bundler-friendly-.*\.mjs$/.test(f))!;
/**
 * The untouched text serves twice: as the input of the trimming, and as the reference that shows a
 * marker was there before its absence from the result is taken as proof.
 */
const original = fs.readFileSync(path.join(dist, engineFile), 'utf8');
const {
  DROPPED,
  DROPPED_BINDINGS,
  DROPPED_BLOCKS,
  DROPPED_HELPERS,
  DROPPED_SCOPES,
  FILE_SYSTEM,
  trimEngine,
} = engineTrim as {
  /**
   * The helper is plain JavaScript, so these types are asserted by hand and the compiler cannot
   * check them against it. In the pairs only the second item, a piece of source text to search
   * for, is used below.
   */
  DROPPED: [string, string][];
  DROPPED_BLOCKS: [string, string][];
  DROPPED_BINDINGS: string[];
  DROPPED_HELPERS: string[];
  DROPPED_SCOPES: [string, string][];
  FILE_SYSTEM: string[];
  trimEngine: (code: string) => string;
};
const trim = trimEngine;

/**
 * Only the members the tests look at. Those that may be gone are optional, so a test can assert
 * that they are undefined without a type error.
 */
interface Engine {
  oo1?: unknown;
  installOpfsSAHPoolVfs?: unknown;
  initWorker1API?: unknown;
  kvvfs?: unknown;
  vtab?: unknown;
  capi: {
    sqlite3_vfs_find(name: string): number;
    sqlite3session_create?: unknown;
    sqlite3_step?: unknown;
    sqlite3_backup_init?: unknown;
    sqlite3_js_db_export?: unknown;
    sqlite3_result_js?: unknown;
  };
}

/** Boots an engine script, reading its WebAssembly from the package. */
async function boot(code: string): Promise<Engine> {
  // Each boot gets a path of its own. Modules are cached by their URL, so writing to the same path
  // again would hand back the module already loaded instead of a new one.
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
    // Only the script is trimmed; the WebAssembly is the package's own, handed over as bytes so
    // that the engine need not find or fetch it. Instantiation is asynchronous: the empty object
    // is returned at once and the real instance arrives later through done.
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
  // Runs once, while the tests are being collected, and the resulting string is shared by the
  // tests below. Each boot writes it to a new file, so sharing it carries no engine state from one
  // test to another.
  const trimmed = trim(original);

  it('leaves out each unused part once and nothing it keeps', () => {
    // A bound on the size as a whole: an original of 1,000,000 characters must come out shorter
    // than 800,000. The markers below are short texts and would not show that much code was left
    // around them.
    expect(trimmed.length).toBeLessThan(original.length * 0.8);
    // The original is checked first on purpose. If a new package version renames a part, its
    // marker is missing from both texts, and the second check alone would pass without proving
    // anything.
    for (const [, marker] of [...DROPPED, ...DROPPED_BLOCKS, ...DROPPED_SCOPES]) {
      expect(original).toContain(marker);
      expect(trimmed).not.toContain(marker);
    }
    expect(trimmed).toContain('installOpfsSAHPoolVfs');
    // the file system in memory is gone with its parts
    for (const marker of [
      'var MEMFS = {',
      'var SYSCALLS = {',
      'FS.staticInit();',
      'mount(type, opts, mountpoint)',
    ]) {
      expect(original).toContain(marker);
      expect(trimmed).not.toContain(marker);
    }
    expect(FILE_SYSTEM).toContain('MEMFS');
    // and the wrappers of the dropped bindings, and the dropped helpers
    for (const helper of DROPPED_HELPERS) {
      // The helpers are listed with their owner, as in capi.sqlite3_js_db_export, and the equals
      // sign narrows the search to the place where one is assigned.
      expect(original).toContain(`${helper} = `);
      expect(trimmed).not.toContain(`${helper} = `);
    }
    for (const name of DROPPED_BINDINGS) {
      // The quotes are part of the search, so a name is matched whole: "sqlite3_backup_init" in
      // quotes does not match a longer name that merely starts the same way.
      expect(original).toContain(`"${name}"`);
      expect(trimmed).not.toContain(`"${name}"`);
    }
    // and the module object's copies of the engine's functions
    expect(original).toContain('Module["_sqlite3_open_v2"] = wasmExports["sqlite3_open_v2"];');
    // The line above proves one such copy in the original. The pattern names no function, so here
    // a leftover copy of any sqlite3 function fails the test.
    expect(trimmed).not.toMatch(/Module\["_sqlite3/);
  });

  // Each row makes a small edit to the original text and gives the message the trimming must stop
  // with. The edited engines are never booted, so the added code need not work; the opening of
  // wasmImports is just a place to plant a use outside the removed parts. If the text to replace
  // is no longer in the package, replace returns the original unchanged, nothing is thrown, and
  // the row fails instead of passing unnoticed.
  it.each([
    [
      'the Worker1 API is missing',
      original.replaceAll('sqlite3.initWorker1API = function', 'renamed = function'),
      'the Worker1 API is in 0 initializers, not one',
    ],
    [
      'the Worker1 API is in two initializers',
      `${original}\nsqlite3ApiBootstrap.initializers.push(function (sqlite3) { sqlite3.initWorker1API = function () {}; });\n`,
      'the Worker1 API is in 2 initializers, not one',
    ],
    [
      'a piece of the file system is renamed',
      original.replace('var MEMFS = {', 'var MEMFS2 = {'),
      "the file system's MEMFS is declared 0 times, not once",
    ],
    [
      'a system call it offers is missing',
      original.replace('function ___syscall_openat(', 'function ___syscall_openat2('),
      'the system call ___syscall_openat is missing',
    ],
    [
      'other start code reads a copy of an engine function',
      original.replace('var wasmImports = {', 'var wasmImports = { viaCopy: Module["_sqlite3_free"],'),
      'a copy of an engine function is still read',
    ],
    [
      'the rest of the engine reads the object API without asking for it',
      original.replace('var wasmImports = {', 'var wasmImports = { viaOo1: sqlite3.oo1.DB,'),
      'the object API is still read unguarded',
    ],
    [
      'a dropped binding is no longer in the table',
      original.replace('"sqlite3_backup_init",', '"sqlite3_backup_init2",'),
      'the binding sqlite3_backup_init is in the table 0 times, not once',
    ],
    [
      'other code calls a dropped binding',
      original.replace('var wasmImports = {', 'var wasmImports = { viaBinding: capi.sqlite3_backup_step,'),
      'the dropped binding sqlite3_backup_step is still named',
    ],
    [
      'a dropped helper is renamed',
      original.replace('capi.sqlite3_js_db_export = function', 'capi.sqlite3_js_db_export2 = function'),
      'the helper capi.sqlite3_js_db_export is assigned 0 times, not once',
    ],
    [
      'other code uses a dropped helper',
      original.replace('var wasmImports = {', 'var wasmImports = { viaHelper: capi.sqlite3_js_db_export,'),
      'the dropped helper capi.sqlite3_js_db_export is still named',
    ],
    [
      'the SQL functions in JavaScript are no longer in one block',
      original.replace('capi.sqlite3_create_function_v2 = function f(', 'capi.renamed = function f('),
      'the SQL functions in JavaScript are in 0 blocks, not one',
    ],
    [
      'other code uses what only a dropped block defines',
      original
        .replace(
          'capi.sqlite3_create_function_v2 = function f(',
          'capi.sqlite3_only_here = 1; capi.sqlite3_create_function_v2 = function f(',
        )
        .replace('var wasmImports = {', 'var wasmImports = { viaBlock: capi.sqlite3_only_here,'),
      'capi.sqlite3_only_here is still used but no longer defined',
    ],
    [
      "a dropped method of the pool's classes is renamed",
      original.replace('async importDbChunked(', 'async importDbInParts('),
      'OpfsSAHPool.importDbChunked is in its class 0 times, not once',
    ],
    [
      'other start code uses the file system',
      original.replace('var wasmImports = {', 'var wasmImports = { viaFs: MEMFS,'),
      'MEMFS is still used after the file system was replaced',
    ],
  ])('refuses an engine where %s', (_label, code, message) => {
    // Given a string, toThrow looks for it inside the error's message, so the name and the count
    // in each row are checked too, not just that something was thrown.
    expect(() => trim(code)).toThrow(message);
  });

  it('boots, keeps the pool VFS, and runs SQL as before', async () => {
    const engine = await boot(trimmed);
    expect(typeof engine.installOpfsSAHPoolVfs).toBe('function');
    expect(engine.initWorker1API).toBeUndefined();
    expect(engine.kvvfs).toBeUndefined();
    expect(engine.vtab).toBeUndefined();
    expect(engine.capi.sqlite3session_create).toBeUndefined();
    // With the object API gone, EngineDatabase below has to open and query without it, so the SQL
    // in this test also covers that.
    expect(engine.oo1).toBeUndefined();
    // wrappers of C functions nothing calls go; those the pool VFS calls stay
    expect(engine.capi.sqlite3_step).toBeUndefined();
    expect(engine.capi.sqlite3_backup_init).toBeUndefined();
    expect(engine.capi.sqlite3_js_db_export).toBeUndefined();
    expect(engine.capi.sqlite3_result_js).toBeUndefined();
    // The lookup returns a pointer, and 0 means that no VFS of that name is registered.
    expect(engine.capi.sqlite3_vfs_find('unix')).not.toBe(0);
    const db = EngineDatabase.open(engine as unknown as Sqlite3Static, ':memory:');
    db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER);', []);
    // 2n ** 60n is 1152921504606846976, beyond the 2 ** 53 - 1 up to which a JavaScript number is
    // exact. It must come back as the same bigint, while the small 1 comes back as a plain number.
    db.runBatch([
      ['INSERT INTO t VALUES (?, ?);', ['甲', 1]],
      ['INSERT INTO t VALUES (?, ?);', ['乙', 2n ** 60n]],
    ]);
    // One event holding one statement. Its key is already in the table, and the failure comes back
    // as a result with ok false rather than as an exception. The query after it shows the first
    // row still with 1, not 3.
    expect(db.runEvents([[['INSERT INTO t VALUES (?, ?);', ['甲', 3]]]])).toEqual([
      {
        ok: false,
        error: expect.stringContaining('UNIQUE constraint failed: t.k') as string,
        sql: expect.any(String) as string,
      },
    ]);
    expect(db.query('SELECT k, v FROM t ORDER BY v', [])).toEqual([
      { k: '甲', v: 1 },
      { k: '乙', v: 2n ** 60n },
    ]);
    db.close();
  });

  it('stores through the pool VFS: what one start wrote, the next start reads', async () => {
    // The Worker's path: the pool installed on the trimmed engine, the database opened through
    // it by the app's own layer, and the file found again by a new engine over the same storage.
    const root = stubOriginFiles();
    try {
      const options = { directory: '.pool-test', preserveOnInitFailure: true };
      // Every call boots a new engine, so the stubbed storage is all that two calls share. The
      // stub has to be in place before the first call, because the pool looks for the browser's
      // file system when it is installed.
      const openPool = async () => {
        const engine = (await boot(trimmed)) as unknown as Sqlite3Static;
        const pool = await engine.installOpfsSAHPoolVfs(options);
        return { db: EngineDatabase.open(engine, '/app.db', pool.vfsName), pool };
      };
      const first = await openPool();
      first.db.run('CREATE TABLE t (k TEXT PRIMARY KEY, v);', []);
      // The text is 5,000 characters of three bytes each in UTF-8, so 15,000 bytes, too much for
      // one page of SQLite's default 4096. The bytes 0 and 255 check that a blob is not treated as
      // text.
      first.db.runBatch([
        ['INSERT INTO t VALUES (?, ?);', ['甲', '长'.repeat(5_000)]],
        ['INSERT INTO t VALUES (?, ?);', ['乙', new Uint8Array([0, 1, 255])]],
      ]);
      first.db.close();
      expect(first.pool.getFileNames()).toEqual(['/app.db']);
      // whole databases are not copied in or out of the pool
      expect((first.pool as unknown as { importDb?: unknown }).importDb).toBeUndefined();
      // The order matters: the pool can be paused only once its database is closed, and pausing
      // releases its access handles. The fake files allow one open handle each, so without this
      // the second start could not take them over.
      first.pool.pauseVfs();

      const second = await openPool();
      // SQLite's length counts characters for text and bytes for a blob, hence 5,000 and 3. Keys
      // sort by their encoded bytes, which puts 乙 before 甲.
      expect(second.db.query('SELECT k, length(v) AS n FROM t ORDER BY k', [])).toEqual([
        { k: '乙', n: 3 },
        { k: '甲', n: 5_000 },
      ]);
      second.db.close();
      expect(root.entries.has('.pool-test')).toBe(true);
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake file system in
      // place for the next test.
      vi.unstubAllGlobals();
    }
  });

  it('seeds its random numbers from the random device, so two starts differ', async () => {
    // Without the device the engine falls back to the clock's second and a fixed process id:
    // two engines started within a second would then draw the same numbers.
    const draws: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const db = EngineDatabase.open((await boot(trimmed)) as unknown as Sqlite3Static, ':memory:');
      draws.push(db.query('SELECT hex(randomblob(16)) AS r', [])[0]?.r);
      db.close();
    }
    // Sixteen random bytes written in hex make 32 digits. This also rules out an undefined draw
    // before the two are compared.
    expect(draws[0]).toMatch(/^[0-9A-F]{32}$/);
    expect(draws[1]).not.toBe(draws[0]);
  });
});
