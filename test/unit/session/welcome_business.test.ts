// The welcome page's renewal chain in the business flavour, against the fake back end and the
// fake chat server; also the error rule and the request log of a whole sign-in and sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { settings } from '@/config/settings';
import { appNavigator } from '@/routes/app_navigator';
import { MySharedPref } from '@/utils/my_shared_pref';
import { AppToast } from '@/utils/app_toast';
import { KeyValue } from '@/app/database/chat_database';
import { Authentication } from '@/chat_connector/models';
import { WelcomeLogic, ENTER_DELAY_MS, type WelcomeDeps } from '@/pages/welcome/welcome_logic';
import { md5Hex, SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../../fakes/seed/chat_seed';
import { BusinessReplies } from '../../fakes/business_api';
import { settle, startSessionEnv, until, type SessionEnv, routeNames as names } from './session_env';

/**
 * One environment serves the whole file, so stored preferences and database rows carry over from
 * test to test unless a test clears or overwrites them.
 */
let env: SessionEnv;

beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
});
afterAll(() => env.stop());

/**
 * What the welcome logic asked of its surroundings. The dialog fields keep the callbacks it
 * passed, so a test answers a dialog by calling one; null means the dialog was not shown.
 */
interface Recorded {
  deps: WelcomeDeps;
  delays: number[];
  agreement: { onAgree: () => void; onDisagree: () => void } | null;
  retry: { onRetry: () => void; onCancel: () => void } | null;
  exits: number;
  permissionAsks: number;
}

/**
 * The record is made first and deps added after, because the functions in deps write into that
 * same record. The cast covers the moment when deps is still absent.
 */
function fakeDeps(opts: { android?: boolean; granted?: boolean } = {}): Recorded {
  const rec: Recorded = {
    delays: [],
    agreement: null,
    retry: null,
    exits: 0,
    permissionAsks: 0,
  } as unknown as Recorded;
  rec.deps = {
    showAgreementDialog: (a) => void (rec.agreement = a),
    showRetryDialog: (a) => void (rec.retry = a),
    exitApp: () => void (rec.exits += 1),
    isAndroid: () => opts.android ?? false,
    requestNotificationPermission: async () => {
      rec.permissionAsks += 1;
      return opts.granted ?? false;
    },
    // Notes the wait and resolves at once, so tests need not sit through the entering delay.
    delay: async (ms) => void rec.delays.push(ms),
    // A fixed clock, so the time stored with a permission answer can be compared exactly.
    now: () => 1_766_000_000_000,
  };
  return rec;
}

/**
 * Writes what a returning user has on the device. An empty token stands for a user who is signed
 * out. The database row is a marker: tests look for it later to tell whether the database was
 * cleared.
 */
async function storeSession(token = SEED_BUSINESS_TOKEN): Promise<void> {
  await MySharedPref.setIsAgreeXieyi();
  await MySharedPref.setUserPhone(SEED_ME_PHONE);
  await MySharedPref.setTenantId(SEED_TENANT_ID);
  await MySharedPref.setUserToken(token);
  await env.db.upsertKeyValue(new KeyValue({ key: 'lastUpdateRoom', value: '2026-12-20T10:00:00' }));
}

/** Makes the token the fake knows again (a renewal consumes it). */
function reissueSeedToken(): void {
  env.business.sessions.set(SEED_BUSINESS_TOKEN, {
    userId: env.business.users[0].id,
    tenantId: SEED_TENANT_ID,
  });
}

/**
 * Starts the logic as the page would and waits for its chain through running. The short settle
 * afterwards lets work that the chain does not wait for, such as navigation, finish.
 */
async function runWelcome(rec: Recorded): Promise<WelcomeLogic> {
  void appNavigator.replaceAll('/');
  const logic = new WelcomeLogic(rec.deps);
  logic.onInit();
  logic.onReady();
  await logic.running;
  await settle();
  return logic;
}

beforeEach(() => {
  env.chat.reset();
  reissueSeedToken();
  // Starts from a failed sign-in, so a later success must come from the run under test and not
  // from the one before.
  Global.authRC = new Authentication({ status: 'error' });
});

