// The session in the built app against the fake servers: the agreement on first run, the
// renewal chain of the business flavour into the tab shell, a rejected renewal, the forced
// sign-out rule, the retry dialog with the server stopped, and the chats flavour's sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  callsBesidesAvatars,
  closeBrowser,
  animationsDone,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { CHAT_PORT } from '../fakes/start_fakes';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../fakes/seed/chat_seed';
import { md5Hex, SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';
import fakeSettings from '../../settings/fake.json';

// Registered at file level, so it runs once after both describe blocks. Each block stops its own
// harness in its own hook, and the browser has to outlive the first harness because the second one
// still opens a page.
afterAll(() => closeBrowser());

/** The chat database of the running app, reached through the service locator. */
async function dbMarker(page: Page, action: 'set' | 'get'): Promise<string | null> {
  // The callback runs inside the browser page, where the test's variables do not exist. The action
  // therefore travels as an argument, and only a serialisable result, here a string or null, comes
  // back.
  return page.evaluate(async (action) => {
    const locator = window.__quorvane!.global.locator as unknown as {
      factories: Map<unknown, () => unknown>;
    };
    // A Map iterates in insertion order, so this takes whichever factory was registered first and
    // relies on that being the database. The casts check nothing at run time: registering
    // something else ahead of it would break both helpers' calls here.
    const db = [...locator.factories.values()][0]() as {
      upsertKeyValue(row: { key: string; value: string }): Promise<void>;
      getValueByKey(key: string): Promise<{ value: string } | null>;
    };
    // A 'set' falls through to the read below, so its return value already proves the row was
    // written. A missing row gives null, which the rejected renewal test uses as its sign of an
    // emptied database.
    if (action === 'set') await db.upsertKeyValue({ key: 'lastUpdateRoom', value: '2026-12-20T10:00:00' });
    return (await db.getValueByKey('lastUpdateRoom'))?.value ?? null;
  }, action);
}

async function storeSession(page: Page, token: string): Promise<void> {
  await page.evaluate(
    async ({ token, phone, tenant }) => {
      // The values go straight into the app's preferences without any navigation. The running page
      // stays on its route, so callers reload afterwards to make the app start up with this
      // session.
      const p = window.__quorvane!.prefs;
      await p.setIsAgreeXieyi();
      await p.setUserPhone(phone);
      await p.setTenantId(tenant);
      await p.setUserToken(token);
      await p.setDeviceToken('e2e-registration-id');
    },
    { token, phone: SEED_ME_PHONE, tenant: SEED_TENANT_ID },
  );
}

/** A fresh business token, as the business sign-in page would get it. */
async function signInAtBackEnd(h: Harness): Promise<string> {
  const s = fakeSettings.quorvane_business;
  // This request leaves from the test process, not from the page, so it changes nothing in the
  // app's preferences. The password is sent as its MD5 hex digest, and the server has to be
  // running when this is called.
  const r = await fetch(`${h.fakes.chat.origin}/qxgl-api/api/oauth/anyTenant/login`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: Buffer.from(`${s.businessClientId}:${s.businessClientSecret}`).toString('base64'),
      ApplicationId: '',
      api_key: s.businessApiKey,
      secret_key: s.businessSecretKey,
    },
    body: JSON.stringify({ username: SEED_ME_PHONE, password: md5Hex(SEED_PASSWORD), grantType: 'PASSWORD' }),
  });
  // The cast does not validate the reply. If sign-in fails and the body has no data object,
  // reading token throws here, so the caller never goes on with an undefined token.
  return ((await r.json()) as { data: { token: string } }).data.token;
}

/**
 * Asks the app's navigator for the route instead of reading the page address, so assertions follow
 * the app's own route stack.
 */
const route = (page: Page) => page.evaluate(() => window.__quorvane!.navigator.currentRouteName);
const storedToken = (page: Page) => page.evaluate(() => window.__quorvane!.prefs.getUserToken());

