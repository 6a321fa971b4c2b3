// The business sign-in page's controller against the fake back end and the fake chat server:
// both modes end to end, the button and get-code flags, and every way a sign-in can fail.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { AppToast } from '@/utils/app_toast';
import { Authentication } from '@/chat_connector/models';
import { BusinessLoginController, LoginType } from '@/pages/business_login/business_login_controller';
import { agreementLinks } from '@/pages/business_login/agreement';
import { md5Hex, SEED_SMS_CODE, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../../fakes/seed/chat_seed';
import { BusinessReplies } from '../../fakes/business_api';
import { startSessionEnv, routeNames, type SessionEnv } from '../session/session_env';
import { BUSINESS, freshDevice, ManualClock, requests, stored, watchOverlay } from './login_env';

/**
 * One environment is shared by the whole file, so whatever a test changes in it must be reset by
 * freshDevice or put back by the test itself.
 */
let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
});
afterAll(() => env.stop());

let clock: ManualClock;
/**
 * Runs the lifecycle hooks by hand in the order onInit, onReady. The manual clock is replaced for
 * each page, so a countdown moves just when a test advances it.
 */
function page(): BusinessLoginController {
  clock = new ManualClock();
  const c = new BusinessLoginController({ clock });
  c.onInit();
  c.onReady();
  return c;
}

/**
 * Goes through the change handlers, not the fields, so the button flags are recalculated as they
 * are on typing. A field is skipped when undefined, while an empty string is still passed on. The
 * agreement is ticked in every case.
 */
function fill(c: BusinessLoginController, fields: { phone?: string; code?: string; password?: string }) {
  if (fields.phone !== undefined) c.onPhoneChanged(fields.phone);
  if (fields.code !== undefined) c.onCodeChanged(fields.code);
  if (fields.password !== undefined) c.onPasswordChanged(fields.password);
  c.onCheckBox(true);
}

const LOGIN = `${BUSINESS}/api/oauth/anyTenant/login`;
const CHAT_LOGIN = '/api/v1/loginwithtokenfromquorvane_01';

