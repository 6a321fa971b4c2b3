// The user's current company (the "unit") and its regional managers.
import type { DateTime } from '@/chat_connector/models/date_time';
import {
  any,
  auditFieldsJson,
  bool,
  EchoMap as BaseEchoMap,
  int,
  jsonOrNull,
  orNull,
  readAuditFields,
  record,
  recordList,
  requireObject,
  str,
  type Json,
} from './json_strict';

/** The unit record's own empty echo map (same behaviour as the user record's). */
export class EchoMap extends BaseEchoMap {
  /**
   * Overrides the inherited reader so that the result is this subclass and not the base map. The
   * class is named directly instead of through `this`, because record() calls the method unbound.
   */
  static override fromJson(json: Json): EchoMap {
    requireObject(json, 'echoMap');
    return new EchoMap();
  }
}

/**
 * Unlike the unit record, the audit fields and tenantId here are unknown: they are taken in any
 * JSON type and handed back unchanged, so their times are not parsed. That is why readAuditFields
 * is not used for this class.
 */
export class AreaUserManager {
  id?: unknown;
  createdTime?: unknown;
  createdBy?: unknown;
  updatedTime?: unknown;
  updatedBy?: unknown;
  echoMap?: EchoMap;
  areaId?: string;
  areaName?: string;
  userId?: string;
  tenantId?: unknown;
  employeeId?: string;
  industry?: string;
  industryName?: string;
  userName?: string;
  mobile?: string;

  constructor(init: Partial<AreaUserManager> = {}) {
    // Copies the given values after the field declarations have run, so they are not reset to
    // undefined.
    Object.assign(this, init);
  }

  static fromJson(json: Json): AreaUserManager {
    // A list read through recordList has already checked each item under its indexed key; this
    // check serves direct callers.
    requireObject(json, 'AreaUserManager');
    // The readers run before the constructor does, so a wrong value throws without leaving a
    // half-filled manager behind.
    return new AreaUserManager({
      id: any(json, 'id'),
      createdTime: any(json, 'createdTime'),
      createdBy: any(json, 'createdBy'),
      updatedTime: any(json, 'updatedTime'),
      updatedBy: any(json, 'updatedBy'),
      echoMap: record(json, 'echoMap', EchoMap.fromJson),
      areaId: str(json, 'areaId'),
      areaName: str(json, 'areaName'),
      userId: str(json, 'userId'),
      tenantId: any(json, 'tenantId'),
      employeeId: str(json, 'employeeId'),
      industry: str(json, 'industry'),
      industryName: str(json, 'industryName'),
      userName: str(json, 'userName'),
      mobile: str(json, 'mobile'),
    });
  }

  /**
   * A key that was missing on reading comes out as null, and reading that output again gives
   * undefined once more. Untyped values are passed on by reference, not copied.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      createdTime: orNull(this.createdTime),
      createdBy: orNull(this.createdBy),
      updatedTime: orNull(this.updatedTime),
      updatedBy: orNull(this.updatedBy),
      echoMap: jsonOrNull(this.echoMap),
      areaId: orNull(this.areaId),
      areaName: orNull(this.areaName),
      userId: orNull(this.userId),
      tenantId: orNull(this.tenantId),
      employeeId: orNull(this.employeeId),
      industry: orNull(this.industry),
      industryName: orNull(this.industryName),
      userName: orNull(this.userName),
      mobile: orNull(this.mobile),
    };
  }
}

/**
 * Mixes strictly read fields with unknown ones. A wrong type in a strict field, such as treeGrade
 * sent as text, fails the whole unit, while an unknown field accepts anything and must be narrowed
 * by whoever uses it.
 */
export class MyUnitModel {
  id?: string;
  /**
   * Parsed from text on reading, so a malformed time fails the whole unit, whereas the same field
   * of a manager is kept raw.
   */
  createdTime?: DateTime;
  createdBy?: string;
  updatedTime?: DateTime;
  updatedBy?: string;
  parentId?: string;
  sortValue?: number;
  /**
   * Kept as received: nested units are not turned into MyUnitModel instances.
   */
  children?: unknown;
  echoMap?: EchoMap;
  name?: string;
  type?: string;
  shortName?: unknown;
  treeGrade?: number;
  treePath?: string;
  state?: boolean;
  remarks?: unknown;
  functionalRolesId?: unknown;
  functionalRoles?: unknown;
  unitType?: string;
  unitTypeName?: string;
  industryUnitPath?: unknown;
  contactPerson?: string;
  contactPhone?: string;
  contactEmail?: unknown;
  provinceId?: unknown;
  provinceName?: string;
  cityId?: unknown;
  cityName?: string;
  districtId?: unknown;
  districtName?: string;
  address?: string;
  creditCode?: string;
  tenantId?: unknown;
  tenantName?: string;
  industryName?: string;
  areaName?: string;
  /** The company's regional managers; a missing key reads as an empty list. */
  areaUserManagers: AreaUserManager[] = [];

