// What a burst of realtime writes costs on the Node engine: 200 subscription changes over
// 2,000 stored subscriptions, issued together (one window, one transaction with a savepoint
// each), one at a time (a window each), and on the engine directly in one transaction (the
// floor). Run with `npm run bench`.
import { bench, describe } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { createTableSql, TABLE_NAMES } from '@/app/database/schema';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';

const STORED = 2_000;
const BURST = 200;
const SUB_SQL =
  'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ' +
  'ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';

const info = (i: number, unread: number) =>
  JSON.stringify({ _id: `sub${i}`, rid: `room${i}`, name: `房间 ${i}`, t: 'p', unread, u: { _id: 'me' } });
const stored = Array.from(
  { length: STORED },
  (_, i) => new db.Subscription({ sid: `sub${i}`, info: info(i, 0) }),
);
let round = 0;
/** The next burst: unread +1 on the first 200 subscriptions. */
const burst = () => {
  round += 1;
  return Array.from(
    { length: BURST },
    (_, i) => new db.Subscription({ sid: `sub${i}`, info: info(i, round) }),
  );
};

async function filled(): Promise<ChatDatabase> {
  const chat = new ChatDatabase(new NodeSqliteConnection());
  await chat.writeBatch(stored.map((row) => ({ op: 'upsertSubscription', row })));
  return chat;
}

async function filledEngine(): Promise<Database> {
  const sqlite3 = await loadSqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  for (const t of TABLE_NAMES) raw.exec(createTableSql(t));
  upsertAll(raw, stored);
  return raw;
}

function upsertAll(raw: Database, rows: readonly db.Subscription[]): void {
  raw.exec('BEGIN;');
  const stmt = raw.prepare(SUB_SQL);
  for (const r of rows) stmt.bind([r.sid, r.info]).stepReset();
  stmt.finalize();
  raw.exec('COMMIT;');
}

const chatTogether = filled();
const chatOneByOne = filled();
const engine = filledEngine();

describe(`a burst of ${BURST} subscription changes over ${STORED} stored`, () => {
  bench('ChatDatabase, issued together (one window)', async () => {
    const chat = await chatTogether;
    await Promise.all(burst().map((row) => chat.upsertSubscription(row)));
  });
  bench('ChatDatabase, each awaited (a window each)', async () => {
    const chat = await chatOneByOne;
    for (const row of burst()) await chat.upsertSubscription(row);
  });
  bench('engine directly, one transaction (floor)', async () => {
    upsertAll(await engine, burst());
  });
});
