/*
 * Exercises Room and Subscription by reading raw maps, writing them with toMap and reading the
 * result back through JSON text. The two key lists fix the written order, and the storage tests
 * show which members survive, which are reduced and which exist in memory only. Tables of bad
 * input then check that one wrong member fails the whole read. The records differ in equality:
 * rooms compare by identity, subscriptions by _id.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageUser, Room, RoomCustomFields, Subscription } from '@/chat_connector/models';

/**
 * The comparison is ordered, so a new key belongs here at the place where toMap writes it. Members
 * such as error, avatarUrl and isHeader are absent because they are not written.
 */
const ROOM_KEYS = [
  '_id',
  'rid',
  'name',
  'fname',
  't',
  'usersCount',
  'u',
  'customFields',
  'broadcast',
  'encrypted',
  'joinCodeRequired',
  'ro',
  'default',
  '_updatedAt',
  'description',
  'lastMessage',
  'lm',
  'avatarETag',
  'topic',
  'announcement',
  'usernames',
  'uids',
  'subscription',
  'teamMain',
  'teamId',
  'prid',
  'quorvane_type',
  'livechatRoomTypes',
  'departmentId',
  'servedBy',
];

const SUBSCRIPTION_KEYS = [
  '_id',
  'open',
  'alert',
  'unread',
  'userMentions',
  'groupMentions',
  'ts',
  'rid',
  'name',
  'fname',
  'customFields',
  't',
  'u',
  '_updatedAt',
  'ls',
  'blocked',
  'roles',
  'ignored',
];

/**
 * Going through real text turns nested records into plain objects, so the reader has to rebuild
 * their classes.
 */
function roomThroughStorage(r: Room): Room {
  return Room.fromMap(JSON.parse(JSON.stringify(r.toMap())));
}

describe('Room', () => {
  it('writes its 30 keys in order, all null for a room made by hand', () => {
    const map = new Room().toMap();
    expect(Object.keys(map)).toEqual(ROOM_KEYS);
    expect(ROOM_KEYS).toHaveLength(30);
    // Unset members are written as null and not skipped, which keeps the key list the same for an
    // empty room.
    expect(Object.values(map).every((v) => v === null)).toBe(true);
    expect(new Room().isHeader).toBe(false);
  });

  it('keeps every member through storage, dates to the microsecond, last message in its stored form', () => {
    const room = Room.fromMap({
      _id: 'R1',
      rid: 'R1',
      name: 'dev',
      fname: '研发部',
      t: 'p',
      usersCount: 12,
      u: { _id: 'U1', username: 'zhangsan', name: '张三', extra: 1 },
      customFields: { anything: [1, 2] },
      broadcast: false,
      encrypted: false,
      ro: true,
      default: false,
      _updatedAt: '2024-05-01T08:30:00.123456Z',
      description: '说明',
      lastMessage: { _id: 'M9', msg: '最后一条', ts: { $date: 1714552200123 }, u: { _id: 'U1' } },
      lm: '2024-05-01T16:30:00.000789+08:00',
      avatarETag: 'etag1',
      topic: '话题',
      announcement: '公告',
      usernames: ['zhangsan', 'lisi'],
      uids: ['U1', 'U2'],
      joinCodeRequired: false,
      teamMain: true,
      teamId: 'T1',
      prid: 'PR1',
      quorvane_type: 'jcyj',
      livechatRoomTypes: 'kefu',
      departmentId: 'D1',
      servedBy: { _id: 'A1', username: 'agent' },
      subscription: { _id: 'S1', rid: 'R1', unread: 2, ls: '2024-05-01T08:00:00.000001Z' },
      error: 'ignored',
    });
    // These two are set after the read to prove that they are lost in storage: the room read back
    // has null and false again.
    room.avatarUrl = 'https://chat.example.com/avatar/room/R1?format=png';
    room.isHeader = true;
    const back = roomThroughStorage(room);
    // Comparing texts instead of objects also checks key order, inside the nested records too.
    expect(JSON.stringify(back.toMap())).toBe(JSON.stringify(room.toMap()));
    expect(back._updatedAt!.toIso8601String()).toBe('2024-05-01T08:30:00.123456Z');
    // 16:30 at +08:00 becomes 08:30 UTC, and the 789 microseconds survive the conversion.
    expect(back.lm!.toIso8601String()).toBe('2024-05-01T08:30:00.000789Z');
    expect(back.lm!.isUtc).toBe(true);
    expect(back.customFields).toBeInstanceOf(RoomCustomFields);
    // The input held { anything: [1, 2] }; only the presence of the object is kept, not its
    // content.
    expect(back.toMap().customFields).toEqual({});
    expect(back.lastMessage).toBeInstanceOf(Message);
    // The time went in as a number and is written as a text of the same milliseconds, a form the
    // reader must accept on the way back.
    expect(back.toMap().lastMessage).toMatchObject({ ts: { $date: '1714552200123' } });
    expect(back.lastMessage!.ts!.millisecondsSinceEpoch).toBe(1714552200123);
    expect(back.subscription!.ls!.microsecond).toBe(1);
    expect(back.servedBy).toBeInstanceOf(MessageUser);
    // The unknown member extra is dropped on reading, so it never reaches storage.
    expect(back.toMap().u).toEqual({ _id: 'U1', username: 'zhangsan', name: '张三' });
    expect(back.avatarUrl).toBeNull();
    expect(back.isHeader).toBe(false);
    expect('error' in back.toMap()).toBe(false);
  });

  it('writes customFields as null when absent and as {} when present', () => {
    expect(Room.fromMap({ _id: 'R' }).toMap().customFields).toBeNull();
    expect(Room.fromMap({ _id: 'R', customFields: { a: { b: 1 } } }).toMap().customFields).toEqual({});
  });

  it('compares by identity', () => {
    const a = Room.fromMap({ _id: 'R' });
    expect(a === Room.fromMap({ _id: 'R' })).toBe(false);
    // The in operator also searches the prototype chain, so an equals method inherited from a base
    // class would be noticed.
    expect('equals' in a).toBe(false);
  });

  // Texts holding JSON are not decoded for these members. The empty array for servedBy matters
  // because typeof calls an array an object too. A number for error fails the read even though
  // error is never written.
  it.each<[string, Record<string, unknown>]>([
    ['usernames as a text of an array', { usernames: '["a"]' }],
    ['a number item in uids', { uids: ['U1', 2] }],
    ['a text for u', { u: 'U1' }],
    ['an array for servedBy', { servedBy: [] }],
    ['a text for customFields', { customFields: '{}' }],
    ['a text for lastMessage', { lastMessage: '{"_id":"M"}' }],
    ['a broken last message', { lastMessage: { ts: { $date: null } } }],
    ['a fraction for usersCount', { usersCount: 2.5 }],
    ['a number for error', { error: 500 }],
    ['a text for subscription', { subscription: 'S1' }],
  ])('fails the read for %s', (_name, map) => {
    expect(() => Room.fromMap({ _id: 'R', ...map })).toThrow(TypeError);
  });

  // Unlike User.fromMap, which turns null into an empty user, a room cannot be read from null.
  it('requires an object', () => {
    expect(() => Room.fromMap(null)).toThrow(TypeError);
  });
});

