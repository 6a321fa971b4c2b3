// The company page's controller against the fake modules server: the news and knowledge
// queries, their caches, and where every tile leads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { LivechatUtil } from '@/utils/livechat_util';
import { MySharedPref } from '@/utils/my_shared_pref';
import { CompanyController, KNOWLEDGE_SEGMENT } from '@/pages/company/company_controller';
import { DATA_FAILURES, type ModulesData } from '../../fakes/modules_data';
import { KNOWLEDGE_API_CODE, NEWS_API_CODE } from '../../fakes/seed/modules_seed';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { settle, until } from '../session/session_env';
import { resetCompanyEnv, startCompanyEnv, stopCompanyEnv, type CompanyEnv } from './company_env';

let data: ModulesData;
/**
 * Controllers made by the running test. They are closed after it, so work left over from one test
 * does not reach the next.
 */
const made: CompanyController[] = [];

let company: CompanyEnv;

// One server and session serve the whole file; what a test changes on the fake server is put back
// before the next one.
beforeAll(async () => {
  company = await startCompanyEnv();
  ({ data } = company);
});
afterAll(async () => {
  await stopCompanyEnv(company);
});

beforeEach(() => {
  // The user record is needed by the tiles that hand the user to the web page and by the nav title
  // test, which changes its mobile number.
  resetCompanyEnv(company, { withUser: true });
  appNavigator.reset();
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a controller is closed once only.
  for (const c of made.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

function controller(): CompanyController {
  const c = new CompanyController();
  made.push(c);
  return c;
}

/** A controller after onInit whose first news query has ended. */
async function started(): Promise<CompanyController> {
  // Waits for the end of the query, not for its success, so news is cached here only because the
  // seeded reply holds rows.
  const c = controller();
  c.onInit();
  await until(() => !c.isLoading(0));
  return c;
}

/**
 * Both read the queries the fake server recorded, so the counts below are of requests that really
 * arrived and not of calls to the controller.
 */
const news = () => data.queries(NEWS_API_CODE);
const knowledge = () => data.queries(KNOWLEDGE_API_CODE);

describe('news and knowledge rows', () => {
  it('the first news query: fields in order, no body, the business headers; five rows cached', async () => {
    const c = await started();
    expect(news()).toHaveLength(1);
    const q = news()[0]!;
    // Compared as one string, so a change in the order of the fields fails as well as a change in
    // a value.
    expect(q.query).toBe(`apiCode=${NEWS_API_CODE}&pageNum=1&pageSize=5`);
    expect(q.body.length).toBe(0);
    expect(q.headers.token).toBe(SEED_BUSINESS_TOKEN);
    expect(q.headers.tenantid).toBe(SEED_TENANT_ID);
    expect(q.headers.authorization).toBeTruthy();
    expect(c.newsList).toHaveLength(5);
    // The row without a title is kept as it came.
    expect(c.shownRows.map((r) => r.TITLE ?? null)).toContain(null);
    // The knowledge segment is not loaded ahead; its first query waits until it is chosen.
    expect(knowledge()).toHaveLength(0);
  });

  it('choosing the knowledge segment asks once; choosing it again while shown asks nothing', async () => {
    const c = await started();
    // The second call comes while the first query is still running, and the single recorded
    // request below shows that it started none.
    c.onSegment(KNOWLEDGE_SEGMENT);
    c.onSegment(KNOWLEDGE_SEGMENT);
    expect(c.isLoading(KNOWLEDGE_SEGMENT)).toBe(true);
    await until(() => !c.isLoading(KNOWLEDGE_SEGMENT));
    expect(knowledge()).toHaveLength(1);
    expect(knowledge()[0]!.query).toBe(`apiCode=${KNOWLEDGE_API_CODE}&pageNum=1&pageSize=5`);
    expect(c.shownRows.map((r) => [r.title, r.type])[0]).toEqual(['网络安全等级保护基本要求', '标准']);
    // Back to news (cached) and to knowledge (cached): nothing more is asked.
    c.onSegment(0);
    c.onSegment(KNOWLEDGE_SEGMENT);
    c.onShown();
    // Leaves time for an unwanted request to reach the server; without the wait the counts could
    // pass too early.
    await settle(50);
    expect(news()).toHaveLength(1);
    expect(knowledge()).toHaveLength(1);
  });

  it('two starts while a query runs share it: one request per segment', async () => {
    // Holds one news reply back for 150 ms, so fetchNews and onShown are both called while the
    // query from onInit is still open. The awaited call ends with that shared query, after which
    // the five rows are cached.
    data.script(NEWS_API_CODE, { delayMs: 150 }, 1);
    const c = controller();
    c.onInit();
    const again = c.fetchNews();
    c.onShown();
    await again;
    expect(news()).toHaveLength(1);
    expect(c.newsList).toHaveLength(5);
  });

  // name, reply, whether it is a success that empties the cache
  const failures: [string, object, boolean][] = [
    ['code 0', DATA_FAILURES.code0, false],
    ['code 500', DATA_FAILURES.code500, false],
    ['an unreadable reply', DATA_FAILURES.unreadable, false],
    ['a dropped connection', DATA_FAILURES.dropped, false],
    [
      'a row list that is not a list',
      { body: { code: 200, data: { total: 1, data: { TITLE: 'x' } } } },
      false,
    ],
    ['an empty list', DATA_FAILURES.empty, true],
  ];

  // Starts from a filled news cache. A failed query returns no rows but leaves the cached list in
  // place, checked by identity with toBe, while a successful empty reply replaces it with an empty
  // list. In both cases the caller of fetchNews gets an empty array, so the return value alone
  // does not tell them apart.
  it.each(failures)('%s: no rows, and the end of the query starts no other', async (_n, reply, empties) => {
    const c = await started();
    const before = c.newsList;
    data.script(NEWS_API_CODE, reply);
    expect(await c.fetchNews()).toEqual([]);
    if (empties) expect(c.newsList).toEqual([]);
    else expect(c.newsList).toBe(before);

    // The knowledge segment with the same reply: empty, and no loop of queries.
    data.script(KNOWLEDGE_API_CODE, reply);
    c.onSegment(KNOWLEDGE_SEGMENT);
    await until(() => !c.isLoading(KNOWLEDGE_SEGMENT));
    // If the end of a query with no rows started another, the repeats would arrive within this
    // wait and raise the count above one.
    await settle(300);
    expect(knowledge()).toHaveLength(1);
    expect(c.shownRows).toEqual([]);
    // Shown again, or chosen again after the other segment: one more query each time.
    c.onShown();
    await until(() => !c.isLoading(KNOWLEDGE_SEGMENT));
    c.onSegment(0);
    // An empty cache does not count as loaded, so choosing the segment again asks again. The three
    // queries are the first choice, onShown and this one.
    c.onSegment(KNOWLEDGE_SEGMENT);
    await until(() => !c.isLoading(KNOWLEDGE_SEGMENT));
    expect(knowledge()).toHaveLength(3);
  });

  it('a query that ends after a segment switch fills its own cache', async () => {
    // The delay keeps the news query open while the segment changes, so its reply arrives when
    // knowledge is on show. Rows must go to the list of the segment that asked, not the one now
    // shown.
    data.script(NEWS_API_CODE, { delayMs: 150 }, 1);
    const c = controller();
    c.onInit();
    c.onSegment(KNOWLEDGE_SEGMENT);
    await until(() => !c.isLoading(0) && !c.isLoading(KNOWLEDGE_SEGMENT));
    expect(c.newsList).toHaveLength(5);
    expect(c.knowledgeList).toHaveLength(5);
    // News rows carry ID and knowledge rows entity_id, so these two checks would fail if the lists
    // had been swapped.
    expect((c.newsList[0] as Record<string, unknown>).ID).toBe('n1');
    expect((c.knowledgeList[0] as Record<string, unknown>).entity_id).toBe('k-1001');
  });
});

describe('targets', () => {
  // A function, because the table is built while tests are collected, before beforeEach sets the
  // user record. It is called in the test, once the record is there.
  const user = () => Global.businessUserModel.toJson();
  const token = SEED_BUSINESS_TOKEN;
  const newsRow = { ID: 'n9', TITLE: '一条资讯' };
  const untitled = { ID: 'n10' };
  const kRow = { entity_id: 'k-7', title: '条目', type: '法规' };

  // trigger, path, title, app bar, params
  const table: [string, (c: CompanyController) => void, string, string, boolean, (() => unknown) | null][] = [
    ['more, news', (c) => c.onMore(), '/dtzx/', '资讯动态', false, null],
    [
      'more, knowledge',
      (c) => {
        // onMore follows the chosen segment, so knowledge is picked first; the news case above
        // relies on segment 0 being the one a new controller starts with.
        c.onSegment(KNOWLEDGE_SEGMENT);
        c.onMore();
      },
      `/knowledge/#/pages/query/query?token=${token}`,
      '知识图谱',
      false,
      null,
    ],
    ['news row', (c) => c.onNewsItem(newsRow), '/dtzx/#/newsdetails', '一条资讯', true, () => newsRow],
    [
      'news row without a title',
      (c) => c.onNewsItem(untitled),
      '/dtzx/#/newsdetails',
      '',
      true,
      () => untitled,
    ],
    [
      'knowledge row',
      (c) => c.onKnowledgeItem(kRow),
      `/knowledge/#/pages/dtl/dtl?id=k-7&token=${token}`,
      '知识图谱',
      true,
      null,
    ],
    [
      'compliance 0',
      (c) => c.onComplianceConsultingItem(c.complianceItems[0]!),
      '/hgzx/#/web',
      '网络安全合规',
      false,
      null,
    ],
    [
      'compliance 1',
      (c) => c.onComplianceConsultingItem(c.complianceItems[1]!),
      '/hgzx/#/password',
      '商密应用合规',
      false,
      null,
    ],
    [
      'compliance 2',
      (c) => c.onComplianceConsultingItem(c.complianceItems[2]!),
      '/hgzx/#/data',
      '数据安全合规',
      false,
      null,
    ],
    [
      'compliance 3',
      (c) => c.onComplianceConsultingItem(c.complianceItems[3]!),
      '/hgzx/#/personal',
      '个人信息合规',
      false,
      null,
    ],
    ['level evaluation', (c) => c.onLevelEvaluation(), '/djcp/', '等级测评', false, user],
    ['testing left 0', (c) => c.onTestingCerData(0, 0), '/gyxxaqcp/', '工业信息安全测评', false, user],
    ['testing left 1', (c) => c.onTestingCerData(1, 0), '/xcxtdjcp/', '信创系统等级测评', false, user],
    ['testing right 0', (c) => c.onTestingCerData(0, 1), '/fxpg/', '风险评估', false, user],
    ['testing right 1', (c) => c.onTestingCerData(1, 1), '/rjcp/', '软件测评', false, user],
    [
      'testing right 2',
      (c) => c.onTestingCerData(2, 1),
      '/djcp/#/ConstructionPage',
      '密码应用安全测评',
      false,
      user,
    ],
    [
      'safe operation 0',
      (c) => c.onSafeOperationItem(c.safeOperationItems[0]!),
      '/jcyj/',
      '监测预警',
      false,
      user,
    ],
    [
      'safe operation 1',
      (c) => c.onSafeOperationItem(c.safeOperationItems[1]!),
      '/zbyw/',
      '重保运维',
      false,
      user,
    ],
    [
      'safe operation 2',
      (c) => c.onSafeOperationItem(c.safeOperationItems[2]!),
      '/building/',
      '应急响应',
      true,
      null,
    ],
    [
      'safe operation 3',
      (c) => c.onSafeOperationItem(c.safeOperationItems[3]!),
      '/aqjc/#/educationtraining',
      '教育培训',
      false,
      null,
    ],
    [
      'safe operation 4',
      (c) => c.onSafeOperationItem(c.safeOperationItems[4]!),
      '/building/',
      '安全检查',
      true,
      null,
    ],
    [
      'safe operation 5',
      (c) => c.onSafeOperationItem(c.safeOperationItems[5]!),
      '/building/',
      '运营平台',
      true,
      null,
    ],
  ];

  // Each tile must open exactly one web page. goToWebView is replaced, so nothing is really opened
  // and its arguments can be read back; the first of them is not checked.
  it.each(table)('%s', (_n, trigger, path, title, appBar, params) => {
    const spy = vi.spyOn(Global, 'goToWebView').mockImplementation(() => undefined);
    const c = controller();
    trigger(c);
    expect(spy).toHaveBeenCalledTimes(1);
    const [, url, options] = spy.mock.calls[0]!;
    // The base address is read here and not in the table, since it is set to the fake server's
    // origin only in beforeAll.
    expect(url).toBe(`${settings.modulesBaseUrl}${path}`);
    // toEqual treats a missing params and an undefined one alike, so tiles without params may do
    // either.
    expect(options).toEqual({ title, isShowAppBar: appBar, params: params ? params() : undefined });
  });

  // Ids 4 and 6 are one past the last compliance and safe operation items. The text '0' must not
  // match the number 0. For onTestingCerData the position comes first and the column second: the
  // left column has positions 0 and 1, the right one 0 to 2, so (2, 0) is past the left column,
  // (0, 2) names no column and (-1, 1) lies before the first position.
  it('ids, columns and positions outside the table open nothing', () => {
    const spy = vi.spyOn(Global, 'goToWebView').mockImplementation(() => undefined);
    const c = controller();
    c.onComplianceConsultingItem({ id: 4, title: 'x' });
    c.onComplianceConsultingItem({ id: '0', title: 'x' });
    c.onSafeOperationItem({ id: 6, title: 'x' });
    c.onTestingCerData(2, 0);
    c.onTestingCerData(0, 2);
    c.onTestingCerData(-1, 1);
    expect(spy).not.toHaveBeenCalled();
  });

  it('knowledge addresses carry the id and the token as encoded query components', async () => {
    // Unencoded, the & would start another parameter and the # a new fragment, cutting the token
    // down to 't'. Encoded it is t%26x%3D1%23y.
    await MySharedPref.setUserToken('t&x=1#y');
    try {
      const spy = vi.spyOn(Global, 'goToWebView').mockImplementation(() => undefined);
      const c = controller();
      c.onKnowledgeItem({ entity_id: 'a b&c', title: 't' });
      c.onSegment(KNOWLEDGE_SEGMENT);
      c.onMore();
      const urls = spy.mock.calls.map((call) => call[1]);
      expect(urls).toEqual([
        `${settings.modulesBaseUrl}/knowledge/#/pages/dtl/dtl?id=a%20b%26c&token=t%26x%3D1%23y`,
        `${settings.modulesBaseUrl}/knowledge/#/pages/query/query?token=t%26x%3D1%23y`,
      ]);
      // The query sits behind the # of the address, so it is cut out by hand at the question mark.
      // Parsing it back must give the two original values and no extra key.
      const [, query] = urls[0]!.split('?');
      expect(Object.fromEntries(new URLSearchParams(query))).toEqual({ id: 'a b&c', token: 't&x=1#y' });
    } finally {
      // The stored token outlives this test, so it is put back even when an expectation fails.
      await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
    }
  });

  it('a definition cell opens its page with the item; the person icon opens the profile', () => {
    const c = controller();
    c.onDefinitionInfo(c.definitionItems[2]!);
    c.onPerson();
    // The stack was reset before the test, so it holds just these two pages in the order they were
    // opened. The definition page gets the whole item, whose id is text here, unlike the numeric
    // ids of the other tiles.
    expect(appNavigator.stack.map((e) => [e.name, e.args])).toEqual([
      ['/definitionInfoPage', { id: '2', title: '数据安全', image: 'assets/images/shuju_safe.png' }],
      ['/businessMyProfilePage', undefined],
    ]);
  });

  it('the service icon starts the customer-service entry without waiting for it', async () => {
    // The promise never settles, so a handler that waited for it would never finish.
    const spy = vi.spyOn(LivechatUtil, 'onLiveChat').mockImplementation(() => new Promise(() => undefined));
    controller().onLiveChat();
    // Polls for the call, which lets the entry start in a later turn than the tap.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['the test account', () => settings.testAccountMobile, ['安全']],
    ['any other user', () => '13900000009', ['安全', '治理', '价值']],
  ])('%s sees the nav titles %j', (_n, mobile, titles) => {
    // Set before the controller is made, so the test holds whether the titles are worked out on
    // creation or on reading.
    Global.businessUserModel.mobile = mobile();
    const c = controller();
    expect(c.navTitles).toEqual(titles);
    // Only the test account's row has a single title, so the length also serves as the expected
    // flag.
    expect(c.isTestAccount).toBe(titles.length === 1);
  });
});
