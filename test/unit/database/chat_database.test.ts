/*
 * Pins down what callers may rely on from ChatDatabase: how upserts merge, how message pages are
 * cut, what each delete takes along, and in what order statements run and fail. Tests write row
 * objects and read them back through the same class, or go straight to the tables through the
 * connection when the stored form matters. The database opens on first use and runs its statements
 * in issue order, so several tests start many operations and await only the last or all together.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatDatabase,
  HISTORY_READ_END_KEY,
  LAST_UPDATE_ROOM_KEY,
  LAST_UPDATE_ROOM_MESSAGE_KEY,
} from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { DateTime } from '@/chat_connector/models/date_time';
import { Message } from '@/chat_connector/models/message';
import { Room as ChatRoom, Subscription as ChatSubscription } from '@/chat_connector/models/room';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import type { SqliteConnection } from '@/platform/sqlite/sqlite_connection';
import { allRows, expectEmptyCurrentSchema, freshDb, RecordingConnection } from './db_fixture';

/**
 * Takes whole seconds plus optional milliseconds, because the table keeps only the seconds and
 * several tests look at what happens to the rest.
 */
const at = (seconds: number, ms = 0) => DateTime.fromMillisecondsSinceEpoch(seconds * 1000 + ms);
const msg = (rid: string, mid: string, seconds: number) =>
  new db.RoomMessage({ rid, ts: at(seconds), mid, info: JSON.stringify({ _id: mid, rid }) });

