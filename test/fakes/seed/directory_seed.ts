// Seed data of the fake enterprise directory: the role dictionary, industries and pane tabs,
// the nested directory nodes, address-book entries with regions, roles and org groups, the
// detection headers (integer-like, not in sorted order) and the supply-chain entries.
export type Json = Record<string, unknown>;

/**
 * Number() yields NaN for text that is not numeric, and the trailing "|| 0" turns that into 0, so
 * the port below stays valid. start_fakes.ts derives MODULES_PORT from the same variable and base;
 * change both together, or links built on MODULES_ORIGIN miss the server. An offset of 100 gives
 * port 4003 in both places.
 */
const PORT_OFFSET = Number(process.env.QUORVANE_E2E_PORT_OFFSET ?? 0) || 0;
/** The modules server's origin as the app's settings name it. */
export const MODULES_ORIGIN = `http://127.0.0.1:${3903 + PORT_OFFSET}`;

/**
 * Ids stay strings because 18 digits exceed Number.MAX_SAFE_INTEGER (about 9.0e15), so as numbers
 * they would be rounded and could collide. The seeds below use them both as entry ids and as Map
 * keys, which is how a menu entry leads to its tabs and a tab to its contents.
 */
export const DIR = {
  menuParent: '421398826461556736',
  gov: '421398826461556737',
  industry: '421398826461556738',
  industryAlt: '421398826461556739',
  services: '421398826461556740',
  detection: '421398826461556741',
  supply: '421398826461556742',
  indEquipment: '471817310110780501',
  indIiot: '471817310110780545',
  indMaterials: '471817310110780560',
  tabContact: '494796806778560523',
  tabPhone: '494796806778560526',
  tabCert: '494796806778560528',
  tabRaw: '495169871932861401',
  tabFlat: '495169871932861440',
  oldFirstParent: '457362146704466945',
  oldFirstByIndustry: '457362146704466901',
  oldFirstByRegion: '457362146704466948',
  oldTenantA: '423557532859158501',
  oldTenantB: '423557532859158528',
} as const;

/** Dictionaries by parent id (the left menu; the older directory's two levels). */
export function seedDictionaries(): Map<string, Json[]> {
  // Each call builds new maps and arrays, so changing one result leaves the next call's data as
  // written. An id can be a child in one list and the key of another: oldFirstByRegion is listed
  // under oldFirstParent and then keys the two tenants. oldFirstByIndustry maps to an empty list,
  // so get() returns [] for it, unlike the undefined of an unknown parent.
  return new Map<string, Json[]>([
    [
      DIR.menuParent,
      [
        { id: DIR.gov, name: '政府机构' },
        { id: DIR.detection, name: '检测评价' },
        { id: DIR.industry, name: '行业企业' },
        {
          id: DIR.services,
          name: '服务机构',
          children: [
            { id: DIR.industryAlt, name: '行业协会' },
            { id: DIR.supply, name: '供应链' },
          ],
        },
      ],
    ],
    [
      DIR.oldFirstParent,
      [
        { id: DIR.oldFirstByIndustry, name: '按行业' },
        { id: DIR.oldFirstByRegion, name: '按区域' },
      ],
    ],
    [
      DIR.oldFirstByRegion,
      [
        { id: DIR.oldTenantA, name: '青禾集团' },
        { id: DIR.oldTenantB, name: '甬江集团' },
      ],
    ],
    [DIR.oldFirstByIndustry, []],
  ]);
}

/** Tabs of each directory role. */
export function seedTopTypes(): Map<string, Json[]> {
  // Only industry, detection and supply have tabs; get() returns undefined for the other roles.
  // Industry tab ids lead on to seedNodes, detection tabs to seedDetection and supply tabs to
  // seedSupplyChain. indMaterials has a tab but no node there.
  return new Map<string, Json[]>([
    [
      DIR.industry,
      [
        { id: DIR.indEquipment, name: '装备制造' },
        { id: DIR.indIiot, name: '工业互联网' },
        { id: DIR.indMaterials, name: '新材料' },
      ],
    ],
    [
      DIR.detection,
      [
        { id: DIR.tabContact, name: '检测机构' },
        { id: DIR.tabPhone, name: '评价机构' },
        { id: DIR.tabCert, name: '认证机构' },
      ],
    ],
    [
      DIR.supply,
      [
        { id: DIR.tabRaw, name: '原材料' },
        { id: DIR.tabFlat, name: '供应链平台' },
      ],
    ],
  ]);
}

