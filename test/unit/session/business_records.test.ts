/*
 * Checks how business user records are read from plain JSON and written back. Reading is strict,
 * so one wrongly typed field, even deep inside the company, throws BusinessRecordError for the
 * whole record, while absent and null fields are accepted. Writing gives every key, and its output
 * can be read again without further change.
 */
import { describe, expect, it } from 'vitest';
import { BusinessUserModel, MyUnitModel, AreaUserManager, BusinessRecordError } from '@/models';
import { makeBusinessSeed } from '../../fakes/seed/business_seed';

/**
 * The order counts: the key list of the written map is compared with this array as a sequence, so
 * a new field must be added at the same place in both.
 */
const USER_KEYS = [
  'id',
  'createdTime',
  'createdBy',
  'updatedTime',
  'updatedBy',
  'echoMap',
  'username',
  'nickName',
  'email',
  'mobile',
  'idCard',
  'wxOpenId',
  'ddOpenId',
  'readonly',
  'sex',
  'nation',
  'education',
  'state',
  'avatarId',
  'workDescribe',
  'employeeId',
  'tenantId',
  'baseEmployee',
  'defApplication',
  'homePath',
  'currentCompany',
];

describe('business user records', () => {
  it('an empty object reads as an empty record whose map has all 26 keys as null', () => {
    const json = BusinessUserModel.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(USER_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('reads the back end record and writes it back with every key, times in ISO form, echo maps empty', () => {
    const data = makeBusinessSeed()[0].record;
    const user = BusinessUserModel.fromJson(data);
    expect([user.nickName, user.mobile, user.baseEmployee?.positionName, user.currentCompany?.name]).toEqual([
      '张伟',
      '13800000000',
      '项目经理',
      '青禾科技有限公司',
    ]);
    // Nested entries have to become model objects, not stay plain maps.
    expect(user.currentCompany?.areaUserManagers[0]).toBeInstanceOf(AreaUserManager);
    const out = user.toJson();
    // a blank between date and time is read as local time and written with "T" and milliseconds
    expect(out.createdTime).toBe('2023-03-01T09:05:00.000');
    // The echo map's content is not carried through: whatever was read, the written form is an
    // empty object.
    expect(out.echoMap).toEqual({});
    const company = out.currentCompany as Record<string, unknown>;
    // Unlike the user's own createdTime, a manager's time is kept as the text it came as, with the
    // blank and without milliseconds.
    expect((company.areaUserManagers as Record<string, unknown>[])[0].createdTime).toBe(
      '2024-01-05 10:00:00',
    );
    // A second pass over the written form must give the same map, so the ISO times have to be
    // readable and stable.
    expect(BusinessUserModel.fromJson(out).toJson()).toEqual(out);
  });

  it('writes a company without managers with an empty list', () => {
    // A missing list is written as [], whereas the user's absent fields are written as null.
    expect(MyUnitModel.fromJson({ name: '青禾' }).toJson().areaUserManagers).toEqual([]);
  });

  it.each([
    ['a number under sex', { sex: 1 }],
    ['a text under state', { state: 'true' }],
    ['a time that is not a date', { createdTime: '昨天' }],
    ['a time that is a number', { updatedTime: 1700000000000 }],
    ['echoMap as a list', { echoMap: [] }],
    ['baseEmployee as text', { baseEmployee: 'x' }],
    ['a nested wrong type', { baseEmployee: { isDefault: 'yes' } }],
    ['a fractional sortValue', { currentCompany: { sortValue: 1.5 } }],
    ['managers not a list', { currentCompany: { areaUserManagers: {} } }],
    ['a manager that is not an object', { currentCompany: { areaUserManagers: [1] } }],
    ['a manager with a wrong type', { currentCompany: { areaUserManagers: [{ mobile: 13800000000 }] } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => BusinessUserModel.fromJson(json)).toThrow(BusinessRecordError);
  });

  it('keeps any-kind values as they came, and treats null as absent', () => {
    // The number 330106 stays a number and homePath stays an object, because these fields are not
    // type-checked. A null sex is held as undefined and written as null again.
    const user = BusinessUserModel.fromJson({ idCard: 330106, homePath: { a: [1] }, sex: null });
    expect(user.toJson()).toMatchObject({ idCard: 330106, homePath: { a: [1] }, sex: null });
    expect(user.sex).toBeUndefined();
  });
});
