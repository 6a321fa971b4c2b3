// The room list's start (chat sign-in, push token, stored credentials), opening rooms, the
// refresh rules and the operations other pages call, against the fake chat server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { Authentication, Room } from '@/chat_connector/models';
import { AuthenticationService } from '@/chat_connector/services';
import { LAST_UPDATE_ROOM_KEY } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { ChatHomeState, IM_UNAVAILABLE_TEXT } from '@/app/chathome/chat_home_state';
import { MySharedPref } from '@/utils/my_shared_pref';
import { Global } from '@/global';
import { SEED_ME_PHONE, SEED_RESUME_TOKEN } from '../../fakes/seed/chat_seed';
import { ME, settle, startHomeEnv, until, type HomeEnv } from './chathome_env';

let env: HomeEnv;

beforeEach(async () => {
  env = await startHomeEnv(Flavor.quorvane_chats);
});
afterEach(async () => {
  await env.stop();
});

/**
 * Takes a page through its start and waits for the list. `started` must settle first, because the
 * synchronisation needs the sign-in; the refresh then returns once the list has been delivered.
 */
async function synced(): Promise<ChatHomeState> {
  const state = env.makeState();
  state.onInit();
  await state.started;
  await state.onRefreshData();
  return state;
}

describe('start', () => {
  // Sign-in can fail in two ways, by a rejected promise or by a normal result whose status is
  // "error"; both must end in the same state.
  it.each([
    ['a thrown sign-in', () => Promise.reject(new Error('offline'))],
    ['status "error"', () => Promise.resolve(new Authentication({ status: 'error' }))],
  ])('%s shows "无法连接到im", shows no list and still takes the realtime service', async (_n, signIn) => {
    // Without this the signed-in state left by the environment would make the sign-in unnecessary,
    // and the failing function would not be called.
    Global.authRC = Global.signedOut();
    const state = env.makeState({ signIn });
    state.onInit();
    await state.started;
    state.onReady();
    // Gives work that nobody awaits time to run, so that the empty request list below means "never
    // asked" and not "not yet asked".
    await settle();
    expect(env.toasts).toEqual([IM_UNAVAILABLE_TEXT]);
    expect(state._checkAuthRC).toBe(false);
    expect(state.webSocketService).toBe(env.service);
    expect(env.syncRequests()).toEqual([]);
  });

  it('signs in when needed, registers the push token, stores the credentials and synchronises', async () => {
    Global.authRC = Global.signedOut();
    // Stored before onInit, because the start reads the device token when it registers for push
    // messages.
    await MySharedPref.setDeviceToken('jpush-reg-1');
    const state = env.makeState({
      signIn: () =>
        new AuthenticationService(env.http).login(SEED_ME_PHONE, {
          resume: SEED_RESUME_TOKEN,
          isQuorvaneIm: true,
        }),
    });
    state.onInit();
    await state.started;
    expect(Global.authRC.status).toBe('success');
    expect(state.authRC).toBe(Global.authRC);
    // Exactly one registration, so a start that registered the token twice would fail here.
    expect(env.store.pushTokens.map((t) => [t.token, t.appName])).toEqual([
      [{ gcm: 'jpush-reg-1' }, 'cn.quorvane.app'],
    ]);
    const keys = MySharedPref.keys;
    // Reads the backing store itself, which shows that the credentials were really written and not
    // just held in memory.
    expect(env.prefs.data.get(keys.imUserId)).toBe(ME._id);
    expect(env.prefs.data.get(keys.imAuthToken)).toBe(SEED_RESUME_TOKEN);
    // No refresh is called in this test: the start itself leads to the synchronisation. `started`
    // does not promise a finished list, so the list is polled for.
    await until(() => state.roomList.length === 5);
    expect(env.syncRequests()[0]).toBe('/api/v1/rooms.get?appName=cn.quorvane.app');
    expect(Global.chatHomeStateKey.currentState).toBe(state);
  });
});

