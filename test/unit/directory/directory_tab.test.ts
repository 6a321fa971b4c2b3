// The directory tab's controller against the fake back end: the three chained loads with the
// preferred entries, the role mapping, menu and industry choices, nested data loaded once,
// replies for a choice no longer current, and error codes on replies read without `code`.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { loadingStore } from '@/utils/app_toast';
import { FilterModel } from '@/models/business_contacts_model';
import { BusinessContactsNewController } from '@/pages/business_contacts_new/business_contacts_new_controller';
import { BusinessReplies } from '../../fakes/business_api';
import { DIR, seedDictionaries, seedNodes } from '../../fakes/seed/directory_seed';
import { settle, until, routeNames } from '../session/session_env';
import { resetDirectoryEnv, startDirectoryEnv, started, type DirectoryEnv } from './directory_env';

/**
 * These paths leave out the /qxgl-api prefix: env.requests, env.queries and env.replyWith take
 * them in this form, while env.chat.reply and the raw request log work with the prefix.
 */
const P = {
  menu: '/api/system/defDict/getContactsDicByPId',
  topType: '/api/system/defContacts/getTopType',
  list: '/api/system/defContacts/getContactsAndList',
};

let env: DirectoryEnv;
beforeAll(async () => {
  env = await startDirectoryEnv();
});
afterAll(() => env.stop());
// One environment serves the whole file, so the seeds are set anew before each case. The menu
// cases write into the dictionaries map, and without a fresh one their menu would carry over into
// the next case.
beforeEach(async () => {
  await resetDirectoryEnv(env);
  env.dir.dictionaries = seedDictionaries();
  env.dir.nodes = seedNodes();
});

/** The directory requests in the order sent, as "path?query". */
const sent = () =>
  env.chat.requests
    .filter((r) => r.path.startsWith('/qxgl-api/api/system/'))
    .map((r) => `${r.path.replace('/qxgl-api/api/system/', '')}?${r.query ?? ''}`);

/**
 * Waits for the last link of the start-up chain: topContacts.list stays undefined until industry
 * data has been read. A case whose chain stops earlier has to call started with another condition,
 * as this one would not come true.
 */
const loaded = (c: BusinessContactsNewController) => started(c, () => c.topContacts.list !== undefined);