describe('upserts', () => {
  it('a room row without sid keeps the stored sid; over no stored row it stores NULL', async () => {
    const { db: chat, conn } = freshDb();
    await chat.upsertRoom(new db.Room({ rid: 'r1', sid: 's1', info: '{"v":1}' }));
    await chat.upsertRoom(new db.Room({ rid: 'r1', info: '{"v":2}' }));
    await chat.upsertRoom(new db.Room({ rid: 'r2', info: '{"v":3}' }));

    expect((await chat.getRoom('r1'))?.equals(new db.Room({ rid: 'r1', sid: 's1', info: '{"v":2}' }))).toBe(
      true,
    );
    expect(await chat.getRoom('r2')).toEqual(new db.Room({ rid: 'r2', sid: null, info: '{"v":3}' }));
    // Read past the class to prove that the missing sid is a real NULL in the table.
    expect(await allRows(conn, 'rooms')).toEqual([
      { rid: 'r1', sid: 's1', info: '{"v":2}' },
      { rid: 'r2', sid: null, info: '{"v":3}' },
    ]);
  });

  it('a room row with a sid replaces the stored one', async () => {
    const { db: chat } = freshDb();
    await chat.upsertRoom(new db.Room({ rid: 'r1', sid: 's1', info: 'a' }));
    await chat.upsertRoom(new db.Room({ rid: 'r1', sid: 's2', info: 'b' }));
    expect(await chat.getRoom('r1')).toEqual(new db.Room({ rid: 'r1', sid: 's2', info: 'b' }));
  });

  // Both kinds go through the same steps: two writes under key 'k', then one read and one count. A
  // plain insert would fail on the second write or leave two rows.
  it.each([
    {
      what: 'subscription',
      write: (c: ChatDatabase, v: string) => c.upsertSubscription(new db.Subscription({ sid: 'k', info: v })),
      read: async (c: ChatDatabase) => (await c.getSubscription('k'))?.info,
      count: async (c: ChatDatabase) => (await c.getAllSubscriptions).length,
    },
    {
      what: 'key value',
      write: (c: ChatDatabase, v: string) => c.upsertKeyValue(new db.KeyValue({ key: 'k', value: v })),
      read: async (c: ChatDatabase) => (await c.getValueByKey('k'))?.value,
      count: async (c: ChatDatabase) => ((await c.getValueByKey('k')) ? 1 : 0),
    },
  ])('a second $what upsert of one key updates the row in place', async ({ write, read, count }) => {
    const { db: chat } = freshDb();
    await write(chat, 'first');
    await write(chat, 'second');
    expect(await read(chat)).toBe('second');
    expect(await count(chat)).toBe(1);
  });

  it('a message upserted again under another room moves to that room', async () => {
    const { db: chat } = freshDb();
    await chat.upsertRoomMessage(msg('a', 'm1', 100));
    // The message id alone is the key, so the second write replaces room, time and text of the
    // same row. The time given as 200 seconds reads back as 200_000 milliseconds.
    await chat.upsertRoomMessage(new db.RoomMessage({ rid: 'b', ts: at(200), mid: 'm1', info: 'moved' }));
    expect(await chat.getRoomMessages('a', 0)).toEqual([]);
    const [moved] = await chat.getRoomMessages('b', 0);
    expect(moved.toJSON()).toEqual({ rid: 'b', ts: 200_000, mid: 'm1', info: 'moved' });
  });

  it('keeps the toMap text of the chat records byte for byte', async () => {
    const { db: chat } = freshDb();
    const sub = new ChatSubscription({ _id: 's1', rid: 'r1', unread: 3, name: '项目组' });
    const room = new ChatRoom({ _id: 'r1', name: '项目组', t: 'p', subscription: sub });
    // Chinese text and both kinds of quote are the characters most likely to be changed by
    // escaping on the way in or out.
    const message = new Message({
      _id: 'm1',
      rid: 'r1',
      msg: '你好 "quoted" \'x\'',
      ts: at(1_700_000_000, 987),
    });
    // The texts are made once, before storing, so the checks compare the very same strings and not
    // a second conversion.
    const roomInfo = JSON.stringify(room.toMap());
    const subInfo = JSON.stringify(sub.toMap());
    const msgInfo = JSON.stringify(message.toMap());
    await chat.upsertRoom(new db.Room({ rid: 'r1', sid: 's1', info: roomInfo }));
    await chat.upsertSubscription(new db.Subscription({ sid: 's1', info: subInfo }));
    await chat.upsertRoomMessage(
      new db.RoomMessage({ rid: 'r1', ts: message.ts!, mid: 'm1', info: msgInfo }),
    );

    expect((await chat.getRoom('r1'))?.info).toBe(roomInfo);
    // Goes the whole way round: stored text, JSON, and back to a chat record.
    expect(ChatRoom.fromMap(JSON.parse((await chat.getRoom('r1'))!.info)).name).toBe('项目组');
    expect((await chat.getAllSubscriptions).map((s) => s.info)).toEqual([subInfo]);
    const [stored] = await chat.getRoomMessages('r1', 0);
    expect(stored.info).toBe(msgInfo);
    // The column keeps whole seconds; the full time stays inside the JSON.
    expect(stored.ts.millisecondsSinceEpoch).toBe(1_700_000_000_000);
    expect(Message.fromMap(JSON.parse(stored.info)).ts?.millisecondsSinceEpoch).toBe(1_700_000_000_987);
  });

  it('binds outside text as data, never as SQL', async () => {
    const { db: chat } = freshDb();
    // Pasted into a statement, the quote would end the literal and the rest would drop the table.
    // Bound as a value it is just an odd id.
    const evil = "x'); DROP TABLE rooms; --";
    await chat.upsertRoom(new db.Room({ rid: evil, sid: evil, info: evil }));
    // The text is part of a marker key as well, so the marker deletes inside deleteRoom have to
    // cope with it too.
    await chat.upsertKeyValue(new db.KeyValue({ key: `${HISTORY_READ_END_KEY}${evil}`, value: '1' }));
    expect(await chat.getRoom(evil)).toEqual(new db.Room({ rid: evil, sid: evil, info: evil }));
    await chat.deleteRoom(evil);
    // An empty list and not an error also shows that the table still exists.
    expect(await chat.getAllRooms).toEqual([]);
    expect(await chat.getValueByKey(`${HISTORY_READ_END_KEY}${evil}`)).toBeNull();
  });
});