describe('renewal chain', () => {
  it('renews, loads the user with the new headers, signs in to the chat server and enters "/tab" after 1,500 ms', async () => {
    await storeSession();
    const rec = fakeDeps();
    await runWelcome(rec);

    const [renewal] = env.business.requestsTo('/api/oauth/anyTenant/login', 'POST');
    expect(renewal.text).toBe(
      JSON.stringify({ refreshToken: SEED_BUSINESS_TOKEN, grantType: 'REFRESH_TOKEN' }),
    );
    // The renewal replaces the stored token, so the requests after it are compared with this value
    // and not with the seed token.
    const newToken = MySharedPref.getUserToken();
    expect(newToken).not.toBe(SEED_BUSINESS_TOKEN);
    expect(MySharedPref.getTenantId()).toBe(SEED_TENANT_ID);

    const [info] = env.business.requestsTo('/api/oauth/anyone/getUserInfoById', 'GET');
    // The lookup carries no query; the user is identified by the headers, above all by the renewed
    // token.
    expect(info.query).toBeNull();
    // The authorization value is the bare base64 of "id:secret", without a scheme word before it.
    expect(info.headers).toMatchObject({
      authorization: Buffer.from(`${settings.businessClientId}:${settings.businessClientSecret}`).toString(
        'base64',
      ),
      tenantid: SEED_TENANT_ID,
      token: newToken,
      applicationid: '',
      api_key: settings.businessApiKey,
      secret_key: settings.businessSecretKey,
    });
    expect(Global.businessUserModel.nickName).toBe('张伟');
    expect(Global.businessUserModel.currentCompany?.name).toBe('青禾科技有限公司');

    const [chatLogin] = env.chat.requestsTo('/api/v1/loginwithtokenfromquorvane_01', 'POST');
    // Compared as text, so the order of the keys counts too. The chat server receives the renewed
    // token, which shows that this step comes after the renewal.
    expect(chatLogin.text).toBe(JSON.stringify({ user: SEED_ME_PHONE, tokenfromquorvane_01: newToken }));
    expect(Global.authRC.status).toBe('success');
    expect(rec.delays).toEqual([ENTER_DELAY_MS]);
    expect(names()).toEqual(['/tab']);
    expect(appNavigator.top!.args).toMatchObject({
      canBack: false,
      authRC: Global.authRC,
      user: Global.authRC.data!.me,
    });
  });

  it('enters "/tab" only after the delay', async () => {
    await storeSession();
    let release!: () => void;
    const rec = fakeDeps();
    // Replaces the instant delay with one that stays pending until release is called, so the state
    // in between can be observed.
    rec.deps.delay = () => new Promise<void>((r) => (release = r));
    void appNavigator.replaceAll('/');
    const logic = new WelcomeLogic(rec.deps);
    logic.onReady();
    // Polls instead of awaiting running, which cannot finish while the delay is held.
    await until(() => logic.state === 'entering');
    expect(names()).toEqual(['/']);
    release();
    await logic.running;
    expect(names()).toEqual(['/tab']);
  });

  // Each entry spoils one step of the chain: first the renewal, then the user lookup, then the
  // chat sign-in. In all of them a server did answer, which separates them from the dropped
  // replies further down, where the session is kept.
  const rejections: [string, () => void][] = [
    [
      'a renewal with a code other than 0',
      () =>
        env.business.replyWith(
          'POST',
          '/api/oauth/anyTenant/login',
          BusinessReplies.failure('登录已失效', 40005),
        ),
    ],
    [
      'a renewal reply that is HTML',
      () => env.business.replyWith('POST', '/api/oauth/anyTenant/login', BusinessReplies.html()),
    ],
    [
      'a renewal without a text token',
      () =>
        env.business.replyWith(
          'POST',
          '/api/oauth/anyTenant/login',
          BusinessReplies.ok({ tenantId: SEED_TENANT_ID, token: 42 }),
        ),
    ],
    [
      'a failed user lookup',
      () =>
        env.business.replyWith(
          'GET',
          '/api/oauth/anyone/getUserInfoById',
          BusinessReplies.failure('用户不存在'),
        ),
    ],
    [
      'a user record that cannot be read',
      () => void env.business.recordOverrides.set(env.business.users[0].id, { id: 'x', sex: 1 }),
    ],
    [
      'a chat sign-in that is refused',
      () =>
        void env.chat.reply(
          'POST',
          '/api/v1/loginwithtokenfromquorvane_01',
          { status: 401, body: { status: 'error' } },
          1,
        ),
    ],
    [
      'a chat sign-in "success" without data',
      () =>
        void env.chat.reply(
          'POST',
          '/api/v1/loginwithtokenfromquorvane_01',
          { body: { status: 'success' } },
          1,
        ),
    ],
  ];
  it.each(rejections)(
    '%s signs out to "/businessLogin" with the token and the database cleared',
    async (_name, arrange) => {
      await storeSession();
      // Arranged after the session is stored and before the chain starts, so the first run meets
      // the spoiled step.
      arrange();
      const rec = fakeDeps();
      await runWelcome(rec);
      // Overrides stay in the fake until removed, and beforeEach does not remove them; a leftover
      // would spoil the user lookup in later tests.
      env.business.recordOverrides.clear();
      // The sign-out may finish after the chain does, so the route is polled before the cleared
      // data is checked.
      await until(() => names()[0] === '/businessLogin');
      expect(MySharedPref.getUserToken()).toBe('');
      expect(await env.db.getValueByKey('lastUpdateRoom')).toBeNull();
      expect(Global.authRC.status).toBe('error');
      // A refusal is final: the retry dialog is for the case where no reply came.
      expect(rec.retry).toBeNull();
      // the welcome page's sign-out sends nothing to the servers
      expect(env.business.requestsTo('/api/oauth/anyUser/logout')).toHaveLength(0);
    },
  );

  it('without a stored token goes to the sign-in page at once, without a request', async () => {
    await storeSession('');
    await runWelcome(fakeDeps());
    // The business back end is served by the same fake server, so an empty list here rules out
    // requests to both.
    expect(env.chat.requests).toHaveLength(0);
    expect(names()).toEqual(['/businessLogin']);
  });

  it('a renewal without any reply keeps the session and offers a retry that can succeed', async () => {
    await storeSession();
    // The connection is dropped without an answer, so nothing says that the token is invalid and
    // the session must be kept.
    env.business.replyWith('POST', '/api/oauth/anyTenant/login', BusinessReplies.drop());
    const rec = fakeDeps();
    const logic = await runWelcome(rec);
    expect(rec.retry).not.toBeNull();
    expect(logic.state).toBe('retry');
    expect(MySharedPref.getUserToken()).toBe(SEED_BUSINESS_TOKEN);
    expect(await env.db.getValueByKey('lastUpdateRoom')).not.toBeNull();
    expect(names()).toEqual(['/']);
    // The retry runs the chain again with the token still stored. It gets a normal reply this time
    // and reaches the tabs.
    rec.retry!.onRetry();
    await logic.running;
    await settle();
    expect(names()).toEqual(['/tab']);
  });

  it('"取消" on the retry dialog signs out to the sign-in page', async () => {
    await storeSession();
    // Here the renewal succeeds and the chat sign-in gets no reply, so a missing answer at a later
    // step offers the retry as well.
    env.chat.reply('POST', '/api/v1/loginwithtokenfromquorvane_01', { drop: true }, 1);
    const rec = fakeDeps();
    await runWelcome(rec);
    expect(rec.retry).not.toBeNull();
    rec.retry!.onCancel();
    await until(() => names()[0] === '/businessLogin');
    expect(MySharedPref.getUserToken()).toBe('');
  });
});