describe('refresh', () => {
  it('a forced refresh forgets list and marker; an unmounted page only forgets', async () => {
    const state = await synced();
    // Closing the page unmounts it while the test keeps its reference, like a late call from
    // another page.
    state.onClose();
    env.chat.reset();
    await state.onRefreshData(true);
    expect(state.roomList).toEqual([]);
    // The marker row stays and is emptied, so the next page that opens makes a full pass even
    // though this one sent nothing.
    expect((await env.db.getValueByKey(LAST_UPDATE_ROOM_KEY))?.value).toBe('');
    expect(env.syncRequests()).toEqual([]);
    expect(Global.chatHomeStateKey.currentState).toBeUndefined();
  });

  it('a forced refresh while a synchronisation runs runs one more, full one', async () => {
    const state = await synced();
    env.chat.reset();
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anyone can call it. Until then
    // the first rooms reply hangs.
    const gate = new Promise<void>((r) => (release = r));
    env.chat.reply(
      'GET',
      '/api/v1/rooms.get',
      async () => {
        await gate;
        return { status: 200, body: { update: [], remove: [] } };
      },
      1,
    );
    const first = state.onRefreshData(true);
    // Both requests of the first pass are out although the rooms reply is still held, so the
    // second refresh certainly arrives while a pass is running.
    await until(() => env.syncRequests().length === 2);
    const second = state.onRefreshData(true);
    release();
    await Promise.all([first, second]);
    // Two full pairs, none with updatedSince: the second refresh neither joins the running pass
    // nor turns into a delta. The list is grouped by path and is not in order of arrival.
    expect(env.syncRequests()).toEqual([
      '/api/v1/rooms.get?appName=cn.quorvane.app',
      '/api/v1/rooms.get?appName=cn.quorvane.app',
      '/api/v1/subscriptions.get?appName=cn.quorvane.app',
      '/api/v1/subscriptions.get?appName=cn.quorvane.app',
    ]);
    // The held reply lists no rooms at all, so the five must come from the additional pass.
    expect(state.roomList.length).toBe(5);
  });

  it('after a restart the stored list shows before the network answers, then the delta lands', async () => {
    const first = await synced();
    // Closes the page but keeps the database, which is what a restart of the app finds: stored
    // rooms and a marker.
    first.onClose();
    env.chat.reset();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    env.chat.reply(
      'GET',
      '/api/v1/rooms.get',
      async () => {
        await gate;
        return { status: 200, body: { update: [{ _id: 'r_late', t: 'c', name: '新来的' }], remove: [] } };
      },
      1,
    );
    const state = env.makeState();
    state.onInit();
    await state.started;
    const done = state.onRefreshData();
    // The rooms reply is still held at this point, so the five rooms can only come from the
    // database.
    await until(() => state.roomList.length === 5 && env.syncRequests().length === 2);
    expect(state.status).toBe('ready');
    expect(env.syncRequests()[0]).toMatch(/^\/api\/v1\/rooms\.get\?updatedSince=/);
    release();
    await done;
    expect(state.roomList.map((r) => r._id)).toContain('r_late');
  });

  it('an account without rooms: builds do not repeat the synchronisation, a refresh does', async () => {
    // Without subscriptions the server has no rooms to report for this account, so an empty list
    // is the correct result and not a failure.
    env.store.subscriptions = [];
    const state = await synced();
    expect([state.status, state.roomList.length]).toEqual(['ready', 0]);
    expect(env.syncRequests().length).toBe(2);
    // An empty list that was delivered must not look like one never loaded, or each build would
    // start another pass. The refresh below does ask again, taking the requests from 2 to 4.
    expect(state.requestBuild()).toBeNull();
    await state.onRefreshData();
    expect(env.syncRequests().length).toBe(4);
  });

  it('a non-forced refresh of a delivered list regroups from memory', async () => {
    const state = await synced();
    env.chat.reset();
    await state.onRefreshData();
    expect(env.chat.requests).toEqual([]);
  });
});

