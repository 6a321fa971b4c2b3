import { describe, expect, it } from 'vitest';
import { Authentication, Email, Organization, Preferences, User, _Data } from '@/chat_connector/models';

const userThroughStorage = (u: User) => User.fromMap(JSON.parse(JSON.stringify(u.toMap())));

describe('User', () => {
  it('writes a user made by hand with success false, an empty organization and three nulls', () => {
    expect(JSON.stringify(new User().toMap())).toBe(
      '{"success":false,"organization":[],"isIMUser":null,"nameInRemoteSys":null,"userIdFromOthers":null}',
    );
  });

  it('leaves success empty for an empty input, and sets it true for any object read', () => {
    expect(User.fromMap(null).success).toBeNull();
    expect(User.fromMap({ success: false }).success).toBe(true);
    expect(User.fromMap({}).success).toBe(true);
    expect(User.fromMapOrEmpty(null).success).toBe(false);
  });

  it.each([
    ['absent', {}],
    ['null', { organization: null }],
  ])('reads organization %s as an empty list and writes an empty array', (_n, map) => {
    const u = User.fromMap(map);
    expect(u.organization).toEqual([]);
    expect(u.toMap().organization).toEqual([]);
  });

  it('reads roles from a text holding an array, skipping nulls and turning numbers into text', () => {
    expect(User.fromMap({ roles: '["admin",null,7,true]' }).roles).toEqual(['admin', '7', 'true']);
    expect(User.fromMap({ roles: ['admin', null, 7] }).roles).toEqual(['admin', '7']);
  });

  it('keeps only the preferences entry of settings, from an object or a text', () => {
    expect(User.fromMap({ settings: { profile: {} } }).settings).toBeNull();
    expect('settings' in User.fromMap({ settings: { profile: {} } }).toMap()).toBe(false);
    const u = User.fromMap({ settings: '{"preferences":{"useEmojis":true,"messageViewMode":1,"x":2}}' });
    expect(u.toMap().settings).toEqual({ preferences: { useEmojis: true, messageViewMode: 1 } });
  });

  /** An enterprise department as the server sends it, and as storage must keep it. */
  const ORGANIZATION = [
    {
      _id: 'O1',
      name: '研发部',
      parent_id: 'O0',
      manager_id: { id: 'U9' },
      members: [
        {
          _id: 'U1',
          name: '张三',
          username: 'zhangsan',
          nickname: 'z',
          phone: '13800000000',
          position: '工程师',
        },
      ],
    },
  ];

  it('keeps every member through storage and the enterprise keys in their places', () => {
    const u = User.fromMap({
      _id: 'U1',
      name: '张三',
      emails: [{ address: 'z@example.com', verified: true }],
      status: 'online',
      statusConnection: 'online',
      username: 'zhangsan',
      utcOffset: 8,
      active: true,
      roles: ['user'],
      settings: { preferences: { enableAutoAway: true, sendOnEnter: 'normal' } },
      avatarUrl: 'https://example.com/a.png',
      customFields: { dept: '研发' },
      lastLogin: '2024-05-01T08:30:00.123456Z',
      avatarETag: 'e1',
      type: 'user',
      company: '示例公司',
      organization: structuredClone(ORGANIZATION),
      position: '工程师',
      isIMUser: true,
      nameInRemoteSys: '张三(客户)',
      userIdFromOthers: 'B-1',
      services: { password: { bcrypt: 'x' } },
    });
    const map = u.toMap();
    expect(Object.keys(map)).toEqual([
      '_id',
      'name',
      'emails',
      'status',
      'statusConnection',
      'username',
      'utcOffset',
      'active',
      'roles',
      'settings',
      'avatarUrl',
      'customFields',
      'success',
      'lastLogin',
      'avatarETag',
      'type',
      'company',
      'organization',
      'position',
      'isIMUser',
      'nameInRemoteSys',
      'userIdFromOthers',
    ]);
    expect(map.lastLogin).toBe('2024-05-01T08:30:00.123456Z');
    expect(map.organization).toEqual(ORGANIZATION);
    const back = userThroughStorage(u);
    expect(back.toMap()).toEqual(map);
    expect(back.equals(u)).toBe(true);
    expect(String(back)).toBe(JSON.stringify(map));
  });

  it('compares the listed members only', () => {
    const listed = {
      _id: 'U',
      name: 'a',
      customFields: { k: 'v' },
      settings: { preferences: { useEmojis: true } },
    };
    const a = User.fromMap(structuredClone(listed));
    const sameButEnterprise = User.fromMap({
      ...structuredClone(listed),
      company: 'other',
      lastLogin: '2020-01-01T00:00:00Z',
    });
    expect(a.equals(sameButEnterprise)).toBe(true);
    expect(a.equals(User.fromMap({ _id: 'U', name: 'b', customFields: { k: 'v' } }))).toBe(false);
    expect(a.equals(new User({ _id: 'U', name: 'a', customFields: { k: 'v' } }))).toBe(false);
    expect(new Email({ address: 'x' }).equals(new Email({ address: 'x' }))).toBe(true);
    expect(new Preferences({ hideRoles: true }).equals(new Preferences({ hideRoles: false }))).toBe(false);
  });

  it('reads a user list in which null stands for a failed lookup', () => {
    const list = User.listFromJson('users', [{ _id: 'U1' }, null]);
    expect(list.map((u) => [u._id, u.success])).toEqual([
      ['U1', true],
      [null, false],
    ]);
  });

  it('writes preferences sparsely in their fixed order', () => {
    const p = Preferences.fromMap({ notificationsSoundVolume: 80, enableAutoAway: false, hideAvatars: true });
    expect(Object.keys(p.toMap())).toEqual(['enableAutoAway', 'hideAvatars', 'notificationsSoundVolume']);
    expect(Preferences.fromMap(null).toMap()).toEqual({});
  });

  it('reads organisation members strictly', () => {
    expect(() => Organization.fromJson({ members: [null] })).toThrow(TypeError);
    expect(() => Organization.fromJson({ members: '[]' })).toThrow(TypeError);
    expect(Organization.fromJson({}).toJson()).toEqual({
      _id: null,
      name: null,
      parent_id: null,
      manager_id: null,
      members: [],
    });
  });
});

