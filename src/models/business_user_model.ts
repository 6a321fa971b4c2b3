// The signed-in enterprise user: the account, the employee record and the current company.
import { MyUnitModel } from './my_unit_model';
import {
  any,
  AuditedRecord,
  auditedRecordJson,
  bool,
  EchoMap,
  jsonOrNull,
  orNull,
  readAuditedRecord,
  record,
  requireObject,
  str,
  type Json,
} from './json_strict';

/**
 * Passed on from json_strict for importers of this module; the two records below do not use it
 * themselves.
 */
export { EchoMap };

/**
 * The employee half of the signed-in user, nested in BusinessUserModel as `baseEmployee`. Its own
 * fields sit on top of the shared ones from AuditedRecord, and a new field has to be added in
 * three places: the declaration, `fromJson` and `toJson`.
 */
export class BaseEmployee extends AuditedRecord {
  isDefault?: boolean;
  userId?: string;
  positionId?: string;
  /**
   * Fields typed `unknown` are read with `any` instead of `str` or `bool`, so code that uses one
   * must narrow its type first.
   */
  orgIdList?: unknown;
  lastCompanyId?: string;
  lastDeptId?: unknown;
  realName?: string;
  positionStatus?: string;
  state?: boolean;
  activeStatus?: string;
  createdOrgId?: unknown;
  defUser?: unknown;
  positionName?: string;
  orgName?: string;

  constructor(init: Partial<BaseEmployee> = {}) {
    super();
    // Must stay after `super()`: where class fields are compiled to definitions, they are set to
    // undefined as `super()` returns, which would wipe values assigned earlier.
    Object.assign(this, init);
  }

  /**
   * Handed to `record` as a bare function by BusinessUserModel.fromJson, so it names its class and
   * must not rely on `this`.
   */
  static fromJson(json: Json): BaseEmployee {
    requireObject(json, 'BaseEmployee');
    // The shared fields are spread first, so a key listed below wins over a shared one of the same
    // name.
    return new BaseEmployee({
      ...readAuditedRecord(json),
      isDefault: bool(json, 'isDefault'),
      userId: str(json, 'userId'),
      positionId: str(json, 'positionId'),
      orgIdList: any(json, 'orgIdList'),
      lastCompanyId: str(json, 'lastCompanyId'),
      lastDeptId: any(json, 'lastDeptId'),
      realName: str(json, 'realName'),
      positionStatus: str(json, 'positionStatus'),
      state: bool(json, 'state'),
      activeStatus: str(json, 'activeStatus'),
      createdOrgId: any(json, 'createdOrgId'),
      defUser: any(json, 'defUser'),
      positionName: str(json, 'positionName'),
      orgName: str(json, 'orgName'),
    });
  }

  /**
   * Has to be called by name: JSON.stringify looks for `toJSON`, not `toJson`, and given the
   * instance itself it would drop unset fields instead of writing them as null.
   */
  toJson(): Json {
    return {
      ...auditedRecordJson(this),
      isDefault: orNull(this.isDefault),
      userId: orNull(this.userId),
      positionId: orNull(this.positionId),
      orgIdList: orNull(this.orgIdList),
      lastCompanyId: orNull(this.lastCompanyId),
      lastDeptId: orNull(this.lastDeptId),
      realName: orNull(this.realName),
      positionStatus: orNull(this.positionStatus),
      state: orNull(this.state),
      activeStatus: orNull(this.activeStatus),
      createdOrgId: orNull(this.createdOrgId),
      defUser: orNull(this.defUser),
      positionName: orNull(this.positionName),
      orgName: orNull(this.orgName),
    };
  }
}

export class BusinessUserModel extends AuditedRecord {
  username?: string;
  nickName?: string;
  email?: string;
  mobile?: string;
  idCard?: unknown;
  wxOpenId?: unknown;
  ddOpenId?: unknown;
  readonly?: boolean;
  sex?: string;
  nation?: string;
  education?: string;
  state?: boolean;
  avatarId?: unknown;
  workDescribe?: string;
  employeeId?: string;
  tenantId?: string;
  /**
   * Held beside `employeeId` with nothing here keeping the two in step, and `state` exists on both
   * records, so a change to one leaves the other as it was.
   */
  baseEmployee?: BaseEmployee;
  defApplication?: unknown;
  homePath?: unknown;
  currentCompany?: MyUnitModel;

  constructor(init: Partial<BusinessUserModel> = {}) {
    super();
    // A shallow copy: building a user from another user shares its `baseEmployee` and
    // `currentCompany` objects, so an edit inside either shows in both.
    Object.assign(this, init);
  }

  /** Reads the `data` of the user-info reply; a value of the wrong kind throws. */
  static fromJson(json: Json): BusinessUserModel {
    requireObject(json, 'BusinessUserModel');
    // The whole argument, nested records included, is read before the constructor runs, so a bad
    // field in `baseEmployee` fails the entire user and no half-filled one is returned.
    return new BusinessUserModel({
      ...readAuditedRecord(json),
      username: str(json, 'username'),
      nickName: str(json, 'nickName'),
      email: str(json, 'email'),
      mobile: str(json, 'mobile'),
      idCard: any(json, 'idCard'),
      wxOpenId: any(json, 'wxOpenId'),
      ddOpenId: any(json, 'ddOpenId'),
      readonly: bool(json, 'readonly'),
      sex: str(json, 'sex'),
      nation: str(json, 'nation'),
      education: str(json, 'education'),
      state: bool(json, 'state'),
      avatarId: any(json, 'avatarId'),
      workDescribe: str(json, 'workDescribe'),
      employeeId: str(json, 'employeeId'),
      tenantId: str(json, 'tenantId'),
      baseEmployee: record(json, 'baseEmployee', BaseEmployee.fromJson),
      defApplication: any(json, 'defApplication'),
      homePath: any(json, 'homePath'),
      currentCompany: record(json, 'currentCompany', MyUnitModel.fromJson),
    });
  }

  /**
   * Mirrors the keys of `fromJson`; the two nested records go through `jsonOrNull`, the plain
   * values through `orNull`.
   */
  toJson(): Json {
    return {
      ...auditedRecordJson(this),
      username: orNull(this.username),
      nickName: orNull(this.nickName),
      email: orNull(this.email),
      mobile: orNull(this.mobile),
      idCard: orNull(this.idCard),
      wxOpenId: orNull(this.wxOpenId),
      ddOpenId: orNull(this.ddOpenId),
      readonly: orNull(this.readonly),
      sex: orNull(this.sex),
      nation: orNull(this.nation),
      education: orNull(this.education),
      state: orNull(this.state),
      avatarId: orNull(this.avatarId),
      workDescribe: orNull(this.workDescribe),
      employeeId: orNull(this.employeeId),
      tenantId: orNull(this.tenantId),
      baseEmployee: jsonOrNull(this.baseEmployee),
      defApplication: orNull(this.defApplication),
      homePath: orNull(this.homePath),
      currentCompany: jsonOrNull(this.currentCompany),
    };
  }
}