describe('start-up', () => {
  it('asks for the menu, the industries of the preferred entry, then the preferred industry', async () => {
    const c = await loaded(new BusinessContactsNewController());
    // The order matters because each later request takes its id from the reply before it: the
    // industry role comes out of the menu, and the industry id out of the list fetched for that
    // role.
    expect(sent()).toEqual([
      `defDict/getContactsDicByPId?parentId=${DIR.menuParent}`,
      `defContacts/getTopType?functionRoleId=${DIR.industry}`,
      `defContacts/getContactsAndList?parentId=${DIR.indIiot}`,
    ]);
    expect(c.selectedLeft?.id).toBe(DIR.industry);
    expect(c.selectedIndustry?.id).toBe(DIR.indIiot);
    // Index 1 shows that the preferred industry is found by its id and not by its place: the first
    // industry in the seed is the equipment one.
    expect(c.industryTabIndex).toBe(1);
    expect(c.pane).toBe('industry');
    expect(c.topContacts.contacts?.name).toBe('工业互联网产业联盟');
    expect(c.topContacts.list?.map((e) => e.name)).toEqual(['平台服务商', '解决方案商']);
  });

  // Each row gives a menu, the query expected for the industries and the resulting pane. The
  // alternative entry is asked for under the main industry role; a preferred entry found only
  // among children does not count, so the first top-level entry x is used; with an empty menu the
  // key goes out bare, without an equals sign.
  it.each([
    [
      'the alternative industry entry first',
      [{ id: DIR.industryAlt, name: '协会' }],
      `functionRoleId=${DIR.industry}`,
      'industry',
    ],
    [
      'the preferred entry only as a child',
      [{ id: 'x', name: '其他', children: [{ id: DIR.industry }] }],
      'functionRoleId=x',
      'none',
    ],
    ['an empty menu', [], 'functionRoleId', 'none'],
  ])('%s: industries asked with the role it maps to', async (_name, menu, query, pane) => {
    env.dir.dictionaries.set(DIR.menuParent, menu);
    // The wait is on the industries request and not on loaded, since a role such as x need not
    // bring any industry data. The settle after it gives a second, unwanted request time to show
    // up in the query list.
    const c = await started(new BusinessContactsNewController(), () => env.requests(P.topType).length === 1);
    await settle(50);
    expect(env.queries(P.topType)).toEqual([query]);
    expect(c.pane).toBe(pane);
  });

  it('no industries: no industry data is asked and the pane has no entries', async () => {
    env.replyWith('GET', P.topType, BusinessReplies.ok([]));
    const c = await started(new BusinessContactsNewController(), () => env.requests(P.topType).length === 1);
    await settle(50);
    expect(env.requests(P.list)).toHaveLength(0);
    expect(c.industries).toEqual([]);
    // With the third load skipped the list may still be undefined, so both undefined and an empty
    // list are accepted here.
    expect(c.topContacts.list ?? []).toEqual([]);
  });

  it('a sign-out code on the first request signs out; the chain stops', async () => {
    env.replyWith('GET', P.menu, BusinessReplies.forced(40001));
    await started(new BusinessContactsNewController());
    // The joined names equal the bare login route only when it is the sole route left, so this
    // also waits for the tab page to be gone from the stack.
    await until(() => routeNames().join() === AppRoutes.businessLogin);
    expect(env.requests(P.topType)).toHaveLength(0);
  });

  it('another error code on a reply without data shows its message instead of an empty directory', async () => {
    env.replyWith('GET', P.topType, BusinessReplies.failure('行业数据维护中'));
    const c = await started(new BusinessContactsNewController(), () => env.toasts.length > 0);
    expect(env.toasts).toEqual(['行业数据维护中']);
    expect(env.requests(P.list)).toHaveLength(0);
    expect(c.industries).toEqual([]);
    expect(routeNames()).toEqual([AppRoutes.tab]);
  });

  it('an unreadable reply ends the chain without a message', async () => {
    // The id is a number where the reader wants text. The reply therefore counts as failed
    // although its code reports success: the menu stays empty and nothing is asked after it.
    env.replyWith('GET', P.menu, BusinessReplies.ok([{ id: 1 }]));
    const c = await started(new BusinessContactsNewController());
    await settle(50);
    expect(env.requests(P.topType)).toHaveLength(0);
    expect(c.leftMenu).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});

describe('choices', () => {
  it('the two industry roles switch without a request; later detail pages get the new role', async () => {
    const c = await loaded(new BusinessContactsNewController());
    const before = env.chat.requests.length;
    const alt = c.leftMenu[3]!.children[0]!;
    c.onLeftItem(alt);
    expect(c.pane).toBe('industry');
    // A fresh record holding just the id is enough, because the choice goes by id and not by
    // object identity. This id is the one that must turn up in the detail page's arguments.
    c.onLeftItem(new FilterModel({ id: DIR.industryAlt }));
    // The sub-entry has to be opened first: its card comes with the nested load, and a card
    // without an id opens no page.
    const sub = c.topContacts.list![0]!.children[0]!;
    await c.onSectionItem(sub);
    c.onItem(sub.subContacts.contacts);
    expect(appNavigator.top?.name).toBe(AppRoutes.businessContactsDetailPage);
    expect(appNavigator.top?.args).toEqual({
      parentId: '5101',
      title: '华东平台服务商',
      functionalRolesId: DIR.industryAlt,
    });
    // The one extra request is the nested load of the sub-entry. Switching the role twice and
    // opening the detail page add nothing to the count.
    expect(env.chat.requests.length).toBe(before + 1);
  });

  it('the chosen industry again sends nothing; another one loads under the overlay', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    // This is a new object with the id of the current industry, so the check for an unchanged
    // choice must compare ids.
    c.onIndustry(new FilterModel({ id: DIR.indIiot }));
    expect(env.chat.requests).toHaveLength(0);
    c.onIndustry(c.industries[0]!);
    // Read right after the call with no await between: the overlay has to be up before the request
    // is answered.
    expect(loadingStore.get().visible).toBe(true);
    await until(() => c.topContacts.contacts?.name === '装备制造协会');
    expect(loadingStore.get().visible).toBe(false);
    expect(c.industryTabIndex).toBe(0);
    expect(env.queries(P.list)).toEqual([`parentId=${DIR.indEquipment}`]);
  });

  it('a reply for an industry no longer chosen is dropped', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    // The reply to the first choice is held back for 300 ms, so it lands after the second choice
    // has been made. The settle of 400 ms below outlasts it; a shorter wait would end the case
    // before the late reply could do harm.
    env.chat.reply(
      'GET',
      `/qxgl-api${P.list}`,
      () => ({ body: { code: 0, data: seedNodes().get(DIR.indEquipment) }, delayMs: 300 }),
      1,
    );
    c.onIndustry(c.industries[0]!);
    c.onIndustry(c.industries[2]!);
    await until(() => env.requests(P.list).length === 2);
    await settle(400);
    expect(c.selectedIndustry?.id).toBe(DIR.indMaterials);
    expect(c.topContacts.contacts?.name).not.toBe('装备制造协会');
  });

  it('a failed load for a new industry shows no entries of the old one', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    env.replyWith('GET', P.list, BusinessReplies.drop());
    c.onIndustry(c.industries[0]!);
    await until(() => env.requests(P.list).length === 1);
    await until(() => c.topContacts.isEmpty);
    // Undefined differs from an empty list: a reply read without a list gives an empty one, so
    // undefined shows that the old data was cleared and nothing was read in its place.
    expect(c.topContacts.list).toBeUndefined();
  });
});