describe('agreement and permission', () => {
  it('asks first; "同意" stores the acceptance, sets up push, then renews', async () => {
    await storeSession();
    // storeSession has recorded the agreement, so the preferences are emptied and read again.
    // Phone, tenant and token are then written back without it, which leaves a session whose user
    // has not agreed yet.
    env.prefs.data.clear();
    await MySharedPref.init(env.prefs);
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    await MySharedPref.setTenantId(SEED_TENANT_ID);
    await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
    // Forgets the push calls of earlier tests, so a "setup" found below comes from this agreement.
    env.push.calls.length = 0;
    Global.jpush = env.push;
    const rec = fakeDeps();
    void appNavigator.replaceAll('/');
    const logic = new WelcomeLogic(rec.deps);
    logic.onReady();
    expect(logic.state).toBe('agreement');
    expect(rec.agreement).not.toBeNull();
    // No request may leave the device before the user has agreed.
    expect(env.chat.requests).toHaveLength(0);
    rec.agreement!.onAgree();
    // Read without an await in between: the acceptance is already visible when onAgree returns.
    expect(MySharedPref.getIsAgreeXieyi()).toBe(true);
    await logic.running;
    await settle();
    expect(env.push.calls).toContain('setup');
    expect(names()).toEqual(['/tab']);
  });

  it('"不同意并退出" ends the app and stores nothing', async () => {
    env.prefs.data.clear();
    await MySharedPref.init(env.prefs);
    const rec = fakeDeps();
    const logic = new WelcomeLogic(rec.deps);
    logic.onReady();
    rec.agreement!.onDisagree();
    expect(rec.exits).toBe(1);
    expect(MySharedPref.getIsAgreeXieyi()).toBe(false);
    // Stricter than the check before it: not even a refusal is written, so the next start asks
    // again.
    expect(env.prefs.data.size).toBe(0);
  });

  it('asks for the notification permission once per installation, recording a refusal', async () => {
    // Without a token both runs end at the sign-in page, which is enough here because the
    // permission is asked for on that path too.
    await storeSession('');
    const rec = fakeDeps({ android: true, granted: false });
    await runWelcome(rec);
    // The second run uses a new logic object, so what keeps it from asking again is the stored
    // answer and not a field in memory.
    await runWelcome(rec);
    expect(rec.permissionAsks).toBe(1);
    expect(MySharedPref.getAndroidPermissKey().map((p) => p.toJson())).toEqual([
      { id: 'notification', isDenied: true, timeStamp: 1_766_000_000_000 },
    ]);
  });
});