describe('signing in from scratch', () => {
  beforeEach(() => freshDevice(env));

  it('with an SMS code: code request, exact bodies, the new headers, no device push token, the tab shell', async () => {
    const c = page();
    expect([c.phone, c.loginType, c.codeEnabled, c.loginEnabled]).toEqual(['', LoginType.code, false, false]);
    c.onPhoneChanged(SEED_ME_PHONE);
    expect(c.codeEnabled).toBe(true);
    // Watching has to start before the request and ends after it, because the overlay may already
    // be gone once the call has resolved.
    const overlay = watchOverlay();
    await c.chageCodeStatus();
    overlay.stop();
    expect(overlay.shown()).toBe(true);
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/sendSmsCode`).map((r) => r.query)).toEqual([
      `mobile=${SEED_ME_PHONE}&templateCode=MOBILE_LOGIN`,
    ]);
    // The countdown starts after an accepted code request; the refused request further down leaves
    // it stopped.
    expect(c.timer.isRunning).toBe(true);
    fill(c, { code: SEED_SMS_CODE });
    expect(c.loginEnabled).toBe(true);
    await c.onLogin();

    // Compares the raw text and not a parsed object, which also fixes the order of the keys and
    // rules out extra fields.
    expect(requests(env, LOGIN).map((r) => r.text)).toEqual([
      `{"mobile":"${SEED_ME_PHONE}","code":"${SEED_SMS_CODE}","grantType":"MOBILE"}`,
    ]);
    const s = stored(env);
    expect([s.tenantId, s.userPhone]).toEqual([SEED_TENANT_ID, SEED_ME_PHONE]);
    expect(s.userToken).toMatch(/^bt-/);
    // The user record is requested with the tenant and token from the sign-in reply, so both must
    // be in place before this request goes out.
    const [record] = requests(env, `${BUSINESS}/api/oauth/anyone/getUserInfoById`);
    expect([record!.headers.tenantid, record!.headers.token]).toEqual([SEED_TENANT_ID, s.userToken]);
    // The chat sign-in is given the business token, which is why it can come only after the
    // business sign-in has succeeded.
    expect(requests(env, CHAT_LOGIN).map((r) => r.text)).toEqual([
      `{"user":"${SEED_ME_PHONE}","tokenfromquorvane_01":"${s.userToken}"}`,
    ]);
    // Without a device registration id the device push request is left out, but the
    // customer-service registration is still sent with an empty value. Its visitorToken is the MD5
    // digest of the phone number.
    expect(requests(env, '/api/v1/push.token')).toEqual([]);
    expect(requests(env, '/api/v1/livechat.push.token').map((r) => r.text)).toEqual([
      `{"type":"gcm","value":"","appName":"cn.quorvane.app","visitorToken":"${md5Hex(SEED_ME_PHONE)}"}`,
    ]);
    expect(Global.authRC.status).toBe('success');
    expect([s.imToken, s.imUserId]).toEqual([Global.authRC.data!.authToken, 'u_zhangwei']);
    expect(Global.businessUserModel.mobile).toBe(SEED_ME_PHONE);
    expect(routeNames()).toEqual(['/tab']);
    const args = appNavigator.top!.args!;
    expect(Object.keys(args)).toEqual(['canBack', 'user', 'authRC']);
    expect(args.canBack).toBe(false);
    // toBe checks for the same object: the tab shell receives the global sign-in state itself, not
    // a copy that could drift from it.
    expect(args.authRC).toBe(Global.authRC);
    expect((args.user as { username?: string }).username).toBe('zhangwei');
  });

  it('with a password hashed with its end blanks, and the device push token registered', async () => {
    // Resets the device a second time, now with a push registration id, which the reset in
    // beforeEach does not give it.
    await freshDevice(env, 'jpush-reg-1');
    const lina = env.business.users[1]!;
    // Blanks at both ends show whether the text is altered before hashing. The digest expected
    // below is of the full text, unlike registration, which trims the password first.
    lina.password = ' 秘密 pw ';
    const c = page();
    c.onSwitchLoginType();
    fill(c, { phone: lina.mobile, password: ' 秘密 pw ' });
    await c.onLogin();
    expect(requests(env, LOGIN).map((r) => r.text)).toEqual([
      `{"username":"${lina.mobile}","password":"${md5Hex(' 秘密 pw ')}","grantType":"PASSWORD"}`,
    ]);
    // The x-user-id header shows that the device is registered under the chat user, so this
    // request has to follow the chat sign-in.
    expect(requests(env, '/api/v1/push.token').map((r) => [r.text, r.headers['x-user-id']])).toEqual([
      ['{"type":"gcm","value":"jpush-reg-1","appName":"cn.quorvane.app"}', 'u_lina'],
    ]);
    expect(JSON.parse(requests(env, '/api/v1/livechat.push.token')[0]!.text).visitorToken).toBe(
      md5Hex(lina.mobile),
    );
    expect(routeNames()).toEqual(['/tab']);
    // The user belongs to the shared environment, so the seeded password is put back for later
    // tests.
    lina.password = SEED_PASSWORD;
  });

  it('shows the stored phone on open', async () => {
    await freshDevice(env);
    // The key ends in the flavour's name, so the phone is stored per flavour.
    await env.prefs.set('user_phone_quorvane_business', '13900000001');
    const { MySharedPref } = await import('@/utils/my_shared_pref');
    // The phone was written straight to the preferences, so MySharedPref is initialised over them
    // again before the page is opened.
    await MySharedPref.init(env.prefs);
    const c = page();
    // Filling in the stored phone also sets the flags that typing would set: the clear button
    // shows and get-code is enabled.
    expect([c.phone, c.showClearPhone, c.codeEnabled]).toEqual(['13900000001', true, true]);
  });
});

describe('the flags', () => {
  beforeEach(() => freshDevice(env));

  // Get-code wants eleven digits starting with 1: the second case fails on its first digit, the
  // third has ten digits, and the last is empty.
  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['', false],
  ])('phone %j enables get-code: %s', (phone, enabled) => {
    const c = page();
    c.onPhoneChanged(phone);
    expect(c.codeEnabled).toBe(enabled);
  });

  it('the sign-in button needs a phone, the mode field and the agreement, not a valid phone', () => {
    const c = page();
    // Three digits are too few for get-code but enough for the sign-in button, which asks just for
    // a non-empty phone.
    c.onPhoneChanged('138');
    c.onCodeChanged('1');
    expect(c.loginEnabled).toBe(false);
    c.onCheckBox(true);
    expect(c.loginEnabled).toBe(true);
    c.onSwitchLoginType();
    // Password mode has its own, still empty field, so the button goes off. The code '1' is kept,
    // which is why switching back enables the button without retyping.
    expect([c.loginType, c.loginEnabled, c.code]).toEqual([LoginType.password, false, '1']);
    c.onSwitchLoginType();
    expect(c.loginEnabled).toBe(true);
    // The checkbox may report undefined, and that counts as not ticked.
    c.onCheckBox(undefined);
    expect(c.loginEnabled).toBe(false);
    c.onClearPhone();
    expect([c.phone, c.showClearPhone]).toEqual(['', false]);
  });

  it("opens the agreement pages in the web view's agreement mode, titled with the link text", () => {
    const opened: unknown[][] = [];
    const original = Global.goToWebView;
    // The leading argument is dropped from the record, leaving the address and the options to
    // compare.
    Global.goToWebView = (...args: Parameters<typeof Global.goToWebView>) => void opened.push(args.slice(1));
    try {
      const c = page();
      for (const [text, url] of Object.entries(agreementLinks())) c.openAgreement(text, url);
    } finally {
      // Global is shared by the tests, so the function is put back even when a step in the try
      // block throws.
      Global.goToWebView = original;
    }
    expect(opened).toEqual([
      [`${env.chat.origin}/agreement/`, { title: '《用户协议》', isXieyi: true }],
      [`${env.chat.origin}/privacy/`, { title: '《隐私政策》', isXieyi: true }],
    ]);
  });

  it('a tap on a disabled button sends nothing', async () => {
    const c = page();
    c.onPhoneChanged(SEED_ME_PHONE);
    c.onCodeChanged('1');
    // Phone and code are filled in but the agreement is not ticked, so onLogin itself has to check
    // the flag and not rely on the button being disabled.
    await c.onLogin();
    c.onPhoneChanged('2380000000');
    // The number has ten digits and starts with 2, so get-code is off. The filter below covers
    // every business path, so neither call may send anything there.
    await c.chageCodeStatus();
    expect(env.chat.requests.filter((r) => r.path.startsWith(BUSINESS))).toEqual([]);
  });
});

describe('failures', () => {
  beforeEach(() => freshDevice(env));

  // Runs a whole password sign-in and returns the page after the attempt has ended, whether it
  // succeeded or not. Replies that should fail must be set up before this call.
  async function signInWithPassword(password = SEED_PASSWORD): Promise<BusinessLoginController> {
    const c = page();
    c.onSwitchLoginType();
    fill(c, { phone: SEED_ME_PHONE, password });
    await c.onLogin();
    return c;
  }

  // The state a failed attempt must leave behind, expected as false, true and the sign-in route:
  // not loading, button usable, page not left.
  function idle(c: BusinessLoginController) {
    return [c.isLoading, c.loginEnabled, routeNames()];
  }

  it('a wrong password shows its msg and leaves the page usable', async () => {
    const c = await signInWithPassword('654321');
    expect(env.toasts).toEqual(['用户名或密码错误']);
    expect(idle(c)).toEqual([false, true, ['/businessLogin']]);
    // Corrects the password on the same page object, proving that the failed attempt left nothing
    // behind that blocks the next one.
    c.onPasswordChanged(SEED_PASSWORD);
    await c.onLogin();
    expect(routeNames()).toEqual(['/tab']);
  });

  it.each([
    ['a forced sign-out code', BusinessReplies.forced(40001)],
    ['no reply', BusinessReplies.drop()],
    ['a reply without the token', BusinessReplies.ok({ tenantId: SEED_TENANT_ID })],
  ])('%s at the sign-in does nothing more than end the attempt', async (_name, reply) => {
    env.business.replyWith('POST', '/api/oauth/anyTenant/login', reply);
    const c = await signInWithPassword();
    expect(env.toasts).toEqual([]);
    expect(idle(c)).toEqual([false, true, ['/businessLogin']]);
    expect(stored(env).userToken).toBe('');
    // A forced sign-out code normally concerns a signed-in user; during the sign-in it must not
    // set off a logout request.
    expect(requests(env, `${BUSINESS}/api/oauth/anyUser/logout`)).toEqual([]);
  });

  it('a refused user record shows its msg; the business token stays', async () => {
    env.business.replyWith('GET', '/api/oauth/anyone/getUserInfoById', BusinessReplies.failure('用户已停用'));
    const c = await signInWithPassword();
    expect(env.toasts).toEqual(['用户已停用']);
    expect(idle(c)).toEqual([false, true, ['/businessLogin']]);
    // The token is stored before the user record is requested, so a refusal at that step does not
    // take it away.
    expect(stored(env).userToken).toMatch(/^bt-/);
  });

  // Each entry holds a function, because the table is built while tests are collected, before
  // beforeAll has set env. The count of 1 keeps each failure from reaching later tests.
  const chatFailures: Array<[string, () => void | Promise<void>]> = [
    ['a rejected chat sign-in', () => void env.chat.reply('POST', CHAT_LOGIN, { status: 401, body: {} }, 1)],
    [
      'a chat sign-in without data',
      () => void env.chat.reply('POST', CHAT_LOGIN, { body: { status: 'success' } }, 1),
    ],
    [
      'a refused customer-service push registration',
      () => void env.chat.reply('POST', '/api/v1/livechat.push.token', { status: 400, body: {} }, 1),
    ],
    [
      'a refused device push registration',
      async () => {
        // The device push request is made just when a registration id exists, so this case needs a
        // device with one before its refusal can matter.
        await freshDevice(env, 'jpush-reg-2');
        env.chat.reply('POST', '/api/v1/push.token', { status: 500, body: {} }, 1);
      },
    ],
    ['a chat sign-in without any reply', () => void env.chat.reply('POST', CHAT_LOGIN, { drop: true }, 1)],
  ];
  it.each(chatFailures)(
    '%s: "登录失败，请重试", idle, business token kept, nobody signed in to chat',
    async (_name, arrange) => {
      await arrange();
      const c = await signInWithPassword();
      expect(env.toasts).toEqual(['登录失败，请重试']);
      expect(idle(c)).toEqual([false, true, ['/businessLogin']]);
      const s = stored(env);
      // The business half of the sign-in was complete before the chat half failed, so its tenant,
      // phone and token remain stored.
      expect([s.tenantId, s.userPhone, s.userToken.startsWith('bt-')]).toEqual([
        SEED_TENANT_ID,
        SEED_ME_PHONE,
        true,
      ]);
      // Even where the chat sign-in itself succeeded and a push registration failed after it, no
      // chat credentials may be left in storage.
      expect([s.imToken, s.imUserId]).toEqual(['', '']);
      // After a failure the global state is still an Authentication, with status 'error' and no
      // data, so code reading it does not meet null.
      expect(Global.authRC).toBeInstanceOf(Authentication);
      expect([Global.authRC.status, Global.authRC.data ?? null]).toEqual(['error', null]);
    },
  );

  it('a failed store of the chat credentials fails the sign-in and keeps none', async () => {
    const c = page();
    c.onSwitchLoginType();
    fill(c, { phone: SEED_ME_PHONE, password: SEED_PASSWORD });
    // The chat sign-in is the last request before the credentials are written.
    env.chat.reply('POST', '/api/v1/livechat.push.token', () => {
      // Switched on from inside the reply, so the earlier writes of the business data succeed and
      // the chat credentials are the ones that fail.
      env.prefs.failWrites = true;
      return { body: { success: true } };
    });
    await c.onLogin();
    // The preferences are shared, so writing is allowed again before the checks; a failing check
    // cannot leave it blocked.
    env.prefs.failWrites = false;
    expect(env.toasts).toEqual(['登录失败，请重试']);
    expect(Global.authRC.status).toBe('error');
    expect(idle(c)).toEqual([false, true, ['/businessLogin']]);
  });

  it('a refused code request shows its msg and starts no countdown; no reply shows nothing', async () => {
    const c = page();
    c.onPhoneChanged(SEED_ME_PHONE);
    env.business.replyWith(
      'GET',
      '/api/oauth/anyTenant/sendSmsCode',
      BusinessReplies.failure('发送过于频繁'),
    );
    await c.chageCodeStatus();
    // The refusal leaves get-code enabled, so the user can ask again at once instead of sitting
    // out a countdown.
    expect([env.toasts, c.timer.isRunning, c.codeEnabled]).toEqual([['发送过于频繁'], false, true]);
    env.business.replyWith('GET', '/api/oauth/anyTenant/sendSmsCode', BusinessReplies.drop());
    await c.chageCodeStatus();
    // The count is still 1 from the refusal before, so the dropped request added no toast and
    // started no countdown.
    expect([env.toasts.length, c.timer.isRunning]).toEqual([1, false]);
    expect(AppToast).toBeDefined();
  });

  it('a code is good for one sign-in only', async () => {
    const c = page();
    c.onPhoneChanged(SEED_ME_PHONE);
    await c.chageCodeStatus();
    fill(c, { code: SEED_SMS_CODE });
    // Fails the chat step after the business sign-in has accepted, and so used up, the code.
    env.chat.reply('POST', CHAT_LOGIN, { status: 401, body: {} }, 1);
    await c.onLogin();
    expect(env.toasts).toEqual(['登录失败，请重试']);
    // The second attempt sends the same code and is turned down by the business back end, so the
    // message changes from the general one to the one about the code.
    await c.onLogin();
    expect(env.toasts).toEqual(['登录失败，请重试', '验证码错误']);
  });
});
