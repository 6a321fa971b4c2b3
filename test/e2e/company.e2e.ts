// The company tab, its definition and notification pages and the project list in the built
// business app against the fake servers, as a signed-in user meets them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { DATA_FAILURES, modulesDataOf, OA_TOKEN_PATH, type ModulesData } from '../fakes/modules_data';
import { REGIONAL_MANAGER_API_CODE } from '../fakes/modules_server';
import {
  DEFINITION_ATTACHMENT_IDS,
  KNOWLEDGE_API_CODE,
  NEWS_API_CODE,
  PROJECTS_API_CODE,
  STATUS_FINISHED,
  seedNews,
} from '../fakes/seed/modules_seed';
import { makeBusinessSeed, SEED_TENANT_ID } from '../fakes/seed/business_seed';
import fakeSettings from '../../settings/fake.json';

/**
 * One harness, and so one set of fake servers, serves every test in this file. Only the recorded
 * state behind it is reset between tests.
 */
let h: Harness;
/**
 * The view over the fake modules server through which tests script replies, read the recorded
 * queries and swap the attachment token.
 */
let data: ModulesData;
/**
 * Stays open when its test ends and is closed by the next beforeEach, so failed assertions need no
 * cleanup of their own.
 */
let app: AppPage | null = null;
/** The business token of the last session: each start renews it and the old one stops working. */
let token: string | null = null;

beforeAll(async () => {
  h = await startHarness('quorvane_business');
  data = modulesDataOf(h.fakes.modules);
});
// The optional call covers a harness that never started; the browser is still closed then.
afterAll(async () => {
  await h?.stop();
  await closeBrowser();
});
beforeEach(async () => {
  // The old page goes before the fakes are reset, so it cannot go on adding requests to the
  // freshly cleared records. The token is not cleared here, because the next start has to hand it
  // in.
  await app?.close();
  app = null;
  h.fakes.modules.reset();
  h.fakes.chat.reset();
  data.reset();
});

/**
 * The request that openSignedIn answers itself when a test needs a different user record.
 */
const USER_INFO = '/qxgl-api/api/oauth/anyone/getUserInfoById';

/** Opens the app signed in, optionally as a changed user record, and waits for the tab shell. */
async function openSignedIn(change?: (record: Record<string, unknown>) => void): Promise<Page> {
  if (change) {
    // The change works on a deep copy of the first seed user, so only the scripted reply differs
    // and the record handed out by the seed stays as it was.
    const record = structuredClone(makeBusinessSeed()[0]!.record) as Record<string, unknown>;
    change(record);
    // Registered before the app opens, so that the reply is already in place for whatever the app
    // asks while starting.
    h.fakes.chat.reply('GET', USER_INFO, { body: { code: 0, msg: 'ok', data: record } });
  }
  const prefs = businessPrefs();
  // The first call leaves the preferences as businessPrefs made them. Later calls put in the token
  // read at the end of the previous start, since older ones no longer work.
  if (token) prefs['user_token_quorvane_business'] = token;
  app = await h.open({ prefs });
  await waitForRoute(app.page, '/tab');
  // Read only after the tab route is reached, because the start renews the token and an earlier
  // read could return the old one. Tests compare request headers and page addresses with this
  // value.
  token = await app.page.evaluate(() => window.__quorvane!.prefs.getUserToken() ?? null);
  return app.page;
}

/** Replaces the in-app web page by a recorder of its arguments. */
async function recordWebViews(page: Page): Promise<void> {
  // The replacement lives in the page's window, so it has to be installed before the click under
  // test and does not outlast a reload.
  await page.evaluate(() => {
    const w = window as unknown as { __web: unknown[] };
    w.__web = [];
    const g = window.__quorvane!.global as unknown as { goToWebView: (...a: unknown[]) => void };
    // Only the address and the options are kept; the first argument is dropped. No web page opens,
    // so the app stays where it is and several rows can be clicked in a row.
    g.goToWebView = (_c: unknown, url: unknown, options: unknown) => void w.__web.push({ url, options });
  });
}

