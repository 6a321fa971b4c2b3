// The room list's first synchronisation of a large account (5,000 rooms, one subscription
// each) into an empty database, in Node, next to its floor: decoding and parsing the same reply
// bytes and inserting the same rows (the rows the synchronisation stored) in one transaction on
// the engine directly. Two figures: the synchronisation from the moment its replies are at hand
// against that floor (the target), and the whole of it with the requests to the fake chat
// server (in this process) against the floor with the same requests made plainly. Each round
// runs each of the four twice, in an order that reads the same backwards (floor, app, ..., app,
// floor), the roles swapped every other round: both sides then stand on average at the same
// place in the round and behind the same steps, so a change of the machine's load lands on
// both alike. Each timed run starts with the young objects collected (for the app and the
// floor alike), so the short-lived garbage of the steps before it (the fake server's replies,
// the other side's rows) is not collected inside it. A round's ratio is the app's two times
// over the floor's two; min/median/max over the rounds, with the times per run. The target
// holds for all three. Run with `npm run bench`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { Authentication, AuthenticationData, User } from '@/chat_connector/models';
import { ChannelService, HttpService } from '@/chat_connector/services';
import { ChatDatabase } from '@/app/database/chat_database';
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
import { DateTime } from '@/chat_connector/models/date_time';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { EngineDatabase } from '@/platform/sqlite/engine_database';
import type { SqlStatement } from '@/platform/sqlite/sqlite_connection';
import { synchroniseRooms, type RoomSyncChannelService } from '@/app/chathome/room_sync';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer } from '../test/fakes/chat_server';
import { chatStoreOf, SEED_RESUME_TOKEN } from '../test/fakes/seed/chat_seed';
import { fillLargeSeed } from '../test/fakes/seed/chat_seed_large';

const ROOMS = 5_000;
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const APP = 'cn.quorvane.app';
const TARGET = 2.5;

LogUtils.getInstance().sink = () => {};

// The young generation collected on demand, before each timed run. Not a full collection: that
// also empties the engine's caches of property look-ups, which the run after it pays for
// refilling (about 15 % for the app's model code, 5 % for the floor), so it is not neutral.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;
const collectGarbage = () => collect({ type: 'minor' });

const server = await startFakeChatServer(0);
const seeded = fillLargeSeed(chatStoreOf(server), {
  rooms: ROOMS,
  subscriptions: ROOMS,
  now: Date.parse('2026-12-21T02:00:00Z'),
});
if (seeded.ownSubscriptions !== ROOMS) throw new Error('the fixture is not one room per subscription');

const auth = new Authentication({
  status: 'success',
  data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }),
});
const channels = new ChannelService(new HttpService(server.origin));
// The same replies, already received: the texts the synchronisation's requests give.
const filterless = new UpdatedSinceFilter(null, APP, '');
const texts = {
  rooms: await channels.getRoomsText(auth, filterless),
  subscriptions: await channels.getSubscriptionsText(auth, filterless),
};
const atHand: RoomSyncChannelService = {
  getRoomsText: () => Promise.resolve(texts.rooms),
  getSubscriptionsText: () => Promise.resolve(texts.subscriptions),
  getLivechatRoomsText: () => Promise.resolve(null),
  getLivechatSubscriptionsText: () => Promise.resolve(null),
};

// The reply bytes exactly as the server sends them to the synchronisation, for the floor.
async function replyBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(`${server.origin}${path}?appName=${APP}`, {
    headers: { 'X-Auth-Token': SEED_RESUME_TOKEN, 'X-User-Id': ME._id },
  });
  return new Uint8Array(await res.arrayBuffer());
}
const fetchReplies = () =>
  Promise.all([replyBytes('/api/v1/rooms.get'), replyBytes('/api/v1/subscriptions.get')]);
const replies = await fetchReplies();

/** A fresh database, opened and migrated (the open is not part of a synchronisation). */
async function emptyDatabase(): Promise<ChatDatabase> {
  const database = new ChatDatabase(new NodeSqliteConnection());
  await database.getAllRoomIds();
  return database;
}

async function synchronise(database: ChatDatabase, channelService: RoomSyncChannelService = channels) {
  return synchroniseRooms(auth, {
    database,
    channelService,
    isBusiness: false,
    appName: APP,
    livechatToken: '',
    now: () => DateTime.now(),
  });
}

