// One database of the engine driven through its C functions, shared by the Node adapter and the
// browser Worker, so that both open, bind and read values the same way. It needs none of the
// engine's object API (the Worker's engine is built without it): statements are prepared,
// bound, stepped and read here, with the values and errors the object API gives.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';

/** The engine's C functions as exported: no argument conversion, pointers are numbers. */
interface CFunctions {
  sqlite3_open_v2(name: number, slot: number, flags: number, vfs: number): number;
  sqlite3_close_v2(db: number): number;
  sqlite3_extended_result_codes(db: number, on: number): number;
  sqlite3_errmsg(db: number): number;
  sqlite3_errstr(rc: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_prepare_v3(
    db: number,
    sql: number,
    bytes: number,
    flags: number,
    stmt: number,
    tail: number,
  ): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, bytes: number, dtor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, bytes: number, dtor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
}

// The engine's result codes and destructors used here.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_STATIC = 0;
const OPEN_FLAGS = 0x02 /* read-write */ | 0x04 /* create */ | 0x02000000; /* extended result codes */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const isInt32 = (n: number) => n === (n | 0);
const fits64 = (n: number | bigint) => n >= INT64_MIN && n <= INT64_MAX;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

function engineError(e: unknown, sql: string): SqliteError {
  if (e instanceof SqliteError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteError(message, sql);
}

/** Reads the rows of a statement. */
type RowReader = (stmt: number) => void;

export class EngineDatabase {
  private readonly c: CFunctions;
  /** Whether the engine passes 64-bit integers (a build without reads them as doubles). */
  private readonly bigInts: boolean;
  /** Texts are bound from one buffer in the engine's memory, reused value after value. */
  private buffer = 0;
  private capacity = 0;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private pointer: number,
  ) {
    this.c = sqlite3.wasm.exports as unknown as CFunctions;
    this.bigInts = (sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  }

  /** Opens (creating when missing) `file`, through the VFS named `vfs` or the default one. */
  static open(sqlite3: Sqlite3Static, file: string, vfs?: string): EngineDatabase {
    const { wasm } = sqlite3;
    const c = wasm.exports as unknown as CFunctions;
    const name = wasm.allocCString(file, false);
    const vfsName = vfs === undefined ? 0 : wasm.allocCString(vfs, false);
    const slot = wasm.alloc(8);
    try {
      wasm.pokePtr(slot, 0);
      const rc = c.sqlite3_open_v2(name, slot, OPEN_FLAGS, vfsName);
      const db = Number(wasm.peekPtr(slot));
      if (rc) {
        const error = new EngineDatabase(sqlite3, db).failure(rc);
        if (db) c.sqlite3_close_v2(db);
        throw engineError(error, '');
      }
      c.sqlite3_extended_result_codes(db, 1);
      return new EngineDatabase(sqlite3, db);
    } finally {
      wasm.dealloc(slot);
      if (vfsName) wasm.dealloc(vfsName);
      wasm.dealloc(name);
    }
  }

  close(): void {
    if (!this.pointer) return;
    this.c.sqlite3_close_v2(this.pointer);
    this.pointer = 0;
    this.freeBuffer();
  }

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    try {
      this.exec(sql, params, null);
      return { changes: this.c.sqlite3_changes(this.db()) };
    } catch (e) {
      throw engineError(e, sql);
    }
  }

  /**
   * The rows of a query, keyed by column name: those of its first statement that has columns
   * (any others are run, as by `run`).
   */
  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    try {
      this.exec(sql, params, (stmt) => this.readRows(stmt, rows));
      return rows;
    } catch (e) {
      throw engineError(e, sql);
    }
  }

  /** Statements in one transaction, each distinct SQL text prepared once; all or none. */
  runBatch(statements: readonly SqlStatement[]): void {
    const runner = new BatchRunner(this);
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

  /**
   * Events in one transaction (one commit of the file), each under its own savepoint: a
   * failing event is rolled back to its savepoint and reported, the others take effect.
   * Throws only when the transaction itself cannot go on; then nothing took effect.
   */
  runEvents(events: readonly SqlEvent[]): SqlEventOutcome[] {
    const [only] = events;
    if (events.length === 1 && only) return [this.oneEvent(only)];
    const runner = new BatchRunner(this);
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
            this.exec('ROLLBACK TO write_event;', NO_VALUES, null);
            this.exec('RELEASE write_event;', NO_VALUES, null);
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
      throw engineError(e, runner.current);
    } finally {
      runner.finish();
    }
  }

  /** A window of one write needs no savepoint: its own transaction, or none for one statement. */
  private oneEvent(event: SqlEvent): SqlEventOutcome {
    try {
      const [first] = event;
      if (event.length === 1 && first) this.run(first[0], first[1]);
      else if (event.length > 1) this.runBatch(event);
      return { ok: true };
    } catch (e) {
      const failed = engineError(e, '');
      return { ok: false, error: failed.message, sql: failed.sql };
    }
  }