describe('session, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  // One harness and one page serve all the tests of this block, and state carries over: the first
  // test accepts the agreement, the second leaves the tab shell open, and the third signs out from
  // it. Running them in another order breaks their starting points.
  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    app = await h.open();
    page = app.page;
  });
  // The optional call matters when startHarness rejects: h is then still undefined, and a plain
  // call would hide the real failure behind a second error.
  afterAll(() => h?.stop());

  it('first run: the agreement dialog with its texts; the back key keeps it; "同意" stores the acceptance', async () => {
    const dialog = page.locator('.app-confirm-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.app-dialog-title').innerText()).toBe('用户协议和隐私政策');
    const text = await dialog.locator('.welcome-agreement').innerText();
    expect(text).toContain('感谢您选择QuorvaneApp!');
    expect(text).toContain('4.您可以查询、更正、管理您的个人信息，我们也提供账户注销的渠道；');
    expect(await dialog.locator('[role="link"]').allInnerTexts()).toEqual(['《用户协议》', '《隐私政策》']);
    expect(await dialog.locator('.app-dialog-cancel').innerText()).toBe('不同意并退出');
    await shot(page, 'session_agreement_business');
    await page.evaluate(() => window.__quorvane!.back());
    // a dialog the back key closed would be gone once its closing transition is over
    await animationsDone(page);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('.app-dialog-confirm').click();
    await waitForRoute(page, '/businessLogin');
    expect(await page.evaluate(() => window.__quorvane!.prefs.getIsAgreeXieyi())).toBe(true);
  });

  it('with a stored token: exact renewal and chat sign-in bodies, fresh enterprise headers, "/tab" on the company tab 1,500 ms later', async () => {
    await storeSession(page, SEED_BUSINESS_TOKEN);
    // Empties the request log before the reload, so that index 0 in the lookups below is the first
    // matching call of this start-up and not one from the earlier test.
    h.fakes.chat.reset();
    // note when the chat sign-in is answered (the fake's own sign-in, by password)
    let chatLoginTime = 0;
    h.fakes.chat.reply(
      'POST',
      '/api/v1/loginwithtokenfromquorvane_01',
      async (req) => {
        const r = await fetch(`${h.fakes.chat.origin}/api/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ user: (req.json as { user: string }).user, password: SEED_PASSWORD }),
        });
        // Handler and test share one process and one clock, so this can be compared with
        // enteredAt. It must be set before the reply is returned, since the app's waiting time
        // starts only once that reply arrives.
        chatLoginTime = Date.now();
        return { body: await r.json() };
      },
      1,
    );
    await page.reload();
    await waitForRoute(page, '/tab');
    const enteredAt = Date.now();

    const renewal = h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyTenant/login', 'POST')[0];
    // Compares the raw text, not parsed JSON, so the order of the keys and the absence of spaces
    // count too.
    expect(renewal.text).toBe(
      JSON.stringify({ refreshToken: SEED_BUSINESS_TOKEN, grantType: 'REFRESH_TOKEN' }),
    );
    // The renewal has to replace the stored token. The new value is then expected in the user info
    // header and the chat sign-in body, which shows that both calls were made after the renewal
    // and not with the old token.
    const newToken = await storedToken(page);
    expect(newToken).not.toBe(SEED_BUSINESS_TOKEN);
    const info = h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyone/getUserInfoById', 'GET')[0];
    // Node lists incoming header names in lower case, hence the spelling here. The loop proves
    // presence only; the exact values of token and tenantid are checked below.
    for (const header of ['authorization', 'tenantid', 'token', 'applicationid', 'api_key', 'secret_key']) {
      expect(info.headers[header], header).toBeDefined();
    }
    expect(info.headers.token).toBe(newToken);
    expect(info.headers.tenantid).toBe(SEED_TENANT_ID);
    const chatLogin = h.fakes.chat.requestsTo('/api/v1/loginwithtokenfromquorvane_01', 'POST')[0];
    expect(chatLogin.text).toBe(JSON.stringify({ user: SEED_ME_PHONE, tokenfromquorvane_01: newToken }));

    // the welcome page stays 1,500 ms after the chat sign-in answered
    expect(chatLoginTime).toBeGreaterThan(0);
    // Only a lower bound, with 100 ms of slack for timer and clock differences. An answer at
    // 10,000 and entry at 11,520 gives 1,520 and passes; entry at 11,300 gives 1,300 and fails.
    expect(enteredAt - chatLoginTime).toBeGreaterThanOrEqual(1400);
    const tab = page.locator('.app-route[data-route="/tab"] .tab-page');
    await tab.waitFor({ state: 'visible' });
    // Tab indexes start at zero, so 2 is the third of the five labels listed below.
    expect(await tab.getAttribute('data-tab')).toBe('2');
    expect(await page.locator('.tab-button').allInnerTexts()).toEqual([
      '消息',
      '协同',
      'Quorvane',
      '通讯录',
      '我的',
    ]);
    expect(await page.locator('.tab-button[aria-selected="true"]').innerText()).toBe('Quorvane');
    await shot(page, 'session_tab_business');

    // each tab page stays mounted once shown; the bar alone switches
    await page.locator('.tab-button[data-tab-index="0"]').click();
    await page.locator('.tab-button[data-tab-index="1"]').click();
    expect(await tab.getAttribute('data-tab')).toBe('1');
    // Tab 2 was shown on entry, then 0 and 1 were clicked, which makes three mounted views. Tabs 3
    // and 4 were not opened and so have no view yet.
    expect(await page.locator('.tab-view').count()).toBe(3);
    expect(await page.locator('.tab-view:not([hidden])').getAttribute('data-tab-index')).toBe('1');
    // the back key on the tab shell only warns the first time
    await page.evaluate(() => window.__quorvane!.back());
    await page.getByText('再按一次退出App').waitFor({ state: 'visible' });
    expect(await route(page)).toBe('/tab');
    expect(app.errors).toEqual([]);
  });

  it('the error rule: {code:"401"} shows its msg and signs nobody out; code 401 signs out with every server step', async () => {
    // The code is the string '401' here and the number 401 further down. The sign-out rule depends
    // on that type difference, so a loose comparison in the app would fail this step.
    await page.evaluate(() => window.__quorvane!.toast.AppToast.showNetErrorMsg({ code: '401', msg: 'x' }));
    await page.getByText('x', { exact: true }).waitFor({ state: 'visible' });
    expect(await route(page)).toBe('/tab');

    await page.evaluate(() => window.__quorvane!.prefs.setDeviceToken('e2e-registration-id'));
    h.fakes.chat.reset();
    await page.evaluate(() => window.__quorvane!.toast.AppToast.showNetErrorMsg({ code: 401 }));
    await waitForRoute(page, '/businessLogin');
    // Polled because the requests may still be arriving when the route has already changed. The
    // comparison covers order as well as content, so an additional or swapped call fails; avatar
    // loads are filtered out first.
    await expect
      .poll(() => callsBesidesAvatars(h.fakes.chat.requests))
      .toEqual([
        'POST /qxgl-api/api/oauth/anyUser/logout',
        'DELETE /api/v1/push.token',
        'DELETE /api/v1/livechat.push.token',
        'POST /api/v1/logout',
      ]);
    expect(await storedToken(page)).toBe('');

    // on the sign-in page a 401 does nothing
    h.fakes.chat.reset();
    await page.evaluate(() =>
      window.__quorvane!.toast.AppToast.showNetErrorMsg({ code: 401, msg: '未登录' }),
    );
    // Nothing is expected to happen, so there is no event to wait for. Without this pause the
    // empty log could be read before a late request had reached it.
    await quietFor(page, 300);
    expect(h.fakes.chat.requests).toHaveLength(0);
    expect(await route(page)).toBe('/businessLogin');
  });

  it('a rejected renewal leads to "/businessLogin" with the token and the database cleared', async () => {
    await storeSession(page, 'a-token-the-back-end-no-longer-knows');
    // Writing the marker first gives the later null its meaning: the row existed, so its absence
    // after the reload shows clearing and not a database that was empty from the start.
    expect(await dbMarker(page, 'set')).toBe('2026-12-20T10:00:00');
    await page.reload();
    await waitForRoute(page, '/businessLogin');
    // Both checks are polled, so they hold even if the clearing finishes shortly after the sign-in
    // page appears.
    await expect.poll(() => storedToken(page)).toBe('');
    await expect.poll(() => dbMarker(page, 'get')).toBeNull();
  });

  it('with the fake server stopped the stored token survives and the retry dialog shows; "确定" retries', async () => {
    // The token must be fetched while the server still runs. The previous test left the app with
    // an empty one, and the retry at the end needs a token that the back end accepts.
    const token = await signInAtBackEnd(h);
    await storeSession(page, token);
    h.fakes.chat.reset();
    await h.fakes.chat.stop();
    try {
      await page.reload();
      const dialog = page.locator('.app-confirm-dialog');
      await dialog.waitFor({ state: 'visible', timeout: 45000 });
      expect(await dialog.innerText()).toContain('网络错误，重新连接?');
      // This is the contrast with the rejected renewal: an unreachable server says nothing about
      // the token, so it is kept and the app waits on its first route.
      expect(await storedToken(page)).toBe(token);
      expect(await route(page)).toBe('/');
      await shot(page, 'session_retry_business');
    } finally {
      // Restarting in finally brings the server back even when an expectation above fails. It uses
      // the same port, so the address the loaded page already calls becomes reachable again.
      await h.fakes.chat.start(CHAT_PORT);
    }
    // the tab shell's silent version check then offers a newer release
    h.fakes.chat.reply('GET', '/qxgl-api/api/system/appVersion/anyTenant/getLastAppVersion', {
      body: {
        code: 0,
        msg: 'ok',
        data: {
          version: '9.0.0',
          isForce: false,
          description: '新增企业通讯录\n修复已知问题',
          url: `http://127.0.0.1:${CHAT_PORT}/v9.apk`,
        },
      },
    });
    // The version reply is registered before this click, because the click starts the chain that
    // ends in the tab shell and its version check.
    await page.locator('.app-confirm-dialog .app-dialog-confirm').click();
    await waitForRoute(page, '/tab');
    const update = page.locator('.version-update-dialog');
    await update.waitFor({ state: 'visible' });
    expect(await update.innerText()).toContain('发现新版本v9.0.0');
    expect(await update.locator('.version-update-description > div').allInnerTexts()).toEqual([
      '新增企业通讯录',
      '修复已知问题',
    ]);
    await page.evaluate(() => window.__quorvane!.back());
    await animationsDone(page);
    // Even with isForce false the back key leaves the dialog open; the later button is what closes
    // it. The line break in the description becomes two separate blocks.
    expect(await update.isVisible()).toBe(true);
    await shot(page, 'session_version_update_business');
    await update.locator('.version-update-later').click();
    await update.waitFor({ state: 'detached' });
  });
});

