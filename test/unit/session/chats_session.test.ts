// The chats flavour: the welcome page's resume sign-in, the plain sign-in page and its tabs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { MySharedPref } from '@/utils/my_shared_pref';
import { getHeaders } from '@/utils/http';
import { Authentication } from '@/chat_connector/models';
import { WelcomeLogic, type WelcomeDeps } from '@/pages/welcome/welcome_logic';
import { LoginLogic, LOGIN_FAILED_TEXT } from '@/pages/login/login_logic';
import { TabLogic } from '@/pages/tab/tab_logic';
import { tabItems } from '@/pages/tab/tab_page';
import { SEED_ME_PHONE, SEED_PASSWORD, SEED_RESUME_TOKEN } from '../../fakes/seed/chat_seed';
import { settle, startSessionEnv, until, type SessionEnv, routeNames as names } from './session_env';

let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_chats, {});
  // Settled once for the whole file: the beforeEach below touches the chat server, the toasts and
  // the sign-in state, but not the preferences, so a test has to store any phone or token it
  // depends on.
  await MySharedPref.setIsAgreeXieyi();
  await Global.setupLibs();
});
afterAll(() => env.stop());
beforeEach(() => {
  env.chat.reset();
  // Emptied in place, so code that holds this array goes on writing to the one the tests read.
  env.toasts.length = 0;
  // The sign-in state lives on Global and would carry over from a test that signed in, so each
  // test starts from a failed one.
  Global.authRC = new Authentication({ status: 'error' });
});

/**
 * The callbacks count on the returned object itself. A spread copy gets its own retries number,
 * which stays at 0, so a test that reads the count must pass the object as it is.
 */
function deps(): WelcomeDeps & { retries: number } {
  const d = {
    retries: 0,
    // Gives no answer to the dialog, so a run that had to wait for one would not get past this
    // point.
    showAgreementDialog: () => undefined,
    showRetryDialog: () => void (d.retries += 1),
    exitApp: () => undefined,
    isAndroid: () => false,
    requestNotificationPermission: async () => true,
    delay: async () => undefined,
    // With a fixed clock no time passes between two readings, so a wait worked out from it is the
    // same on every run.
    now: () => 0,
  };
  return d;
}

