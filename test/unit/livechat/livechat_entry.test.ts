// The customer-service entry against the fake chat server (livechat endpoints) and the fake
// modules server (regional-manager lookup), in the business flavour.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { configureSettings, settings } from '@/config/settings';
import { Authentication, Room } from '@/chat_connector/models';
import { Global, type ChatHomeStateApi } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { appNavigator } from '@/routes/app_navigator';
import { AppToast, loadingStore } from '@/utils/app_toast';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LIVECHAT_PATHS, LIVECHAT_TEXTS, LivechatUtil } from '@/utils/livechat_util';
import { startFakeModulesServer, type FakeModulesServer } from '../../fakes/modules_server';
import { makeBusinessSeed, md5Hex, SEED_BUSINESS_TOKEN } from '../../fakes/seed/business_seed';
import { chatStoreOf, SEED_ME_PHONE } from '../../fakes/seed/chat_seed';
import { livechatStoreOf } from '../../fakes/chat_rest_livechat';
import type { RecordedRequest } from '../../fakes/fake_http';
import { settle, startSessionEnv, until, type SessionEnv } from '../session/session_env';

/**
 * Both servers start once in beforeAll and are shared by the tests in this file, so what a test
 * leaves behind reaches the next one unless beforeEach takes it out.
 */
let env: SessionEnv;
let modules: FakeModulesServer;

/**
 * The visitor token expected below is this hash, a dot and the department id, so one phone number
 * yields a different token for each department.
 */
const TOKEN_BASE = md5Hex(SEED_ME_PHONE);
/**
 * The full sequence for a department where the visitor has no room yet. When the configuration
 * already names a room, the visitor and room calls drop out and three calls remain.
 */
const LIVECHAT_CALLS = [
  LIVECHAT_PATHS.departmentByPhone,
  LIVECHAT_PATHS.config,
  LIVECHAT_PATHS.visitor,
  LIVECHAT_PATHS.room,
  LIVECHAT_PATHS.pageVisited,
];

// The modules server comes first because its origin is known only once it runs, and the settings
// must point to it before the session environment starts.
beforeAll(async () => {
  modules = await startFakeModulesServer(0);
  configureSettings({ modulesBaseUrl: modules.origin });
  env = await startSessionEnv(Flavor.quorvane_business);
});
// Stops in the reverse order of the start, so the session environment is gone before the server
// its settings point to.
afterAll(async () => {
  await env.stop();
  await modules.stop();
});

/**
 * The company name decides which department the entry ends in: the default leads to
 * dep_qinghe_service, '甬江制造有限公司' to dep_ningbo_service. Null takes the whole company off the
 * record, whereas leaving the argument out selects the default name.
 */
function seedUser(companyName: string | null = '青禾科技有限公司'): BusinessUserModel {
  // Works on a deep copy, so a changed name or a removed company cannot leak into the seed record.
  const record = structuredClone(makeBusinessSeed()[0].record);
  if (companyName === null) record.currentCompany = null;
  else (record.currentCompany as Record<string, unknown>).name = companyName;
  return BusinessUserModel.fromJson(record);
}

/**
 * Object.assign returns the same object, but its type now carries onRefreshData as a mock, which
 * lets a test both install it as the home state and check its calls.
 */
function fakeHome() {
  const onRefreshData = vi.fn<(isNeedUpdateFromRemote?: boolean) => void>();
  const home: ChatHomeStateApi = { onRefreshData, setChannelById: vi.fn(), unsubscribeAndClose: vi.fn() };
  return Object.assign(home, { onRefreshData });
}

beforeEach(() => {
  env.chat.reset();
  modules.reset();
  // Emptied in place, so whoever holds a reference to this array goes on writing to the one the
  // tests read.
  env.toasts.length = 0;
  AppToast.resetForTests();
  appNavigator.reset();
  Global.businessUserModel = seedUser();
  // Tests start signed in to the chat server; the sign-in tests replace this state with
  // Global.signedOut().
  Global.authRC = new Authentication({ status: 'success' });
  // No chat home is present by default. A test that checks the list refresh puts a fakeHome() here
  // itself.
  Global.chatHomeStateKey.currentState = undefined;
  // Each test starts before any visitor of the second department has a room.
  const store = chatStoreOf(env.chat);
  // env.chat.reset() does not do this: the registration test resets the server between its two
  // entries and still finds the room made by the first. Without the filter, a room left by one
  // test would make later ones skip the visitor registration.
  store.rooms = store.rooms.filter((r) => r.departmentId !== 'dep_ningbo_service');
  livechatStoreOf(env.chat).visitors.clear();
});

