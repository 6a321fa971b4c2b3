// The one async interface to an SQLite engine. The app talks to it through
// `ChatDatabase` only; each platform has its adapter (browser Worker, Node in memory,
// Capacitor on Android).
//
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';

// Every value that comes from outside goes in as a bound parameter: the SQL text of a
// statement is always a constant of the caller.

/** A value that can be bound to a `?` placeholder or read back from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement of a batch: its constant SQL text and its bound values. */
export type SqlStatement = readonly [sql: string, params: readonly SqlValue[]];

/**
 * One event of `runEvents`: the statements of one caller's write, taking effect together or
 * not at all.
 */
export type SqlEvent = readonly SqlStatement[];

/** What became of one event of `runEvents`. */
export type SqlEventOutcome = { ok: true } | { ok: false; error: string; sql?: string };

export interface SqlRunResult {
  /** Rows changed by the statement (INSERT, UPDATE, DELETE); 0 for other statements. */
  changes: number;
}

export interface SqliteConnection {
  /** Opens (and creates when absent) the database. Calling it again does nothing. */
  open(): Promise<void>;
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs statements that return no rows as one transaction: all take effect, or none when one
   * fails. Optional: without it the caller wraps `run` calls in BEGIN and COMMIT itself.
   */
  runBatch?(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs events in one transaction, in order, each under a savepoint of its own: a failing
   * event is rolled back alone and the others take effect. One outcome per event, in order;
   * rejects only when the transaction as a whole failed (nothing took effect). Optional: without
   * it the caller runs the events one after another (`runEventsOneByOne`).
   */
  runEvents?(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]>;
  /**
   * Optional: runs the room list's synchronisation next to the engine (the browser's Worker),
   * so the caller's thread neither parses the replies nor serialises the rows. Null when the
   * caller must run it itself.
   */
  syncRooms?(request: RoomSyncRequest): Promise<RoomSyncOutcome | null>;
  /** Closes the database; later calls fail. */
  close(): Promise<void>;
  /**
   * True only when this connection was never opened and the platform holds no database file
   * (nothing was ever stored), so emptying it can be skipped without loading the engine.
   * Optional: without it the database is taken to exist.
   */
  neverCreated?(): Promise<boolean>;
}

/** The error an adapter raises for a failing statement, with the engine's message. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly sql?: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/** Rejects values the engine cannot bind, so that no adapter silently converts them. */
export function checkParams(params: readonly unknown[] | undefined): readonly SqlValue[] {
  if (!params) return [];
  for (let i = 0; i < params.length; i++) {
    const p = params[i];
    const ok =
      p === null ||
      typeof p === 'string' ||
      typeof p === 'bigint' ||
      (typeof p === 'number' && Number.isFinite(p)) ||
      p instanceof Uint8Array;
    if (!ok) throw new SqliteError(`parameter ${i + 1} cannot be bound: ${typeof p}`);
  }
  return params as readonly SqlValue[];
}

/**
 * Statements (a batch, an event) with every value checked as `checkParams` does. The list
 * itself when every statement has its values: a synchronisation's batch holds thousands, and
 * a copy of each would only be garbage.
 */
export function checkStatements(statements: readonly SqlStatement[]): readonly SqlStatement[] {
  let complete = true;
  for (let i = 0; i < statements.length; i++) {
    const params = statements[i]![1] as readonly SqlValue[] | undefined;
    if (params) checkParams(params);
    else complete = false;
  }
  return complete ? statements : statements.map(([sql, params]) => [sql, checkParams(params)] as const);
}

/** An event with every value checked as `checkParams` does. */
export function checkEvent(event: SqlEvent): SqlEvent {
  return checkStatements(event);
}

/**
 * A batch on a connection without one of its own: the statements one after another between
 * BEGIN and COMMIT, rolled back when one fails.
 */
export async function runInTransaction(
  conn: Pick<SqliteConnection, 'run'>,
  statements: readonly SqlStatement[],
): Promise<void> {
  await conn.run('BEGIN;');
  try {
    for (const [sql, params] of statements) await conn.run(sql, params);
    await conn.run('COMMIT;');
  } catch (e) {
    await conn.run('ROLLBACK;').catch(() => undefined);
    throw e;
  }
}

/** The outcome of a failed event, from whatever the adapter threw. */
export function failedOutcome(e: unknown): SqlEventOutcome {
  const error = e instanceof Error ? e.message : String(e);
  return { ok: false, error, sql: e instanceof SqliteError ? e.sql : undefined };
}

/**
 * Events on a connection without a batch of its own: one after another, a single statement
 * by itself and several in a transaction of their own.
 */
export async function runEventsOneByOne(
  conn: Pick<SqliteConnection, 'run' | 'runBatch'>,
  events: readonly SqlEvent[],
): Promise<SqlEventOutcome[]> {
  const outcomes: SqlEventOutcome[] = [];
  for (const event of events) {
    try {
      const [only] = event;
      if (event.length === 1 && only) await conn.run(only[0], only[1]);
      else if (event.length > 1) {
        if (conn.runBatch) await conn.runBatch(event);
        else await runInTransaction(conn, event);
      }
      outcomes.push({ ok: true });
    } catch (e) {
      outcomes.push(failedOutcome(e));
    }
  }
  return outcomes;
}
