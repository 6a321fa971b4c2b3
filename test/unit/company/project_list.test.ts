// The project list's controller against the fake modules server: paging, tabs, search, the
// generations of a tab's list, failures, and where a card leads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { Global } from '@/global';
import { ProjectModel } from '@/models/project_model';
import { BusinessRecordError } from '@/models';
import { FakeStatusBar, setStatusBar } from '@/platform/status_bar';
import { loadingStore } from '@/utils/app_toast';
import { LivechatUtil } from '@/utils/livechat_util';
import { ProjectController } from '@/pages/project/project_controller';
import { DATA_FAILURES, type ModulesData } from '../../fakes/modules_data';
import { PROJECTS_API_CODE, STATUS_FINISHED, STATUS_ONGOING } from '../../fakes/seed/modules_seed';
import { SEED_BUSINESS_TOKEN } from '../../fakes/seed/business_seed';
import { settle, until } from '../session/session_env';
import { resetCompanyEnv, startCompanyEnv, stopCompanyEnv, type CompanyEnv } from './company_env';

let data: ModulesData;
/**
 * Controllers made by the tests, closed after each one so that a pending load does not run on into
 * the next test.
 */
const made: ProjectController[] = [];

let company: CompanyEnv;

beforeAll(async () => {
  company = await startCompanyEnv();
  ({ data } = company);
});
afterAll(async () => {
  await stopCompanyEnv(company);
});

beforeEach(() => {
  // The user brings the company that goes into `field0023`. Without a company no query is sent,
  // and `started` would wait in vain. One test below clears the company, so it has to be restored
  // each time.
  resetCompanyEnv(company, { withUser: true });
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its items, so no controller is closed twice.
  for (const c of made.splice(0)) c.onClose();
  vi.restoreAllMocks();
});

/**
 * Reads the log anew at each call, in the order of the requests: index 0 is the first load, index
 * 1 whatever was asked next.
 */
const queries = () => data.queries(PROJECTS_API_CODE);
const pagesAsked = () => queries().map((q) => Number(q.params.get('pageNum')));
const names = (list: ProjectModel[]) => list.map((p) => p.projectNo);

/** A controller after onInit, with page 1 of the first tab loaded. */
async function started(): Promise<ProjectController> {
  const c = new ProjectController();
  made.push(c);
  c.onInit();
  // Checked before the first await: `onInit` has to raise the overlay before it returns.
  expect(loadingStore.get().visible).toBe(true);
  // The query count alone would already be met while the reply is still on its way. The end of the
  // overlay marks the load as over.
  await until(() => queries().length === 1 && !loadingStore.get().visible);
  await settle(10);
  return c;
}