/** Runs the entry and waits until its overlay is gone and the fire-and-forget calls are out. */
async function runEntry(): Promise<void> {
  await LivechatUtil.onLiveChat();
  await until(() => !loadingStore.get().visible);
  // The page-visit report is not awaited by the entry, so it may still be on its way when the
  // overlay closes. Reading the recorded requests without this pause could miss it, and checks
  // that expect no call could pass too early.
  await settle(60);
}

/**
 * The prefix keeps the chat sign-in request out of the list, and filtering preserves the order of
 * arrival, so tests can compare whole call sequences.
 */
const chatCalls = () => env.chat.requests.filter((r) => r.path.startsWith('/api/v1/livechat/'));
const lookups = () => modules.requestsTo(LIVECHAT_PATHS.dataApi, 'POST');
const chatViews = () => appNavigator.stack.filter((e) => e.name === '/chatView');
/**
 * The token travels in three places: the query of a GET, the top level of a POST body, or under
 * "visitor" in the registration body. The empty-object fallback makes a body with none of these
 * yield undefined instead of throwing.
 */
const tokenOf = (r: RecordedRequest): unknown =>
  r.method === 'GET'
    ? r.params.get('token')
    : ((r.json as Record<string, unknown>).token ??
      ((r.json as Record<string, Record<string, unknown>>).visitor ?? {}).token);

