// The directory's records and pure rules: strict readers and their toJson orders, the older
// directory's own records, the order-keeping reader against the standard parse, the contact
// person and phone readings, the website origin rule and the category page's offsets.
import { describe, expect, it } from 'vitest';
import {
  AddressBookParamsModel,
  BusinessContactsModel,
  BusinessContactsModelList,
  BusinessContactsModelList2,
  FilterModel,
  TopContactsModel,
} from '@/models/business_contacts_model';
import {
  BusinessOrgGroupModel,
  OldAddressBookParamsModel,
  OldFilterModel,
} from '@/models/business_org_group_model';
import { OrderedJsonObject, parseOrderedJson, toPlainJson } from '@/utils/ordered_json';
import {
  isModulesOrigin,
  isOpenableWebsite,
  parseContactPersons,
  phoneCells,
} from '@/pages/business_contacts_new/directory_common';
import {
  animateScrollTop,
  easeIn,
  highlightFor,
  sectionOffsets,
} from '@/pages/industry_category/industry_category_controller';
import { settings } from '@/config/settings';

/**
 * The order is part of what is tested. The client-side fields expanded and subContacts are not in
 * the list, so toJson must leave them out.
 */
const ENTRY_KEYS = [
  'id',
  'parentId',
  'name',
  'tenantId',
  'functionalRolesId',
  'functionalRoles',
  'contactPerson',
  'contactPhone',
  'provinceId',
  'provinceName',
  'cityId',
  'cityName',
  'districtId',
  'districtName',
  'address',
  'level',
  'type',
  'website',
  'children',
];

describe('strict readers', () => {
  // Each row holds a name, a read wrapped in a function so that a throw happens inside the
  // expectation, and whether the read should succeed. The parent id has opposite rules at the two
  // levels: a number for a group, text for a sub-group.
  const cases: [string, () => unknown, boolean][] = [
    ['entry level as a number', () => BusinessContactsModelList2.fromJson({ level: 2 }), true],
    ['entry level as text', () => BusinessContactsModelList2.fromJson({ level: '2' }), false],
    ['entry level as a fraction', () => BusinessContactsModelList2.fromJson({ level: 2.5 }), false],
    ['entry id as a number', () => BusinessContactsModelList2.fromJson({ id: 7 }), false],
    ['entry children not a list', () => BusinessContactsModelList2.fromJson({ children: {} }), false],
    ['entry child not an object', () => BusinessContactsModelList2.fromJson({ children: ['x'] }), false],
    ['group pId as a number', () => BusinessContactsModel.fromJson({ id: '1', pId: 5, name: 'A' }), true],
    ['group pId as text', () => BusinessContactsModel.fromJson({ id: '1', pId: '5', name: 'A' }), false],
    [
      'sub-group pId as text',
      () => BusinessContactsModelList.fromJson({ id: '1', pId: '5', name: 'A' }),
      true,
    ],
    [
      'sub-group pId as a number',
      () => BusinessContactsModelList.fromJson({ id: '1', pId: 5, name: 'A' }),
      false,
    ],
    ['filter name as a number', () => FilterModel.fromJson({ name: 3 }), false],
    ['nested contacts as text', () => TopContactsModel.fromJson({ contacts: 'x' }), false],
    ['nested list entry with a bad type', () => TopContactsModel.fromJson({ list: [{ type: 'a' }] }), false],
  ];
  it.each(cases)('%s', (_name, read, reads) => {
    if (reads) expect(read).not.toThrow();
    else expect(read).toThrow(TypeError);
  });

  it('absent and null keys leave fields empty, lists empty, client flags unset', () => {
    // A null is treated like an absent key: the id becomes undefined and the children an empty
    // list, where a value of the wrong type would throw.
    const e = BusinessContactsModelList2.fromJson({ id: null, children: null });
    expect(e.id).toBeUndefined();
    expect(e.children).toEqual([]);
    expect(e.expanded).toBe(false);
    expect(e.subContacts.isEmpty).toBe(true);
    const g = BusinessContactsModel.fromJson({ id: '1', pId: 5, name: 'A' });
    expect(g.list).toEqual([]);
    const top = TopContactsModel.fromJson({});
    expect(top.list).toEqual([]);
    // The contacts record is created even when the reply has none. Once its null values are
    // filtered out, a single empty list remains, which is its children.
    expect(Object.values(top.contacts!.toJson()).filter((v) => v !== null)).toEqual([[]]);
    expect(new TopContactsModel().isEmpty).toBe(true);
  });

  it('toJson writes every key in order, empties as null, children by their own toJson', () => {
    const e = BusinessContactsModelList2.fromJson({ name: 'A', level: 1, children: [{ id: 'c' }] });
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(ENTRY_KEYS);
    // Null and not undefined: JSON.stringify would drop an undefined value together with its key,
    // and the full set of keys would be lost.
    expect(json.id).toBeNull();
    expect((json.children as Record<string, unknown>[])[0]!.id).toBe('c');
    expect(Object.keys(new BusinessContactsModel().toJson())).toEqual(['id', 'pId', 'name', 'list']);
    expect(Object.keys(new BusinessContactsModelList().toJson())).toEqual(['id', 'pId', 'name', 'list']);
    expect(new AddressBookParamsModel({ parentId: 'p', functionalRolesId: 'r' }).toJson()).toStrictEqual({
      tenantId: null,
      provinceId: null,
      cityId: null,
      districtId: null,
      functionalRolesId: 'r',
      parentId: 'p',
    });
    expect(Object.keys(new OldAddressBookParamsModel().toJson())).toEqual([
      'tenantId',
      'provinceId',
      'cityId',
      'districtId',
      'functionalRolesId',
    ]);
  });
});