/**
 * contactPerson is JSON text inside a string, not an array, so a reader has to parse it a second
 * time. Position is unknown so that a number can be stored too: persons(['赵敏', 5]) gives
 * [{"name":"赵敏","position":5}].
 */
const persons = (...p: [string, unknown][]) =>
  JSON.stringify(p.map(([name, position]) => ({ name, position })));

/** Directory nodes: each node's own entry and the entries under it. */
export function seedNodes(): Map<string, Json> {
  // A node is found by the id its parent lists: indIiot lists 5101, which is itself a key here,
  // while 5001 and 5301 exist only inside a list. The contact fields vary on purpose of coverage:
  // 5301 holds incomplete JSON on which JSON.parse throws, and phones such as
  // "0571-1001,,0571-1003" or "," give empty parts when split at commas. The contacts of 5103
  // carry no id.
  return new Map<string, Json>([
    [
      DIR.indIiot,
      {
        contacts: {
          id: DIR.indIiot,
          name: '工业互联网产业联盟',
          website: 'https://iiot.example.cn/',
          contactPerson: persons(['周涛', '秘书长']),
          contactPhone: '0571-86001234',
          level: 1,
          type: 1,
        },
        list: [
          {
            id: '5001',
            name: '平台服务商',
            children: [
              { id: '5101', name: '华东平台服务商' },
              { id: '5102', name: '华南平台服务商' },
            ],
          },
          { id: '5002', name: '解决方案商' },
        ],
      },
    ],
    [
      '5101',
      {
        contacts: {
          id: '5101',
          name: '华东平台服务商',
          website: 'https://east.example.cn/',
          contactPerson: persons(['王磊', '总经理'], ['赵敏', 5]),
          contactPhone: '0571-1001,,0571-1003',
        },
        list: [
          {
            id: '5201',
            name: '杭州片区',
            children: [
              {
                id: '5301',
                name: '青禾云平台',
                website: 'https://qinghe.example.cn/',
                contactPerson: '[{"name":"刘洋"',
                contactPhone: ' ,13800000001',
              },
            ],
          },
        ],
      },
    ],
    [
      '5102',
      {
        contacts: { id: '5102', name: '华南平台服务商', contactPerson: '[]', contactPhone: ',' },
        list: [],
      },
    ],
    [
      DIR.indEquipment,
      {
        contacts: { id: DIR.indEquipment, name: '装备制造协会', contactPhone: '0571-80000001' },
        list: [{ id: '5003', name: '数控机床', children: [{ id: '5103', name: '浙江数控' }] }],
      },
    ],
    ['5103', { contacts: { name: '浙江数控' }, list: [] }],
  ]);
}

/**
 * The filing keys sit beside the record instead of in it, so entries can be selected by node,
 * role, tenant or group without those keys being part of the entry itself.
 */
export interface AddressEntry {
  entry: Json;
  /** Directory node whose address book lists it (detail page). */
  node: string;
  /** Directory roles it is listed under (detail page's functionalRolesId). */
  roles: string[];
  /** Older directory: tenant (second-level dictionary id) and org group. */
  tenant: string;
  /**
   * Holds the id of either a top-level org group or one of its subs, such as og11 under og1.
   */
  orgGroup: string;
  /**
   * An id from ADDRESS_GROUPS, with sub naming one of that same group's subs. Both are plain
   * strings, so the compiler does not catch a mismatched pair.
   */
  group: string;
  sub: string;
}

