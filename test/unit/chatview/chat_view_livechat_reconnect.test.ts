// A customer-service conversation's state at start-up and its reconnection in a new room,
// against the fake chat server and the fake modules server (regional-manager lookup).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { Room } from '@/chat_connector/models';
import { BusinessUserModel } from '@/models/business_user_model';
import { Global } from '@/global';
import { MySharedPref } from '@/utils/my_shared_pref';
import { FakePreferencesStore } from '@/platform/preferences';
import { Room as RoomRow, RoomMessage, Subscription as SubscriptionRow } from '@/app/database/chat_database';
import { DateTime } from '@/chat_connector/models/date_time';
import { LIVECHAT_TEXTS } from '@/utils/livechat_util';
import {
  LIVECHAT_CLOSED_TEXT,
  LIVECHAT_RECONNECT_FAILED_TEXT,
  LIVECHAT_TRANSFER_TEXT,
  LIVECHAT_WAITING_TEXT,
  type ChatViewState,
} from '@/app/chatview/chat_view_state';
import {
  REGIONAL_MANAGER_API_CODE,
  startFakeModulesServer,
  type FakeModulesServer,
} from '../../fakes/modules_server';
import {
  agentJoinsLivechatRoom,
  closeLivechatRoom,
  livechatStoreOf,
  transferLivechatRoom,
} from '../../fakes/chat_rest_livechat';
import { SEED_ME_PHONE, visitorTokenOf, type Json } from '../../fakes/seed/chat_seed';
import { startChatViewEnv, until, type ChatViewEnv } from './chat_view_env';

let env: ChatViewEnv;
let modules: FakeModulesServer;
const DEP = 'dep_closed_case';
/**
 * The full token the client is expected to send: the visitor token, a dot and the department. The
 * fake server's visitor is registered under the same string.
 */
const TOKEN = `${visitorTokenOf(SEED_ME_PHONE)}.${DEP}`;
const COMPANY = '青禾科技有限公司';
/**
 * Not put back between tests, so room ids keep growing (r_l_case1, r_l_case2 and so on) and a late
 * frame about an earlier room cannot be mistaken for one about the current room.
 */
let seq = 0;

/**
 * The given fields are spread last and replace the defaults whole: passing currentCompany swaps
 * the entire object, and passing an empty mobile really empties it.
 */
function signInBusinessUser(fields: Json = {}): void {
  Global.businessUserModel = BusinessUserModel.fromJson({
    mobile: SEED_ME_PHONE,
    nickName: '张伟',
    username: 'zw',
    currentCompany: { name: COMPANY },
    ...fields,
  });
}

beforeAll(async () => {
  modules = await startFakeModulesServer(0);
  // The settings need the origin of the modules server, so that server has to be running first.
  configureSettings({ modulesBaseUrl: modules.origin, regionalManagerApiCode: REGIONAL_MANAGER_API_CODE });
  env = await startChatViewEnv();
  await MySharedPref.init(new FakePreferencesStore({}));
  signInBusinessUser();
  livechatStoreOf(env.server).visitors.set(TOKEN, { _id: 'v_zw_closed', token: TOKEN, department: DEP });
});
afterEach(async () => {
  // Screens are closed before the logs are cleared; one still open could add requests or toasts to
  // the next test. The toast array is emptied in place so that whoever holds a reference to it
  // keeps writing to the same array. The last two steps undo what single tests change: the
  // connecting notice and the signed-in user.
  await env.closeAll();
  env.server.reset();
  modules.reset();
  env.toasts.length = 0;
  livechatStoreOf(env.server).showConnecting = true;
  signInBusinessUser();
});
afterAll(async () => {
  await env.stop();
  await modules.stop();
});

