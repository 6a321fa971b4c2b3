// A customer-service room: its history by visitor token, visitor sends with the staff notice,
// the closing event, and the read mark by visitor token.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Room } from '@/chat_connector/models';
import { Notification } from '@/chat_connector/web_socket/notification';
import { BusinessUserModel } from '@/models/business_user_model';
import { Global } from '@/global';
import { MySharedPref } from '@/utils/my_shared_pref';
import { FakePreferencesStore } from '@/platform/preferences';
import { LIVECHAT_CLOSED_TEXT } from '@/app/chatview/chat_view_state';
import { Subscription as SubscriptionRow } from '@/app/database/chat_database';
import { SEED_ME_PHONE, visitorTokenOf } from '../../fakes/seed/chat_seed';
import { shownIds, startChatViewEnv, until, type ChatViewEnv } from './chat_view_env';

/**
 * Both tests share this environment and nothing resets it between them, so the second test still
 * sees the requests logged by the first and has to count relative to them.
 */
let env: ChatViewEnv;

beforeAll(async () => {
  env = await startChatViewEnv();
  await MySharedPref.init(new FakePreferencesStore({}));
  Global.businessUserModel = BusinessUserModel.fromJson({
    mobile: SEED_ME_PHONE,
    nickName: '张伟',
    username: 'zw',
  });
});
afterAll(async () => {
  await env.stop();
});

it('history by visitor token, visitor sends with a staff notice, then the room closes', async () => {
  // The visitor token and the department are joined by a dot. The history request, the read mark
  // and the send are each expected to carry this same joined string.
  const token = `${visitorTokenOf(SEED_ME_PHONE)}.dep_qinghe_service`;
  const alert = vi.fn();
  const room = Room.fromMap(env.store.roomById('r_l_service'));
  const state = env.open({ rid: 'r_l_service', room }, { showDisconnectAlert: alert });
  await state.loadFirstPage();
  expect(shownIds(state)).toEqual(['m_l1_01', 'm_l1_02']);
  expect(env.server.requestsTo('/api/v1/livechat/messages.history/r_l_service')[0].params.get('token')).toBe(
    token,
  );
  // Customer-service rooms keep no synchronisation marker.
  expect(env.server.requestsTo('/api/v1/chat.syncMessages')).toHaveLength(0);
  // The read mark may still be on its way when loadFirstPage resolves, so it is polled for before
  // its body is examined.
  await until(() => env.server.requestsTo('/api/v1/livechat.subscriptions.read').length === 1);
  expect(env.server.requestsTo('/api/v1/livechat.subscriptions.read')[0].json).toEqual({
    rid: 'r_l_service',
    token,
  });

  await state.postMessage('请问进度');
  expect(env.server.requestsTo('/api/v1/livechat/message').map((r) => r.json)).toEqual([
    { msg: '请问进度', rid: 'r_l_service', token },
  ]);
  // The sent row is the visitor's own customer-service message, whose sender is never looked up.
  const sent = state.chatDataStore.rows
    .map((r) => JSON.parse(r.info) as Record<string, unknown>)
    .find((m) => m.msg === '请问进度');
  expect(sent?.isLivechat).toBe(true);
  // The staff notice is a request of its own, and the end of postMessage does not prove that it
  // has arrived.
  await until(() => env.server.requestsTo('/api/v1/livechat/offline.message').length === 1);
  const notice = env.server.requestsTo('/api/v1/livechat/offline.message')[0].json as Record<string, unknown>;
  // In this body username carries the user's nickName (张伟) and name carries the username (zw). The
  // text quotes the message and gives the chat server's origin as the place to answer.
  expect(notice).toMatchObject({
    username: '张伟',
    name: 'zw',
    message: `您收到了一条消息(请问进度), 请进入 ${env.server.origin} 回复客户`,
    department: 'dep_qinghe_service',
    fromQuorvaneApp: true,
  });

  // The frame is handed straight to the state instead of being pushed by the server, so its
  // effects can be checked on the next line without waiting. The room is named by eventName.
  const close = Notification.fromMap({
    msg: 'changed',
    collection: 'stream-room-messages',
    id: 'id',
    fields: {
      eventName: 'r_l_service',
      args: [
        { _id: 'close1', rid: 'r_l_service', t: 'livechat-close', msg: '', ts: new Date().toISOString() },
      ],
    },
  });
  state.onFrame(close);
  // The closing event changes the banner and the flag but is not kept as a row of the
  // conversation.
  expect([state.bannerText, state.livechatClosed, state.chatDataStore.containsMessage('close1')]).toEqual([
    LIVECHAT_CLOSED_TEXT,
    true,
    false,
  ]);
  // Once closed, a send ends in the alert, even with an empty text. The request count stays at 1,
  // which is the message sent earlier.
  await state.postMessage('');
  expect(alert).toHaveBeenCalledTimes(1);
  expect(env.server.requestsTo('/api/v1/livechat/message')).toHaveLength(1);
});

it('a read mark zeroes the room list badge of the customer-service room, stored, even while closed', async () => {
  const room = Room.fromMap(env.store.roomById('r_l_service'));
  // A second Room object for the same rid, with three unread messages. The screen is opened with
  // the other object, so clearing this badge requires finding the room in the home list.
  const listed = Room.fromMap({
    ...room.toMap(),
    subscription: { _id: 's_lc', rid: 'r_l_service', unread: 3 },
  });
  // A control entry: its count of 2 must survive, which shows that only the matching room is
  // cleared.
  const other = Room.fromMap({ _id: 'r_other', t: 'c', subscription: { _id: 's_other', unread: 2 } });
  // The row is stored with unread 3 beforehand, so the 0 read back later proves a database write
  // and not just a change in memory.
  await env.db.upsertSubscription(
    new SubscriptionRow({ sid: 's_lc', info: JSON.stringify(listed.subscription!.toMap()) }),
  );
  const refreshed = vi.fn(async () => {});
  const home = {
    roomList: [other, listed],
    onRefreshData: refreshed,
    setChannelById: vi.fn(),
    unsubscribeAndClose: vi.fn(),
  };
  const state = env.open({ rid: 'r_l_service', room, chatHomeState: home, isFromChatHome: true });
  // Set by hand, as no closing frame is played here. The flag holds back the server call but must
  // not hold back the local clearing.
  state.livechatClosed = true;
  // A baseline, because the log already contains read marks from the first test and from nothing
  // else this test controls.
  const reads = env.server.requestsTo('/api/v1/livechat.subscriptions.read').length;

  await state.markAsRead();
  await until(() => refreshed.mock.calls.length === 1);
  expect([listed.subscription!.unread, other.subscription!.unread]).toEqual([0, 2]);
  const stored = await env.db.getSubscription('s_lc');
  expect(JSON.parse(stored!.info).unread).toBe(0);
  // closed: no read mark reaches the server
  expect(env.server.requestsTo('/api/v1/livechat.subscriptions.read')).toHaveLength(reads);

  // nothing to clear: no write, no redraw
  await state.markAsRead();
  // A redraw that should not happen cannot be polled for, so a late one is given 50 ms to show up
  // before the count is checked.
  await new Promise((r) => setTimeout(r, 50));
  expect(refreshed).toHaveBeenCalledTimes(1);
  await env.closeAll();
});
