// The room list's synchronisation run by the database Worker's handler (called directly, its
// request and outcome passed through structured cloning as a Worker message would) against the
// same synchronisation run in-process: the same rows, the stored texts those the records
// serialise to, and the same records for the list, over a full and a delta synchronisation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Authentication, AuthenticationData, Room, Subscription, User } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChannelService, HttpService } from '@/chat_connector/services';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { rebuildRoomList, synchroniseRooms, type SyncResult } from '@/app/chathome/room_sync';
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { EngineDatabase } from '@/platform/sqlite/engine_database';
import type { SqliteConnection, SqlStatement, SqlValue } from '@/platform/sqlite/sqlite_connection';
import { syncRoomsOn } from '@/platform/sqlite/worker_room_sync';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { SEED_RESUME_TOKEN, type Json } from '../../fakes/seed/chat_seed';

/**
 * The same id and username stand as the owner in the subscriptions that sub builds, so the records
 * belong to the account that signs in.
 */
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const auth = new Authentication({
  status: 'success',
  data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }),
});

/** A connection that hands the synchronisation to the Worker's handler, as the browser's does. */
class WorkerLikeConnection implements SqliteConnection {
  /**
   * Opening starts when the object is built and the methods await this one promise, so they share
   * a single in-memory database and a call made before loading ends simply waits.
   */
  private readonly ready = loadSqliteEngine().then((engine) => EngineDatabase.open(engine, ':memory:'));
  /**
   * Counts calls to syncRooms, so that a test can tell how many messages one synchronisation would
   * cost; plain statements are not counted.
   */
  messages = 0;
  open = async () => void (await this.ready);
  run = async (sql: string, params: readonly SqlValue[] = []) => (await this.ready).run(sql, params);
  query = async (sql: string, params: readonly SqlValue[] = []) => (await this.ready).query(sql, params);
  runBatch = async (statements: readonly SqlStatement[]) => (await this.ready).runBatch(statements);
  /**
   * Cloned on both ways: structured cloning throws on functions and strips class prototypes, so a
   * request or outcome that could not cross to a real Worker fails or differs here too. It also
   * leaves no object shared between caller and handler.
   */
  syncRooms = async (request: RoomSyncRequest): Promise<RoomSyncOutcome> => {
    this.messages += 1;
    return structuredClone(await syncRoomsOn(await this.ready, structuredClone(request)));
  };
  close = async () => (await this.ready).close();
}

/**
 * Mixes the shapes a reply can hold: times as ISO text and as a $date number, nested records in
 * the last message, characters outside the basic plane, and members with made-up names at both
 * levels.
 */
const RICH_ROOM: Json = {
  _id: 'r_rich',
  t: 'p',
  name: 'rich',
  fname: '全字段讨论组',
  u: { _id: 'u_zhangwei', username: 'zhangwei' },
  customFields: { any: 'thing' },
  _updatedAt: '2026-12-21T03:02:03.456Z',
  lm: { $date: 1766278923456 },
  topic: '话题 😀',
  usernames: ['zhangwei', 'lina'],
  lastMessage: {
    _id: 'm_rich',
    rid: 'r_rich',
    msg: '见附件 :smile:',
    ts: { $date: 1766278923456 },
    u: { _id: 'u_lina', username: 'lina', name: '李娜' },
    reactions: { ':smile:': { usernames: ['zhangwei'] } },
    attachments: [
      { title: '方案.pdf', ts: '2026-12-21T01:02:03.000Z', fields: [{ short: true, title: '大小' }] },
    ],
    customType: { kind: 'card', n: 1.5 },
  },
  unknownField: 'dropped',
};
/**
 * The extra members are spread last and so replace the defaults: sub('s_dm', 'r_dm', { t: 'd',
 * open: false }) is a closed direct chat that still has unread 1 and its room id as name.
 */