describe('message pages', () => {
  async function roomOf(count: number) {
    const { db: chat, conn } = freshDb();
    // The inserts are not awaited: statements run in issue order, so once the insert after the
    // loop is done, these are done too.
    for (let i = 0; i < count; i++)
      void chat.upsertRoomMessage(msg('a', `m${String(i).padStart(3, '0')}`, 1000 + i));
    // Newer than every message of room 'a', so it would head the first page if the room filter
    // were lost.
    await chat.upsertRoomMessage(msg('other', 'x1', 5000));
    return { chat, conn };
  }

  it('reads pages of 50, newest first, and an empty list at or past the end', async () => {
    const { chat } = await roomOf(120);
    // The offset counts messages from the newest one, not pages: the second page starts at 50.
    const mids = async (offset: number) => (await chat.getRoomMessages('a', offset)).map((m) => m.mid);
    // Counts down from an index: expected(119, 50) runs from m119 to m070.
    const expected = (from: number, n: number) =>
      Array.from({ length: n }, (_, k) => `m${String(from - k).padStart(3, '0')}`);

    expect(await mids(0)).toEqual(expected(119, 50));
    expect(await mids(50)).toEqual(expected(69, 50));
    // With 120 messages, offset 100 leaves only the 20 oldest, m019 to m000.
    expect(await mids(100)).toEqual(expected(19, 20));
    expect(await mids(120)).toEqual([]);
    expect(await mids(500)).toEqual([]);
    expect(await chat.getRoomMessages('nobody', 0)).toEqual([]);
  });

  it('stores ts as whole seconds and orders rows of one second by id', async () => {
    const { db: chat, conn } = freshDb();
    // The milliseconds are chosen against the ids: newest first by full time would give b, a, c,
    // while the id order within second 42 gives c, b, a.
    for (const [mid, ms] of [
      ['b', 999],
      ['c', 1],
      ['a', 500],
    ] as const) {
      await chat.upsertRoomMessage(new db.RoomMessage({ rid: 'r', ts: at(42, ms), mid, info: mid }));
    }
    await chat.upsertRoomMessage(new db.RoomMessage({ rid: 'r', ts: at(43), mid: 'z-newer', info: '' }));
    expect((await allRows(conn, 'room_messages')).map((r) => r['ts'])).toEqual([42, 42, 42, 43]);
    const page = await chat.getRoomMessages('r', 0);
    expect(page.map((m) => m.mid)).toEqual(['z-newer', 'c', 'b', 'a']);
    // Message 'c' was written at 42.001 s and comes back as exactly 42 s, in local time and not
    // UTC.
    expect(page[1].ts.equals(DateTime.fromMillisecondsSinceEpoch(42_000))).toBe(true);
    expect(page[1].ts.isUtc).toBe(false);
  });

  it('reads a page through the (rid, ts) index', async () => {
    const { conn } = await roomOf(1);
    // The plan is taken from SQL written out here, so it does not follow a later change to the
    // query in ChatDatabase. The helper's awaited write ensures that table and index exist by now.
    const plan = await conn.query(
      'EXPLAIN QUERY PLAN SELECT rid, ts, mid, info FROM room_messages WHERE rid = ? ORDER BY ts DESC, mid DESC LIMIT ? OFFSET ?;',
      ['a', 50, 0],
    );
    expect(plan.map((r) => r['detail']).join('\n')).toContain('USING INDEX room_messages_rid_ts');
  });

  // Offsets must be whole and not negative. NaN gets its own case because every comparison with it
  // is false, so a bare test for "below zero" would let it through.
  it.each([-1, 1.5, Number.NaN])('refuses the offset %s', async (offset) => {
    const { db: chat } = freshDb();
    await expect(chat.getRoomMessages('a', offset)).rejects.toThrow(RangeError);
  });
});

