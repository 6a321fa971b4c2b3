// The room list's first synchronisation of a large account (5,000 subscriptions, 2,000 rooms)
// from the fake chat server into an empty database, with the rebuild of the list, next to the
// floor: parsing the same replies and writing the same rows directly on the engine in one
// transaction. Each round runs both, in turns (which one goes first alternates, so neither
// always pays for the other's garbage), and the median of the rounds' ratios is printed at the
// end: on a loaded machine a load spike then hits both sides of one round. The target is a
// ratio within 2. Run with `npm run bench`.
import { afterAll, bench, describe } from 'vitest';
import { Authentication, AuthenticationData, User } from '@/chat_connector/models';
import { RoomUpdate, SubscriptionUpdate } from '@/chat_connector/models/response/room_update';
import { ChannelService, HttpService } from '@/chat_connector/services';
import { ChatDatabase } from '@/app/database/chat_database';
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
import { DateTime } from '@/chat_connector/models/date_time';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { rebuildRoomList, synchroniseRooms } from '@/app/chathome/room_sync';
import { sortAndGroup } from '@/app/chathome/room_grouping';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer } from '../test/fakes/chat_server';
import { chatStoreOf, SEED_RESUME_TOKEN, type Json } from '../test/fakes/seed/chat_seed';

const ROOMS = 2_000;
const SUBSCRIPTIONS = 5_000;
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const T0 = Date.parse('2026-12-01T00:00:00Z');

LogUtils.getInstance().sink = () => {};

function makeRoom(i: number): Json {
  const kind = i % 4 === 0 ? 'd' : i % 4 === 1 ? 'p' : 'c';
  const at = new Date(T0 + i * 60_000).toISOString();
  return {
    _id: `room${i}`,
    t: kind,
    ...(kind === 'd'
      ? { usernames: ['zhangwei', `user${i}`], uids: ['u_zhangwei', `u${i}`] }
      : { name: `group-${i}`, fname: `项目组 ${i}` }),
    usersCount: kind === 'd' ? 2 : 12,
    u: { _id: 'u_zhangwei', username: 'zhangwei' },
    _updatedAt: at,
    lm: at,
    ...(i % 10 === 3 ? { quorvane_type: 'jcyj' } : {}),
    lastMessage: {
      _id: `m${i}`,
      rid: `room${i}`,
      msg: `第 ${i} 条消息：明天上午十点评审 :smile:`,
      ts: at,
      _updatedAt: at,
      u: { _id: `u${i}`, username: `user${i}`, name: `同事${i}` },
    },
  };
}

function makeSubscription(i: number): Json {
  return {
    _id: `sub${i}`,
    open: true,
    alert: i % 3 === 0,
    unread: i % 7,
    userMentions: 0,
    groupMentions: 0,
    ts: new Date(T0).toISOString(),
    rid: `room${i}`,
    name: `group-${i}`,
    fname: `项目组 ${i}`,
    t: i % 4 === 0 ? 'd' : 'c',
    u: { _id: ME._id, username: ME.username, name: ME.name },
    _updatedAt: new Date(T0 + i * 1000).toISOString(),
    ls: new Date(T0).toISOString(),
    roles: [],
    ignored: [],
  };
}

const server = await startFakeChatServer(0);
const store = chatStoreOf(server);
store.rooms = Array.from({ length: ROOMS }, (_, i) => makeRoom(i));
store.subscriptions = Array.from({ length: SUBSCRIPTIONS }, (_, i) => makeSubscription(i));

const auth = new Authentication({
  status: 'success',
  data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }),
});
const channels = new ChannelService(new HttpService(server.origin));
const APP = 'cn.quorvane.app';

// The replies exactly as the server sends them, for the floor.
async function replyText(path: string): Promise<string> {
  const res = await fetch(`${server.origin}${path}?appName=${APP}`, {
    headers: { 'X-Auth-Token': SEED_RESUME_TOKEN, 'X-User-Id': ME._id },
  });
  return res.text();
}
const roomsText = await replyText('/api/v1/rooms.get');
const subsText = await replyText('/api/v1/subscriptions.get');

const ROOM_SQL =
  'INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?) ' +
  'ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, sid = excluded.sid, info = excluded.info;';
const SUB_SQL =
  'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ' +
  'ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';

async function synchronisedList(): Promise<void> {
  const database = new ChatDatabase(new NodeSqliteConnection());
  await synchroniseRooms(auth, {
    database,
    channelService: channels,
    isBusiness: false,
    appName: APP,
    livechatToken: '',
    now: () => DateTime.now(),
  });
  const rebuilt = await rebuildRoomList(auth, database);
  if (rebuilt.rooms.length !== ROOMS) throw new Error(`rebuilt ${rebuilt.rooms.length} rooms`);
  sortAndGroup(rebuilt.rooms, ME._id);
  await database.close();
}

async function floor(): Promise<void> {
  const rooms = RoomUpdate.fromMap(JSON.parse(roomsText)).update ?? [];
  const subs = SubscriptionUpdate.fromMap(JSON.parse(subsText)).update ?? [];
  const sqlite3 = await loadSqliteEngine();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  for (const t of TABLE_NAMES) raw.exec(createTableSql(t));
  raw.exec(ROOM_MESSAGES_INDEX_SQL);
  raw.exec('BEGIN;');
  const subStmt = raw.prepare(SUB_SQL);
  for (const s of subs) subStmt.bind([s._id ?? '', JSON.stringify(s.toMap())]).stepReset();
  subStmt.finalize();
  const sidByRid = new Map(subs.map((s) => [s.rid, s._id]));
  const roomStmt = raw.prepare(ROOM_SQL);
  for (const r of rooms)
    roomStmt.bind([r._id ?? '', sidByRid.get(r._id) ?? null, JSON.stringify(r.toMap())]).stepReset();
  roomStmt.finalize();
  raw.exec('COMMIT;');
  raw.close();
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const TARGET = 2;
const rounds: { full: number; floor: number }[] = [];
let round = 0;

async function oneRound(): Promise<void> {
  round += 1;
  let full: number;
  let bare: number;
  if (round % 2 === 0) {
    full = await timed(synchronisedList);
    bare = await timed(floor);
  } else {
    bare = await timed(floor);
    full = await timed(synchronisedList);
  }
  rounds.push({ full, floor: bare });
}

const median = (xs: readonly number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

describe(`first synchronisation: ${SUBSCRIPTIONS} subscriptions, ${ROOMS} rooms`, () => {
  bench(
    'one round: fake server -> database -> rebuilt and grouped list, and the floor',
    oneRound,
    // The warm-up rounds are dropped before the measured ones start.
    {
      iterations: 11,
      warmupIterations: 2,
      time: 0,
      warmupTime: 0,
      setup: (_task, mode) => {
        if (mode === 'run') rounds.length = 0;
      },
    },
  );
});

afterAll(() => {
  if (rounds.length === 0) return;
  const ratios = rounds.map((r) => r.full / r.floor);
  const ratio = median(ratios);
  const fmt = (x: number) => x.toFixed(2);
  console.log(
    [
      `room-list synchronisation, ${rounds.length} rounds (medians):`,
      `  fake server -> database -> rebuilt and grouped list  ${median(rounds.map((r) => r.full)).toFixed(1)} ms`,
      `  floor: parse the replies, write the rows directly     ${median(rounds.map((r) => r.floor)).toFixed(1)} ms`,
      `  ratio ${fmt(ratio)} (rounds ${fmt(Math.min(...ratios))}-${fmt(Math.max(...ratios))}), ` +
        `target <= ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT MET'}`,
    ].join('\n'),
  );
});