describe('Subscription', () => {
  it('writes every key in order, null when empty', () => {
    const map = new Subscription().toMap();
    expect(Object.keys(map)).toEqual(SUBSCRIPTION_KEYS);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('keeps every member through storage, dates to the microsecond as UTC', () => {
    const s = Subscription.fromMap({
      _id: 'S1',
      open: true,
      alert: false,
      unread: 3,
      userMentions: 1,
      groupMentions: 0,
      ts: { $date: 1714552200000 },
      rid: 'R1',
      name: 'dev',
      fname: '研发部',
      customFields: {},
      t: 'p',
      u: { _id: 'U1', username: 'zhangsan', name: '张三' },
      _updatedAt: '2024-05-01T08:30:00.000001Z',
      ls: '2024-05-01T16:30:00.5',
      blocked: false,
      roles: ['owner'],
      ignored: ['U9'],
    });
    const map = s.toMap();
    // The time came in as { $date: 1714552200000 } but is written as ISO text, unlike a message's
    // ts, which keeps the $date form.
    expect(map.ts).toBe('2024-05-01T08:30:00.000Z');
    // The input has no zone, so this result depends on 16:30 being taken as UTC+8 time: minus
    // eight hours gives 08:30, and .5 is written as .500.
    expect(map.ls).toBe('2024-05-01T08:30:00.500Z');
    const back = Subscription.fromMap(JSON.parse(JSON.stringify(map)));
    expect(back.toMap()).toEqual(map);
    // The two times are separate objects, so they are compared with equals and not with ===.
    expect(back._updatedAt!.equals(s._updatedAt!)).toBe(true);
    // An empty object must stay distinct from an absent one, which would read as null.
    expect(back.customFields).not.toBeNull();
  });

  it('is equal to a subscription with the same _id whatever its counts', () => {
    const a = new Subscription({ _id: 'S', unread: 1 });
    expect(a.equals(new Subscription({ _id: 'S', unread: 9 }))).toBe(true);
    expect(a.equals(new Subscription({ _id: 'T', unread: 1 }))).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['roles as a text', { roles: 'owner' }],
    ['a null item in ignored', { ignored: [null] }],
    ['a fraction for unread', { unread: 0.5 }],
    ['a text for open', { open: 'yes' }],
    ['a date that is no date', { ls: 'soon' }],
  ])('fails the read for %s', (_name, map) => {
    // Any error passes here, whereas the Room table insists on a TypeError.
    expect(() => Subscription.fromMap({ _id: 'S', ...map })).toThrow();
  });
});
