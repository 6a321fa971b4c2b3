// The two directory panes against the fake back end: tabs, sections in the order of the reply
// text, card layouts by tab, reloads only for another tab id, and the supply-chain pane's flat
// tab with the website rules (only web addresses open; only the modules server gets the user).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/global';
import { settings } from '@/config/settings';
import { DetectionEvaluationController } from '@/pages/business_contacts_new/detection_evaluation/detection_evaluation_controller';
import { SupplyChainController } from '@/pages/business_contacts_new/supply_chain/supply_chain_controller';
import { BusinessReplies } from '../../fakes/business_api';
import { DIR, seedSupplyChain, seedTopTypes } from '../../fakes/seed/directory_seed';
import { routeNames, settle, until } from '../session/session_env';
import { AppRoutes } from '@/routes/app_routes';
import { resetDirectoryEnv, startDirectoryEnv, started, type DirectoryEnv } from './directory_env';

const P = {
  topType: '/api/system/defContacts/getTopType',
  jcpg: '/api/system/defContacts/listContactsOfJcpg',
  gyl: '/api/system/defContacts/listContactsOfGyl',
};

let env: DirectoryEnv;
beforeAll(async () => {
  env = await startDirectoryEnv();
});
afterAll(() => env.stop());
// Some cases empty a tab list or a tab's entries directly in these maps, so both are seeded again
// before each case.
beforeEach(async () => {
  await resetDirectoryEnv(env);
  env.dir.topTypes = seedTopTypes();
  env.dir.supplyChain = seedSupplyChain();
});

/**
 * The sections request goes out even when there are no tabs, which makes it a usable end point for
 * the start. It is not sent when the tabs reply fails, so that case cannot use this helper.
 */
const detection = () =>
  started(new DetectionEvaluationController(DIR.detection), () => env.requests(P.jcpg).length > 0);

describe('detection-evaluation pane', () => {
  it('loads the tabs, then the first tab: headers in the order of the reply text, all collapsed', async () => {
    const c = await detection();
    expect(env.queries(P.topType)).toEqual([`functionRoleId=${DIR.detection}`]);
    expect(env.queries(P.jcpg)).toEqual([`parentId=${DIR.tabContact}`]);
    // A plain object would list 10 before 2024, because integer-like keys come first in ascending
    // order. Getting 2024 first shows that the order is taken from the reply text.
    expect(c.sections.map((s) => s.header)).toEqual(['2024', '10', '检测中心']);
    expect(c.sections.map((s) => s.items.length)).toEqual([2, 1, 2]);
    expect(c.sections.every((s) => !s.expanded)).toBe(true);
    expect(c.card).toBe('contact');
    // A tab with sections counts as one entry however many sections it has: three here, still a
    // length of 1. An empty entries list is thus the sign that there is nothing to show.
    expect(c.entries).toHaveLength(1);
  });

  it('another tab reloads with its card layout and collapses every section; the same id sends nothing', async () => {
    const c = await detection();
    c.onSectionHeader(c.sections[0]!);
    expect(c.sections[0]!.expanded).toBe(true);
    env.chat.reset();
    // Index 0 is the tab already chosen, so its id is unchanged. The log was reset just before,
    // which leaves the final query check with the two real tab changes.
    c.onTopItem(0);
    expect(env.chat.requests).toHaveLength(0);
    c.onTopItem(1);
    await until(() => c.sections[0]?.header === '30');
    expect(c.card).toBe('nameWithPhone');
    expect(c.sections.map((s) => s.header)).toEqual(['30', '7']);
    c.onTopItem(2);
    await until(() => c.sections[0]?.header === '认证');
    expect(c.card).toBe('name');
    // a header with no entries still makes a list, not the no-data view
    expect(c.entries).toHaveLength(1);
    expect(c.sections[0]!.items).toEqual([]);
    expect(env.queries(P.jcpg)).toEqual([`parentId=${DIR.tabPhone}`, `parentId=${DIR.tabCert}`]);
  });

  it('with no tabs the sections are still asked, with a bare parentId', async () => {
    // Without a tab there is no id to send and no layout to derive from one: the key goes out bare
    // and the card falls back to the name layout.
    env.dir.topTypes.set(DIR.detection, []);
    const c = await detection();
    expect(env.queries(P.jcpg)).toEqual(['parentId']);
    expect(c.selectedTopType).toBeUndefined();
    expect(c.sections.map((s) => s.header)).toEqual(['全部']);
    expect(c.card).toBe('name');
  });

  // Each row gives a reply, the messages expected and the route on top afterwards. The entries end
  // up empty in all three rows; what differs is whether the user is signed out, told something or
  // left where they are.
  it.each([
    ['a sign-out code', BusinessReplies.forced(401), [] as string[], AppRoutes.businessLogin],
    ['another code', BusinessReplies.failure('检测数据暂不可用'), ['检测数据暂不可用'], AppRoutes.tab],
    ['no reply', BusinessReplies.drop(), [] as string[], AppRoutes.tab],
  ])('%s on the sections: no entries', async (_name, reply, toasts, route) => {
    env.replyWith('GET', P.jcpg, reply);
    const c = await detection();
    // a sign-out goes on after the reply: wait for it, so that it cannot land in the next case
    if (route === AppRoutes.businessLogin) await until(() => routeNames().at(-1) === route);
    await settle(80);
    // The list is truly empty here, not a list of one holding empty sections, so this state can be
    // told apart from a tab whose headers have no entries.
    expect(c.entries).toEqual([]);
    expect(c.sections).toEqual([]);
    expect(env.toasts).toEqual(toasts);
    expect(routeNames().at(-1)).toBe(route);
  });

  it('a tabs reply with an error code goes through the error rule, not an empty pane', async () => {
    env.replyWith('GET', P.topType, BusinessReplies.failure('字典服务异常'));
    // The controller is started by hand because the helper above waits for a sections request, and
    // this chain ends before sending one.
    const c = new DetectionEvaluationController(DIR.detection);
    c.onInit();
    await until(() => env.toasts.length > 0);
    expect(env.toasts).toEqual(['字典服务异常']);
    expect(env.requests(P.jcpg)).toHaveLength(0);
    expect(c.topTypes).toEqual([]);
  });
});

