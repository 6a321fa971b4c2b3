// Sorting and grouping of the room list and the rows drawn for it, on a fixture with every
// group kind, a room shown in two groups and the rooms that are not shown.
import { describe, expect, it } from 'vitest';
import { Room } from '@/chat_connector/models';
import { buildRoomRows, compareRooms, groupsOf, sortAndGroup } from '@/app/chathome/room_grouping';

const ME_ID = 'u_me';
const ME = { _id: ME_ID, username: 'me', name: '我' };
const at = (iso: string) => ({ $date: Date.parse(iso) });

function room(id: string, extra: Record<string, unknown>, unread?: number | null): Room {
  return Room.fromMap({
    _id: id,
    _updatedAt: at('2026-12-20T08:00:00Z'),
    ...extra,
    ...(unread === undefined ? {} : { subscription: { _id: `s_${id}`, rid: id, unread, open: true } }),
  });
}

function fixture(): Room[] {
  return [
    room('c_plain', { t: 'c', fname: '公开频道', _updatedAt: at('2026-12-21T09:00:00Z') }, 5),
    room('p_plain', { t: 'p', fname: '私有组' }, 1),
    room('l_waiting', { t: 'l', fname: '等待中', _updatedAt: at('2026-12-20T01:00:00Z') }, 0),
    room('l_other', { t: 'l', fname: '他人接待', servedBy: { _id: 'u_agent' } }, 100),
    room('l_mine', { t: 'l', fname: '我接待的', servedBy: { _id: ME_ID } }, 3),
    room('p_notify', { t: 'p', fname: '客服通知群', quorvane_type: 'notifyAgent' }, 99),
    room('d_business', { t: 'd', fname: '业务对接', quorvane_type: 'jcyj' }, 1),
    room('d_plain', { t: 'd', fname: '王芳', _updatedAt: at('2026-12-21T01:00:00Z') }, null),
    room('d_nosub', { t: 'd', fname: '无订阅', _updatedAt: at('2026-12-19T01:00:00Z') }),
  ];
}

const shape = (grouped: Room[]) => grouped.map((r) => (r.isHeader ? `#${r.rid}` : r._id));

describe('grouping', () => {
  it('shows the four groups in order, a room in two groups twice, and hides the rest', () => {
    const rooms = fixture();
    const grouped = sortAndGroup(rooms, ME_ID);
    expect(shape(grouped)).toEqual([
      '#客服咨询',
      'l_other',
      'l_waiting',
      '#客服通知',
      'p_notify',
      '#业务沟通',
      'd_business',
      '#私聊',
      'd_plain',
      'd_business',
      'd_nosub',
    ]);
    // the list itself is sorted in place, newest first
    expect(rooms[0]._id).toBe('c_plain');
    const headers = grouped.filter((r) => r.isHeader);
    expect(headers.every((h) => h._id === null && h.t === null)).toBe(true);
  });

  it.each([
    ['plain channel', { t: 'c' }, []],
    ['private group', { t: 'p' }, []],
    ['customer service served by me', { t: 'l', servedBy: { _id: ME_ID } }, []],
    ['customer service waiting', { t: 'l' }, ['客服咨询']],
    ['notify group', { t: 'p', quorvane_type: 'notifyAgent' }, ['客服通知']],
    ['business direct chat', { t: 'd', quorvane_type: 'jcyj' }, ['业务沟通', '私聊']],
  ])('%s', (_name, extra, groups) => {
    expect(groupsOf(room('x', extra), ME_ID)).toEqual(groups);
  });

  it('a list of plain channels only groups to nothing', () => {
    expect(sortAndGroup([room('a', { t: 'c' }), room('b', { t: 'p' })], ME_ID)).toEqual([]);
  });

  it('orders by last-message time when both rooms have one, else by update time', () => {
    const older = room('older', { lm: at('2026-12-20T01:00:00Z'), _updatedAt: at('2026-12-21T05:00:00Z') });
    const newer = room('newer', { lm: at('2026-12-20T02:00:00Z'), _updatedAt: at('2026-12-20T02:00:00Z') });
    const noLm = room('nolm', { _updatedAt: at('2026-12-21T00:00:00Z') });
    const never = room('never', { _updatedAt: null });
    expect(compareRooms(newer, older)).toBeLessThan(0);
    // only one of the two has lm: update times decide
    expect(compareRooms(noLm, newer)).toBeLessThan(0);
    expect(compareRooms(never, noLm)).toBeGreaterThan(0);
    expect(compareRooms(newer, room('same', { lm: at('2026-12-20T02:00:00Z') }))).toBe(0);
  });
});

