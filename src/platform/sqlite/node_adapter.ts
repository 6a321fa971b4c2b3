// The engine in memory, for Node (tests and the benchmark). The engine has no file
// storage in Node, so every connection starts empty and lives as long as its object.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDatabase } from './engine_database';
import {
  checkEvent,
  checkParams,
  checkStatements,
  SqliteError,
  type SqliteConnection,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';

/**
 * Holds the promise, not the loaded module, so callers that arrive while the first load is still
 * running share it instead of starting another.
 */
let engine: Promise<Sqlite3Static> | null = null;

/** The engine module, loaded once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

export class NodeSqliteConnection implements SqliteConnection {
  private db: EngineDatabase | null = null;
  private opening: Promise<void> | null = null;
  private closed = false;

  open(): Promise<void> {
    // After close() the settled `opening` promise would still resolve although `db` is null, so
    // reopening is refused here first.
    if (this.closed) return Promise.reject(new SqliteError('database is closed'));
    return (this.opening ??= loadSqliteEngine().then((sqlite3) => {
      this.db = EngineDatabase.open(sqlite3, ':memory:');
    }));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    // Checked before waiting, so a throw here rejects the call before the database is touched.
    const bound = checkParams(params);
    return (await this.ready()).run(sql, bound);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = checkParams(params);
    return (await this.ready()).query(sql, bound);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    const checked = checkStatements(statements);
    // EngineDatabase.runBatch is synchronous: from BEGIN to COMMIT no other call on this
    // connection can slip into the transaction.
    (await this.ready()).runBatch(checked);
  }

  async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    const checked = events.map(checkEvent);
    return (await this.ready()).runEvents(checked);
  }

  async close(): Promise<void> {
    // An open still in progress would set `db` after this method had finished, leaving that
    // database unclosed; a failed open is ignored because there is nothing to close.
    if (this.opening) await this.opening.catch(() => undefined);
    this.closed = true;
    this.db?.close();
    this.db = null;
  }

  private async ready(): Promise<EngineDatabase> {
    if (!this.opening) throw new SqliteError('database is not open');
    await this.opening;
    // `opening` stays set after close(), so a null `db` here means closed rather than never
    // opened.
    if (!this.db) throw new SqliteError('database is closed');
    return this.db;
  }
}