describe('session, chats flavour', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    // A separate harness with nothing accepted yet, which is why the agreement dialog appears
    // again.
    h = await startHarness('quorvane_chats');
    page = (await h.open()).page;
  });
  afterAll(() => h?.stop());

  it('agreement, then sign-in with phone and password: a wrong password toasts, the right one opens two tabs', async () => {
    const dialog = page.locator('.app-confirm-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.app-dialog-title').innerText()).toBe('用户协议和隐私政策');
    await dialog.locator('.app-dialog-confirm').click();
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => window.__quorvane!.prefs.getIsAgreeXieyi())).toBe(true);

    const login = page.locator('.app-route[data-route="/login"]');
    await login.locator('.login-phone').fill(SEED_ME_PHONE);
    await login.locator('.login-password').fill('wrong-password');
    await shot(page, 'session_login_chats');
    await login.locator('.login-button').click();
    await page.getByText('账号或密码错误！请再试一次！').waitFor({ state: 'visible' });
    // After a refused sign-in the button has to be usable again, otherwise the second attempt
    // below could not start.
    expect(await login.locator('.login-button').getAttribute('data-enabled')).toBe('true');

    await login.locator('.login-password').fill(SEED_PASSWORD);
    await login.locator('.login-button').click();
    await waitForRoute(page, '/tab');
    await page.locator('.tab-button').first().waitFor({ state: 'visible' });
    expect(await page.locator('.tab-button').allInnerTexts()).toEqual(['消息', '我的']);
    expect(await page.locator('.tab-button[aria-selected="true"]').innerText()).toBe('消息');
    // The log has not been reset since the harness started, so this covers the whole run from
    // first start to tab shell: this flavour makes no enterprise calls.
    expect(h.fakes.chat.requests.filter((r) => r.path.startsWith('/qxgl-api'))).toHaveLength(0);
    await shot(page, 'session_tab_chats');
  });
});
