// Realtime updates arriving together: stored in one batch, applied to the list at once and drawn
// once; a row that cannot be stored loses only its own update; a removal waits for the updates
// that came before it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication, AuthenticationData, Room, Subscription, User } from '@/chat_connector/models';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { rebuildRoomList } from '@/app/chathome/room_sync';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { Global } from '@/global';
import { signedOutAuthentication } from '@/app/session/session_store';
import { LogUtils } from '@/utils/log_utils';
import { until } from './chathome_env';

const ME = 'u_me';
const IDS = Array.from({ length: 30 }, (_, i) => `r${i}`);

let database: ChatDatabase;
let state: ChatHomeState;

const sub = (id: string, unread: number) =>
  Subscription.fromMap({ _id: `s_${id}`, rid: id, unread, open: true });
const updated = (id: string, unread: number) =>
  state.realtime.onSubscriptionChanged({
    kind: 'subscriptionChanged',
    action: 'updated',
    subscription: sub(id, unread),
  });
const unreadOf = (id: string) => state.roomList.find((r) => r._id === id)?.subscription?.unread;
const storedUnread = async (id: string) => {
  const row = await database.getSubscription(`s_${id}`);
  return row ? (JSON.parse(row.info) as { unread: number }).unread : null;
};

beforeEach(async () => {
  LogUtils.getInstance().sink = () => {};
  Global.authRC = new Authentication({
    status: 'success',
    data: new AuthenticationData({
      authToken: 't',
      userId: ME,
      me: User.fromMap({ _id: ME, username: 'me' }),
    }),
  });
  database = new ChatDatabase(new NodeSqliteConnection());
  await database.writeBatch(
    IDS.flatMap((id, i) => [
      {
        op: 'upsertSubscription' as const,
        row: new db.Subscription({ sid: `s_${id}`, info: JSON.stringify(sub(id, 0).toMap()) }),
      },
      {
        op: 'upsertRoom' as const,
        row: new db.Room({
          rid: id,
          sid: `s_${id}`,
          info: JSON.stringify({
            _id: id,
            t: 'p',
            quorvane_type: 'jcyj',
            _updatedAt: { $date: 1_766_000_000_000 + i },
          }),
        }),
      },
    ]),
  );
  state = new ChatHomeState({ database: () => database, takeStoredRooms: () => null });
  await withStoredList(state);
  state.groupedRooms();
});
/** Mounts the list with the rooms stored in the database. */
async function withStoredList(s: ChatHomeState): Promise<void> {
  s.mounted = true;
  s.roomList = (await rebuildRoomList(s.authRC, database)).rooms;
}
afterEach(async () => {
  state.onClose();
  await database.close();
});