describe('deletes', () => {
  // Gives rooms A and B the same set of rows: a room, a subscription, three messages and two
  // markers. One more key value belongs to no room, so a delete that reaches too far shows up
  // either in B or there.
  async function twoRooms() {
    const { db: chat, conn } = freshDb();
    for (const rid of ['A', 'B']) {
      await chat.upsertRoom(new db.Room({ rid, sid: `s${rid}`, info: rid }));
      await chat.upsertSubscription(new db.Subscription({ sid: `s${rid}`, info: rid }));
      // Ids and times rise together: A0 at second 0, A1 at 1, A2 at 2, so pages list them as A2,
      // A1, A0.
      for (let i = 0; i < 3; i++) await chat.upsertRoomMessage(msg(rid, `${rid}${i}`, i));
      await chat.upsertKeyValue(new db.KeyValue({ key: LAST_UPDATE_ROOM_MESSAGE_KEY + rid, value: '1' }));
      await chat.upsertKeyValue(new db.KeyValue({ key: HISTORY_READ_END_KEY + rid, value: '1' }));
    }
    await chat.upsertKeyValue(
      new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value: '2024-01-01T00:00:00.000' }),
    );
    return { chat, conn };
  }

  it('deleteRoom removes the room, its messages and its two markers, and nothing of other rooms', async () => {
    const { chat, conn } = await twoRooms();
    await chat.deleteRoom('A');

    expect(await chat.getRoom('A')).toBeNull();
    expect(await chat.getRoomMessages('A', 0)).toEqual([]);
    expect(await chat.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'A')).toBeNull();
    expect(await chat.getValueByKey(HISTORY_READ_END_KEY + 'A')).toBeNull();

    expect(await chat.getRoom('B')).toEqual(new db.Room({ rid: 'B', sid: 'sB', info: 'B' }));
    expect((await chat.getRoomMessages('B', 0)).map((m) => m.mid)).toEqual(['B2', 'B1', 'B0']);
    // Five key values were stored, two for each room and one for none; only A's two may be gone.
    expect((await allRows(conn, 'key_values')).map((r) => r['key'])).toEqual([
      LAST_UPDATE_ROOM_MESSAGE_KEY + 'B',
      HISTORY_READ_END_KEY + 'B',
      LAST_UPDATE_ROOM_KEY,
    ]);
    // The subscription is not the room's to remove.
    expect((await chat.getAllSubscriptions).map((s) => s.sid)).toEqual(['sA', 'sB']);
  });

  it('single deletes touch one key; deleting what is not stored is no error; lookups of it give null', async () => {
    const { chat } = await twoRooms();
    await chat.deleteMessage('A1');
    await chat.deleteSubscription('sA');
    await chat.deleteByKey(HISTORY_READ_END_KEY + 'B');
    // Takes a room id and clears that room's messages, while the room row and its other marker
    // stay, as the checks below show.
    await chat.deleteRoomMessage('B');
    // Promise.all rejects on the first failure, so resolving at all is the whole check; the value
    // itself does not matter.
    await expect(
      Promise.all([
        chat.deleteMessage('nope'),
        chat.deleteSubscription('nope'),
        chat.deleteByKey('nope'),
        chat.deleteRoom('nope'),
      ]),
    ).resolves.toBeDefined();

    expect((await chat.getRoomMessages('A', 0)).map((m) => m.mid)).toEqual(['A2', 'A0']);
    expect(await chat.getSubscription('sA')).toBeNull();
    expect(await chat.getSubscription('sB')).not.toBeNull();
    expect(await chat.getValueByKey(HISTORY_READ_END_KEY + 'B')).toBeNull();
    expect(await chat.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'B')).not.toBeNull();
    expect(await chat.getRoomMessages('B', 0)).toEqual([]);
    expect(await chat.getRoom('B')).not.toBeNull();
  });

  it('deleteAllTables settles after every table is empty and keeps the schema version', async () => {
    const { chat, conn } = await twoRooms();
    // The helper fills the other four tables; with this row all five have something to delete.
    await conn.run("INSERT INTO custom_emojis (id, info) VALUES ('e', '{}');");
    await chat.deleteAllTables();
    await expectEmptyCurrentSchema(conn);
  });

  it('deleteAllTables runs every delete and hands a failure to its caller', async () => {
    const { chat, conn } = await twoRooms();
    // Makes exactly one of the deletes fail. The remaining tables must still be emptied, so one
    // failure may not cut the others short.
    await conn.run('DROP TABLE key_values;');
    await expect(chat.deleteAllTables()).rejects.toThrow(/no such table: key_values/);
    // The table name is passed as the message, so a failure says which table still had rows.
    for (const t of ['rooms', 'subscriptions', 'room_messages'])
      expect(await allRows(conn, t), t).toEqual([]);
  });
});