/** Groups and their sub-groups, in the order the address book lists them. */
export const ADDRESS_GROUPS: {
  /**
   * Matched by AddressEntry.group, as the ids in subs are by AddressEntry.sub. No seeded entry
   * uses as13, which makes it the empty sub-group.
   */
  id: string;
  pId: number;
  name: string;
  subs: { id: string; name: string }[];
}[] = [
  {
    id: 'ag1',
    pId: 0,
    name: '平台企业',
    subs: [
      { id: 'as11', name: '综合平台' },
      { id: 'as12', name: '行业平台' },
      { id: 'as13', name: '待认定平台' },
    ],
  },
  { id: 'ag2', pId: 0, name: '服务网点', subs: [{ id: 'as21', name: '技术服务' }] },
];

/**
 * The regions part at different levels: hz and hzBj differ only in district, nb shares just the
 * province with them, and nj shares nothing. Over the 20 seeded entries, province 330000 therefore
 * matches 19, city 330100 matches 17 and district 330106 matches 16.
 */
const region = {
  hz: {
    provinceId: '330000',
    provinceName: '浙江省',
    cityId: '330100',
    cityName: '杭州市',
    districtId: '330106',
    districtName: '西湖区',
  },
  hzBj: {
    provinceId: '330000',
    provinceName: '浙江省',
    cityId: '330100',
    cityName: '杭州市',
    districtId: '330108',
    districtName: '滨江区',
  },
  nb: {
    provinceId: '330000',
    provinceName: '浙江省',
    cityId: '330200',
    cityName: '宁波市',
    districtId: '330212',
    districtName: '鄞州区',
  },
  nj: {
    provinceId: '320000',
    provinceName: '江苏省',
    cityId: '320100',
    cityName: '南京市',
    districtId: '320102',
    districtName: '玄武区',
  },
};

function entry(id: string, name: string, where: Json, extra: Json = {}): Json {
  // Later spreads win, so extra can replace the generated contact fields as well as add new ones.
  // Id '1' named 西湖云计算 gets contact 西湖联系人 and phone 0571-80000001.
  return {
    id,
    name,
    ...where,
    contactPerson: `${name.slice(0, 2)}联系人`,
    contactPhone: `0571-8${id.padStart(7, '0')}`,
    ...extra,
  };
}

export function seedAddressBook(): AddressEntry[] {
  // Entries given this value share one array, so changing the roles of one in place would change
  // them all.
  const both = [DIR.industry, DIR.industryAlt];
  const out: AddressEntry[] = [];
  // The last four arguments are all strings, so the compiler accepts them in a wrong order; keep
  // to tenant, orgGroup, group, sub.
  const add = (
    e: Json,
    node: string,
    roles: string[],
    tenant: string,
    orgGroup: string,
    group: string,
    sub: string,
  ) => out.push({ entry: e, node, roles, tenant, orgGroup, group, sub });
  add(
    entry('1', '西湖云计算', region.hz, { website: 'https://xihu.example.cn/' }),
    '5101',
    both,
    DIR.oldTenantB,
    'og1',
    'ag1',
    'as11',
  );
  // Same address-book group as entry 1 but filed under the sub-group og11, so an exact match on
  // og1 does not find it.
  add(entry('2', '滨江数据港', region.hzBj), '5101', both, DIR.oldTenantB, 'og11', 'ag1', 'as11');
  // Listed under industry only, and entry 5 under industryAlt only, so each of the two roles sees
  // 19 of the 20 entries and the lists differ.
  add(entry('3', '鄞州智造', region.nb), '5101', [DIR.industry], DIR.oldTenantB, 'og1', 'ag1', 'as12');
  add(entry('4', '玄武工联', region.nj), '5101', both, DIR.oldTenantB, 'og2', 'ag1', 'as12');
  add(
    entry('5', '杭州技术服务站', region.hz),
    '5101',
    [DIR.industryAlt],
    DIR.oldTenantB,
    'og2',
    'ag2',
    'as21',
  );
  // The only entry of node 5103 and of oldTenantA; the other 19 belong to 5101 and oldTenantB.
  add(entry('6', '宁波服务中心', region.nb), '5103', both, DIR.oldTenantA, 'og1', 'ag2', 'as21');
  // Ids run from 10 to 23, clear of the hand-written 1 to 6. With entries 3 and 4 they bring as12
  // to 16 entries, the longest sub-group.
  for (let i = 0; i < 14; i++) {
    add(
      entry(String(10 + i), `杭州平台${i + 1}号`, region.hz),
      '5101',
      both,
      DIR.oldTenantB,
      'og1',
      'ag1',
      'as12',
    );
  }
  return out;
}

