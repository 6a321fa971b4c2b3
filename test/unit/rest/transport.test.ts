// The transport: query encoding, headers, addresses, reply decoding, the shared instance.
import { describe, expect, it, vi } from 'vitest';
import { ChatServerException } from '@/chat_connector/exceptions/chat_server_exception';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { UserIdFilter } from '@/chat_connector/models/filters/user_id_filter';
import { ChannelNew } from '@/chat_connector/models/new/channel_new';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import { TokenNew } from '@/chat_connector/models/new/token_new';
import { ChannelMessages } from '@/chat_connector/models/response/channel_messages';
import { Group, GroupNewResponse } from '@/chat_connector/models/response/room_management';
import { Response } from '@/chat_connector/models/response/response_base';
import {
  getAuthenticationService,
  getChannelService,
  getMessageService,
} from '@/chat_connector/services/factories';
import { HttpService, replacePath, urlEncode, type HttpReply } from '@/chat_connector/services/http_service';
import { replyText, utf8Body } from '@/chat_connector/services/reply';
import { header, startRestHarness } from './rest_harness';

/**
 * Tests the layer beneath the service calls: how queries and addresses are built, how models turn
 * into text and back, how reply bytes become strings, and how the one transport is shared. Pure
 * functions are called directly, and canned replies on the harness server show the same decoding
 * through real service calls. The last group loads fresh copies of the modules, because address
 * and transport are module state that the harness has already set.
 */
const h = startRestHarness();

describe('query encoding', () => {
  it.each([
    ['all values null or empty', { a: null, b: '', c: undefined }, ''],
    ['false and 0 are written', { flag: false, n: 0 }, 'flag=false&n=0'],
    ['an empty text drops its pair and the next has no "&"', { a: '', b: 'x', c: null, d: 'y' }, 'b=x&d=y'],
    ['a map as compact JSON', { sort: { username: 1 } }, 'sort=%7B%22username%22%3A1%7D'],
    ['a list as compact JSON', { ids: ['a', 'b'] }, 'ids=%5B%22a%22%2C%22b%22%5D'],
    ['an empty map is not empty text', { m: {} }, 'm=%7B%7D'],
    [
      'unreserved characters stay, a blank is %20',
      { q: "a-b_c.d!e~f*g'h(i) j+k" },
      "q=a-b_c.d!e~f*g'h(i)%20j%2Bk",
    ],
    ['UTF-8 bytes in upper-case hex', { 名字: '张伟' }, '%E5%90%8D%E5%AD%97=%E5%BC%A0%E4%BC%9F'],
    ['a date-time text', { t: '2024-05-01T08:30:00.000Z' }, 't=2024-05-01T08%3A30%3A00.000Z'],
  ])('%s', (_name, query, expected) => {
    // Only null, undefined and empty text drop a pair; false, 0 and an empty map are kept. The
    // separator must be placed between written pairs only, so { a: '', b: 'x' } may not start with
    // "&".
    expect(urlEncode(query)).toBe(expected);
  });

  it("keeps the caller's key order", () => {
    // The keys z, a, m are deliberately unsorted: a sorting encoder would give a first. A Map is
    // accepted as well as a plain object.
    const m = new Map<string, unknown>([
      ['z', 1],
      ['a', 2],
      ['m', 3],
    ]);
    expect(urlEncode(m)).toBe('z=1&a=2&m=3');
    expect(urlEncode({ roomId: 'R1', offset: 0, count: 50, sort: { username: 1 } })).toBe(
      'roomId=R1&offset=0&count=50&sort=%7B%22username%22%3A1%7D',
    );
  });
});