/**
 * Needs recordWebViews on the same page first, otherwise there is no list to return. Entries come
 * back in call order, which lets callers destructure them.
 */
async function webViews(page: Page): Promise<{ url: string; options: Record<string, unknown> }[]> {
  return page.evaluate(() => (window as unknown as { __web: never[] }).__web);
}

/**
 * isVisible answers at once and gives false when there is no mask at all. Callers that expect a
 * change therefore poll it.
 */
const overlayVisible = (page: Page) => page.locator('.app-loading-mask').isVisible();

describe('company page', () => {
  it('shows first with the news rows; the knowledge segment asks once; rows open their modules', async () => {
    const page = await openSignedIn();
    const tab = page.locator('.tab-page');
    expect(await tab.getAttribute('data-tab')).toBe('2');
    // The fifth row is awaited because count() does not wait: once nth(4) exists, the whole page
    // of five can be counted.
    await page.locator('.company-news-row').nth(4).waitFor();
    expect(await page.locator('.company-news-row').count()).toBe(5);
    const titles = await page.locator('.company-news-row').allInnerTexts();
    expect(titles[0]).toBe(seedNews()[0]!.TITLE);
    // The third item has no title, and its row is still drawn with empty text instead of being
    // left out.
    expect(titles[2]).toBe('');
    expect(await page.locator('.company-nav-tab').allInnerTexts()).toEqual(['安全', '治理', '价值']);
    expect(await page.locator('.company-search-bar').count()).toBe(1);

    const news = data.queries(NEWS_API_CODE);
    // Showing the page costs exactly one news query. Its parameters travel in the address, in the
    // order compared below, and its body is empty.
    expect(news).toHaveLength(1);
    expect(news[0]!.query).toBe(`apiCode=${NEWS_API_CODE}&pageNum=1&pageSize=5`);
    expect(news[0]!.body.length).toBe(0);
    // The token here was read after the start, so this also shows that the query went out with the
    // renewed one.
    expect(news[0]!.headers.token).toBe(token);
    expect(news[0]!.headers.tenantid).toBe(SEED_TENANT_ID);
    expect(news[0]!.headers.authorization).toBeTruthy();
    await shot(page, 'company_news');

    await page.locator('.company-segment').nth(1).click();
    // Again the fifth row stands for the whole page, so the query count below is taken after the
    // reply has been drawn.
    await page.locator('.company-knowledge-row').nth(4).waitFor();
    expect(await page.locator('.company-knowledge-badge').first().innerText()).toBe('标准');
    expect(data.queries(KNOWLEDGE_API_CODE)).toHaveLength(1);
    await shot(page, 'company_knowledge');

    // Installed before the first row is clicked. The knowledge row is clicked first and the news
    // row second, which is the order in which the two entries are taken out below.
    await recordWebViews(page);
    await page.locator('.company-knowledge-row .company-row-title').first().click();
    await page.locator('.company-segment').nth(0).click();
    await page.locator('.company-news-row').first().click();
    const [knowledge, newsRow] = await webViews(page);
    // A knowledge row puts its id and the token into the address itself, while a news row uses a
    // fixed address and passes the whole record along as params.
    expect(knowledge!.url).toBe(
      `${h.fakes.modules.origin}/knowledge/#/pages/dtl/dtl?id=k-1001&token=${token}`,
    );
    expect(newsRow).toEqual({
      url: `${h.fakes.modules.origin}/dtzx/#/newsdetails`,
      options: { title: seedNews()[0]!.TITLE, isShowAppBar: true, params: seedNews()[0] },
    });
    // Switching back and forth asked nothing more: both caches are full.
    expect(data.queries(NEWS_API_CODE)).toHaveLength(1);
    expect(data.queries(KNOWLEDGE_API_CODE)).toHaveLength(1);
    expect(app!.errors).toEqual([]);
  });

  it('an empty or failing reply leaves the area empty and asks once per segment until chosen again', async () => {
    // Scripted before the app opens, because the news query goes out as soon as the company tab
    // shows.
    data.script(NEWS_API_CODE, DATA_FAILURES.empty);
    data.script(KNOWLEDGE_API_CODE, DATA_FAILURES.code500);
    const page = await openSignedIn();
    await page.locator('.company-segment').nth(1).click();
    // Five seconds of the page staying open.
    await quietFor(page, 5000);
    // Neither the empty news reply nor the failed knowledge reply starts a retry: after five
    // seconds each segment still stands at one query.
    expect(data.queries(NEWS_API_CODE)).toHaveLength(1);
    expect(data.queries(KNOWLEDGE_API_CODE)).toHaveLength(1);
    // Counts direct children of any kind, so a placeholder or an error row inside the area would
    // fail this too.
    expect(await page.locator('.company-rows > *').count()).toBe(0);
    // Choosing a segment that has no rows asks again: news goes from one query to two with this
    // click, knowledge from one to two with the next.
    await page.locator('.company-segment').nth(0).click();
    await page.locator('.company-segment').nth(1).click();
    await expect.poll(() => data.queries(KNOWLEDGE_API_CODE).length).toBe(2);
    expect(data.queries(NEWS_API_CODE)).toHaveLength(2);
    // Another tab and back: the shown, empty segment is asked once more.
    await page.locator('.tab-button[data-tab-index="3"]').click();
    await page.locator('.tab-button[data-tab-index="2"]').click();
    await expect.poll(() => data.queries(KNOWLEDGE_API_CODE).length).toBe(3);
    // The poll above ends as soon as it sees three, so this pause gives a surplus fourth query
    // time to show up.
    await quietFor(page, 500);
    expect(data.queries(KNOWLEDGE_API_CODE)).toHaveLength(3);
  });

  it('the test account sees only "安全" and no search bar', async () => {
    // Only the mobile number of the user record changes; it is set to the one the settings name as
    // the test account.
    const page = await openSignedIn((r) => (r.mobile = fakeSettings.quorvane_business.testAccountMobile));
    // The bar is awaited first, since the two checks below read the page at once and a missing
    // search bar would prove nothing on a page not yet drawn.
    await page.locator('.company-nav-tab').first().waitFor();
    expect(await page.locator('.company-nav-tab').allInnerTexts()).toEqual(['安全']);
    expect(await page.locator('.company-search-bar').count()).toBe(0);
    await page.locator('.company-news-row').first().waitFor();
    await shot(page, 'company_test_account');
    await page.locator('.company-segment').nth(1).click();
    await page.locator('.company-knowledge-row').first().waitFor();
    await shot(page, 'company_test_account_knowledge');
  });

  it('the service icon starts the regional-manager lookup; the sections scroll into view', async () => {
    const page = await openSignedIn();
    await page.locator('.company-news-row').first().waitFor();
    await page.locator('.company-safe-item').last().scrollIntoViewIfNeeded();
    await shot(page, 'company_sections');
    await page.locator('.company-service').click();
    await expect.poll(() => data.queries(REGIONAL_MANAGER_API_CODE).length).toBe(1);
    // The company name goes out as khmc; the same name filters the project list as field0023.
    expect(data.queries(REGIONAL_MANAGER_API_CODE)[0]!.params.get('khmc')).toBe('青禾科技有限公司');
  });
});

