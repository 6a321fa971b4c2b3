// The province, city and district tree of the region pickers, shipped as the asset
// "assets/data/cities.json". `value` is the region code as the business back end knows it;
// records are compared by `value`, never by identity.
import { BusinessRecordError, isJsonObject, orNull, type Json } from './json_strict';
import { LogUtils } from '@/utils/log_utils';

/** "label" and "value" are text or null; any other type fails the read. */
function text(json: Json, key: string): string | undefined {
  const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BusinessRecordError(`"${key}" must be text, got ${typeof v}`);
  return v;
}

function children<T>(json: Json, read: (j: Json) => T): T[] {
  const v = Object.prototype.hasOwnProperty.call(json, 'children') ? json.children : undefined;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new BusinessRecordError('"children" must be a list');
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new BusinessRecordError(`"children[${i}]" must be a JSON object`);
    return read(item);
  });
}

function object(json: unknown, what: string): Json {
  if (!isJsonObject(json)) throw new BusinessRecordError(`${what} must be a JSON object`);
  return json;
}

/** A district. */
export class ChildChild {
  label?: string;
  value?: string;

  constructor(init: { label?: string; value?: string } = {}) {
    this.label = init.label;
    this.value = init.value;
  }

  static fromJson(json: Json): ChildChild {
    const j = object(json, 'a district');
    return new ChildChild({ label: text(j, 'label'), value: text(j, 'value') });
  }

  toJson(): Json {
    return { label: orNull(this.label), value: orNull(this.value) };
  }
}

/** A city, with its districts. */
export class CityModelChild {
  children: ChildChild[];
  label?: string;
  value?: string;

  constructor(init: { children?: ChildChild[]; label?: string; value?: string } = {}) {
    this.children = init.children ?? [];
    this.label = init.label;
    this.value = init.value;
  }

  static fromJson(json: Json): CityModelChild {
    const j = object(json, 'a city');
    return new CityModelChild({
      children: children(j, ChildChild.fromJson),
      label: text(j, 'label'),
      value: text(j, 'value'),
    });
  }

  toJson(): Json {
    return {
      children: this.children.map((c) => c.toJson()),
      label: orNull(this.label),
      value: orNull(this.value),
    };
  }
}

/**
 * A province, with its cities. Reading a city's `toJson` with `CityModel.fromJson` gives a
 * province-shaped record whose children are the city's districts (without children), so the
 * directory pages can hold cities and districts in lists of one record type.
 */
export class CityModel {
  children: CityModelChild[];
  label?: string;
  value?: string;

  constructor(init: { children?: CityModelChild[]; label?: string; value?: string } = {}) {
    this.children = init.children ?? [];
    this.label = init.label;
    this.value = init.value;
  }

  static fromJson(json: Json): CityModel {
    const j = object(json, 'a province');
    return new CityModel({
      children: children(j, CityModelChild.fromJson),
      label: text(j, 'label'),
      value: text(j, 'value'),
    });
  }

  toJson(): Json {
    return {
      children: this.children.map((c) => c.toJson()),
      label: orNull(this.label),
      value: orNull(this.value),
    };
  }
}

/**
 * Reads the asset's text into `into`, province by province. Text that is not a JSON array
 * throws before anything is added; a province that cannot be read throws after the ones
 * before it were added.
 */
export function readCityTree(assetText: string, into: CityModel[]): void {
  const decoded: unknown = JSON.parse(assetText);
  if (!Array.isArray(decoded)) throw new BusinessRecordError('the region tree must be a JSON array');
  for (const item of decoded) into.push(CityModel.fromJson(item as Json));
}

export const CITY_ASSET = 'assets/data/cities.json';

/** Loads the asset's text; replaced by tests. */
export type CityAssetLoader = () => Promise<string>;

async function fetchAsset(): Promise<string> {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const reply = await fetch(`${base}${CITY_ASSET}`);
  if (!reply.ok) throw new Error(`${CITY_ASSET}: HTTP ${reply.status}`);
  return reply.text();
}

let loader: CityAssetLoader = fetchAsset;
let cached: Promise<string> | null = null;

/** Test hook: where the asset's text comes from; also forgets the kept text. */
export function setCityAssetLoader(next: CityAssetLoader | null): void {
  loader = next ?? fetchAsset;
  cached = null;
}

function assetText(): Promise<string> {
  if (!cached) {
    const loading = loader();
    cached = loading;
    // A failed load is not kept, so a later page tries again.
    loading.catch(() => {
      if (cached === loading) cached = null;
    });
  }
  return cached;
}

/**
 * The provinces of the region tree, as a list of the caller's own (the asset is loaded once
 * and kept; each call reads fresh records from it). A fault is logged, never shown: a missing
 * or malformed asset gives an empty list, a bad province ends the list before it.
 */
export async function loadCityTree(): Promise<CityModel[]> {
  const provinces: CityModel[] = [];
  try {
    readCityTree(await assetText(), provinces);
  } catch (e) {
    LogUtils.w('region tree read stopped', e instanceof Error ? e.message : e);
  }
  return provinces;
}