describe('nested data', () => {
  it('opening, closing and reopening a sub-entry sends one request', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    const sub = c.topContacts.list![0]!.children[0]!;
    // Three toggles run open, close, open, so the entry ends expanded. The first one loads the
    // data, and the last one finds it already there.
    await c.onSectionItem(sub);
    await c.onSectionItem(sub);
    await c.onSectionItem(sub);
    expect(env.queries(P.list)).toEqual(['parentId=5101']);
    expect(sub.expanded).toBe(true);
    expect(sub.subContacts.list?.[0]?.children[0]?.name).toBe('青禾云平台');
  });

  it('a failed nested load leaves the entry open and empty; reopening asks again', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    env.replyWith('GET', P.list, BusinessReplies.drop());
    const sub = c.topContacts.list![0]!.children[1]!;
    await c.onSectionItem(sub);
    expect(sub.expanded).toBe(true);
    expect(sub.subContacts.isEmpty).toBe(true);
    // The dropped reply served the first opening only. Closing asks nothing, and the next opening
    // asks again because the failure left no data behind: two requests for three toggles, the
    // second answered from the seed.
    await c.onSectionItem(sub);
    await c.onSectionItem(sub);
    expect(env.requests(P.list)).toHaveLength(2);
    expect(sub.subContacts.contacts?.name).toBe('华南平台服务商');
  });

  it('a nested card without id opens nothing; the top card flips without a request', async () => {
    const c = await loaded(new BusinessContactsNewController());
    env.chat.reset();
    c.onItem(undefined);
    // This sub-entry has not been opened, so its nested card has no id yet. Both this call and the
    // one with undefined must leave the tab page on top.
    c.onItem(c.topContacts.list![0]!.children[0]!.subContacts.contacts);
    expect(appNavigator.top?.name).toBe(AppRoutes.tab);
    c.onTopCard();
    expect(c.topContacts.contacts?.expanded).toBe(true);
    expect(env.chat.requests).toHaveLength(0);
  });
});