describe('definition page', () => {
  // The index picks the tile and also the entry of DEFINITION_ATTACHMENT_IDS that the page loads,
  // so index 1 belongs to the second id. The company tab must be showing.
  async function openDefinition(page: Page, index = 1): Promise<void> {
    await page.locator('.company-definition').nth(index).click();
    await waitForRoute(page, '/definitionInfoPage');
  }

  it('a plain token request, then the picture in a frame that runs no script', async () => {
    const page = await openSignedIn();
    await openDefinition(page, 1);
    // The picture sits in a frame of its own, so locators on the page itself would not find it.
    const frame = page.frameLocator('.definition-frame');
    await frame.locator('img').waitFor();
    // The expression gives false while the picture loads, 0 if it cannot be decoded and its width
    // once it is there, so 160 proves that the fake picture really arrived.
    await expect
      .poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(160);
    await expect.poll(() => overlayVisible(page)).toBe(false);
    const [req] = h.fakes.modules.requestsTo(OA_TOKEN_PATH);
    // These headers must stay off the token request, although the news query carries token,
    // tenantid and authorization. The second argument of expect names the header when a check
    // fails.
    for (const name of ['token', 'tenantid', 'authorization', 'api_key', 'secret_key', 'applicationid']) {
      expect(req!.headers[name], name).toBeUndefined();
    }
    // Found by the attachment id in its path; the token obtained by the request above must come
    // back as a parameter of this one.
    const attachment = h.fakes.modules.requests.find((r) => r.path.includes(DEFINITION_ATTACHMENT_IDS[1]!));
    expect(attachment?.params.get('token')).toBe(data.oaToken);
    expect(await page.locator('.definition-info-page .my-app-bar-title-text').innerText()).toBe('网络安全');
    await shot(page, 'definition_page');
  });

  it('a hostile token adds no element and runs no script', async () => {
    // Pasted unescaped into an attribute, this text would close it and add a second img and a
    // script. Each of them would leave a different number in __pwned on the app's window.
    data.oaToken = `"><img src=x onerror="parent.__pwned=1"><script>parent.__pwned=2</script>`;
    const page = await openSignedIn();
    await openDefinition(page, 0);
    const frame = page.frameLocator('.definition-frame');
    await frame.locator('img').first().waitFor();
    // Waiting for the overlay to go puts the checks below after the frame has loaded; before that
    // they could pass merely because nothing had been drawn.
    await expect.poll(() => overlayVisible(page)).toBe(false);
    // The one element allowed in the body is the picture itself, so anything the token managed to
    // add would raise the count.
    expect(await frame.locator('body *').count()).toBe(1);
    expect(await frame.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The token reached the picture's address whole, and the picture still shows.
    await expect
      .poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(160);
  });

  it('a failed token request leaves an empty body without an overlay', async () => {
    h.fakes.modules.reply('GET', OA_TOKEN_PATH, { status: 500, body: { code: 500 } });
    const page = await openSignedIn();
    await openDefinition(page, 2);
    // The request must have been made, and then had 300 ms to be handled. Without both waits, the
    // missing frame and overlay could simply mean that nothing had happened yet.
    await expect.poll(() => h.fakes.modules.requestsTo(OA_TOKEN_PATH).length).toBe(1);
    await quietFor(page, 300);
    expect(await page.locator('.definition-frame').count()).toBe(0);
    expect(await overlayVisible(page)).toBe(false);
  });

  it('leaving while the picture loads leaves no overlay', async () => {
    const path = `/oa-api/seeyon/rest/attachment/file/${DEFINITION_ATTACHMENT_IDS[3]}`;
    // Four seconds keep the picture loading long enough to see the overlay and leave the page
    // while the reply is still outstanding.
    h.fakes.modules.reply('GET', path, { delayMs: 4000, status: 404, body: 'slow' });
    const page = await openSignedIn();
    await openDefinition(page, 3);
    await expect.poll(() => overlayVisible(page)).toBe(true);
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
    await expect.poll(() => overlayVisible(page)).toBe(false);
  });
});

describe('notification pages', () => {
  it('every row of every tab opens the same detail', async () => {
    const page = await openSignedIn();
    // The void keeps evaluate from waiting for whatever pushNamed returns; the route is awaited
    // separately on the next line.
    await page.evaluate(() => void window.__quorvane!.navigator.pushNamed('/notificationPage'));
    await waitForRoute(page, '/notificationPage');
    const tabs = page.locator('.notification-tab');
    expect(await tabs.allInnerTexts()).toEqual(['全部', '意向通知', '实施通知', '系统通知']);
    await shot(page, 'notification_list');
    // Four tabs with two rows each make eight openings. Rows 0 and 9 are the first and last of the
    // ten.
    for (let t = 0; t < 4; t++) {
      await tabs.nth(t).click();
      // The list carries the number of its tab, so this wait keeps the cards of the previous tab
      // from being counted.
      await page.locator(`.notification-list[data-tab="${t}"]`).waitFor();
      expect(await page.locator('.notification-list .notification-card').count()).toBe(10);
      for (const row of [0, 9]) {
        await page.locator('.notification-list .notification-card').nth(row).click();
        await waitForRoute(page, '/notificationDetailPage');
        // (a page closed just before may still be leaving)
        await expect
          .poll(() => page.locator('.notification-detail-page .notification-detail-row').count())
          .toBe(8);
        if (t === 0 && row === 0) await shot(page, 'notification_detail');
        await page.evaluate(() => window.__quorvane!.back());
        // The next turn clicks in the list again, so it must be the current route before the loop
        // goes on.
        await waitForRoute(page, '/notificationPage');
      }
    }
  });
});

describe('project list', () => {
  // Leaves the first project tab chosen with its first page drawn; the tests' query counts start
  // from that one request.
  async function openProjects(page: Page): Promise<void> {
    await page.locator('.tab-button[data-tab-index="1"]').click();
    await page.locator('.project-list[data-tab="0"] .project-card').first().waitFor();
  }

  // Both locators are tied to the tab number, so cards and footers of the two lists are never
  // mixed up.
  const cards = (page: Page, tab: number) => page.locator(`.project-list[data-tab="${tab}"] .project-card`);
  const footer = (page: Page, tab: number) =>
    page.locator(`.project-list[data-tab="${tab}"] .app-load-footer .app-indicator-text`);

  // Drags the pointer from 20 to 260 below the list's top edge, in twelve moves of 20 each, so
  // that the list sees a continuous pull and not a single jump.
  async function pullToRefresh(page: Page, tab: number): Promise<void> {
    const list = page.locator(`.project-list[data-tab="${tab}"] .app-refresh-list`);
    // The caller has just scrolled to the end, and a pull to refresh has to begin at the top of
    // the list.
    await list.evaluate((el) => (el.scrollTop = 0));
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
  }

  it('pages to the end, refreshes, switches tabs, searches and opens a sub-project', async () => {
    const page = await openSignedIn();
    await openProjects(page);
    expect(await cards(page, 0).count()).toBe(15);
    const [first] = data.queries(PROJECTS_API_CODE);
    // The exact text fixes the parameter order and the encoding of the company name. field0129 is
    // sent even when it is empty; the search further down fills it.
    expect(first!.query).toBe(
      `apiCode=${PROJECTS_API_CODE}&field0023=${encodeURIComponent('青禾科技有限公司')}` +
        `&field0082=1216344321161447097&pageNum=1&pageSize=15&field0129=`,
    );
    // Sub-project boxes: two numbers with one manager.
    const card = cards(page, 0).first();
    expect(await card.locator('.project-sub-no').allInnerTexts()).toEqual([
      '子项目1：RW001-1',
      '子项目2：RW001-2',
    ]);
    // The second number has no manager of its own, so its box keeps the label with nothing after
    // it.
    expect(await card.locator('.project-sub-mgr').allInnerTexts()).toEqual(['项目经理：王磊', '项目经理：']);
    await shot(page, 'project_list');

    // To the end: "no more"; a pull to refresh resets it (and the short list sets it again).
    await cards(page, 0).last().scrollIntoViewIfNeeded();
    // The browser clamps this to the lowest possible position. Reaching it loads page two, whose
    // five cards bring the list from 15 to 20.
    await page
      .locator('.project-list[data-tab="0"] .app-refresh-list')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => cards(page, 0).count()).toBe(20);
    await expect.poll(() => footer(page, 0).innerText()).toBe('没有更多数据');
    await pullToRefresh(page, 0);
    // Three queries so far: page 1, page 2 and, after the pull, page 1 again. The refreshed page
    // replaces the twenty cards instead of being added to them.
    await expect.poll(() => data.queries(PROJECTS_API_CODE).length).toBe(3);
    await expect.poll(() => footer(page, 0).count()).toBe(0);
    expect(await cards(page, 0).count()).toBe(15);
    expect(data.queries(PROJECTS_API_CODE).map((q) => q.params.get('pageNum'))).toEqual(['1', '2', '1']);

    // The other tab loads once, under the overlay.
    await page.locator('.project-tab').nth(1).click();
    await cards(page, 1).first().waitFor();
    expect(await cards(page, 1).count()).toBe(3);
    expect(await cards(page, 1).first().locator('.project-line').last().innerText()).toBe(
      '结项时间：2025-01-28 17:30:00',
    );
    await shot(page, 'project_list_finished');
    // This is the fourth query. Going back and forth between the tabs below leaves the count at
    // four, since both lists are already loaded.
    expect(data.queries(PROJECTS_API_CODE).at(-1)!.params.get('field0082')).toBe(STATUS_FINISHED);
    await page.locator('.project-tab').nth(0).click();
    await page.locator('.project-tab').nth(1).click();
    expect(data.queries(PROJECTS_API_CODE)).toHaveLength(4);

    // A search on the keyboard's action refreshes the chosen tab; an empty one asks nothing.
    await page.locator('.project-search').click();
    await page.keyboard.press('Enter');
    // Gives a query that should not be sent 200 ms to appear before the count is checked.
    await quietFor(page, 200);
    expect(data.queries(PROJECTS_API_CODE)).toHaveLength(4);
    expect(await page.locator('.project-search').getAttribute('enterkeyhint')).toBe('search');
    await page.locator('.project-search').fill('2');
    await page.keyboard.press('Enter');
    // The finished tab is the chosen one, so the search narrows its three cards to the one that
    // matches.
    await expect.poll(() => cards(page, 1).count()).toBe(1);
    // The field gives up the focus after a search. The fallback to an empty string covers a
    // document without an active element.
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain(
      'project-search',
    );
    const search = data.queries(PROJECTS_API_CODE).at(-1)!;
    expect([search.params.get('field0082'), search.params.get('field0129')]).toEqual([STATUS_FINISHED, '2']);

    // 查看实施过程 opens the project module without title bar.
    await page.locator('.project-tab').nth(0).click();
    await recordWebViews(page);
    // The second sub-project box is clicked, which is why the recorded projectId is RW001-2 and
    // not the first number.
    await cards(page, 0).first().locator('.project-sub-detail').nth(1).click();
    expect(await webViews(page)).toEqual([
      {
        url: `${h.fakes.modules.origin}/xietong/`,
        options: {
          title: '',
          isShowAppBar: false,
          params: { projectId: 'RW001-2', projectType: '2', title: '等级测评项目001' },
        },
      },
    ]);
    expect(app!.errors).toEqual([]);
  });

  it('without a company: the empty view and no query', async () => {
    const page = await openSignedIn((r) => (r.currentCompany = null));
    await page.locator('.tab-button[data-tab-index="1"]').click();
    await page.locator('.project-list[data-tab="0"] .no-data-view').waitFor();
    expect(await page.locator('.no-data-view').first().innerText()).toBe('暂无数据');
    // The empty view is already showing; the extra 300 ms would reveal a query or an overlay that
    // came late.
    await quietFor(page, 300);
    expect(data.queries(PROJECTS_API_CODE)).toHaveLength(0);
    expect(await overlayVisible(page)).toBe(false);
    await shot(page, 'project_list_empty');
  });
});