// The rows one synchronisation stores, as plain inserts (the default seed's few rooms included).
let listed = 0;
const rows: SqlStatement[] = await (async () => {
  const database = await emptyDatabase();
  const result = await synchronise(database);
  listed = result.changes.upserted.length;
  if (listed < ROOMS) throw new Error(`listed ${listed}`);
  const all = (sql: string) => database['conn'].query(sql, []);
  const out: SqlStatement[] = [];
  for (const r of await all('SELECT sid, info FROM subscriptions;'))
    out.push(['INSERT INTO subscriptions (sid, info) VALUES (?, ?);', [r.sid!, r.info!]]);
  for (const r of await all('SELECT rid, sid, info FROM rooms;'))
    out.push(['INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?);', [r.rid!, r.sid ?? null, r.info!]]);
  for (const r of await all('SELECT key, value FROM key_values;'))
    out.push(['INSERT INTO key_values (key, value) VALUES (?, ?);', [r.key!, r.value!]]);
  await database.close();
  if (out.length < 2 * ROOMS + 1) throw new Error(`stored ${out.length} rows`);
  return out;
})();

async function appPath(channelService: RoomSyncChannelService): Promise<number> {
  const database = await emptyDatabase();
  collectGarbage();
  const start = performance.now();
  const result = await synchronise(database, channelService);
  const ms = performance.now() - start;
  if (result.changes.upserted.length !== listed) throw new Error('the list is not complete');
  await database.close();
  return ms;
}

async function floor(fetching: boolean): Promise<number> {
  const sqlite3 = await loadSqliteEngine();
  const raw = EngineDatabase.open(sqlite3, ':memory:');
  for (const t of TABLE_NAMES) raw.run(createTableSql(t), []);
  raw.run(ROOM_MESSAGES_INDEX_SQL, []);
  collectGarbage();
  const start = performance.now();
  const bodies = fetching ? await fetchReplies() : replies;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const bytes of bodies) JSON.parse(decoder.decode(bytes));
  raw.runBatch(rows);
  const ms = performance.now() - start;
  if (Number(raw.query('SELECT COUNT(*) AS n FROM rooms;', [])[0]?.n) !== listed)
    throw new Error('the floor stored too few rooms');
  raw.close();
  return ms;
}

interface Round {
  app: number;
  floor: number;
  appFetching: number;
  floorFetching: number;
}
const rounds: Round[] = [];
let round = 0;

async function oneRound(): Promise<void> {
  round += 1;
  const r: Round = { app: 0, floor: 0, appFetching: 0, floorFetching: 0 };
  const floorAtHand = async () => void (r.floor += await floor(false));
  const appAtHand = async () => void (r.app += await appPath(atHand));
  const floorFetching = async () => void (r.floorFetching += await floor(true));
  const appFetching = async () => void (r.appFetching += await appPath(channels));
  const half =
    round % 2 === 1
      ? [floorAtHand, appAtHand, floorFetching, appFetching]
      : [appAtHand, floorAtHand, appFetching, floorFetching];
  for (const step of [...half, ...[...half].reverse()]) await step();
  rounds.push(r);
}

function summary(xs: readonly number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  const f = (x: number) => x.toFixed(2);
  return `${f(s[0]!)} / ${f(median)} / ${f(s[s.length - 1]!)}`;
}

describe(`first synchronisation in Node: ${ROOMS} rooms, one subscription each`, () => {
  bench('one round: fake server -> database -> the list, and the floor', oneRound, {
    // The warm-up rounds are dropped before the measured ones start.
    iterations: 9,
    warmupIterations: 2,
    time: 0,
    warmupTime: 0,
    setup: (_task, mode) => {
      if (mode === 'run') rounds.length = 0;
    },
  });
});

afterAll(() => {
  if (rounds.length === 0) return;
  const ratios = rounds.map((r) => r.app / r.floor);
  const worst = Math.max(...ratios);
  // Times per run: each round ran each side twice.
  const perRun = (pick: (r: Round) => number) => summary(rounds.map((r) => pick(r) / 2));
  console.log(
    [
      `room-list first synchronisation in Node, ${listed} rooms, ${rounds.length} rounds (min / median / max):`,
      `  replies at hand -> database -> the list's records  ${perRun((r) => r.app)} ms`,
      `  floor: parse the reply bytes, insert the rows       ${perRun((r) => r.floor)} ms`,
      `  ratio ${summary(ratios)}x  [target <= ${TARGET}x]  ${worst <= TARGET ? 'ok' : 'MISSED'}`,
      `  with the requests: fake server -> the list's records  ${perRun((r) => r.appFetching)} ms`,
      `  floor with the same requests made plainly            ${perRun((r) => r.floorFetching)} ms`,
      `  ratio ${summary(rounds.map((r) => r.appFetching / r.floorFetching))}x`,
    ].join('\n'),
  );
});
