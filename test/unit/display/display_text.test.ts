import { describe, expect, it } from 'vitest';
import { Message } from '@/chat_connector/models';
import {
  displayTextOf,
  toDisplayMessage,
  KNOWN_SYSTEM_TYPES,
  type DisplayableMessage,
} from '@/utils/display_text';

const smile = '\u{1F604}';
const QUOTE = '[ ](https://chat.example.com/group/dev?msg=abc123)';

describe('ordinary messages', () => {
  it.each<[string, DisplayableMessage, string]>([
    ['quote link then a line break', { msg: `${QUOTE}\nHello` }, 'Hello'],
    ['two quote links', { msg: `${QUOTE} ${QUOTE}  Hello` }, 'Hello'],
    // the quote ends at its own bracket: the text's own brackets later on the line stay
    ['text with brackets after a quote', { msg: `${QUOTE} see (this) :smile:` }, `see (this) ${smile}`],
    ['short names converted', { msg: 'hi :smile:' }, `hi ${smile}`],
    ['emoticon converted', { msg: 'ok :D' }, `ok${smile}`],
    ['mention', { msg: 'hi @bob', mentions: [{ username: 'bob', name: 'Bob Lee' }] }, 'hi %Bob Lee#'],
    [
      'no boundary after the name',
      { msg: 'hi @bobby', mentions: [{ username: 'bob', name: 'Bob Lee' }] },
      'hi @bobby',
    ],
    [
      'boundary before punctuation, every occurrence',
      { msg: '@bob, @bob.', mentions: [{ username: 'bob', name: 'Bob' }] },
      '%Bob#, %Bob#.',
    ],
    ['name falls back to the user name', { msg: '@bob hi', mentions: [{ username: 'bob' }] }, '%bob# hi'],
    ['mention without a user name is skipped', { msg: '@bob', mentions: [{ name: 'Bob' }, null] }, '@bob'],
    [
      'user name taken literally',
      { msg: '@a.b @axb', mentions: [{ username: 'a.b', name: 'AB' }] },
      '%AB# @axb',
    ],
    [
      'non-ASCII user name',
      { msg: '@张三 你好', mentions: [{ username: '张三', name: 'Zhang' }] },
      '%Zhang# 你好',
    ],
    ['name with "$&" kept literally', { msg: '@bob', mentions: [{ username: 'bob', name: '$&x' }] }, '%$&x#'],
    ['cut before the first tab', { msg: 'before\tafter\tmore' }, 'before'],
    ['absent text', {}, ''],
  ])('%s', (_name, message, display) => {
    expect(displayTextOf(message)).toBe(display);
  });
});

