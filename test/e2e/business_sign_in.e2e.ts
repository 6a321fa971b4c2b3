// The business sign-in, registration and change of password in the built app against the fake
// servers, tried as a new user would: nothing stored, the agreement, then the sign-in page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, waitForRoute, type AppPage, type Harness } from './harness';
import { businessPrefs } from './app_helpers';
import { SEED_ME_PHONE, SEED_PASSWORD } from '../fakes/seed/chat_seed';
import { md5Hex, SEED_SMS_CODE, SEED_TENANT_ID } from '../fakes/seed/business_seed';
import { businessLoginOf } from '../fakes/business_login';

// A file-level hook runs after the hooks of both describe blocks, so each harness has been stopped
// before the browser they share is closed.
afterAll(() => closeBrowser());

/**
 * The flavour handed to startHarness and also the suffix of the stored preference keys. It has to
 * equal the one businessPrefs() uses, or the app would find no stored token in the password-change
 * test.
 */
const F = 'quorvane_business';
/**
 * Unlike REGISTER_PAGE this has no aria-hidden condition, so it still finds the sign-in page while
 * another page covers it.
 */
const LOGIN_PAGE = '.app-route[data-route="/businessLogin"]';
// The page on top (a closed one stays in the tree while it slides out).
const REGISTER_PAGE = '.app-route[data-route="/businessRegister"][aria-hidden="false"]';
const PASSWORD_PAGE = '.app-route[data-route="/changePasswordPage"]';

/**
 * Reads a stored preference straight from the page's localStorage. A missing key comes back as '',
 * so comparing with '' tells whether something was stored; it can't tell a missing key from a
 * stored empty text.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`) ?? '', key);

/**
 * Needed only when the app is opened without the isAgreeXieyi preference. The tests that preset it
 * wait for "/businessLogin" directly, since this would wait for a dialog there.
 */
async function acceptAgreement(page: Page): Promise<void> {
  const dialog = page.locator('.app-confirm-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.app-dialog-confirm').click();
  await waitForRoute(page, '/businessLogin');
}

/**
 * Matches a part of the toast's text and waits for it to be visible, so the caller needs no delay
 * between the click and this call.
 */
async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.app-toast', { hasText: text }).waitFor({ state: 'visible' });
}