describe('opening rooms', () => {
  it('opens the conversation with its arguments and clears the stored unread count', async () => {
    const state = await synced();
    const product = state.roomList.find((r) => r._id === 'r_c_product')!;
    // the stored record carries a subscription of its own
    const stored = Room.fromMap({
      ...product.toMap(),
      subscription: { _id: 'x', rid: 'r_c_product', unread: 3 },
    });
    await env.db.upsertRoom(
      new db.Room({ rid: 'r_c_product', sid: null, info: JSON.stringify(stored.toMap()) }),
    );
    // Not awaited, because the promise settles when the conversation is closed; awaiting it here
    // would hang the test.
    const opening = state._setChannel(product);
    await settle();
    expect(env.opened).toHaveLength(1);
    const args = env.opened[0];
    // The room is passed as an object, so rid stays null; the id takes its place when no stored
    // room exists, as a later test shows.
    expect([args.rid, args.room, args.isFromChatHome, args.chatHomeState, args.sharedObject]).toEqual([
      null,
      product,
      true,
      state,
      undefined,
    ]);
    expect(ChatHomeState.isChatViewOpen).toBe(true);
    expect(state.currentRoom).toBe(product);
    // a chat room's badge stays until the server reports the room read
    expect(product.subscription?.unread).toBe(3);
    const row = await env.db.getRoom('r_c_product');
    expect(JSON.parse(row!.info).subscription.unread).toBe(0);
    // Opening also restores the link: the row was written with sid null and now names the room's
    // subscription again.
    expect(row!.sid).toBe('s_r_c_product_u_zhangwei');
    env.closeChatView();
    await opening;
    expect(ChatHomeState.isChatViewOpen).toBe(false);
  });

  it('a customer-service room loses its badge at once', async () => {
    const state = await synced();
    const sub = { _id: 's_lc', rid: 'r_lc', unread: 4, open: true };
    await env.db.upsertSubscription(new db.Subscription({ sid: 's_lc', info: JSON.stringify(sub) }));
    const lc = Room.fromMap({ _id: 'r_lc', t: 'l', subscription: sub });
    // `void` marks the promise as left alone on purpose: it stays open until the view closes at
    // the end of the test.
    void state._setChannel(lc);
    await settle();
    expect(lc.subscription?.unread).toBe(0);
    // The stored row must be cleared along with the object in memory, or the next rebuild from the
    // database would bring the 4 back.
    expect(JSON.parse((await env.db.getSubscription('s_lc'))!.info).unread).toBe(0);
    env.closeChatView();
  });

  it('a room id handed back opens that room a second later, stored or not', async () => {
    const state = await synced();
    void state._setChannel(state.roomList[0]);
    await settle();
    env.closeChatView('u_wangfangu_zhangwei');
    await settle();
    expect(env.timers).toHaveLength(1);
    // The environment collects delayed callbacks instead of running them. Taking one out and
    // calling it stands in for the second of waiting.
    env.timers.shift()!();
    await until(() => env.opened.length === 2);
    expect(env.opened[1].room?._id).toBe('u_wangfangu_zhangwei');

    env.closeChatView('r_brand_new');
    await settle();
    env.timers.shift()!();
    await until(() => env.opened.length === 3);
    // No row exists for this id, so the view gets the bare rid and no room, while currentRoom
    // still has to carry the id.
    expect(env.opened[2]).toMatchObject({ rid: 'r_brand_new', isFromChatHome: true, chatHomeState: state });
    expect(env.opened[2].room).toBeUndefined();
    expect(state.currentRoom?._id).toBe('r_brand_new');
    env.closeChatView();
  });

  it('opening an unknown id directly opens nothing', async () => {
    const state = await synced();
    // Unlike an id handed back by a closing conversation, an id opened directly must be known;
    // false tells the caller that nothing was opened.
    expect(await state.setChannelById('r_unknown')).toBe(false);
    expect(env.opened).toEqual([]);
  });
});

