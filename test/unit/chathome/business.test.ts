// The room list in the business flavour against the fake chat server: the visitor's
// customer-service rooms, the lifecycle of the messages tab (leave: presence "offline" and
// close; return: synchronise and reconnect), and customer-service room messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { TabLogic } from '@/pages/tab/tab_logic';
import { Global } from '@/global';
import { SEED_ME_PHONE, visitorTokenOf } from '../../fakes/seed/chat_seed';
import {
  ME,
  VISITOR_NAME,
  connectedHomeState,
  sentMethods,
  settle,
  startHomeEnv,
  until,
  type HomeEnv,
} from './chathome_env';

const TOKEN = visitorTokenOf(SEED_ME_PHONE);
const APP = 'cn.quorvane.app';
const T1 = DateTime.local(2026, 12, 21, 10, 0, 0, 0);

let env: HomeEnv;
let state: ChatHomeState;

const methods = () => sentMethods(env);
const roomOf = (rid: string) => state.roomList.find((r) => r._id === rid);

const connectedState = () =>
  connectedHomeState(env, 'livechat-stream-room-messages-r_l_service', 'livechat stream', { now: () => T1 });

beforeEach(async () => {
  env = await startHomeEnv(Flavor.quorvane_business);
  state = await connectedState();
});
afterEach(async () => {
  await env.stop();
});

describe('synchronisation', () => {
  it('fetches the chat and the visitor rooms, full first and then since the marker', async () => {
    expect(env.syncRequests()).toEqual([
      `/api/v1/livechat.myRooms.get?token=${TOKEN}`,
      `/api/v1/livechat.subscriptions.get?token=${TOKEN}`,
      `/api/v1/rooms.get?appName=${APP}`,
      `/api/v1/subscriptions.get?appName=${APP}`,
    ]);
    expect(roomOf('r_l_service')?.subscription?._id).toBe('s_r_l_service_visitor');
    expect(state.unreadTotal).toBe(3 + 1 + 1 + 2 + 0 + 1);
    const grouped = state.groupedRooms().map((r) => (r.isHeader ? `#${r.rid}` : r._id));
    expect(grouped).toEqual([
      '#客服咨询',
      'r_l_service',
      '#私聊',
      'u_linau_zhangwei',
      'u_wangfangu_zhangwei',
    ]);

    env.chat.reset();
    state.roomList = [];
    await state._getMyRoomList();
    const since = encodeURIComponent(T1.toUtc().toIso8601String());
    const q = `updatedSince=${since}&appName=${APP}&token=${TOKEN}`;
    expect(env.syncRequests()).toEqual([
      `/api/v1/livechat.myRooms.get?${q}`,
      `/api/v1/livechat.subscriptions.get?${q}`,
      `/api/v1/rooms.get?${q}`,
      `/api/v1/subscriptions.get?${q}`,
    ]);
  });
});

describe('connection', () => {
  it('sets up each listed customer-service room after connecting, with the department token', () => {
    expect(methods()).toContain(`livechat:setUpConnection [{"token":"${TOKEN}.dep_qinghe_service"}]`);
    expect(env.service.livechatToken).toBe(`${TOKEN}.dep_qinghe_service`);
    expect(env.manager.livechatRoomIds).toEqual(['r_l_service']);
  });

  it('leaving the messages tab goes offline and closes; coming back synchronises and reconnects', async () => {
    const tabs = new TabLogic({
      checkVersionUpdate: async () => undefined,
      setStatusBarStyle: () => undefined,
    });
    tabs.handlePageChanged(0);
    tabs.handleNavBarTap(1);
    await until(() => env.chat.realtime.openConnections === 0, 3000, 'closed socket');
    expect(methods()).toContain('UserPresence:setDefaultStatus ["offline"]');
    expect(env.chat.realtime.framesOf().some((f) => f.msg === 'unsub')).toBe(true);
    expect(env.manager.isWebSocketClosed()).toBe(true);

    env.chat.reset();
    tabs.handleNavBarTap(0);
    await env.chat.realtime.waitForConnections(2, 3000);
    expect(env.syncRequests()).toContain(`/api/v1/rooms.get?appName=${APP}`);
    await until(() => state.roomList.length === 6);

    // a server drop afterwards is reconnected by the realtime service within 4 s
    await until(() => env.chat.realtime.openConnections === 1);
    env.chat.realtime.drop();
    await env.chat.realtime.waitForConnections(3, 4000);
  }, 10_000);

  it('pausing on the messages tab leaves the connection; resuming synchronises and reconnects', async () => {
    env.lifecycle('paused');
    await until(() => env.chat.realtime.openConnections === 0, 3000, 'closed socket');
    env.chat.reset();
    env.lifecycle('resumed');
    await env.chat.realtime.waitForConnections(2, 3000);
    expect(env.syncRequests().length).toBe(4);
  });

  it('the lifecycle is ignored away from the messages tab', async () => {
    env.route.tab = 2;
    env.lifecycle('paused');
    env.route.tab = 0;
    env.route.name = '/chatView';
    env.lifecycle('paused');
    await settle(50);
    expect(env.chat.realtime.openConnections).toBe(1);
  });
});

