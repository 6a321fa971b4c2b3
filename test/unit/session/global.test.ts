/*
 * Exercises the state and actions that Global holds for the whole app in the business flavour:
 * push set-up, the routing of an opened notification, values derived from the current user, and
 * sign-out. The tests swap the push client, room list, tab shell or database that Global uses for
 * fakes, then look at the route stack, the preferences and the requests the fake server recorded.
 * Because Global outlives each test, these parts are set anew before use or put back afterwards.
 * The sign-out tests share a signed-in starting state and a common check of what must be cleared
 * locally.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { Global, type ChatHomeStateApi, type TabShellApi } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { MySharedPref } from '@/utils/my_shared_pref';
import { Authentication } from '@/chat_connector/models';
import { BusinessUserModel } from '@/models/business_user_model';
import { PushPlatformError } from '@/platform/push';
import { FakePushClient } from '@/platform/push_fake';
import { ChatDatabase, KeyValue } from '@/app/database/chat_database';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { settings } from '@/config/settings';
import { md5Hex, SEED_BUSINESS_TOKEN } from '../../fakes/seed/business_seed';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../../fakes/seed/chat_seed';
import { BusinessReplies } from '../../fakes/business_api';
import { settle, startSessionEnv, type SessionEnv, routeNames as names } from './session_env';

let env: SessionEnv;

beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
});
afterAll(() => env.stop());

/**
 * "satisfies" checks the fake against the interface but keeps the mock types, so the tests can
 * still read the calls.
 */
function fakeHome() {
  return {
    onRefreshData: vi.fn(),
    setChannelById: vi.fn(),
    unsubscribeAndClose: vi.fn(),
  } satisfies ChatHomeStateApi;
}

function fakeTab(page: number) {
  const handleNavBarTap = vi.fn<(index: number) => void>();
  const tab: TabShellApi = { page, handleNavBarTap };
  // Returns the same object with the type widened to show the mock. The variable typed as
  // TabShellApi alone would hide mock.calls from the tests.
  return Object.assign(tab, { handleNavBarTap });
}

describe('push set-up', () => {
  it('registers the handlers, sets up with the flavour key and stores the registration id', async () => {
    const push = new FakePushClient();
    push.registrationId = 'reg-123';
    // Must be in place before setupJPush(), which works on whatever client Global holds at that
    // moment.
    Global.jpush = push;
    Global.setupJPush();
    // The registration id arrives asynchronously and setupJPush() is not awaited, so the call list
    // and the stored id are complete only after this.
    await settle();
    // The whole order is fixed here: handlers come before the set-up itself, and the id is asked
    // for after the permission request.
    expect(push.calls).toEqual([
      'addEventHandler',
      'setup',
      'applyPushAuthority',
      'getRegistrationID',
      'clearAllNotifications',
      'setBadge:0',
    ]);
    expect(push.setupOptions).toEqual({
      appKey: settings.pushAppKey,
      channel: 'appStore',
      production: true,
      debug: false,
    });
    expect(MySharedPref.getDeviceToken()).toBe('reg-123');
  });

  it('a platform error while registering the handlers is logged and set-up goes on; others propagate', () => {
    const push = new FakePushClient();
    // A platform error stands for a device on which push cannot work, and the app has to start
    // anyway. Any other error type is a programming mistake and must come through, as the
    // TypeError below does.
    push.failRegistrationWith = new PushPlatformError('no SDK');
    Global.jpush = push;
    expect(() => Global.setupJPush()).not.toThrow();
    expect(push.calls).toContain('setup');
    const push2 = new FakePushClient();
    push2.failRegistrationWith = new TypeError('bug');
    Global.jpush = push2;
    expect(() => Global.setupJPush()).toThrow(TypeError);
  });

  it('a received notification asks the room list to rebuild without a full resync', async () => {
    const push = new FakePushClient();
    Global.jpush = push;
    Global.setupJPush();
    const home = fakeHome();
    Global.chatHomeStateKey.currentState = home;
    await push.fireReceived({ title: 'x' });
    expect(home.onRefreshData).toHaveBeenCalledWith(false);
    Global.chatHomeStateKey.currentState = undefined;
    // With no room list mounted there is nothing to rebuild, and the handler must still finish
    // without an error.
    await expect(push.fireReceived({})).resolves.toBeUndefined();
  });
});