describe('statement order and failures', () => {
  it('statements issued before open wait for the migration and then run one at a time, in order', async () => {
    const rec = new RecordingConnection(new NodeSqliteConnection(), 30);
    const chat = new ChatDatabase(rec);
    // All seven operations start in one go with no await between them. Reads and writes alternate,
    // so each read reveals whether exactly the writes before it have run.
    const results = [
      chat.getRoom('r'),
      chat.upsertRoom(new db.Room({ rid: 'r', info: 'one' })),
      chat.getRoom('r'),
      chat.upsertRoom(new db.Room({ rid: 'r', sid: 's', info: 'two' })),
      chat.getRoom('r'),
      chat.deleteRoom('r'),
      chat.getRoom('r'),
    ];
    // Checked before anything is awaited, so the queued operations have had no chance to run.
    expect(rec.calls.map((c) => c.op)).toEqual(['open']); // nothing reaches the engine before it is open
    // Reads sit at positions 0, 2, 4 and 6; the gaps skip the results of the writes.
    const [first, , second, , third, , fourth] = await Promise.all(results);

    expect(first).toBeNull();
    // The first write has no sid and finds no stored row, hence null; the second brings 's', and
    // the last read comes after the delete.
    expect(second).toEqual(new db.Room({ rid: 'r', sid: null, info: 'one' }));
    expect(third).toEqual(new db.Room({ rid: 'r', sid: 's', info: 'two' }));
    expect(fourth).toBeNull();
    expect(rec.maxInFlight).toBe(1);

    const sqls = rec.calls.map((c) => c.sql ?? c.op);
    // The first read of a room marks where schema work ends and the callers' statements begin.
    const firstCaller = sqls.findIndex((s) => s.startsWith('SELECT rid, sid, info FROM rooms'));
    // On an empty file the stored version is read first, then come five tables, the version number
    // and last the message index.
    expect(sqls.slice(0, firstCaller)).toEqual([
      'open',
      'PRAGMA user_version;',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS rooms /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS subscriptions /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS key_values /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS room_messages /),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS custom_emojis /),
      'PRAGMA user_version = 15;',
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS room_messages_rid_ts /),
    ]);
    // Three words are enough to tell the statements apart. Seven operations become ten statements
    // because deleteRoom alone needs four: messages, both markers, and the room row last.
    expect(sqls.slice(firstCaller).map((s) => s.split(' ').slice(0, 3).join(' '))).toEqual([
      'SELECT rid, sid,',
      'INSERT INTO rooms',
      'SELECT rid, sid,',
      'INSERT INTO rooms',
      'SELECT rid, sid,',
      'DELETE FROM room_messages',
      'DELETE FROM key_values',
      'DELETE FROM key_values',
      'DELETE FROM rooms',
      'SELECT rid, sid,',
    ]);
    // Every value went in as a bound parameter.
    expect(rec.calls.filter((c) => c.sql?.includes("'r'"))).toEqual([]);
  });

  it('building the database opens nothing', async () => {
    const rec = new RecordingConnection();
    new ChatDatabase(rec);
    // The short wait gives an opening started in the background time to show up in the calls.
    await new Promise((r) => setTimeout(r, 5));
    expect(rec.calls).toEqual([]);
  });

  it('a failing statement fails its own operation only', async () => {
    const { db: chat } = freshDb();
    const bad = new db.Room({ rid: 'r', info: null as unknown as string });
    const after = chat.upsertRoom(new db.Room({ rid: 'r', info: 'ok' }));
    // Targets the same room as the good write issued just before it, so the failed upsert must
    // also leave the stored 'ok' untouched.
    await expect(chat.upsertRoom(bad)).rejects.toThrow(/NOT NULL/);
    await after;
    expect((await chat.getRoom('r'))?.info).toBe('ok');
  });

  it('when the file cannot be opened every operation fails, now and later', async () => {
    // run and query reject with a different text, so seeing 'disk gone' proves that the error
    // comes from opening and that no statement was tried.
    const broken: SqliteConnection = {
      open: () => Promise.reject(new Error('disk gone')),
      run: () => Promise.reject(new Error('not reached')),
      query: () => Promise.reject(new Error('not reached')),
      close: () => Promise.resolve(),
    };
    const chat = new ChatDatabase(broken);
    await expect(chat.getRoom('r')).rejects.toThrow('disk gone');
    await expect(chat.upsertKeyValue(new db.KeyValue({ key: 'k', value: 'v' }))).rejects.toThrow('disk gone');
    await expect(chat.deleteAllTables()).rejects.toThrow('disk gone');
    // getAllRooms is a getter that returns a promise, which is why it is passed without a call.
    await expect(chat.getAllRooms).rejects.toThrow('disk gone');
  });

  it('a NULL in a NOT NULL column fails the read', async () => {
    // A file from a later version may hold rows this version does not expect.
    const conn = new NodeSqliteConnection();
    await conn.open();
    // Built by hand without NOT NULL so that the nulls can be stored. Both sid and info are null,
    // but a room may lack a sid, so the error has to name info.
    await conn.run('CREATE TABLE rooms (rid TEXT, sid TEXT, info TEXT);');
    await conn.run("INSERT INTO rooms (rid, sid, info) VALUES ('r', NULL, NULL);");
    await conn.run('PRAGMA user_version = 16;');
    const chat = new ChatDatabase(conn);
    await expect(chat.getRoom('r')).rejects.toThrow('NULL in NOT NULL column rooms.info');
  });
});

