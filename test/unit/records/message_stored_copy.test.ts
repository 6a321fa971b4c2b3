// A message of text made as its stored text reads back, without the text: the same record as
// decoding that text, member for member; a message holding other records is left to the text.
import { describe, expect, it } from 'vitest';
import { Message, User } from '@/chat_connector/models';
import { readBackCopy, readsBackAsItself, takeStoredTextForm } from '@/chat_connector/models/read_back';

/** What reading the stored text back gives. */
const fromStoredText = (m: Message) => Message.fromMap(JSON.parse(JSON.stringify(m.toMap())));

/**
 * Each row is a test name and a raw map that holds no nested record apart from the sender; empty
 * lists still count as plain. A sender with roles is accepted here, although readBackCopy returns
 * null for a user holding roles. In m_3, '1969-12-31T23:59:59.999500Z' lies 500 microseconds
 * before the epoch, where rounding down gives millisecond -1 and rounding toward zero gives 0, so
 * the direction of a cut shows.
 */
const plain: [string, Record<string, unknown>][] = [
  ['the fewest members', { _id: 'm_1' }],
  ['every member empty', {}],
  [
    'a message of the room list, lists empty',
    {
      _id: 'm_2',
      rid: 'r_1',
      msg: '报告已经发到你邮箱了，请查收。 😀 "引号" \\',
      ts: '2026-12-21T03:02:03.456789Z',
      u: { _id: 'u_1', username: 'zhangwei', name: '张伟', roles: ['user', 5], utcOffset: 8 },
      _updatedAt: { $date: 1766278923456 },
      mentions: [],
      channels: [],
      urls: [],
      attachments: [],
      starred: [],
      groupable: true,
    },
  ],
  [
    'times in every form, before the epoch and to the microsecond',
    {
      _id: 'm_3',
      ts: { $date: '-1500' },
      _updatedAt: '1969-12-31T23:59:59.999500Z',
      editedAt: { $date: 1766278923457 },
      pinnedAt: '2026-12-21T11:02:03.5+08:00',
      tlm: '2026-12-21T03:02:03.000001Z',
    },
  ],
  [
    'flags, counts and free members',
    {
      _id: 'm_4',
      t: '',
      alias: '别名',
      parseUrls: false,
      pinned: true,
      tshow: false,
      tmid: 'm_parent',
      tcount: 0,
      drid: 'r_discussion',
      replies: ['u_1', 'u_2'],
      emoji: ':smile:',
      avatar: 'https://example.com/a.png',
      customType: { kind: 'card', n: 1.5, list: [null, true] },
      isTimeVisible: true,
      isLivechat: true,
      token: 'visitor',
    },
  ],
  ['a member named like the prototype', { _id: 'm_5', msg: '__proto__', customType: 'contacts' }],
  [
    'a sender and times that read back as they are',
    {
      _id: 'm_7',
      msg: '收到',
      ts: '2026-12-21T03:02:03.456Z',
      _updatedAt: '2026-12-21T03:02:03.456Z',
      u: { _id: 'u_3', username: 'wangfang', name: '王芳' },
    },
  ],
  [
    'a sender of plain members only, some of them missing',
    {
      _id: 'm_6',
      msg: '好的 "引号" \\ 😀',
      u: { _id: 'u_2', username: 'lina', utcOffset: -0, active: false, isIMUser: true, organization: [] },
    },
  ],
];

/**
 * The test merges each map into { _id: 'm_r' }, so one added member alone decides the refusal. The
 * lists here have an item, unlike the empty ones in the table above, which pass.
 */
const holdingRecords: [string, Record<string, unknown>][] = [
  ['a bot', { bot: { i: 'b1' } }],
  ['reactions', { reactions: { ':smile:': { usernames: ['zhangwei'] } } }],
  ['a mention', { mentions: [{ _id: 'u_1', username: 'zhangwei' }] }],
  ['a star', { starred: [{ _id: 'u_1' }] }],
  ['an attachment', { attachments: [{ title: '方案.pdf' }] }],
  ['a link', { urls: [{ url: 'https://example.com' }] }],
  ['an editor', { editedBy: { _id: 'u_1', username: 'zhangwei' } }],
  ['a pinner', { pinnedBy: { _id: 'u_1', username: 'zhangwei' } }],
];

describe('a message made as its stored text reads back', () => {
  // Both members start from the same text, so the difference comes from how they are stored: ts
  // loses its last 789 microseconds, while tlm keeps all six digits.
  it('cuts times written as whole milliseconds and keeps those written as text', () => {
    const message = Message.fromMap({
      ts: '2026-12-21T03:02:03.456789Z',
      tlm: '2026-12-21T03:02:03.456789Z',
    });
    // The call changes its argument and returns only whether it did so; the lines below therefore
    // look at the same object again.
    expect(takeStoredTextForm(message)).toBe(true);
    expect(message.ts?.toIso8601String()).toBe('2026-12-21T03:02:03.456Z');
    expect(message.tlm?.toIso8601String()).toBe('2026-12-21T03:02:03.456789Z');
  });

  // The map is read separately for the expected record and for the message, because turning a
  // message in place would otherwise alter the record it is compared with.
  it.each(plain)('%s: turned in place into the record the stored text decodes to', (_name, map) => {
    const expected = fromStoredText(Message.fromMap(map));
    const message = Message.fromMap(map);
    // Members kept in memory only are not in the stored text.
    message.displayMsg = '显示';
    message.isEmbeddedQuote = true;
    message.isThreadReply = true;
    message.isSingleImageUrl = true;
    // The four members set above are missing from the expected record's input, so the call must
    // also put them back to their freshly read values, or the strict comparison below fails.
    expect(takeStoredTextForm(message)).toBe(true);
    // Strict equality also compares classes and tells undefined from null or a missing key, so a
    // member merely cleared to undefined would not pass.
    expect(message).toStrictEqual(expected);
    // For a map without ts both sides are undefined or equally empty, so the line holds for the
    // small rows too.
    expect(message.ts?.toIso8601String()).toBe(expected.ts?.toIso8601String());
    // Text written after the change must equal text written from an untouched read, key order
    // included, so storing a turned message again alters nothing.
    expect(JSON.stringify(message.toMap())).toBe(JSON.stringify(Message.fromMap(map).toMap()));
  });

  // A refusal must come before any change: the message is compared with a fresh read of the same
  // map, so a half-turned record would fail even though false was returned.
  it.each(holdingRecords)('a message holding %s is not turned in place', (_name, map) => {
    const message = Message.fromMap({ _id: 'm_r', ...map });
    expect(takeStoredTextForm(message)).toBe(false);
    expect(message).toStrictEqual(Message.fromMap({ _id: 'm_r', ...map }));
  });
});