describe('opened notification routing', () => {
  let push: FakePushClient;
  // Each case starts with an empty stack and no tab shell or room list, so a case sees only the
  // parts it puts in place.
  beforeEach(() => {
    appNavigator.reset();
    push = new FakePushClient();
    Global.jpush = push;
    Global.setupJPush();
    Global.tabShell = undefined;
    Global.chatHomeStateKey.currentState = undefined;
  });

  // Kind "l" leads to the messages tab: by a tap on tab 0 from another tab, by a refresh if it
  // already shows, or by a new tab shell if a page covers it. The other kinds open the room. "c"
  // on the visible messages tab selects it in the list, an open chat page on top is replaced, and
  // otherwise a chat page is pushed.
  it.each([
    { kind: 'l', stack: ['/tab'], tab: 3, expectStack: ['/tab'], expect: 'tab0' },
    { kind: 'l', stack: ['/tab'], tab: 0, expectStack: ['/tab'], expect: 'refresh' },
    { kind: 'l', stack: ['/tab', '/settingPage'], tab: 4, expectStack: ['/tab'], expect: 'replaceAll' },
    { kind: 'c', stack: ['/tab'], tab: 0, expectStack: ['/tab'], expect: 'setChannel' },
    { kind: 'd', stack: ['/tab'], tab: 1, expectStack: ['/tab', '/chatView'], expect: 'push' },
    {
      kind: 'p',
      stack: ['/tab', '/chatView'],
      tab: 0,
      expectStack: ['/tab', '/chatView'],
      expect: 'replaceTop',
    },
    {
      kind: 'c',
      stack: ['/tab', '/settingPage'],
      tab: 4,
      expectStack: ['/tab', '/settingPage', '/chatView'],
      expect: 'push',
    },
  ])('room kind $kind on $stack (tab $tab): $expect', async (c) => {
    for (const [i, name] of c.stack.entries()) {
      // Pages above the first get the room "older", so a replaced chat page can be told from an
      // untouched one by its arguments although the route names stay the same.
      if (i === 0) void appNavigator.replaceAll(name, { canBack: false });
      else void appNavigator.pushNamed(name, { rid: 'older' });
    }
    // Names cannot tell a kept "/tab" from a newly made one, but the entry's key can.
    const below = appNavigator.stack[0].key;
    const home = fakeHome();
    const tab = fakeTab(c.tab);
    Global.chatHomeStateKey.currentState = home;
    Global.tabShell = tab;
    // Drops what the set-up in beforeEach recorded, so the list begins with the calls made for the
    // opened notification.
    push.calls.length = 0;
    await push.fireOpened(FakePushClient.openedPayload('room-9', c.kind));
    expect(push.calls.slice(0, 2)).toEqual(['clearAllNotifications', 'setBadge:0']);
    expect(names()).toEqual(c.expectStack);
    expect(tab.handleNavBarTap.mock.calls).toEqual(c.expect === 'tab0' ? [[0]] : []);
    // Here the refresh is asked for with true, unlike a notification that is merely received,
    // which passes false.
    expect(home.onRefreshData.mock.calls).toEqual(c.expect === 'refresh' ? [[true]] : []);
    expect(home.setChannelById.mock.calls).toEqual(c.expect === 'setChannel' ? [['room-9']] : []);
    const top = appNavigator.top!;
    // For "p" on ["/tab", "/chatView"] the stack keeps its two entries while the top one's room
    // changes from "older" to "room-9".
    if (c.expect === 'push' || c.expect === 'replaceTop') expect(top.args).toEqual({ rid: 'room-9' });
    if (c.expect === 'replaceAll') expect(top.args).toEqual({ canBack: false });
    if (c.expect !== 'replaceAll') expect(appNavigator.stack[0].key).toBe(below);
  });

  it('without the room list state on the messages tab nothing happens', async () => {
    void appNavigator.replaceAll('/tab');
    // The shell reports the messages tab but no room list is registered, so neither selecting a
    // room nor refreshing has a target. Both kinds must end quietly without opening a page.
    Global.tabShell = fakeTab(0);
    await push.fireOpened(FakePushClient.openedPayload('room-9', 'c'));
    await push.fireOpened(FakePushClient.openedPayload('room-9', 'l'));
    expect(names()).toEqual(['/tab']);
  });

  // Builds the nested form of the payload: the extra is JSON text, and the ejson inside it is
  // expected to be JSON text again. Passing an object as v therefore gives a wrong inner type,
  // while '{"rid":42}' gets through both layers and fails only at the type of rid.
  const ejson = (v: unknown) => ({
    extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ payload: { ejson: v } }) },
  });
  it.each([
    ['no message', undefined],
    ['no extras', { title: 'x' }],
    ['extras not a map', { extras: 'x' }],
    ['extras without the key', { extras: { other: 1 } }],
    ['extra that is not JSON', { extras: { 'cn.jpush.android.EXTRA': '{broken' } }],
    ['payload missing', { extras: { 'cn.jpush.android.EXTRA': '{}' } }],
    ['payload not a map', { extras: { 'cn.jpush.android.EXTRA': '{"payload":"x"}' } }],
    ['ejson not text', ejson({ rid: 'r' })],
    ['ejson not JSON', ejson('{rid')],
    ['ejson a list', ejson('["r"]')],
    ['rid missing', ejson('{"roomType":"c"}')],
    ['rid not text', ejson('{"rid":42}')],
    ['rid empty', ejson('{"rid":""}')],
  ])('ignores a malformed notification: %s', async (_name, message) => {
    void appNavigator.replaceAll('/settingPage');
    push.calls.length = 0;
    // The handler must swallow every malformed shape. The notifications and the badge are still
    // cleared, because that does not depend on the payload.
    await expect(push.fireOpened(message as never)).resolves.toBeUndefined();
    expect(push.calls).toEqual(['clearAllNotifications', 'setBadge:0']);
    expect(names()).toEqual(['/settingPage']);
  });
});