describe('supply-chain pane', () => {
  const supply = () => started(new SupplyChainController(DIR.supply), () => env.requests(P.gyl).length > 0);

  it('one section per entry with its children; the flat tab lists the entries', async () => {
    const c = await supply();
    expect(env.queries(P.gyl)).toEqual([`parentId=${DIR.tabRaw}`]);
    expect(c.isFlat).toBe(false);
    expect(c.sections.map((s) => [s.header, s.items.length])).toEqual([
      ['钢材', 2],
      ['塑料', 0],
      ['化工', 12],
    ]);
    c.onTopItem(1);
    // The wait asks for the first entry's id as well as the flat flag, so it cannot end while the
    // entries of the former tab are still in place.
    await until(() => c.isFlat && c.entries[0]?.id === 'f1');
    expect(c.entries.slice(0, 4).map((e) => e.name)).toEqual([
      '协同采购平台',
      '外部物流平台',
      '无网站企业',
      '脚本地址企业',
    ]);
  });

  it('websites: the modules server gets the user record without a title bar; other sites get nothing of the user; no web address opens nothing', async () => {
    const c = await supply();
    c.onTopItem(1);
    await until(() => c.isFlat && c.entries.length > 0);
    // The spy keeps a web view from opening and records the arguments. It is restored in the
    // finally block, so a failed expectation cannot leave later cases with the replaced function.
    const open = vi.spyOn(Global, 'goToWebView').mockImplementation(() => undefined);
    try {
      // The four entries are one on the modules server, one on another site, one without a website
      // and one with a script address. The last two must not reach the web view, which leaves two
      // calls.
      for (const e of c.entries.slice(0, 4)) c.onTowebView(e);
      expect(open).toHaveBeenCalledTimes(2);
      const [modules, other] = open.mock.calls;
      expect(modules![1]).toBe(`${settings.modulesBaseUrl}/gyl/index.html`);
      expect(modules![2]).toEqual({
        title: '协同采购平台',
        isShowAppBar: false,
        params: Global.businessUserModel.toJson(),
      });
      // This proves that the number really is in the user record sent to the modules server, which
      // gives meaning to the later check that the same number does not occur in the other call.
      expect((modules![2]!.params as Record<string, unknown>).mobile).toBe(env.business.users[0]!.mobile);
      expect(other![1]).toBe('https://logistics.example.com/');
      expect(other![2]).toEqual({ title: '外部物流平台', isShowAppBar: false, params: undefined });
      // Searching the serialized call covers the address and the title as well as the params, so
      // the number cannot slip through in another argument.
      expect(JSON.stringify(other)).not.toContain(env.business.users[0]!.mobile);
    } finally {
      open.mockRestore();
    }
  });

  it('an empty reply shows no entries on every tab', async () => {
    env.dir.supplyChain.set(DIR.tabRaw, []);
    env.dir.supplyChain.set(DIR.tabFlat, []);
    const c = await supply();
    expect(c.entries).toEqual([]);
    c.onTopItem(1);
    // The count of 2 includes the request made at start. Both the sectioned first tab and the flat
    // second one must end with no entries.
    await until(() => env.requests(P.gyl).length === 2);
    await settle(50);
    expect(c.entries).toEqual([]);
  });
});