  /** The open connection's pointer. */
  db(): number {
    if (!this.pointer) throw new SqliteError('database is closed');
    return this.pointer;
  }

  /** The engine's error for a result code, with the connection's message. */
  failure(rc: number): Error {
    const { capi, wasm } = this.sqlite3;
    const message = wasm.cstrToJs(
      this.pointer ? this.c.sqlite3_errmsg(this.pointer) : this.c.sqlite3_errstr(rc),
    );
    return new Error(`${capi.sqlite3_js_rc_str(rc)}: sqlite3 result code ${rc}: ${message ?? ''}`);
  }

  private check(rc: number): void {
    if (rc) throw this.failure(rc);
  }

  /**
   * Each statement of `sql` in turn, the values bound to the first one that has placeholders.
   * The first one with columns goes to `rows` when given; every other is stepped once.
   */
  private exec(sql: string, params: readonly SqlValue[], rows: RowReader | null): void {
    const { wasm } = this.sqlite3;
    const db = this.db();
    if (sql === '') throw new Error('exec() requires an SQL string.');
    const [text] = wasm.allocCString(sql, true);
    const slots = wasm.alloc(8);
    let unbound = params.length > 0;
    try {
      let at = text;
      while (at && wasm.heap8u()[at] !== 0) {
        wasm.pokePtr(slots, 0);
        wasm.pokePtr(slots + 4, 0);
        this.check(this.c.sqlite3_prepare_v3(db, at, -1, 0, slots, slots + 4));
        const stmt = Number(wasm.peekPtr(slots));
        at = Number(wasm.peekPtr(slots + 4));
        if (!stmt) continue;
        try {
          if (unbound && this.c.sqlite3_bind_parameter_count(stmt) > 0) {
            this.bind(stmt, params);
            unbound = false;
          }
          if (rows && this.c.sqlite3_column_count(stmt) > 0) {
            rows(stmt);
            rows = null;
          } else this.stepOnce(stmt);
        } finally {
          this.c.sqlite3_finalize(stmt);
        }
      }
    } finally {
      wasm.dealloc(slots);
      wasm.dealloc(text);
    }
  }

  /** One statement of `sql`, prepared for use again (the rest of the text is not run). */
  prepare(sql: string): { stmt: number; params: number } {
    const { wasm } = this.sqlite3;
    const db = this.db();
    const text = wasm.allocCString(sql, false);
    const slot = wasm.alloc(4);
    try {
      wasm.pokePtr(slot, 0);
      this.check(this.c.sqlite3_prepare_v3(db, text, -1, 0, slot, 0));
      const stmt = Number(wasm.peekPtr(slot));
      if (!stmt) throw new Error('Cannot prepare empty SQL.');
      return { stmt, params: this.c.sqlite3_bind_parameter_count(stmt) };
    } finally {
      wasm.dealloc(slot);
      wasm.dealloc(text);
    }
  }

