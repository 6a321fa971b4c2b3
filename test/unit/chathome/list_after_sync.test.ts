// What the room list does with a synchronisation's changes, and with the stored list read before
// the tab showed: a delta that changed nothing reads nothing and draws nothing, one that changed
// a few rooms replaces those entries only, a full one takes the written rooms without reading
// them back; a list read ahead is shown at once and still synchronised.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { DateTime } from '@/chat_connector/models/date_time';
import { sortAndGroup } from '@/app/chathome/room_grouping';
import { clearMarker, rebuildRoomList } from '@/app/chathome/room_sync';
import { readRoomListAhead } from '@/app/chathome/room_list_ahead';
import { GroupedRoomList } from '@/app/chathome/room_list_index';
import { keepRoomListRead, takeRoomListRead } from '@/app/session/room_list_preload';
import { Global } from '@/global';
import { ME, startHomeEnv, type HomeEnv } from './chathome_env';

const T1 = DateTime.local(2026, 12, 21, 10, 0, 0, 0);
const T2 = DateTime.local(2026, 12, 21, 10, 5, 30, 250);
// Newer than any marker of these tests.
const LATER = '2027-01-05T08:00:00.000Z';

let env: HomeEnv;
let clock: DateTime;
let reads: Record<string, number>;

/** Counts the reads of stored rooms from now on. */
function countReads(): void {
  reads = { texts: 0, keys: 0, rooms: 0 };
  const d = env.db;
  const texts = d.getAllRoomsWithSubscriptions.bind(d);
  const keys = d.getAllRoomKeys.bind(d);
  const room = d.getRoom.bind(d);
  d.getAllRoomsWithSubscriptions = () => (reads.texts++, texts());
  d.getAllRoomKeys = () => (reads.keys++, keys());
  d.getRoom = (rid) => (reads.rooms++, room(rid));
}

const shape = (grouped: { isHeader: boolean; rid: string | null; _id: string | null }[]) =>
  grouped.map((r) => (r.isHeader ? `#${r.rid}` : r._id));

async function syncedState() {
  const state = env.makeState({ now: () => clock });
  state.mounted = true;
  await state._getMyRoomList();
  return state;
}

/** The grouped list a full read of the database gives. */
async function rebuiltShape() {
  return shape(sortAndGroup((await rebuildRoomList(Global.authRC, env.db)).rooms, ME._id));
}

beforeEach(async () => {
  env = await startHomeEnv(Flavor.quorvane_chats);
  clock = T1;
});
afterEach(async () => {
  await env.stop();
});

describe('after a synchronisation', () => {
  it('a delta that changed nothing reads no stored room and draws nothing', async () => {
    const state = await syncedState();
    const before = [...state.roomList];
    const version = state.getVersion();
    countReads();
    clock = T2;
    await state._getMyRoomList();
    expect(reads).toEqual({ texts: 0, keys: 0, rooms: 0 });
    expect(state.getVersion()).toBe(version);
    expect(state.roomList).toEqual(before);
    state.roomList.forEach((r, i) => expect(r).toBe(before[i]));
  });

  it('a delta that changed a few rooms replaces those entries only, as a full read would show them', async () => {
    const state = await syncedState();
    const untouched = state.roomList.find((r) => r._id === 'r_c_tech')!;
    Object.assign(env.store.roomById('u_linau_zhangwei')!, {
      fname: '李娜（新）',
      _updatedAt: LATER,
      lm: LATER,
    });
    Object.assign(env.store.subscriptionOf('r_c_product', ME._id)!, { unread: 42, _updatedAt: LATER });
    countReads();
    clock = T2;
    const version = state.getVersion();
    await state._getMyRoomList();
    expect(reads.texts).toBe(0);
    const byId = (id: string) => state.roomList.find((r) => r._id === id);
    expect(byId('u_linau_zhangwei')?.fname).toBe('李娜（新）');
    expect(byId('u_linau_zhangwei')?.subscription?.unread).toBe(2);
    expect(byId('r_c_product')?.subscription?.unread).toBe(42);
    expect(byId('r_c_tech')).toBe(untouched);
    expect(state.getVersion()).toBeGreaterThan(version);
    expect(shape(state.groupedRooms())).toEqual(await rebuiltShape());
    // the changed room, newest now, comes first in its group
    const grouped = shape(state.groupedRooms());
    expect(grouped[grouped.indexOf('#私聊') + 1]).toBe('u_linau_zhangwei');
  });

  it('a full synchronisation takes the list from what it wrote, without reading it back', async () => {
    const state = await syncedState();
    await clearMarker(env.db);
    Object.assign(env.store.roomById('r_c_tech')!, { fname: '技术（改）' });
    countReads();
    clock = T2;
    await state._getMyRoomList();
    expect(reads.texts).toBe(0);
    expect(state.roomList.find((r) => r._id === 'r_c_tech')?.fname).toBe('技术（改）');
    expect(shape(state.groupedRooms())).toEqual(await rebuiltShape());
    expect(state.roomList.length).toBe((await rebuildRoomList(Global.authRC, env.db)).rooms.length);
  });
});