describe('paging', () => {
  it('page 1 under the overlay: fields in order, no body, page size 15', async () => {
    const c = await started();
    const [q] = queries();
    // The whole query string is compared, so the order of the fields counts as well as their
    // values. The search field `field0129` is sent even when nothing was searched.
    expect(q!.query).toBe(
      `apiCode=${PROJECTS_API_CODE}&field0023=${encodeURIComponent('青禾科技有限公司')}` +
        `&field0082=${STATUS_ONGOING}&pageNum=1&pageSize=15&field0129=`,
    );
    expect(q!.body.length).toBe(0);
    expect(q!.headers.token).toBe(SEED_BUSINESS_TOKEN);
    expect(c.ongoingList).toHaveLength(15);
    expect(c.ongoingList[0]).toBeInstanceOf(ProjectModel);
    // The seed has 20 ongoing projects, so 15 rows do not reach the total yet.
    expect(c.tab(0).noMore).toBe(false);
  });

  it('paging to the end sets "no more"; a refresh resets it and replaces the rows', async () => {
    const c = await started();
    // Page 2 brings the remaining 5 rows: 15 + 5 = 20 reaches the total, which is why the result
    // is `noMore` instead of `success`.
    expect(await c.onLoad()).toBe('noMore');
    expect(c.ongoingList).toHaveLength(20);
    expect(c.ongoingPage).toBe(2);
    expect(c.tab(0).noMore).toBe(true);
    // Keeps the array itself, so that `toBe` below can tell whether the refresh swapped the list
    // before its reply came.
    const shown = c.ongoingList;
    const refresh = c.onRefresh();
    // The rows stay on screen until the first page arrives.
    expect(c.ongoingList).toBe(shown);
    expect(await refresh).toBe('success');
    expect(names(c.ongoingList)).toEqual(names(shown.slice(0, 15)));
    expect(c.tab(0).noMore).toBe(false);
    expect(pagesAsked()).toEqual([1, 2, 1]);
  });

  it('a first page that holds everything sets "no more" at once (the finished tab)', async () => {
    const c = await started();
    c.onSelectedTitle(1);
    expect(loadingStore.get().visible).toBe(true);
    await until(() => c.finishedList.length > 0 && !loadingStore.get().visible);
    expect(queries()[1]!.params.get('field0082')).toBe(STATUS_FINISHED);
    // The one page asked for already holds the whole total, so no empty second page is needed to
    // find the end.
    expect(c.tab(1).noMore).toBe(true);
    // Back and forth: a tab with rows is not loaded again.
    c.onSelectedTitle(0);
    c.onSelectedTitle(1);
    c.onSelectedTitle(1);
    // Gives a wrongly sent query time to reach the log. The count stays at two: one first load per
    // tab.
    await settle(50);
    expect(queries()).toHaveLength(2);
  });

  // The end is reached when the rows held are at least the total: 0 of 0 ends the list, 3 of 99
  // does not. A missing total acts like 0 on an empty list, whereas a total given as text is not
  // converted and never ends it.
  it.each([
    ['a total that is not a number never sets it', '20', 0, false],
    ['an empty first page whose total is 0 sets it', 0, 0, true],
    ['an empty first page without a total sets it', undefined, 0, true],
    ['a short page below its total does not', 99, 3, false],
  ])('%s', async (_n, total, rows, noMore) => {
    const c = await started();
    data.script(PROJECTS_API_CODE, {
      body: {
        code: 200,
        data: { total, data: Array.from({ length: rows }, (_, i) => ({ projectNo: `T${i}` })) },
      },
    });
    await c.onRefresh();
    expect(c.ongoingList).toHaveLength(rows);
    expect(c.tab(0).noMore).toBe(noMore);
  });
});

describe('failures keep what the list has', () => {
  // In the last row `projectType` is text where the record wants a number. One such row fails the
  // whole page; it is not skipped.
  const replies: [string, object][] = [
    ['code 0', DATA_FAILURES.code0],
    ['code 500', DATA_FAILURES.code500],
    ['an unreadable reply', DATA_FAILURES.unreadable],
    ['a dropped connection', DATA_FAILURES.dropped],
    ['a row of the wrong type', { body: { code: 200, data: { total: 1, data: [{ projectType: '1' }] } } }],
  ];

  it.each(replies)('%s: a failed load-more asks for the same page next time', async (_n, reply) => {
    const c = await started();
    // The 1 limits the scripted reply to a single query, so the retry below gets the normal
    // answer.
    data.script(PROJECTS_API_CODE, reply, 1);
    expect(await c.onLoad()).toBe('fail');
    // The page number moves on only after a page was applied. Had it moved at the request, the
    // retry would ask for page 3 and rows 16 to 20 would be lost.
    expect(c.ongoingPage).toBe(1);
    expect(c.ongoingList).toHaveLength(15);
    expect(await c.onLoad()).toBe('noMore');
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(c.ongoingList).toHaveLength(20);
  });

  it.each(replies)('%s: a failed refresh keeps the rows and the page reached', async (_n, reply) => {
    const c = await started();
    // Brings the tab to page 2 with 20 rows and the end reached, so that a reset done before the
    // reply would be visible in all three values.
    await c.onLoad();
    data.script(PROJECTS_API_CODE, reply, 1);
    expect(await c.onRefresh()).toBe('fail');
    expect(c.ongoingList).toHaveLength(20);
    expect(c.ongoingPage).toBe(2);
    expect(c.tab(0).noMore).toBe(true);
    expect(loadingStore.get().visible).toBe(false);
  });

  it('the overlay ends after a request without a reply', async () => {
    // Scripted before `onInit`, because that call already sends the first request.
    data.script(PROJECTS_API_CODE, DATA_FAILURES.dropped, 1);
    const c = new ProjectController();
    made.push(c);
    c.onInit();
    // The overlay is up as soon as `onInit` returns, as `started` checks, so this wait cannot pass
    // before the request has ended.
    await until(() => !loadingStore.get().visible);
    expect(c.ongoingList).toEqual([]);
  });
});

