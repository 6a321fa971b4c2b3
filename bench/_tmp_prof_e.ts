/*
 * Splits the cost of the room-list path into named parts and sets it beside a floor: the same
 * replies parsed and written straight to the engine in one transaction. Each of the 8 rounds runs
 * the floor, then a bare fetch, then the app's synchronise, rebuild and group steps, then the
 * rebuild's likely parts one by one. The timings go through mark into the shared record t, and the
 * end of the script prints one median per name. The server, its seed data and the raw reply texts
 * are prepared once, before the first round.
 */
import { performance } from 'node:perf_hooks';
import { Authentication, AuthenticationData, User } from '@/chat_connector/models';
import { RoomUpdate, SubscriptionUpdate } from '@/chat_connector/models/response/room_update';
import { ChannelService, HttpService } from '@/chat_connector/services';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { ChatDatabase } from '@/app/database/chat_database';
import { DateTime } from '@/chat_connector/models/date_time';
import { NodeSqliteConnection, loadSqliteEngine } from '@/platform/sqlite/node_adapter';
import { rebuildRoomList, synchroniseRooms } from '@/app/chathome/room_sync';
import { sortAndGroup } from '@/app/chathome/room_grouping';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer } from '../test/fakes/chat_server';
import { chatStoreOf, SEED_RESUME_TOKEN, type Json } from '../test/fakes/seed/chat_seed';

LogUtils.getInstance().sink = () => {};
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const T0 = Date.parse('2026-12-01T00:00:00Z');
function makeRoom(i: number): Json {
  const kind = i % 4 === 0 ? 'd' : i % 4 === 1 ? 'p' : 'c';
  const at = new Date(T0 + i * 60_000).toISOString();
  return { _id: `room${i}`, t: kind,
    ...(kind === 'd' ? { usernames: ['zhangwei', `user${i}`], uids: ['u_zhangwei', `u${i}`] } : { name: `group-${i}`, fname: `项目组 ${i}` }),
    usersCount: kind === 'd' ? 2 : 12, u: { _id: 'u_zhangwei', username: 'zhangwei' }, _updatedAt: at, lm: at,
    ...(i % 10 === 3 ? { quorvane_type: 'jcyj' } : {}),
    lastMessage: { _id: `m${i}`, rid: `room${i}`, msg: `第 ${i} 条消息：明天上午十点评审 :smile:`, ts: at, _updatedAt: at, u: { _id: `u${i}`, username: `user${i}`, name: `同事${i}` } } };
}
function makeSubscription(i: number): Json {
  return { _id: `sub${i}`, open: true, alert: i % 3 === 0, unread: i % 7, userMentions: 0, groupMentions: 0, ts: new Date(T0).toISOString(), rid: `room${i}`, name: `group-${i}`, fname: `项目组 ${i}`, t: i % 4 === 0 ? 'd' : 'c', u: { _id: ME._id, username: ME.username, name: ME.name }, _updatedAt: new Date(T0 + i * 1000).toISOString(), ls: new Date(T0).toISOString(), roles: [], ignored: [] };
}
const server = await startFakeChatServer(0);
const store = chatStoreOf(server);
store.rooms = Array.from({ length: 2000 }, (_, i) => makeRoom(i));
store.subscriptions = Array.from({ length: 5000 }, (_, i) => makeSubscription(i));
const auth = new Authentication({ status: 'success', data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }) });
const channels = new ChannelService(new HttpService(server.origin));
const APP = 'cn.quorvane.app';
await loadSqliteEngine();
const t: Record<string, number[]> = {};
import { createTableSql, ROOM_MESSAGES_INDEX_SQL, TABLE_NAMES } from '@/app/database/schema';
/**
 * Returns the body as unparsed text, so the floor can time JSON.parse without any network in it.
 */
async function replyText(path: string): Promise<string> {
  const res = await fetch(`${server.origin}${path}?appName=${APP}`, { headers: { 'X-Auth-Token': SEED_RESUME_TOKEN, 'X-User-Id': ME._id } });
  return res.text();
}
const roomsText = await replyText('/api/v1/rooms.get');
const subsText = await replyText('/api/v1/subscriptions.get');
const ROOM_SQL = 'INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?) ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, sid = excluded.sid, info = excluded.info;';
const SUB_SQL = 'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';

/**
 * Creates the list for a name on its first use, so a new measurement needs no registration. Names
 * print in the order they were first marked.
 */
