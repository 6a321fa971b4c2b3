// The engine in memory, for Node (tests and the benchmark). The engine has no file
// storage in Node, so every connection starts empty and lives as long as its object.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { oo1Query, oo1Run, oo1RunBatch, oo1RunEvents } from './oo1_engine';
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

let engine: Promise<Sqlite3Static> | null = null;

/** The engine module, loaded once per process. */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

export class NodeSqliteConnection implements SqliteConnection {
  private db: Database | null = null;
  private sqlite3: Sqlite3Static | null = null;
  private opening: Promise<void> | null = null;
  private closed = false;

  open(): Promise<void> {
    if (this.closed) return Promise.reject(new SqliteError('database is closed'));
    return (this.opening ??= loadSqliteEngine().then((sqlite3) => {
      this.sqlite3 = sqlite3;
      this.db = new sqlite3.oo1.DB(':memory:', 'c');
    }));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const bound = checkParams(params);
    return oo1Run(await this.ready(), sql, bound);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = checkParams(params);
    return oo1Query(await this.ready(), sql, bound, this.sqlite3 ?? undefined);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    const checked = checkStatements(statements);
    oo1RunBatch(await this.ready(), checked, this.sqlite3 ?? undefined);
  }

  async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    const checked = events.map(checkEvent);
    const db = await this.ready();
    return oo1RunEvents(db, checked, this.sqlite3 ?? undefined);
  }

  async close(): Promise<void> {
    if (this.opening) await this.opening.catch(() => undefined);
    this.closed = true;
    this.db?.close();
    this.db = null;
  }

  private async ready(): Promise<Database> {
    if (!this.opening) throw new SqliteError('database is not open');
    await this.opening;
    if (!this.db) throw new SqliteError('database is closed');
    return this.db;
  }
}
