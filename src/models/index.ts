export { BusinessUserModel, BaseEmployee } from './business_user_model';
export { MyUnitModel, AreaUserManager } from './my_unit_model';
export { BusinessRecordError } from './json_strict';
export { ProjectModel } from './project_model';
