// The directory detail page's controller against the fake back end: the first raw query, the
// region choices, no request without a preselected province, failures, stale replies and the
// jump to the top after a reply.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRoutes } from '@/routes/app_routes';
import { BusinessContactsDetailController } from '@/pages/business_contacts_new/business_contacts_detail/business_contacts_detail_controller';
import { BusinessReplies } from '../../fakes/business_api';
import { DIR } from '../../fakes/seed/directory_seed';
import { routeNames, settle, until } from '../session/session_env';
import {
  overlayDown,
  signInSeedUser,
  smallTree,
  resetDirectoryEnv,
  startDirectoryEnv,
  type DirectoryEnv,
} from './directory_env';

const BOOK = '/api/system/defContacts/getOrgAddrBook';
const ARGS = { parentId: '5101', title: '华东平台服务商', functionalRolesId: DIR.industry };
/**
 * The end shared by every expected query. The region keys in front of it are what the tests vary,
 * and a key without a value appears with no equals sign.
 */
const TAIL = `functionalRolesId=${DIR.industry}&parentId=5101`;

let env: DirectoryEnv;
beforeAll(async () => {
  env = await startDirectoryEnv();
});
afterAll(() => env.stop());
beforeEach(async () => {
  await resetDirectoryEnv(env);
});

/**
 * The defaults also apply when undefined is passed, so a controller without arguments has to be
 * built directly, as the title test does.
 */
async function opened(args: Record<string, unknown> | undefined = ARGS, tree = async () => smallTree()) {
  const c = new BusinessContactsDetailController(args, tree);
  c.onInit();
  // "全国" is in the list even when no tree could be read, so more than one entry means that the
  // tree has arrived.
  await until(() => c.provinces.length > 1);
  await until(overlayDown);
  await settle(20);
  return c;
}

const pick = async (c: BusinessContactsDetailController, level: 0 | 1 | 2, value: string) => {
  const list = [c.provinces, c.cities, c.districts][level]!;
  const node = list.find((n) => n.value === value)!;
  // Counted before the pick, so the wait below is for a new request and not for an earlier one.
  const before = env.requests(BOOK).length;
  c.onPickerCity(level, node);
  // Both conditions are needed, as the overlay may still be down before the request goes out. A
  // pick that sends nothing would never satisfy this, so tests of repeated picks call onPickerCity
  // directly.
  await until(() => env.requests(BOOK).length > before && overlayDown());
  await settle(10);
};

describe('start and region choices', () => {
  it('the first query: bare tenantId, city and district; the company province; role and node from the arguments', async () => {
    const c = await opened();
    expect(env.queries(BOOK)).toEqual([`tenantId&provinceId=330000&cityId&districtId&${TAIL}`]);
    expect(c.title).toBe('华东平台服务商');
    expect(c.provinces.map((p) => p.label)).toEqual(['全国', '浙江省', '江苏省']);
    expect(c.cities.map((p) => [p.label, p.children.length])).toEqual([
      ['杭州市', 2],
      ['宁波市', 1],
    ]);
    expect(c.groups.map((g) => g.name)).toEqual(['平台企业']);
    expect(c.sections[0]!.map((s) => [s.header, s.items.length, s.expanded])).toEqual([
      ['综合平台', 2, false],
      ['行业平台', 15, false],
      ['待认定平台', 0, false],
    ]);
  });

  it('city and district narrow the query; a new province clears the lower choices; "全国" sends the region keys bare', async () => {
    const c = await opened();
    await pick(c, 1, '330100');
    await pick(c, 2, '330108');
    expect(c.groups[0]!.list[0]!.list.map((e) => e.name)).toEqual(['滨江数据港']);
    await pick(c, 0, '320000');
    // Choosing 320000 drops both the city 330100 and the district 330108, which belong to the old
    // province.
    expect([c.selectedCity, c.selectedDistrict, c.districts]).toEqual([undefined, undefined, []]);
    expect(c.cities.map((n) => n.label)).toEqual(['南京市']);
    await pick(c, 0, '全国');
    expect(c.cities).toEqual([]);
    // The first query, sent at the start, is cut off; the remaining four match the four picks in
    // order.
    expect(env.queries(BOOK).slice(1)).toEqual([
      `tenantId&provinceId=330000&cityId=330100&districtId&${TAIL}`,
      `tenantId&provinceId=330000&cityId=330100&districtId=330108&${TAIL}`,
      `tenantId&provinceId=320000&cityId&districtId&${TAIL}`,
      `tenantId&provinceId&cityId&districtId&${TAIL}`,
    ]);
  });

  it('a repeated pick sends nothing', async () => {
    const c = await opened();
    // provinces[1] is 浙江省, which the start has already chosen, so this pick changes nothing.
    c.onPickerCity(0, c.provinces[1]!);
    await pick(c, 1, '330200');
    c.onPickerCity(1, c.cities[1]!);
    // Gives a request sent by mistake time to show up before the count, which stays at 2: the
    // first query and the one for 330200.
    await settle(30);
    expect(env.requests(BOOK)).toHaveLength(2);
  });

  it('a missing title gives "通讯录"', () => {
    expect(new BusinessContactsDetailController({ parentId: 'x' }).title).toBe('通讯录');
    expect(new BusinessContactsDetailController(undefined).title).toBe('通讯录');
  });
});

