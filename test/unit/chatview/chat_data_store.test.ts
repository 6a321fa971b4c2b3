/*
 * Drives a `ChatDataStore` over a fresh database and checks two views of the same data: the rows
 * held in memory, newest first, and the records left in `room_messages`. Messages enter either as
 * pages, which stand for rows already in the database and are not written back, or one at a time
 * through `merge`, which queues a write. Because writes are queued, a test has to let them go idle
 * before it looks at the table. Later groups cover replies kept beside their parent, failed
 * writes, unreadable records, and how many of the oldest rows survive a change.
 */
import { describe, expect, it } from 'vitest';
import { ChatDataStore } from '@/app/chatview/chat_data_store';
import { messageToRoomMessage } from '@/app/chatview/room_message_conversion';
import type { ChatDatabase } from '@/app/database/chat_database';
import { DateTime } from '@/chat_connector/models/date_time';
import { Message } from '@/chat_connector/models/message';
import { User } from '@/chat_connector/models/user';
import { allRows, freshDb } from '../database/db_fixture';
import { RoomMessage } from '@/app/database/rows';
import { LogUtils } from '@/utils/log_utils';

const RID = 'R';
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const BASE = Date.UTC(2026, 11, 21, 4, 0, 0);
/**
 * Fractions of a second work too: `at(10.2)` is `BASE` plus 10200 ms, which lets two messages
 * share a second and still differ in time.
 */
const at = (second: number, ms = 0) => DateTime.fromMillisecondsSinceEpoch(BASE + second * 1000 + ms);

/**
 * `extra` is spread last, so it can override any default, `rid` included. `_updatedAt` is absent
 * unless a test passes it, which matters where copies of one message are compared by age.
 */
function msg(id: string | null, second: number | null, extra: Partial<Message> = {}): Message {
  return new Message({
    _id: id,
    rid: RID,
    msg: `text ${id}`,
    ts: second === null ? null : at(second),
    user: new User({ _id: 'u1', username: 'alice' }),
    ...extra,
  });
}

function setup(opts: { roomKind?: string | null } = {}) {
  const { db, conn } = freshDb();
  const store = new ChatDataStore(db, RID, opts.roomKind ?? 'c');
  // Waits for the queue first, since a merged message may not be in the table yet. The ids come
  // back sorted as strings, so expectations list them alphabetically and say nothing about row
  // order.
  const stored = async () => {
    await store.writes.idle();
    await db.getValueByKey(''); // opens the file when nothing was written
    return (await allRows(conn, 'room_messages')).map((r) => String(r['mid'])).sort();
  };
  return { db, conn, store, stored };
}

const ids = (store: ChatDataStore) => store.rows.map((r) => r.mid);
/**
 * Lines up index by index with `ids`, so a thread's count is expected at the parent's position.
 */
const counts = (store: ChatDataStore) => store.rows.map((r) => r.replyCount);
/** A page as the database gives it. */
const page = (...messages: Message[]) => messages.map((m) => messageToRoomMessage(m, RID, 'c'));

