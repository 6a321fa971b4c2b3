/*
 * Runs ChatDatabase through CapacitorSqliteConnection on top of a plugin double that logs each
 * call and passes it to a Node SQLite engine. That lets the tests check the stored rows as well as
 * how statements were grouped on their way to the plugin. The first group covers migration,
 * routing of statements and failures; the second covers writes issued together, which should
 * travel as one set and be split only if that set fails.
 */
import { describe, expect, it } from 'vitest';
import type { capSQLiteSet } from '@capacitor-community/sqlite';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { CapacitorSqliteConnection, type PluginDb } from '@/platform/sqlite/capacitor_adapter';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { SqliteError, type SqlValue } from '@/platform/sqlite/sqlite_connection';

// The plugin's connection as it behaves on the device, over the real engine: unless told
// otherwise it wraps every call in a transaction of its own, and it gives rows under
// `values` and change counts under `changes.changes`.
function pluginOverEngine(log: string[]): PluginDb {
  const engine = new NodeSqliteConnection();
  // Opening starts at once and its promise is kept; statements wait for it, so the double can be
  // handed out synchronously.
  const opened = engine.open();
  async function inTransaction<T>(wrap: boolean | undefined, work: () => Promise<T>): Promise<T> {
    await opened;
    // Only an explicit false skips the wrapping. If the adapter left the flag out for its own
    // BEGIN, the statement would land inside a second transaction, which SQLite refuses.
    if (wrap === false) return work();
    await engine.run('BEGIN;');
    try {
      const r = await work();
      await engine.run('COMMIT;');
      return r;
    } catch (e) {
      // Rolls back before passing the error on, so the engine is ready for the next call and the
      // caller still sees the original failure.
      await engine.run('ROLLBACK;');
      throw e;
    }
  }
  return {
    execute: async (statements: string, transaction?: boolean) => {
      log.push(`execute ${statements}`);
      const r = await inTransaction(transaction, () => engine.run(statements));
      return { changes: { changes: r.changes } };
    },
    run: async (statement: string, values?: unknown[], transaction?: boolean) => {
      log.push(`run ${statement}`);
      const r = await inTransaction(transaction, () => engine.run(statement, values as SqlValue[]));
      return { changes: { changes: r.changes, lastId: 0 } };
    },
    // A set runs in one transaction of the plugin and stops at its first failing statement,
    // rolling all of it back.
    executeSet: async (set: capSQLiteSet[], transaction?: boolean) => {
      // Logged before the work starts, so a set that fails is counted too.
      log.push(`set ${set.length}`);
      let changes = 0;
      await inTransaction(transaction, async () => {
        for (const { statement, values } of set) {
          changes += (await engine.run(statement ?? '', (values ?? []) as SqlValue[])).changes;
        }
      });
      return { changes: { changes } };
    },
    query: async (statement: string, values?: unknown[]) => {
      await opened;
      log.push(`query ${statement}`);
      return { values: await engine.query(statement, values as SqlValue[]) };
    },
    close: () => engine.close(),
  };
}

