// The mine tab and its pages in the built app against the fake servers: header, profile and
// unit; settings with clearing local data, the launchers, deletion and switching the account;
// feedback with pictures, the list and the detail; the about pages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, waitForRoute, type AppPage, type Harness } from './harness';
import { businessPrefs, chatsPrefs } from './app_helpers';
import { businessOf } from '../fakes/business_mine';
import { parseMultipart } from '../fakes/chat_rest_multipart';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';

afterAll(() => closeBrowser());

/**
 * The prefix of the business back end's addresses, as they appear in the request log.
 */
const B = '/qxgl-api';
/**
 * Pages under the top one can stay in the document, so a class alone might match a covered page.
 * The aria-hidden test narrows the search to the visible one.
 */
const top = (page: Page, route: string): Locator =>
  page.locator(`.app-route[data-route="${route}"][aria-hidden="false"]`);
const routeOf = (page: Page) => page.evaluate(() => window.__quorvane!.navigator.currentRouteName);
const back = (page: Page) => page.evaluate(() => window.__quorvane!.back());

/**
 * Compares the whole text of the toast, not a part of it. The check runs inside the page, so a
 * toast that shows briefly is less easily missed than with separate reads.
 */
async function waitToast(page: Page, text: string) {
  await page.waitForFunction((t) => document.querySelector('.app-toast')?.textContent === t, text, {
    timeout: 10000,
  });
}

/** The seeded user signs in again on the next start (a start renews and spends the token). */
function restoreSession(h: Harness) {
  // Maps the seeded token to the first user in the list. That user therefore has to stay at the
  // front, which the deletion test takes care of.
  const { api } = businessOf(h.fakes.chat);
  api.sessions.set(SEED_BUSINESS_TOKEN, { userId: api.users[0]!.id, tenantId: SEED_TENANT_ID });
}

/**
 * The place of the mine tab differs by flavour, so the index is given by the caller: 4 for
 * business, 1 for chats.
 */
async function openMineTab(h: Harness, prefs: Record<string, string>, index: number): Promise<AppPage> {
  const app = await h.open({ prefs });
  await waitForRoute(app.page, '/tab');
  await app.page.locator(`.tab-button[data-tab-index="${index}"]`).click();
  await app.page.locator('.mine-page').waitFor();
  // Switches the page to the test platform and makes ProbePage the web view. The tests then read
  // launches and route arguments instead of leaving the app or loading a site.
  await app.page.evaluate(() => {
    const q = window.__quorvane!;
    (q.extra.useTestPlatform as () => unknown)();
    q.global.setWebViewPage(q.ProbePage);
  });
  return app;
}

/** Queues pictures (drawn PNGs) as the picker's next answer. */
async function queuePicks(page: Page, names: string[]) {
  await page.evaluate(async (ns) => {
    const q = window.__quorvane!;
    // Calls useTestPlatform again to get at the picker. This relies on getting the same platform
    // each time, as does the settings test when it reads the launches.
    const tp = (q.extra.useTestPlatform as () => { picker: { enqueue(a: unknown): void } })();
    const colors = ['#e57373', '#64b5f6', '#81c784', '#ffd54f'];
    // Promise.all keeps the order of the names, however long each drawing takes, so the form's
    // slots can be compared by position.
    const picks = await Promise.all(
      ns.map(async (name, i) => {
        const canvas = document.createElement('canvas');
        canvas.width = 120;
        canvas.height = 120;
        const g = canvas.getContext('2d')!;
        // The colours repeat after four names; the number drawn on top still tells the pictures
        // apart.
        g.fillStyle = colors[i % colors.length]!;
        g.fillRect(0, 0, 120, 120);
        g.fillStyle = '#fff';
        g.font = '48px sans-serif';
        g.fillText(String(i + 1), 45, 75);
        const file = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        // The id is built from the name, and the form test finds the slot to delete by it: 'b.png'
        // becomes 'pick-b.png'.
        return { id: `pick-${name}`, name, mimeType: 'image/png', file };
      }),
    );
    // The whole list is queued as one answer, so a single tap on the add slot yields all the
    // pictures.
    tp.picker.enqueue(picks);
  }, names);
}