describe('opening the customer-service room', () => {
  it('without a mobile number nothing is asked and the entry is refused', async () => {
    const record = structuredClone(makeBusinessSeed()[0].record);
    record.mobile = '';
    Global.businessUserModel = BusinessUserModel.fromJson(record);
    await runEntry();
    // The three counts are compared as one array, so a failure shows at once which of lookup, chat
    // calls and navigation happened.
    expect([lookups().length, chatCalls().length, chatViews().length]).toEqual([0, 0, 0]);
    expect(env.toasts).toEqual([LIVECHAT_TEXTS.noMobile]);
  });

  it('an existing room of the department opens at once: lookup, department, configuration, visit', async () => {
    // Installed only to prove the negative at the end of the test: opening a room that already
    // exists must not refresh the list.
    const home = fakeHome();
    Global.chatHomeStateKey.currentState = home;
    await runEntry();

    const [lookup] = lookups();
    // Compares the raw query string, so the parameter order and the percent-encoding of the
    // company name are fixed as well as the values.
    expect(lookup.query).toBe(
      `apiCode=${settings.regionalManagerApiCode}&pageNum=1&pageSize=1&khmc=${encodeURIComponent('青禾科技有限公司')}`,
    );
    // Although the lookup is a POST, its parameters travel in the query alone.
    expect(lookup.body.length).toBe(0);
    expect(chatCalls().map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${LIVECHAT_PATHS.departmentByPhone}`,
      `GET ${LIVECHAT_PATHS.config}`,
      `POST ${LIVECHAT_PATHS.pageVisited}`,
    ]);
    // This phone belongs to the manager the lookup found; a manager without one ends the entry
    // before this call, as the failure table shows.
    expect(chatCalls()[0].json).toEqual({ phone: '13900000004' });
    const token = `${TOKEN_BASE}.dep_qinghe_service`;
    const config = env.chat.requestsTo(LIVECHAT_PATHS.config)[0];
    expect(config.query).toBe(`token=${token}&department=dep_qinghe_service`);

    const views = chatViews();
    expect(views).toHaveLength(1);
    const args = views[0].args as { rid: string; room: Room };
    // Comparing the key array pins both the set of arguments handed to the chat view and their
    // order.
    expect(Object.keys(args)).toEqual(['rid', 'room']);
    expect(args.rid).toBe('r_l_service');
    expect(args.room).toBeInstanceOf(Room);
    expect(args.room.t).toBe('l');
    expect(args.room.departmentId).toBe('dep_qinghe_service');

    // The visit is reported with the same token and room id as the opened view, together with a
    // fixed page description whose title and address stay blank.
    expect(env.chat.requestsTo(LIVECHAT_PATHS.pageVisited)[0].json).toEqual({
      token,
      rid: 'r_l_service',
      pageInfo: { change: 'url', title: '', location: { href: '' } },
    });
    expect(home.onRefreshData).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
  });

  it('without a room the visitor is registered, the room made, the list refreshed in full', async () => {
    // Switches to the department whose rooms beforeEach has removed, which forces the entry
    // through registration and room creation.
    Global.businessUserModel = seedUser('甬江制造有限公司');
    const home = fakeHome();
    Global.chatHomeStateKey.currentState = home;
    await runEntry();

    const token = `${TOKEN_BASE}.dep_ningbo_service`;
    expect(chatCalls().map((r) => r.path)).toEqual(LIVECHAT_CALLS);
    // The same visitor token in the four visitor calls.
    expect(chatCalls().slice(1).map(tokenOf)).toEqual([token, token, token, token]);
    const user = Global.businessUserModel;
    // The names cross over: the nickname is sent as username, while the user's username is sent as
    // name. The check of the stored visitor further down relies on the second half.
    expect(env.chat.requestsTo(LIVECHAT_PATHS.visitor)[0].json).toEqual({
      visitor: {
        token,
        department: 'dep_ningbo_service',
        username: user.nickName,
        name: user.username,
        phone: user.mobile,
        email: user.email,
      },
    });
    expect(env.chat.requestsTo(LIVECHAT_PATHS.room)[0].query).toBe(`token=${token}&roomTypeInApp=DEFAULT`);
    // The argument true is isNeedUpdateFromRemote; a new room is not in the list yet, so the list
    // has to be fetched again.
    expect(home.onRefreshData).toHaveBeenCalledWith(true);

    const args = chatViews()[0].args as { rid: string; room: Room };
    const made = livechatStoreOf(env.chat).visitors.get(token);
    expect(made?.name).toBe(user.username);
    // The id is made on the server at run time, so only its prefix can be stated here; the next
    // check ties the room object to the same id.
    expect(args.rid).toMatch(/^r_l_/);
    expect(args.room._id).toBe(args.rid);
    expect(args.room.departmentId).toBe('dep_ningbo_service');
    expect(args.room.t).toBe('l');
    // A second entry finds the room made by the first one.
    env.chat.reset();
    // Clears the first view from the stack, so that index 0 below is the view opened by the second
    // entry.
    appNavigator.reset();
    await runEntry();
    expect(chatCalls().map((r) => r.path)).toEqual([
      LIVECHAT_PATHS.departmentByPhone,
      LIVECHAT_PATHS.config,
      LIVECHAT_PATHS.pageVisited,
    ]);
    // The same room id proves that the second entry reused the room and did not open another for
    // the same visitor.
    expect((chatViews()[0].args as { rid: string }).rid).toBe(args.rid);
  });

  it('the department is the part after the last "." even when the department id holds none', async () => {
    env.chat.reply('POST', LIVECHAT_PATHS.departmentByPhone, {
      body: { success: true, department: { _id: 'dep_qinghe_service' } },
    });
    await runEntry();
    const config = env.chat.requestsTo(LIVECHAT_PATHS.config)[0];
    // The token is a hex hash, a dot and the department id. A hash holds no dot, so splitting at
    // the last one gives back dep_qinghe_service whole.
    expect(config.params.get('department')).toBe('dep_qinghe_service');
    expect(config.params.get('token')).toBe(`${TOKEN_BASE}.dep_qinghe_service`);
  });

  // One entry talks to two servers with different credentials: chat calls identify the visitor by
  // the livechat token, while the lookup on the modules server carries the stored user token in
  // its header.
  it('no customer-service call carries the chat user headers; enterprise headers stay on trusted origins', async () => {
    await runEntry();
    for (const r of chatCalls()) {
      expect(r.headers['x-auth-token']).toBeUndefined();
      expect(r.headers['x-user-id']).toBeUndefined();
    }
    expect(lookups()[0].headers.token).toBe(MySharedPref.getUserToken());
  });
});

describe('chat sign-in before the customer-service calls', () => {
  it('a user signed out of the chat server is signed in first and the sign-in is stored', async () => {
    await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    // Undoes the signed-in state set by beforeEach, so the entry has to go through the login
    // endpoint before it can open the room.
    Global.authRC = Global.signedOut();
    await runEntry();
    expect(Global.authRC.status).toBe('success');
    expect(Global.authRC.data?.userId).toBe('u_zhangwei');
    // Reads the preferences back from storage; checking Global.authRC alone would not show that
    // the sign-in was saved.
    const stored = await env.prefs.readAll();
    expect(stored.get(MySharedPref.keys.imUserId)).toBe('u_zhangwei');
    expect(stored.get(MySharedPref.keys.imAuthToken)).toBe(Global.authRC.data?.authToken);
    // Exactly one request: the sign-in must not be repeated for each of the livechat calls that
    // follow.
    expect(env.chat.requestsTo('/api/v1/loginwithtokenfromquorvane_01')).toHaveLength(1);
    expect(chatViews()).toHaveLength(1);
    for (const r of chatCalls()) expect(r.headers['x-auth-token']).toBeUndefined();
  });

  // A dropped connection and a refusal take different paths through the client, yet both must end
  // with the same toast, a closed overlay and no chat view.
  it.each([
    ['the sign-in request gets no reply', { drop: true }],
    ['the sign-in is refused', { status: 401, body: { status: 'error', message: 'Unauthorized' } }],
  ])('%s: the overlay closes with "无法连接到im" and no configuration call', async (_name, reply) => {
    await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
    Global.authRC = Global.signedOut();
    env.chat.reply('POST', '/api/v1/loginwithtokenfromquorvane_01', reply);
    await runEntry();
    expect(env.toasts).toEqual([LIVECHAT_TEXTS.imUnavailable]);
    expect(loadingStore.get().visible).toBe(false);
    // Only the configuration call is ruled out. Whether the lookup or the department call went out
    // before the failed sign-in is left open here.
    expect(env.chat.requestsTo(LIVECHAT_PATHS.config)).toHaveLength(0);
    expect(chatViews()).toHaveLength(0);
  });
});

/**
 * Runs after beforeEach and before the entry, so it can override the user or a server reply for a
 * single case.
 */
type Setup = () => void;

describe('failures: what the user sees', () => {
  const dataApi = LIVECHAT_PATHS.dataApi;
  // The rows follow the chain of calls: lookup, department, configuration, visitor, room. The last
  // column grows with them, from no chat path for a failed lookup to four paths for a failed room
  // request, and so shows that nothing is called after the failing step.
  const cases: [string, Setup, string[], string[]][] = [
    // name, set-up, expected toasts, chat-server paths reached
    [
      'a user without a company',
      () => (Global.businessUserModel = seedUser(null)),
      [LIVECHAT_TEXTS.noManager],
      [],
    ],
    [
      'a lookup reply with another code shows its msg',
      () => modules.reply('POST', dataApi, { body: { code: 500, msg: '接口调用次数超限', data: null } }),
      ['接口调用次数超限'],
      [],
    ],
    [
      'no regional manager found',
      () =>
        modules.reply('POST', dataApi, {
          body: { code: 200, msg: '操作成功', data: { total: 0, data: [] } },
        }),
      [LIVECHAT_TEXTS.noManager],
      [],
    ],
    [
      'a manager without a phone counts as not found',
      () =>
        modules.reply('POST', dataApi, {
          body: { code: 200, msg: '操作成功', data: { total: 1, data: [{ qyfzr: '陈静', phone: '' }] } },
        }),
      [LIVECHAT_TEXTS.noManager],
      [],
    ],
    [
      'a department call that is not successful ends silently',
      () =>
        env.chat.reply('POST', LIVECHAT_PATHS.departmentByPhone, {
          status: 400,
          body: { success: false, error: 'x' },
        }),
      [],
      [LIVECHAT_PATHS.departmentByPhone],
    ],
    [
      'a department without an id',
      () =>
        env.chat.reply('POST', LIVECHAT_PATHS.departmentByPhone, { body: { success: true, department: {} } }),
      [LIVECHAT_TEXTS.noDepartmentId],
      [LIVECHAT_PATHS.departmentByPhone],
    ],
    [
      'a configuration call that is not successful',
      () => env.chat.reply('GET', LIVECHAT_PATHS.config, { body: { success: false } }),
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config],
    ],
    [
      'a configuration room without an id',
      () => env.chat.reply('GET', LIVECHAT_PATHS.config, { body: { success: true, config: { room: {} } } }),
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config],
    ],
    [
      'a configuration call without a reply',
      () => env.chat.reply('GET', LIVECHAT_PATHS.config, { drop: true }),
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config],
    ],
    [
      'a failed visitor registration',
      () => {
        // The default company already has a room, so with it the visitor call would never be
        // reached; the next cases change the user for the same reason.
        Global.businessUserModel = seedUser('甬江制造有限公司');
        env.chat.reply('POST', LIVECHAT_PATHS.visitor, { status: 400, body: { success: false } });
      },
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config, LIVECHAT_PATHS.visitor],
    ],
    [
      'a failed room request',
      () => {
        Global.businessUserModel = seedUser('甬江制造有限公司');
        // The body is plain text instead of JSON, so the client has to cope with a failure reply
        // it cannot parse.
        env.chat.reply('GET', LIVECHAT_PATHS.room, { status: 500, body: 'Internal Server Error' });
      },
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config, LIVECHAT_PATHS.visitor, LIVECHAT_PATHS.room],
    ],
    [
      'a room request without a reply',
      () => {
        Global.businessUserModel = seedUser('甬江制造有限公司');
        env.chat.reply('GET', LIVECHAT_PATHS.room, { drop: true });
      },
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config, LIVECHAT_PATHS.visitor, LIVECHAT_PATHS.room],
    ],
    [
      'a room without an id',
      () => {
        Global.businessUserModel = seedUser('甬江制造有限公司');
        // The reply claims success and has a room type but no _id. Without an id no view can be
        // opened, so it counts as a connection error.
        env.chat.reply('GET', LIVECHAT_PATHS.room, { body: { success: true, room: { t: 'l' } } });
      },
      [LIVECHAT_TEXTS.connectionError],
      [LIVECHAT_PATHS.departmentByPhone, LIVECHAT_PATHS.config, LIVECHAT_PATHS.visitor, LIVECHAT_PATHS.room],
    ],
  ];

  it.each(cases)('%s', async (_name, setup, toasts, paths) => {
    const home = fakeHome();
    Global.chatHomeStateKey.currentState = home;
    // Runs after the home state is installed, so a refresh wrongly triggered in any of the cases
    // would be recorded.
    setup();
    await runEntry();
    expect(env.toasts).toEqual(toasts);
    expect(loadingStore.get().visible).toBe(false);
    // Compares the complete list, so a missing step fails the test just as an extra call after the
    // failure does.
    expect(chatCalls().map((r) => r.path)).toEqual(paths);
    expect(chatViews()).toHaveLength(0);
    expect(home.onRefreshData).not.toHaveBeenCalled();
  });

  // The table row for this user looks only at chat-server calls; this test adds that the modules
  // server is left alone too.
  it('a user without a company makes no lookup at all', async () => {
    Global.businessUserModel = seedUser(null);
    await runEntry();
    expect(lookups()).toHaveLength(0);
  });

  it('a lookup without a reply closes the overlay with the error text', async () => {
    modules.reply('POST', dataApi, { drop: true });
    await runEntry();
    // The wording is not fixed here, only that there is one toast and that it is not blank.
    expect(env.toasts).toHaveLength(1);
    expect(env.toasts[0]).not.toBe('');
    expect(loadingStore.get().visible).toBe(false);
    expect(chatCalls()).toHaveLength(0);
  });

  it('a failing page-visit report changes nothing for the user', async () => {
    // The report goes out without being awaited, so losing its reply must neither close the opened
    // view nor raise a toast.
    env.chat.reply('POST', LIVECHAT_PATHS.pageVisited, { drop: true });
    await runEntry();
    expect(chatViews()).toHaveLength(1);
    expect(env.toasts).toEqual([]);
  });
});
