// Start-up and teardown of the conversation: the sign-in check, the room fetch, the shared
// text, the back key and what stays of the realtime connection.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Authentication, Message, Room } from '@/chat_connector/models';
import { Global } from '@/global';
import { MySharedPref } from '@/utils/my_shared_pref';
import { FakePreferencesStore } from '@/platform/preferences';
import { pendingReply } from '@/app/chatview/pending_reply';
import { IM_UNREACHABLE_TEXT } from '@/app/chatview/chat_view_state';
import { SEED_ME_PHONE } from '../../fakes/seed/chat_seed';
import { addMessage } from '../../fakes/chat_rest_messages';
import { startChatViewEnv, until, type ChatViewEnv } from './chat_view_env';
import { FakeHttpServer } from '../../fakes/fake_http';
import { installBusinessApi } from '../../fakes/business_api';
import { shareBusinessTokens } from '../../fakes/business_login';

let env: ChatViewEnv;

beforeAll(async () => {
  env = await startChatViewEnv();
  // Preferences live in memory and are shared by the whole file, so a test that stores a token has
  // to blank it again itself.
  await MySharedPref.init(new FakePreferencesStore({}));
});
afterAll(async () => {
  await env.stop();
});
afterEach(async () => {
  // Some tests replace the sign-in with a failed one, so the good one is put back first. The
  // screens are closed before the server is checked and reset, so that requests made while closing
  // are still counted against the test that caused them.
  Global.authRC = env.auth;
  await env.closeAll();
  expect(env.server.takeUnexpected()).toEqual([]);
  env.server.reset();
  env.toasts.length = 0;
});

/**
 * Waits for both ends: the client's socket must not be closed, and the server must count an open
 * connection.
 */
const connected = () =>
  until(() => !env.manager.isWebSocketClosed() && env.server.realtime.openConnections > 0);

describe('start-up', () => {
  it('not signed in and the chat sign-in fails: "无法连接到im", a blank screen, the room is still fetched', async () => {
    // An error status makes the screen count as not signed in, so start-up has to try the chat
    // sign-in itself.
    Global.authRC = new Authentication({ status: 'error' });
    env.addRoom('RA', 1);
    const state = env.open({ rid: 'RA' });
    await state.startup;
    expect(env.toasts).toEqual([IM_UNREACHABLE_TEXT]);
    expect(state.isSignedIn).toBe(false);
    // The request goes out even without a sign-in, but it yields no room, which leaves the screen
    // blank.
    expect(env.server.requestsTo('/api/v1/rooms.info')).toHaveLength(1);
    expect(state.room).toBeUndefined();
  });

  it('not signed in and the sign-in succeeds: the result is kept and its token stored', async () => {
    Global.authRC = new Authentication({ status: 'error' });
    // The chat server takes only a token the business back end issued to this phone's user.
    const backEnd = new FakeHttpServer('business back end');
    const business = installBusinessApi(backEnd);
    shareBusinessTokens(env.server, backEnd);
    // Phone and token must be stored before the screen opens, because opening it begins the
    // start-up that signs in with them.
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    await MySharedPref.setUserToken(business.issueToken(business.users[0]!.id));
    env.addRoom('RS1', 1);
    const state = env.open({ rid: 'RS1' });
    await state.startup;
    expect(Global.authRC.status).toBe('success');
    expect(state.isSignedIn).toBe(true);
    expect(state.chatViewWidget.me?._id).toBe('u_zhangwei');
    // Exactly one sign-in request: start-up neither skips the sign-in nor repeats it.
    expect(env.server.requestsTo('/api/v1/loginwithtokenfromquorvane_01')).toHaveLength(1);
    expect(state.room?._id).toBe('RS1');
    await MySharedPref.setUserToken('');
  });

  it('a refused push-token registration at start-up still fetches the room and connects', async () => {
    Global.authRC = new Authentication({ status: 'error' });
    const backEnd = new FakeHttpServer('business back end');
    const business = installBusinessApi(backEnd);
    shareBusinessTokens(env.server, backEnd);
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    await MySharedPref.setUserToken(business.issueToken(business.users[0]!.id));
    // Without a stored device token there would be nothing to register, and the refusal below
    // would not be met.
    await MySharedPref.setDeviceToken('device-1');
    env.server.reply('POST', '/api/v1/push.token', { status: 500, body: { success: false } });
    env.addRoom('RPT', 1);
    const state = env.open({ rid: 'RPT' });
    await state.startup;
    // Shows that the refused registration was really attempted; otherwise the checks after it
    // would prove nothing about a refusal.
    expect(env.server.requestsTo('/api/v1/push.token')).toHaveLength(1);
    expect(state.isSignedIn).toBe(true);
    expect(state.room?._id).toBe('RPT');
    await connected();
    await until(
      () => env.server.realtime.framesOf().some((f) => f.name === 'stream-room-messages'),
      4000,
      'the room subscription',
    );
    // The refusal stays silent: the user sees neither the unreachable text nor any other toast.
    expect(env.toasts).toEqual([]);
    await MySharedPref.setUserToken('');
    await MySharedPref.setDeviceToken('');
  });

  it('a pending quote of an earlier screen is dropped; a shared text is sent once, after the first frame', async () => {
    // The pending quote is held outside the screen and outlives it. Opening a screen must clear
    // it, or the first message sent here would quote something from another conversation.
    pendingReply.set(Message.fromMap({ _id: 'old', msg: 'x' }));
    env.addRoom('RB', 1);
    const state = env.open({
      rid: 'RB',
      room: Room.fromMap({ _id: 'RB', t: 'c', name: 'RB' }),
      sharedObject: '分享的文字',
    });
    expect(pendingReply.message).toBeNull();
    // Opening alone sends nothing; the shared text waits for onReady, which stands for the first
    // drawn frame.
    expect(env.server.requestsTo('/api/v1/chat.postMessage')).toHaveLength(0);
    state.onReady();
    await until(() => env.server.requestsTo('/api/v1/chat.postMessage').length === 1);
    expect(env.server.requestsTo('/api/v1/chat.postMessage')[0].json).toEqual({
      roomId: 'RB',
      text: '分享的文字',
    });

    // A shared object that is not a string must not be posted. The count of 1 below is still the
    // first screen's post, so a second one would show up as 2.
    const other = env.open({ rid: 'RB', sharedObject: { text: 'not a text' } });
    other.onReady();
    await other.startup;
    expect(env.server.requestsTo('/api/v1/chat.postMessage')).toHaveLength(1);
  });

  it('the back key closes the emoji panel, then the extras panel, then the screen', () => {
    const close = vi.fn();
    const state = env.open({ rid: 'RK', room: Room.fromMap({ _id: 'RK', t: 'c' }) }, { close });
    state.showEmojiPanel = true;
    state.showExtrasPanel = true;
    // Array elements are evaluated from left to right, so the key press runs before the two flags
    // are read. The first press gives true, false, true: handled, emoji panel closed, extras panel
    // still open.
    expect([state.onBackPressed(), state.showEmojiPanel, state.showExtrasPanel]).toEqual([true, false, true]);
    expect([state.onBackPressed(), state.showExtrasPanel]).toEqual([true, false]);
    expect(close).not.toHaveBeenCalled();
    // With no panel open the press returns false and closes the screen without a result, while
    // popToChatHome hands its argument to close.
    expect(state.onBackPressed()).toBe(false);
    expect(close).toHaveBeenCalledWith(undefined);
    state.popToChatHome('rid-2');
    expect(close).toHaveBeenLastCalledWith('rid-2');
  });
});