/** A customer-service room of 张伟 in its own department, open or closed, optionally served. */
function addLivechatRoom(state: 'open' | 'closed', served: boolean): Room {
  seq += 1;
  const rid = `r_l_case${seq}`;
  // The room's own visitor token lacks the department, while the requests are expected to carry
  // TOKEN, so the client has to add departmentId itself. The optional parts are spread in last:
  // closer and closedAt for a closed room, servedBy for a served one.
  const json: Json = {
    _id: rid,
    t: 'l',
    fname: '张伟',
    v: { _id: 'v_zw_closed', token: visitorTokenOf(SEED_ME_PHONE), username: 'guest-zw' },
    departmentId: DEP,
    livechatRoomTypes: 'consult',
    open: state === 'open',
    ts: new Date().toISOString(),
    _updatedAt: new Date().toISOString(),
    ...(state === 'closed' ? { closer: 'user', closedAt: new Date().toISOString() } : {}),
    ...(served ? { servedBy: { _id: 'u_kefu', username: 'kefu_xiaomei' } } : {}),
  };
  // Earlier rooms of the department end, so that the config names this one.
  for (const r of env.store.rooms) if (r.t === 'l' && r.departmentId === DEP) r.open = false;
  env.store.rooms.push(json);
  return Room.fromMap(json);
}

/**
 * Two kinds of id share this stream name, livechat-stream-room-messages-<rid> and
 * stream-room-messages-<rid>. Tests therefore compare whole ids, since the second is contained in
 * the first as a substring.
 */
function livechatSubs(): string[] {
  return env.server.realtime
    .framesOf()
    .filter((f) => f.msg === 'sub' && f.name === 'stream-room-messages')
    .map((f) => String(f.id));
}

/**
 * An unsub is recognised by its id alone, which equals the id of the sub it ends. The result can
 * thus be compared with that of livechatSubs.
 */
function unsubs(): string[] {
  return env.server.realtime
    .framesOf()
    .filter((f) => f.msg === 'unsub')
    .map((f) => String(f.id));
}

/**
 * Waits for start-up and for the customer-service check, so banner, closed flag and agent are
 * settled when the state is returned. It does not wait for the streams to be joined; tests that
 * need those poll for the sub frame.
 */
async function opened(room: Room, extra: Record<string, unknown> = {}): Promise<ChatViewState> {
  const state = env.open({ rid: room._id, room, ...extra });
  await state.startup;
  await state.livechatCheck;
  return state;
}

describe('start-up check', () => {
  // Two rows show which condition wins. A closed room reports no agent although it was served, and
  // switching off the connecting notice empties the banner of a waiting room without stopping it
  // from connecting.
  it.each([
    {
      name: 'open and served',
      room: 'open',
      served: true,
      connecting: true,
      banner: '',
      agent: 'u_kefu',
      connects: true,
    },
    {
      name: 'open, waiting',
      room: 'open',
      served: false,
      connecting: true,
      banner: LIVECHAT_WAITING_TEXT,
      agent: undefined,
      connects: true,
    },
    {
      name: 'open, waiting, no connecting notice',
      room: 'open',
      served: false,
      connecting: false,
      banner: '',
      agent: undefined,
      connects: true,
    },
    {
      name: 'closed',
      room: 'closed',
      served: true,
      connecting: true,
      banner: LIVECHAT_CLOSED_TEXT,
      agent: undefined,
      connects: false,
    },
  ] as const)('$name', async ({ room, served, connecting, banner, agent, connects }) => {
    // Set before the room opens, because the banner is decided during start-up.
    livechatStoreOf(env.server).showConnecting = connecting;
    const r = addLivechatRoom(room, served);
    const state = await opened(r);
    const config = env.server.requestsTo('/api/v1/livechat/config')[0]!;
    // The configuration is asked for with the joined token and also with the department as a
    // parameter of its own.
    expect([config.params.get('token'), config.params.get('department')]).toEqual([TOKEN, DEP]);
    expect([state.bannerText, state.livechatClosed, state.customerServiceId]).toEqual([
      banner,
      room === 'closed',
      agent,
    ]);
    // A closed room must be left without a socket subscription, while an open one gets it whether
    // or not an agent serves it.
    expect(state.socketSubscription !== null).toBe(connects);
  });

  it('a configuration without success leaves the room without banner and without connection', async () => {
    // The HTTP status is 200, so it is the success field in the body that counts. The room handed
    // in is closed, yet livechatClosed stays false: without a usable configuration the screen
    // draws no conclusion from the room record.
    env.server.reply('GET', '/api/v1/livechat/config', { status: 200, body: { success: false } });
    const state = await opened(addLivechatRoom('closed', false));
    expect([state.bannerText, state.livechatClosed, state.socketSubscription]).toEqual(['', false, null]);
  });
});