const sub = (id: string, rid: string, extra: Json = {}): Json => ({
  _id: id,
  rid,
  open: true,
  unread: 1,
  t: 'p',
  name: rid,
  u: { _id: 'u_zhangwei', username: 'zhangwei' },
  _updatedAt: '2026-12-21T03:00:00Z',
  ...extra,
});

// Full: two ordinary rooms, a closed direct chat, a room without a subscription, a record
// without an id; a subscription of no listed room.
const FULL = {
  rooms: {
    update: [
      RICH_ROOM,
      { _id: 'r_plain', t: 'c', name: 'plain', _updatedAt: '2026-12-21T03:00:00Z' },
      { _id: 'r_dm', t: 'd', usernames: ['zhangwei', 'lina'], _updatedAt: '2026-12-21T03:00:00Z' },
      { _id: 'r_nosub', t: 'c', name: 'nosub' },
      { t: 'c', name: '无编号' },
    ],
    remove: [],
  },
  subscriptions: {
    update: [
      sub('s_rich', 'r_rich', { roles: ['owner'], ls: { $date: 1766278000000 } }),
      sub('s_plain', 'r_plain', { t: 'c' }),
      sub('s_dm', 'r_dm', { t: 'd', open: false }),
      sub('s_orphan', 'r_nowhere'),
    ],
    remove: [],
  },
};
// Delta: a room renamed, a room removed, a subscription changed whose room is not in the reply,
// a removed subscription stored (its room goes), a removed one whose stored text is unreadable.
const DELTA = {
  rooms: {
    update: [{ _id: 'r_plain', t: 'c', name: 'plain', fname: '改名', _updatedAt: '2026-12-21T04:00:00Z' }],
    remove: [{ _id: 'r_nosub' }],
  },
  subscriptions: {
    update: [sub('s_rich', 'r_rich', { unread: 7 })],
    remove: [{ _id: 's_dm' }, { _id: 's_orphan', rid: 'r_ghost' }],
  },
};

/**
 * Replaced before each test and stopped after it, so queued replies and recorded requests do not
 * carry over from one test to the next.
 */
let chat: FakeChatServer;
beforeEach(async () => {
  // The logger is one shared instance, so this silences its output for the synchronisations,
  // including those that are meant to fail.
  LogUtils.getInstance().sink = () => {};
  chat = await startFakeChatServer(0);
});
afterEach(async () => {
  await chat.stop();
});

/**
 * The moment of the first synchronisation. It is stored as the marker and comes back as
 * updatedSince in the next request, which is why the tests compare against its ISO text.
 */
const T1 = DateTime.utc(2026, 12, 21, 3, 30);
const T2 = DateTime.utc(2026, 12, 21, 4, 30);

/**
 * Runs one synchronisation with the real services against the fake server. Everything but the
 * database and the time is fixed, so two databases given the same replies and the same now can be
 * compared as wholes.
 */
async function synchronise(database: ChatDatabase, now: DateTime): Promise<SyncResult> {
  return synchroniseRooms(auth, {
    database,
    channelService: new ChannelService(new HttpService(chat.origin)),
    isBusiness: false,
    appName: 'cn.quorvane.app',
    livechatToken: '',
    // A fixed clock makes the stored marker predictable; with the real one, two runs one after the
    // other would store different markers and their dumps would not be equal.
    now: () => now,
  });
}

/**
 * Reads back what a synchronisation may have changed, as plain objects that compare by content.
 * getAllRooms and getAllSubscriptions are getters that give a promise, hence no call brackets. A
 * key that is not stored shows as null.
 */
async function dump(database: ChatDatabase) {
  return {
    rooms: (await database.getAllRooms).map((r) => r.toJSON()),
    subscriptions: (await database.getAllSubscriptions).map((s) => s.toJSON()),
    marker: await database.getValueByKey('lastUpdateRoom'),
    markers: await database.getValueByKey('historyReadEndr_old'),
  };
}

/** The text a record of a reply is stored as. */
const stored = (read: (m: unknown) => { toMap(): unknown }, raw: Json) => JSON.stringify(read(raw).toMap());

