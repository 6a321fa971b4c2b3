// The room list moved entry by entry must be the list that sorting and grouping from scratch
// gives: random sequences of changes (replaced records, subscriptions changed in place, rooms
// removed and added, several at once) on the index alone, and random realtime events through
// the controller against the database, compared with a full rebuild.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Authentication, AuthenticationData, Room, Subscription, User } from '@/chat_connector/models';
import { sortAndGroup } from '@/app/chathome/room_grouping';
import { GroupedRoomList } from '@/app/chathome/room_list_index';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { rebuildRoomList } from '@/app/chathome/room_sync';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';

const ME = 'u_me';

/** A small deterministic generator, so a failing seed can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/**
 * A room record of a random kind. `timeSpan` small gives many equal times; a room has `lm`
 * equal to its `_updatedAt` or none (the server's rooms), a few have no time at all.
 */
function roomMap(rnd: Rnd, id: string, timeSpan: number): Record<string, unknown> {
  const t = pick(rnd, ['d', 'd', 'p', 'c', 'l'] as const);
  const kind = pick(rnd, [undefined, undefined, 'jcyj', 'notifyAgent'] as const);
  const served = t === 'l' ? pick(rnd, [undefined, ME, 'u_agent'] as const) : undefined;
  const timeless = rnd() < 0.05;
  const at = { $date: 1_766_000_000_000 + Math.floor(rnd() * timeSpan) * 60000 };
  return {
    _id: id,
    t,
    fname: `房间${id}`,
    usernames: t === 'd' ? ['me', `user${id}`] : undefined,
    ...(kind ? { quorvane_type: kind } : {}),
    ...(served ? { servedBy: { _id: served } } : {}),
    ...(timeless ? {} : { _updatedAt: at, ...(rnd() < 0.7 ? { lm: at } : {}) }),
  };
}

const shape = (grouped: readonly Room[]) => grouped.map((r) => (r.isHeader ? `#${r.rid}` : r._id));

describe('moving changed entries equals sorting and grouping again', () => {
  it.each([
    ['distinct times', 1, 100000],
    ['many equal times', 2, 4],
    ['few rooms, equal times', 3, 2],
  ])('%s', (_name, seed, timeSpan) => {
    for (let run = 0; run < 40; run++) {
      const rnd = random(seed * 1000 + run);
      let next = 0;
      const fresh = () => Room.fromMap(roomMap(rnd, `r${next++}`, timeSpan));
      const list = Array.from({ length: 5 + Math.floor(rnd() * 40) }, fresh);
      const index = new GroupedRoomList();
      index.reset(list, ME);
      // The reference: the same list, changed the same way, grouped from scratch each time.
      let ref = list.slice();
      for (let step = 0; step < 30; step++) {
        const changed: Room[] = [];
        const removed: string[] = [];
        const burst = 1 + Math.floor(rnd() * 5);
        for (let k = 0; k < burst; k++) {
          const op = rnd();
          const target = list.length > 0 ? pick(rnd, list) : null;
          if (op < 0.4 && target) {
            // a room update: a new record in the old one's place
            const room = Room.fromMap({ ...roomMap(rnd, target._id!, timeSpan) });
            room.subscription = target.subscription;
            list[list.indexOf(target)] = room;
            ref[ref.indexOf(target)] = room;
            changed.push(room);
          } else if (op < 0.7 && target) {
            // a subscription change in place
            target.subscription = Subscription.fromMap({
              _id: `s_${target._id}`,
              rid: target._id,
              unread: k,
            });
            changed.push(target);
          } else if (op < 0.85 && target) {
            list.splice(list.indexOf(target), 1);
            ref.splice(ref.indexOf(target), 1);
            removed.push(target._id!);
          } else {
            const room = fresh();
            list.push(room);
            ref.push(room);
            changed.push(room);
          }
        }
        const moved = index.apply(changed, removed);
        const expected = sortAndGroup(ref, ME);
        expect(moved, `seed ${seed}/${run}, step ${step}`).not.toBe(false);
        expect(shape(moved as Room[]), `seed ${seed}/${run}, step ${step}`).toEqual(shape(expected));
        // the same records, and the list itself sorted as the full sort leaves it
        (moved as Room[]).forEach((r, i) => {
          if (!r.isHeader) expect(r).toBe(expected[i]);
        });
        expect(list.map((r) => r._id)).toEqual(ref.map((r) => r._id));
        ref = list.slice();
      }
    }
  });

  it('a room passing two tests stands in both groups and leaves both', () => {
    const a = Room.fromMap({ _id: 'a', t: 'd', quorvane_type: 'jcyj', _updatedAt: { $date: 2 } });
    const b = Room.fromMap({ _id: 'b', t: 'd', _updatedAt: { $date: 1 } });
    const list = [b, a];
    const index = new GroupedRoomList();
    expect(shape(index.reset(list, ME))).toEqual(['#业务沟通', 'a', '#私聊', 'a', 'b']);
    // it becomes a plain direct chat, older than b
    const a2 = Room.fromMap({ _id: 'a', t: 'd', _updatedAt: { $date: 0 } });
    list[list.indexOf(a)] = a2;
    expect(shape(index.apply([a2], []) as Room[])).toEqual(['#私聊', 'b', 'a']);
    const rev = index.revisionOf(b);
    index.apply([a2], []);
    // only the changed room's row is to be drawn again
    expect(index.revisionOf(b)).toBe(rev);
    list.splice(list.indexOf(b), 1);
    expect(shape(index.apply([], ['b']) as Room[])).toEqual(['#私聊', 'a']);
  });
});