describe('Authentication', () => {
  const signedIn = {
    status: 'success',
    data: { authToken: 'tok-1', userId: 'U1', me: { _id: 'U1', username: 'zhangsan' } },
  };

  it('reads and writes status and data in full style', () => {
    const a = Authentication.fromMap(signedIn);
    expect(a.data!.authToken).toBe('tok-1');
    expect(a.data!.me!.success).toBe(true);
    expect(Object.keys(a.toMap())).toEqual(['status', 'data']);
    expect(Object.keys(a.data!.toMap())).toEqual(['authToken', 'userId', 'me']);
    expect(Authentication.fromMap(JSON.parse(JSON.stringify(a.toMap()))).data!.equals(a.data)).toBe(true);
  });

  it('gives empty data and writes it as null when data is absent', () => {
    const a = Authentication.fromMap({ status: 'error' });
    expect(a.data).toBeNull();
    expect(a.toMap()).toEqual({ status: 'error', data: null });
    expect(Authentication.fromMap(null).toMap()).toEqual({ status: null, data: null });
    expect(_Data.fromMap(null).toMap()).toEqual({ authToken: null, userId: null, me: null });
  });

  it('compares status only', () => {
    const a = Authentication.fromMap(signedIn);
    const b = Authentication.fromMap({ ...signedIn, data: { authToken: 'tok-2', userId: 'U2' } });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new Authentication({ status: 'error' }))).toBe(false);
    expect(a.data!.equals(b.data)).toBe(false);
  });
});
