// Statement helpers over the engine's object API, shared by the Node adapter and the
// browser Worker, so that both bind and read values the same way.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';

function engineError(e: unknown, sql: string): SqliteError {
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteError(message, sql);
}

export function oo1Run(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  try {
    db.exec({ sql, bind: params.length ? params : undefined });
    return { changes: db.changes() };
  } catch (e) {
    throw engineError(e, sql);
  }
}

export function oo1Query(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  try {
    const rows = db.exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // The engine gives prototype-less objects; plain ones survive structured cloning
    // and compare equal in tests.
    return rows.map((r) => ({ ...(r as Record<string, SqlValue>) }));
  } catch (e) {
    throw engineError(e, sql);
  }
}

const utf8 = new TextEncoder();

/**
 * Binds the texts of a batch from one buffer in the engine's memory, reused row after row,
 * instead of the object API's allocation, copy and release per value: the texts of a
 * synchronisation are most of its write time. Other values go through the object API.
 * The engine reads the buffer while stepping (no copy), so every row's bindings are
 * cleared before the buffer is overwritten.
 */
class BatchTextBinder {
  private ptr = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  bind(db: Database, stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const { capi, wasm } = this.sqlite3;
    // At most 3 bytes of UTF-8 per UTF-16 unit (a surrogate pair takes 4 for 2 units).
    let need = 0;
    for (const v of params) if (typeof v === 'string') need += v.length * 3;
    if (need > this.capacity) this.grow(need);
    const pointer = stmt.pointer!;
    let offset = 0;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      if (typeof v !== 'string') {
        stmt.bind(i + 1, v);
        continue;
      }
      const at = this.ptr + offset;
      // Taken per text: binding another value may have grown the engine's memory.
      const heap = wasm.heap8u().subarray(at, this.ptr + this.capacity);
      const { written } = utf8.encodeInto(v, heap);
      const rc = capi.sqlite3_bind_text(pointer, i + 1, at, written, capi.SQLITE_STATIC);
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
      offset += written;
    }
  }

  free(): void {
    if (this.ptr) this.sqlite3.wasm.dealloc(this.ptr);
    this.ptr = 0;
    this.capacity = 0;
  }

  private grow(need: number): void {
    this.free();
    const capacity = Math.max(need, 64 * 1024);
    this.ptr = this.sqlite3.wasm.alloc(capacity);
    this.capacity = capacity;
  }
}

/**
 * Statements in one transaction, each distinct SQL text prepared once. A failure rolls the
 * whole batch back. With the engine's module, texts are bound without a copy per value.
 */
export function oo1RunBatch(
  db: Database,
  statements: readonly SqlStatement[],
  sqlite3?: Sqlite3Static,
): void {
  const prepared = new Map<string, { stmt: PreparedStatement; params: number }>();
  const binder = sqlite3 ? new BatchTextBinder(sqlite3) : null;
  let current = 'BEGIN;';
  try {
    db.exec('BEGIN;');
    for (const [sql, params] of statements) {
      current = sql;
      let entry = prepared.get(sql);
      if (!entry) {
        const stmt = db.prepare(sql);
        entry = { stmt, params: stmt.parameterCount };
        prepared.set(sql, entry);
      }
      const { stmt } = entry;
      if (params.length) {
        // More values than placeholders: the object API's own error.
        if (binder && params.length <= entry.params) binder.bind(db, stmt, params);
        else stmt.bind([...params]);
      }
      stmt.stepReset();
      stmt.clearBindings();
    }
    current = 'COMMIT;';
    db.exec('COMMIT;');
  } catch (e) {
    try {
      db.exec('ROLLBACK;');
    } catch {
      // no transaction left to roll back
    }
    throw engineError(e, current);
  } finally {
    for (const { stmt } of prepared.values()) stmt.finalize();
    binder?.free();
  }
}
