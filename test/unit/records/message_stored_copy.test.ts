// A message of text made as its stored text reads back, without the text: the same record as
// decoding that text, member for member; a message holding other records is left to the text.
import { describe, expect, it } from 'vitest';
import { Message } from '@/chat_connector/models';

/** What reading the stored text back gives. */
const fromStoredText = (m: Message) => Message.fromMap(JSON.parse(JSON.stringify(m.toMap())));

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
];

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
  it('cuts times written as whole milliseconds and keeps those written as text', () => {
    const message = Message.fromMap({
      ts: '2026-12-21T03:02:03.456789Z',
      tlm: '2026-12-21T03:02:03.456789Z',
    });
    expect(message.takeStoredTextForm()).toBe(true);
    expect(message.ts?.toIso8601String()).toBe('2026-12-21T03:02:03.456Z');
    expect(message.tlm?.toIso8601String()).toBe('2026-12-21T03:02:03.456789Z');
  });

  it.each(plain)('%s: turned in place into the record the stored text decodes to', (_name, map) => {
    const expected = fromStoredText(Message.fromMap(map));
    const message = Message.fromMap(map);
    // Members kept in memory only are not in the stored text.
    message.displayMsg = '显示';
    message.isEmbeddedQuote = true;
    message.isThreadReply = true;
    message.isSingleImageUrl = true;
    expect(message.takeStoredTextForm()).toBe(true);
    expect(message).toStrictEqual(expected);
    expect(message.ts?.toIso8601String()).toBe(expected.ts?.toIso8601String());
    expect(JSON.stringify(message.toMap())).toBe(JSON.stringify(Message.fromMap(map).toMap()));
  });

  it.each(holdingRecords)('a message holding %s is not turned in place', (_name, map) => {
    const message = Message.fromMap({ _id: 'm_r', ...map });
    expect(message.takeStoredTextForm()).toBe(false);
    expect(message).toStrictEqual(Message.fromMap({ _id: 'm_r', ...map }));
  });
});