describe('updates arriving together', () => {
  it('are stored in one batch, applied at once and drawn once', async () => {
    const batch = vi.spyOn(database, 'writeBatch');
    const single = vi.spyOn(database, 'upsertSubscription');
    const version = state.getVersion();
    await Promise.all(IDS.map((id, i) => updated(id, i + 1)));
    expect(batch).toHaveBeenCalledTimes(1);
    expect(single).not.toHaveBeenCalled();
    expect(IDS.map(unreadOf)).toEqual(IDS.map((_, i) => i + 1));
    expect(await storedUnread('r29')).toBe(30);
    await until(() => state.getVersion() !== version);
    // a frame later nothing more is drawn
    await new Promise((r) => setTimeout(r, 60));
    expect(state.getVersion()).toBe(version + 1);
    expect(state.rows().filter((r) => r.kind === 'room' && r.unread > 0)).toHaveLength(IDS.length);
  });

  it('a row that cannot be stored loses only its own update', async () => {
    vi.spyOn(database, 'writeBatch').mockRejectedValueOnce(new Error('disk full'));
    const single = database.upsertSubscription.bind(database);
    vi.spyOn(database, 'upsertSubscription').mockImplementation((row) =>
      row.sid === 's_r1' ? Promise.reject(new Error('bad row')) : single(row),
    );
    const results = await Promise.allSettled([updated('r0', 5), updated('r1', 6), updated('r2', 7)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([unreadOf('r0'), unreadOf('r1'), unreadOf('r2')]).toEqual([5, 0, 7]);
    expect([await storedUnread('r0'), await storedUnread('r1'), await storedUnread('r2')]).toEqual([5, 0, 7]);
  });

  it('a removal comes after the updates that arrived before it', async () => {
    const update = updated('r3', 9);
    const removal = state.realtime.onSubscriptionChanged({
      kind: 'subscriptionChanged',
      action: 'removed',
      subscription: Subscription.fromMap({ _id: 's_r3' }),
    });
    await Promise.all([update, removal]);
    expect(state.roomList.some((r) => r._id === 'r3')).toBe(false);
    expect(await database.getSubscription('s_r3')).toBeNull();
    expect(await database.getRoom('r3')).toBeNull();
    expect(state.groupedRooms().some((r) => r._id === 'r3')).toBe(false);
  });

  it('a room update replaces its entry once stored and keeps its badge', async () => {
    await updated('r4', 3);
    const room = Room.fromMap({
      _id: 'r4',
      t: 'p',
      quorvane_type: 'jcyj',
      fname: '新名',
      _updatedAt: { $date: 1_766_100_000_000 },
    });
    await state.realtime.onRoomChanged({ kind: 'roomChanged', action: 'updated', room });
    expect(state.roomList.find((r) => r._id === 'r4')).toBe(room);
    expect(room.subscription?.unread).toBe(3);
    // newest now: first of its group
    expect(state.groupedRooms()[1]).toBe(room);
    expect(JSON.parse((await database.getRoom('r4'))!.info).fname).toBe('新名');
  });
});

describe('behind an open conversation', () => {
  let route = '/chatView';
  const routeListeners = new Set<() => void>();
  let frames: FrameRequestCallback[] = [];
  const coveredState = () =>
    new ChatHomeState({
      database: () => database,
      takeStoredRooms: () => null,
      currentRouteName: () => route,
      onRouteChange: (cb) => {
        routeListeners.add(cb);
        return () => routeListeners.delete(cb);
      },
    });
  beforeEach(() => {
    route = '/chatView';
    routeListeners.clear();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("a message's room and subscription rows go to the database at once, and in order behind a burst still gathering", async () => {
    const covered = coveredState();
    try {
      await withStoredList(covered);
      const rooms = vi.spyOn(database, 'upsertRoom');
      const subs = vi.spyOn(database, 'upsertSubscription');
      const room = Room.fromMap({
        _id: 'r6',
        t: 'p',
        quorvane_type: 'jcyj',
        fname: '新',
        _updatedAt: { $date: 1 },
      });
      const both = [
        covered.realtime.onRoomChanged({ kind: 'roomChanged', action: 'updated', room }),
        covered.realtime.onSubscriptionChanged({
          kind: 'subscriptionChanged',
          action: 'updated',
          subscription: sub('r6', 4),
        }),
      ];
      // handed over in the task of their events: one write window with the conversation's rows
      expect(rooms).toHaveBeenCalledTimes(1);
      expect(subs).toHaveBeenCalledTimes(1);
      await Promise.all(both);
      expect(covered.roomList.find((r) => r._id === 'r6')?.subscription?.unread).toBe(4);

      // a burst gathered while the list showed is stored before a later update behind the conversation
      route = '/tab';
      const older = covered.realtime.onSubscriptionChanged({
        kind: 'subscriptionChanged',
        action: 'updated',
        subscription: sub('r7', 1),
      });
      route = '/chatView';
      const newer = covered.realtime.onSubscriptionChanged({
        kind: 'subscriptionChanged',
        action: 'updated',
        subscription: sub('r7', 2),
      });
      await Promise.all([older, newer]);
      expect(await storedUnread('r7')).toBe(2);
      expect(covered.roomList.find((r) => r._id === 'r7')?.subscription?.unread).toBe(2);
    } finally {
      covered.onClose();
    }
  });

  it('updates are stored and applied without a frame of their own; the list draws them once shown', async () => {
    const hidden = coveredState();
    try {
      await withStoredList(hidden);
      hidden.groupedRooms();
      const version = hidden.getVersion();
      for (const unread of [1, 2, 3]) {
        await hidden.realtime.onSubscriptionChanged({
          kind: 'subscriptionChanged',
          action: 'updated',
          subscription: sub('r5', unread),
        });
      }
      expect(hidden.roomList.find((r) => r._id === 'r5')?.subscription?.unread).toBe(3);
      expect(await storedUnread('r5')).toBe(3);
      expect(frames).toHaveLength(0);
      expect(hidden.getVersion()).toBe(version);
      route = '/tab';
      for (const l of [...routeListeners]) l();
      expect(hidden.getVersion()).toBe(version + 1);
      const row = hidden.rows().find((r) => r.kind === 'room' && r.room._id === 'r5');
      expect(row?.kind === 'room' && row.unread).toBe(3);
    } finally {
      hidden.onClose();
    }
  });
});

describe('a burst and a sign-out', () => {
  it('drops the updates gathered before the user signed out instead of storing them after', async () => {
    const pending = updated('r3', 7);
    // sign-out empties the database while the burst is still gathering
    Global.authRC = signedOutAuthentication();
    const emptied = database.deleteAllTables();
    await pending;
    await emptied;
    await database.flush();
    expect(await storedUnread('r3')).toBeNull();
  });

  it('stores a burst gathered while still signed in', async () => {
    await updated('r4', 2);
    expect(await storedUnread('r4')).toBe(2);
  });
});
