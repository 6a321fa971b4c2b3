// The older directory's controller against the fake back end: the chained start with the
// preferred dictionary entries, the requests of each event, the chosen group kept only while the
// group list holds it, failures and replies for choices no longer current.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BusinessContactsController } from '@/pages/business_contacts/business_contacts_controller';
import { BusinessReplies } from '../../fakes/business_api';
import { DIR, seedDictionaries } from '../../fakes/seed/directory_seed';
import { settle, until } from '../session/session_env';
import {
  overlayDown,
  smallTree,
  resetDirectoryEnv,
  startDirectoryEnv,
  type DirectoryEnv,
} from './directory_env';

const P = {
  dic: '/api/system/defDict/getDicByPId',
  groups: '/api/system/defContacts/getOrgTotalByRole',
  book: '/api/system/defContacts/getOrgAddrBook',
};

let env: DirectoryEnv;
beforeAll(async () => {
  env = await startDirectoryEnv();
});
afterAll(() => env.stop());
beforeEach(async () => {
  await resetDirectoryEnv(env);
  env.dir.dictionaries = seedDictionaries();
});

/** The directory requests since the last reset, as "name?query". */
const sent = () =>
  env.chat.requests
    .filter((r) => r.path.startsWith('/qxgl-api/api/system/'))
    .map((r) => `${r.path.split('/').at(-1)}?${r.query ?? ''}`);

/**
 * The region tree is handed in as an async function, which lets a small one be used here. The
 * address book is the last request of the start-up chain, so once it has been sent and the overlay
 * is down the controller is ready for events.
 */
async function opened() {
  const c = new BusinessContactsController(async () => smallTree());
  c.onInit();
  await until(() => env.requests(P.book).length > 0 && overlayDown());
  await settle(20);
  return c;
}

/** Runs an event and waits until its requests have been answered. */
async function after(event: () => void, requests: number) {
  // Remembering the count lets the function return just the requests of this event, whatever the
  // case sent earlier.
  const before = sent().length;
  event();
  await until(() => sent().length >= before + requests && overlayDown());
  // The wait above ends as soon as the expected number is reached. This pause gives a surplus
  // request time to appear, so that a comparison of the returned list would catch it.
  await settle(30);
  return sent().slice(before);
}

const B = DIR.oldTenantB;