describe('older directory records', () => {
  // A total of zero hides the brackets whether it comes as text or as a number, and so does an
  // absent total. Without a category the brackets stand alone.
  it.each([
    [{ category: 'A', total: '12' }, 'A(12)'],
    [{ category: 'A', total: 12 }, 'A(12)'],
    [{ category: 'A', total: '0' }, 'A'],
    [{ category: 'A', total: 0 }, 'A'],
    [{ category: 'A' }, 'A'],
    [{ total: '3' }, '(3)'],
  ])('group %j is labelled %s', (json, label) => {
    expect(BusinessOrgGroupModel.fromJson(json).label).toBe(label);
  });

  it('reads ids given as numbers as text, sub-groups by the same reader, writes five keys in order', () => {
    // This reader is more lenient than the strict ones above: the number 42 becomes the text 42
    // instead of throwing. It still has limits, as a boolean total or a list given as text is
    // refused below.
    const g = BusinessOrgGroupModel.fromJson({ id: 42, chileList: [{ id: '43', category: 'B' }] });
    expect(g.id).toBe('42');
    expect(g.chileList[0]!.category).toBe('B');
    expect(Object.keys(g.toJson())).toEqual(['total', 'chileList', 'parent_id', 'id', 'category']);
    expect(() => BusinessOrgGroupModel.fromJson({ total: true })).toThrow(TypeError);
    expect(() => BusinessOrgGroupModel.fromJson({ chileList: 'x' })).toThrow(TypeError);
    // The children are of the wrong type on purpose: this record does not read that key, so it
    // must not throw. The match checks just the two fields named.
    expect(OldFilterModel.fromJson({ id: 5, name: 'x', children: 'ignored' })).toMatchObject({
      id: '5',
      name: 'x',
    });
  });
});

describe('order-keeping reader', () => {
  const cases: [string, string[], string[]][] = [
    ['{"2024":[1],"10":[2],"检测":[3],"1":{"b":1,"a":2}}', ['2024', '10', '检测', '1'], ['b', 'a']],
    ['{"a":null,"3":true,"b":{"9":"x","2":"y"},"0":-1.5e2}', ['a', '3', 'b', '0'], ['9', '2']],
  ];
  it.each(cases)('%s: same values as JSON.parse, keys in text order', (text, keys, innerKeys) => {
    const ordered = parseOrderedJson(text) as OrderedJsonObject;
    // The equality check ignores key order, so it covers the values alone; the order is checked
    // separately through the keys.
    expect(toPlainJson(ordered)).toEqual(JSON.parse(text));
    expect(ordered.keys).toEqual(keys);
    // Each text has exactly one nested object, under key 1 in the first and key b in the second,
    // so the first match is the right one. It shows that order is kept below the top level too.
    const inner = ordered.entries.find(([, v]) => v instanceof OrderedJsonObject)?.[1] as OrderedJsonObject;
    expect(inner.keys).toEqual(innerKeys);
  });

  it('differs from the standard parse exactly where integer-like keys are out of order', () => {
    const text = '{"2024":[],"10":[],"检测":[]}';
    // The standard parse puts integer-like keys first in ascending order and the rest in text
    // order. The two parsers therefore agree on values but not on the sequence of these headers.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['10', '2024', '检测']);
    expect((parseOrderedJson(text) as OrderedJsonObject).keys).toEqual(['2024', '10', '检测']);
  });
});