describe('banner from the room stream', () => {
  it('waiting, transferred, agent joined, closed', async () => {
    const r = addLivechatRoom('open', false);
    const state = await opened(r);
    // The first event is sent only after the stream has been joined; sent earlier, it could pass
    // before anyone listens and the banner would stay at waiting.
    await until(
      () => livechatSubs().includes(`livechat-stream-room-messages-${r._id}`),
      4000,
      'livechat stream',
    );
    expect(state.bannerText).toBe(LIVECHAT_WAITING_TEXT);
    // Each change is made on the server side and awaited through the banner before the next one
    // follows. Otherwise a quick successor could overwrite a text before the poll had seen it.
    transferLivechatRoom(env.store, r._id!);
    await until(() => state.bannerText === LIVECHAT_TRANSFER_TEXT, 4000, 'transfer banner');
    agentJoinsLivechatRoom(env.store, r._id!);
    await until(() => state.bannerText === '', 4000, 'banner gone');
    closeLivechatRoom(env.store, r._id!);
    await until(() => state.livechatClosed, 4000, 'closed banner');
    expect(state.bannerText).toBe(LIVECHAT_CLOSED_TEXT);
    // the unsubscription reaches the server over the socket a moment later
    await until(() => unsubs().includes(`livechat-stream-room-messages-${r._id}`), 4000, 'the stream left');
  });
});

