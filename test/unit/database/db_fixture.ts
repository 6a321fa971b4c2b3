// Real in-memory SQLite for the database tests, with a recorder of the statements that
// reach the engine.
import { expect } from 'vitest';
import { ChatDatabase } from '@/app/database/chat_database';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import type { SqliteConnection, SqlRow, SqlRunResult, SqlValue } from '@/platform/sqlite/sqlite_connection';

export type Call = { op: 'open' | 'run' | 'query' | 'close'; sql?: string; params?: readonly SqlValue[] };

/** Passes every call to a real connection and records them in order; optional delays. */
export class RecordingConnection implements SqliteConnection {
  readonly calls: Call[] = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(
    readonly inner: SqliteConnection = new NodeSqliteConnection(),
    private readonly openDelayMs = 0,
  ) {}

  private async track<T>(call: Call, work: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Yield once so that overlapping calls would show in `maxInFlight`.
      await new Promise((r) => setTimeout(r, 0));
      return await work();
    } finally {
      this.inFlight -= 1;
    }
  }

  open(): Promise<void> {
    return this.track({ op: 'open' }, async () => {
      if (this.openDelayMs) await new Promise((r) => setTimeout(r, this.openDelayMs));
      await this.inner.open();
    });
  }
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.track({ op: 'run', sql, params }, () => this.inner.run(sql, params));
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.track({ op: 'query', sql, params }, () => this.inner.query(sql, params));
  }
  close(): Promise<void> {
    return this.track({ op: 'close' }, () => this.inner.close());
  }
}

/** A connection already opened, for building an old file's schema before the database sees it. */
export async function openedConnection(fixtureSql: readonly string[] = []): Promise<NodeSqliteConnection> {
  const conn = new NodeSqliteConnection();
  await conn.open();
  for (const sql of fixtureSql) await conn.run(sql);
  return conn;
}

export function freshDb(): { db: ChatDatabase; conn: NodeSqliteConnection } {
  const conn = new NodeSqliteConnection();
  return { db: new ChatDatabase(conn), conn };
}

export async function userVersion(conn: SqliteConnection): Promise<number> {
  const rows = await conn.query('PRAGMA user_version;');
  return Number(rows[0]['user_version']);
}

/** Every schema object but the engine's own automatic indexes, by name. */
export async function schemaOf(conn: SqliteConnection): Promise<Record<string, string>> {
  const rows = await conn.query(
    'SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name;',
  );
  return Object.fromEntries(rows.map((r) => [`${r['type']} ${r['name']}`, String(r['sql'])]));
}

export async function allRows(conn: SqliteConnection, table: string): Promise<SqlRow[]> {
  // Table names here are test constants.
  return conn.query(`SELECT * FROM ${table} ORDER BY rowid;`);
}

/** Asserts that every table of the current schema is empty and the file is at version 15. */
export async function expectEmptyCurrentSchema(conn: SqliteConnection): Promise<void> {
  for (const t of ['rooms', 'subscriptions', 'key_values', 'room_messages', 'custom_emojis']) {
    expect(await allRows(conn, t), t).toEqual([]);
  }
  expect(await userVersion(conn)).toBe(15);
}