describe('teardown', () => {
  // The two columns are opposites: a screen opened from the room list leaves the connection open
  // for that list, any other screen closes it.
  it.each([
    [true, false],
    [false, true],
  ])(
    'opened from the room list %s: the room is unsubscribed; the connection closed %s',
    async (fromHome, closes) => {
      // A room id per case (RTtrue, RTfalse) keeps the frames of one case from satisfying the
      // waits of the other.
      const rid = `RT${String(fromHome)}`;
      env.addRoom(rid, 1);
      const state = env.open({
        rid,
        room: Room.fromMap({ _id: rid, t: 'c', name: rid }),
        isFromChatHome: fromHome,
      });
      await state.startup;
      await connected();
      // The subscription must have reached the server before the screen closes, or there would be
      // nothing to unsubscribe from.
      await until(() => env.server.realtime.framesOf().some((f) => f.id === `stream-room-messages-${rid}`));
      state.onClose();
      await until(() =>
        env.server.realtime
          .framesOf()
          .some((f) => f.msg === 'unsub' && f.id === `stream-room-messages-${rid}`),
      );
      expect(state.socketSubscription).toBeNull();
      expect(env.manager.isWebSocketClosed()).toBe(closes);
    },
  );

  it('a screen of the room closed after the room was opened again leaves the new screen its live messages', async () => {
    const rid = 'RTAGAIN';
    env.addRoom(rid, 1);
    const open = () =>
      env.open({ rid, room: Room.fromMap({ _id: rid, t: 'c', name: rid }), isFromChatHome: true });
    // A subscription and its cancellation carry the same frame id, so the msg field is what tells
    // them apart.
    const subs = () =>
      env.server.realtime.framesOf().filter((f) => f.id === `stream-room-messages-${rid}` && f.msg === 'sub');
    const unsubs = () =>
      env.server.realtime
        .framesOf()
        .filter((f) => f.id === `stream-room-messages-${rid}` && f.msg === 'unsub');
    const closing = open();
    await closing.startup;
    await connected();
    // The first subscription is awaited before the room is opened again, so that the count of 2
    // below can only be reached by the second screen's own subscription.
    await until(() => subs().length === 1);
    // Back and straight in again: the old screen is closed only after the new one has subscribed.
    const again = open();
    await again.startup;
    await until(() => subs().length === 2);
    // At this point both screens hold the room under the same frame id, so an unsubscription sent
    // by the old one would also cut off the new one.
    closing.onClose();
    // Frames arrive in order: once a later one is in, an unsubscription sent at the close would be.
    env.manager.webSocketService.sendUserPresence('online');
    await until(() =>
      env.server.realtime.framesOf().some((f) => f.method === 'UserPresence:setDefaultStatus'),
    );
    expect(unsubs()).toEqual([]);
    await again.loadFirstPage();
    const now = new Date().toISOString();
    // Unlike a bare push into the store, addMessage also tells the live connections, so the row
    // can appear only if the stream still works.
    addMessage(
      env.store,
      {
        _id: 'again-live',
        rid,
        msg: '又来了',
        ts: now,
        _updatedAt: now,
        u: { _id: 'u_lina', username: 'lina', name: '李娜' },
      },
      env.store.userById('u_lina'),
    );
    await until(() => again.chatDataStore.containsMessage('again-live'), 4000, 'the live message');
    // The last screen of the room leaves its streams.
    again.onClose();
    // The count is exactly 1: the first close sent none, and the close of the last screen sends
    // the only one.
    await until(() => unsubs().length === 1, 4000, 'the unsubscription');
  });
});