describe('error rule', () => {
  let logout: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    logout = vi.spyOn(Global, 'logout').mockResolvedValue(undefined);
    // Spying on a method that is already spied on returns the same spy, so the calls of the
    // previous case must be cleared for the count to start at zero.
    logout.mockClear();
    env.toasts.length = 0;
  });
  // The sign-out test further down needs the real logout.
  afterAll(() => logout.mockRestore());

  // The codes 401 and 40000 to 40009 sign out, with 39999 and 40010 just outside. The code must be
  // a number: the text '401' is treated as an ordinary error. On the two sign-in pages such a code
  // does nothing, not even a toast. Other codes show msg if it is text, so 12 or a missing msg
  // shows nothing.
  it.each([
    [{ code: 401, msg: '未登录' }, '/tab', true, []],
    [{ code: 40000 }, '/settingPage', true, []],
    [{ code: 40009, msg: 'x' }, '/chatView', true, []],
    [{ code: 401 }, '/businessLogin', false, []],
    [{ code: 40003 }, '/businessLoginSms', false, []],
    [{ code: '401', msg: 'x' }, '/tab', false, ['x']],
    [{ code: 40010, msg: '参数错误' }, '/tab', false, ['参数错误']],
    [{ code: 39999, msg: '参数错误' }, '/tab', false, ['参数错误']],
    [{ code: 500 }, '/tab', false, []],
    [{ code: 500, msg: 12 }, '/tab', false, []],
    [null, '/tab', false, []],
  ])('%j on %s: sign-out %s, toasts %j', (reply, route, signsOut, toasts) => {
    void appNavigator.replaceAll(route);
    AppToast.showNetErrorMsg(reply as Record<string, unknown> | null);
    expect(logout.mock.calls.length).toBe(signsOut ? 1 : 0);
    // Called without arguments, which leaves logout to its defaults.
    if (signsOut) expect(logout.mock.calls[0]).toEqual([]);
    expect(env.toasts).toEqual(toasts);
  });
});

describe('a forced sign-out and the log of a whole session', () => {
  it('a reply with code 401 signs out with every server step, and the log holds no secret', async () => {
    await storeSession();
    // Gives the sign-out a device token, so that the push steps expected below have one to
    // withdraw.
    await MySharedPref.setDeviceToken('reg-77');
    // Emptied before the sign-in, so the log covers the session from its first request and the
    // search for secrets misses none of it.
    env.logs.length = 0;
    await runWelcome(fakeDeps());
    expect(names()).toEqual(['/tab']);
    // Both tokens are copied now, because the sign-out clears them and the log is searched
    // afterwards.
    const issued = MySharedPref.getUserToken();
    const chatToken = Global.authRC.data!.authToken!;
    // the business sign-in page's password request is logged too
    const { businessClient } = await import('@/utils/http');
    await businessClient.post('/api/oauth/anyTenant/login', {
      username: SEED_ME_PHONE,
      password: md5Hex(SEED_PASSWORD),
      grantType: 'PASSWORD',
    });
    // Drops the requests of the sign-in, so the exact list below starts with the dictionary
    // request.
    env.chat.reset();
    env.business.replyWith('GET', '/api/system/dictionary', BusinessReplies.forced(401));
    const reply = await businessClient.get('/api/system/dictionary');
    // The client hands the reply back as it is; passing it to the error rule is what sets off the
    // sign-out.
    AppToast.showNetErrorMsg(reply.data as Record<string, unknown>);
    await until(() => names()[0] === '/businessLogin');
    // Gives late requests time to arrive, so the exact comparison also catches one too many.
    await settle(50);
    // The order matters: the business sign-out comes first, then both push tokens are removed, and
    // the chat sign-out closes the session last.
    expect(env.chat.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /qxgl-api/api/system/dictionary',
      'POST /qxgl-api/api/oauth/anyUser/logout',
      'DELETE /api/v1/push.token',
      'DELETE /api/v1/livechat.push.token',
      'POST /api/v1/logout',
    ]);

    const log = env.logs.join('\n');
    // Proves that requests and responses were logged at all; with an empty log the search for
    // secrets would pass without testing anything.
    expect(log).toContain('Request ║ POST');
    expect(log).toContain('Response ║ GET ║ Status: 200');
    // Covers the token before and after renewal, the chat token, the password hash, and the client
    // credentials both plain and in the base64 form sent in the header.
    const secrets = [
      SEED_BUSINESS_TOKEN,
      issued,
      chatToken,
      md5Hex(SEED_PASSWORD),
      settings.businessClientSecret,
      Buffer.from(`${settings.businessClientId}:${settings.businessClientSecret}`).toString('base64'),
      settings.businessApiKey,
      settings.businessSecretKey,
    ];
    for (const s of secrets) expect(log).not.toContain(s);
  });
});
