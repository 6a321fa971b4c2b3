// The province, city and district tree of the region pickers, read from the shipped asset
// "assets/data/cities.json" once per process; every caller gets its own copy.
import { recordList, requireObject, str, orNull, type Json } from './json_strict';

export class ChildChild {
  label?: string;
  value?: string;
  constructor(init: Partial<ChildChild> = {}) {
    Object.assign(this, init);
  }
  static fromJson(json: Json): ChildChild {
    requireObject(json, 'ChildChild');
    return new ChildChild({ label: str(json, 'label'), value: str(json, 'value') });
  }
  toJson(): Json {
    return { label: orNull(this.label), value: orNull(this.value) };
  }
}

export class CityModelChild {
  children: ChildChild[] = [];
  label?: string;
  value?: string;
  constructor(init: Partial<CityModelChild> = {}) {
    Object.assign(this, init);
  }
  static fromJson(json: Json): CityModelChild {
    requireObject(json, 'CityModelChild');
    return new CityModelChild({
      children: recordList(json, 'children', ChildChild.fromJson) ?? [],
      label: str(json, 'label'),
      value: str(json, 'value'),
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

export class CityModel {
  children: CityModelChild[] = [];
  label?: string;
  value?: string;
  constructor(init: Partial<CityModel> = {}) {
    Object.assign(this, init);
  }
  static fromJson(json: Json): CityModel {
    requireObject(json, 'CityModel');
    return new CityModel({
      children: recordList(json, 'children', CityModelChild.fromJson) ?? [],
      label: str(json, 'label'),
      value: str(json, 'value'),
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

/** Reads the tree's provinces in order; an element that cannot be read ends the read there. */
export function readCityTree(value: unknown): CityModel[] {
  if (!Array.isArray(value)) throw new TypeError('the region tree must be a JSON array');
  const out: CityModel[] = [];
  for (const item of value) {
    try {
      out.push(CityModel.fromJson(item as Json));
    } catch {
      break;
    }
  }
  return out;
}

let text: Promise<string> | null = null;

/** The tree's provinces; the asset text is fetched once and kept, each call reads a new copy. */
export async function loadCityTree(): Promise<CityModel[]> {
  text ??= fetch('assets/data/cities.json').then((r) => {
    if (!r.ok) throw new Error(`region tree: HTTP ${r.status}`);
    return r.text();
  });
  try {
    return readCityTree(JSON.parse(await text));
  } catch (e) {
    text = null;
    throw e;
  }
}