describe('Android adapter', () => {
  it('runs the schema, a table rebuild and the operations through the plugin without nesting transactions', async () => {
    const log: string[] = [];
    let names: string[] = [];
    const plugin = pluginOverEngine(log);
    const conn = new CapacitorSqliteConnection('db', async (name) => {
      names = [...names, name];
      return plugin;
    });
    // a version-1 file: its rebuild runs BEGIN/COMMIT of its own
    await conn.open();
    // In this old layout sid is NOT NULL. Room r2 below is stored with a null sid, which works
    // only once the table has been rebuilt.
    await conn.run(
      'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (rid));',
    );
    await conn.run("INSERT INTO rooms VALUES ('r1', 's1', '{}');");
    await conn.run('PRAGMA user_version = 1;');

    const chat = new ChatDatabase(conn);
    await chat.upsertRoom(new db.Room({ rid: 'r2', info: '{"x":1}' }));
    expect(await chat.getAllRooms).toEqual([
      new db.Room({ rid: 'r1', sid: 's1', info: '{}' }),
      new db.Room({ rid: 'r2', sid: null, info: '{"x":1}' }),
    ]);
    expect((await conn.query('PRAGMA user_version;'))[0]).toEqual({ user_version: 15 });
    // The adapter unwraps the plugin's nested result, so callers get a plain { changes: 1 }.
    expect(await conn.run('DELETE FROM rooms WHERE rid = ?;', ['r1'])).toEqual({ changes: 1 });
    // The test opened the connection and ChatDatabase opens it again on first use, yet the plugin
    // connection is created once.
    expect(names).toEqual(['db']);
    // statements with values go through `run`, the others through `execute`
    expect(log).toContain('execute BEGIN;');
    expect(log).toContain('run DELETE FROM rooms WHERE rid = ?;');
    // the database's writes go as sets of the plugin
    expect(log).toContain('set 1');
    // The upsert of r2 must have travelled in a set and not as a single run.
    expect(log.find((l) => l.startsWith('run INSERT INTO rooms'))).toBeUndefined();
  });

  it('hands engine failures on as SqliteError and a failed open to every call', async () => {
    const conn = new CapacitorSqliteConnection('db', async () => pluginOverEngine([]));
    await conn.open();
    await expect(conn.query('SELECT * FROM nowhere;')).rejects.toThrow(SqliteError);

    const broken = new CapacitorSqliteConnection('db', () => Promise.reject(new Error('plugin missing')));
    // The opener's own error has to reach reads and writes alike, with its message unchanged.
    const chat = new ChatDatabase(broken);
    await expect(chat.getRoom('r')).rejects.toThrow('plugin missing');
    await expect(chat.deleteMessage('m')).rejects.toThrow('plugin missing');
  });
});

describe('Android adapter, writes gathered in a window', () => {
  const room = (rid: string, info: string | null = '{}') =>
    new db.Room({ rid, sid: null, info: info as unknown as string });
  const setUp = () => {
    const log: string[] = [];
    const conn = new CapacitorSqliteConnection('db', async () => pluginOverEngine(log));
    // Filters the log when called, so it has to be called after the writes have settled.
    const sets = () => log.filter((l) => l.startsWith('set '));
    return { log, sets, chat: new ChatDatabase(conn) };
  };

  it('sends a burst as one set of the plugin, in issue order', async () => {
    const { sets, chat } = setUp();
    // A first read gets opening and schema work out of the way before the burst is issued.
    await chat.getAllRoomIds();
    await Promise.all([
      chat.upsertRoom(room('a', '{"v":1}')),
      chat.upsertSubscription(new db.Subscription({ sid: 's', info: '{}' })),
      chat.upsertRoom(room('a', '{"v":2}')),
      chat.writeBatch([
        { op: 'upsertRoom', row: room('b') },
        { op: 'upsertKeyValue', row: new db.KeyValue({ key: 'k', value: 'v' }) },
      ]),
    ]);
    // Three single writes plus the two of the batch make five statements in one set.
    expect(sets()).toEqual(['set 5']);
    // Room 'a' is written twice in the same set; the later value wins only if issue order is kept.
    expect((await chat.getRoom('a'))?.info).toBe('{"v":2}');
    expect((await chat.getAllRoomIds()).sort()).toEqual(['a', 'b']);
    expect((await chat.getValueByKey('k'))?.value).toBe('v');
  });

  it('a set that fails runs again write by write: only the bad write is lost', async () => {
    const { sets, chat } = setUp();
    await chat.getAllRoomIds();
    const settled = await Promise.allSettled([
      chat.upsertRoom(room('a')),
      chat.upsertRoom(room('bad', null)),
      chat.writeBatch([
        { op: 'upsertRoom', row: room('c') },
        { op: 'upsertRoom', row: room('d') },
      ]),
    ]);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((settled[1] as PromiseRejectedResult).reason)).toMatch(/NOT NULL/);
    // The first set holds 1 + 1 + 2 = 4 statements and is rolled back at the null info. The retry
    // then sends 'a' alone, the bad row alone, and the batch as one set of 2, since a batch must
    // stay all or nothing.
    expect(sets()).toEqual(['set 4', 'set 1', 'set 1', 'set 2']);
    expect((await chat.getAllRoomIds()).sort()).toEqual(['a', 'c', 'd']);
  });
});