describe('concurrency', () => {
  it('a reply arriving after a tab switch goes to the tab that asked for it', async () => {
    const c = await started();
    // The delay applies to the next query, which is the load-more. The finished tab's own query is
    // then answered first, and page 2 of the ongoing tab arrives while the other tab is selected.
    data.script(PROJECTS_API_CODE, { delayMs: 150 }, 1);
    const more = c.onLoad(0);
    c.onSelectedTitle(1);
    await more;
    await until(() => c.finishedList.length > 0);
    // The late 5 rows joined the 15 of the tab that asked for them, although it was no longer the
    // selected one.
    expect(c.ongoingList).toHaveLength(20);
    expect(c.finishedList.every((p) => p.projectName?.startsWith('已结项'))).toBe(true);
  });

  it('a refresh during a load-more: the older reply is dropped, no duplicates', async () => {
    const c = await started();
    // The order of the two calls matters: the load-more is sent first and takes the delay, so its
    // reply comes after that of the refresh. Swapped, the delay would hit the refresh and the
    // stale case would not occur.
    data.script(PROJECTS_API_CODE, { delayMs: 200 }, 1);
    const more = c.onLoad();
    const refresh = c.onRefresh();
    // The overtaken load-more must settle too; a promise left open would hang the test here.
    await Promise.all([more, refresh]);
    await settle(20);
    expect(names(c.ongoingList)).toEqual([...new Set(names(c.ongoingList))]);
    expect(c.ongoingList).toHaveLength(15);
    // Page 2 was never applied: the next load-more asks for it again.
    await c.onLoad();
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(c.ongoingList).toHaveLength(20);
  });

  it('a search started while a page loads replaces the list with its own rows only', async () => {
    const c = await started();
    data.script(PROJECTS_API_CODE, { delayMs: 200 }, 1);
    const more = c.onLoad();
    c.onSearchChanged('数据安全');
    const search = c.onSearch();
    await Promise.all([more, search]);
    // Five of the 20 seeded projects match, every fourth one. Rows of the delayed page 2 would
    // appear behind them if that reply were still applied.
    expect(c.ongoingList.map((p) => p.projectName)).toEqual([
      '数据安全评估项目004',
      '数据安全评估项目008',
      '数据安全评估项目012',
      '数据安全评估项目016',
      '数据安全评估项目020',
    ]);
    expect(c.tab(0).noMore).toBe(true);
  });
});

describe('search', () => {
  it('the search action refreshes only the chosen tab with the text', async () => {
    const c = await started();
    c.onSelectedTitle(1);
    await until(() => c.finishedList.length > 0);
    const hide = vi.spyOn(Global, 'hideKeyboard');
    c.onSearchChanged('2');
    await c.onSearch();
    expect(hide).toHaveBeenCalledTimes(1);
    // The search goes out for the tab selected at that moment and starts again at page 1.
    const last = queries().at(-1)!;
    expect([last.params.get('field0082'), last.params.get('field0129'), last.params.get('pageNum')]).toEqual([
      STATUS_FINISHED,
      '2',
      '1',
    ]);
    expect(c.finishedList.map((p) => p.projectName)).toEqual(['已结项安全检查项目2']);
    expect(c.ongoingList).toHaveLength(15);
  });

  it('an empty search only hides the keyboard', async () => {
    const c = await started();
    const hide = vi.spyOn(Global, 'hideKeyboard');
    // Returns `undefined` at once instead of a promise, so there is no load to wait for.
    expect(c.onSearch()).toBeUndefined();
    expect(hide).toHaveBeenCalledTimes(1);
    await settle(30);
    expect(queries()).toHaveLength(1);
  });
});