describe('a user copied as its stored text reads back', () => {
  // The trip through text matters: JSON writes -0 as 0 and drops undefined members, which a direct
  // User.fromMap(u.toMap()) would not show.
  const fromText = (u: User) => User.fromMap(JSON.parse(JSON.stringify(u.toMap())));
  // The first row has utcOffset -0. Its text holds 0, and strict equality tells the two apart, so
  // the copy must hold 0 as well. The last row passes null, which the user reader accepts.
  const plainUsers: [string, Record<string, unknown> | null][] = [
    [
      'a user of every plain member',
      {
        _id: 'u_1',
        name: '张伟 😀',
        status: 'online',
        statusConnection: 'away',
        username: 'zhangwei',
        utcOffset: -0,
        active: true,
        avatarUrl: 'https://example.com/a.png',
        avatarETag: 'e1',
        type: 'user',
        company: '公司',
        position: '经理',
        isIMUser: false,
        nameInRemoteSys: 'zw',
        userIdFromOthers: 'x1',
        success: false,
        organization: [],
      },
    ],
    ['a user of one member', { _id: 'u_2' }],
    ['a user read from nothing', null],
  ];
  it.each(plainUsers)('%s: the same record as its map read back', (_name, map) => {
    const user = User.fromMap(map);
    const copy = readBackCopy(user);
    expect(copy).not.toBeNull();
    expect(copy).toStrictEqual(fromText(user));
    // A new object is required even for a user that already equals its read-back, such as the one
    // with only an _id.
    expect(copy).not.toBe(user);
  });

  // A user from the constructor does not count as reading back as itself, so its copy has to take
  // the form the reader would give, not just repeat the members as they are.
  it('a hand-made user: the same as its map read back', () => {
    const user = new User({ _id: 'u_3', username: 'lina' });
    expect(readBackCopy(user)).toStrictEqual(fromText(user));
  });

  // Members whose read-back is more than a copy are left to the map.
  const holding: [string, Record<string, unknown>][] = [
    ['e-mails', { emails: [{ address: 'a@example.com' }] }],
    ['roles', { roles: ['user'] }],
    ['settings', { settings: { preferences: { useEmojis: true } } }],
    ['custom fields', { customFields: { dept: '研发' } }],
    ['a login time', { lastLogin: '2026-12-21T03:02:03.456Z' }],
    ['an organisation', { organization: [{ _id: 'o_1', name: '总部' }] }],
  ];
  // Null tells the caller that no copy was made and that the map has to be used instead. The _id
  // alone would be copied, so the second member causes the refusal.
  it.each(holding)('a user holding %s is not copied', (_name, map) => {
    expect(readBackCopy(User.fromMap({ _id: 'u_4', ...map }))).toBeNull();
  });

  // A user that reads back as itself may stand for its copy: it must then be that copy.
  const asItself: [string, boolean, () => User][] = [
    [
      'read from plain members',
      true,
      () => User.fromMap({ _id: 'u_6', username: 'lina', name: '李娜', utcOffset: 8 }),
    ],
    ['read from one member', true, () => User.fromMap({ _id: 'u_7' })],
    ['with minus zero hours from UTC', false, () => User.fromMap({ _id: 'u_8', utcOffset: -0 })],
    ['read from nothing', false, () => User.fromMap(null)],
    ['made by hand', false, () => new User({ _id: 'u_9', username: 'lina' })],
    ['holding e-mails', false, () => User.fromMap({ _id: 'u_10', emails: [{ address: 'a@example.com' }] })],
    [
      'with a member left undefined',
      false,
      () => Object.assign(User.fromMap({ _id: 'u_11' }), { name: undefined }),
    ],
  ];
  // Rows hold functions, so each user is built inside its own test.
  it.each(asItself)('a user %s reads back as itself: %s', (_name, expected, make) => {
    const user = make();
    expect(readsBackAsItself(user)).toBe(expected);
    // Only a true answer is checked against the real read-back, since it lets the user stand in
    // for its copy. A false answer makes no claim that the two differ.
    if (expected) expect(fromText(user)).toStrictEqual(user);
  });

  it('a member of the wrong type set by hand is left to the map, which rejects it', () => {
    const user = new User({ _id: 'u_5' });
    // The cast gets past the compiler. 1.5 is still a number, so a plain typeof check would let it
    // through; the copy has to test for an integer as the reader does.
    (user as unknown as Record<string, unknown>)['utcOffset'] = 1.5;
    expect(readBackCopy(user)).toBeNull();
    expect(() => User.fromMap(user.toMap())).toThrow();
  });
});