  /** Steps a statement once (a row it gives is not read); the engine's error when it fails. */
  stepOnce(stmt: number): void {
    const rc = this.c.sqlite3_step(stmt);
    if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) throw this.failure(rc);
  }

  /** Runs a prepared statement to its first row or its end and leaves it ready, unbound. */
  stepReset(stmt: number): void {
    this.stepOnce(stmt);
    this.check(this.c.sqlite3_reset(stmt));
    this.c.sqlite3_clear_bindings(stmt);
  }

  finalize(stmt: number): void {
    this.c.sqlite3_finalize(stmt);
  }

  /**
   * Binds the values in order. Texts are encoded into the reusable buffer and bound without a
   * copy (the engine reads them while stepping): the statement must be cleared or finalized
   * before the next bind. The texts of a synchronisation are most of its write time.
   */
  bind(stmt: number, params: readonly SqlValue[]): void {
    const count = this.c.sqlite3_bind_parameter_count(stmt);
    if (params.length > count) {
      throw new Error(
        count ? `Bind index ${count + 1} is out of range.` : 'This statement has no bindable parameters.',
      );
    }
    // At most 3 bytes of UTF-8 per UTF-16 unit (a surrogate pair takes 4 for 2 units).
    let need = 0;
    for (const v of params) if (typeof v === 'string') need += v.length * 3;
    if (need > this.capacity) this.growBuffer(need);
    let offset = 0;
    for (let i = 0; i < params.length; i++) {
      const v = params[i] ?? null;
      if (typeof v === 'string') {
        const at = this.buffer + offset;
        // Taken per text: binding a blob may have grown the engine's memory.
        const heap = this.sqlite3.wasm.heap8u().subarray(at, this.buffer + this.capacity);
        const { written } = utf8.encodeInto(v, heap);
        this.check(this.c.sqlite3_bind_text(stmt, i + 1, at, written, SQLITE_STATIC));
        offset += written;
      } else this.check(this.bindValue(stmt, i + 1, v));
    }
  }

  /** A value other than a text, as the object API binds it. */
  private bindValue(stmt: number, i: number, v: Exclude<SqlValue, string>): number {
    const { c } = this;
    const { bigInts } = this;
    if (v === null) return c.sqlite3_bind_null(stmt, i);
    if (typeof v === 'number') {
      if (isInt32(v)) return c.sqlite3_bind_int(stmt, i, v);
      if (bigInts && Number.isInteger(v) && fits64(v)) return c.sqlite3_bind_int64(stmt, i, BigInt(v));
      return c.sqlite3_bind_double(stmt, i, v);
    }
    if (typeof v === 'bigint') {
      if (fits64(v) && bigInts) return c.sqlite3_bind_int64(stmt, i, v);
      if (fits64(v) && Number.isSafeInteger(Number(v))) return c.sqlite3_bind_double(stmt, i, Number(v));
      throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
    }
    const { wasm, capi } = this.sqlite3;
    const at = wasm.alloc(v.byteLength || 1);
    wasm.heap8u().set(v.byteLength ? v : [0], at);
    return c.sqlite3_bind_blob(stmt, i, at, v.byteLength, Number(capi.SQLITE_WASM_DEALLOC));
  }

  /** Every row of a statement, keyed by column name. */
  private readRows(stmt: number, rows: SqlRow[]): void {
    const { wasm } = this.sqlite3;
    const count = this.c.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(wasm.cstrToJs(this.c.sqlite3_column_name(stmt, i)) ?? '');
    // A column named so would set a plain object's prototype: such rows are built without one.
    const bare = names.includes('__proto__');
    for (;;) {
      const rc = this.c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) throw this.failure(rc);
      const row: Record<string, SqlValue> = bare ? (Object.create(null) as Record<string, SqlValue>) : {};
      for (let i = 0; i < count; i++) row[names[i]!] = this.column(stmt, i);
      rows.push(bare ? { ...row } : row);
    }
  }

  /** One column as the object API gives it. */
  private column(stmt: number, i: number): SqlValue {
    const { c } = this;
    const { wasm } = this.sqlite3;
    switch (c.sqlite3_column_type(stmt, i)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_TEXT: {
        const at = c.sqlite3_column_text(stmt, i);
        if (!at) return null;
        const heap = wasm.heap8u();
        const end = at + c.sqlite3_column_bytes(stmt, i);
        // The decoder does not take views of shared memory.
        const bytes = heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end);
        return utf8Decoder.decode(bytes);
      }
      case SQLITE_INTEGER: {
        if (!this.bigInts) return c.sqlite3_column_double(stmt, i);
        const v = c.sqlite3_column_int64(stmt, i);
        return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, i);
      default: {
        const n = c.sqlite3_column_bytes(stmt, i);
        const at = c.sqlite3_column_blob(stmt, i);
        const out = new Uint8Array(n);
        if (n) out.set(wasm.heap8u().slice(at, at + n), 0);
        return out;
      }
    }
  }

  private growBuffer(need: number): void {
    this.freeBuffer();
    const capacity = Math.max(need, 64 * 1024);
    this.buffer = this.sqlite3.wasm.alloc(capacity);
    this.capacity = capacity;
  }

  private freeBuffer(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}

const NO_VALUES: readonly SqlValue[] = [];

/** The statements of one transaction, each distinct SQL text prepared once. */
class BatchRunner {
  private readonly prepared = new Map<string, { stmt: number; params: number }>();
  /** The statement being run, for the error. */
  current = '';

  constructor(private readonly db: EngineDatabase) {}

  exec(sql: string): void {
    this.current = sql;
    this.db.run(sql, NO_VALUES);
  }

  step(sql: string, params: readonly SqlValue[]): void {
    this.current = sql;
    let entry = this.prepared.get(sql);
    if (!entry) {
      entry = this.db.prepare(sql);
      this.prepared.set(sql, entry);
    }
    const { stmt } = entry;
    try {
      if (params.length) this.db.bind(stmt, params);
      this.db.stepReset(stmt);
    } catch (e) {
      // A failed statement is not used again: the next event prepares it afresh.
      this.prepared.delete(sql);
      this.db.finalize(stmt);
      throw e;
    }
  }

  rollback(): void {
    try {
      this.db.run('ROLLBACK;', NO_VALUES);
    } catch {
      // no transaction left to roll back
    }
  }

  finish(): void {
    for (const { stmt } of this.prepared.values()) this.db.finalize(stmt);
  }
}