describe('system messages', () => {
  const base: DisplayableMessage = { msg: 'alice :smile:' };
  const conv = `alice ${smile}`;
  const raw = 'alice :smile:';
  it.each<[string, string]>([
    ['rm', '消息被删除'],
    ['uj', '加入了频道'],
    ['ujt', '加入了团队'],
    ['ut', '加入对话'],
    ['r', `将房间名称更改为: ${conv}`],
    ['ru', `删除了 ${raw}`],
    ['au', `将 ${raw} 添加到该群聊`],
    ['user-muted', `已将 ${raw} 设置为静音`],
    ['user-unmuted', `已将 ${conv} 取消静音`],
    ['room_changed_description', `将群聊描述更改为: ${conv}`],
    ['room_changed_announcement', `将房间公告更改为: ${conv}`],
    ['room_changed_topic', `将群聊主题更改为: ${conv}`],
    ['room_changed_privacy', `将房间更改为: ${conv}`],
    ['room_changed_avatar', '更改了聊天室头像'],
    ['message_snippeted', '新增程式码片段'],
    ['removed-user-from-team', `移除 @${conv} 在这个他团队`],
    ['added-user-to-team', `添加 @${conv} 到这个团队`],
    ['user-added-room-to-team', `添加 #${conv} 到这个团队`],
    ['user-converted-to-team', `转换 #${conv} 到一个团队`],
    ['user-converted-to-channel', `转换 #${conv} 到频道`],
    ['user-deleted-room-from-team', `删除 #${conv}`],
    ['user-removed-room-from-team', `移除 #${conv} 在这个团队`],
    ['room-disallowed-reacting', '不允许的反应'],
    ['room-allowed-reacting', '允许的反应'],
    ['room-set-read-only', '将“房间”设置为只读'],
    ['room-removed-read-only', '已删除只读权限'],
    ['room-archived', '存档房间'],
    ['room-unarchived', '未存档的房间'],
    ['subscription-role-added', `将 ${conv} 设置为 管理员`],
    ['subscription-role-removed', `将 ${conv} 取消设置为 管理员`],
    ['message_pinned', '信息被钉选'],
    ['ul', '离开了聊天室'],
    ['ult', '已离开团队'],
    ['discussion-created', `创建了讨论(${raw})`],
    ['livechat-started', '正在等待客服连接...'],
    ['livechat_transfer_history', '正在为您转接客服...'],
    ['command', conv],
    ['livechat-close', '已与客服断开连接'],
    // unknown and differently cased types show the raw text
    ['some-new-type', raw],
    ['RM', raw],
  ])('%s', (t, display) => {
    expect(displayTextOf({ ...base, t })).toBe(display);
  });

  it('knows 38 types', () => {
    expect(KNOWN_SYSTEM_TYPES).toBe(38);
  });

  it.each<[string, DisplayableMessage, string]>([
    [
      'transfer in a customer-service room',
      { t: 'uj', isLivechat: true, user: { name: 'Anna' }, msg: 'x' },
      '已转接给 Anna',
    ],
    [
      'transfer without a sender name',
      { t: 'uj', isLivechat: true, user: {}, msg: 'agent :smile:' },
      'agent :smile:',
    ],
    ['join elsewhere', { t: 'uj', isLivechat: false, user: { name: 'Anna' }, msg: 'x' }, '加入了频道'],
    ['agent connected', { t: 'command', msg: 'connected' }, '客服已连接'],
    ['unknown type without a text', { t: 'whatever' }, '不支持的系统消息'],
    ['unknown type with a tab', { t: 'whatever', msg: 'a\tb' }, 'a'],
    ['known type without a text', { t: 'r' }, '将房间名称更改为: '],
    [
      'mention in a system text',
      { t: 'au', msg: '@bob', mentions: [{ username: 'bob', name: 'Bob' }] },
      '将 %Bob# 添加到该群聊',
    ],
  ])('%s', (_name, message, display) => {
    expect(displayTextOf(message)).toBe(display);
  });
});

describe('toDisplayMessage', () => {
  it('stores the display text, keeps the text as received and drops the previews of a quote', () => {
    const msg = `${QUOTE}\nHello @bob`;
    const message: DisplayableMessage = {
      msg,
      mentions: [{ username: 'bob', name: 'Bob' }],
      urls: [{ url: 'https://chat.example.com/group/dev?msg=abc123' }],
    };
    const same = toDisplayMessage(message);
    expect(same).toBe(message);
    expect(message.displayMsg).toBe('Hello %Bob#');
    expect(message.msg).toBe(msg);
    expect(message.urls).toEqual([]);
    // laying it out again gives the same text
    expect(toDisplayMessage(message).displayMsg).toBe('Hello %Bob#');
  });

  it('keeps the previews of a message without a quote', () => {
    const urls = [{ url: 'https://example.com' }];
    const message: DisplayableMessage = { msg: 'https://example.com', urls };
    toDisplayMessage(message);
    expect(message.urls).toBe(urls);
    expect(message.displayMsg).toBe('https://example.com');
  });

  it('leaves an absent text absent', () => {
    const message: DisplayableMessage = { t: 'rm' };
    toDisplayMessage(message);
    expect(message.msg).toBeUndefined();
    expect(message.displayMsg).toBe('消息被删除');
  });
});

describe('with the chat records', () => {
  it('reads a message record and keeps its stored form', () => {
    const map = {
      _id: 'm1',
      rid: 'r1',
      msg: `${QUOTE} hi @bob :smile:`,
      u: { _id: 'u2', username: 'carol', name: 'Carol' },
      mentions: [{ _id: 'u1', username: 'bob', name: 'Bob' }],
      urls: [{ url: 'https://chat.example.com/group/dev?msg=abc123' }],
    };
    const message = Message.fromMap(map);
    expect(toDisplayMessage(message).displayMsg).toBe(`hi %Bob# ${smile}`);
    expect(message.msg).toBe(map.msg);
    expect(message.toMap()).not.toHaveProperty('displayMsg');
  });

  it('a customer-service transfer names the sender', () => {
    const message = Message.fromMap({ t: 'uj', msg: 'x', isLivechat: true, u: { name: 'Anna' } });
    expect(toDisplayMessage(message).displayMsg).toBe('已转接给 Anna');
  });
});