describe('filters and request bodies', () => {
  it('write their query maps and text forms', () => {
    expect(new UserIdFilter('u1').toMap()).toEqual({ userId: 'u1' });
    expect(new UserIdFilter('u1', 'lina').toString()).toBe('{"userId":"u1","username":"lina"}');
    // The map lists all seven keys even when only the room id is set. Dropping the empty ones is
    // left to the query encoder.
    expect(Object.keys(new ChannelHistoryFilter('R1').toMap())).toEqual([
      'roomId',
      'latest',
      'oldest',
      'inclusive',
      'offset',
      'count',
      'unreads',
    ]);
    const since = new UpdatedSinceFilter(DateTime.utc(2024, 5, 1, 8, 30), 'app', 'tok');
    expect(since.toString()).toBe(
      '{"updatedSince":"2024-05-01T08:30:00.000Z","appName":"app","token":"tok"}',
    );
    expect(new TokenNew('v', 'app').toString()).toBe('{"type":"gcm","value":"v","appName":"app"}');
  });

  it('compare as the records say', () => {
    // Equality looks at the id alone; the differing user names do not count.
    expect(new UserIdFilter('u1', 'a').equals(new UserIdFilter('u1', 'b'))).toBe(true);
    const t = DateTime.utc(2024, 5, 1);
    // Two separate DateTime objects for the same moment are used, so the comparison has to be by
    // value.
    expect(
      new UpdatedSinceFilter(t, 'a', 'x').equals(new UpdatedSinceFilter(DateTime.utc(2024, 5, 1), 'a', 'x')),
    ).toBe(true);
    expect(new UpdatedSinceFilter(t, 'a', 'x').equals(new UpdatedSinceFilter(t, 'a', 'y'))).toBe(false);
    const f = new ChannelHistoryFilter('R1');
    // This filter equals only itself: a second one with the same room id is different, unlike the
    // other filters here.
    expect(f.equals(f)).toBe(true);
    expect(f.equals(new ChannelHistoryFilter('R1'))).toBe(false);
    expect(new TokenNew('v', 'a').equals(new TokenNew('v', 'a'))).toBe(true);
    // The thread id is not part of the comparison, so a reply equals a plain message with the same
    // room and text.
    expect(
      new MessageNew({ roomId: 'r', text: 't', tmid: 'x' }).equals(
        new MessageNew({ roomId: 'r', text: 't' }),
      ),
    ).toBe(true);
  });

  it('copies member lists', () => {
    const members = ['lina'];
    // The list is copied on construction, so the later push to the caller's array must not reach
    // the request.
    const c = new ChannelNew('x', members);
    members.push('wangfang');
    expect(c.toMap().members).toEqual(['lina']);
  });
});

describe('reply records write themselves back', () => {
  it('in their key orders', () => {
    // The input keys are in another order on purpose; the output follows the record's own order,
    // not that of the reply.
    const cm = ChannelMessages.fromMap({ success: true, total: 3, messages: [], count: 0 });
    expect(Object.keys(cm.toMap())).toEqual(['messages', 'count', 'total', 'success']);
    const g = GroupNewResponse.fromMap({
      group: {
        _id: 'g1',
        name: '新群组',
        t: 'p',
        customFields: { a: 1 },
        ts: '2026-12-20T02:00:00.000Z',
        u: { _id: 'u1', username: 'zw' },
      },
      success: true,
    });
    const gm = (g.group as Group).toMap();
    // Six keys go in and fourteen come out: fields missing from the reply are written back too.
    expect(Object.keys(gm)).toHaveLength(14);
    // The given { a: 1 } does not survive the round trip; the key comes back with an empty map.
    expect(gm.customFields).toEqual({});
    expect(gm.ts).toBe('2026-12-20T02:00:00.000Z');
    expect(new Response({ success: false, body: 'x' }).toString()).toBe('{"success":false,"body":"x"}');
    expect(new ChatServerException('失败').toString()).toBe('ChatServerException: 失败');
  });
});

/** The JSON text of `value` in ISO-8859-1 (one byte per character). */
function latin1Bytes(value: unknown): Uint8Array {
  // Holds only for characters up to U+00FF: "é" (0xE9) gives one byte, while a higher code would
  // be cut to its low eight bits.
  return Uint8Array.from(JSON.stringify(value), (c) => c.charCodeAt(0));
}
const latin1Json = (name: string): Uint8Array => latin1Bytes({ name });