describe('mine pages, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;
  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    app = await openMineTab(h, businessPrefs(), 4);
    page = app.page;
    // Comes after the app has opened, because that start used up the seeded token. It is put back
    // for the next start.
    restoreSession(h);
  }, 120000);
  afterAll(() => h?.stop());
  // Brings the shared page back to the tabs, whatever the test before left open. After a sign-out
  // there is no '/tab' on the stack; popping to it would make no sense then, so the callback
  // returns false and nothing is waited for.
  beforeEach(async () => {
    const onTabs = await page.evaluate(() => {
      const q = window.__quorvane!;
      q.dialogs.closeTopDialog();
      if (!q.navigator.stack.some((e) => e.name === '/tab')) return false;
      q.navigator.popUntil('/tab');
      return true;
    });
    if (onTabs) await waitForRoute(page, '/tab');
  });

  it('the header and rows; profile and unit show the stored values', async () => {
    // The name is polled because it can arrive after the page. Once it is there, the rest of the
    // header is read without waiting.
    await expect.poll(() => page.locator('.mine-title').innerText()).toBe('张伟');
    expect(await page.locator('.mine-subtitle').innerText()).toBe('青禾科技有限公司');
    expect(await page.locator('.mine-avatar').getAttribute('src')).toBe(
      `${h.fakes.chat.origin}/avatar/${encodeURIComponent('张伟')}?format=png`,
    );
    // textContent joins the rows of a card without a separator, so the second card is three rows:
    // 修改密码, 关于我们 and 设置.
    expect(await page.locator('.mine-card').evaluateAll((cards) => cards.map((c) => c.textContent))).toEqual([
      '我的单位',
      '修改密码关于我们设置',
    ]);
    await shot(page, 'mine_business');

    await page.locator('.mine-header').click();
    await waitForRoute(page, '/businessMyProfilePage');
    const profile = top(page, '/businessMyProfilePage');
    // Reads title and value of each row together, so a value under the wrong title is caught.
    const rows = () =>
      profile
        .locator('.list-row')
        .evaluateAll((rs) =>
          rs.map((r) => [
            r.querySelector('.list-row-title')?.textContent,
            r.querySelector('.list-row-value')?.textContent,
          ]),
        );
    const { api } = businessOf(h.fakes.chat);
    // The expected telephone number and mail address come from the fake's own record, so the test
    // follows the seed data.
    const rec = api.users[0]!.record as { mobile: string; email: string };
    expect(await rows()).toEqual([
      ['姓名', '张伟'],
      ['手机号', rec.mobile],
      ['职务', (api.users[0]!.record.baseEmployee as { positionName: string }).positionName],
      ['邮箱', rec.email],
    ]);
    // No arrows, since these rows show values and lead nowhere.
    expect(await profile.locator('.list-row-arrow').count()).toBe(0);
    await shot(page, 'mine_profile');
    await back(page);
    await waitForRoute(page, '/tab');

    await page.locator('.mine-row[data-title="我的单位"]').click();
    await waitForRoute(page, '/businessMyUnitPage');
    const unit = top(page, '/businessMyUnitPage');
    const values = await unit.locator('.list-row-value').allInnerTexts();
    expect(values).toEqual([
      '青禾科技有限公司',
      '91330106MA2H000001',
      '生产企业',
      '工业互联网',
      '浙江省-杭州市-西湖区',
      '文三路 90 号东部软件园 3 号楼',
      '张伟',
      '0571-88886666',
    ]);
    await shot(page, 'mine_unit');
    await back(page);
    await waitForRoute(page, '/tab');
    await page.locator('.mine-row[data-title="修改密码"]').click();
    await waitForRoute(page, '/changePasswordPage');
    await back(page);
    await waitForRoute(page, '/tab');
  });

  it('settings: rows, agreements, version, launchers and clearing local data', async () => {
    await page.locator('.mine-row[data-title="设置"]').click();
    await waitForRoute(page, '/settingPage');
    const settings = top(page, '/settingPage');
    expect(await settings.locator('.list-row-title').allInnerTexts()).toEqual([
      '推送设置',
      '用户协议',
      '隐私政策',
      '问题反馈',
      '客服电话',
      '版本',
      '清除本机资料',
      '注销账号',
    ]);
    expect(await settings.locator('.list-row[data-title="客服电话"] .list-row-value').innerText()).toBe(
      '400-800-1234',
    );
    expect(await settings.locator('.setting-logout').innerText()).toBe('切换账号');
    await shot(page, 'settings');

    // The row and the page it opens may be named differently: 隐私政策 opens a page titled 隐私协议. That
    // is why each entry has the two texts separately.
    for (const [row, title, path] of [
      ['用户协议', '用户协议', '/agreement/'],
      ['隐私政策', '隐私协议', '/privacy/'],
    ] as const) {
      await settings.locator(`.list-row[data-title="${row}"]`).click();
      await waitForRoute(page, '/appWebView');
      // Reads the arguments of the route on top of the stack; what the page itself displays plays
      // no part.
      const args = await page.evaluate(() => window.__quorvane!.navigator.top!.args);
      expect(args).toMatchObject({
        url: `${h.fakes.chat.origin}${path}`,
        title,
        isXieyi: true,
        isShowAppBar: true,
      });
      await back(page);
      await waitForRoute(page, '/settingPage');
    }

    // the seeded release equals the running version
    await settings.locator('.list-row[data-title="版本"]').click();
    await waitToast(page, '当前已经是最新版本');

    await settings.locator('.list-row[data-title="客服电话"]').click();
    await settings.locator('.list-row[data-title="推送设置"]').click();
    // The two taps go to different parts of the test platform. The result [['tel:…'], 1] means one
    // telephone launch and one opening of the system settings, with no repeats.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tp = (
            window.__quorvane!.extra.useTestPlatform as () => {
              launcher: { launched: string[] };
              appSettings: { opened: number };
            }
          )();
          return [tp.launcher.launched, tp.appSettings.opened];
        }),
      )
      .toEqual([['tel:400-800-1234'], 1]);

    // a filled database is empty once the success toast shows
    const counts = () =>
      page.evaluate(async () => {
        const db = (
          window.__quorvane!.extra.chatDatabase as () => {
            getAllRoomIds(): Promise<string[]>;
            getAllSubscriptionIds(): Promise<string[]>;
            getValueByKey(k: string): Promise<unknown>;
          }
        )();
        return [
          (await db.getAllRoomIds()).length,
          (await db.getAllSubscriptionIds()).length,
          (await db.getValueByKey('lastUpdateRoom')) === null ? 0 : 1,
        ];
      });
    // Puts one record into each of the three places. Seeing [1, 1, 1] first makes the zeros after
    // clearing mean something.
    await page.evaluate(async () => {
      const db = (
        window.__quorvane!.extra.chatDatabase as () => {
          upsertRoom(r: unknown): Promise<void>;
          upsertSubscription(r: unknown): Promise<void>;
          upsertKeyValue(r: unknown): Promise<void>;
        }
      )();
      await db.upsertRoom({ rid: 'R_e2e', sid: 'S_e2e', info: '{}' });
      await db.upsertSubscription({ sid: 'S_e2e', info: '{}' });
      await db.upsertKeyValue({ key: 'lastUpdateRoom', value: 'x' });
    });
    expect(await counts()).toEqual([1, 1, 1]);
    await settings.locator('.list-row[data-title="清除本机资料"]').click();
    await waitToast(page, '缓存清除成功');
    expect(await counts()).toEqual([0, 0, 0]);
    // Replaces the method on the database object that the app uses too, so the next clearing is
    // rejected. Nothing puts it back, so later tests on this page can't count on a successful
    // clearing.
    await page.evaluate(() => {
      const db = (window.__quorvane!.extra.chatDatabase as () => { deleteAllTables(): Promise<void> })();
      db.deleteAllTables = () => Promise.reject(new Error('disk I/O error'));
    });
    await settings.locator('.list-row[data-title="清除本机资料"]').click();
    await waitToast(page, '清除失败，请稍后重试');
    // A failed clearing leaves the user on the settings page.
    expect(await routeOf(page)).toBe('/settingPage');
  });

  it('feedback: type page, form checks, picks and a failed upload', async () => {
    const { mine } = businessOf(h.fakes.chat);
    await page.locator('.mine-row[data-title="设置"]').click();
    await waitForRoute(page, '/settingPage');
    await top(page, '/settingPage').locator('.list-row[data-title="问题反馈"]').click();
    await waitForRoute(page, '/feedbackPage');
    await shot(page, 'feedback_types');
    await top(page, '/feedbackPage').locator('.feedback-type[data-type="1"]').click();
    await waitForRoute(page, '/feedbackAddPage');
    const form = top(page, '/feedbackAddPage');
    expect(await form.locator('.feedback-type-name').innerText()).toBe('功能异常');
    // Sent with an empty form on purpose: the description is asked for before the confirm dialog
    // comes up.
    await form.locator('.feedback-submit').click();
    await waitToast(page, '请填写问题描述');

    await form.locator('.feedback-description').fill('通讯录页面白屏，无法打开');
    await form.locator('.feedback-mobile').fill('13800001111');
    // Four names, because four is the number at which the form stops offering another slot.
    await queuePicks(page, ['a.png', 'b.png', 'c.png', 'd.png']);
    await form.locator('.feedback-slot-add').click();
    await expect.poll(() => form.locator('.feedback-slot').count()).toBe(4);
    // The class selector for a slot doesn't match the add slot, whose class is a different word.
    // The count of 4 above is therefore pictures alone.
    expect(await form.locator('.feedback-slot-add').count()).toBe(0);
    await shot(page, 'feedback_form_images');
    await form.locator('.feedback-slot[data-id="pick-b.png"] .feedback-slot-delete').click();
    // Deleting one picture leaves three and brings the add slot back at the end.
    expect(await form.locator('.image-slots > *').evaluateAll((els) => els.map((e) => e.className))).toEqual([
      'feedback-slot',
      'feedback-slot',
      'feedback-slot',
      'feedback-slot-add',
    ]);

    // three pictures, the second upload failing: all three sent, its msg, no feedback
    mine.uploadCalls = 0;
    mine.uploads.length = 0;
    mine.failUploadCalls.set(2, { body: { code: -1, msg: '图片格式不支持', data: null } });
    // The requests read further down should be those of this submission, without anything from
    // earlier tests.
    h.fakes.chat.reset();
    // Slows each upload so that the loading mask stays up long enough for the second tap.
    mine.uploadDelayMs = 400;
    await form.locator('.feedback-submit').click();
    await page.locator('.app-dialog-confirm').click();
    // a second tap while the uploads run starts nothing
    await page.locator('.app-loading-mask').waitFor();
    // The mask covers the button, so the click is forced past Playwright's checks and a timeout is
    // ignored. Whether the tap lands doesn't matter; the upload count below shows if it had an
    // effect.
    await form
      .locator('.feedback-submit')
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    await waitToast(page, '图片格式不支持');
    await page.locator('.app-loading-mask').waitFor({ state: 'detached' });
    // Exactly three. A working second tap would have sent more, and stopping at the failed picture
    // would have sent two.
    expect(mine.uploads).toHaveLength(3);
    const parsed = h.fakes.chat.requestsTo(`${B}/api/base/file/anyone/upload`).map((r) => parseMultipart(r));
    expect(parsed.map((p) => p.field('file')?.filename)).toEqual(['a.png', 'c.png', 'd.png']);
    // One failed upload is enough to hold back the feedback itself.
    expect(h.fakes.chat.requestsTo(`${B}/api/base/sysProblemFeedback`)).toEqual([]);
    // the confirm dialog has gone and no success dialog came
    await page.locator('.app-confirm-dialog').waitFor({ state: 'detached', timeout: 3000 });
    // The fake's state is shared by the suite, so the failure and the delay are taken out again
    // before the next test.
    mine.failUploadCalls.clear();
    mine.uploadDelayMs = 0;
    await back(page);
    await waitForRoute(page, '/feedbackPage');
  });

  it('feedback without pictures: the body in order, the success dialog closes the form', async () => {
    h.fakes.chat.reset();
    // `void` drops what pushNamed returns. Otherwise evaluate would wait for a returned promise,
    // which might not settle while the new page is open.
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/feedbackPage'));
    await waitForRoute(page, '/feedbackPage');
    await top(page, '/feedbackPage').locator('.feedback-type[data-type="2"]').click();
    await waitForRoute(page, '/feedbackAddPage');
    const form = top(page, '/feedbackAddPage');
    // Two spaces get past the check that stopped the empty description in the previous test, and
    // the body below shows them sent untrimmed.
    await form.locator('.feedback-description').fill('  ');
    await form.locator('.feedback-submit').click();
    await page.locator('.app-dialog-confirm').click();
    await page.locator('.app-dialog-title', { hasText: '提交成功' }).waitFor();
    const [post] = h.fakes.chat.requestsTo(`${B}/api/base/sysProblemFeedback`, 'POST');
    // Compares the raw text and not the parsed JSON, so the order of the keys is part of the
    // check, as are the empty telephone number and picture list.
    expect(post!.text).toBe('{"type":2,"content":"  ","mobile":"","replyNum":0,"appendixIcons":[]}');
    await page.locator('.app-dialog-confirm').click();
    await waitForRoute(page, '/feedbackPage');
  });

  it('the list pages to its end, a failed load-more asks for the same page again; the detail', async () => {
    const { mine } = businessOf(h.fakes.chat);
    h.fakes.chat.reset();
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/feedbackPage'));
    await waitForRoute(page, '/feedbackPage');
    await top(page, '/feedbackPage').locator('.feedback-history').click();
    await waitForRoute(page, '/feedbackListPage');
    const list = top(page, '/feedbackListPage');
    // The first page holds 15 records. Waiting for them makes sure that the dropped reply set up
    // below hits page 2 and not page 1.
    await expect.poll(() => list.locator('.feedback-card').count()).toBe(15);
    await shot(page, 'feedback_list');
    // The last argument limits the dropped connection to one request, so asking for the page again
    // succeeds.
    h.fakes.chat.reply('POST', `${B}/api/base/sysProblemFeedback/pageMyFeedBack`, { drop: true }, 1);
    // The event is sent by hand because setting scrollTop on a list that is already at its end
    // changes nothing and so fires none.
    const scrollEnd = () =>
      list.locator('.feedback-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
    const pageAsks = () => h.fakes.chat.requestsTo(`${B}/api/base/sysProblemFeedback/pageMyFeedBack`).length;
    // reaching the end asks for page 2 (dropped), and again once the footer lets go of the failure
    await expect
      .poll(
        async () => {
          await scrollEnd();
          return pageAsks();
        },
        { timeout: 15000, interval: 300 },
      )
      .toBeGreaterThanOrEqual(3);
    // Taken from the fake's own list, so the test doesn't fix the number of seeded records.
    const total = mine.feedback.length;
    await expect.poll(() => list.locator('.feedback-card').count(), { timeout: 10000 }).toBe(total);
    await list.locator('.app-load-footer[data-state="noMore"]').waitFor();
    expect(await list.locator('.app-load-footer').innerText()).toContain('没有更多数据');
    const asked = h.fakes.chat
      .requestsTo(`${B}/api/base/sysProblemFeedback/pageMyFeedBack`)
      .map((r) => (r.json as { current: number }).current);
    // The failed request did not move the page number on, as page 2 is asked for twice. There is
    // no 3 either: the list knows from the count that it is complete.
    expect(asked).toEqual([1, 2, 2]);

    // the oldest record has replies, pictures and no telephone number
    const record = mine.feedback.find((f) => f.replyList.length > 0)!;
    const card = list.locator(`.feedback-card[data-id="${record.id}"]`);
    expect(await card.locator('.feedback-card-badge').innerText()).toBe('2条回复');
    await card.locator('.feedback-card-detail').click();
    await waitForRoute(page, '/feedbackDetailPage');
    const detail = top(page, '/feedbackDetailPage');
    await detail.locator('[data-loaded="true"]').waitFor();
    expect(await detail.locator('.feedback-detail-mobile').innerText()).toBe('无');
    const srcs = await detail
      .locator('.feedback-detail-image img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    // Each entry of imgInfo is a pair, and its second part is the picture's address.
    expect(srcs).toEqual(record.imgInfo.map(([, v]) => v));
    expect(await detail.locator('.feedback-reply').count()).toBe(2);
    await shot(page, 'feedback_detail');
    // Index 3 is the fourth picture, yet the label says 2/4. Its address also stands at index 1,
    // and the viewer starts at the first match.
    await detail.locator('.feedback-detail-image[data-index="3"]').click();
    await waitForRoute(page, '/photoBrowsePage');
    // the first picture with the tapped one's address is the second of four
    await expect
      .poll(() => top(page, '/photoBrowsePage').locator('.photo-browse-label').innerText())
      .toBe('2/4');
    await back(page);
    await waitForRoute(page, '/feedbackDetailPage');
    // Three pages are left above the tabs: the detail, the list and the type page, one step back
    // for each.
    await back(page);
    await back(page);
    await back(page);
    await waitForRoute(page, '/tab');
  });

  it('the list ends the same way when the count comes as text', async () => {
    const { mine } = businessOf(h.fakes.chat);
    // The server then sends the total as a string. A list that compared it without converting
    // might miss its end, so the same end state is asked for again.
    mine.totalAsText = true;
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/feedbackListPage'));
    const list = top(page, '/feedbackListPage');
    await expect.poll(() => list.locator('.feedback-card').count()).toBe(15);
    // One scroll is enough here, as no request is dropped.
    await list.locator('.feedback-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await list.locator('.app-load-footer[data-state="noMore"]').waitFor();
    expect(await list.locator('.feedback-card').count()).toBe(mine.feedback.length);
    // The flag sits on the shared fake and would otherwise carry over to the following tests.
    mine.totalAsText = false;
    await back(page);
    await waitForRoute(page, '/tab');
  });

  it('about: each card its own target; the certificates page and its picture', async () => {
    await page.locator('.mine-row[data-title="关于我们"]').click();
    await waitForRoute(page, '/aboutUsPage');
    const about = top(page, '/aboutUsPage');
    expect(await about.locator('.about-card-title').allInnerTexts()).toEqual([
      '公司简介',
      '发展里程碑',
      '资质证书',
      '荣誉认可',
      '产业协作',
      'ESG',
    ]);
    await shot(page, 'about');
    // Collects where each card leads and compares them together at the end, so a failure shows the
    // complete mapping.
    const targets: unknown[] = [];
    for (let id = 0; id < 6; id++) {
      await about.locator(`.about-card[data-id="${id}"]`).click();
      // The target differs from card to card, so the wait is for leaving the about page and not
      // for a certain route.
      await page.waitForFunction(() => window.__quorvane!.navigator.currentRouteName !== '/aboutUsPage');
      targets.push(
        await page.evaluate(() => {
          const n = window.__quorvane!.navigator;
          const a = (n.top!.args ?? {}) as { url?: string; isShowAppBar?: boolean };
          // A web page is noted as its address and its app-bar flag, a page of the app as its
          // route name. The origin is shortened to M because its port can change between runs: the
          // first card gives 'M/mine/'.
          return a.url
            ? [a.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, 'M'), a.isShowAppBar]
            : n.currentRouteName;
        }),
      );
      if (id === 2) {
        const cert = top(page, '/qualificationCertificatePage');
        // Polled, since the lines may come in after the page itself. The heading and the picture
        // are then read at once.
        await expect.poll(() => cert.locator('.titles-scroll .titles-line').count()).toBe(11);
        expect(await cert.locator('.titles-heading').innerText()).toBe('资质证书');
        expect(await cert.locator('.titles-scroll .titles-picture').count()).toBe(1);
        await shot(page, 'certificates');
        await cert.locator('.titles-picture').scrollIntoViewIfNeeded();
        await cert.locator('.titles-picture').click();
        await waitForRoute(page, '/fullScreenPage');
        // Closes just the picture. The step back after this block, which serves each of the six
        // cards, leaves the certificates page.
        await back(page);
        await waitForRoute(page, '/qualificationCertificatePage');
      }
      await back(page);
      await waitForRoute(page, '/aboutUsPage');
    }
    expect(targets).toEqual([
      ['M/mine/', false],
      ['M/mine/#/milestone', false],
      '/qualificationCertificatePage',
      '/honoraryRecognitionPage',
      ['M/mine/#/industrycollaboration', false],
      ['M/mine/#/esg', false],
    ]);
    await back(page);
    await waitForRoute(page, '/tab');
  });

  it('deletion: the dialog, 取消 sends nothing, 确定 deletes, signs out; the user cannot sign in again', async () => {
    const { api, mine } = businessOf(h.fakes.chat);
    // The object is kept from before the deletion, because the first place in the list belongs to
    // someone else afterwards.
    const user = api.users[0]!;
    h.fakes.chat.reset();
    await page.locator('.mine-row[data-title="设置"]').click();
    await waitForRoute(page, '/settingPage');
    const settings = top(page, '/settingPage');
    await settings.locator('.list-row[data-title="注销账号"]').click();
    expect(await page.locator('.app-dialog-title').innerText()).toBe('确认注销账号吗？');
    expect(await page.locator('.app-dialog-text').innerText()).toBe('账号注销之后将不能再使用');
    await shot(page, 'account_deletion_dialog');
    await page.locator('.app-dialog-cancel').click();
    // Cancelling has to leave the server untouched. The log was cleared at the start of the test,
    // so an empty result covers this dialog alone.
    expect(h.fakes.chat.requestsTo(`${B}/api/system/defUser/updateState`)).toEqual([]);
    await settings.locator('.list-row[data-title="注销账号"]').click();
    await page.locator('.app-dialog-confirm').click();
    await waitToast(page, '账号已注销');
    const [put] = h.fakes.chat.requestsTo(`${B}/api/system/defUser/updateState`, 'PUT');
    // The body is form text, not JSON, and state=false is what marks the account as deleted.
    expect(put!.text).toBe(`id=${user.id}&state=false`);
    // The toast is still shown over the settings page; the way to the sign-in page follows
    // afterwards. Checked in the other order, this line would fail.
    expect(await routeOf(page)).toBe('/settingPage');
    await waitForRoute(page, '/businessLogin');
    expect(h.fakes.chat.requestsTo(`${B}/api/oauth/anyUser/logout`, 'POST')).toHaveLength(1);
    // the deleted user is gone from the back end; a new start cannot renew the sign-in
    expect(api.users.some((u) => u.id === user.id)).toBe(false);
    // Puts the user back at the front, because restoreSession and the profile test take the first
    // entry as the signed-in user. The entry in deletedUsers goes as well, so the account counts
    // as existing again.
    api.users.unshift(mine.deletedUsers.get(user.id)!);
    mine.deletedUsers.delete(user.id);
  });

  it('切换账号 goes straight to the sign-in page', async () => {
    // The shared page was signed out by the deletion test, so this one opens a second page. Its
    // start needs a valid token, hence the restore before it.
    restoreSession(h);
    const again = await openMineTab(h, businessPrefs(), 4);
    await again.page.locator('.mine-row[data-title="设置"]').click();
    await waitForRoute(again.page, '/settingPage');
    await top(again.page, '/settingPage').locator('.setting-logout').click();
    await waitForRoute(again.page, '/businessLogin');
    // Unlike the deletion, switching the account asks for no confirmation.
    expect(await again.page.locator('.app-confirm-dialog').count()).toBe(0);
    // The start and the sign-out have used the session, so it is set again for whatever opens the
    // app next.
    restoreSession(h);
    await again.close();
  });
});

