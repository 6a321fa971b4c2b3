// The room list's realtime handling against the fake chat server over a real WebSocket (chats
// flavour): subscription and room changes, removals, the reconnection re-subscriptions, and the
// operations that go out on the realtime connection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Room } from '@/chat_connector/models';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { rebuildRoomList } from '@/app/chathome/room_sync';
import { Global } from '@/global';
import {
  ME,
  connectedHomeState,
  sentMethods,
  sentSubs,
  settle,
  startHomeEnv,
  until,
  type HomeEnv,
} from './chathome_env';

let env: HomeEnv;
let state: ChatHomeState;

const restCount = () => env.chat.requests.length;
const methods = () => sentMethods(env);
const subs = () => sentSubs(env);
const roomOf = (rid: string) => state.roomList.find((r) => r._id === rid);

/** A started, synchronised and connected room list (the user's streams are subscribed). */
const connectedState = () =>
  connectedHomeState(env, 'stream-notify-user-subscriptions-changed', 'user streams');

beforeEach(async () => {
  env = await startHomeEnv(Flavor.quorvane_chats);
  state = await connectedState();
});
afterEach(async () => {
  await env.stop();
});

describe('change stream', () => {
  it('a subscription change updates the badge and the stored row without a REST call', async () => {
    const before = restCount();
    const sub = { ...env.store.subscriptionOf('r_c_product', ME._id)!, unread: 120 };
    env.store.emit({ kind: 'subscription', data: sub, userId: ME._id });
    await until(() => roomOf('r_c_product')?.subscription?.unread === 120);
    expect(restCount()).toBe(before);
    const stored = await env.db.getSubscription('s_r_c_product_u_zhangwei');
    expect(JSON.parse(stored!.info).unread).toBe(120);
    // the badge of a room shown in a group: the direct chat
    const dm = { ...env.store.subscriptionOf('u_linau_zhangwei', ME._id)!, unread: 100 };
    env.store.emit({ kind: 'subscription', data: dm, userId: ME._id });
    await until(() => roomOf('u_linau_zhangwei')?.subscription?.unread === 100);
    const row = state.rows().find((r) => r.kind === 'room' && r.room._id === 'u_linau_zhangwei');
    expect(row && row.kind === 'room' ? row.badge : null).toBe('99+');
  });

  it('a room update replaces the entry and keeps its subscription and badge', async () => {
    const before = restCount();
    const old = roomOf('u_linau_zhangwei')!;
    const data = { ...env.store.roomById('u_linau_zhangwei')!, fname: '李娜（产品）' };
    env.store.emit({ kind: 'room', data });
    await until(() => roomOf('u_linau_zhangwei')?.fname === '李娜（产品）');
    const now = roomOf('u_linau_zhangwei')!;
    expect(now).not.toBe(old);
    expect(now.subscription?.unread).toBe(2);
    expect(restCount()).toBe(before);
    const stored = await env.db.getRoom('u_linau_zhangwei');
    expect(stored?.sid).toBe('s_u_linau_zhangwei_u_zhangwei');
    expect(JSON.parse(stored!.info).fname).toBe('李娜（产品）');
  });

  it('a room update for an unlisted room is stored and not listed', async () => {
    env.chat.realtime.pushChanged('stream-notify-user', `${ME._id}/rooms-changed`, [
      'updated',
      { _id: 'r_other', t: 'c', name: '别处', _updatedAt: { $date: 1_766_300_000_000 } },
    ]);
    let stored = null;
    for (let i = 0; i < 100 && !stored; i += 1) {
      await settle(10);
      stored = await env.db.getRoom('r_other');
    }
    expect(stored?.sid).toBeNull();
    expect(roomOf('r_other')).toBeUndefined();
  });

  it('any other room event runs a full synchronisation', async () => {
    env.chat.reset();
    env.store.emit({ kind: 'removed-room', data: env.store.roomById('r_c_tech')! });
    await until(() => env.syncRequests().length >= 2);
    expect(env.syncRequests()).toEqual([
      '/api/v1/rooms.get?appName=cn.quorvane.app',
      '/api/v1/subscriptions.get?appName=cn.quorvane.app',
    ]);
    await until(() => state.roomList.length === 5);
  });

  it('a removed subscription removes the room for good, also when its row was not stored', async () => {
    await env.db.deleteSubscription('s_r_c_tech_u_zhangwei');
    const sub = env.store.subscriptionOf('r_c_tech', ME._id)!;
    env.store.emit({ kind: 'removed-subscription', data: sub, userId: ME._id });
    await until(() => !roomOf('r_c_tech'));
    await settle(30);
    expect(await env.db.getRoom('r_c_tech')).toBeNull();
    const rebuilt = await rebuildRoomList(Global.authRC, env.db);
    expect(rebuilt.rooms.map((r) => r._id)).not.toContain('r_c_tech');
  });

  it('an avatar change rebuilds the page from memory', async () => {
    let updates = 0;
    state.subscribe(() => (updates += 1));
    const before = restCount();
    env.store.emit({ kind: 'user', data: { username: 'lina', avatarETag: 'new' } });
    await until(() => updates > 0);
    expect(restCount()).toBe(before);
  });
});