describe('rows', () => {
  const now = new Date('2026-12-21T10:00:00+08:00');

  it('give title, time, preview and badge, with "99+" from 100 and none below 1', () => {
    const rows = buildRoomRows(sortAndGroup(fixture(), ME_ID), ME, now);
    const byKey = new Map(rows.map((r) => [r.key, r]));
    expect(byKey.size).toBe(rows.length);
    const badge = (key: string) => {
      const r = byKey.get(key);
      return r?.kind === 'room' ? r.badge : 'missing';
    };
    expect(badge('客服咨询:l_other')).toBe('99+');
    expect(badge('客服咨询:l_waiting')).toBeNull();
    expect(badge('客服通知:p_notify')).toBe('99');
    expect(badge('业务沟通:d_business')).toBe('1');
    expect(badge('私聊:d_business')).toBe('1');
    expect(badge('私聊:d_plain')).toBeNull();
    expect(badge('私聊:d_nosub')).toBeNull();
    const header = rows[0];
    expect(header).toEqual({ kind: 'header', key: 'header:客服咨询', title: '客服咨询' });
    const plain = byKey.get('私聊:d_plain');
    expect(plain?.kind === 'room' && [plain.title, plain.preview, plain.time]).toEqual([
      '王芳',
      '没有消息',
      '09:00',
    ]);
  });

  const last = (msg: Record<string, unknown>) => ({
    _id: 'm1',
    rid: 'r',
    ts: at('2026-12-21T01:30:00Z'),
    _updatedAt: at('2026-12-21T01:30:00Z'),
    ...msg,
  });
  const lina = { _id: 'u_lina', username: 'lina', name: '李娜' };
  const mine = { _id: ME_ID, username: 'me', name: '我' };

  it.each([
    ['own text in a group', 'p', last({ msg: '好的', u: mine }), '你:好的'],
    ['member text in a group', 'c', last({ msg: '收到', u: lina }), '李娜:收到'],
    ['text in a direct chat', 'd', last({ msg: '在吗', u: lina }), '在吗'],
    ['text in a customer-service room', 'l', last({ msg: '您好', u: lina }), '您好'],
    ['system message of a customer-service room', 'l', last({ msg: '', t: 'uj', u: lina }), ''],
    [
      'attachment without text',
      'c',
      last({ msg: '', u: lina, attachments: [{ title: 'a.png' }] }),
      '李娜 发送了一个附件',
    ],
    ['business card', 'd', last({ msg: 'x', u: mine, customType: 'contacts' }), '你 发送了一个名片'],
    ['location', 'c', last({ msg: 'x', u: lina, customType: 'location' }), '李娜 发送了一个位置'],
    ['@all', 'c', last({ msg: '@all 开会', u: lina }), '李娜:@所有人 开会'],
    ['labelled link', 'd', last({ msg: '看 <https://a.cn/x|文档> 吧', u: lina }), '看 文档 吧'],
  ])('preview: %s', (_name, t, lastMessage, text) => {
    const r = room('r', { t, lastMessage });
    const [row] = buildRoomRows([r], ME, now);
    expect(row.kind === 'room' && row.preview).toBe(text);
  });

  it('a customer-service row shows the time of its last message', () => {
    const r = room('l1', {
      t: 'l',
      _updatedAt: at('2026-12-18T01:00:00Z'),
      lastMessage: last({ msg: '在', u: lina, _updatedAt: at('2026-12-19T16:30:00Z') }),
    });
    const [row] = buildRoomRows([r], ME, now);
    // 00:30 Shanghai on the day before
    expect(row.kind === 'room' && row.time).toBe('昨天 00:30');
  });
});