  constructor(init: Partial<MyUnitModel> = {}) {
    // Object.assign also copies keys that are explicitly undefined, so an undefined
    // areaUserManagers would replace the empty-list default and break toJson, which maps over it.
    // Leave the key out or give a list, as fromJson does with `?? []`.
    Object.assign(this, init);
  }

  /**
   * Throws BusinessRecordError at the first field of the wrong type, including one inside a
   * manager, so a caller gets either a complete unit or none.
   */
  static fromJson(json: Json): MyUnitModel {
    requireObject(json, 'MyUnitModel');
    return new MyUnitModel({
      ...readAuditFields(json),
      parentId: str(json, 'parentId'),
      sortValue: int(json, 'sortValue'),
      children: any(json, 'children'),
      echoMap: record(json, 'echoMap', EchoMap.fromJson),
      name: str(json, 'name'),
      type: str(json, 'type'),
      shortName: any(json, 'shortName'),
      treeGrade: int(json, 'treeGrade'),
      treePath: str(json, 'treePath'),
      state: bool(json, 'state'),
      remarks: any(json, 'remarks'),
      functionalRolesId: any(json, 'functionalRolesId'),
      functionalRoles: any(json, 'functionalRoles'),
      unitType: str(json, 'unitType'),
      unitTypeName: str(json, 'unitTypeName'),
      industryUnitPath: any(json, 'industryUnitPath'),
      contactPerson: str(json, 'contactPerson'),
      contactPhone: str(json, 'contactPhone'),
      contactEmail: any(json, 'contactEmail'),
      provinceId: any(json, 'provinceId'),
      provinceName: str(json, 'provinceName'),
      cityId: any(json, 'cityId'),
      cityName: str(json, 'cityName'),
      districtId: any(json, 'districtId'),
      districtName: str(json, 'districtName'),
      address: str(json, 'address'),
      creditCode: str(json, 'creditCode'),
      tenantId: any(json, 'tenantId'),
      tenantName: str(json, 'tenantName'),
      industryName: str(json, 'industryName'),
      areaName: str(json, 'areaName'),
      areaUserManagers: recordList(json, 'areaUserManagers', AreaUserManager.fromJson) ?? [],
    });
  }

  /**
   * The inverse of fromJson: absent fields become null, and times become text again. Only
   * undefined is replaced, so a state of false, a sortValue of 0 and an empty text survive as they
   * are. The manager list is the exception to the null rule: with no managers it is written as [],
   * even if the key was missing when the unit was read.
   */
  toJson(): Json {
    return {
      ...auditFieldsJson(this),
      parentId: orNull(this.parentId),
      sortValue: orNull(this.sortValue),
      children: orNull(this.children),
      echoMap: jsonOrNull(this.echoMap),
      name: orNull(this.name),
      type: orNull(this.type),
      shortName: orNull(this.shortName),
      treeGrade: orNull(this.treeGrade),
      treePath: orNull(this.treePath),
      state: orNull(this.state),
      remarks: orNull(this.remarks),
      functionalRolesId: orNull(this.functionalRolesId),
      functionalRoles: orNull(this.functionalRoles),
      unitType: orNull(this.unitType),
      unitTypeName: orNull(this.unitTypeName),
      industryUnitPath: orNull(this.industryUnitPath),
      contactPerson: orNull(this.contactPerson),
      contactPhone: orNull(this.contactPhone),
      contactEmail: orNull(this.contactEmail),
      provinceId: orNull(this.provinceId),
      provinceName: orNull(this.provinceName),
      cityId: orNull(this.cityId),
      cityName: orNull(this.cityName),
      districtId: orNull(this.districtId),
      districtName: orNull(this.districtName),
      address: orNull(this.address),
      creditCode: orNull(this.creditCode),
      tenantId: orNull(this.tenantId),
      tenantName: orNull(this.tenantName),
      industryName: orNull(this.industryName),
      areaName: orNull(this.areaName),
      areaUserManagers: this.areaUserManagers.map((m) => m.toJson()),
    };
  }
}