it('sends only the content headers', () => {
  expect(getHeaders()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
});

describe('welcome page', () => {
  it('signs in with the stored phone and resume token and opens the tab shell; nothing goes to the back end', async () => {
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    await MySharedPref.setUserToken(SEED_RESUME_TOKEN);
    void appNavigator.replaceAll('/');
    const logic = new WelcomeLogic(deps());
    // onReady() gives back nothing to wait for; the promise of the run it starts is read from
    // logic.running.
    logic.onReady();
    await logic.running;
    const [login] = env.chat.requestsTo('/api/v1/login', 'POST');
    // Compared as text rather than as parsed JSON, so the key order and the absence of further
    // fields are checked too.
    expect(login.text).toBe(JSON.stringify({ user: SEED_ME_PHONE, resume: SEED_RESUME_TOKEN }));
    // The back end's paths are served by the same fake server under this prefix, so its request
    // list would show a call to either side.
    expect(env.chat.requests.filter((r) => r.path.startsWith('/qxgl-api'))).toHaveLength(0);
    expect(names()).toEqual(['/tab']);
  });

  it('reads the stored room list while it waits, and still waits before the tab shell', async () => {
    await MySharedPref.setUserPhone(SEED_ME_PHONE);
    await MySharedPref.setUserToken(SEED_RESUME_TOKEN);
    void appNavigator.replaceAll('/');
    const steps: string[] = [];
    // Assigned only when delay runs, hence the "!". It may be called only after the wait step has
    // been recorded, which the until() below makes sure of.
    let endWait!: () => void;
    const d: WelcomeDeps = {
      ...deps(),
      delay: (ms) => {
        steps.push(`wait ${ms}`);
        return new Promise<void>((r) => (endWait = r));
      },
      readRoomListAhead: (auth) => void steps.push(`read for ${auth.data?.userId ?? ''}`),
    };
    const logic = new WelcomeLogic(d);
    logic.onReady();
    await until(() => steps.length === 2);
    // The id comes from the finished sign-in, so the read cannot start before it. The order also
    // shows that the read is started first and does not replace the 1500 ms wait.
    expect(steps).toEqual([`read for ${Global.authRC.data?.userId ?? ''}`, 'wait 1500']);
    // The wait is still pending here, so a tab shell on the stack would mean that the page had not
    // waited for it.
    expect(names()).toEqual(['/']);
    endWait();
    await logic.running;
    expect(names()).toEqual(['/tab']);
  });

  it('a rejected resume token leads to "/login"; no reply offers the retry', async () => {
    await MySharedPref.setUserToken('stale');
    void appNavigator.replaceAll('/');
    await new WelcomeLogic(deps()).init();
    // Polls for the page instead of taking the end of init() as proof that the navigation has
    // happened.
    await until(() => names()[0] === '/login');
    expect(MySharedPref.getUserToken()).toBe('');

    await MySharedPref.setUserToken(SEED_RESUME_TOKEN);
    env.chat.reply('POST', '/api/v1/login', { drop: true }, 1);
    void appNavigator.replaceAll('/');
    const d = deps();
    await new WelcomeLogic(d).init();
    expect(d.retries).toBe(1);
    // A rejection clears the stored token, as checked above, but a lost connection must keep it,
    // or the retry would have nothing to sign in with.
    expect(MySharedPref.getUserToken()).toBe(SEED_RESUME_TOKEN);
    expect(names()).toEqual(['/']);
  });
});

describe('sign-in page', () => {
  function filled(phone = SEED_ME_PHONE, password = SEED_PASSWORD): LoginLogic {
    // Puts the sign-in page on the stack first, so a failed attempt can be told from a successful
    // one by the route name.
    void appNavigator.replaceAll('/login');
    const l = new LoginLogic();
    l.onPhoneChanged(phone);
    l.onPasswordChanged(password);
    return l;
  }

  it('keeps the button inactive until both fields have text; the phone takes at most 11 characters', async () => {
    const l = new LoginLogic();
    // Twelve digits go in and the last one is cut off: 138000000001 becomes 13800000000.
    l.onPhoneChanged('138000000001');
    expect(l.phone).toBe('13800000000');
    expect([l.isShowClear, l.isBtnEnabled]).toEqual([true, false]);
    // Called although the button is inactive: onLogin() has to refuse by itself and not rely on
    // the page to block the tap.
    await l.onLogin();
    expect(env.chat.requests).toHaveLength(0);
    l.onPasswordChanged('x');
    expect(l.isBtnEnabled).toBe(true);
    l.onClearPhone();
    expect([l.phone, l.isShowClear, l.isBtnEnabled]).toEqual(['', false, false]);
  });

  it.each([
    ['a wrong password', () => undefined, 'wrong'],
    ['no reply at all', () => void env.chat.reply('POST', '/api/v1/login', { drop: true }, 1), SEED_PASSWORD],
    [
      '"success" without data',
      () => void env.chat.reply('POST', '/api/v1/login', { body: { status: 'success' } }, 1),
      SEED_PASSWORD,
    ],
  ])('%s shows the toast and makes the button usable again', async (_name, arrange, password) => {
    // Runs inside the test because beforeEach resets the server; a reply prepared while the table
    // is built would be gone by now.
    arrange();
    const l = filled(SEED_ME_PHONE, password);
    await l.onLogin();
    expect(env.toasts).toEqual([LOGIN_FAILED_TEXT]);
    // Both fields keep their text after a failure, so the user can try again without typing
    // everything anew.
    expect([l.isLoading, l.isBtnEnabled, l.phone, l.password]).toEqual([
      false,
      true,
      SEED_ME_PHONE,
      password,
    ]);
    expect(names()).toEqual(['/login']);
  });

  it('signs in, stores the resume token, user id and phone, registers the push token and opens two tabs', async () => {
    await MySharedPref.setDeviceToken('reg-5');
    const l = filled();
    const first = l.onLogin();
    // Started before the first call has finished, like a double tap. The second call must notice
    // the one in progress, so the server sees a single login request.
    const second = l.onLogin();
    await Promise.all([first, second]);
    // Gives work that may outlast onLogin(), such as the push token registration, time to reach
    // the server.
    await settle();
    expect(env.chat.requestsTo('/api/v1/login', 'POST')).toHaveLength(1);
    expect(env.chat.requestsTo('/api/v1/login')[0].json).toEqual({
      user: SEED_ME_PHONE,
      password: SEED_PASSWORD,
    });
    const auth = Global.authRC;
    expect(auth.status).toBe('success');
    // The token from the reply is what gets stored, ready to be sent as the resume token at a
    // later start.
    expect(MySharedPref.getUserToken()).toBe(auth.data!.authToken);
    expect(MySharedPref.getUserPhone()).toBe(SEED_ME_PHONE);
    expect(env.chat.requestsTo('/api/v1/push.token', 'POST')[0].json).toEqual({
      type: 'gcm',
      value: 'reg-5',
      appName: 'cn.quorvane.app',
    });
    expect(names()).toEqual(['/tab']);
    expect(appNavigator.top!.args).toEqual({ canBack: false, user: auth.data!.me, authRC: auth });
    expect(tabItems().map((t) => t.title)).toEqual(['消息', '我的']);
  });

  it('a forced sign-out code does nothing while the sign-in page shows', async () => {
    const { AppToast } = await import('@/utils/app_toast');
    const logout = vi.spyOn(Global, 'logout');
    void appNavigator.replaceAll('/login');
    AppToast.showNetErrorMsg({ code: 401, msg: 'x' });
    expect(logout).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
    logout.mockRestore();
  });
});

describe('tab shell', () => {
  it('opens on the messages tab and never touches the realtime connection or the status bar', () => {
    const styles: string[] = [];
    const t = new TabLogic({
      checkVersionUpdate: async () => undefined,
      setStatusBarStyle: (s) => void styles.push(s),
    });
    const home = { onRefreshData: vi.fn(), setChannelById: vi.fn(), unsubscribeAndClose: vi.fn() };
    // A room list has to be present, otherwise the "not called" checks below would pass merely
    // because there was nothing to call.
    Global.chatHomeStateKey.currentState = home;
    expect(t.page).toBe(0);
    t.handleNavBarTap(1);
    // Leaves the messages tab and comes back, so both directions are covered.
    t.handleNavBarTap(0);
    expect(home.unsubscribeAndClose).not.toHaveBeenCalled();
    expect(home.onRefreshData).not.toHaveBeenCalled();
    expect(styles).toEqual([]);
    // The key is shared through Global; clearing it keeps later tests from reaching this fake.
    Global.chatHomeStateKey.currentState = undefined;
  });

  it('makes no version request', async () => {
    const { checkVersionUpdate } = await import('@/utils/version_check');
    await checkVersionUpdate({ isShowLoading: true });
    expect(env.chat.requests).toHaveLength(0);
    expect(env.toasts).toEqual([]);
  });
});
