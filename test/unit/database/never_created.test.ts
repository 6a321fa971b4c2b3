// Emptying the tables when no database was ever stored (a first start without a sign-in)
// leaves the engine unloaded, and changes nothing that a later statement finds.
import { describe, expect, it } from 'vitest';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { LazySqliteConnection } from '@/platform/sqlite/platform_connection';
import { allRows, RecordingConnection } from './db_fixture';

/** A database over the platform connection, its adapter a recorder, the platform's answer given. */
function platformDb(noneStored: boolean) {
  const engine = new RecordingConnection();
  let loads = 0;
  let asked = 0;
  const conn = new LazySqliteConnection(
    async () => {
      loads += 1;
      return engine;
    },
    async () => {
      asked += 1;
      return noneStored;
    },
  );
  return { chat: new ChatDatabase(conn), conn, engine, loads: () => loads, asked: () => asked };
}

const room = (rid: string) => new db.Room({ rid, sid: null, info: `{"_id":"${rid}"}` });

describe('emptying the tables', () => {
  it('with nothing ever stored loads no engine, and a later write and read work as before', async () => {
    const t = platformDb(true);
    await t.chat.deleteAllTables();
    expect(t.loads()).toBe(0);
    expect(t.engine.calls).toEqual([]);

    await t.chat.upsertRoom(room('r1'));
    expect((await t.chat.getRoom('r1'))?.rid).toBe('r1');
    expect(await allRows(t.engine.inner, 'rooms')).toHaveLength(1);
  });

  it.each([
    { case: 'a stored database', noneStored: false },
    { case: 'no stored file but a write issued first in this run', noneStored: true },
  ])('with $case deletes every row', async ({ noneStored }) => {
    const t = platformDb(noneStored);
    if (!noneStored) {
      await t.chat.upsertRoom(room('old'));
    }
    // Issued, not awaited: the emptying that follows must still see it.
    const write = t.chat.upsertRoom(room('r1'));
    await t.chat.deleteAllTables();
    await write;
    expect(await allRows(t.engine.inner, 'rooms')).toEqual([]);
    expect(t.engine.calls.filter((c) => c.sql?.startsWith('DELETE FROM rooms'))).toHaveLength(1);
  });

  it('a window ending while the platform is still asked loads no engine', async () => {
    const engine = new RecordingConnection();
    let loads = 0;
    let answer: (v: boolean) => void = () => {};
    const conn = new LazySqliteConnection(
      async () => {
        loads += 1;
        return engine;
      },
      () => new Promise<boolean>((r) => (answer = r)),
    );
    // a window that ends at once, as a frame may end before a slow answer comes
    const chat = new ChatDatabase(conn, { window: (end) => queueMicrotask(end) });
    const emptied = chat.deleteAllTables();
    await new Promise((r) => setTimeout(r, 0));
    answer(true);
    await emptied;
    expect(loads).toBe(0);
  });

  it('a write issued while the platform is asked is kept', async () => {
    const t = platformDb(true);
    const emptied = t.chat.deleteAllTables();
    const write = t.chat.upsertRoom(room('r1'));
    await Promise.all([emptied, write]);
    expect((await t.chat.getRoom('r1'))?.rid).toBe('r1');
  });

  it('the platform connection asks the platform only until its adapter is loaded', async () => {
    const t = platformDb(true);
    expect(await t.conn.neverCreated()).toBe(true);
    await t.conn.open();
    expect(await t.conn.neverCreated()).toBe(false);
    expect(t.asked()).toBe(1);
  });
});
