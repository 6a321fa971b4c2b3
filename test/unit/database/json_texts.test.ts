// The texts of many maps written in one go are, map by map, exactly what JSON.stringify gives
// each map alone, also where the text that joins two maps in the list turns up inside a map.
import { describe, expect, it } from 'vitest';
import { Room, Subscription } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import type { JsonMap } from '@/chat_connector/models/json_reader';
import { jsonTexts } from '@/app/database/json_texts';

/**
 * A record with many kinds of nested values. The NUL text stands once as the last item of
 * usernames and once inside a list of the last message, so real records are tested with it too.
 */
const room = Room.fromMap({
  _id: 'r_1',
  t: 'p',
  name: '项目组',
  _updatedAt: '2026-12-21T03:02:03.456789Z',
  u: { _id: 'u_1', username: 'zhangwei', name: '张伟' },
  customFields: { any: 'thing' },
  usernames: ['zhangwei', '\u0000'],
  lastMessage: {
    _id: 'm_1',
    msg: '见附件 "引号" \\ 反斜杠 😀',
    ts: { $date: 1766278923456 },
    u: { _id: 'u_2', username: 'lina', roles: ['user'] },
    attachments: [{ title: '方案.pdf', fields: [{ short: true, title: '大小', value: '1 MB' }] }],
    customType: { kind: 'card', n: 1.5, list: [null, '\u0000'] },
  },
});
const subscription = Subscription.fromMap({
  _id: 's_1',
  rid: 'r_1',
  unread: 3,
  ts: '2026-12-20T00:00:00.000Z',
  roles: ['owner'],
  ignored: [],
});

// Tables of maps; each list is written in one go and compared with one call per map.
const cases: [string, JsonMap[]][] = [
  ['no map', []],
  ['one empty map', [{}]],
  [
    'members in their order, nulls kept, undefined left out',
    [{ b: 1, a: null, c: undefined, d: 'x' }, { a: 2 }],
  ],
  [
    'nested maps and lists',
    [{ u: { _id: 'u', name: { first: '伟', last: '张' } }, l: [[1, [2]], { k: [] }], e: {} }],
  ],
  [
    'unicode, quotes, backslashes, control characters and lone surrogates',
    [{ t: '中文 😀 "q" \\ \n\t\u0001 \ud800 x\udc00' }, { t: '\u2028\u2029' }],
  ],
  [
    'dates and numbers',
    [
      { at: DateTime.parse('2026-12-21T03:02:03.456789Z'), d: new Date(Date.UTC(2026, 11, 21)) },
      { n: -0, f: 1.5e-7, big: 1e21, nan: NaN },
    ],
  ],
  [
    'the joining text as an item of a list of texts, and as a key and a value',
    [{ l: ['a', '\u0000', 'b'] }, { '\u0000': '\u0000' }, { l: ['\u0000'] }],
  ],
  ['a map whose only text is the joining text', [{ a: ',"\\u0000",' }, { a: '\u0000' }]],
  ['the joining text in the last map', [{ a: 1 }, { b: 2 }, { l: ['a', '\u0000', 'b'] }]],
  [
    'the joining text in a middle map, between two maps of its own',
    [{ a: 1 }, { l: [{}, '\u0000', {}] }, { b: 2 }],
  ],
  [
    'its escape without the comma and quote before it, or with an escaped quote',
    [{ a: 'x\u0000', l: ['\u0000'] }, { s: '\\u0000",' }, { k: 'a"\u0000",' }, { e: '"\u0000"' }],
  ],
  ['records of the chat server', [room.toMap(), subscription.toMap(), room.toMap()]],
  [
    'many maps',
    Array.from({ length: 1200 }, (_, i) => ({ i, s: `第${i}个`, z: i % 7 === 0 ? '\u0000' : null })),
  ],
];

describe('the texts of many maps at once', () => {
  it.each(cases)('%s: each text is JSON.stringify of its map', (_name, maps) => {
    expect(jsonTexts(maps)).toStrictEqual(maps.map((m) => JSON.stringify(m)));
  });

  it('a room keeps its stored text, byte for byte', () => {
    const [text] = jsonTexts([room.toMap()]);
    expect(text).toBe(JSON.stringify(room.toMap()));
    // The doubled backslash is this source's own escaping: the stored text holds the six-character
    // escape, not a raw NUL character.
    expect(text).toContain('"usernames":["zhangwei","\\u0000"]');
    // The input has no rid and names t before name, yet the text has a null rid followed by name.
    // The order and the nulls come from toMap, and stored rows depend on both staying as they are.
    expect(text?.startsWith('{"_id":"r_1","rid":null,"name":"项目组"')).toBe(true);
  });
});