describe('realtime events through the controller, against a full rebuild from the database', () => {
  let database: ChatDatabase;
  const auth = () =>
    new Authentication({
      status: 'success',
      data: new AuthenticationData({
        authToken: 't',
        userId: ME,
        me: User.fromMap({ _id: ME, username: 'me' }),
      }),
    });

  beforeEach(() => {
    database = new ChatDatabase(new NodeSqliteConnection());
    Global.authRC = auth();
    LogUtils.getInstance().sink = () => {};
  });
  afterEach(async () => {
    await database.close();
  });

  it.each([11, 12, 13, 14])('seed %i', async (seed) => {
    const rnd = random(seed);
    const ids = Array.from({ length: 60 }, (_, i) => `r${i}`);
    const maps = new Map(ids.map((id) => [id, roomMap(rnd, id, 100000)]));
    const subOf = (id: string, unread: number) =>
      Subscription.fromMap({ _id: `s_${id}`, rid: id, unread, open: true, t: maps.get(id)!.t });
    await database.writeBatch([
      ...ids.map((id) => ({
        op: 'upsertSubscription' as const,
        row: new db.Subscription({ sid: `s_${id}`, info: JSON.stringify(subOf(id, 0).toMap()) }),
      })),
      ...ids.map((id) => ({
        op: 'upsertRoom' as const,
        row: new db.Room({
          rid: id,
          sid: `s_${id}`,
          info: JSON.stringify(Room.fromMap(maps.get(id)).toMap()),
        }),
      })),
    ]);
    const state = new ChatHomeState({ database: () => database, takeStoredRooms: () => null });
    state.mounted = true;
    state.roomList = (await rebuildRoomList(state.authRC, database)).rooms;
    state.groupedRooms();
    let live = new Set(ids);
    let time = 200000;
    for (let step = 0; step < 25; step++) {
      // a burst of events handled side by side, as they arrive together
      const burst: Promise<void>[] = [];
      const n = 1 + Math.floor(rnd() * 6);
      const used = new Set<string>();
      for (let k = 0; k < n; k++) {
        const id = pick(rnd, [...live]);
        if (used.has(id)) continue;
        used.add(id);
        const op = rnd();
        if (op < 0.45) {
          const map: Record<string, unknown> = {
            ...maps.get(id)!,
            _updatedAt: { $date: 1_766_000_000_000 + time++ * 60000 },
          };
          if (rnd() < 0.5) map.lm = map._updatedAt;
          else delete map.lm;
          if (rnd() < 0.2) map.quorvane_type = pick(rnd, ['jcyj', 'notifyAgent']);
          maps.set(id, map);
          burst.push(
            state.realtime.onRoomChanged({ kind: 'roomChanged', action: 'updated', room: Room.fromMap(map) }),
          );
        } else if (op < 0.9) {
          burst.push(
            state.realtime.onSubscriptionChanged({
              kind: 'subscriptionChanged',
              action: 'updated',
              subscription: subOf(id, Math.floor(rnd() * 150)),
            }),
          );
        } else {
          live = new Set([...live].filter((x) => x !== id));
          burst.push(
            state.realtime.onSubscriptionChanged({
              kind: 'subscriptionChanged',
              action: 'removed',
              subscription: Subscription.fromMap({ _id: `s_${id}` }),
            }),
          );
        }
      }
      await Promise.all(burst);
      const fromDatabase = (await rebuildRoomList(state.authRC, database)).rooms;
      const expected = sortAndGroup(fromDatabase, ME);
      const shown = state.groupedRooms();
      expect(shape(shown), `seed ${seed}, step ${step}`).toEqual(shape(expected));
      expect(shown.map((r) => (r.isHeader ? 0 : (r.subscription?.unread ?? -1)))).toEqual(
        expected.map((r) => (r.isHeader ? 0 : (r.subscription?.unread ?? -1))),
      );
      // and what the realtime side moved is what grouping the list from scratch gives
      expect(shape(sortAndGroup(state.roomList.slice(), ME))).toEqual(shape(shown));
    }
    state.onClose();
  });
});