describe('row types', () => {
  it('compare by value, print their fields, and convert to JSON by column', () => {
    // Builds a new object on each call, so equality cannot come from identity. The UTC flag keeps
    // the printed time the same in every time zone.
    const messageAt = (ms: number) =>
      new db.RoomMessage({
        rid: 'r',
        ts: DateTime.fromMillisecondsSinceEpoch(ms, true),
        mid: 'm',
        info: '{}',
      });
    const m = messageAt(1_000);
    expect(m.equals(messageAt(1_000))).toBe(true);
    expect(m.equals(messageAt(2_000))).toBe(false);
    expect(String(m)).toBe('RoomMessage(rid: r, ts: 1970-01-01 00:00:01.000Z, mid: m, info: {})');
    // JSON gives the time in milliseconds, 1000 for one second, although the table column holds
    // whole seconds.
    expect(JSON.stringify(m)).toBe('{"rid":"r","ts":1000,"mid":"m","info":"{}"}');
    expect(String(new db.Room({ rid: 'r', info: 'i' }))).toBe('Room(rid: r, sid: null, info: i)');
    expect(String(new db.KeyValue({ key: 'k', value: 'v' }))).toBe('KeyValue(key: k, value: v)');
    // Equal keys are not enough: rows with the same sid but different info count as different.
    expect(
      new db.Subscription({ sid: 's', info: 'a' }).equals(new db.Subscription({ sid: 's', info: 'b' })),
    ).toBe(false);
    expect(new db.CustomEmoji({ id: 'e', info: 'x' }).toJSON()).toEqual({ id: 'e', info: 'x' });
    expect(Object.isFrozen(m)).toBe(true);
  });
});
