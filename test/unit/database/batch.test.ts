// Writes in one transaction: all or nothing, in order with the other statements, on the
// engine's own batch and on the BEGIN/COMMIT fallback; and the reads the room list uses.
import { describe, expect, it } from 'vitest';
import { ChatDatabase, HISTORY_READ_END_KEY, type BatchWrite } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { DateTime } from '@/chat_connector/models/date_time';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { RecordingConnection } from './db_fixture';

/**
 * Factories, not instances, so each test starts with a connection of its own.
 */
const engines = [
  ['engine batch', () => new ChatDatabase(new NodeSqliteConnection())],
  ['BEGIN/COMMIT fallback', () => new ChatDatabase(new RecordingConnection())],
] as const;

const room = (rid: string, sid: string | null = null) => new db.Room({ rid, sid, info: `{"_id":"${rid}"}` });

describe.each(engines)('writeBatch (%s)', (_name, make) => {
  it('applies every write in order, rooms deleted with messages and markers', async () => {
    const chat = make();
    // Fills the three places that deleteRoom has to clear: the room row, a message and a history
    // marker.
    await chat.upsertRoom(room('r_old', 's_old'));
    await chat.upsertRoomMessage(
      new db.RoomMessage({
        rid: 'r_old',
        ts: DateTime.fromMillisecondsSinceEpoch(1_000),
        mid: 'm',
        info: '{}',
      }),
    );
    await chat.upsertKeyValue(new db.KeyValue({ key: HISTORY_READ_END_KEY + 'r_old', value: 'true' }));
    // The order carries meaning: r1 is written twice, and the second row has no sid, so the result
    // keeps 's1' from the first and takes {"v":2} from the second.
    const writes: BatchWrite[] = [
      { op: 'upsertSubscription', row: new db.Subscription({ sid: 's1', info: '{"unread":1}' }) },
      { op: 'upsertRoom', row: room('r1', 's1') },
      // a later write of the same room without a subscription keeps the link
      { op: 'upsertRoom', row: new db.Room({ rid: 'r1', info: '{"v":2}' }) },
      { op: 'deleteRoom', rid: 'r_old' },
      { op: 'upsertKeyValue', row: new db.KeyValue({ key: 'lastUpdateRoom', value: 'x' }) },
    ];
    // Left without await on purpose, so the read is still pending when the batch is issued. It
    // must show r_old, which the batch deletes, and not r1, which the batch adds.
    const later = chat.getAllRoomIds();
    await chat.writeBatch(writes);
    expect(await later).toEqual(['r_old']); // issued before the batch: runs before it
    expect((await chat.getRoom('r1'))?.toJSON()).toEqual({ rid: 'r1', sid: 's1', info: '{"v":2}' });
    expect(await chat.getRoom('r_old')).toBeNull();
    expect(await chat.getRoomMessages('r_old', 0)).toEqual([]);
    expect(await chat.getValueByKey(HISTORY_READ_END_KEY + 'r_old')).toBeNull();
    expect((await chat.getValueByKey('lastUpdateRoom'))?.value).toBe('x');
    await chat.close();
  });

  it('a failing write leaves everything as it was, and the next statements run', async () => {
    const chat = make();
    await chat.upsertRoom(room('keep'));
    // The cast gets a null past the type checker so that the write fails at run time. It stands
    // last in the batch, which means a delete and an insert come before it and have to be undone.
    const bad = new db.Subscription({ sid: 's_bad', info: null as unknown as string });
    await expect(
      chat.writeBatch([
        { op: 'deleteRoom', rid: 'keep' },
        { op: 'upsertRoom', row: room('new') },
        { op: 'upsertSubscription', row: bad },
      ]),
    ).rejects.toThrow();
    expect((await chat.getAllRoomIds()).sort()).toEqual(['keep']);
    // Shows that the failed transaction was closed: a further batch can begin and commit on the
    // same connection.
    await chat.writeBatch([{ op: 'upsertRoom', row: room('after') }]);
    expect((await chat.getAllRoomIds()).sort()).toEqual(['after', 'keep']);
    await chat.close();
  });
});

describe('room-list reads', () => {
  it('rooms with the subscription their sid names, the rooms of a sid, and all ids', async () => {
    const chat = new ChatDatabase(new NodeSqliteConnection());
    // Covers the three states of a link: 'a' names a stored subscription, 'b' names one that is
    // not stored, and 'c' names none. 's_other' belongs to no room and must not add a joined row.
    await chat.writeBatch([
      { op: 'upsertRoom', row: room('a', 's_a') },
      { op: 'upsertRoom', row: room('b', 's_missing') },
      { op: 'upsertRoom', row: room('c') },
      { op: 'upsertSubscription', row: new db.Subscription({ sid: 's_a', info: '{"unread":3}' }) },
      { op: 'upsertSubscription', row: new db.Subscription({ sid: 's_other', info: '{}' }) },
    ]);
    const joined = await chat.getAllRoomsWithSubscriptions();
    const byRid = Object.fromEntries(joined.map((j) => [j.room.rid, j.subscription?.toJSON() ?? null]));
    expect(byRid).toEqual({ a: { sid: 's_a', info: '{"unread":3}' }, b: null, c: null });
    // The lookup goes by the room's own sid, so 'b' is found although no such subscription is
    // stored.
    expect((await chat.getRoomsBySid('s_missing')).map((r) => r.rid)).toEqual(['b']);
    expect((await chat.getAllSubscriptionIds()).sort()).toEqual(['s_a', 's_other']);
    // the keys of the joined rows, in the same order
    expect(await chat.getAllRoomKeys()).toEqual(
      joined.map((j) => ({ rid: j.room.rid, sid: j.room.sid, subscriptionSid: j.subscription?.sid ?? null })),
    );
    await chat.close();
  });

  it('the change mark moves with every changed row, not with reads or writes that change nothing', async () => {
    const chat = new ChatDatabase(new NodeSqliteConnection());
    // Marks are compared for equality only; the test assumes nothing about their size or
    // direction.
    const first = await chat.changeMark();
    await chat.getAllRoomIds();
    // Deleting an absent row changes nothing, so like the read above it must leave the mark alone.
    await chat.deleteSubscription('none');
    expect(await chat.changeMark()).toBe(first);
    const marks = [first];
    // Wrapped in functions so that each write starts only when the loop reaches it, with the mark
    // read before the next one.
    const writes: (() => Promise<void>)[] = [
      () => chat.upsertRoom(room('a', 's_a')),
      () => chat.upsertRoom(room('a', 's_a')), // the same row again still counts
      () =>
        chat.writeBatch([{ op: 'upsertSubscription', row: new db.Subscription({ sid: 's_a', info: '{}' }) }]),
      () => chat.deleteRoom('a'),
      () => chat.deleteAllTables(),
    ];
    // This row and subscription 's_a' are still stored once room 'a' is gone, so the closing
    // deleteAllTables has rows to change and must move the mark.
    await chat.upsertKeyValue(new db.KeyValue({ key: 'k', value: 'v' }));
    marks.push(await chat.changeMark());
    for (const write of writes) {
      await write();
      marks.push(await chat.changeMark());
    }
    // Seven marks are gathered: the first, one after the key value and five from the loop. A set
    // of the same size means that no mark ever came back, not just that neighbours differ.
    expect(new Set(marks).size).toBe(marks.length);
    await chat.close();
  });
});