describe('one merge path', () => {
  it('puts messages from any source in their place by ts, then _id, newest first', async () => {
    const { db, store, stored } = setup();
    store.mergePage(page(msg('m5', 5), msg('m3', 3)));
    store.merge(msg('m9', 9)); // live, newest
    store.merge(msg('m4', 4)); // out-of-order frame
    store.merge(msg('m7b', 7));
    // On equal times the greater `_id` counts as newer: `m7b` lands at index 1 and `m7a` at index
    // 2, although `m7a` arrived last.
    store.merge(msg('m7a', 7)); // same second and ms: ordered by id
    // `m3` first came from the page and so was not written; this merge is what puts it among the
    // stored ids, while `m5` stays out.
    store.merge(msg('m3', 3, { msg: 'edited' })); // known id: replaced, not added

    expect(ids(store)).toEqual(['m9', 'm7b', 'm7a', 'm5', 'm4', 'm3']);
    expect(store.getMessageAt(5).msg).toBe('edited');
    expect(store.findIndexByMessageId('m7a')).toBe(2);
    expect(store.findIndexByMessageId('nope')).toBe(-1);
    // Page rows are not written back; the others are, once each.
    expect(await stored()).toEqual(['m3', 'm4', 'm7a', 'm7b', 'm9']);
    expect((await (db as ChatDatabase).getRoomMessages(RID, 0)).find((r) => r.mid === 'm3')?.info).toContain(
      'edited',
    );
  });

  // Each list names keys of `copies` in arrival order. The final rows must be the same for all
  // four orders.
  it.each([
    ['reply, then echo', ['reply1', 'echo1', 'reply2', 'echo2']],
    ['echo, then reply', ['echo1', 'reply1', 'echo2', 'reply2']],
    ['both echoes first', ['echo1', 'echo2', 'reply2', 'reply1']],
    ['replies in reverse', ['reply2', 'reply1', 'echo1', 'echo2']],
  ])('two quick sends with their echoes (%s) leave one row each', async (_what, order) => {
    const { store, stored } = setup();
    store.mergePage(page(msg('old', 1)));
    // Reply and echo of one send share `_id`, `ts` and `_updatedAt`, so neither is older than the
    // other; they differ just in `urls`. The two sends are 200 ms apart within one second, so
    // ordering them by time needs the milliseconds.
    const copies: Record<string, Message> = {
      reply1: msg('s1', 10, { _updatedAt: at(10) }),
      echo1: msg('s1', 10, { _updatedAt: at(10), urls: [] }),
      reply2: msg('s2', 10.2, { _updatedAt: at(10.2) }),
      echo2: msg('s2', 10.2, { _updatedAt: at(10.2), urls: [] }),
    };
    for (const name of order) store.merge(copies[name]);
    expect(ids(store)).toEqual(['s2', 's1', 'old']);
    expect(await stored()).toEqual(['s1', 's2']);
  });

  // Null id, empty id and foreign `rid` are all refused before anything reaches memory or the
  // queue. The `rid` check belongs to this room kind: with kind `'l'` a message from another `rid`
  // is accepted, as the mirror test below shows.
  it('never stores a message without _id, nor one of another room', async () => {
    const { store, stored } = setup();
    expect(store.merge(msg(null, 1))).toBe('ignored');
    expect(store.merge(msg('', 1))).toBe('ignored');
    expect(store.merge(msg('x', 1, { rid: 'OTHER' }))).toBe('ignored');
    expect(store.length).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it('files an empty store’s first message without ts at the current time', async () => {
    const { store, conn } = setup();
    // Taken before the insert, so it is a lower bound for the assigned time. The stored `ts` is
    // compared in whole seconds, hence the floor: a row filed in the same second would otherwise
    // fall below the fractional bound.
    const before = Date.now();
    expect(store.tryInsertNew(msg('a', null))).toBe(true);
    expect(store.rowAt(0)!.ts.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    await store.writes.idle();
    const [row] = await allRows(conn, 'room_messages');
    expect(Number(row['ts'])).toBeGreaterThanOrEqual(Math.floor(before / 1000));
  });

  it('keeps the row’s key and time when a changed copy arrives without ts; drops older copies', () => {
    const { store } = setup();
    store.merge(msg('a', 1, { _updatedAt: at(1) }));
    store.merge(msg('b', 2));
    const row = store.rowAt(1)!;
    const seen: Message[] = [];
    // Stands in for a mounted row: the store hands a replacing message to whatever sits in
    // `key.current`. The row object and its key must therefore survive the replacement, or the
    // view on screen would miss the update.
    row.key.current = { setNewMessage: (m) => seen.push(m) };

    // `a` has no `ts` here, so the row keeps `at(1)` and stays at index 1. Its `_updatedAt` of 5
    // is then the mark for later copies: one with 1 is `'stale'`, and an equal copy with 5 is
    // `'unchanged'`.
    expect(store.merge(msg('a', null, { msg: 'v2', _updatedAt: at(5) }))).toBe('replaced');
    expect(store.rowAt(1)).toBe(row);
    expect(row.ts.equals(at(1))).toBe(true);
    expect(seen.map((m) => m.msg)).toEqual(['v2']);

    expect(store.merge(msg('a', 1, { msg: 'v1 again', _updatedAt: at(1) }))).toBe('stale');
    expect(store.merge(msg('a', null, { msg: 'v2', _updatedAt: at(5) }))).toBe('unchanged');
    expect(store.getMessageAt(1).msg).toBe('v2');
  });

  it('moves a top-level message with its thread when a new copy has another ts', () => {
    const { store } = setup();
    for (const m of [msg('p', 1), msg('r', 2, { tmid: 'p' }), msg('x', 3)]) store.merge(m);
    // Before this the rows are `x`, `r`, `p`. Moving `p` from 1 to 4 carries `r` along, so `r`
    // ends above `x` (3) although its own time is 2.
    store.merge(msg('p', 4));
    expect(ids(store)).toEqual(['r', 'p', 'x']);
    expect(counts(store)).toEqual([0, 1, 0]);
  });

  it('does not draw a message older than every loaded page until its page is read', async () => {
    const { store, stored } = setup();
    store.mergePage(page(msg('m50', 50), msg('m40', 40)));
    // An edit of a message far back in the history arrives live.
    expect(store.merge(msg('m10', 10))).toBe('stored');
    expect(store.merge(msg('m40b', 40.5))).toBe('inserted'); // same second as the oldest loaded
    expect(ids(store)).toEqual(['m50', 'm40b', 'm40']);
    expect(await stored()).toEqual(['m10', 'm40b']);
    // The next older page brings it to its place.
    store.mergePage(page(msg('m10', 10), msg('m5', 5)));
    expect(ids(store)).toEqual(['m50', 'm40b', 'm40', 'm10', 'm5']);
    // With the whole history loaded every message has its place in memory.
    store.allHistoryLoaded = true;
    expect(store.merge(msg('m1', 1))).toBe('inserted');
  });
});

describe('threads', () => {
  // Replies at 4 and 5 are newer than `q` at 3, yet they stay next to `p` at 1. Read from the last
  // index up, as on screen, the order is `p`, `r1`, `r2`, `q`, `n`.
  it('places replies under their parent, oldest first on screen, and counts them', async () => {
    const { store, stored } = setup();
    store.mergePage(page(msg('p', 1), msg('q', 3)));
    expect(store.tryInsertNew(msg('r1', 4, { tmid: 'p' }))).toBe(true);
    expect(store.tryInsertNew(msg('r2', 5, { tmid: 'p' }))).toBe(true);
    store.merge(msg('n', 6));
    // Index 0 is the newest: the thread sits at its parent's place in time.
    expect(ids(store)).toEqual(['n', 'q', 'r2', 'r1', 'p']);
    expect(counts(store)).toEqual([0, 0, 0, 0, 2]);
    // The same reply again (send reply after its echo) keeps one row.
    store.merge(msg('r2', 5, { tmid: 'p', msg: 'echo' }));
    expect(ids(store)).toEqual(['n', 'q', 'r2', 'r1', 'p']);
    expect(counts(store)).toEqual([0, 0, 0, 0, 2]);
    expect(await stored()).toEqual(['n', 'r1', 'r2']);
  });

  it('keeps a reply whose parent is not loaded aside and attaches it when the parent arrives', async () => {
    const { store, stored } = setup();
    store.mergePage(page(msg('q', 30)));
    expect(store.merge(msg('r1', 31, { tmid: 'p' }))).toBe('waiting');
    // `mergePage` reports `r0` as taken in although it has no row yet, so its result can't be read
    // as the list of rows added. Only `r1` is written, because it came in live.
    expect(store.mergePage(page(msg('r0', 20, { tmid: 'p' }))).map((m) => m._id)).toEqual(['r0']);
    expect(ids(store)).toEqual(['q']);
    expect(store.isWaiting('r1')).toBe(true);
    expect(await stored()).toEqual(['r1']);

    store.mergePage(page(msg('p', 10)));
    // Both waiting replies attach in time order, `r0` (20) then `r1` (31). `q` at 30 stays newer
    // than the whole thread, which is placed by its parent's time of 10.
    expect(ids(store)).toEqual(['q', 'r1', 'r0', 'p']);
    expect(counts(store)).toEqual([0, 0, 0, 2]);
    expect(store.isWaiting('r1')).toBe(false);
  });

  it('lowers the parent’s count when a reply goes, and takes the replies with a removed parent', async () => {
    const { store, stored } = setup();
    for (const m of [msg('p', 1), msg('r1', 2, { tmid: 'p' }), msg('r2', 3, { tmid: 'p' }), msg('q', 4)])
      store.merge(m);
    expect(store.removeById('r1')).toBe(true);
    expect(ids(store)).toEqual(['q', 'r2', 'p']);
    expect(counts(store)).toEqual([0, 0, 1]);
    // A reply that arrives now still lands inside the thread.
    store.merge(msg('r3', 5, { tmid: 'p' }));
    expect(ids(store)).toEqual(['q', 'r3', 'r2', 'p']);

    // Removing the parent drops its replies from memory but deletes just the parent's own record:
    // `r2` and `r3` are still in the table afterwards.
    expect(store.removeAt(store.findIndexByMessageId('p'))).toBe(true);
    expect(ids(store)).toEqual(['q']);
    expect(store.containsMessage('r2')).toBe(false);
    expect(await stored()).toEqual(['q', 'r2', 'r3']);
  });

  it('keeps a replaced reply in its thread when its ts changes', () => {
    const { store } = setup();
    for (const m of [msg('p', 1), msg('r1', 2, { tmid: 'p' }), msg('r2', 3, { tmid: 'p' }), msg('q', 4)])
      store.merge(m);
    // With time 9 `r1` becomes newer than `r2` (3) and than `q` (4), but it passes `r2` alone,
    // since a reply's time orders it within its thread.
    store.replaceMessage(store.findIndexByMessageId('r1'), msg('r1', 9, { tmid: 'p' }));
    expect(ids(store)).toEqual(['q', 'r1', 'r2', 'p']);
    expect(counts(store)).toEqual([0, 0, 0, 2]);
  });

  it('gives the same order and counts when sorted again', () => {
    const { store } = setup();
    for (const m of [msg('p', 1), msg('r1', 2, { tmid: 'p' }), msg('q', 3), msg('r2', 4, { tmid: 'p' })])
      store.merge(m);
    // Counts are compared as well as order: a sort that added replies to the existing count would
    // turn the 2 on `p` into 4.
    const before = [ids(store), counts(store)];
    store.sortMessagesByTimeStamp();
    store.sortMessagesByTimeStamp();
    expect([ids(store), counts(store)]).toEqual(before);
  });

  it('removes a waiting reply and the record of a message that is not loaded', async () => {
    const { store, stored, db } = setup();
    // Written straight to the database, so the store has no row for it. `removeById('far')`
    // therefore returns false, yet still deletes the record; the return value tells about memory,
    // not about the table.
    await (db as ChatDatabase).upsertRoomMessage(messageToRoomMessage(msg('far', 1), RID, 'c'));
    store.merge(msg('r', 5, { tmid: 'p' }));
    expect(store.removeById('r')).toBe(true);
    expect(store.removeById('far')).toBe(false);
    // If `r` were still waiting, the arrival of its parent would bring it back as a row.
    store.mergePage(page(msg('p', 2)));
    expect(ids(store)).toEqual(['p']);
    expect(await stored()).toEqual([]);
  });
});

describe('the database mirror', () => {
  it('holds what the store holds after the queued writes, with the room rules for rid', async () => {
    const { db, conn } = freshDb();
    const store = new ChatDataStore(db, 'L', 'l');
    // In a room of kind `'l'` the row is filed under the store's own `rid`, `L`, while the message
    // inside `info` keeps `L-earlier`. Reading by `L` thus finds messages from both.
    store.merge(new Message({ _id: 'a', rid: 'L-earlier', ts: at(1), msg: 'x' }));
    store.merge(new Message({ _id: 'b', rid: 'L', ts: at(2), msg: 'y' }));
    store.merge(new Message({ _id: 'a', rid: 'L-earlier', ts: at(1), msg: 'x2' }));
    store.removeById('b');
    await store.writes.idle();
    expect(store.writes.size).toBe(0);
    const rows = await allRows(conn, 'room_messages');
    expect(rows.map((r) => [r['rid'], r['mid']])).toEqual([['L', 'a']]);
    expect(JSON.parse(String(rows[0]['info']))).toMatchObject({ _id: 'a', rid: 'L-earlier', msg: 'x2' });
    // A fresh store reads it back to the same row.
    const again = new ChatDataStore(db, 'L', 'l');
    again.mergePage(await db.getRoomMessages('L', 0));
    expect(again.rows.map((r) => [r.mid, r.info])).toEqual(store.rows.map((r) => [r.mid, r.info]));
  });

  it('keeps the in-memory change and the later writes when one write fails', async () => {
    const { db } = freshDb();
    let fail = true;
    // The comma expression clears `fail` before returning the rejection, so the first write fails
    // and later ones reach the real database. The queue must go on after the failure and still
    // become idle: `a` remains in memory, and `b` is in both places.
    const flaky = {
      upsertRoomMessage: (r: Parameters<typeof db.upsertRoomMessage>[0]) =>
        fail ? ((fail = false), Promise.reject(new Error('disk full'))) : db.upsertRoomMessage(r),
      deleteMessage: (mid: string) => db.deleteMessage(mid),
    };
    const store = new ChatDataStore(flaky, RID, 'c');
    store.merge(msg('a', 1));
    store.merge(msg('b', 2));
    await store.writes.idle();
    expect(ids(store)).toEqual(['b', 'a']);
    expect((await db.getRoomMessages(RID, 0)).map((r) => r.mid)).toEqual(['b']);
  });
});

describe('unreadable records', () => {
  it('skips a stored record that cannot be read, logs it and deletes it', async () => {
    const { db, store, stored } = setup();
    const good = page(msg('a', 1), msg('b', 2));
    for (const r of good) await db.upsertRoomMessage(r);
    // The key columns are valid and only `info` is not JSON, so the record can still be addressed
    // by `mid` when it is deleted.
    const broken = new RoomMessage({ rid: RID, ts: at(3), mid: 'c', info: '{not json' });
    await db.upsertRoomMessage(broken);
    const lines: string[] = [];
    LogUtils.getInstance().enabled = true;
    // The logger is a shared instance, so the sink is replaced again at the end of the test;
    // otherwise later log lines would keep landing in this array.
    LogUtils.getInstance().sink = (_level, line) => lines.push(line);
    store.mergePage([broken, ...good]);
    expect(ids(store)).toEqual(['b', 'a']);
    expect(await stored()).toEqual(['a', 'b']);
    expect(lines.some((l) => l.includes('stored message cannot be read'))).toBe(true);
    LogUtils.getInstance().sink = () => {};
  });
});

describe('rows kept since a version', () => {
  const oldestFirst = (store: ChatDataStore) => [...ids(store)].reverse();
  /** The number of leading entries two lists share. */
  const common = (a: readonly string[], b: readonly string[]) => {
    let n = 0;
    while (n < a.length && n < b.length && a[n] === b[n]) n++;
    return n;
  };

  it.each<[string, (s: ChatDataStore) => void]>([
    ['a live message at the newest end', (s) => s.merge(msg('m9', 9))],
    ['two live messages', (s) => (s.merge(msg('m8', 8)), s.merge(msg('m9', 9)))],
    ['a late message in the middle', (s) => s.merge(msg('m2b', 2.5))],
    ['an older page', (s) => s.mergePage(page(msg('m0', 0)))],
    ['a removal', (s) => s.removeById('m3')],
    ['an edit that moves a message', (s) => s.merge(msg('m2', 6, { msg: 'moved' }))],
    ['an edit in place', (s) => s.merge(msg('m3', 3, { msg: 'edited' }))],
    ['a thread reply', (s) => s.merge(msg('r1', 4.5, { tmid: 'm2' }))],
    ['a re-sort', (s) => s.sortMessagesByTimeStamp()],
  ])('after %s, claims no more than the rows still in place', (_what, change) => {
    const { store } = setup();
    store.mergePage(page(msg('m1', 1), msg('m2', 2), msg('m3', 3), msg('m4', 4), msg('m5', 5)));
    const before = oldestFirst(store);
    const version = store.version;
    change(store);
    const kept = store.oldestKeptSince(version);
    const after = oldestFirst(store);
    // A smaller claim is allowed, as it merely costs redoing more rows. A larger one would mark a
    // row as in place although it had moved or gone.
    expect(kept).toBeLessThanOrEqual(common(before, after));
    expect(store.oldestKeptSince(store.version)).toBe(after.length);
  });

  // Ten appends leave the two original rows untouched, so the answer for `version` is 2. Five
  // versions later there were 2 + 5 rows, hence 7, which means one version step per live merge.
  // After 100 more changes the store no longer knows about `version` and answers 0, meaning
  // nothing may be assumed kept.
  it('keeps every row on appends at the newest end, and tells nothing of versions too far back', () => {
    const { store } = setup();
    store.mergePage(page(msg('m1', 1), msg('m2', 2)));
    const version = store.version;
    for (let i = 0; i < 10; i++) store.merge(msg(`live${i}`, 10 + i));
    expect(store.oldestKeptSince(version)).toBe(2);
    expect(store.oldestKeptSince(version + 5)).toBe(7);
    for (let i = 0; i < 100; i++) store.merge(msg(`more${i}`, 100 + i));
    expect(store.oldestKeptSince(version)).toBe(0);
  });
});
