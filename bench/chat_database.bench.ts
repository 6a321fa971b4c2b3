// How much the database's one-statement-at-a-time queue costs next to the same work done
// directly on the engine in one transaction, and whether a page read stays flat as a
// room grows. Run with `npm run bench`.
import { bench, describe } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
import { DateTime } from '@/chat_connector/models/date_time';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';

const SUBSCRIPTIONS = 5_000;
const MESSAGES = 10_000;
const SMALL_ROOM = 100;
/**
 * In seconds, unlike the milliseconds in the JSON and in DateTime, hence the factors of 1000
 * below.
 */
const T0 = 1_700_000_000;

const subInfo = (i: number) =>
  JSON.stringify({
    _id: `sub${i}`,
    rid: `room${i}`,
    name: `房间 ${i}`,
    t: 'p',
    unread: i % 7,
    open: true,
    alert: false,
    u: { _id: 'me', username: 'me' },
  });
/**
 * Message 5 gets the $date string '1700000005000', the same instant as its ts column value of
 * 1700000005.
 */
const msgInfo = (rid: string, i: number) =>
  JSON.stringify({
    _id: `${rid}-m${i}`,
    rid,
    msg: `第 ${i} 条消息 hello world`,
    ts: { $date: String((T0 + i) * 1000) },
    u: { _id: 'u1', username: 'zhang' },
  });

const SUB_SQL =
  'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';
const MSG_SQL =
  'INSERT INTO room_messages (rid, ts, mid, info) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT (mid) DO UPDATE SET rid = excluded.rid, ts = excluded.ts, mid = excluded.mid, info = excluded.info;';
/**
 * Sorting by mid after ts gives messages of the same second a fixed order, so pages can't overlap
 * or skip rows between reads.
 */
const PAGE_SQL =
  'SELECT rid, ts, mid, info FROM room_messages WHERE rid = ? ORDER BY ts DESC, mid DESC LIMIT ? OFFSET ?;';

/**
 * Builds the same tables and index as the app's schema, in memory, so the direct figures pay for
 * the same index upkeep.
 */
async function engineDb(): Promise<Database> {
  const sqlite3 = await loadSqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  for (const t of TABLE_NAMES) raw.exec(createTableSql(t));
  raw.exec(ROOM_MESSAGES_INDEX_SQL);
  return raw;
}

/**
 * Prepares the statement once and reuses it for all rows inside one transaction. Each row is
 * copied because the parameter type is readonly while bind takes a mutable array.
 */
function engineInsert(raw: Database, sql: string, rows: readonly (readonly (string | number)[])[]): void {
  raw.exec('BEGIN;');
  const stmt = raw.prepare(sql);
  try {
    for (const r of rows) stmt.bind([...r]).stepReset();
  } finally {
    stmt.finalize();
  }
  raw.exec('COMMIT;');
}

/**
 * Built when the module loads, so making the JSON isn't part of either write figure.
 */
const subRows = Array.from({ length: SUBSCRIPTIONS }, (_, i) => [`sub${i}`, subInfo(i)] as const);
const msgRows = (rid: string, n: number) =>
  Array.from({ length: n }, (_, i) => [rid, T0 + i, `${rid}-m${i}`, msgInfo(rid, i)] as const);

// Each write run starts from an empty database, as after sign-in.
const once = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

describe(`write ${SUBSCRIPTIONS} subscriptions`, () => {
  bench(
    'ChatDatabase, each call awaited',
    async () => {
      // Opening and closing are inside the timed function, here as in the direct variant, so the
      // two remain comparable.
      const chat = new ChatDatabase(new NodeSqliteConnection());
      // Awaiting each call before the next means the queue holds at most one write from this loop,
      // so every row pays the full round trip.
      for (const [sid, info] of subRows) await chat.upsertSubscription(new db.Subscription({ sid, info }));
      await chat.close();
    },
    once,
  );
  bench(
    'engine directly, one transaction',
    async () => {
      const raw = await engineDb();
      engineInsert(raw, SUB_SQL, subRows);
      raw.close();
    },
    once,
  );
});

describe(`write ${MESSAGES} messages`, () => {
  // Shared by both benches, which read it without changing it.
  const rows = msgRows('big', MESSAGES);
  bench(
    'ChatDatabase, each call awaited',
    async () => {
      const chat = new ChatDatabase(new NodeSqliteConnection());
      for (const [rid, ts, mid, info] of rows) {
        await chat.upsertRoomMessage(
          new db.RoomMessage({ rid, ts: DateTime.fromMillisecondsSinceEpoch(ts * 1000), mid, info }),
        );
      }
      await chat.close();
    },
    once,
  );
  bench(
    'engine directly, one transaction',
    async () => {
      const raw = await engineDb();
      engineInsert(raw, MSG_SQL, rows);
      raw.close();
    },
    once,
  );
});

// Both rooms are filled once, before the page reads are timed.
async function pageFixture(): Promise<{ chat: ChatDatabase; raw: Database }> {
  // Fills the engine's database and the app's with the same rows. Both rooms lie in one table, so
  // reading the small room also goes through the large one's index.
  const raw = await engineDb();
  const chat = new ChatDatabase(new NodeSqliteConnection());
  for (const [rid, n] of [
    ['big', MESSAGES],
    ['small', SMALL_ROOM],
  ] as const) {
    engineInsert(raw, MSG_SQL, msgRows(rid, n));
    // The writes are handed over together and awaited as a group. Filling isn't timed, so the
    // order of calls matters less here than finishing before the first read.
    await Promise.all(
      msgRows(rid, n).map(([r, ts, mid, info]) =>
        chat.upsertRoomMessage(
          new db.RoomMessage({ rid: r, ts: DateTime.fromMillisecondsSinceEpoch(ts * 1000), mid, info }),
        ),
      ),
    );
  }
  return { chat, raw };
}

/**
 * The top-level await holds back the registration of the read benches until both databases are
 * full.
 */
const { chat, raw } = await pageFixture();

describe('read a page of 50 newest messages', () => {
  bench(`ChatDatabase, room of ${SMALL_ROOM}`, async () => {
    await chat.getRoomMessages('small', 0);
  });
  bench(`ChatDatabase, room of ${MESSAGES}`, async () => {
    await chat.getRoomMessages('big', 0);
  });
  bench(`engine directly, room of ${MESSAGES}`, () => {
    // Binds the room, a limit of 50 and an offset of 0. Asking for result rows as objects makes
    // the engine build every row, so the figure includes conversion and not just the search.
    raw.exec({ sql: PAGE_SQL, bind: ['big', 50, 0], rowMode: 'object', returnValue: 'resultRows' });
  });
});