describe('start', () => {
  it('chains the preferred dictionary entries, the org groups and the address book of the first group', async () => {
    const c = await opened();
    // The second dictionary is asked with an id from the first, and its preferred entry becomes
    // the tenant. No group is chosen when the groups are asked, so the role goes out bare; the
    // address book then takes og1, the first group. Unset choices keep their key and their place
    // in the query.
    expect(sent()).toEqual([
      `getDicByPId?parentId=${DIR.oldFirstParent}`,
      `getDicByPId?parentId=${DIR.oldFirstByRegion}`,
      `getOrgTotalByRole?tenantId=${B}&provinceId=330000&cityId&districtId&functionalRolesId`,
      `getOrgAddrBook?tenantId=${B}&provinceId=330000&cityId&districtId&functionalRolesId=og1`,
    ]);
    expect(c.filters.map((f) => f.name)).toEqual(['按区域', '甬江集团']);
    // A total shows in brackets when it is above zero, as with 17 and 1. The last two groups are
    // labelled by name alone.
    expect(c.orgGroups.map((g) => g.label)).toEqual(['生产企业(17)', '科研院所(1)', '金融机构', '其他单位']);
    expect(c.orgGroups[0]!.chileList.map((g) => g.label)).toEqual(['数据服务(1)']);
    expect(c.selectedProvince?.value).toBe('330000');
    expect(c.sections.flat().every((s) => s.expanded)).toBe(true);
    expect(c.addressBook.map((n) => n.name)).toEqual(['平台企业']);
  });

  it('a failed first dictionary stops the chain without a message', async () => {
    env.replyWith('GET', P.dic, BusinessReplies.drop());
    const c = new BusinessContactsController(async () => smallTree());
    c.onInit();
    await until(() => env.requests(P.dic).length === 1);
    await settle(80);
    expect(env.requests(P.groups)).toHaveLength(0);
    expect(c.addressBook).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});

describe('events', () => {
  it('each event sends the requests of its kind; same-value choices send nothing', async () => {
    const c = await opened();
    // The steps share one controller and build on each other, so their order matters. Choosing
    // another group leaves the group list as it is, hence a single request here; the later changes
    // of place or tenant reload the groups first and then the address book.
    expect(await after(() => c.onLeftItem(c.orgGroups[1]!), 1)).toEqual([
      `getOrgAddrBook?tenantId=${B}&provinceId=330000&cityId&districtId&functionalRolesId=og2`,
    ]);
    expect(await after(() => c.onPickerCity(1, c.cities[0]!), 2)).toEqual([
      `getOrgTotalByRole?tenantId=${B}&provinceId=330000&cityId=330100&districtId&functionalRolesId=og2`,
      `getOrgAddrBook?tenantId=${B}&provinceId=330000&cityId=330100&districtId&functionalRolesId=og2`,
    ]);
    // A new tenant drops the chosen group: the role is bare in the groups request, and the address
    // book starts again from og1. The city change before it had kept og2 in both requests.
    expect(await after(() => c.onFilterItem(1, c.secondFilterList[0]!), 2)).toEqual([
      `getOrgTotalByRole?tenantId=${DIR.oldTenantA}&provinceId=330000&cityId=330100&districtId&functionalRolesId`,
      `getOrgAddrBook?tenantId=${DIR.oldTenantA}&provinceId=330000&cityId=330100&districtId&functionalRolesId=og1`,
    ]);
    // The first province entry carries no id, so the province goes out bare. The city 330100 is
    // cleared along with it, since it belonged to the province chosen before.
    expect(await after(() => c.onPickerCity(0, c.provinces[0]!), 2)).toEqual([
      `getOrgTotalByRole?tenantId=${DIR.oldTenantA}&provinceId&cityId&districtId&functionalRolesId=og1`,
      `getOrgAddrBook?tenantId=${DIR.oldTenantA}&provinceId&cityId&districtId&functionalRolesId=og1`,
    ]);
    const before = sent().length;
    c.onPickerCity(0, c.provinces[0]!);
    c.onLeftItem(c.selectedOrgGroup!);
    // The false result reports that nothing changed. Together with the repeated province, the
    // repeated group and the section header, which just folds its section, this must leave the
    // request count where it was.
    expect(c.onFilterItem(1, c.filters[1])).toBe(false);
    c.onSectionHeader(c.sections[0]![0]!);
    await settle(30);
    expect(sent().length).toBe(before);
  });

  it('a new first level asks its second level; an empty one leaves "请选择" and a bare tenantId', async () => {
    const c = await opened();
    // Three requests follow one choice: the second level, the groups and the address book. The
    // second level comes back empty, so there is no tenant to send, yet the chain goes on and
    // still settles on og1.
    expect(await after(() => c.onFilterItem(0, c.firstFilterList[0]!), 3)).toEqual([
      `getDicByPId?parentId=${DIR.oldFirstByIndustry}`,
      'getOrgTotalByRole?tenantId&provinceId=330000&cityId&districtId&functionalRolesId',
      'getOrgAddrBook?tenantId&provinceId=330000&cityId&districtId&functionalRolesId=og1',
    ]);
    expect(c.filters[1].name).toBeUndefined();
  });

  it('the chosen group stays while the new group list holds it, else the first is chosen', async () => {
    const c = await opened();
    // The chosen group is a sub-group, nested in the list of the first one. That it survives the
    // city change shows that the search in the new groups also covers the nested lists.
    await after(() => c.onLeftItem(c.orgGroups[0]!.chileList[0]!), 1);
    await after(() => c.onPickerCity(1, c.cities[0]!), 2);
    expect(c.selectedOrgGroup?.id).toBe('og11');
    env.replyWith('GET', P.groups, BusinessReplies.ok([{ id: 'og9', category: '新分组', total: '1' }]));
    const requests = await after(() => c.onPickerCity(1, c.cities[1]!), 2);
    expect(c.selectedOrgGroup?.id).toBe('og9');
    // The second request is the address book. It names og9, a group known only from the reply to
    // the first, so it cannot be sent before that reply has been read.
    expect(requests[1]).toContain('functionalRolesId=og9');
  });

  it('a group reply without groups empties the column and the address book', async () => {
    const c = await opened();
    env.replyWith('GET', P.groups, BusinessReplies.ok([]));
    // Only the groups request is waited for here: with no group to choose, there is no role to ask
    // an address book with, and the entries shown before have to go as well.
    await after(() => c.onPickerCity(0, c.provinces[2]!), 1);
    expect(c.orgGroups).toEqual([]);
    expect(c.selectedOrgGroup).toBeUndefined();
    expect(c.addressBook).toEqual([]);
  });

  it('a failed address book for a new group shows no entries of the old one; an error code shows its message', async () => {
    const c = await opened();
    env.replyWith('GET', P.book, BusinessReplies.failure('通讯录维护中'));
    await after(() => c.onLeftItem(c.orgGroups[1]!), 1);
    // The group had already changed when the load failed, so keeping the earlier entries would
    // show them under the wrong group.
    expect(c.addressBook).toEqual([]);
    expect(env.toasts).toEqual(['通讯录维护中']);
  });

  it('an address book for choices no longer current is dropped', async () => {
    const c = await opened();
    env.chat.reply(
      'GET',
      `/qxgl-api${P.book}`,
      () => ({ body: { code: 0, data: [{ id: 'x', pId: 0, name: '旧分组', list: [] }] }, delayMs: 300 }),
      1,
    );
    c.onLeftItem(c.orgGroups[1]!);
    // The count includes the start-up request, so 2 means that the group's request is out. Waiting
    // for it before the city changes makes sure that the delayed reply goes to this request and
    // not to the one sent for the city.
    await until(() => env.requests(P.book).length === 2);
    c.onPickerCity(1, c.cities[0]!);
    await until(() => env.requests(P.book).length === 3 && overlayDown());
    // The late reply takes 300 ms, so a pause of 350 ms ends after it has arrived and had its
    // chance to overwrite the newer entries.
    await settle(350);
    expect(c.addressBook.map((n) => n.name)).not.toContain('旧分组');
  });
});
