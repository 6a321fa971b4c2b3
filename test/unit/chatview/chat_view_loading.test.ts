// Loading and synchronising an open conversation against the fake chat server.
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/chat_connector/models/date_time';
import { Room } from '@/chat_connector/models';
import {
  HISTORY_READ_END_KEY,
  LAST_UPDATE_ROOM_MESSAGE_KEY,
  KeyValue,
  RoomMessage,
} from '@/app/database/chat_database';
import { OFFLINE_NOTICE_TEXT } from '@/app/chatview/chat_view_state';
import { addMessage } from '../../fakes/chat_rest_messages';
import { midOf, shownIds, sharedChatViewEnv, until, type ChatViewEnv } from './chat_view_env';

let env: ChatViewEnv;

// The environment is handed over through a callback and does not exist yet when the module loads.
// The helpers below are functions for that reason: they read env when called.
sharedChatViewEnv((e) => (env = e));

/**
 * The pattern matches the end of the path, so channels.history and groups.history both count.
 */
const history = () => env.server.requests.filter((r) => /\.history$/.test(r.path));
const syncs = () => env.server.requestsTo('/api/v1/chat.syncMessages');
/**
 * Both ends are included: ids('R60', 11, 60) gives 50 ids, oldest first, the order in which
 * shownIds is expected to list them.
 */
const ids = (rid: string, from: number, to: number) => {
  const out: string[] = [];
  for (let i = from; i <= to; i += 1) out.push(midOf(rid, i));
  return out;
};

