// Seed data of the fake business back end: tenants, enterprise users with their employee and
// company records (in the back end's own shapes), and the latest app version.
import { createHash } from 'node:crypto';
import { SEED_ME_PHONE, SEED_PASSWORD } from './chat_seed';

/**
 * Each call builds its records anew, so a test can change what it gets without touching another
 * test's data. makeBusinessSeed asks userRecord for each person's full record, and userRecord
 * embeds the output of company when told to. The phone of the first user and the shared password
 * come from the chat seed, so the same person can sign in on both back ends.
 */
export type Json = Record<string, unknown>;

/**
 * Gives 32 lower-case hex characters, hashed over the UTF-8 bytes of the text.
 */
export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Ids stay text because 19 digits exceed what a JavaScript number holds exactly: as a number this
 * one would turn into 1450000000000000000.
 */
export const SEED_TENANT_ID = '1450000000000000001';
/** The business token a returning user holds in the fixtures of the tests. */
export const SEED_BUSINESS_TOKEN = 'seed-business-token-zhangwei';
export const SEED_SMS_CODE = '246810';

export interface BusinessSeedUser {
  id: string;
  mobile: string;
  /** The password as the user types it; the app sends its MD5 digest. */
  password: string;
  tenantId: string;
  /**
   * Repeats the id, mobile and tenant id above in its own fields, so a change to one has to be
   * made in both places.
   */
  record: Json;
}

/**
 * Returns a new object on each call, so two users of the same company hold equal but separate
 * copies. The area manager's name, mobile and user id match 陈静 in the chat seed.
 */
function company(): Json {
  return {
    id: '1460000000000000001',
    createdTime: '2023-03-01 09:00:00',
    createdBy: '1',
    updatedTime: '2026-11-20 16:30:00',
    updatedBy: '1',
    parentId: '0',
    sortValue: 1,
    children: null,
    echoMap: {},
    name: '青禾科技有限公司',
    type: '10',
    shortName: '青禾科技',
    treeGrade: 0,
    treePath: ',',
    state: true,
    remarks: null,
    functionalRolesId: null,
    functionalRoles: null,
    unitType: '20',
    unitTypeName: '生产企业',
    industryUnitPath: null,
    contactPerson: '张伟',
    contactPhone: '0571-88886666',
    contactEmail: null,
    provinceId: '330000',
    provinceName: '浙江省',
    cityId: '330100',
    cityName: '杭州市',
    districtId: '330106',
    districtName: '西湖区',
    address: '文三路 90 号东部软件园 3 号楼',
    creditCode: '91330106MA2H000001',
    tenantId: SEED_TENANT_ID,
    tenantName: '青禾科技',
    industryName: '工业互联网',
    areaName: '杭州片区',
    areaUserManagers: [
      {
        id: '1470000000000000001',
        createdTime: '2024-01-05 10:00:00',
        createdBy: '1',
        updatedTime: null,
        updatedBy: null,
        echoMap: {},
        areaId: '330100',
        areaName: '杭州片区',
        userId: '1440000000000000009',
        tenantId: SEED_TENANT_ID,
        employeeId: '1480000000000000009',
        industry: 'IIOT',
        industryName: '工业互联网',
        userName: '陈静',
        mobile: '13900000004',
      },
    ],
  };
}

function userRecord(
  id: string,
  mobile: string,
  nickName: string,
  position: string,
  withCompany: boolean,
): Json {
  // The employee id is the user id with its first three digits replaced by 148:
  // 1440000000000000001 becomes 1480000000000000001. It appears both here and as the id of
  // baseEmployee, and the two must agree. The email takes the last four digits, here 0001.
  return {
    id,
    createdTime: '2023-03-01 09:05:00',
    createdBy: '1',
    updatedTime: '2026-12-01 08:00:00',
    updatedBy: id,
    echoMap: { sex: '男' },
    username: mobile,
    nickName,
    email: `${id.slice(-4)}@qinghe.example.cn`,
    mobile,
    idCard: null,
    wxOpenId: null,
    ddOpenId: null,
    readonly: false,
    sex: 'M',
    nation: '汉族',
    education: '本科',
    state: true,
    avatarId: null,
    workDescribe: '负责企业数字化项目',
    employeeId: `148${id.slice(3)}`,
    tenantId: SEED_TENANT_ID,
    baseEmployee: {
      id: `148${id.slice(3)}`,
      createdTime: '2023-03-01 09:05:00',
      createdBy: '1',
      updatedTime: null,
      updatedBy: null,
      echoMap: {},
      isDefault: true,
      userId: id,
      positionId: '1490000000000000001',
      orgIdList: ['1460000000000000001'],
      lastCompanyId: '1460000000000000001',
      lastDeptId: null,
      realName: nickName,
      positionStatus: '10',
      state: true,
      activeStatus: '20',
      createdOrgId: null,
      defUser: null,
      positionName: position,
      orgName: '青禾科技有限公司',
    },
    defApplication: null,
    homePath: null,
    currentCompany: withCompany ? company() : null,
  };
}

export function makeBusinessSeed(): BusinessSeedUser[] {
  // These ids are what the chat users 张伟 and 李娜 carry in userIdFromOthers, and the mobiles equal
  // their entries in the chat phones, so both sides describe the same people.
  return [
    {
      id: '1440000000000000001',
      mobile: SEED_ME_PHONE,
      password: SEED_PASSWORD,
      tenantId: SEED_TENANT_ID,
      record: userRecord('1440000000000000001', SEED_ME_PHONE, '张伟', '项目经理', true),
    },
    {
      id: '1440000000000000002',
      mobile: '13900000001',
      password: SEED_PASSWORD,
      tenantId: SEED_TENANT_ID,
      record: userRecord('1440000000000000002', '13900000001', '李娜', '产品经理', true),
    },
  ];
}

/** The latest released version of the Android app (null: the back end knows none). */
export function seedAppVersion(): Json | null {
  // The description is one string with a line break between its two entries.
  return {
    version: '1.0.0',
    isForce: false,
    description: '1、新增企业通讯录筛选\n2、优化消息加载速度',
    url: 'http://127.0.0.1:3901/downloads/quorvane-1.0.0.apk',
  };
}