describe('information block readings', () => {
  // A field of the wrong type, such as position 5, turns into empty text and its person is kept. A
  // list element that is not an object empties the whole result, even when a good element stands
  // before it; cut-off text and values that are not lists do the same.
  it.each<[string | undefined, { name: string; position: string }[]]>([
    [undefined, []],
    ['', []],
    ['[]', []],
    ['[{"name":"王磊","position":"总经理"}]', [{ name: '王磊', position: '总经理' }]],
    [
      '[{"name":"赵敏","position":5},{"position":"顾问"}]',
      [
        { name: '赵敏', position: '' },
        { name: '', position: '顾问' },
      ],
    ],
    ['[{"name":"刘洋"', []],
    ['{"name":"x"}', []],
    ['["x"]', []],
    ['[{"name":"a"},null]', []],
    ['"text"', []],
  ])('contactPerson %j', (text, persons) => {
    expect(parseContactPersons(text)).toEqual(persons);
  });

  // An empty piece between two numbers keeps its place, so the cells stay in line with the text. A
  // lone comma has nothing but empty pieces and gives no cells, while a space is not trimmed and
  // counts as content.
  it.each<[string | undefined, string[]]>([
    ['0571-1,,0571-3', ['0571-1', '', '0571-3']],
    ['', []],
    [undefined, []],
    [',', []],
    [' ,13800000001', [' ', '13800000001']],
    ['13800000001', ['13800000001']],
  ])('contactPhone %j', (text, cells) => {
    expect(phoneCells(text)).toEqual(cells);
  });

  it('opens only web addresses; the modules server is the one trusted origin', () => {
    expect(
      [undefined, '', '  ', 'javascript:alert(1)', 'ftp://x.cn/', 'https://', 'www.x.cn'].map(
        isOpenableWebsite,
      ),
    ).toEqual(Array(7).fill(false));
    expect(['http://x.cn/', 'HTTPS://x.cn/a?b=1'].map(isOpenableWebsite)).toEqual([true, true]);
    expect(isModulesOrigin(`${settings.modulesBaseUrl}/gyl/index.html`)).toBe(true);
    expect(isModulesOrigin('https://logistics.example.com/')).toBe(false);
    // same host, another port is another origin
    expect(isModulesOrigin(settings.modulesBaseUrl.replace(/:(\d+)$/, ':1'))).toBe(false);
  });
});

describe('industry category offsets and highlight', () => {
  const counts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 15];
  // With these sizes an entry takes 50 + 10 and a section adds 50 + 1, so a section of n entries
  // is 60n + 51 high. The first three are 111, 171 and 231, which puts the next starts at 111, 282
  // and 513.
  const offsets = sectionOffsets(counts, 50, 50, 10, 1);

  it('each section starts where the drawn height of the ones before ends', () => {
    expect(offsets.slice(0, 4)).toEqual([0, 111, 282, 513]);
    expect(offsets).toHaveLength(10);
    // The nine sections before the last hold 45 entries, so the last offset is 60 * 45 + 9 * 51 =
    // 3159.
    expect(offsets[9]).toBe(counts.slice(0, 9).reduce((s, n) => s + 60 * n + 51, 0));
  });

  // A section is highlighted slightly before its offset: 0.05 short is close enough, 0.2 short is
  // not. The last section has no such margin: at 3158.95 neither it nor the one before it matches,
  // so the current highlight 4 stays. Beyond the last offset the highlight remains 9.
  it.each([
    [0, 0, 0],
    [110, 0, 0],
    [110.95, 0, 1],
    [111, 0, 1],
    [282 - 0.05, 0, 2],
    [513 - 0.05, 0, 3],
    [513 - 0.2, 0, 2],
    [offsets[9]!, 0, 9],
    [offsets[9]! + 500, 0, 9],
    [offsets[9]! - 0.05, 4, 4],
  ])('position %d (highlight %d) highlights %d', (p, current, expected) => {
    expect(highlightFor(offsets, p, current)).toBe(expected);
  });

  it('ease-in starts slowly and ends at the target', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    // At half the time less than half of the way is covered, which is what sets the curve apart
    // from a linear one.
    expect(easeIn(0.5)).toBeLessThan(0.5);
    expect(easeIn(0.25)).toBeLessThan(easeIn(0.5));
  });

  it('the scroll to a section runs frame by frame on the ease-in curve and ends on it at 300 ms', async () => {
    let now = 0;
    const frames: (() => void)[] = [];
    // Time moves only when the loop below advances it, and requested frames wait in an array. The
    // run is therefore exact and does not depend on real timers.
    const clock = { now: () => now, request: (cb: () => void) => frames.push(cb) };
    const el = { scrollTop: 100 } as HTMLElement;
    const done = animateScrollTop(el, 500, 300, clock);
    const seen: [number, number][] = [];
    // The loop ends when the animation stops requesting frames. The promise is awaited after it,
    // since awaiting first would hang: nothing else runs the frames.
    while (frames.length > 0) {
      const f = frames.shift()!;
      f();
      seen.push([now, el.scrollTop]);
      now += 16;
    }
    await done;
    // Frames fall on multiples of 16, so 150 resolves to the frame at 160. A linear scroll from
    // 100 to 500 would already be past 300 there; the ease-in curve is still below it.
    const at = (t: number) => seen.find(([n]) => n >= t)![1];
    expect(at(150)).toBeLessThan(300);
    expect(at(150)).toBeGreaterThan(100);
    // No frame falls on 300 exactly: the one at 288 is too early, so the one at 304 finishes. The
    // position must be exactly 500 there, without running past the target for the extra 4 ms.
    expect(seen.at(-1)).toEqual([304, 500]);
  });
});
