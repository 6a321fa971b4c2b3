// The second line of a room row: preview texts, badges and the time a row shows.
import { beforeAll, describe, expect, it } from 'vitest';
import { Room } from '@/chat_connector/models';
import { loadEmojiTable } from '@/utils/emoji/emoji_table';
import {
  badgeText,
  previewLineOf,
  rowTimeOf,
  showMessageInfo,
  stripMarkdown,
  unreadCountOf,
} from '@/app/chathome/room_preview';

// The room list fetches the short-name table on first need; these cases read it as loaded.
beforeAll(() => loadEmojiTable());

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

function room(t: string, lastMessage?: Record<string, unknown>, extra: Record<string, unknown> = {}): Room {
  return Room.fromMap({
    _id: `r_${t}`,
    t,
    _updatedAt: '2026-12-20T08:00:00.000Z',
    ...(lastMessage ? { lastMessage: { _id: 'm1', rid: `r_${t}`, ...lastMessage } } : {}),
    ...extra,
  });
}

describe('preview text of the last message', () => {
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['own text in a group', 'c', { msg: '下午开会', u: ME }, '你:下午开会'],
    ['own text in a direct chat', 'd', { msg: '好的', u: ME }, '你:好的'],
    ["another member's text in a group", 'p', { msg: '收到', u: LINA }, '李娜:收到'],
    ['a text in a direct chat has no prefix', 'd', { msg: '在吗', u: LINA }, '在吗'],
    ['a sender without a name in a group', 'c', { msg: '你好', u: { _id: 'u_x' } }, ':你好'],
    [
      'a customer-service room shows the bare text',
      'l',
      { msg: '您好，请问有什么可以帮您', u: LINA },
      '您好，请问有什么可以帮您',
    ],
    ['own text in a customer-service room', 'l', { msg: '我要咨询', u: ME }, '我要咨询'],
    ['a system message of a customer-service room', 'l', { msg: '', t: 'livechat-started', u: LINA }, ''],
    [
      'an attachment without text',
      'c',
      { msg: '', attachments: [{ title: 'a.png' }], u: LINA },
      '李娜 发送了一个附件',
    ],
    ['own attachment without text', 'd', { attachments: [{ title: 'a.pdf' }], u: ME }, '你 发送了一个附件'],
    [
      'an attachment in a customer-service room',
      'l',
      { msg: '', attachments: [{}], u: LINA },
      ' 发送了一个附件',
    ],
    ['a contact card', 'c', { msg: '名片', customType: 'contacts', u: LINA }, '李娜 发送了一个名片'],
    ['a location', 'd', { msg: '位置', customType: 'location', u: ME }, '你 发送了一个位置'],
    ['"@all" becomes "@所有人"', 'c', { msg: '@all 明天放假', u: LINA }, '李娜:@所有人 明天放假'],
    [
      'an angle-bracket link shows its label',
      'd',
      { msg: '看看 <https://example.cn/doc?id=1|需求文档> 吧', u: LINA },
      '看看 需求文档 吧',
    ],
    [
      'an angle-bracket link written with HTML references',
      'd',
      { msg: '&lt;http://example.cn/a|链接&gt;', u: LINA },
      '链接',
    ],
    ['a leading quote link goes', 'd', { msg: '[ ](http://host/g/r?msg=m0) 同意', u: LINA }, '同意'],
    ['emoji short names become characters', 'd', { msg: '好的 :thumbsup:', u: LINA }, '好的 👍'],
    [
      'line breaks and runs of blanks become one blank',
      'd',
      { msg: '第一行\n\n第二行   第三行', u: LINA },
      '第一行 第二行 第三行',
    ],
    [
      'markdown formatting is stripped',
      'd',
      { msg: '*重要* 请看 ~删除~ `code` 和 [链接](http://x.cn)', u: LINA },
      '重要 请看 删除 code 和 链接',
    ],
    [
      'a text message with an attachment shows the text',
      'c',
      { msg: '见附件', attachments: [{}], u: ME },
      '你:见附件',
    ],
  ];
  it.each(cases)('%s', (_name, t, message, expected) => {
    expect(showMessageInfo(room(t, message), ME)).toBe(expected);
  });

  it('the preview never changes the message itself', () => {
    const r = room('c', { msg: ':smile: <https://a.cn|标签> @all', u: LINA });
    showMessageInfo(r, ME);
    expect(r.lastMessage?.msg).toBe(':smile: <https://a.cn|标签> @all');
  });

  it('no last message: the row says "没有消息"; absent fields never fail', () => {
    expect(previewLineOf(room('c'), ME)).toBe('没有消息');
    expect(showMessageInfo(room('c'), ME)).toBe('');
    expect(previewLineOf(room('c', {}), null)).toBe(':');
    expect(previewLineOf(room('d', {}), undefined)).toBe('');
  });

  it('a signed-in user without an id never counts as the sender', () => {
    expect(showMessageInfo(room('c', { msg: 'x', u: { name: '匿名' } }), {})).toBe('匿名:x');
  });

  it('underscores inside words stay', () => {
    expect(stripMarkdown('file_name_v2.txt 和 _强调_')).toBe('file_name_v2.txt 和 强调');
  });
});

describe('unread badge', () => {
  const cases: [string, unknown, number, string | null][] = [
    ['no subscription', undefined, 0, null],
    ['no count', {}, 0, null],
    ['zero', { unread: 0 }, 0, null],
    ['below zero', { unread: -3 }, 0, null],
    ['one', { unread: 1 }, 1, '1'],
    ['99', { unread: 99 }, 99, '99'],
    ['100', { unread: 100 }, 100, '99+'],
    ['many', { unread: 12345 }, 12345, '99+'],
  ];
  it.each(cases)('%s', (_name, subscription, count, badge) => {
    const r = room(
      'c',
      undefined,
      subscription === undefined ? {} : { subscription: { _id: 's', ...(subscription as object) } },
    );
    expect(unreadCountOf(r)).toBe(count);
    expect(badgeText(unreadCountOf(r))).toBe(badge);
  });
});

describe('time of a row', () => {
  it("a customer-service room shows its last message's update time, others the room's", () => {
    const lm = { msg: 'x', _updatedAt: '2026-12-20T09:30:00.000Z' };
    expect(rowTimeOf(room('l', lm))?.millisecondsSinceEpoch).toBe(Date.parse('2026-12-20T09:30:00.000Z'));
    expect(rowTimeOf(room('c', lm))?.millisecondsSinceEpoch).toBe(Date.parse('2026-12-20T08:00:00.000Z'));
    expect(rowTimeOf(room('l'))).toBeNull();
  });
});