describe('reconnection', () => {
  it('with a manager: old room purged, list and streams follow the new room, paging starts afresh', async () => {
    const old = addLivechatRoom('closed', false);
    // Rooms from addLivechatRoom come without a subscription. One is added here with the sid used
    // by the stored rows below, so that the purge can find the subscription row as well.
    old.subscription = Room.fromMap({
      _id: old._id,
      subscription: { _id: `s_${old._id}`, rid: old._id },
    }).subscription;
    const oldRid = old._id!;
    // Room, subscription and one message are stored first, so the empty results after the
    // reconnection prove deletion and not mere absence.
    await env.db.upsertRoom(
      new RoomRow({ rid: oldRid, sid: `s_${oldRid}`, info: JSON.stringify(old.toMap()) }),
    );
    await env.db.upsertSubscription(new SubscriptionRow({ sid: `s_${oldRid}`, info: '{}' }));
    await env.db.upsertRoomMessage(
      new RoomMessage({
        mid: 'old1',
        rid: oldRid,
        ts: DateTime.now(),
        info: JSON.stringify({ _id: 'old1' }),
      }),
    );
    // deleteRoomListData replaces the array instead of changing it, so the list must be read again
    // through home.roomList afterwards.
    const home = {
      roomList: [old],
      currentRoom: old as Room | null,
      onRefreshData: vi.fn(async () => {}),
      setChannelById: vi.fn(),
      unsubscribeAndClose: vi.fn(),
      deleteRoomListData: vi.fn((room: Room | null | undefined) => {
        home.roomList = home.roomList.filter((x) => x._id !== room?._id);
      }),
    };
    // The same object is reachable by the global key and by the chatHomeState option, so it makes
    // no difference to the checks which way the screen takes. The finally block clears the key to
    // keep this home out of later tests.
    Global.chatHomeStateKey.currentState = home;
    try {
      const state = await opened(old, { chatHomeState: home, isFromChatHome: true });
      // Values of a conversation already paged to its end. Left in place they would stop the new
      // room from loading its history, and being unlike the initial values they make the later
      // false and 0 meaningful.
      state.historyEnd = true;
      state.offset = 150;
      await state.reconnectLivechat();

      const newRid = state.rid!;
      expect(newRid).not.toBe(oldRid);
      // The manager is looked up by the name of the signed-in user's current company.
      expect(modules.requestsTo('/prod-api/inner/data/api')[0]!.params.get('khmc')).toBe(COMPANY);
      const roomCall = env.server.requestsTo('/api/v1/livechat/room')[0]!;
      // The new room is requested with the type of the old one, taken from its livechatRoomTypes.
      expect([roomCall.params.get('token'), roomCall.params.get('roomTypeInApp')]).toEqual([
        TOKEN,
        'consult',
      ]);
      expect(
        await Promise.all([
          env.db.getRoom(oldRid),
          env.db.getSubscription(`s_${oldRid}`),
          env.db.getRoomMessages(oldRid, 0),
        ]),
      ).toEqual([null, null, []]);
      // The old room is gone and the list stays empty, because onRefreshData is a mock here and
      // fetches nothing. Only currentRoom is moved to the new room directly.
      expect(home.roomList).toEqual([]);
      expect(home.currentRoom?._id).toBe(newRid);
      expect(home.onRefreshData).toHaveBeenCalledWith(true);
      expect([state.room?.t, state.room?.departmentId, state.bannerText, state.livechatClosed]).toEqual([
        'l',
        DEP,
        LIVECHAT_WAITING_TEXT,
        false,
      ]);
      expect([state.historyEnd, state.offset]).toEqual([false, 0]);
      await until(
        () => livechatSubs().includes(`livechat-stream-room-messages-${newRid}`),
        4000,
        'new stream',
      );

      // A subscription frame alone does not show that events get through, so an agent joins the
      // new room and the banner has to react.
      agentJoinsLivechatRoom(env.store, newRid);
      await until(() => state.bannerText === '', 4000, 'agent joined');

      // Closing the screen must leave the stream of the room it has moved to, not the one it was
      // opened with.
      state.onClose();
      await until(() => unsubs().includes(`livechat-stream-room-messages-${newRid}`), 4000, 'teardown');
    } finally {
      Global.chatHomeStateKey.currentState = undefined;
    }
  });

  it('closed live, then reconnected: every stream of the old room is left, the new one joined', async () => {
    const old = addLivechatRoom('open', true);
    const oldRid = old._id!;
    const state = await opened(old);
    // The first connection of the screen joins both kinds of stream of the room.
    await until(
      () => livechatSubs().includes(`livechat-stream-room-messages-${oldRid}`),
      4000,
      'livechat stream',
    );
    await until(() => livechatSubs().includes(`stream-room-messages-${oldRid}`), 4000, 'room stream');
    // Unlike the test above, the room closes while its streams are joined, so there is something
    // to leave.
    closeLivechatRoom(env.store, oldRid);
    await until(() => state.livechatClosed, 4000, 'closed');
    await state.reconnectLivechat();
    const newRid = state.rid!;
    await until(() => livechatSubs().includes(`livechat-stream-room-messages-${newRid}`), 4000, 'new stream');
    // Read only after the new stream has been seen, when the old room's unsub frames are expected
    // to be in the log.
    const left = unsubs();
    expect(left).toEqual(
      expect.arrayContaining([`livechat-stream-room-messages-${oldRid}`, `stream-room-messages-${oldRid}`]),
    );
    // Guards the order inside the reconnection: ids for leaving that were built after rid had
    // changed would name the new room.
    expect(left.some((id) => id.includes(newRid))).toBe(false);
    // The manager's list must be replaced and not extended; an old id left in it would show up
    // here as a second entry.
    expect(env.manager.livechatRoomIds).toEqual([newRid]);
  });

  it('a room opened without a subscription reconnects too', async () => {
    // No subscription, no stored rows and no home state are provided, so each purge step has to
    // cope with finding nothing.
    const old = addLivechatRoom('closed', false);
    const state = await opened(old);
    await state.reconnectLivechat();
    expect(state.rid).not.toBe(old._id);
    expect(state.bannerText).toBe(LIVECHAT_WAITING_TEXT);
    expect(env.toasts).toEqual([]);
  });

  // The reply column picks the failure: undefined leaves the fake servers to their normal answers,
  // an object becomes the body of the manager lookup, and 'room' breaks the later room request.
  // The first and last rows fail through the user's data alone.
  it.each([
    { name: 'no manager', company: '无负责人公司', reply: undefined, toast: LIVECHAT_TEXTS.noManager },
    {
      name: 'lookup refused',
      company: COMPANY,
      reply: { code: 500, msg: '数据接口异常', data: null },
      toast: '数据接口异常',
    },
    {
      name: 'room request fails',
      company: COMPANY,
      reply: 'room',
      toast: LIVECHAT_RECONNECT_FAILED_TEXT,
    },
    { name: 'no mobile', company: COMPANY, reply: undefined, mobile: '', toast: LIVECHAT_TEXTS.noMobile },
  ])('$name: the toast, and nothing changes', async ({ company, reply, toast, ...rest }) => {
    // The test is for the key and not for its value: the mobile in question is an empty string,
    // and a truthiness check would silently keep the default phone number.
    signInBusinessUser({
      currentCompany: { name: company },
      ...('mobile' in rest ? { mobile: rest.mobile } : {}),
    });
    // The refused lookup is an HTTP 200 whose body holds code 500, and its msg is shown as the
    // toast. A failed room request has no such text, so the fixed one appears.
    if (reply === 'room') env.server.reply('GET', '/api/v1/livechat/room', { drop: true });
    else if (reply) modules.reply('POST', '/prod-api/inner/data/api', { status: 200, body: reply });
    const old = addLivechatRoom('closed', false);
    const state = await opened(old);
    await state.reconnectLivechat();
    expect(env.toasts).toEqual([toast]);
    // Room id, closed flag and banner are as before, so the user can try again from the same
    // screen.
    expect([state.rid, state.livechatClosed, state.bannerText]).toEqual([
      old._id,
      true,
      LIVECHAT_CLOSED_TEXT,
    ]);
  });

  it('a sign-out code of the lookup signs out', async () => {
    // Replaced by a stub so that the call can be counted without actually signing out the user
    // shared by this file.
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    modules.reply('POST', '/prod-api/inner/data/api', {
      status: 200,
      body: { code: 401, msg: '登录已过期' },
    });
    const state = await opened(addLivechatRoom('closed', false));
    await state.reconnectLivechat();
    expect(logout).toHaveBeenCalledTimes(1);
    // Code 401 comes with a msg too, but unlike code 500 it leads to the sign-out and not to a
    // toast.
    expect(env.toasts).toEqual([]);
    logout.mockRestore();
  });

  it('sending while closed asks to reconnect and posts nothing; confirming reconnects', async () => {
    // The alert only stores what a confirmation would do. This leaves a moment in which to check
    // that nothing was posted before the user agrees.
    let confirm: (() => void) | undefined;
    const r = addLivechatRoom('closed', false);
    // Opened directly, because the helper opened() does not pass on the second argument that
    // carries the alert.
    const state = env.open(
      { rid: r._id, room: r },
      { showDisconnectAlert: () => (confirm = () => void state.reconnectLivechat()) },
    );
    await state.startup;
    await state.livechatCheck;
    await state.postMessage('还在吗');
    expect(env.server.requestsTo('/api/v1/livechat/message')).toHaveLength(0);
    confirm!();
    // The confirmation returns nothing to await, so the changed room id is the sign that the
    // reconnection went through.
    await until(() => state.rid !== r._id, 4000, 'reconnected');
  });
});