describe('pages and history', () => {
  it('a room of 60: one history request at offset 0 for 50, the older page gets the other 10 and ends', async () => {
    env.addRoom('R60', 60);
    const state = env.open({ rid: 'R60', room: Room.fromMap({ _id: 'R60', t: 'c', name: 'R60' }) });
    await state.loadFirstPage();
    expect(history().map((r) => [r.path, r.params.get('offset'), r.params.get('count')])).toEqual([
      ['/api/v1/channels.history', '0', '50'],
    ]);
    // Of the 60 messages the newest 50 are shown, 11 to 60. A full page leaves open whether there
    // is more, so the end is not set yet.
    expect(shownIds(state)).toEqual(ids('R60', 11, 60));
    expect(state.historyEnd).toBe(false);

    await state.loadOlder();
    expect(history()).toHaveLength(2);
    // The offset continues after the 50 messages already fetched. Only 10 come back, fewer than
    // the 50 of a full page, and the history counts as ended.
    expect(history()[1].params.get('offset')).toBe('50');
    expect(shownIds(state)).toEqual(ids('R60', 1, 60));
    expect(state.historyEnd).toBe(true);
    // The end mark is written in the background; reading the database before the writes are done
    // could miss it.
    await state.whenWritesDone();
    expect((await env.db.getValueByKey(HISTORY_READ_END_KEY + 'R60'))?.value).toBe('yes');

    // A further top-edge event after the end asks nothing.
    await state.loadOlder();
    expect(history()).toHaveLength(2);
  });

  it('reopening reads the database only, and synchronises with the stored marker in UTC', async () => {
    env.addRoom('RS', 60);
    const room = Room.fromMap({ _id: 'RS', t: 'c', name: 'RS' });
    const first = env.open({ rid: 'RS', room });
    // The first visit fills the database with messages 11 to 60 and stores the marker that the
    // second visit starts from.
    await first.loadFirstPage();
    await env.closeAll();
    const marker = (await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RS'))!.value;
    expect(marker).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/); // local time, no zone

    // Server-side changes after the first visit: one added, one edited, one deleted.
    const now = new Date(Date.now() + 1000).toISOString();
    const edited = env.store.messageById(midOf('RS', 55))!;
    Object.assign(edited, { msg: '已修改', editedAt: now, _updatedAt: now });
    // A deletion reaches the client as a hidden message with a new update time, not as a missing
    // one.
    Object.assign(env.store.messageById(midOf('RS', 58))!, { _hidden: true, _updatedAt: now });
    addMessage(env.store, env.message('RS', 61, { ts: now, _updatedAt: now }));
    // Clears the request log but not the stored messages, so the counts below belong to the second
    // visit alone.
    env.server.reset();

    const again = env.open({ rid: 'RS', room });
    await again.loadFirstPage();
    expect(history()).toHaveLength(0);
    expect(syncs()).toHaveLength(1);
    // The marker is kept in local time and sent in UTC. On a machine at UTC+8, a stored
    // 10:00:00.000 has to go out as 02:00:00.000Z; sent unconverted, it would skip eight hours of
    // changes.
    expect(syncs()[0].params.get('lastUpdate')).toBe(DateTime.parse(marker).toUtc().toIso8601String());
    expect(syncs()[0].params.get('lastUpdate')).toMatch(/Z$/);
    const shown = shownIds(again);
    // The stored 11 to 60 lose the deleted 58 and gain the new 61, while 55 keeps its place with a
    // changed text.
    expect(shown).toEqual([...ids('RS', 11, 57), ...ids('RS', 59, 61)]);
    expect(
      again.chatDataStore.getMessageAt(again.chatDataStore.findIndexByMessageId(midOf('RS', 55))).msg,
    ).toBe('已修改');
    await again.whenWritesDone();
    const newMarker = (await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RS'))!.value;
    // A plain string comparison is enough, because the fixed-width format sorts in order of time.
    expect(newMarker > marker).toBe(true);
  });

  it('a failed synchronisation shows the stored page with a notice and is retried with the same marker', async () => {
    env.addRoom('RF', 10);
    const room = Room.fromMap({ _id: 'RF', t: 'c', name: 'RF' });
    const first = env.open({ rid: 'RF', room });
    await first.loadFirstPage();
    await env.closeAll();
    const marker = (await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RF'))!.value;

    // Failure comes in two forms that must be treated alike: an HTTP error, and a 200 whose body
    // denies success.
    for (const failure of [
      { status: 500, body: { success: false, error: 'boom' } },
      { status: 200, body: { success: false } },
    ]) {
      // Also removes the reply scripted in the previous round, so each round meets just its own
      // failure.
      env.server.reset();
      env.toasts.length = 0;
      env.server.reply('GET', '/api/v1/chat.syncMessages', failure);
      const state = env.open({ rid: 'RF', room });
      await state.loadFirstPage();
      expect(shownIds(state)).toEqual(ids('RF', 1, 10));
      expect(state.loadNotice).toBe(OFFLINE_NOTICE_TEXT);
      expect(env.toasts).toEqual([OFFLINE_NOTICE_TEXT]);
      await env.closeAll();
      // Moving the marker after a failure would lose the changes between the two times, as the
      // next synchronisation would no longer ask for them.
      expect((await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RF'))!.value).toBe(marker);
    }

    env.server.reset();
    const ok = env.open({ rid: 'RF', room });
    await ok.loadFirstPage();
    // A single request with the original marker, so after two failed rounds the whole period is
    // still covered.
    expect(syncs().map((r) => r.params.get('lastUpdate'))).toEqual([
      DateTime.parse(marker).toUtc().toIso8601String(),
    ]);
    expect(ok.loadNotice).toBe('');
  });

  it('a failed first history fetch shows what is stored, moves no marker and sets no end', async () => {
    env.addRoom('RH', 5);
    env.server.reply('GET', '/api/v1/channels.history', { status: 500, body: { success: false } });
    const state = env.open({ rid: 'RH', room: Room.fromMap({ _id: 'RH', t: 'c', name: 'RH' }) });
    await state.loadFirstPage();
    expect(shownIds(state)).toEqual([]);
    expect(env.toasts).toEqual([OFFLINE_NOTICE_TEXT]);
    await state.whenWritesDone();
    // A stored marker would make the next visit synchronise instead of fetching history, and a
    // stored end would keep older pages from being requested. Either would leave this room empty.
    expect(await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RH')).toBeNull();
    expect(await env.db.getValueByKey(HISTORY_READ_END_KEY + 'RH')).toBeNull();
  });

  it('a room opened by id alone waits for its record before choosing the history endpoint', async () => {
    env.addRoom('RP', 3, 'p');
    // Without a room object the type is unknown, and the type decides the endpoint: this room is a
    // 'p', which is read through groups.history.
    const state = env.open({ rid: 'RP' });
    await state.loadFirstPage();
    const paths = env.server.requests.map((r) => r.path);
    // indexOf gives -1 for a path that was not requested, and -1 would pass the order check on the
    // next line; this line rules that out.
    expect(paths.indexOf('/api/v1/rooms.info')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/api/v1/rooms.info')).toBeLessThan(paths.indexOf('/api/v1/groups.history'));
    expect(state.room?.t).toBe('p');
    expect(shownIds(state)).toEqual(ids('RP', 1, 3));
  });
});

describe('what a synchronisation brings', () => {
  const room = (rid: string) => Room.fromMap({ _id: rid, t: 'c', name: rid });

  it('a message only the sync before an older page delivers shows at once', async () => {
    env.addRoom('RN', 60);
    const state = env.open({ rid: 'RN', room: room('RN') });
    await state.loadFirstPage();
    // The marker has to be stored before the older page is asked for, since the synchronisation
    // that comes with it starts from there.
    await state.whenWritesDone();
    // Reaches the server while the screen is open, without a realtime event.
    const now = new Date(Date.now() + 1000).toISOString();
    addMessage(env.store, env.message('RN', 61, { ts: now, _updatedAt: now }));
    await state.loadOlder();
    // The first page came from history without a synchronisation, so this one request belongs to
    // loadOlder.
    expect(syncs()).toHaveLength(1);
    // Message 61 is newer than the whole first page, so it must appear at the bottom while the
    // older ten are added at the top.
    expect(shownIds(state)).toEqual(ids('RN', 1, 61));
  });

  it('the marker stays when a synchronised message could be neither shown nor stored', async () => {
    env.addRoom('RM', 60);
    const first = env.open({ rid: 'RM', room: room('RM') });
    await first.loadFirstPage();
    await env.closeAll();
    const key = LAST_UPDATE_ROOM_MESSAGE_KEY + 'RM';
    const marker = (await env.db.getValueByKey(key))!.value;

    // An edit of a message older than the first page: it belongs in the database alone.
    const now = new Date(Date.now() + 1000).toISOString();
    Object.assign(env.store.messageById(midOf('RM', 3))!, { msg: '已修改', editedAt: now, _updatedAt: now });
    // A database that fails for one record only. Other methods are bound to the real database, so
    // that they do not run with the proxy as their this. The error is thrown inside an async
    // function and so reaches the caller as a rejected promise, like a failed write.
    const failing = new Proxy(env.db, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (prop === 'upsertRoomMessage') {
          return async (record: RoomMessage) => {
            if (record.mid === midOf('RM', 3)) throw new Error('disk full');
            return target.upsertRoomMessage(record);
          };
        }
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const state = env.open({ rid: 'RM', room: room('RM') }, { db: failing });
    await state.loadFirstPage();
    await state.whenWritesDone();
    expect(syncs()).toHaveLength(1);
    // Message 3 lies outside the loaded page of 11 to 60, so it is not shown, and its write has
    // failed. The marker is then the only thing that can bring the edit back, and it must not
    // move.
    expect(state.chatDataStore.containsMessage(midOf('RM', 3))).toBe(false);
    expect((await env.db.getValueByKey(key))!.value).toBe(marker);

    // Once it can be stored, the next visit asks again from the same marker and moves it.
    await env.closeAll();
    env.server.reset();
    // Opened with the real database this time, so the same edit can be stored and the marker may
    // advance.
    const again = env.open({ rid: 'RM', room: room('RM') });
    await again.loadFirstPage();
    await again.whenWritesDone();
    expect(syncs()[0]?.params.get('lastUpdate')).toBe(DateTime.parse(marker).toUtc().toIso8601String());
    expect((await env.db.getValueByKey(key))!.value > marker).toBe(true);
    const stored = (await env.db.getRoomMessages('RM', 50)).find((r) => r.mid === midOf('RM', 3));
    expect(stored?.info).toContain('已修改');
  });
});

describe('paging by key', () => {
  it('120 stored messages, one deleted by realtime while paging: all 119 others once, in order', async () => {
    const rid = 'R120';
    env.addRoom(rid, 120);
    // Stored before, with both markers: the pages come from the database alone.
    for (let i = 1; i <= 120; i += 1) {
      const m = env.message(rid, i);
      await env.db.upsertRoomMessage(
        new RoomMessage({
          rid,
          ts: DateTime.parse(m.ts as string),
          mid: m._id as string,
          info: JSON.stringify({ ...m, ts: { $date: String(Date.parse(m.ts as string)) } }),
        }),
      );
    }
    const marker = DateTime.now().toLocal().toIso8601String();
    // The first key makes the opening read the database instead of fetching history; the second
    // says that the server has nothing older, so paging does not ask either.
    await env.db.upsertKeyValue(new KeyValue({ key: LAST_UPDATE_ROOM_MESSAGE_KEY + rid, value: marker }));
    await env.db.upsertKeyValue(new KeyValue({ key: HISTORY_READ_END_KEY + rid, value: 'yes' }));

    const state = env.open({ rid, room: Room.fromMap({ _id: rid, t: 'c', name: rid }) });
    await state.loadFirstPage();
    // The deletion below is pushed over the socket, so the connection and the room subscription
    // must be there first; otherwise it would reach nobody.
    await until(() => env.server.realtime.openConnections > 0, 4000, 'realtime connection');
    await until(
      () => env.server.realtime.framesOf().some((f) => f.name === 'stream-notify-room'),
      4000,
      'room subscription',
    );
    expect(shownIds(state)).toEqual(ids(rid, 71, 120));

    // Deliberately not awaited, so that the second call and the deletion fall into the running
    // load.
    const older = state.loadOlder();
    // A second top-edge event while the load runs is ignored.
    void state.loadOlder();
    // Message 100 is on the page already shown. Counting rows would now go wrong: with 119 left,
    // skipping 100 from the newest starts at 19 and loses message 20. Paging by key continues from
    // the oldest message held and is not affected.
    env.server.realtime.pushChanged('stream-notify-room', `${rid}/deleteMessage`, [{ _id: midOf(rid, 100) }]);
    await older;
    // One step of 50 for two calls, which shows that the second call started no load of its own.
    expect(state.offset).toBe(50);
    await until(() => !state.chatDataStore.containsMessage(midOf(rid, 100)), 4000, 'the deletion');
    // After two pages, messages 1 to 20 remain. Two calls are made for them, and the extra one
    // must not bring duplicates.
    await state.loadOlder();
    await state.loadOlder();

    const expected = ids(rid, 1, 120).filter((id) => id !== midOf(rid, 100));
    expect(shownIds(state)).toEqual(expected);
    expect(state.historyEnd).toBe(true);
    expect(history()).toHaveLength(0);
    await state.whenWritesDone();
    expect((await env.db.getRoomMessages(rid, 0)).map((r) => r.mid)).not.toContain(midOf(rid, 100));
  });

  it('findAndScroll loads older pages until the message is there and points at its row', async () => {
    // With 130 messages the first page holds 81 to 130 and the next 31 to 80, so message 5 is
    // found only after two older pages.
    env.addRoom('RJ', 130);
    const state = env.open({ rid: 'RJ', room: Room.fromMap({ _id: 'RJ', t: 'c', name: 'RJ' }) });
    await state.loadFirstPage();
    await state.whenWritesDone();
    const marker = (await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RJ'))!.value;
    await state.findAndScroll(midOf('RJ', 5));
    // Loads that did not synchronise leave the marker where it was.
    await state.whenWritesDone();
    expect((await env.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + 'RJ'))!.value).toBe(marker);
    expect(syncs()).toHaveLength(0);
    // The index refers to the data store after the older pages were added, so it is compared with
    // a fresh lookup and then with the row itself.
    expect(state.jumpToIndex).toBe(state.chatDataStore.findIndexByMessageId(midOf('RJ', 5)));
    expect(state.chatDataStore.rowAt(state.jumpToIndex)?.mid).toBe(midOf('RJ', 5));
    // A pending scroll to the bottom would pull the view away from the message just found.
    expect(state.needScrollToBottom).toBe(false);
    expect(env.toasts).toContain('正在搜索...');

    // An id that does not exist must end the search once the pages run out; -1 then replaces the
    // index of the previous hit.
    await state.findAndScroll('no-such-message');
    expect(state.jumpToIndex).toBe(-1);
  });
});