describe('the stored list read before the tab showed', () => {
  it('is the list the page shows first, and the first build still synchronises', async () => {
    const first = await syncedState();
    const stored = await rebuildRoomList(Global.authRC, env.db);
    first.onClose();
    env.chat.reset();
    countReads();
    const state = env.makeState({ now: () => clock, takeStoredRooms: () => stored });
    expect(state.roomList).toBe(stored.rooms);
    expect(state.status).toBe('ready');
    expect(shape(state.groupedRooms())).toEqual(shape(sortAndGroup([...stored.rooms], ME._id)));
    state.onInit();
    await state.started;
    state.onReady();
    await state._getMyRoomList();
    expect(env.syncRequests().length).toBe(2);
    expect(reads.texts).toBe(0);
  });

  it('takes the grouping made while the page waited as it is, unless it was made for someone else', async () => {
    const first = await syncedState();
    first.onClose();
    const ahead = await readRoomListAhead(Global.authRC, env.db);
    const made = ahead.grouped as GroupedRoomList;
    const state = env.makeState({ now: () => clock, takeStoredRooms: () => ahead });
    expect(state.groupedRooms()).toBe(made.grouped);
    expect(shape(state.groupedRooms())).toEqual(shape(sortAndGroup([...ahead.rooms], ME._id)));

    const stored = await rebuildRoomList(Global.authRC, env.db);
    const forOther = new GroupedRoomList();
    forOther.reset(stored.rooms, 'u_someone_else');
    const other = env.makeState({
      now: () => clock,
      takeStoredRooms: () => ({ ...stored, grouped: forOther }),
    });
    expect(other.groupedRooms()).not.toBe(forOther.grouped);
    expect(shape(other.groupedRooms())).toEqual(shape(sortAndGroup([...stored.rooms], ME._id)));
  });

  it('a read still running is awaited instead of reading again; it is taken once and for its user only', async () => {
    const first = await syncedState();
    first.onClose();
    let done!: () => void;
    const gate = new Promise<void>((r) => (done = r));
    keepRoomListRead(
      ME._id,
      gate.then(() => rebuildRoomList(Global.authRC, env.db)),
    );
    expect(takeRoomListRead('u_someone_else')).toBeNull();
    keepRoomListRead(
      ME._id,
      gate.then(() => rebuildRoomList(Global.authRC, env.db)),
    );
    const read = takeRoomListRead(ME._id);
    expect(read).toBeInstanceOf(Promise);
    expect(takeRoomListRead(ME._id)).toBeNull();
    countReads();
    const state = env.makeState({ now: () => clock, takeStoredRooms: () => read });
    state.mounted = true;
    const run = state._getMyRoomList();
    expect(state.roomList).toEqual([]);
    done();
    await run;
    expect(reads.texts).toBe(1);
    expect(state.roomList.length).toBeGreaterThan(0);
  });
});