describe('without a company', () => {
  it('the empty view and no query, for every way of loading', async () => {
    // Cleared before the controller exists, so even the first load finds no company. `started`
    // cannot be used here, since it waits for a query.
    Global.businessUserModel.currentCompany = undefined;
    const c = new ProjectController();
    made.push(c);
    c.onInit();
    // The awaited calls have to resolve without a request; one that waited for a reply would hang.
    await c.onRefresh();
    await c.onLoad();
    c.onSelectedTitle(1);
    c.onSearchChanged('x');
    await c.onSearch();
    await settle(30);
    expect(queries()).toHaveLength(0);
    expect([c.ongoingList, c.finishedList]).toEqual([[], []]);
    expect(loadingStore.get().visible).toBe(false);
  });
});

describe('cards and targets', () => {
  // Numbers and managers are split at the commas and paired by position. For `A,B` with one
  // manager, A gets the name and B an empty one. An absent `taskNo` gives no entry, while an empty
  // text still gives one.
  it.each([
    ['no sub-projects', {}, []],
    [
      'two numbers, one manager',
      { taskNo: 'A,B', projectMgr: '王磊' },
      [
        ['A', '王磊'],
        ['B', ''],
      ],
    ],
    [
      'three of each',
      { taskNo: 'A,B,C', projectMgr: 'x,y,z' },
      [
        ['A', 'x'],
        ['B', 'y'],
        ['C', 'z'],
      ],
    ],
    ['an empty number text', { taskNo: '' }, [['', '']]],
  ])('%s', (_n, json, subs) => {
    const p = ProjectModel.fromJson(json);
    expect(p.subProjects().map((s) => [s.taskNo, s.manager])).toEqual(subs);
  });

  it('the record is read strictly and written under its eight keys', () => {
    // A number given as text is refused, not converted: `projectType` as '2' throws although it
    // could be parsed.
    expect(() => ProjectModel.fromJson({ projectType: '2' })).toThrow(BusinessRecordError);
    expect(() => ProjectModel.fromJson({ projectName: 7 })).toThrow(BusinessRecordError);
    const row = {
      projectNo: 'P',
      projectName: 'N',
      unitName: 'U',
      taskNo: 'T',
      projectMgr: 'M',
      endTime: 'E',
      projectType: 3,
      projectTypeName: 'TN',
    };
    // All eight fields have a value, so a key lost or renamed in either direction breaks the
    // equality.
    expect(ProjectModel.fromJson(row).toJson()).toEqual(row);
  });

  it('a detail opens the project module without title bar, after the dark status bar', () => {
    const bar = new FakeStatusBar();
    setStatusBar(bar);
    // Replaced by an empty function so that nothing navigates. Comparing the full list of calls
    // below also proves that there was exactly one.
    const spy = vi.spyOn(Global, 'goToWebView').mockImplementation(() => undefined);
    const c = new ProjectController();
    made.push(c);
    // The type goes in as the number 2 and must leave as the text '2' in the page parameters.
    c.onDetail('RW001-2', 2, '等级测评项目001');
    expect(bar.darkIcons).toBe(true);
    expect(spy.mock.calls).toEqual([
      [
        null,
        `${settings.modulesBaseUrl}/xietong/`,
        {
          title: '',
          isShowAppBar: false,
          params: { projectId: 'RW001-2', projectType: '2', title: '等级测评项目001' },
        },
      ],
    ]);
  });

  it('the service icon starts the customer-service entry', () => {
    // The promise never settles, which shows that the controller starts the entry without needing
    // it to finish.
    const spy = vi.spyOn(LivechatUtil, 'onLiveChat').mockImplementation(() => new Promise(() => undefined));
    new ProjectController().onLiveChat();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