/** Org groups of the older directory; totals are counted from the address book. */
export const ORG_GROUPS: {
  /**
   * Counting exact matches of orgGroup gives og1 17, og11 1, og2 2, and none for og3 and og4. Only
   * og4 sets noTotal; it is undefined on the others.
   */
  id: string;
  category: string;
  subs: { id: string; category: string }[];
  noTotal?: boolean;
}[] = [
  { id: 'og1', category: '生产企业', subs: [{ id: 'og11', category: '数据服务' }] },
  { id: 'og2', category: '科研院所', subs: [] },
  { id: 'og3', category: '金融机构', subs: [] },
  { id: 'og4', category: '其他单位', subs: [], noTotal: true },
];

/** Detection entries by tab id, as ordered [header, entries] pairs (a bare `parentId` is ""). */
export function seedDetection(): Map<string, [string, Json[]][]> {
  // extra comes last, so d2's null replaces the generated contactPerson. Padding keeps the letter
  // of the id: 'd1' gives 0571-600000d1.
  const e = (id: string, name: string, extra: Json = {}) => ({
    id,
    name,
    contactPerson: `${name.slice(0, 2)}主任`,
    contactPhone: `0571-6${id.padStart(7, '0')}`,
    ...extra,
  });
  // Pairs keep the written order, 2024 before 10. A plain object would not: JavaScript enumerates
  // integer-like keys first and in ascending order, giving 10, 2024, 检测中心. Converting these pairs
  // to an object loses what they are there to show. The 认证 header has no entries, so a header can
  // stand over an empty list.
  return new Map<string, [string, Json[]][]>([
    [
      DIR.tabContact,
      [
        ['2024', [e('d1', '浙江省计量院'), e('d2', '杭州检测中心', { contactPerson: null })]],
        ['10', [e('d3', '宁波质检所')]],
        ['检测中心', [e('d4', '华东检测集团'), e('d5', '之江实验室检测部')]],
      ],
    ],
    [
      DIR.tabPhone,
      [
        ['30', [e('p1', '评价一所'), e('p2', '评价二所')]],
        ['7', [e('p3', '评价三所')]],
      ],
    ],
    [DIR.tabCert, [['认证', []]]],
    ['', [['全部', [e('a1', '通用检测机构')]]]],
  ]);
}

/** Supply-chain entries by tab id. */
export function seedSupplyChain(): Map<string, Json[]> {
  // Under tabRaw, g3 gets 12 children with ids g30 to g311, while g2 has no children key. Under
  // tabFlat, four written entries and 14 generated ones make 18. Their websites differ in kind: f1
  // follows the port offset through MODULES_ORIGIN, f2 is an outside address, f3 has none and f4
  // uses a javascript: URL.
  return new Map<string, Json[]>([
    [
      DIR.tabRaw,
      [
        {
          id: 'g1',
          name: '钢材',
          children: [
            { id: 'g11', name: '宝钢股份' },
            { id: 'g12', name: '沙钢集团' },
          ],
        },
        { id: 'g2', name: '塑料' },
        {
          id: 'g3',
          name: '化工',
          children: Array.from({ length: 12 }, (_, i) => ({ id: `g3${i}`, name: `化工企业${i + 1}` })),
        },
      ],
    ],
    [
      DIR.tabFlat,
      [
        {
          id: 'f1',
          name: '协同采购平台',
          website: `${MODULES_ORIGIN}/gyl/index.html`,
          children: [{ id: 'f11', name: '采购子平台' }],
        },
        { id: 'f2', name: '外部物流平台', website: 'https://logistics.example.com/' },
        { id: 'f3', name: '无网站企业' },
        { id: 'f4', name: '脚本地址企业', website: 'javascript:alert(1)' },
        ...Array.from({ length: 14 }, (_, i) => ({
          id: `fx${i}`,
          name: `供应商${i + 1}`,
          website: 'https://supplier.example.com/',
        })),
      ],
    ],
  ]);
}