describe('business sign-in from scratch', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(F);
  });
  // `h` is still undefined if startHarness failed; the `?.` then keeps this hook from adding a
  // second error to the real one.
  afterAll(() => h?.stop());

  // Walks the whole first sign-in: the button states while the form fills up, then the requests
  // the fake server recorded, then what was stored. The requests are read after "/tab" is reached,
  // when the calls of the sign-in have been made.
  it('code mode: get-code for a valid phone under the overlay, the countdown, exact bodies, "/tab" on the company tab', async () => {
    const app = await h.open();
    const { page } = app;
    await acceptAgreement(page);
    const login = page.locator(LOGIN_PAGE);
    await login.locator('.business-login-page[data-mode="code"]').waitFor();
    await login.locator('.business-login-code').waitFor({ state: 'visible' });
    const getCode = login.locator('.business-login-get-code');
    expect(await getCode.getAttribute('data-enabled')).toBe('false');
    // Ten digits are too few. The next value keeps the full length and swaps the first digit for a
    // 2, so there it is the first digit that is refused, not the length.
    await login.locator('.business-login-phone').fill(SEED_ME_PHONE.slice(0, 10));
    expect(await getCode.getAttribute('data-enabled')).toBe('false');
    await login.locator('.business-login-phone').fill(`2${SEED_ME_PHONE.slice(1)}`);
    expect(await getCode.getAttribute('data-enabled')).toBe('false');
    await login.locator('.business-login-phone').fill(SEED_ME_PHONE);
    expect(await getCode.getAttribute('data-enabled')).toBe('true');
    expect(await login.locator('.business-login-phone').getAttribute('inputmode')).toBe('numeric');
    expect(await login.locator('.business-login-phone').getAttribute('maxlength')).toBe('11');
    await shot(page, 'business_login_code_mode');

    // Drops the requests recorded so far, so the exact lists compared below hold only what the
    // page sends from here on.
    h.fakes.chat.reset();
    // Slow the code reply down to see the overlay; the code is texted as the fake does it.
    h.fakes.chat.reply(
      'GET',
      '/qxgl-api/api/oauth/anyTenant/sendSmsCode',
      (req) => {
        // This function answers in place of the fake's own handler, so it has to store the code
        // itself under "<mobile>/MOBILE_LOGIN". Without that entry the sign-in below would have no
        // texted code to match.
        businessLoginOf(h.fakes.chat).smsCodes.set(`${req.params.get('mobile')}/MOBILE_LOGIN`, SEED_SMS_CODE);
        return { body: { code: 0, msg: 'ok', data: true }, delayMs: 600 };
      },
      1,
    );
    await getCode.click();
    // Visible first, then hidden: waiting for hidden alone would succeed at once if the mask had
    // not appeared yet. The 600 ms delay of the reply leaves time to see it.
    await page.locator('.app-loading-mask').waitFor({ state: 'visible' });
    await page.locator('.app-loading-mask').waitFor({ state: 'hidden' });
    expect(h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyTenant/sendSmsCode').map((r) => r.query)).toEqual([
      `mobile=${SEED_ME_PHONE}&templateCode=MOBILE_LOGIN`,
    ]);
    // The pattern accepts 50 to 59 seconds left, for example "已发送58s", so a slow run still matches
    // while a countdown that starts far lower does not. The button stays off meanwhile although
    // the phone is still valid.
    await login.locator('.business-login-get-code', { hasText: /已发送5\ds/ }).waitFor();
    expect(await getCode.getAttribute('data-enabled')).toBe('false');

    // Phone and code are both filled now and the button is still off: ticking the agreement is the
    // last condition, and it takes effect without touching the fields again.
    await login.locator('.business-login-code').fill(SEED_SMS_CODE);
    expect(await login.locator('.business-login-button').getAttribute('data-enabled')).toBe('false');
    await login.locator('.agreement-checkbox').click();
    expect(await login.locator('.business-login-button').getAttribute('data-enabled')).toBe('true');
    await login.locator('.business-login-button').click();
    await waitForRoute(page, '/tab');

    const [signIn] = h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyTenant/login', 'POST');
    // Compared as text, not as parsed JSON, so the order of the keys and the absence of further
    // fields are checked too.
    expect(signIn!.text).toBe(`{"mobile":"${SEED_ME_PHONE}","code":"${SEED_SMS_CODE}","grantType":"MOBILE"}`);
    // The token is read back from storage and then looked for in the later requests. This ties
    // three places together: what was stored, the header of the user record request and the body
    // of the chat sign-in.
    const token = await pref(page, `user_token_${F}`);
    expect(token).toMatch(/^bt-/);
    const [record] = h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyone/getUserInfoById', 'GET');
    expect([record!.headers.tenantid, record!.headers.token]).toEqual([SEED_TENANT_ID, token]);
    const [chat] = h.fakes.chat.requestsTo('/api/v1/loginwithtokenfromquorvane_01', 'POST');
    expect(chat!.text).toBe(JSON.stringify({ user: SEED_ME_PHONE, tokenfromquorvane_01: token }));
    // The business flavour registers through livechat.push.token and must leave push.token alone.
    // Its visitor token is the MD5 of the phone number, so the same user gets the same token at
    // every sign-in.
    expect(h.fakes.chat.requestsTo('/api/v1/push.token')).toEqual([]);
    const livechat = h.fakes.chat.requestsTo('/api/v1/livechat.push.token', 'POST');
    expect(livechat.map((r) => (r.json as { visitorToken: string }).visitorToken)).toEqual([
      md5Hex(SEED_ME_PHONE),
    ]);
    expect((livechat[0]!.json as { value: string }).value).toBe('');
    expect([
      await pref(page, `tenantId_${F}`),
      await pref(page, `user_phone_${F}`),
      await pref(page, `im_user_id_${F}`),
    ]).toEqual([SEED_TENANT_ID, SEED_ME_PHONE, 'u_zhangwei']);
    // The value is made by the fake server, so the test only asks that one was stored; pref()
    // would give '' for a missing key.
    expect(await pref(page, `im_authentication_token_${F}`)).not.toBe('');
    const tab = page.locator('.app-route[data-route="/tab"] .tab-page');
    await tab.waitFor({ state: 'visible' });
    expect(await tab.getAttribute('data-tab')).toBe('2');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Three attempts on one page: a wrong password, the right one with a blank at each end, and the
  // right one exactly. The first two are refused with the same message and the third reaches
  // "/tab". The stored phone prefills the field, and with no stored token the app opens on the
  // sign-in page.
  it('password mode: a wrong password shows its msg, then the password with its end blanks signs in', async () => {
    const app = await h.open({ prefs: { [`isAgreeXieyi${F}`]: 'true', [`user_phone_${F}`]: SEED_ME_PHONE } });
    const { page } = app;
    await waitForRoute(page, '/businessLogin');
    const login = page.locator(LOGIN_PAGE);
    expect(await login.locator('.business-login-phone').inputValue()).toBe(SEED_ME_PHONE);
    await login.locator('.business-login-switch').click();
    await login.locator('.business-login-page[data-mode="password"]').waitFor();
    expect(await login.locator('.business-login-password').getAttribute('type')).toBe('password');
    await login.locator('.business-login-password').fill('wrong-1');
    await login.locator('.agreement-checkbox').click();
    await shot(page, 'business_login_password_mode');
    await login.locator('.business-login-button').click();
    await toastShows(page, '用户名或密码错误');
    // After a refusal the form must be usable again as it stands: the agreement stays ticked and
    // the next attempts only change the password.
    expect(await login.locator('.business-login-button').getAttribute('data-enabled')).toBe('true');

    // Clears the recorded "wrong-1" attempt, so index 0 below is the attempt with the blanks.
    h.fakes.chat.reset();
    await login.locator('.business-login-password').fill(` ${SEED_PASSWORD} `);
    await login.locator('.business-login-button').click();
    await toastShows(page, '用户名或密码错误');
    // The sign-in page hashes the password as typed, blanks included, which gives a different MD5
    // from the stored one. The registration form behaves differently: there ' Pa55 ' is sent as
    // the hash of 'Pa55'.
    expect(
      (h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyTenant/login')[0]!.json as { password: string })
        .password,
    ).toBe(md5Hex(` ${SEED_PASSWORD} `));
    await login.locator('.business-login-password').fill(SEED_PASSWORD);
    await login.locator('.business-login-button').click();
    await waitForRoute(page, '/tab');
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Sign-in has two halves, business first and chat second. Here the second fails, and the checks
  // pin down what remains: a business token in storage, no chat token, auth status "error" and the
  // sign-in page still on top.
  it('a rejected chat sign-in: "登录失败，请重试", page idle, business token kept, nobody signed in to chat', async () => {
    const app = await h.open({ prefs: { [`isAgreeXieyi${F}`]: 'true', [`user_phone_${F}`]: SEED_ME_PHONE } });
    const { page } = app;
    await waitForRoute(page, '/businessLogin');
    const login = page.locator(LOGIN_PAGE);
    await login.locator('.business-login-switch').click();
    await login.locator('.business-login-password').fill(SEED_PASSWORD);
    await login.locator('.agreement-checkbox').click();
    // Must be set before the click. The business sign-in still gets its normal answer, and the 400
    // hits a request of the chat half that follows.
    h.fakes.chat.reply('POST', '/api/v1/livechat.push.token', { status: 400, body: { success: false } }, 1);
    await login.locator('.business-login-button').click();
    await toastShows(page, '登录失败，请重试');
    expect(await login.locator('.business-login-button').getAttribute('data-loading')).toBe('false');
    expect(await pref(page, `user_token_${F}`)).toMatch(/^bt-/);
    expect(await pref(page, `im_authentication_token_${F}`)).toBe('');
    expect(await page.evaluate(() => window.__quorvane!.global.authRC.status)).toBe('error');
    expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe('/businessLogin');
    await app.close();
  });
});

// The three tests share one harness and run in order. Registration ends on "/businessLogin", where
// the second test starts; the third closes that page and opens a signed-in one against the same
// fakes. Running one alone or moving it changes its starting point.
describe('registration and change of password', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness(F);
    app = await h.open({ prefs: { [`isAgreeXieyi${F}`]: 'true' } });
    page = app.page;
    // Collects the loads of the region file over the first two tests, so the second can show that
    // a newly opened form causes no further load.
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/data/cities.json')) cityLoads.push(r.url());
    });
    await waitForRoute(page, '/businessLogin');
  });
  // Declared below the hook that uses it, which works because the hook's callback runs only after
  // the whole describe body has been evaluated.
  const cityLoads: string[] = [];
  afterAll(() => h?.stop());

  it('registers: the nine messages, both sheets, the region rules, the exact body, the dialog, back to sign-in', async () => {
    const login = page.locator(LOGIN_PAGE);
    // A number different from the one registered below. It is expected back in this field at the
    // end, which shows that the sign-in page kept its state underneath and that registering did
    // not overwrite it.
    await login.locator('.business-login-phone').fill('13900000001');
    await page.locator('.business-login-register').click();
    await waitForRoute(page, '/businessRegister');
    const reg = page.locator(REGISTER_PAGE);
    await reg.locator('.register-row').first().waitFor({ state: 'visible' });
    expect(await reg.locator('.register-row').count()).toBe(17);
    // Submitting the empty form gives one message per required field, nine for 17 rows. The
    // agreement is not ticked either but is not mentioned yet: the fields are checked first.
    await reg.locator('.register-submit').click();
    // allInnerTexts() reads what is there at that moment without waiting, so the first message has
    // to be awaited before the list is compared.
    await reg.locator('.register-error').first().waitFor();
    expect(await reg.locator('.register-error').allInnerTexts()).toEqual([
      '单位名称不能为空',
      '所属类型不能为空',
      '所属行业不能为空',
      '所在省份不能为空',
      '姓名不能为空',
      '手机号不能为空',
      '邮箱不能为空',
      '登录密码不能为空',
      '验证码不能为空',
    ]);
    await shot(page, 'business_register_errors');

    const rowOf = (key: string) => reg.locator(`.register-row[data-key="${key}"]`);
    const fill = (key: string, value: string) => rowOf(key).locator('input').fill(value);
    // An ordinary blank in front and a full-width one (U+3000) behind; the body checked below must
    // carry the name without either.
    await fill('orgName', ' 青禾新材料有限公司\u3000');
    await fill('name', '王磊');
    await fill('mobile', '13700000007');
    await fill('email', 'wanglei@qinghe.example.cn');
    await fill('password', ' Pa55 ');
    expect(await rowOf('password').locator('input').getAttribute('type')).toBe('password');
    expect(await rowOf('mobile').locator('input').getAttribute('inputmode')).toBe('numeric');

    const sheet = page.locator('ion-modal.register-list-modal .register-sheet');
    // Picks one entry for a row. The rows share one sheet selector, so the wait for hidden
    // matters: without it the next call could find the closing sheet of the previous row and click
    // in that.
    const chooseIn = async (key: string, item: string) => {
      await rowOf(key).click();
      await sheet.waitFor({ state: 'visible' });
      await sheet.locator('.register-sheet-item', { hasText: item }).first().click();
      await sheet.waitFor({ state: 'hidden' });
    };
    await chooseIn('orgType', '服务企业');
    // A district depends on the city, so with no city chosen the row answers with a toast instead
    // of a list.
    await rowOf('district').click();
    await toastShows(page, '请先选择城市');
    await rowOf('province').click();
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.register-sheet-item', { hasText: '江苏省' }).waitFor();
    await shot(page, 'business_register_province_sheet');
    await sheet.locator('.register-sheet-item', { hasText: '江苏省' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await chooseIn('city', '南京市');
    // Choosing another province must empty the city: 南京市 belongs to 江苏省, and keeping it would send
    // a city that doesn't match its province. The IDs expected in the body, 330000, 330100 and
    // 330106, all come from the second choice.
    await chooseIn('province', '浙江省');
    expect(await rowOf('city').locator('input').inputValue()).toBe('');
    await chooseIn('city', '杭州市');
    await chooseIn('district', '西湖区');

    const industry = page.locator('ion-modal.register-industry-modal .industry-sheet');
    await rowOf('tenant').click();
    await industry.waitFor({ state: 'visible' });
    await industry.locator('.industry-item', { hasText: '制造业' }).click();
    await industry.locator('.industry-item', { hasText: '汽车制造' }).click();
    // Going back to the first level must show where the current choice lies: 汽车制造 was picked under
    // 制造业, so 制造业 is the single marked entry there. The choice is then replaced by one from
    // another branch.
    await industry.locator('.industry-level-0').click();
    expect(await industry.locator('.industry-item[data-marked="true"]').allInnerTexts()).toEqual(['制造业']);
    await industry.locator('.industry-item', { hasText: '信息技术服务' }).click();
    await industry.locator('.industry-item', { hasText: '工业互联网' }).click();
    // The mark shows that the tap has been taken in; confirming before that could hand over the
    // earlier choice.
    await industry.locator('.industry-item[data-marked="true"]', { hasText: '工业互联网' }).waitFor();
    await shot(page, 'business_register_industry_sheet');
    await industry.locator('.industry-confirm').click();
    await industry.waitFor({ state: 'hidden' });
    expect(await rowOf('tenant').locator('input').inputValue()).toBe('工业互联网');

    await rowOf('code').locator('.register-get-code').click();
    await rowOf('code')
      .locator('.register-get-code', { hasText: /已发送/ })
      .waitFor();
    await fill('code', SEED_SMS_CODE);
    // All required fields are filled now, so this attempt gets as far as the agreement check. It
    // must stop there, with no registration reaching the server.
    await reg.locator('.register-submit').click();
    await toastShows(page, '请先同意《用户协议》与《隐私政策》');
    expect(businessLoginOf(h.fakes.chat).registrations).toHaveLength(0);
    await reg.locator('.agreement-checkbox').click();
    await reg.locator('.register-submit').click();
    const dialog = page.locator('.app-confirm-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.app-dialog-text').innerText()).toBe(
      '感谢您注册本平台！注册结果信息会以短信方式发送至您的手机，请注意查收。',
    );
    expect(await dialog.locator('.app-dialog-cancel').count()).toBe(0);
    await shot(page, 'business_register_success_dialog');
    const [sent] = businessLoginOf(h.fakes.chat).registrations;
    // Comparing the key list checks the order as well as the names. Optional fields left blank,
    // such as creditCode and address, are expected in the body too.
    expect(Object.keys(sent!.json)).toEqual([
      'key',
      'orgName',
      'creditCode',
      'orgType',
      'orgTypeName',
      'industry',
      'industryName',
      'dbLevel',
      'provinceId',
      'provinceName',
      'cityId',
      'cityName',
      'districtId',
      'districtName',
      'address',
      'name',
      'mobile',
      'position',
      'email',
      'inviterUser',
      'inviterUserCode',
      'password',
      'code',
    ]);
    // The values the form changes on the way: the name loses its outer blanks, and the password is
    // trimmed before hashing.
    expect(sent!.json).toMatchObject({
      key: 'REGISTER_SMS',
      orgName: '青禾新材料有限公司',
      orgTypeName: '服务企业',
      industryName: '工业互联网',
      provinceId: '330000',
      cityId: '330100',
      districtId: '330106',
      districtName: '西湖区',
      password: md5Hex('Pa55'),
    });
    await dialog.locator('.app-dialog-confirm').click();
    await waitForRoute(page, '/businessLogin');
    expect(await login.locator('.business-login-phone').inputValue()).toBe('13900000001');
    expect(app.errors).toEqual([]);
  });

  // The error code arrives in the body of a normal answer. The form has to show its message and
  // stay open with its input; the route check near the end makes sure the code has not led the app
  // away from the page.
  it('a sign-out code at registration shows its msg and keeps the form', async () => {
    await page.locator('.business-login-register').click();
    await waitForRoute(page, '/businessRegister');
    const reg = page.locator(REGISTER_PAGE);
    const rowOf = (key: string) => reg.locator(`.register-row[data-key="${key}"]`);
    await rowOf('mobile').locator('input').fill('13700000009');
    h.fakes.chat.reply(
      'GET',
      '/qxgl-api/api/oauth/anyTenant/sendSmsCode',
      {
        body: { code: 40001, msg: '请求过于频繁', data: null },
      },
      1,
    );
    await rowOf('code').locator('.register-get-code').click();
    await toastShows(page, '请求过于频繁');
    expect(await rowOf('mobile').locator('input').inputValue()).toBe('13700000009');
    // the second page reads the region tree kept from the first page's load, into a list of its own
    await rowOf('province').click();
    const sheet = page.locator('ion-modal.register-list-modal .register-sheet');
    await sheet.locator('.register-sheet-item', { hasText: '浙江省' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await rowOf('city').locator('input').inputValue()).toBe('');
    // One load over both tests: the first form fetched the file and this one reused the result.
    // The empty city above shows that the choices of the first form did not come along with it.
    expect(cityLoads).toHaveLength(1);
    expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe(
      '/businessRegister',
    );
    // Scoped to the registration page on top, because the pages below it and one still sliding out
    // are in the tree as well.
    await page.locator(`${REGISTER_PAGE} .my-app-bar-back`).click();
    await waitForRoute(page, '/businessLogin');
  });

  // Has to stay last in this block: it replaces the seeded user's password in the fakes shared
  // here, after which SEED_PASSWORD no longer signs in.
  it('changes the password: get-code after a new password, to the stored phone; closes a second later; the new one signs in', async () => {
    await app.close();
    // Replaces the shared page, so `app.errors` at the end covers this test's page alone.
    app = await h.open({ prefs: businessPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    // `void` drops the result of pushNamed, so evaluate() returns at once instead of waiting for
    // it; the route is awaited separately.
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/changePasswordPage'));
    await waitForRoute(page, '/changePasswordPage');
    const pw = page.locator(PASSWORD_PAGE);
    const getCode = pw.locator('.change-password-get-code');
    await getCode.waitFor({ state: 'visible' });
    // A code alone does not enable the button; the new password does. That password holds Chinese
    // characters and an inner blank, both of which must survive into the hash.
    await pw.locator('.change-password-code').fill('1');
    expect(await getCode.getAttribute('data-enabled')).toBe('false');
    await pw.locator('.change-password-new').fill('新密码 2');
    expect(await getCode.getAttribute('data-enabled')).toBe('true');
    h.fakes.chat.reset();
    await getCode.click();
    await pw.locator('.change-password-get-code', { hasText: /已发送/ }).waitFor();
    // No phone is typed on this page: the number comes from the stored preference. The template
    // differs from the sign-in's, so the code is stored for this purpose.
    expect(h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyTenant/sendSmsCode').map((r) => r.query)).toEqual([
      `mobile=${SEED_ME_PHONE}&templateCode=MOBILE_EDIT_PASSWORD`,
    ]);
    await pw.locator('.change-password-code').fill('000000');
    await pw.locator('.change-password-submit').click();
    await toastShows(page, '验证码错误');
    // A wrong code must not cost the user the typed password: only the code is filled in again for
    // the second attempt.
    expect(await pw.locator('.change-password-new').inputValue()).toBe('新密码 2');
    await pw.locator('.change-password-code').fill(SEED_SMS_CODE);
    await shot(page, 'change_password');
    await pw.locator('.change-password-submit').click();
    await toastShows(page, '密码修改成功');
    const doneAt = Date.now();
    await waitForRoute(page, '/tab');
    // The page closes about a second after the toast. The clock starts when the test notices the
    // toast, which is a little late, so the bound is lower: noticed 200 ms late, about 800 ms
    // remain, still above 700.
    expect(Date.now() - doneAt).toBeGreaterThan(700);
    const puts = h.fakes.chat.requestsTo('/qxgl-api/api/oauth/anyone/updatePasswordByApp', 'PUT');
    // The last PUT is the one with the right code; an earlier one may belong to the attempt with
    // 000000.
    expect(puts.at(-1)!.text).toBe(
      `{"code":"${SEED_SMS_CODE}","mobile":"${SEED_ME_PHONE}","password":"${md5Hex('新密码 2')}","templateCode":"MOBILE_EDIT_PASSWORD"}`,
    );

    // signed out, the new password is the one that signs in
    await page.evaluate(() => window.__quorvane!.global.logout());
    await waitForRoute(page, '/businessLogin');
    const login = page.locator(LOGIN_PAGE);
    await login.locator('.business-login-switch').click();
    // The old password is tried first: its refusal shows that the change replaced it and did not
    // merely add a second valid one.
    await login.locator('.business-login-password').fill(SEED_PASSWORD);
    await login.locator('.agreement-checkbox').click();
    await login.locator('.business-login-button').click();
    await toastShows(page, '用户名或密码错误');
    await login.locator('.business-login-password').fill('新密码 2');
    await login.locator('.business-login-button').click();
    await waitForRoute(page, '/tab');
    expect(app.errors).toEqual([]);
  });
});