describe('no preselected province', () => {
  it.each([
    ['no company', null],
    ['a company without a province', { name: '无省份公司' }],
    ['a province not in the tree', { name: '远方公司', provinceId: '650000' }],
  ])('%s: nothing is asked until the user picks a region', async (_name, company) => {
    // Replaces the company set up before each test, and must come before the controller is created
    // in order to affect its start.
    signInSeedUser(env, company);
    const c = await opened();
    expect(c.selectedProvince).toBeUndefined();
    // The tree did load, so the missing request is due to the company and not to an empty region
    // list.
    expect(c.provinces).toHaveLength(3);
    expect(env.requests(BOOK)).toHaveLength(0);
    await pick(c, 0, '330000');
    expect(env.queries(BOOK)).toEqual([`tenantId&provinceId=330000&cityId&districtId&${TAIL}`]);
  });

  it('an unreadable region tree stops the start; "全国" still asks for the whole country', async () => {
    // The opened helper cannot be used here: it waits for a second province, which never comes
    // when the tree is rejected.
    const c = new BusinessContactsDetailController(ARGS, () => Promise.reject(new Error('missing')));
    c.onInit();
    await settle(30);
    expect(c.provinces.map((p) => p.value)).toEqual(['全国']);
    expect(env.requests(BOOK)).toHaveLength(0);
    await pick(c, 0, '全国');
    expect(env.queries(BOOK)).toEqual([`tenantId&provinceId&cityId&districtId&${TAIL}`]);
  });
});

describe('failures and replies', () => {
  it('a failure after a region change shows no groups of the old region', async () => {
    const c = await opened();
    // Makes sure there are groups to lose, otherwise the empty list after the failure would prove
    // nothing.
    expect(c.groups.length).toBeGreaterThan(0);
    env.replyWith('GET', BOOK, BusinessReplies.drop());
    await pick(c, 0, '320000');
    expect(c.groups).toEqual([]);
    env.replyWith('GET', BOOK, BusinessReplies.failure('通讯录维护中'));
    await pick(c, 0, '330000');
    expect(c.groups).toEqual([]);
    // A single toast after two failures: the dropped connection added none to this list, the
    // refused request its own message.
    expect(env.toasts).toEqual(['通讯录维护中']);
  });

  it('a sign-out code leads to the sign-in page', async () => {
    env.replyWith('GET', BOOK, BusinessReplies.forced(40003));
    await opened();
    // Joining all route names means that the sign-in page must be the only route left, not merely
    // the top one.
    await until(() => routeNames().join() === AppRoutes.businessLogin);
  });

  it('a reply for a region no longer chosen is dropped', async () => {
    const c = await opened();
    // Registered after the start has finished, so the slow reply goes to the first of the two
    // picks below and not to the opening query.
    env.chat.reply(
      'GET',
      `/qxgl-api${BOOK}`,
      () => ({
        body: { code: 0, data: [{ id: 'old', pId: 0, name: '旧省份分组', list: [] }] },
        delayMs: 300,
      }),
      1,
    );
    c.onPickerCity(0, c.provinces[2]!);
    // Picked at once, while the reply for 江苏省 is still 300 ms away, so that reply arrives for a
    // province no longer selected.
    c.onPickerCity(0, c.provinces[1]!);
    await until(() => env.requests(BOOK).length === 3);
    // Longer than the 300 ms delay, so the old reply has arrived by the time the groups are
    // checked.
    await settle(400);
    expect(c.groups.map((g) => g.name)).toEqual(['平台企业']);
  });

  it('a list on screen is back at its top 200 ms after a reply with groups', async () => {
    const c = await opened();
    // A plain object with just these two fields is enough for the scroller, and its scrollTop can
    // be read back directly.
    const el = { scrollTop: 480, isConnected: true } as unknown as HTMLElement;
    c.scroller.attach(el);
    const sentAt = Date.now();
    c.onPickerCity(1, c.cities[0]!);
    await until(() => env.requests(BOOK).length === 2 && overlayDown());
    // The reply is in and the overlay is down, yet the position is unchanged, which shows that the
    // jump is delayed and not part of handling the reply.
    expect(el.scrollTop).toBe(480);
    await until(() => el.scrollTop === 0);
    // The clock started before the request, so the time measured includes the reply itself; the
    // check sets a lower bound only.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(200);
  });
});
