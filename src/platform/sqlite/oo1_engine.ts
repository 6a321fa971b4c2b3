// Statement helpers over the engine's object API, shared by the Node adapter and the
// browser Worker, so that both bind and read values the same way.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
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

/**
 * The rows of a query, keyed by column name. With the engine's module, a single statement is
 * read through the engine's raw column functions: the object API converts the arguments of
 * every call, which costs more than the reading itself on lists of thousands of rows. Values
 * come out the same either way.
 */
export function oo1Query(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  sqlite3?: Sqlite3Static,
): SqlRow[] {
  try {
    if (sqlite3 && isSingleStatement(sql)) {
      const rows = readRows(sqlite3, db, sql, params);
      if (rows) return rows;
    }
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

/** One statement, at most followed by its semicolon (anything else goes to the object API). */
function isSingleStatement(sql: string): boolean {
  const body = sql.trimEnd();
  const semicolon = body.indexOf(';');
  return semicolon === -1 || semicolon === body.length - 1;
}

/** The engine's column functions without argument conversion (pointers are numbers). */
interface RawColumnApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8Decoder = new TextDecoder();

/** The rows of one statement; null when its column names need the object API. */
function readRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRow[] | null {
  const { capi, wasm } = sqlite3;
  const api = wasm.exports as unknown as RawColumnApi;
  const stmt = db.prepare(sql);
  try {
    const names = stmt.getColumnNames();
    if (names.includes('__proto__')) return null;
    if (params.length) stmt.bind([...params]);
    const pointer = stmt.pointer!;
    const count = api.sqlite3_column_count(pointer);
    const rows: SqlRow[] = [];
    for (;;) {
      const rc = api.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < count; i++) row[names[i]!] = readColumn(sqlite3, api, pointer, i);
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** One column as the object API gives it. */
function readColumn(sqlite3: Sqlite3Static, api: RawColumnApi, stmt: number, i: number): SqlValue {
  const { capi, wasm } = sqlite3;
  switch (api.sqlite3_column_type(stmt, i)) {
    case capi.SQLITE_NULL:
      return null;
    case capi.SQLITE_TEXT: {
      const at = api.sqlite3_column_text(stmt, i);
      if (!at) return null;
      const heap = wasm.heap8u();
      const end = at + api.sqlite3_column_bytes(stmt, i);
      // The decoder does not take views of shared memory.
      const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end);
      return utf8Decoder.decode(bytes);
    }
    case capi.SQLITE_INTEGER: {
      // A build without 64-bit integers reads them as doubles.
      if (!(wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled) {
        return capi.sqlite3_column_double(stmt, i);
      }
      const v = capi.sqlite3_column_int64(stmt, i);
      return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
    }
    case capi.SQLITE_FLOAT:
      return capi.sqlite3_column_double(stmt, i);
    default: {
      const n = capi.sqlite3_column_bytes(stmt, i);
      const at = Number(capi.sqlite3_column_blob(stmt, i));
      const out = new Uint8Array(n);
      if (n) out.set(wasm.heap8u().slice(at, at + n), 0);
      return out;
    }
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
      const v = params[i] ?? null;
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

/** The statements of one transaction, each distinct SQL text prepared once. */
class BatchRunner {
  private readonly prepared = new Map<string, { stmt: PreparedStatement; params: number }>();
  private readonly binder: BatchTextBinder | null;
  /** The statement being run, for the error. */
  current = '';

  constructor(
    private readonly db: Database,
    sqlite3?: Sqlite3Static,
  ) {
    this.binder = sqlite3 ? new BatchTextBinder(sqlite3) : null;
  }

  exec(sql: string): void {
    this.current = sql;
    this.db.exec(sql);
  }

  step(sql: string, params: readonly SqlValue[]): void {
    this.current = sql;
    let entry = this.prepared.get(sql);
    if (!entry) {
      const stmt = this.db.prepare(sql);
      entry = { stmt, params: stmt.parameterCount };
      this.prepared.set(sql, entry);
    }
    const { stmt } = entry;
    try {
      if (params.length) {
        // More values than placeholders: the object API's own error.
        if (this.binder && params.length <= entry.params) this.binder.bind(this.db, stmt, params);
        else stmt.bind([...params]);
      }
      stmt.stepReset();
      stmt.clearBindings();
    } catch (e) {
      // A failed statement is not used again: the next event prepares it afresh.
      this.prepared.delete(sql);
      try {
        stmt.finalize();
      } catch {
        // finalizing reports the failure again
      }
      throw e;
    }
  }

  rollback(): void {
    try {
      this.db.exec('ROLLBACK;');
    } catch {
      // no transaction left to roll back
    }
  }

  finish(): void {
    for (const { stmt } of this.prepared.values()) stmt.finalize();
    this.binder?.free();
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
  const runner = new BatchRunner(db, sqlite3);
  try {
    runner.exec('BEGIN;');
    for (const [sql, params] of statements) runner.step(sql, params);
    runner.exec('COMMIT;');
  } catch (e) {
    runner.rollback();
    throw engineError(e, runner.current);
  } finally {
    runner.finish();
  }
}

const NO_VALUES: readonly SqlValue[] = [];

/**
 * Events in one transaction (one commit of the file), each under its own savepoint: a
 * failing event is rolled back to its savepoint and reported, the others take effect.
 * Throws only when the transaction itself cannot go on; then nothing took effect.
 */
export function oo1RunEvents(
  db: Database,
  events: readonly SqlEvent[],
  sqlite3?: Sqlite3Static,
): SqlEventOutcome[] {
  const [only] = events;
  if (events.length === 1 && only) return [oneEvent(db, only, sqlite3)];
  const runner = new BatchRunner(db, sqlite3);
  const outcomes: SqlEventOutcome[] = [];
  try {
    runner.exec('BEGIN;');
    for (const event of events) {
      // Prepared once per batch, like the writes themselves.
      runner.step('SAVEPOINT write_event;', NO_VALUES);
      try {
        for (const [sql, params] of event) runner.step(sql, params);
        runner.step('RELEASE write_event;', NO_VALUES);
        outcomes.push({ ok: true });
      } catch (e) {
        const failed = engineError(e, runner.current);
        // Some failures (a full disk, an I/O error) end the whole transaction, and with it
        // the events before this one: then there is no savepoint left and every event fails.
        try {
          db.exec('ROLLBACK TO write_event;');
          db.exec('RELEASE write_event;');
        } catch {
          throw failed;
        }
        outcomes.push({ ok: false, error: failed.message, sql: failed.sql });
      }
    }
    runner.exec('COMMIT;');
    return outcomes;
  } catch (e) {
    runner.rollback();
    throw e instanceof SqliteError ? e : engineError(e, runner.current);
  } finally {
    runner.finish();
  }
}

/** A window of one write needs no savepoint: its own transaction, or none for one statement. */
function oneEvent(db: Database, event: SqlEvent, sqlite3?: Sqlite3Static): SqlEventOutcome {
  try {
    const [first] = event;
    if (event.length === 1 && first) oo1Run(db, first[0], first[1]);
    else if (event.length > 1) oo1RunBatch(db, event, sqlite3);
    return { ok: true };
  } catch (e) {
    const failed = e instanceof SqliteError ? e : engineError(e, '');
    return { ok: false, error: failed.message, sql: failed.sql };
  }
}