describe('the synchronisation in the Worker', () => {
  it('stores the same rows and texts and gives the same records as in-process, full then delta', async () => {
    // The last argument is 2 because both databases synchronise against this reply, one after the
    // other; tests with a single synchronisation pass 1.
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: FULL.rooms }, 2);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: FULL.subscriptions }, 2);
    const worker = new WorkerLikeConnection();
    // Index 0 goes through the Worker's handler and index 1 runs in-process; the rest of the test
    // relies on this order.
    const paths = [new ChatDatabase(worker), new ChatDatabase(new NodeSqliteConnection())];
    for (const database of paths) {
      // Left from before: not in the full reply, so removed with its marker.
      await database.upsertRoom(new db.Room({ rid: 'r_old', sid: 's_old', info: '{"_id":"r_old","t":"c"}' }));
      // The third kind of leftover is the key below, whose name ends in the id of the room r_old;
      // that ending is what ties it to the room.
      await database.upsertSubscription(new db.Subscription({ sid: 's_old', info: '{"_id":"s_old"}' }));
      await database.upsertKeyValue(new db.KeyValue({ key: 'historyReadEndr_old', value: 'x' }));
    }

    // The awaits in the array run from left to right, so the first synchronisation has ended
    // before the second sends a request and the two do not mix in the server's log.
    const [wFull, pFull] = [await synchronise(paths[0]!, T1), await synchronise(paths[1]!, T1)];
    // The whole full synchronisation, rooms and subscriptions together, takes a single message
    // rather than one for each table or row.
    expect(worker.messages).toBe(1);
    const afterFull = await dump(paths[0]!);
    expect(afterFull).toEqual(await dump(paths[1]!));
    // Five records came in and four are stored, in the reply's order: the one without an id is
    // left out. The sid is filled from the subscription that names the room, so r_nosub has null.
    expect(afterFull.rooms).toEqual([
      { rid: 'r_rich', sid: 's_rich', info: stored(Room.fromMap, RICH_ROOM) },
      { rid: 'r_plain', sid: 's_plain', info: stored(Room.fromMap, FULL.rooms.update[1]!) },
      { rid: 'r_dm', sid: 's_dm', info: stored(Room.fromMap, FULL.rooms.update[2]!) },
      { rid: 'r_nosub', sid: null, info: stored(Room.fromMap, FULL.rooms.update[3]!) },
    ]);
    // A subscription is stored even when its room is not listed, so s_orphan is here while
    // r_nowhere has no row; s_old is gone.
    expect(afterFull.subscriptions).toEqual(
      FULL.subscriptions.update.map((s) => ({ sid: s._id, info: stored(Subscription.fromMap, s) })),
    );
    expect(afterFull.marker?.value).toBe(T1.toIso8601String());
    expect(afterFull.markers).toBeNull();

    // The list's records: every stored room, as the list reads them back from the database.
    expect(wFull.changes).toStrictEqual(pFull.changes);
    expect(wFull.changes.full).toBe(true);
    // Only r_old is named. The closed direct chat r_dm is not a removal: it stays stored and is
    // reported among the upserted.
    expect(wFull.changes.removed).toEqual(['r_old']);
    // The rebuild right after takes the texts the records came in, without reading them again.
    let textReads = 0;
    // Bound to its database because the replacement below calls read() on its own, which would
    // lose this. The counting replacement stays in place for the rest of the test.
    const read = paths[0]!.getAllRoomsWithSubscriptions.bind(paths[0]);
    paths[0]!.getAllRoomsWithSubscriptions = () => {
      textReads += 1;
      return read();
    };
    // Must come straight after the synchronisation, with no write between them, for the kept texts
    // still to match the tables.
    const rebuilt = await rebuildRoomList(auth, paths[0]!);
    expect(textReads).toBe(0);
    // The changes hold every stored room while the rebuilt list leaves out direct chats that are
    // not open, so the same rule is applied here: r_dm drops out, and r_rich, r_plain and r_nosub
    // remain.
    const shown = wFull.changes.upserted.filter((r) => r.t !== 'd' || r.subscription?.open === true);
    expect(shown).toStrictEqual(rebuilt.rooms);
    expect(wFull.changes.upserted.map((r) => r._id)).toEqual(['r_rich', 'r_plain', 'r_dm', 'r_nosub']);

    // Delta, with a stored subscription that can no longer be read.
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: DELTA.rooms }, 2);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: DELTA.subscriptions }, 2);
    // The upsert replaces the good text stored under s_orphan, so the room id it used to hold,
    // r_nowhere, can no longer be learnt from the database.
    for (const database of paths)
      await database.upsertSubscription(new db.Subscription({ sid: 's_orphan', info: '{not json' }));
    const [wDelta, pDelta] = [await synchronise(paths[0]!, T2), await synchronise(paths[1]!, T2)];
    // The marker stored by the full run is what the delta asks from. The last request in the log
    // belongs to the in-process run, as that one went second.
    expect(chat.requests.at(-1)?.params.get('updatedSince')).toBe(T1.toIso8601String());
    const afterDelta = await dump(paths[0]!);
    expect(afterDelta).toEqual(await dump(paths[1]!));
    // The row of r_rich is untouched, since only its subscription changed. r_plain gets its new
    // text and keeps its sid, although its subscription is not in this reply.
    expect(afterDelta.rooms).toEqual([
      afterFull.rooms[0],
      { rid: 'r_plain', sid: 's_plain', info: stored(Room.fromMap, DELTA.rooms.update[0]!) },
    ]);
    expect(afterDelta.subscriptions.map((s) => s.sid)).toEqual(['s_rich', 's_plain']);
    // The changed subscription is still first: updating a row keeps its place in the order read
    // back.
    expect(afterDelta.subscriptions[0]?.info).toBe(
      stored(Subscription.fromMap, DELTA.subscriptions.update[0]!),
    );

    expect(wDelta.changes).toStrictEqual(pDelta.changes);
    expect(wDelta.changes.full).toBe(false);
    // r_rich is reported because of its subscription alone, with the new unread 7 joined to the
    // stored room. r_plain is the reverse: a new fname joined to the stored subscription, whose
    // unread is still 1.
    expect(wDelta.changes.upserted.map((r) => [r._id, r.fname, r.subscription?.unread])).toEqual([
      ['r_rich', '全字段讨论组', 7],
      ['r_plain', '改名', 1],
    ]);
    // Three ways to a removed room: r_nosub is named by the rooms reply, r_dm is found through the
    // stored text of s_dm, and r_ghost comes from the rid in the removal itself, as the text of
    // s_orphan cannot be read. The sort works in place, so it has to follow the comparison with
    // the other path.
    expect(wDelta.changes.removed.sort()).toEqual(['r_dm', 'r_ghost', 'r_nosub']);
    const later = await rebuildRoomList(auth, paths[0]!);
    // The two can be equal without a filter because both rooms left after the delta were touched
    // by it and neither is a direct chat.
    expect(wDelta.changes.upserted).toStrictEqual(later.rooms);
    for (const database of paths) await database.close();
  });

  it('a delta naming more rooms than one statement binds: every one updated or removed, in order', async () => {
    // Kept even, since the test cuts the rooms at N / 2: r0 to r599 change and r600 to r1199 go.
    const N = 1200;
    const rooms = Array.from({ length: N }, (_, i) => ({ _id: `r${i}`, t: 'c', name: `g${i}` }));
    const subs = rooms.map((r, i) => sub(`s${i}`, r._id));
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: rooms, remove: [] } }, 1);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: subs, remove: [] } }, 1);
    const database = new ChatDatabase(new WorkerLikeConnection());
    // The result is not needed; this run fills the tables and stores the marker that makes the
    // next one a delta.
    await synchronise(database, T1);
    // Half the subscriptions change (their rooms are not in the reply), the other half go.
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: [], remove: [] } }, 1);
    // The removals carry only a subscription id, so the 600 rooms to delete have to be looked up
    // through the stored subscriptions.
    chat.reply(
      'GET',
      '/api/v1/subscriptions.get',
      {
        status: 200,
        body: {
          update: subs.slice(0, N / 2).map((s) => ({ ...s, unread: 3 })),
          remove: subs.slice(N / 2).map((s) => ({ _id: s._id })),
        },
      },
      1,
    );
    const { changes } = await synchronise(database, T2);
    const kept = rooms.slice(0, N / 2).map((r) => r._id);
    // Compared without sorting, because the order is part of the result: r2 must come before r10,
    // as they were stored, which sorting by text would turn round.
    expect(changes.upserted.map((r) => r._id)).toEqual(kept);
    expect(changes.upserted.every((r) => r.subscription?.unread === 3)).toBe(true);
    // Here both sides are sorted as text, so only the set of removed rooms counts and not its
    // order.
    expect(changes.removed.sort()).toEqual(
      rooms
        .slice(N / 2)
        .map((r) => r._id)
        .sort(),
    );
    // The database has to agree with the reported changes: the 600 rooms whose subscriptions
    // changed are the only ones left.
    expect((await database.getAllRoomIds()).sort()).toEqual([...kept].sort());
    await database.close();
  });

  it('a first synchronisation into an empty database lists what a database holding something else lists', async () => {
    // A room listed twice (renamed the second time), a room without a subscription, a room with
    // two subscriptions (the first counts), a subscription of no room.
    const rooms = [
      { _id: 'r_a', t: 'c', name: 'a' },
      { _id: 'r_b', t: 'c', name: 'b' },
      { _id: 'r_a', t: 'c', name: 'a2' },
      { _id: 'r_c', t: 'p', name: 'c' },
    ];
    const subs = [
      sub('s_c', 'r_c'),
      sub('s_a', 'r_a'),
      sub('s_none', 'r_none'),
      sub('s_c2', 'r_c', { unread: 9 }),
    ];
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: rooms, remove: [] } }, 2);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: subs, remove: [] } }, 2);
    const empty = new ChatDatabase(new NodeSqliteConnection());
    const holding = new ChatDatabase(new NodeSqliteConnection());
    // Left from before and gone from the reply, so the lists must come out the same.
    await holding.upsertSubscription(new db.Subscription({ sid: 's_old', info: '{"_id":"s_old"}' }));
    const first = (await synchronise(empty, T1)).changes;
    const other = (await synchronise(holding, T1)).changes;
    // Compares the removed rooms too. The text of s_old names no room, so deleting it must not add
    // one to the list.
    expect(first).toStrictEqual(other);
    // The repeated r_a keeps the place of its first listing but has the name of its second. r_c
    // takes s_c, which precedes s_c2 in the reply, so its unread is not the 9 of the latter.
    expect(first.upserted.map((r) => [r._id, r.name, r.subscription?._id ?? null])).toEqual([
      ['r_a', 'a2', 's_a'],
      ['r_b', 'b', null],
      ['r_c', 'c', 's_c'],
    ]);
    expect(first.upserted.map((r) => r._id)).toEqual((await empty.getAllRoomKeys()).map((k) => k.rid));
    for (const database of [empty, holding]) await database.close();
  });

  // Replies whose first synchronisation into an empty database makes the list's records as it
  // writes, against the same replies into a database holding a row they leave out (read back).
  const FIRST_REPLIES: [string, { rooms: Json[]; subs: Json[] }][] = [
    [
      'each room and subscription once: unicode, nulls, unknown members, nested records',
      {
        rooms: [
          RICH_ROOM,
          { _id: 'r_null', t: 'c', name: null, fname: '空 "引号" \\ \u0001', topic: null, extra: { a: [1] } },
          { _id: 'r_nosub', t: 'c', name: 'nosub' },
          { _id: 'r_two', t: 'p', name: 'two' },
        ],
        subs: [
          sub('s_rich', 'r_rich', { roles: ['owner'], unknown: true }),
          sub('s_null', 'r_null', { name: null, fname: '😀', ls: null }),
          sub('s_two_a', 'r_two'),
          sub('s_two_b', 'r_two', { unread: 9 }),
          sub('s_orphan', 'r_nowhere'),
        ],
      },
    ],
    [
      'a room listed twice, renamed the second time',
      {
        rooms: [
          { _id: 'r_a', t: 'c', name: 'a' },
          { _id: 'r_b', t: 'c', name: 'b' },
          { _id: 'r_a', name: 'a2' },
        ],
        subs: [sub('s_a', 'r_a'), sub('s_b', 'r_b')],
      },
    ],
    [
      'a subscription listed twice, changed the second time',
      {
        rooms: [
          { _id: 'r_a', t: 'c', name: 'a' },
          { _id: 'r_b', t: 'c', name: 'b' },
        ],
        subs: [sub('s_a', 'r_a'), sub('s_b', 'r_b'), sub('s_a', 'r_a', { unread: 5 })],
      },
    ],
    [
      'more rooms than are written in one part, every text in its place',
      {
        rooms: Array.from({ length: 1100 }, (_, i) => ({
          _id: `r_${i}`,
          t: 'c',
          name: `第${i}组`,
          usersCount: i,
        })),
        subs: Array.from({ length: 1100 }, (_, i) => sub(`s_${i}`, `r_${i}`, { unread: i % 7 })),
      },
    ],
  ];

  it.each(FIRST_REPLIES)('a first synchronisation, %s: as read back', async (_name, { rooms, subs }) => {
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: rooms, remove: [] } }, 2);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: subs, remove: [] } }, 2);
    const empty = new ChatDatabase(new NodeSqliteConnection());
    const holding = new ChatDatabase(new NodeSqliteConnection());
    // One stored room is enough to make this database not empty, so its records are read back
    // rather than made during the write.
    await holding.upsertRoom(new db.Room({ rid: 'r_old', sid: null, info: '{"_id":"r_old"}' }));
    const first = (await synchronise(empty, T1)).changes;
    const other = (await synchronise(holding, T1)).changes;
    // Only the upserted rooms are compared, as the removed ones must differ: nothing could go from
    // the empty database, while r_old goes from the other.
    expect(first.upserted).toStrictEqual(other.upserted);
    expect(first.removed).toEqual([]);
    expect(other.removed).toEqual(['r_old']);
    // Once r_old is gone, nothing in the dump may tell which of the two databases started out
    // empty.
    expect(await dump(empty)).toStrictEqual(await dump(holding));
    expect(first.upserted.map((r) => r._id)).toEqual((await empty.getAllRoomKeys()).map((k) => k.rid));
    // A rebuild right after, from the texts kept of the write, as from those read back.
    expect(await rebuildRoomList(auth, empty)).toStrictEqual(await rebuildRoomList(auth, holding));
    // Emptied after holding rows (a sign-out): the same as never written to.
    const emptied = new ChatDatabase(new NodeSqliteConnection());
    for (const i of [1, 2, 3])
      await emptied.upsertRoom(new db.Room({ rid: `r_x${i}`, sid: null, info: '{}' }));
    await emptied.upsertSubscription(new db.Subscription({ sid: 's_x', info: '{}' }));
    await emptied.deleteAllTables();
    // Queued once more because the first two servings were used up by empty and holding.
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: rooms, remove: [] } }, 1);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: subs, remove: [] } }, 1);
    // Compared whole, with the removed rooms: the r_x rows deleted beforehand must not turn up as
    // removals of this synchronisation.
    expect((await synchronise(emptied, T1)).changes).toStrictEqual(first);
    await emptied.close();
    // Each stored text is the one its record serialises to.
    for (const row of await empty.getAllRooms) {
      // Copied before reversing, since reverse works in place and the next lines still need the
      // reply's order. The last record of an id decides alone: the second r_a has no t, so the
      // expected text has none either, as records are replaced and not merged.
      const last = [...rooms].reverse().find((r) => r['_id'] === row.rid)!;
      expect(row.info).toBe(stored(Room.fromMap, last));
    }
    for (const row of await empty.getAllSubscriptions) {
      // The same rule for subscriptions: where s_a is listed twice, the row must hold the one with
      // unread 5.
      const last = [...subs].reverse().find((r) => r['_id'] === row.sid)!;
      expect(row.info).toBe(stored(Subscription.fromMap, last));
    }
    for (const database of [empty, holding]) await database.close();
  });

  it('the records taken over from the reply are the stored texts decoded, times to the microsecond', async () => {
    // A room whose own subscription travels inside it, a last message whose stored form keeps
    // less than the reply (its times as whole milliseconds), and a room without a stored
    // subscription.
    const room = {
      _id: 'r_micro',
      t: 'p',
      name: 'micro',
      usersCount: 3,
      _updatedAt: '2026-12-21T03:02:03.456789Z',
      lm: '2026-12-21T11:02:03.5+08:00',
      usernames: ['zhangwei'],
      servedBy: { _id: 'u_agent', username: 'agent' },
      subscription: {
        _id: 's_inside',
        rid: 'r_micro',
        unread: 2,
        ts: { $date: 1766278923456 },
        roles: ['owner'],
      },
      lastMessage: {
        _id: 'm_micro',
        rid: 'r_micro',
        msg: '你好',
        ts: '2026-12-21T03:02:03.456789Z',
        u: { _id: 'u_lina', username: 'lina', name: '李娜', roles: ['user', 5] },
        mentions: [],
        urls: [],
        tmid: 'm_parent',
        tlm: '2026-12-21T03:02:03.000001Z',
        editedAt: { $date: '1766278923457' },
      },
    };
    const rooms = [
      room,
      { _id: 'r_alone', t: 'c', name: 'alone', subscription: { _id: 's_inside2', unread: 4 } },
      // A sender of plain members only, copied rather than written out and read again.
      {
        _id: 'r_plain_sender',
        t: 'd',
        usernames: ['zhangwei', 'lina'],
        lastMessage: {
          _id: 'm_plain',
          rid: 'r_plain_sender',
          msg: '好的 "引号" \\ 😀\n',
          ts: '2026-12-21T03:02:03.456Z',
          u: { _id: 'u_lina', username: 'lina', utcOffset: 8, active: true, isIMUser: false, success: false },
          _updatedAt: { $date: 1766278923456 },
          mentions: [],
          channels: [],
          groupable: true,
        },
      },
    ];
    // r_alone is left without an entry on purpose, so that the subscription inside its room record
    // is the only one it has. The ts of s_micro has seven decimals, one more than is kept.
    const subs = [
      sub('s_micro', 'r_micro', { ls: '2026-12-21T03:02:03.999999Z', ts: '2026-12-21T03:02:03.1234567Z' }),
      sub('s_plain_sender', 'r_plain_sender', { t: 'd' }),
    ];
    chat.reply('GET', '/api/v1/rooms.get', { status: 200, body: { update: rooms, remove: [] } }, 2);
    chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: subs, remove: [] } }, 2);
    const inProcess = new ChatDatabase(new NodeSqliteConnection());
    const inWorker = new ChatDatabase(new WorkerLikeConnection());
    // The in-process records are compared with those that went through the Worker's handler and
    // then with a rebuild of the list, so a value the stored form would shorten or convert must
    // already be so here.
    const taken = (await synchronise(inProcess, T1)).changes.upserted;
    const decoded = (await synchronise(inWorker, T1)).changes.upserted;
    expect(taken).toStrictEqual(decoded);
    expect(taken).toStrictEqual((await rebuildRoomList(auth, inProcess)).rooms);

    const [micro] = taken;
    expect(micro?._updatedAt?.toIso8601String()).toBe('2026-12-21T03:02:03.456789Z');
    // The message's ts is stored as whole milliseconds, so .456789 comes out as .456, while the
    // room's own _updatedAt above keeps its microseconds.
    expect(micro?.lastMessage?.ts?.toIso8601String()).toBe('2026-12-21T03:02:03.456Z');
    // The stored subscription takes the place of s_inside, which came within the room record.
    expect(micro?.subscription?._id).toBe('s_micro');
    // The seventh decimal is cut off and not rounded: .1234567 gives .123456, where rounding would
    // give .123457.
    expect(micro?.subscription?.ts?.toIso8601String()).toBe('2026-12-21T03:02:03.123456Z');
    expect(taken[1]?.subscription?._id).toBe('s_inside2');
    // The stored text, exactly.
    const [stored] = (await dump(inProcess)).rooms;
    // Pins the order of members and the conversions: absent ones are written as null, lm moves
    // from 11:02:03.5+08:00 to 03:02:03.500Z, and the role 5 becomes "5". The text keeps s_inside
    // although the record shows s_micro. The name stored is here the first row, hiding the helper
    // of the same name.
    expect(stored?.info).toBe(
      '{"_id":"r_micro","rid":null,"name":"micro","fname":null,"t":"p","usersCount":3,"u":null,' +
        '"customFields":null,"broadcast":null,"encrypted":null,"joinCodeRequired":null,"ro":null,' +
        '"default":null,"_updatedAt":"2026-12-21T03:02:03.456789Z","description":null,"lastMessage":' +
        '{"pinned":false,"tmid":"m_parent","tlm":"2026-12-21T03:02:03.000001Z","_id":"m_micro",' +
        '"msg":"你好","ts":{"$date":"1797822123456"},"u":{"_id":"u_lina","name":"李娜",' +
        '"username":"lina","roles":["user","5"],"success":true,"organization":[],"isIMUser":null,' +
        '"nameInRemoteSys":null,"userIdFromOthers":null},"rid":"r_micro","mentions":[],' +
        '"editedAt":{"$date":"1766278923457"},"urls":[],"isTimeVisible":false,"isLivechat":false,' +
        '"token":null},"lm":"2026-12-21T03:02:03.500Z","avatarETag":null,"topic":null,' +
        '"announcement":null,"usernames":["zhangwei"],"uids":null,"subscription":{"_id":"s_inside",' +
        '"open":null,"alert":null,"unread":2,"userMentions":null,"groupMentions":null,' +
        '"ts":"2025-12-21T01:02:03.456Z","rid":"r_micro","name":null,"fname":null,"customFields":null,' +
        '"t":null,"u":null,"_updatedAt":null,"ls":null,"blocked":null,"roles":["owner"],"ignored":null},' +
        '"teamMain":null,"teamId":null,"prid":null,"quorvane_type":null,"livechatRoomTypes":null,' +
        '"departmentId":null,"servedBy":{"_id":"u_agent","username":"agent","name":null}}',
    );
    for (const database of [inProcess, inWorker]) await database.close();
  });

  it.each([
    ['not JSON', '{"update": ['],
    ['the wrong shape', '{"update": 5, "remove": []}'],
  ])('a reply that is %s fails the synchronisation and writes nothing', async (_name, body) => {
    // The body is given as text so that it is sent broken as it is, and the header still declares
    // it as JSON.
    chat.reply('GET', '/api/v1/rooms.get', {
      status: 200,
      body,
      headers: { 'content-type': 'application/json' },
    });
    const database = new ChatDatabase(new WorkerLikeConnection());
    // The rejection is turned into a value. Should the synchronisation succeed, its result would
    // land here and fail the check of the error's class.
    const failure = await synchronise(database, T1).catch((e: unknown) => e);
    // The opening bracket tells the cases apart: the cut-off text fails while being parsed,
    // whereas { "update": 5 } parses and fails only when its records are used.
    expect(failure).toBeInstanceOf(body.startsWith('{"update": [') ? SyntaxError : TypeError);
    // The marker is absent too, so the failed run does not count as a synchronisation that a later
    // delta could start from.
    expect(await dump(database)).toEqual({ rooms: [], subscriptions: [], marker: null, markers: null });
    await database.close();
  });
});