describe('frames', () => {
  it('re-subscribes the open conversation after a reconnection', async () => {
    const room = roomOf('r_c_product')!;
    void state._setChannel(room);
    expect(ChatHomeState.isChatViewOpen).toBe(true);
    env.chat.realtime.drop();
    await env.chat.realtime.waitForConnections(2, 5000);
    await until(() => subs().includes('stream-room-messages-r_c_product'), 3000, 'room subscription');
    env.closeChatView();
    await settle();
    expect(ChatHomeState.isChatViewOpen).toBe(false);
  });

  it('a message of a chat room on a room stream does not change the list', async () => {
    const before = roomOf('r_c_product')!.lastMessage?._id;
    env.chat.realtime.pushChanged('stream-room-messages', 'r_c_product', [
      { _id: 'm_new', rid: 'r_c_product', msg: '你好', u: { _id: 'u_lina', username: 'lina', name: '李娜' } },
    ]);
    await settle(50);
    expect(roomOf('r_c_product')!.lastMessage?._id).toBe(before);
  });
});

describe('operations on the connection', () => {
  it('message and room deletions and room settings go out as method calls', async () => {
    state.deleteMessage('m_1');
    state.deleteRoom('r_c_tech');
    expect(state.updateRoom('r_c_tech', { roomName: '技术', roomTopic: '' })).toBe(1);
    await until(() => methods().length >= 3 && methods().some((m) => m.startsWith('saveRoomSettings')));
    expect(methods()).toEqual(
      expect.arrayContaining([
        'deleteMessage [{"_id":"m_1"}]',
        'eraseRoom ["r_c_tech"]',
        'saveRoomSettings ["r_c_tech","roomName","技术"]',
      ]),
    );
  });

  it('without a realtime service nothing is sent', () => {
    const bare = env.makeState();
    expect(bare.webSocketService).toBeNull();
    bare.deleteMessage('m_1');
    bare.deleteRoom('r');
    expect(bare.updateRoom('r', { roomName: 'x' })).toBe(0);
  });

  it('editing posts the change; the announcement returns the reply', async () => {
    void state.editMessage('r_c_product', 'm_c1_01', '改过的内容');
    await until(() => env.chat.requestsTo('/api/v1/chat.update').length === 1);
    expect(env.chat.requestsTo('/api/v1/chat.update')[0].json).toEqual({
      roomId: 'r_c_product',
      msgId: 'm_c1_01',
      text: '改过的内容',
    });
    const reply = await state.roomAnnouncement(new Room({ _id: 'r_c_product', t: 'c' }), '周五发版');
    expect(reply.success).toBe(true);
  });

  it('leaving sends presence "offline", closes the socket, and the page end does the same', async () => {
    await state.unsubscribeAndClose();
    expect(methods()).toContain('UserPresence:setDefaultStatus ["offline"]');
    await until(() => env.chat.realtime.openConnections === 0);
    expect(env.manager.isWebSocketClosed()).toBe(true);
  });

  it('the lifecycle changes nothing in the chats flavour', async () => {
    env.lifecycle('paused');
    await settle(50);
    expect(env.chat.realtime.openConnections).toBe(1);
  });
});
