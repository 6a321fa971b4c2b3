// The enterprise directory in the built business app against the fake back end: the fourth tab
// with its industry pane and nested data, the two panes, the detail page, the older directory
// and the industry category page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { businessPrefs } from './app_helpers';
import { DIR, MODULES_ORIGIN } from '../fakes/seed/directory_seed';

// Vitest runs this file-level hook after the describe block's own afterAll, so the harness has
// stopped before the browser closes.
afterAll(() => closeBrowser());

/**
 * Common prefix of the directory endpoints. The request filter and the scripted replies below both
 * build their full paths from it.
 */
const SYS = '/qxgl-api/api/system/';

describe('enterprise directory, business flavour', () => {
  // The tests share one harness, one page and one request log and run in order. Each picks up what
  // the one before left on screen, such as the open entry 5101, so a test run alone or moved would
  // start from the wrong state.
  let h: Harness;
  let app: AppPage;
  let page: Page;

  /** Directory requests since the start, as "name?query". */
  const sent = () =>
    h.fakes.chat.requests
      .filter((r) => r.path.startsWith(`${SYS}defDict/`) || r.path.startsWith(`${SYS}defContacts/`))
      .map((r) => `${r.path.split('/').at(-1)}?${r.query ?? ''}`);
  // Counts over the whole run, not per test, and matches by prefix: a bare endpoint name covers
  // every query of it, while a name with its query narrows the count to one parent.
  const count = (prefix: string) => sent().filter((s) => s.startsWith(prefix)).length;

  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    app = await h.open({ prefs: businessPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    // record the web pages the directory opens instead of leaving the app
    await page.evaluate(() => {
      // Replaces the app's goToWebView with a recorder. The first argument is dropped, so a record
      // starts with the address, followed by the options. The JSON round trip turns them into
      // plain data that can leave the page, and drops keys whose value is undefined.
      const w = window as unknown as { __opened: unknown[] };
      w.__opened = [];
      const g = window.__quorvane!.global as unknown as { goToWebView: (...a: unknown[]) => void };
      g.goToWebView = (...a: unknown[]) => void w.__opened.push(JSON.parse(JSON.stringify(a.slice(1))));
    });
  });
  // The optional call matters when startHarness fails: h is then still unset, and the hook must
  // not add a second error to the real one.
  afterAll(() => h?.stop());

  // splice(0) returns the records and empties the list in one step, so each call sees what was
  // opened since the previous call.
  const opened = () => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened.splice(0));

  it('the fourth tab loads menu, industries and the preferred industry; the preferred entries win', async () => {
    await page.locator('.tab-button[data-tab-index="3"]').click();
    await page.locator('.dir-entry').first().waitFor({ timeout: 15000 });
    // Comparing the whole list checks order and number together: a missing, extra or reordered
    // directory request fails here. The third request already asks for the preferred industry,
    // which the selected tab below must match.
    expect(sent()).toEqual([
      `getContactsDicByPId?parentId=${DIR.menuParent}`,
      `getTopType?functionRoleId=${DIR.industry}`,
      `getContactsAndList?parentId=${DIR.indIiot}`,
    ]);
    expect(
      await page.locator(`.dir-left-item[data-id="${DIR.industry}"]`).getAttribute('data-highlighted'),
    ).toBe('true');
    expect(
      await page.locator(`.dir-industry-tab[data-id="${DIR.indIiot}"]`).getAttribute('data-selected'),
    ).toBe('true');
    expect(await page.locator('.dir-top-card-row').innerText()).toContain('工业互联网产业联盟');
    expect(await page.locator('.dir-entry .dir-title-row').allInnerTexts()).toEqual([
      '平台服务商',
      '解决方案商',
    ]);
    // an entry without children shows the small no-data picture
    expect(await page.locator('.dir-entry').nth(1).locator('.dir-small-no-data').count()).toBe(1);
  });

  it('opening, closing and reopening a sub-entry sends one request; persons and phones follow their texts', async () => {
    const row = page.locator('.dir-sub-entry[data-id="5101"] .dir-sub-entry-row');
    // The first click opens the entry, and the wait lets its children arrive before the next two
    // clicks close and reopen it. A count of one then shows that reopening used the children
    // already loaded.
    await row.click();
    await page.locator('.dir-nested .dir-info-title').first().waitFor();
    await row.click();
    await row.click();
    await page.locator('.dir-nested').first().waitFor();
    expect(count('getContactsAndList?parentId=5101')).toBe(1);
    // The child combinator keeps this to the card directly under the nested block; the cards
    // inside nested items are checked separately below.
    const card = page.locator('.dir-nested > .dir-info').first();
    expect(await card.locator('.dir-person').allInnerTexts()).toEqual([
      '姓名：王磊\n职位：总经理',
      '姓名：赵敏\n职位：',
    ]);
    // Phones are matched to persons by position, so an empty piece in the middle has to stay as an
    // empty cell. Without it the third number would move up to the second place.
    expect(await card.locator('.dir-phone-cell').allInnerTexts()).toEqual(['0571-1001', '', '0571-1003']);
    const item = page.locator('.dir-nested-item').first();
    expect(await item.innerText()).toContain('杭州片区');
    // the malformed persons text gives no persons; a blank phone piece keeps its cell
    expect(await item.locator('.dir-person').count()).toBe(0);
    expect(await item.locator('.dir-phone-cell').count()).toBe(2);
    // The top card is left expanded on purpose: the next test expects to find it that way after a
    // visit to another tab.
    await page.locator('.dir-top-card-row').click();
    await page.locator('.dir-top-card[data-expanded="true"]').waitFor();
    await shot(page, 'directory_industry_pane_open_entry');
  });

  it('selections and open entries survive a visit to another tab', async () => {
    await page.locator('.tab-button[data-tab-index="0"]').click();
    await page.locator('.tab-button[data-tab-index="3"]').click();
    expect(await page.locator('.dir-sub-entry[data-id="5101"]').getAttribute('data-expanded')).toBe('true');
    expect(await page.locator('.dir-top-card').getAttribute('data-expanded')).toBe('true');
    // Still one menu request since the start, so coming back to the tab showed the kept pane and
    // did not load the directory again.
    expect(count('getContactsDicByPId')).toBe(1);
  });

  it('the industry role entries switch without a request; the detail page gets the new role', async () => {
    // Taken before the role is switched back and forth, so the comparison below covers every pick
    // and tap in between.
    const before = sent().length;
    await page.locator(`.dir-left-dropdown[data-id="${DIR.services}"] .dd-picker`).click();
    await page.locator('.dd-picker-option', { hasText: '行业协会' }).click();
    expect(
      await page
        .locator(`.dir-left-dropdown[data-id="${DIR.services}"] .dd-picker`)
        .getAttribute('data-highlighted'),
    ).toBe('true');
    await page.locator(`.dir-left-item[data-id="${DIR.industry}"]`).click();
    await page.locator(`.dir-left-dropdown[data-id="${DIR.services}"] .dd-picker`).click();
    await page.locator('.dd-picker-option', { hasText: '行业协会' }).click();
    await page.locator(`.dir-industry-tab[data-id="${DIR.indIiot}"]`).click();
    expect(sent().length).toBe(before);
    // The nested card is still open from the earlier test. Its title opens the detail page with
    // the entry's own id and title, plus the role picked last.
    await page.locator('.dir-nested .dir-info-title').first().click();
    await waitForRoute(page, '/businessContactsDetailPage');
    const args = await page.evaluate(() => window.__quorvane!.navigator.top?.args);
    expect(args).toEqual({ parentId: '5101', title: '华东平台服务商', functionalRolesId: DIR.industryAlt });
  });

  it('detail page: the first raw query, pinned headers, the jump to the top and a failure after a region change', async () => {
    const detail = page.locator('.business-contacts-detail');
    await detail.locator('.dir-section-header').first().waitFor();
    // Unset filters go out as bare keys without an equals sign, and the query is compared as raw
    // text because parsing it would hide that. Here a province is already set when the page opens,
    // while city and district are not.
    expect(sent().filter((s) => s.startsWith('getOrgAddrBook'))).toEqual([
      `getOrgAddrBook?tenantId&provinceId=330000&cityId&districtId&functionalRolesId=${DIR.industryAlt}&parentId=5101`,
    ]);
    expect(await detail.locator('.my-app-bar-title').innerText()).toBe('华东平台服务商');
    expect(await detail.locator('.dir-region-picker[data-level="0"]').innerText()).toContain('浙江省');
    expect(await detail.locator('.dir-region-picker[data-level="1"]').innerText()).toContain('选择城市');
    await detail.locator('.dir-section-header', { hasText: '行业平台' }).click();
    await detail.locator('.dir-section-header', { hasText: '综合平台' }).click();
    const list = detail.locator('.dir-detail-list');
    await list.evaluate((el) => (el.scrollTop = 400));
    // the open section's header stays at the top of the list while its entries scroll
    const pinned = await list.evaluate((el) => {
      // Looks for the header whose top edge lies within 2 px of the list's top edge, which leaves
      // room for fractional layout positions. With no such header the result is an empty string
      // and the expectation below fails.
      const top = el.getBoundingClientRect().top;
      const h = [...el.querySelectorAll<HTMLElement>('.dir-section-header')].find(
        (x) => Math.abs(x.getBoundingClientRect().top - top) < 2,
      );
      return h?.innerText ?? '';
    });
    expect(pinned).toContain('行业平台');
    await shot(page, 'directory_detail_pinned_header');
    // a city pick while scrolled: the new list is back at its top 200 ms after the reply
    await detail.locator('.dir-region-picker[data-level="1"] .dd-picker').click();
    await page.locator('.dd-picker-option', { hasText: '杭州市' }).click();
    // A missing list gives undefined, which is not 0, so the wait goes on until the list exists
    // and is at its top.
    await page.waitForFunction(() => document.querySelector('.dir-detail-list')?.scrollTop === 0, undefined, {
      timeout: 3000,
    });
    // the same pick again sends nothing
    const books = count('getOrgAddrBook');
    await detail.locator('.dir-region-picker[data-level="1"] .dd-picker').click();
    await page.locator('.dd-picker-option', { hasText: '杭州市' }).click();
    await quietFor(page, 200);
    // The count was taken after the first pick had reloaded the list, so it already includes that
    // request. The quiet time gives an unwanted second one a chance to appear.
    expect(count('getOrgAddrBook')).toBe(books);
    // "全国" sends the region keys bare and clears the lower pickers
    await detail.locator('.dir-region-picker[data-level="0"] .dd-picker').click();
    await page.locator('.dd-picker-option', { hasText: '全国' }).click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.dir-section-header').length > 0 && n,
      books,
    );
    // Polls because the request leaves some time after the tap. All three region keys must now be
    // bare, while the role and the parent stay as they were.
    await expect
      .poll(() => sent().at(-1))
      .toBe(
        `getOrgAddrBook?tenantId&provinceId&cityId&districtId&functionalRolesId=${DIR.industryAlt}&parentId=5101`,
      );
    expect(await detail.locator('.dir-region-picker[data-level="1"]').innerText()).toContain('选择城市');
    // a failed load after a region change shows the no-data view
    h.fakes.chat.reply(
      'GET',
      `${SYS}defContacts/getOrgAddrBook`,
      { body: { code: 500, msg: '通讯录维护中', data: null } },
      1,
    );
    await detail.locator('.dir-region-picker[data-level="0"] .dd-picker').click();
    await page.locator('.dd-picker-option', { hasText: '江苏省' }).click();
    await detail.locator('.no-data-view').waitFor();
    await page.getByText('通讯录维护中').waitFor();
    // Returns to the tab shell, where the next test expects to find the directory's left column.
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
  });

  it('detection pane: sections in the order of the reply text, collapsed, cards by tab', async () => {
    await page.locator(`.dir-left-item[data-id="${DIR.detection}"]`).click();
    const pane = page.locator('.dir-detection-pane');
    await pane.locator('.dir-section-header').first().waitFor();
    // The order is a real check: a plain JavaScript object lists integer-like keys first and
    // ascending, so reading the reply into one would give 10 before 2024.
    expect(await pane.locator('.dir-section-header').allInnerTexts()).toEqual(['2024', '10', '检测中心']);
    expect(await pane.locator('.dir-section-header[data-expanded="true"]').count()).toBe(0);
    await pane.locator('.dir-section-header').first().click();
    const cards = pane.locator('.dir-contact-card');
    expect(await cards.count()).toBe(2);
    // The second card has no contact: the label stays, with nothing between it and the line break.
    expect(await cards.nth(1).innerText()).toContain('联系人：\n');
    const jcpg = count('listContactsOfJcpg');
    await pane.locator(`.dir-pane-tab[data-id="${DIR.tabContact}"]`).click();
    await quietFor(page, 150);
    expect(count('listContactsOfJcpg')).toBe(jcpg);
    // the failure toast of the detail page is not part of this picture
    await page.evaluate(() => window.__quorvane!.toast.AppToast.resetForTests());
    await shot(page, 'directory_detection_pane');
    await pane.locator(`.dir-pane-tab[data-id="${DIR.tabPhone}"]`).click();
    // Waits for a header that the previous tab did not have. Its headers were 2024, 10 and 检测中心,
    // so waiting for just any header could succeed before the new sections are drawn.
    await pane.locator('.dir-section-header', { hasText: '30' }).waitFor();
    // One section was open on the previous tab; the new tab's sections start collapsed all the
    // same.
    expect(await pane.locator('.dir-section-header[data-expanded="true"]').count()).toBe(0);
    await pane.locator('.dir-section-header', { hasText: '30' }).click();
    const names = pane.locator('.dir-name-card');
    expect(await names.count()).toBe(2);
    expect(await names.nth(0).locator('.dir-phone-line').count()).toBe(1);
    expect(await names.nth(1).locator('.dir-phone-line').count()).toBe(0);
  });

  it('supply-chain pane: sections, the flat tab, websites by origin, back to the same place', async () => {
    await page.locator(`.dir-left-dropdown[data-id="${DIR.services}"] .dd-picker`).click();
    await page.locator('.dd-picker-option', { hasText: '供应链' }).click();
    const pane = page.locator('.dir-supply-pane');
    await pane.locator('.dir-section-header').first().waitFor();
    expect(await pane.locator('.dir-section-header').allInnerTexts()).toEqual(['钢材', '塑料', '化工']);
    await pane.locator('.dir-section-header', { hasText: '化工' }).click();
    await shot(page, 'directory_supply_chain_pane');
    await pane.locator(`.dir-pane-tab[data-id="${DIR.tabFlat}"]`).click();
    await pane.locator('.dir-flat-row').first().waitFor();
    // The flat list may hold more rows; the first four are the ones tapped below.
    expect((await pane.locator('.dir-flat-row').allInnerTexts()).slice(0, 4)).toEqual([
      '协同采购平台',
      '外部物流平台',
      '无网站企业',
      '脚本地址企业',
    ]);
    // Throws away earlier records so that the calls read below come from these four taps alone.
    await opened();
    for (const name of ['协同采购平台', '外部物流平台', '无网站企业', '脚本地址企业']) {
      await pane.locator('.dir-flat-row', { hasText: name }).click();
    }
    const calls = (await opened()) as [
      string,
      { title: string; isShowAppBar: boolean; params?: Record<string, unknown> },
    ][];
    // Four taps give two calls, in the order tapped. The row without a website and the row with a
    // script address open nothing.
    expect(calls.map((c) => c[0])).toEqual([
      `${MODULES_ORIGIN}/gyl/index.html`,
      'https://logistics.example.com/',
    ]);
    // The site on the modules origin opens without the app bar and receives the user's data as
    // params. The site on another origin must get no params at all.
    expect(calls[0]![1]).toMatchObject({ title: '协同采购平台', isShowAppBar: false });
    expect(calls[0]![1].params?.nickName).toBe('张伟');
    expect(calls[1]![1].params).toBeUndefined();
    await shot(page, 'directory_supply_chain_flat');
    // a page pushed over the tab shell and closed again leaves the pane as it was
    const list = pane.locator('.dir-pane-list');
    await list.evaluate((el) => (el.scrollTop = 120));
    // The promise of pushNamed settles when the pushed page closes. Without void, evaluate would
    // wait for it and the test would never reach the step that closes the page.
    await page.evaluate(
      () =>
        void window.__quorvane!.navigator.pushNamed(
          '/probe',
          { label: 'web' },
          { page: window.__quorvane!.ProbePage },
        ),
    );
    await page.locator('.probe').waitFor();
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(120);
    expect(await pane.locator(`.dir-pane-tab[data-id="${DIR.tabFlat}"]`).getAttribute('data-selected')).toBe(
      'true',
    );
  });

  it('older directory: chained start, group labels with totals, open sections, requests per event', async () => {
    // The log already holds the requests of the earlier tests, so the start of this page is read
    // from this position on.
    const before = sent().length;
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/businessContactsPage'));
    const old = page.locator('.business-contacts-old');
    await old.locator('.dir-section-header').first().waitFor({ timeout: 10000 });
    expect(sent().slice(before)).toEqual([
      `getDicByPId?parentId=${DIR.oldFirstParent}`,
      `getDicByPId?parentId=${DIR.oldFirstByRegion}`,
      `getOrgTotalByRole?tenantId=${DIR.oldTenantB}&provinceId=330000&cityId&districtId&functionalRolesId`,
      `getOrgAddrBook?tenantId=${DIR.oldTenantB}&provinceId=330000&cityId&districtId&functionalRolesId=og1`,
    ]);
    expect(await old.locator('.dir-filter-button').allInnerTexts()).toEqual(['按区域', '甬江集团']);
    expect(await old.locator('.dir-group-column').innerText()).toContain('科研院所(1)');
    // A total is appended in brackets to a group that has one; the other groups show their bare
    // name.
    expect(await old.locator('.dir-group-item').allInnerTexts()).toEqual([
      '科研院所(1)',
      '金融机构',
      '其他单位',
    ]);
    expect(await old.locator('.dir-section-header[data-expanded="false"]').count()).toBe(0);
    await shot(page, 'directory_older');
    // the ticked row keeps the panel open and sends nothing; another closes it and reloads
    await old.locator('.dir-filter-button').nth(1).click();
    await page.locator('.dir-filter-row[data-ticked="true"]').waitFor();
    await shot(page, 'directory_older_filter_panel');
    await page.locator('.dir-filter-row[data-ticked="true"]').click();
    await quietFor(page, 200);
    expect(await page.locator('.dir-filter-panel').count()).toBe(1);
    const n = sent().length;
    await page.locator('.dir-filter-row', { hasText: '青禾集团' }).click();
    await page.locator('.dir-filter-panel').waitFor({ state: 'detached' });
    // Another tenant reloads two things, the totals and the address book, hence n + 2. The group
    // tap further down adds a single request, hence n + 3.
    await expect.poll(() => sent().length).toBe(n + 2);
    expect(sent().slice(n)[0]).toBe(
      `getOrgTotalByRole?tenantId=${DIR.oldTenantA}&provinceId=330000&cityId&districtId&functionalRolesId`,
    );
    await old.locator('.dir-group-item', { hasText: '科研院所' }).click();
    await expect.poll(() => sent().length).toBe(n + 3);
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
  });

  it('industry category page: a tapped title scrolls its section up in about 300 ms', async () => {
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/industryCategoryPage'));
    const right = page.locator('.industry-category .ic-right');
    await right.waitFor();
    expect(await page.locator('.ic-left-row[data-selected="true"]').getAttribute('data-index')).toBe('0');
    // Computes the scroll offset at which the fourth section touches the top of the right column.
    // Adding scrollTop makes the result independent of the current position: with the column at
    // 100, a section at 900 unscrolled gives 800, and after scrolling 300 it sits at 600 and gives
    // 600 - 100 + 300 = 800.
    const target = await page.evaluate(() => {
      const r = document.querySelector<HTMLElement>('.industry-category .ic-right')!;
      const s = document.querySelectorAll<HTMLElement>('.industry-category .ic-section')[3]!;
      return s.getBoundingClientRect().top - r.getBoundingClientRect().top + r.scrollTop;
    });
    const t0 = Date.now();
    await page.locator('.ic-left-row[data-index="3"]').click();
    // Read straight after the tap: a value below the target shows that the column is still moving
    // and did not jump there at once.
    const mid = await right.evaluate((el) => el.scrollTop);
    // Checks on every animation frame, so the measured time is not stretched by a coarse polling
    // interval. The 1.5 px tolerance allows for rounded scroll offsets.
    await page.waitForFunction(
      (t) =>
        Math.abs(document.querySelector<HTMLElement>('.industry-category .ic-right')!.scrollTop - t) < 1.5,
      target,
      { timeout: 2000, polling: 'raf' },
    );
    const took = Date.now() - t0;
    expect(mid).toBeLessThan(target);
    // The lower bound rules out an instant jump. The upper one is wide because the time also
    // includes the click itself and the calls into the page.
    expect(took).toBeGreaterThan(200);
    expect(took).toBeLessThan(1500);
    await expect
      .poll(() => page.locator('.ic-left-row[data-selected="true"]').getAttribute('data-index'))
      .toBe('3');
    const header = await page.evaluate(() => {
      const r = document.querySelector<HTMLElement>('.industry-category .ic-right')!;
      const s = document.querySelectorAll<HTMLElement>('.industry-category .ic-header')[3]!;
      return Math.round(s.getBoundingClientRect().top - r.getBoundingClientRect().top);
    });
    expect(header).toBe(0);
    await shot(page, 'industry_category');
    await page.evaluate(() => window.__quorvane!.back());
  });

  it("a sign-out code on the directory's first request signs out; another code shows its message", async () => {
    const menu = `${SYS}defDict/getContactsDicByPId`;
    h.fakes.chat.reply('GET', menu, { body: { code: 500, msg: '目录服务维护中', data: null } }, 1);
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/businessContactsNewPage'));
    await page.getByText('目录服务维护中').waitFor();
    // The count runs since the harness started and includes the request from the first test.
    // Reaching it also shows that a failed menu request does not stop the industries from loading.
    expect(count('getTopType')).toBe(3);
    // Closes the page so that the next push builds a new one, whose first request then meets the
    // sign-out reply.
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
    // Both replies carry their code in the body, and the code decides what happens: 500 shows its
    // message and stays, 40001 ends on the sign-in route. The session is gone afterwards, so this
    // has to remain the last test of the block.
    h.fakes.chat.reply('GET', menu, { body: { code: 40001, msg: '登录已过期', data: null } }, 1);
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/businessContactsNewPage'));
    // sign-out first tells both servers, which may take a while
    await page.waitForFunction(
      () => window.__quorvane?.navigator.currentRouteName === '/businessLogin',
      undefined,
      {
        timeout: 30000,
      },
    );
  });
});