describe('list operations', () => {
  it('deleteRoomListData removes the listed room; none changes nothing', async () => {
    const state = await synced();
    state.deleteRoomListData(null);
    expect(state.roomList.length).toBe(5);
    // A new object with the same id is enough, so rooms are matched by _id and not by identity.
    state.deleteRoomListData(new Room({ _id: 'r_c_tech' }));
    expect(state.roomList.map((r) => r._id)).not.toContain('r_c_tech');
    // Only the list in memory loses the room; its row stays stored.
    expect(await env.db.getRoom('r_c_tech')).not.toBeNull();
  });

  it('createRoom stores a new room and lists it at once', async () => {
    const state = await synced();
    await state.createRoom(Room.fromMap({ _id: 'r_created', t: 'p', fname: '新建的组' }));
    expect(state.roomList.map((r) => r._id)).toContain('r_created');
    expect(await env.db.getRoom('r_created')).not.toBeNull();
  });

  it('hears realtime events also when another page opened the connection first', async () => {
    env.manager.connect();
    await env.chat.realtime.waitForConnections(1);
    // An event sent before the server has seen this stream's request would reach nobody, so the
    // test waits for the frame first.
    await until(
      () => env.chat.realtime.framesOf().some((f) => f.id === 'stream-notify-user-subscriptions-changed'),
      3000,
      'user streams',
    );
    const state = await synced();
    // Still one accepted connection: the page uses the one already open and must attach its
    // listeners to it without waiting for a new connect.
    expect(env.chat.realtime.accepted).toBe(1);
    // A copy, so the store's own record keeps its old count and the 7 can reach the list through
    // the event alone.
    const sub = { ...env.store.subscriptionOf('r_c_tech', ME._id)!, unread: 7 };
    env.store.emit({ kind: 'subscription', data: sub, userId: ME._id });
    await until(() => state.roomList.find((r) => r._id === 'r_c_tech')?.subscription?.unread === 7);
  });

  it('the page end leaves the connection and stops listening', async () => {
    const state = await synced();
    await env.chat.realtime.waitForConnections(1);
    state.onClose();
    await until(() => env.chat.realtime.openConnections === 0);
    // A listener left on one of these streams would keep the closed page alive and let it react to
    // later events.
    expect(env.manager.notificationController.hasListener).toBe(false);
    expect(env.manager.chagedMessageController.hasListener).toBe(false);
    expect(env.manager.events.hasListener).toBe(false);
  });
});

describe('after sign-out', () => {
  it('a refresh or realtime event of a page still closing does not synchronise again', async () => {
    const state = await synced();
    // Signs out without closing the page, which leaves its state and listeners in place for the
    // calls below.
    Global.authRC = Global.signedOut();
    const before = env.syncRequests().length;
    await state.onRefreshData(true);
    // The forced refresh and this event for an inserted room are two separate ways into a
    // synchronisation; each has to notice the sign-out.
    await state.realtime.onRoomChanged({ kind: 'roomChanged', action: 'inserted', room: null });
    await settle();
    expect(env.syncRequests().length).toBe(before);
    state.onClose();
  });
});

describe('drawing behind another page', () => {
  it('where frames are drawn, changes behind another page redraw the list once, when it is shown again', async () => {
    const routeListeners = new Set<() => void>();
    const state = env.makeState({
      onRouteChange: (cb) => {
        routeListeners.add(cb);
        return () => routeListeners.delete(cb);
      },
    });
    // Its presence marks an environment that draws frames. The stub never runs its callback, so
    // the redraws counted below cannot be waiting for a frame.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      let redraws = 0;
      const stop = state.subscribe(() => (redraws += 1));
      state.update();
      expect(redraws).toBe(1);
      // Another page is now in front. Three updates must collapse into one pending redraw with a
      // single route listener, not one listener for each.
      env.route.name = '/chatView';
      state.update();
      state.update();
      state.update();
      expect(redraws).toBe(1);
      expect(routeListeners.size).toBe(1);
      // Loops over a copy, because a listener may remove or add entries while it runs. The route
      // is still /chatView in this round, so the redraw stays pending.
      for (const l of [...routeListeners]) l();
      expect(redraws).toBe(1);
      env.route.name = '/tab';
      for (const l of [...routeListeners]) l();
      // The list is in front again: the three held updates give one redraw, and the route listener
      // is released.
      expect(redraws).toBe(2);
      expect(routeListeners.size).toBe(0);
      state.update();
      expect(redraws).toBe(3);
      stop();
    } finally {
      // In finally, so that a failed expectation does not leave the stub behind for other tests.
      vi.unstubAllGlobals();
    }
  });
});