describe('visitor token and test account', () => {
  it('is the lower-case hex MD5 of the mobile, of the empty text without one', () => {
    Global.businessUserModel = new BusinessUserModel({ mobile: '13800000000' });
    expect(Global.getLivechatToken()).toBe(md5Hex('13800000000'));
    Global.businessUserModel = new BusinessUserModel();
    expect(Global.getLivechatToken()).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // The getter keeps no result, so replacing the user model is enough to change the answer, with
  // no reset in between.
  it('works out the test account from the current user at each read', () => {
    Global.businessUserModel = new BusinessUserModel({ mobile: settings.testAccountMobile });
    expect(Global.isTestAcoount).toBe(true);
    Global.businessUserModel = new BusinessUserModel({ mobile: '13900000001' });
    expect(Global.isTestAcoount).toBe(false);
  });
});

describe('logout', () => {
  // Signs in over plain HTTP, so the tokens are ones the fake server issued, then fills Global,
  // the preferences, the database and the stack by hand. The server's record is reset last, so the
  // login request does not show up among the sign-out steps.
  async function signIn(): Promise<Authentication> {
    const r = await fetch(`${env.chat.origin}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: SEED_ME_PHONE, password: SEED_PASSWORD }),
    });
    const auth = Authentication.fromMap(await r.json());
    Global.authRC = auth;
    Global.businessUserModel = new BusinessUserModel({ mobile: SEED_ME_PHONE });
    await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
    await MySharedPref.setTenantId(env.business.users[0].tenantId);
    await MySharedPref.setDeviceToken('reg-9');
    // A row whose absence later shows that the local tables were emptied.
    await env.db.upsertKeyValue(new KeyValue({ key: 'lastUpdateRoom', value: '2026-12-20T10:00:00' }));
    void appNavigator.replaceAll('/tab');
    env.chat.reset();
    return auth;
  }

  // Back end and chat calls land in the same request list, so one list proves the order across
  // both. Health checks are left out, since they can occur at any time and are not part of the
  // sign-out.
  const serverSteps = () =>
    env.chat.requests.map((r) => `${r.method} ${r.path}`).filter((s) => !s.includes('/health'));

  /** A sign-out with a registration id and a chat sign-in asks these, in this order. */
  const EVERY_LOGOUT_STEP = [
    'POST /qxgl-api/api/oauth/anyUser/logout',
    'DELETE /api/v1/push.token',
    'DELETE /api/v1/livechat.push.token',
    'POST /api/v1/logout',
  ];

  // Holds for a sign-out with or without the server part, so the tests reuse it whatever the
  // servers answered.
  async function expectLocalPartDone(): Promise<void> {
    expect(MySharedPref.getUserToken()).toBe('');
    expect(await env.db.getValueByKey('lastUpdateRoom')).toBeFalsy();
    expect(Global.authRC.status).toBe('error');
    expect(Global.authRC.data).toBeNull();
    expect(Global.businessUserModel.mobile).toBeUndefined();
    expect(names()).toEqual(['/businessLogin']);
    expect(appNavigator.top!.args).toEqual({ canBack: false });
  }

  it('signs out at the back end, removes both push tokens, signs out of the chat server, then clears', async () => {
    const auth = await signIn();
    await Global.logout();
    expect(serverSteps()).toEqual(EVERY_LOGOUT_STEP);
    // Taken by position, in the order of EVERY_LOGOUT_STEP.
    const [biz, push, visitor, chat] = env.chat.requests;
    // The token was still in the preferences when this request was built, so clearing them has to
    // come after the server steps. The same goes for the chat sign-in and for the mobile behind
    // the visitor token.
    expect(biz.headers.token).toBe(SEED_BUSINESS_TOKEN);
    expect(push.json).toEqual({ token: 'reg-9' });
    expect(push.headers['x-auth-token']).toBe(auth.data!.authToken);
    expect(visitor.json).toEqual({ visitorToken: md5Hex(SEED_ME_PHONE) });
    // The visitor token in the body identifies this removal, and no chat sign-in is sent along
    // with it.
    expect(visitor.headers['x-auth-token']).toBeUndefined();
    expect(chat.headers['x-user-id']).toBe(auth.data!.userId);
    await expectLocalPartDone();
    // The registration id belongs to the device and not to the user, so it survives the sign-out.
    expect(MySharedPref.getDeviceToken()).toBe('reg-9');
  });

  it('runs every server step on its own: a failed one does not stop the rest', async () => {
    await signIn();
    // Three different failures in one run: no reply from the back end, an error status for the
    // push token and a dropped chat sign-out. All four steps must still be tried, and the local
    // part must follow.
    env.business.replyWith('POST', '/api/oauth/anyUser/logout', BusinessReplies.drop());
    env.chat.reply('DELETE', '/api/v1/push.token', { status: 500, body: { success: false } }, 1);
    env.chat.reply('POST', '/api/v1/logout', { drop: true }, 1);
    await Global.logout();
    expect(serverSteps()).toEqual(EVERY_LOGOUT_STEP);
    await expectLocalPartDone();
  });

  it('skips the token removals without a stored registration id, and the chat steps without a sign-in', async () => {
    await signIn();
    await MySharedPref.setDeviceToken('');
    await Global.logout();
    // Both removals depend on the stored registration id, the visitor one included, although its
    // body does not contain that id.
    expect(serverSteps()).toEqual(['POST /qxgl-api/api/oauth/anyUser/logout', 'POST /api/v1/logout']);
    env.chat.reset();
    // The first run has cleared the chat sign-in, so this one has nobody to sign out of the chat
    // server and asks only the back end.
    await Global.logout();
    expect(serverSteps()).toEqual(['POST /qxgl-api/api/oauth/anyUser/logout']);
  });

  it('without the server part sends nothing but still clears everything', async () => {
    await signIn();
    await Global.logout({ isNeedImLogout: false });
    // Despite its name the option also leaves out the back end call, not just the chat steps.
    expect(serverSteps()).toEqual([]);
    await expectLocalPartDone();
  });

  it('runs one sign-out at a time', async () => {
    await signIn();
    // All three start before any has finished. The later calls must not send a second round, and
    // the state must be fully cleared once all of them have resolved.
    await Promise.all([Global.logout(), Global.logout(), Global.logout()]);
    expect(serverSteps().filter((s) => s.endsWith('/anyUser/logout'))).toHaveLength(1);
    await expectLocalPartDone();
  });

  it('does not wait for the connection to close, and logs a close that fails', async () => {
    await signIn();
    // Rejects on purpose: the sign-out must neither fail with it nor leave it as an unhandled
    // rejection. The cast is needed because the fake has nothing but close().
    const manager = { close: vi.fn(() => Promise.reject(new Error('socket stuck'))) };
    WebSocketManager.setInstance(manager as unknown as WebSocketManager);
    try {
      await Global.logout({ isNeedImLogout: false });
      await expectLocalPartDone();
      // The failure may be logged after logout() has returned, as nothing waits for the close, so
      // the log is polled.
      await vi.waitFor(() =>
        expect(env.logs.some((l) => l.includes('closing the realtime connection failed'))).toBe(true),
      );
      expect(manager.close).toHaveBeenCalledTimes(1);
    } finally {
      // In "finally", so that a failed check does not leave the broken manager to the tests that
      // follow.
      WebSocketManager.setInstance(null);
    }
  });

  it('sends the writes still gathered before the first server step, then clears them', async () => {
    await signIn();
    // a window that ends only when something sends it
    const held = new ChatDatabase(new NodeSqliteConnection(), { window: () => undefined });
    // Makes this database the one Global looks up during the sign-out. The "finally" below
    // registers the shared one again.
    Global.locator.registerLazySingleton(ChatDatabase, () => held);
    try {
      // Tells three outcomes apart: -1 if the write never completed, 0 if it was stored before any
      // request, and a higher number if a server step came first.
      let requestsWhenStored = -1;
      // Must not be awaited here: the window does not end by itself, so the write completes only
      // when the sign-out sends it.
      const write = held
        .upsertKeyValue(new KeyValue({ key: 'pending', value: '1' }))
        .then(() => (requestsWhenStored = env.chat.requests.length));
      await Global.logout();
      await write;
      expect(requestsWhenStored).toBe(0);
      expect(serverSteps()).toEqual(EVERY_LOGOUT_STEP);
      // The row was stored first and is gone now, so the gathered writes are sent before the
      // tables are emptied and cannot bring old data back afterwards.
      expect(await held.getValueByKey('pending')).toBeNull();
    } finally {
      Global.locator.registerLazySingleton(ChatDatabase, () => env.db);
    }
  });

  it('the local part still runs when the database fails', async () => {
    await signIn();
    // The rows stay in place when emptying fails, so the shared local check would not hold; only
    // the sign-in state and the page are looked at.
    const spy = vi.spyOn(env.db, 'deleteAllTables').mockRejectedValueOnce(new Error('disk'));
    await Global.logout({ isNeedImLogout: false });
    spy.mockRestore();
    expect(Global.authRC.status).toBe('error');
    expect(names()).toEqual(['/businessLogin']);
  });
});
