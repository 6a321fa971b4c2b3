// Records of the enterprise directory: entries, nested data, address-book groups, dictionary
// entries, the address-book query and the collapsible sections of the sectioned lists.
// Read strictly: a field of the wrong JSON type fails the whole reply.
import { int, orNull, recordList, requireObject, str, type Json } from './json_strict';

/** One directory entry; the same record for every node of the directory's trees. */
export class BusinessContactsModelList2 {
  id?: string;
  parentId?: string;
  name?: string;
  tenantId?: string;
  functionalRolesId?: string;
  functionalRoles?: string;
  contactPerson?: string;
  contactPhone?: string;
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  districtId?: string;
  districtName?: string;
  address?: string;
  level?: number;
  type?: number;
  website?: string;
  children: BusinessContactsModelList2[] = [];

  /** Drawn open; kept by the client only. */
  expanded = false;
  /** Nested data loaded on the first opening; kept by the client only. */
  subContacts: TopContactsModel = new TopContactsModel();
  /** True once `subContacts` came from a successful load. */
  subContactsLoaded = false;

  constructor(init: Partial<BusinessContactsModelList2> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): BusinessContactsModelList2 {
    requireObject(json, 'BusinessContactsModelList2');
    return new BusinessContactsModelList2({
      id: str(json, 'id'),
      parentId: str(json, 'parentId'),
      name: str(json, 'name'),
      tenantId: str(json, 'tenantId'),
      functionalRolesId: str(json, 'functionalRolesId'),
      functionalRoles: str(json, 'functionalRoles'),
      contactPerson: str(json, 'contactPerson'),
      contactPhone: str(json, 'contactPhone'),
      provinceId: str(json, 'provinceId'),
      provinceName: str(json, 'provinceName'),
      cityId: str(json, 'cityId'),
      cityName: str(json, 'cityName'),
      districtId: str(json, 'districtId'),
      districtName: str(json, 'districtName'),
      address: str(json, 'address'),
      level: int(json, 'level'),
      type: int(json, 'type'),
      website: str(json, 'website'),
      children: recordList(json, 'children', BusinessContactsModelList2.fromJson) ?? [],
    });
  }

  toJson(): Json {
    return {
      id: orNull(this.id),
      parentId: orNull(this.parentId),
      name: orNull(this.name),
      tenantId: orNull(this.tenantId),
      functionalRolesId: orNull(this.functionalRolesId),
      functionalRoles: orNull(this.functionalRoles),
      contactPerson: orNull(this.contactPerson),
      contactPhone: orNull(this.contactPhone),
      provinceId: orNull(this.provinceId),
      provinceName: orNull(this.provinceName),
      cityId: orNull(this.cityId),
      cityName: orNull(this.cityName),
      districtId: orNull(this.districtId),
      districtName: orNull(this.districtName),
      address: orNull(this.address),
      level: orNull(this.level),
      type: orNull(this.type),
      website: orNull(this.website),
      children: this.children.map((c) => c.toJson()),
    };
  }
}

/** The reply of the nested-data request: the node's own entry and the entries under it. */
export class TopContactsModel {
  /** Absent only on a record made without a reply. */
  contacts?: BusinessContactsModelList2;
  list?: BusinessContactsModelList2[];

  static fromJson(json: Json): TopContactsModel {
    requireObject(json, 'TopContactsModel');
    const out = new TopContactsModel();
    const c = json.contacts;
    if (c === undefined || c === null) out.contacts = BusinessContactsModelList2.fromJson({});
    else out.contacts = BusinessContactsModelList2.fromJson(requireObject(c, '"contacts"'));
    out.list = recordList(json, 'list', BusinessContactsModelList2.fromJson) ?? [];
    return out;
  }

  /** True while nothing has been read into it. */
  get isEmpty(): boolean {
    return this.contacts === undefined && this.list === undefined;
  }
}

/** One sub-group of an address-book group: its entries. */
export class BusinessContactsModelList {
  id?: string;
  pId?: string;
  name?: string;
  list: BusinessContactsModelList2[] = [];

  constructor(init: Partial<BusinessContactsModelList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): BusinessContactsModelList {
    requireObject(json, 'BusinessContactsModelList');
    return new BusinessContactsModelList({
      id: str(json, 'id'),
      pId: str(json, 'pId'),
      name: str(json, 'name'),
      list: recordList(json, 'list', BusinessContactsModelList2.fromJson) ?? [],
    });
  }

  toJson(): Json {
    return {
      id: orNull(this.id),
      pId: orNull(this.pId),
      name: orNull(this.name),
      list: this.list.map((e) => e.toJson()),
    };
  }
}

/** One group of the address book; `pId` is a number here, text in a sub-group. */
export class BusinessContactsModel {
  id?: string;
  pId?: number;
  name?: string;
  list: BusinessContactsModelList[] = [];

  constructor(init: Partial<BusinessContactsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): BusinessContactsModel {
    requireObject(json, 'BusinessContactsModel');
    return new BusinessContactsModel({
      id: str(json, 'id'),
      pId: int(json, 'pId'),
      name: str(json, 'name'),
      list: recordList(json, 'list', BusinessContactsModelList.fromJson) ?? [],
    });
  }

  toJson(): Json {
    return {
      id: orNull(this.id),
      pId: orNull(this.pId),
      name: orNull(this.name),
      list: this.list.map((g) => g.toJson()),
    };
  }
}

/** A dictionary entry: a left-menu item or a pane tab. */
export class FilterModel {
  id?: string;
  name?: string;
  children: FilterModel[] = [];

  constructor(init: Partial<FilterModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): FilterModel {
    requireObject(json, 'FilterModel');
    return new FilterModel({
      id: str(json, 'id'),
      name: str(json, 'name'),
      children: recordList(json, 'children', FilterModel.fromJson) ?? [],
    });
  }
}

/** The query of the address-book request; every key goes out, an empty one as the bare key. */
export class AddressBookParamsModel {
  tenantId?: string;
  provinceId?: string;
  cityId?: string;
  districtId?: string;
  functionalRolesId?: string;
  parentId?: string;

  constructor(init: Partial<AddressBookParamsModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | null> {
    return {
      tenantId: orNull(this.tenantId),
      provinceId: orNull(this.provinceId),
      cityId: orNull(this.cityId),
      districtId: orNull(this.districtId),
      functionalRolesId: orNull(this.functionalRolesId),
      parentId: orNull(this.parentId),
    };
  }
}

/** One collapsible section of a sectioned list. */
export class ExpandablSection {
  expanded: boolean;
  constructor(
    readonly header: string,
    readonly items: BusinessContactsModelList2[],
    expanded = false,
  ) {
    this.expanded = expanded;
  }

  getItems(): BusinessContactsModelList2[] {
    return this.items;
  }
}

/** Reads a list reply element by element; each element must be an object. */
export function readList<T>(value: unknown, read: (j: Json) => T, what: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value.map((item) => read(requireObject(item, what)));
}
