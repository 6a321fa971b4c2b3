/*
 * Covers behaviour that several records have in common: equality with optional nested records,
 * constructor defaults, paged listings, list and text readers, and key order on writing. Most
 * groups are tables that build a record, then compare its map or its error with a fixed
 * expectation. No state is shared between the groups, so each can be changed alone. Where a table
 * calls a reader directly in its rows, that read runs while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationData,
  JsonTypeError,
  Message,
  Room,
  RoomCustomFields,
  Subscription,
  SubscriptionCustomFields,
  User,
} from '@/chat_connector/models';
import { Channel } from '@/chat_connector/models/channel';
import { ChannelExtraData, ChannelNew, GroupExtraData, GroupNew } from '@/chat_connector/models/new';
import {
  ChannelMessages,
  ChannelNewResponse,
  MessageNewResponse,
  QueryResponse,
  RcFileResponse,
  Response,
  RoomMembersResponse,
  SyncThreadListResponse,
} from '@/chat_connector/models/response';
import { BaseEmployee, MyUnitModel } from '@/models';

// The helpers build a new nested record on each call, so equal rows can only pass if nested
// records are compared by their own equality and not by reference. Two nulls count as equal, one
// null does not, and the outer record's other fields still have to match.
describe('equality of records holding an optional nested record', () => {
  const ch = (id: string | null) => new Channel({ _id: id });
  const msg = (id: string | null) => new Message({ _id: id });
  const me = (id: string) => User.fromMap({ _id: id });
  it.each<[string, unknown, unknown, boolean]>([
    [
      'both channels empty',
      new ChannelNewResponse({ success: true }),
      new ChannelNewResponse({ success: true }),
      true,
    ],
    [
      'one channel empty',
      new ChannelNewResponse({ channel: ch('C1'), success: true }),
      new ChannelNewResponse({ success: true }),
      false,
    ],
    [
      'same channel id',
      new ChannelNewResponse({ channel: ch('C1'), success: true }),
      new ChannelNewResponse({ channel: ch('C1'), success: true }),
      true,
    ],
    [
      'other channel id',
      new ChannelNewResponse({ channel: ch('C1'), success: true }),
      new ChannelNewResponse({ channel: ch('C2'), success: true }),
      false,
    ],
    [
      'same channel, other success',
      new ChannelNewResponse({ channel: ch('C1'), success: true }),
      new ChannelNewResponse({ channel: ch('C1'), success: false }),
      false,
    ],
    ['both messages empty', new MessageNewResponse({ ts: 1 }), new MessageNewResponse({ ts: 1 }), true],
    [
      'one message empty',
      new MessageNewResponse({ message: msg('M1') }),
      new MessageNewResponse({ message: null }),
      false,
    ],
    [
      'same message, other channel',
      new MessageNewResponse({ message: msg('M1'), channel: 'a' }),
      new MessageNewResponse({ message: msg('M1'), channel: 'b' }),
      false,
    ],
    [
      'same message id',
      new MessageNewResponse({ message: msg('M1'), channel: 'a' }),
      new MessageNewResponse({ message: msg('M1'), channel: 'a' }),
      true,
    ],
    [
      'sign-in data without users',
      new AuthenticationData({ userId: 'U' }),
      new AuthenticationData({ userId: 'U' }),
      true,
    ],
    [
      'sign-in data, one user missing',
      new AuthenticationData({ userId: 'U', me: me('U') }),
      new AuthenticationData({ userId: 'U' }),
      false,
    ],
    [
      'sign-in data, other token',
      new AuthenticationData({ authToken: 'a', me: me('U') }),
      new AuthenticationData({ authToken: 'b', me: me('U') }),
      false,
    ],
    ['a record of another kind', new ChannelNewResponse(), new MessageNewResponse(), false],
  ])('%s', (_name, a, b, same) => {
    // The check runs one way, a.equals(b). In the rows with one side empty the left record holds
    // the nested value and must cope with null on the right; the last row must give false for
    // another class, not throw.
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(same);
  });
});

describe('reply constructors', () => {
  it('set the given fields, leave undefined ones empty, and fill inherited fields too', () => {
    // offset is passed as undefined and must end up as null, the same as a field that was not
    // given.
    const page = new QueryResponse({ success: true, count: 2, offset: undefined, total: 9 });
    expect([page.success, page.count, page.offset, page.total]).toEqual([true, 2, null, 9]);
    const failed = new Response({ success: false, body: '服务器错误' });
    expect([failed.success, failed.body]).toEqual([false, '服务器错误']);
    const empty = new ChannelMessages({ messages: undefined, count: 0 });
    expect(empty.messages).toBeNull();
    // A null list is left out of this map, while a count of 0 is written, so the test for leaving
    // a key out must be for null and not for a falsy value.
    expect(empty.toMap()).toEqual({ count: 0 });
  });
});

describe('pages of a listing', () => {
  // The rows call fromMap while the table is built, so a reader that throws here stops the file's
  // tests from being collected instead of failing one case. A null member becomes a user with
  // success false, whereas { _id: 'U1' } gets success true.
  it.each<[string, { toMap(): Record<string, unknown> }, Record<string, unknown>]>([
    ['a bare page', QueryResponse.fromMap({ success: true, count: 1, offset: 0, total: 3 }), {}],
    [
      'a page of members (a null member is an empty user)',
      RoomMembersResponse.fromMap({
        success: true,
        count: 2,
        offset: 0,
        total: 3,
        members: [{ _id: 'U1' }, null],
      }),
      {
        members: [
          { _id: 'U1', success: true, organization: [] },
          { success: false, organization: [] },
        ],
      },
    ],
    [
      'a page of files',
      RcFileResponse.fromMap({ success: true, count: 1, offset: 2, total: 3, files: [{ _id: 'F1' }] }),
      { files: [expect.objectContaining({ _id: 'F1', name: null })] },
    ],
  ])('%s writes count, offset and total first, then its items, without success', (_name, page, items) => {
    const out = page.toMap();
    // The exact key list proves both the order and the absence of success, which the looser match
    // on the next line would not notice.
    expect(Object.keys(out)).toEqual(['count', 'offset', 'total', ...Object.keys(items)]);
    expect(out).toMatchObject(items);
  });

  // A missing list and a null one are reported the same way, so an incomplete reply is not
  // mistaken for an empty page.
  it('requires the item list', () => {
    expect(() => RoomMembersResponse.fromMap({ success: true })).toThrow('"members" is required');
    expect(() => RcFileResponse.fromMap({ files: null })).toThrow('"files" is required');
  });
});

describe('shared list and text readers', () => {
  // Null items keep their place: two items in give two messages out, the second with a null _id. A
  // text item fails, and so does a text holding an array, since this list is not decoded from
  // text.
  it('reads a thread list whose null items stand for empty messages and fails on other items', () => {
    const r = SyncThreadListResponse.fromMap({ threads: { update: [{ _id: 'T1' }, null], remove: [] } });
    expect(r.threads?.update?.map((m) => m._id)).toEqual(['T1', null]);
    expect(() => SyncThreadListResponse.fromMap({ threads: { update: ['T1'] } })).toThrow(JsonTypeError);
    expect(() => SyncThreadListResponse.fromMap({ threads: { update: '[]' } })).toThrow(JsonTypeError);
  });

  // These members may arrive as JSON text, so there are two ways to fail. '[admin' cannot be
  // parsed, while '{"a":1}' and 'null' parse well but do not give an array; each stage has its own
  // message.
  it.each<[string, unknown, string]>([
    ['roles as an object', { roles: { a: 1 } }, '"roles" must be an array or a text holding one'],
    [
      'roles as a text holding an object',
      { roles: '{"a":1}' },
      '"roles" must be an array or a text holding one',
    ],
    ['roles as a text that is not JSON', { roles: '[admin' }, '"roles" holds a text that is not JSON'],
    ['settings as a text that is not JSON', { settings: '{x' }, '"settings" holds a text that is not JSON'],
    [
      'a tolerant list as a text that is not JSON',
      { emails: '[{' },
      '"emails" holds a text that is not JSON',
    ],
    [
      'a tolerant list as a text holding null',
      { emails: 'null' },
      '"emails" must be an array or a text holding one',
    ],
  ])('fails the user read on %s', (_name, json, message) => {
    // Each assertion runs the read again, the first to check the class and the second the wording.
    expect(() => User.fromMap(json)).toThrow(JsonTypeError);
    expect(() => User.fromMap(json)).toThrow(message);
  });
});

describe('custom fields whose content is not kept', () => {
  it('keep their own kinds, require an object, and write {}', () => {
    const room = Room.fromMap({ customFields: { a: 1 } });
    const sub = Subscription.fromMap({ customFields: { b: 2 } });
    expect(room.customFields).toBeInstanceOf(RoomCustomFields);
    // The two kinds must stay separate classes; if one extended or aliased the other, this line or
    // the next would fail.
    expect(room.customFields).not.toBeInstanceOf(SubscriptionCustomFields);
    expect(sub.customFields).toBeInstanceOf(SubscriptionCustomFields);
    // The room is written through toMap and the subscription by passing the record itself to
    // JSON.stringify, so both routes must give {}.
    expect([room.toMap().customFields, JSON.parse(JSON.stringify(sub)).customFields]).toEqual([{}, {}]);
    expect(() => RoomCustomFields.fromMap('x')).toThrow(JsonTypeError);
    // An array is refused although typeof reports it as an object.
    expect(() => SubscriptionCustomFields.fromMap([])).toThrow(JsonTypeError);
  });
});

describe('new channel and group bodies', () => {
  // Leaving out the last argument gives an extraData with false flags, while passing null keeps
  // extraData null. A readOnly that is left out is written as null, not false. The group options
  // are positional, with the description before the team id.
  it.each<[string, { toMap(): Record<string, unknown> }, Record<string, unknown>]>([
    [
      'channel with defaults',
      new ChannelNew('频道', ['lina']),
      {
        name: '频道',
        members: ['lina'],
        readOnly: null,
        extraData: { broadcast: false, encrypted: false, teamId: null },
      },
    ],
    [
      'channel without options',
      new ChannelNew('频道', [], true, null),
      { name: '频道', members: [], readOnly: true, extraData: null },
    ],
    [
      'group with defaults',
      new GroupNew('群组', ['lina', 'wangfang']),
      {
        name: '群组',
        members: ['lina', 'wangfang'],
        readOnly: null,
        extraData: { broadcast: false, encrypted: false, description: null, teamId: null },
      },
    ],
    [
      'group with options',
      new GroupNew('群组', [], false, new GroupExtraData(true, true, '说明', 'T1')),
      {
        name: '群组',
        members: [],
        readOnly: false,
        extraData: { broadcast: true, encrypted: true, description: '说明', teamId: 'T1' },
      },
    ],
  ])('%s', (_name, body, expected) => {
    expect(body.toMap()).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(body.toMap())).toEqual(['name', 'members', 'readOnly', 'extraData']);
  });

  it('keep their own kinds and a copy of the member list', () => {
    const members = ['lina'];
    const g = new GroupNew('群组', members);
    // The push comes after construction: had the group kept the caller's array, it would now hold
    // two names.
    members.push('wangfang');
    expect(g.members).toEqual(['lina']);
    // The default must match the owner, since only the group's extraData has a description key.
    expect(g.extraData).toBeInstanceOf(GroupExtraData);
    expect(new ChannelNew('频道', []).extraData).toBeInstanceOf(ChannelExtraData);
  });
});

describe('business records sharing the audit fields', () => {
  // The two times use different input forms, one with a space and no fraction, the other already
  // in ISO form; both must come out with a T and three decimals, and without a zone.
  const audit = {
    id: '1',
    createdTime: '2024-01-05 10:00:00',
    createdBy: 'a',
    updatedTime: '2024-01-06T08:00:00.000',
    updatedBy: 'b',
  };

  // The readers are passed as bare functions and called without their class, so a fromJson that
  // relied on this would break here.
  it.each<[string, (j: Record<string, unknown>) => { toJson(): Record<string, unknown> }, string[]]>([
    [
      'employee',
      BaseEmployee.fromJson,
      ['id', 'createdTime', 'createdBy', 'updatedTime', 'updatedBy', 'echoMap'],
    ],
    [
      'company',
      MyUnitModel.fromJson,
      ['id', 'createdTime', 'createdBy', 'updatedTime', 'updatedBy', 'parentId'],
    ],
  ])('%s reads them and writes them first, times in ISO form', (_name, read, firstKeys) => {
    const out = read(audit).toJson();
    // Five shared keys come first; the sixth shows where the record's own keys begin, and it is
    // written although the input does not contain it.
    expect(Object.keys(out).slice(0, 6)).toEqual(firstKeys);
    expect(out).toMatchObject({
      id: '1',
      createdTime: '2024-01-05T10:00:00.000',
      createdBy: 'a',
      updatedTime: '2024-01-06T08:00:00.000',
      updatedBy: 'b',
    });
    // Both faults must surface as a TypeError: a text that is no date, and a number where a text
    // is needed.
    expect(() => read({ ...audit, createdTime: '昨天' })).toThrow(TypeError);
    expect(() => read({ ...audit, updatedBy: 7 })).toThrow(TypeError);
  });
});
