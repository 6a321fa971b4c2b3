// Records of the older enterprise directory ("/businessContactsPage"). They share names with
// the directory tab's records but not their shape, so they live apart and are never mixed.
import { BusinessContactsModelList2 } from './business_contacts_model';
import { BusinessRecordError, isJsonObject, orNull, requireObject, type Json } from './json_strict';

/** A text field that the back end also sends as a number; other types fail the read. */
function textOrNumber(json: Json, key: string): string | undefined {
  const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new BusinessRecordError(`"${key}" must be text`);
}

/** One dictionary entry of the filter bar: only `name` and `id` are read. */
export class OldFilterModel {
  constructor(
    readonly id?: string,
    readonly name?: string,
  ) {}

  static fromJson(json: Json): OldFilterModel {
    requireObject(json, 'FilterModel');
    return new OldFilterModel(textOrNumber(json, 'id'), textOrNumber(json, 'name'));
  }
}

/** The query of the org-group and address-book requests; all five keys always go out. */
export class OldAddressBookParamsModel {
  tenantId?: string;
  provinceId?: string;
  cityId?: string;
  districtId?: string;
  functionalRolesId?: string;

  constructor(init: Partial<OldAddressBookParamsModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | null> {
    return {
      tenantId: orNull(this.tenantId),
      provinceId: orNull(this.provinceId),
      cityId: orNull(this.cityId),
      districtId: orNull(this.districtId),
      functionalRolesId: orNull(this.functionalRolesId),
    };
  }
}

/** A collapsible section of the older address book; sections start open here. */
export class OldExpandablSection {
  expanded: boolean;
  constructor(
    readonly header: string,
    readonly items: BusinessContactsModelList2[],
    expanded = true,
  ) {
    this.expanded = expanded;
  }

  getItems(): BusinessContactsModelList2[] {
    return this.items;
  }
}

/** One org group with its organisation total and its sub-groups (key spelt "chileList"). */
export class BusinessOrgGroupModel {
  total?: string;
  chileList: BusinessOrgGroupModel[] = [];
  parent_id?: string;
  id?: string;
  category?: string;

  constructor(init: Partial<BusinessOrgGroupModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): BusinessOrgGroupModel {
    requireObject(json, 'BusinessOrgGroupModel');
    const list = json.chileList;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new BusinessRecordError('"chileList" must be a list');
    }
    return new BusinessOrgGroupModel({
      total: textOrNumber(json, 'total'),
      chileList: (list ?? []).map((g: unknown) => {
        if (!isJsonObject(g)) throw new BusinessRecordError('"chileList" must hold objects');
        return BusinessOrgGroupModel.fromJson(g);
      }),
      parent_id: textOrNumber(json, 'parent_id'),
      id: textOrNumber(json, 'id'),
      category: textOrNumber(json, 'category'),
    });
  }

  toJson(): Json {
    return {
      total: orNull(this.total),
      chileList: this.chileList.map((g) => g.toJson()),
      parent_id: orNull(this.parent_id),
      id: orNull(this.id),
      category: orNull(this.category),
    };
  }

  /** "category(total)", or the category alone when the total is "0" or absent. */
  get label(): string {
    const category = this.category ?? '';
    if (this.total === undefined || this.total === '0') return category;
    return `${category}(${this.total})`;
  }
}