describe('reply decoding', () => {
  // Without a type the header is missing altogether, which is how the "no charset" cases are made.
  const reply = (bytes: Uint8Array, type?: string): HttpReply => ({
    status: 200,
    headers: type ? { 'content-type': type } : {},
    body: bytes,
  });
  const zh = new TextEncoder().encode('{"name":"产品部"}');

  it.each([
    ['no charset: UTF-8', undefined, '{"name":"产品部"}'],
    ['charset=utf-8', 'application/json; charset=UTF-8', '{"name":"产品部"}'],
    ['an unknown charset: UTF-8', 'application/json; charset=x-unknown', '{"name":"产品部"}'],
  ])('reply text with %s', (_n, type, expected) => {
    expect(replyText(reply(zh, type))).toBe(expected);
  });

  it('reads ISO-8859-1 and US-ASCII when the reply names them', () => {
    // The bytes of "caf" followed by 0xE9, which is "é" in ISO-8859-1 but not valid in ASCII.
    const latin = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
    expect(replyText(reply(latin, 'text/plain; charset=ISO-8859-1'))).toBe('café');
    // The standard TextDecoder treats the label us-ascii as windows-1252 and would return "é", so
    // the replacement character shows that ASCII is handled separately.
    expect(replyText(reply(latin, 'text/plain; charset=us-ascii'))).toBe('caf\ufffd');
  });

  it('fails on malformed bytes only in the strict UTF-8 body', () => {
    // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it. The lenient reader
    // replaces the first byte and keeps "(", while the strict one throws.
    const bad = new Uint8Array([0x22, 0xc3, 0x28, 0x22]);
    expect(() => utf8Body(reply(bad))).toThrow(TypeError);
    expect(replyText(reply(bad))).toBe('"\ufffd("');
  });

  it.each([
    ['UTF-8 when none is named', undefined, new TextEncoder().encode('{"name":"café"}'), 'café'],
    ['ISO-8859-1 when named', 'application/json; charset=ISO-8859-1', latin1Json('café'), 'café'],
    ['latin1 when named', 'application/json;charset="latin1"', latin1Json('Zoë'), 'Zoë'],
    ['US-ASCII when named', 'application/json; charset=us-ascii', latin1Json('cafe'), 'cafe'],
  ])('decodes the JSON body in %s', (_n, type, bytes, name) => {
    // The rows include a quoted charset value with no blank before it, so the parameter has to be
    // parsed, not just matched as text.
    expect(JSON.parse(utf8Body(reply(bytes, type)))).toEqual({ name });
  });

  it('refuses a US-ASCII JSON body with bytes above 0x7f', () => {
    // For JSON bodies a byte outside ASCII is an error, whereas replyText puts a replacement
    // character in its place.
    expect(() => utf8Body(reply(latin1Json('café'), 'application/json; charset=us-ascii'))).toThrow(
      TypeError,
    );
  });

  it('reads a sign-in reply that names ISO-8859-1', async () => {
    const me = { _id: 'u1', username: 'zoe', name: 'Zoë' };
    // The body is passed as bytes because "ë" must travel as the single byte 0xEB; as UTF-8 that
    // byte would be malformed and the sign-in would fail.
    h.server.reply('POST', '/api/v1/login', {
      status: 200,
      body: Buffer.from(latin1Bytes({ status: 'success', data: { userId: 'u1', authToken: 't', me } })),
      contentType: 'application/json; charset=ISO-8859-1',
    });
    const auth = await getAuthenticationService().login('13800000000', { password: 'x' });
    expect([auth.status, auth.data?.me?.name]).toEqual(['success', 'Zoë']);
  });

  it('keeps a Chinese channel name in a channels.create reply without a charset', async () => {
    const body = Buffer.from(
      JSON.stringify({
        channel: { _id: 'c9', name: '市场部交流群', t: 'c', usernames: ['zhangwei', '李娜'] },
        success: true,
      }),
      'utf8',
    );
    // Without a charset the reply must be read as UTF-8; a Latin-1 default would garble the name.
    h.server.reply('POST', '/api/v1/channels.create', { status: 200, body, contentType: 'application/json' });
    const r = await getChannelService().createChannel(new ChannelNew('市场部交流群', ['lina']), h.auth);
    expect(r.channel?.name).toBe('市场部交流群');
    expect(r.channel?.usernames).toEqual(['zhangwei', '李娜']);
    expect(h.last().headers['content-type']).toBe('application/json');
  });

  it('keeps a Chinese error text in the exception without a charset', async () => {
    h.server.reply('GET', '/api/v1/chat.search', {
      status: 400,
      body: '搜索内容不能为空',
      contentType: 'text/plain',
    });
    // The plain text of the 400 reply becomes the exception's message unchanged.
    await expect(getChannelService().chatSearch('r_c_product', '', h.auth)).rejects.toThrow(
      new ChatServerException('搜索内容不能为空'),
    );
  });
});

