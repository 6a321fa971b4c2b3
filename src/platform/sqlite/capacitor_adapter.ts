// The Android adapter over the community SQLite plugin. The plugin keeps its files in
// the app's private database directory and names a database "<name>SQLite.db".
// Its own version/upgrade mechanism is not used (no upgrade statements are given), so
// the schema version stays ours to read and write with "PRAGMA user_version".
import {
  CapacitorSQLite,
  SQLiteConnection,
  type capSQLiteSet,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import {
  checkEvent,
  checkParams,
  failedOutcome,
  SqliteError,
  type SqliteConnection,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
  type SqlRunResult,
  type SqlValue,
} from './sqlite_connection';

export const NATIVE_DB_NAME = 'db';

/** The part of the plugin's database connection this adapter uses. */
export type PluginDb = Pick<SQLiteDBConnection, 'execute' | 'run' | 'query' | 'executeSet' | 'close'>;

/** The plugin's set of the events' statements, in order. */
function setOf(events: readonly SqlEvent[]): capSQLiteSet[] {
  return events.flatMap((event) => event.map(([statement, values]) => ({ statement, values: [...values] })));
}

/** Opens (or takes over) the plugin's connection to the named database. */
async function pluginConnect(name: string): Promise<PluginDb> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  const exists = (await sqlite.isConnection(name, false)).result === true;
  const db = exists
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return db;
}

function wrap(e: unknown, sql?: string): SqliteError {
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteError(message, sql);
}

export class CapacitorSqliteConnection implements SqliteConnection {
  private db: PluginDb | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly name: string = NATIVE_DB_NAME,
    private readonly connect: (name: string) => Promise<PluginDb> = pluginConnect,
  ) {}

  open(): Promise<void> {
    return (this.opening ??= this.doOpen());
  }

  private async doOpen(): Promise<void> {
    try {
      this.db = await this.connect(this.name);
    } catch (e) {
      throw wrap(e);
    }
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const bound = checkParams(params);
    const db = await this.ready();
    try {
      // The plugin wraps each call in a transaction of its own unless told not to;
      // transactions are ours (BEGIN/COMMIT go through here too).
      const res = bound.length ? await db.run(sql, [...bound], false) : await db.execute(sql, false);
      return { changes: res.changes?.changes ?? 0 };
    } catch (e) {
      throw wrap(e, sql);
    }
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = checkParams(params);
    const db = await this.ready();
    try {
      const res = await db.query(sql, [...bound]);
      return (res.values ?? []) as SqlRow[];
    } catch (e) {
      throw wrap(e, sql);
    }
  }

  /**
   * A window of writes as one set of the plugin (one transaction, one call over the bridge).
   * The plugin stops a set at its first failing statement and rolls all of it back without
   * saying which one failed: then every event runs again as a set of its own, so one bad event
   * costs only itself.
   */
  async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    const checked = events.map(checkEvent);
    const db = await this.ready();
    const ok: SqlEventOutcome = { ok: true };
    const statements = setOf(checked);
    if (statements.length === 0) return checked.map(() => ok);
    try {
      await db.executeSet(statements, true);
      return checked.map(() => ok);
    } catch (e) {
      if (checked.length === 1) return [failedOutcome(wrap(e, statements[0]?.statement))];
    }
    const outcomes: SqlEventOutcome[] = [];
    for (const event of checked) {
      if (event.length === 0) {
        outcomes.push(ok);
        continue;
      }
      try {
        await db.executeSet(setOf([event]), true);
        outcomes.push(ok);
      } catch (e) {
        outcomes.push(failedOutcome(wrap(e, event.length === 1 ? event[0]?.[0] : undefined)));
      }
    }
    return outcomes;
  }

  async close(): Promise<void> {
    if (!this.db) return;
    const db = this.db;
    this.db = null;
    await db.close();
  }

  private async ready(): Promise<PluginDb> {
    if (!this.opening) throw new SqliteError('database is not open');
    await this.opening;
    if (!this.db) throw new SqliteError('database is closed');
    return this.db;
  }
}
