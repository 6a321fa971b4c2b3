/*
 * Times the whole room-list path in 12 rounds: synchronising rooms from a local fake chat server
 * into a new database, rebuilding the list from it, then sorting and grouping. The server, its
 * seeded rooms and subscriptions, the login and the SQLite engine are set up once before the loop
 * and shared by the rounds, so their cost stays out of the figures. Each round's milliseconds go
 * into one array, printed as a single line in round order, slow first rounds included.
 */
import { performance } from 'node:perf_hooks';
import { Authentication, AuthenticationData, User } from '@/chat_connector/models';
import { ChannelService, HttpService } from '@/chat_connector/services';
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
/**
 * The index decides the shape: 13 % 4 is 1, so room13 is a 'p' room with a name and 12 users, and
 * 13 % 10 is 3, so it also carries quorvane_type. Its times lie 13 minutes after T0.
 */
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
// Rooms stop at room1999, so sub2000 to sub4999 point at rooms the server doesn't list.
store.subscriptions = Array.from({ length: 5000 }, (_, i) => makeSubscription(i));
const auth = new Authentication({ status: 'success', data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }) });
const channels = new ChannelService(new HttpService(server.origin));
await loadSqliteEngine();
const xs: number[] = [];
for (let round = 0; round < 12; round++) {
  const a = performance.now();
  const database = new ChatDatabase(new NodeSqliteConnection());
  await synchroniseRooms(auth, { database, channelService: channels, isBusiness: false, appName: 'cn.quorvane.app', livechatToken: '', now: () => DateTime.now() });
  const rebuilt = await rebuildRoomList(auth, database);
  sortAndGroup(rebuilt.rooms, ME._id);
  await database.close();
  // Read after close, so opening and closing the database count in the round.
  xs.push(performance.now() - a);
}
console.log(xs.map((x) => x.toFixed(0)).join(' '));
// Ends the process although the fake server is still listening.
process.exit(0);