describe('mine pages, chats flavour', () => {
  let h: Harness;
  // A harness of its own, because the flavour is fixed when it starts.
  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
  }, 120000);
  afterAll(() => h?.stop());

  it('name and user name, two rows, an empty profile, no deletion row', async () => {
    // The mine tab has index 1 here, against 4 in the business flavour.
    const { page } = await openMineTab(h, chatsPrefs(), 1);
    await expect.poll(() => page.locator('.mine-title').innerText()).toBe('张伟');
    // Under the name stands the user name, where the business flavour shows the company.
    expect(await page.locator('.mine-subtitle').innerText()).toBe('zhangwei');
    expect(await page.locator('.mine-row').allInnerTexts()).toEqual(['关于我们', '设置']);
    await shot(page, 'mine_chats');
    await page.locator('.mine-header').click();
    await waitForRoute(page, '/businessMyProfilePage');
    // The profile page is the same as in the business flavour and keeps its four rows, but there
    // is no business record to fill them, so each value is an empty text.
    expect(await top(page, '/businessMyProfilePage').locator('.list-row-value').allInnerTexts()).toEqual([
      '',
      '',
      '',
      '',
    ]);
    await back(page);
    await page.locator('.mine-row[data-title="设置"]').click();
    await waitForRoute(page, '/settingPage');
    // Checks just that the deletion row is absent; the other settings rows are not compared for
    // this flavour.
    expect(await top(page, '/settingPage').locator('.list-row-title').allInnerTexts()).not.toContain(
      '注销账号',
    );
  });
});