const mark = (k: string, v: number) => (t[k] ??= []).push(v);
const filter = new UpdatedSinceFilter(null, APP, '');
for (let round = 0; round < 8; round++) {
  {
    let a = performance.now();
    const rooms = RoomUpdate.fromMap(JSON.parse(roomsText)).update ?? [];
    const subs = SubscriptionUpdate.fromMap(JSON.parse(subsText)).update ?? [];
    let b = performance.now(); mark('floor parse', b - a);
    const si = subs.map((s) => JSON.stringify(s.toMap()));
    const ri = rooms.map((s) => JSON.stringify(s.toMap()));
    let c = performance.now(); mark('floor toMap+stringify', c - b);
    // Falls after c was read, so fetching the engine, opening the database and creating the tables
    // all count as 'floor write'.
    const sqlite3 = await loadSqliteEngine();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    for (const t of TABLE_NAMES) raw.exec(createTableSql(t));
    raw.exec(ROOM_MESSAGES_INDEX_SQL);
    // One transaction around both tables spares a commit per row; this is what makes the figure a
    // lower bound to compare with.
    raw.exec('BEGIN;');
    const subStmt = raw.prepare(SUB_SQL);
    subs.forEach((s, i) => subStmt.bind([s._id ?? '', si[i]]).stepReset());
    subStmt.finalize();
    // Maps a room id to its subscription id, as the rooms table stores both. If two subscriptions
    // shared a rid, the later one would win; a room with none gets null in the insert below.
    const sidByRid = new Map(subs.map((s) => [s.rid, s._id]));
    const roomStmt = raw.prepare(ROOM_SQL);
    rooms.forEach((r, i) => roomStmt.bind([r._id ?? '', sidByRid.get(r._id) ?? null, ri[i]]).stepReset());
    roomStmt.finalize();
    raw.exec('COMMIT;');
    raw.close();
    mark('floor write', performance.now() - c);
    // Measured from a, so it covers parsing, stringifying and writing together.
    mark('floor total', performance.now() - a);
  }
  let a = performance.now();
  // Both requests run at once, so this is the time of the slower one plus shared parsing, not a
  // sum. The results are dropped.
  await Promise.all([channels.getRooms(auth, filter), channels.getSubscriptions(auth, filter)]);
  mark('fetch+parse only', performance.now() - a);
  // The clock restarts here, which keeps the floor and the bare fetch out of 'sync' and 'total'.
  a = performance.now();
  const database = new ChatDatabase(new NodeSqliteConnection());
  // Replaces writeBatch on this one instance to time the writes inside the synchronisation. The
  // original is bound first because it would otherwise lose its this. Each call adds a sample, and
  // its time is also part of 'sync'.
  { const orig = database.writeBatch.bind(database); (database as any).writeBatch = async (w: any) => { const q = performance.now(); await orig(w); mark('sync writeBatch', performance.now() - q); }; }
  await synchroniseRooms(auth, { database, channelService: channels, isBusiness: false, appName: APP, livechatToken: '', now: () => DateTime.now() });
  const b = performance.now(); mark('sync', b - a);
  const rebuilt = await rebuildRoomList(auth, database);
  const c = performance.now(); mark('rebuild', c - b);
  sortAndGroup(rebuilt.rooms, ME._id);
  const d = performance.now(); mark('group', d - c);
  {
    const e0 = performance.now();
    // Repeats the reading side on its own: query, JSON.parse, then fromMap. It runs after d was
    // taken, so it adds nothing to 'total'.
    const rows = await database.getAllRoomsWithSubscriptions();
    const e1 = performance.now(); mark('rb query', e1 - e0);
    const pr = rows.map(r => JSON.parse(r.room.info)); const ps = rows.map(r => r.subscription ? JSON.parse(r.subscription.info) : null);
    const e2 = performance.now(); mark('rb JSON.parse', e2 - e1);
    const { Room, Subscription } = await import('@/chat_connector/models');
    // A room without a subscription has null here, which the && passes over instead of handing it
    // to fromMap.
    pr.map(m => Room.fromMap(m)); ps.map(m => m && Subscription.fromMap(m));
    const e3 = performance.now(); mark('rb fromMap', e3 - e2);
  }
  await database.close();
  // Equals 'sync' + 'rebuild' + 'group', since d was read right after grouping; closing the
  // database is left out.
  mark('total', d - a);
}
// Drops the first two samples of each name as warm-up, then takes the middle one. With 8 samples,
// 6 remain and index 3 is the fourth smallest, the upper of the two middle values.
for (const [k, v] of Object.entries(t)) { const s = v.slice(2).sort((x, y) => x - y); console.log(k, s[Math.floor(s.length / 2)].toFixed(1)); }
await server.close?.();
process.exit(0);