describe('customer-service room events', () => {
  const agentMessage = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
    _id: id,
    rid: 'r_l_service',
    msg: '您好，已为您查询到',
    ts: { $date: 1_766_300_000_000 },
    _updatedAt: { $date: 1_766_300_000_000 },
    u: { _id: 'u_kefu', username: 'kefu_xiaomei', name },
    ...extra,
  });

  it('a message from the agent becomes the preview and counts as unread once', async () => {
    const frame = agentMessage('m_lc_new', '客服小美');
    env.chat.realtime.pushChanged('stream-room-messages', 'r_l_service', [frame]);
    await until(() => roomOf('r_l_service')?.lastMessage?._id === 'm_lc_new');
    await settle(30);
    expect(roomOf('r_l_service')?.subscription?.unread).toBe(2);
    const stored = await env.db.getSubscription('s_r_l_service_visitor');
    expect(JSON.parse(stored!.info).unread).toBe(2);
    const row = await env.db.getRoom('r_l_service');
    expect(JSON.parse(row!.info).lastMessage._id).toBe('m_lc_new');
    // the same message again (an edit) is not counted twice
    env.chat.realtime.pushChanged('stream-room-messages', 'r_l_service', [{ ...frame, msg: '改' }]);
    await until(() => roomOf('r_l_service')?.lastMessage?.msg === '改');
    await settle(30);
    expect(roomOf('r_l_service')?.subscription?.unread).toBe(2);
  });

  it.each([
    ['the visitor’s own message', agentMessage('m_own', VISITOR_NAME)],
    ['a system message', agentMessage('m_sys', '客服小美', { t: 'uj' })],
  ])('%s is not counted', async (_name, frame) => {
    env.chat.realtime.pushChanged('stream-room-messages', 'r_l_service', [frame]);
    await until(() => roomOf('r_l_service')?.lastMessage?._id === frame._id);
    await settle(30);
    expect(roomOf('r_l_service')?.subscription?.unread).toBe(1);
  });

  it('a closing message is ignored', async () => {
    const before = roomOf('r_l_service')?.lastMessage?._id;
    env.chat.realtime.pushChanged('stream-room-messages', 'r_l_service', [
      agentMessage('m_close', '客服小美', { t: 'livechat-close' }),
    ]);
    await settle(60);
    expect(roomOf('r_l_service')?.lastMessage?._id).toBe(before);
  });

  it('an update of a customer-service room the user serves changes neither list nor database', async () => {
    const before = await env.db.getRoom('r_l_service');
    env.chat.realtime.pushChanged('stream-notify-user', `${ME._id}/rooms-changed`, [
      'updated',
      { _id: 'r_l_service', t: 'l', fname: '别人的', servedBy: { _id: ME._id, username: ME.username } },
    ]);
    await settle(60);
    expect(roomOf('r_l_service')?.fname).not.toBe('别人的');
    expect(await env.db.getRoom('r_l_service')).toEqual(before);
    expect(Global.authRC.data?.userId).toBe(ME._id);
  });
});