describe('addresses', () => {
  it('appends the path for JSON calls and replaces it for uploads', async () => {
    // A base address with a path of its own makes appending and replacing give different results.
    const svc = new HttpService(`${h.server.origin}/chat`);
    await svc.getWithQuery('/api/v1/rooms.get', {}, h.auth);
    expect(h.last().path).toBe('/chat/api/v1/rooms.get');
    expect(h.last().query).toBe('');
    // For uploads the given path replaces the whole base path, so /chat disappears.
    expect(replacePath(`${h.server.origin}/chat`, '/api/v1/users.setAvatar')).toBe(
      `${h.server.origin}/api/v1/users.setAvatar`,
    );
  });

  it('percent-encodes ids placed in an upload path', async () => {
    await getMessageService().roomImageUpload('r 1/x', h.auth, {
      bytes: new Uint8Array([1]),
      fileName: 'a.bin',
    });
    // The blank and the slash are encoded, which keeps the room id one segment after rooms.upload.
    expect(h.last().path).toBe('/api/v1/rooms.upload/r%201%2Fx');
  });

  it('fails with the HTTP client error until the address is set', async () => {
    // Turns a rejection into a value so that two checks can be made on it; an unexpected success
    // gives null and fails the first.
    const err = await new HttpService('').post('/api/v1/login', '{}').then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(Error);
    // A failure to send is passed on as it is, so callers can tell it from an error answered by
    // the server.
    expect(err).not.toBeInstanceOf(ChatServerException);
  });

  it('sends the header name "Content-type" and nothing for auth-less calls', async () => {
    await new HttpService(h.server.origin).post('/api/v1/login', '{"user":"x"}');
    const raw = h.last().headers;
    expect(header(h.last(), 'content-type')).toBe('application/json');
    expect(raw['x-auth-token']).toBeUndefined();
  });
});

describe('the shared transport', () => {
  it('is made once, over the address set before first use', async () => {
    // Drops the cached modules so that the import yields a copy with no address and no transport;
    // the copy used by `h` is untouched.
    vi.resetModules();
    const mod = await import('@/chat_connector/services/http_service');
    mod.setChatServerUri('http://chat-a.example.cn:3901/');
    // The trailing slash is removed, otherwise appending a path would produce a double slash.
    expect(mod.chatServerUri()).toBe('http://chat-a.example.cn:3901');
    const first = mod.chatHttpService();
    mod.setChatServerUri('http://chat-b.example.cn');
    // Setting a new address after the first use neither replaces the instance nor changes its
    // apiUrl, so the order of the two calls matters.
    expect(mod.chatHttpService()).toBe(first);
    expect(first.apiUrl).toBe('http://chat-a.example.cn:3901');

    vi.resetModules();
    const fresh = await import('@/chat_connector/services/http_service');
    expect(fresh.chatServerUri()).toBe('');
    fresh.setChatServerUri('http://chat-b.example.cn');
    expect(fresh.chatHttpService().apiUrl).toBe('http://chat-b.example.cn');
  });

  it('serves every factory, each call a new service', async () => {
    vi.resetModules();
    const http = await import('@/chat_connector/services/http_service');
    // Imported after the same reset, so the factories use the very http_service copy whose address
    // is set below.
    const f = await import('@/chat_connector/services/factories');
    http.setChatServerUri('http://chat.example.cn');
    const services = [
      f.getChannelService(),
      f.getAuthenticationService(),
      f.getPushService(),
      f.getUserService(),
      f.getMessageService(),
      f.getTeamService(),
    ];
    for (const s of services) expect(s.httpService).toBe(http.chatHttpService());
    // The services are made anew on each call; just the transport beneath them is shared.
    expect(f.getChannelService()).not.toBe(services[0]);
  });
});
