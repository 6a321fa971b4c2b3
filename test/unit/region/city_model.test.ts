// The region tree: its records, the reader's fault rules, the kept asset and the generated file.
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CityModel,
  CityModelChild,
  ChildChild,
  loadCityTree,
  readCityTree,
  setCityAssetLoader,
} from '@/models/city_model';
// @ts-expect-error plain ESM script shared with the command line
import { buildCityTree, readAreaData, renderCityTree, OUTPUT } from '../../../scripts/gen_cities.mjs';
import { makeBusinessSeed } from '../../fakes/seed/business_seed';

const ZJ = {
  label: '浙江省',
  value: '330000',
  children: [
    {
      label: '杭州市',
      value: '330100',
      children: [
        { label: '西湖区', value: '330106' },
        { label: '滨江区', value: '330108' },
      ],
    },
    { label: '舟山市', value: '330900' },
  ],
};
const BARE = { label: '澳门特别行政区', value: '820000' };
const NULL_VALUE = { label: '未知省份', value: null, children: [] };

const names = (list: CityModel[]) => list.map((p) => p.label);

afterEach(() => setCityAssetLoader(null));

describe('reading the tree', () => {
  const cases: Array<{
    name: string;
    asset: unknown;
    provinces: Array<string | undefined>;
    error: RegExp | null;
  }> = [
    {
      name: 'a whole tree',
      asset: [ZJ, BARE, NULL_VALUE],
      provinces: ['浙江省', '澳门特别行政区', '未知省份'],
      error: null,
    },
    {
      name: 'a number as label ends the read there',
      asset: [ZJ, { label: 11, value: '110000' }, BARE],
      provinces: ['浙江省'],
      error: /label/,
    },
    {
      name: 'a number as a city value ends the read there',
      asset: [BARE, { ...ZJ, children: [{ label: '杭州市', value: 330100 }] }],
      provinces: ['澳门特别行政区'],
      error: /value/,
    },
    {
      name: 'an element that is no object',
      asset: [BARE, 'x'],
      provinces: ['澳门特别行政区'],
      error: /object/,
    },
    {
      name: 'children that are no list',
      asset: [{ ...BARE, children: {} }],
      provinces: [],
      error: /children/,
    },
    { name: 'an object instead of an array', asset: { provinces: [ZJ] }, provinces: [], error: /array/ },
  ];
  it.each(cases)('$name', ({ asset, provinces, error }) => {
    const into: CityModel[] = [];
    const read = () => readCityTree(JSON.stringify(asset), into);
    if (error) expect(read).toThrow(error);
    else read();
    expect(names(into)).toEqual(provinces);
  });

  it('gives empty lists for missing children and never matches a null value', () => {
    const into: CityModel[] = [];
    readCityTree(JSON.stringify([ZJ, BARE, NULL_VALUE]), into);
    const [zj, macau, unknown] = into;
    expect(macau!.children).toEqual([]);
    expect(zj!.children[1]!.children).toEqual([]);
    expect(unknown!.value).toBeUndefined();
    expect(into.filter((p) => p.value === '330000').map((p) => p.label)).toEqual(['浙江省']);
    expect(into.some((p) => p.value === (null as unknown as string))).toBe(false);
  });

  it('writes children, label and value in this order, children always present', () => {
    const zj = CityModel.fromJson(ZJ);
    expect(JSON.stringify(zj.toJson())).toBe(
      JSON.stringify({
        children: [
          {
            children: [
              { label: '西湖区', value: '330106' },
              { label: '滨江区', value: '330108' },
            ],
            label: '杭州市',
            value: '330100',
          },
          { children: [], label: '舟山市', value: '330900' },
        ],
        label: '浙江省',
        value: '330000',
      }),
    );
    expect(JSON.stringify(CityModel.fromJson(NULL_VALUE).toJson())).toBe(
      '{"children":[],"label":"未知省份","value":null}',
    );
    expect(Object.keys(new ChildChild({ label: 'a', value: 'b' }).toJson())).toEqual(['label', 'value']);
  });

  it('reads a city back as a province-shaped record of its districts', () => {
    const city = CityModelChild.fromJson(ZJ.children[0]!);
    const asProvince = CityModel.fromJson(city.toJson());
    expect(asProvince).toBeInstanceOf(CityModel);
    expect([asProvince.label, asProvince.value]).toEqual(['杭州市', '330100']);
    expect(asProvince.children.map((d) => [d.constructor.name, d.label, d.value, d.children.length])).toEqual(
      [
        ['CityModelChild', '西湖区', '330106', 0],
        ['CityModelChild', '滨江区', '330108', 0],
      ],
    );
  });
});

describe('loading the asset', () => {
  it('loads it once for every page and hands each its own records', async () => {
    let loads = 0;
    setCityAssetLoader(async () => {
      loads += 1;
      return JSON.stringify([ZJ, BARE]);
    });
    const [a, b] = await Promise.all([loadCityTree(), loadCityTree()]);
    const c = await loadCityTree();
    expect(loads).toBe(1);
    a[0]!.children.length = 0;
    a[0]!.label = 'changed';
    expect(names(b)).toEqual(['浙江省', '澳门特别行政区']);
    expect(c[0]!.children.map((x) => x.label)).toEqual(['杭州市', '舟山市']);
  });

  it('gives an empty list for a missing asset and tries again on the next page', async () => {
    let loads = 0;
    setCityAssetLoader(async () => {
      loads += 1;
      if (loads === 1) throw new Error('HTTP 404');
      return JSON.stringify([BARE]);
    });
    expect(await loadCityTree()).toEqual([]);
    expect(names(await loadCityTree())).toEqual(['澳门特别行政区']);
  });

  it('keeps the provinces read before a bad one', async () => {
    setCityAssetLoader(async () => JSON.stringify([ZJ, { label: 1 }]));
    expect(names(await loadCityTree())).toEqual(['浙江省']);
  });
});

describe('the shipped asset', () => {
  const committed = fs.readFileSync(OUTPUT, 'utf8');

  it('is exactly what the generator makes from the pinned data, and an edit is caught', () => {
    const generated = renderCityTree(buildCityTree(readAreaData())) as string;
    expect(committed === generated).toBe(true);
    const edited = committed.replace('"西湖区"', '"西湖新区"');
    expect(edited).not.toBe(committed);
    expect(edited === generated).toBe(false);
  });

  it('reads whole, with three levels for municipalities and no district placeholders', () => {
    const into: CityModel[] = [];
    readCityTree(committed, into);
    expect(into.length).toBe(34);
    const beijing = into.find((p) => p.value === '110000')!;
    expect(beijing.children.map((c) => c.label)).toEqual(['市辖区']);
    expect(beijing.children[0]!.children.length).toBeGreaterThan(10);
    const districts = into.flatMap((p) => p.children.flatMap((c) => c.children));
    expect(districts.some((d) => d.label === '市辖区')).toBe(false);
    const codes = into.map((p) => Number(p.value));
    expect(codes).toEqual([...codes].sort((x, y) => x - y));
  });

  it("holds the seeded company's province, city and district", () => {
    const company = makeBusinessSeed()[0]!.record.currentCompany as Record<string, string>;
    const into: CityModel[] = [];
    readCityTree(committed, into);
    const province = into.find((p) => p.value === company.provinceId);
    const city = province?.children.find((c) => c.value === company.cityId);
    const district = city?.children.find((d) => d.value === company.districtId);
    expect([province?.label, city?.label, district?.label]).toEqual([
      company.provinceName,
      company.cityName,
      company.districtName,
    ]);
  });
});
