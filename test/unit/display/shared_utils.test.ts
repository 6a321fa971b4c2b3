import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The operations read the global state through a context; the session holder and the services
// behind it are not needed here.
vi.mock('@/global', () => ({ Global: { isBusiness: false, businessUserModel: null, authRC: null } }));
vi.mock('@/chat_connector/services', () => ({ getUserService: () => ({}) }));
vi.mock('@/app/utils/user_cache', () => ({ clearUser: () => undefined }));

import { FakeHttpServer } from '../../fakes/fake_http';
import { DateTime, Room, User } from '@/chat_connector/models';
import { loadingStore } from '@/utils/app_toast';
import {
  buildDownloadUrl,
  downloadAndSaveFile,
  downloadFile,
  downloadPathFor,
  fileIdAndName,
  FILE_EXISTS,
  getAvatarUrl,
  getDateScope,
  getRoomAvatarUrl,
  getRoomName,
  getTimeStringAutoShort,
  getUserNameByUser,
  imageAddress,
  imageLayoutSize,
  roomKindGlyph,
  safeFileName,
  setAvatarImage,
  userHeadersFor,
  utilsContext,
  type AuthLike,
  type DownloadDeps,
  type DownloadStore,
  type FetchLike,
  type RoomLike,
  type TimeInput,
  type UtilsContext,
} from '@/utils/shared_utils';

const SERVER = new URL('https://chat.example.com');
const AUTH: AuthLike = {
  status: 'success',
  data: { authToken: 'tok-123', userId: 'u-alice', me: { _id: 'u-alice', username: 'alice' } },
};
const chats: UtilsContext = { serverUri: SERVER, isBusiness: false, businessUser: null, authRC: AUTH };
const business: UtilsContext = {
  serverUri: SERVER,
  isBusiness: true,
  businessUser: { id: 'b-1', nickName: '艾丽斯' },
  authRC: AUTH,
};

// Friday 15 May 2026, 01:00 in Shanghai
const NOW = new Date(2026, 4, 15, 1, 0, 0);
const at = (month: number, day: number, hour: number, minute: number, second = 0, year = 2026): Date =>
  new Date(year, month - 1, day, hour, minute, second);

describe('room list time', () => {
  it.each<[string, TimeInput, string]>([
    ['absent', null, ''],
    ['30 seconds ago', new Date(NOW.getTime() - 30_000), '刚刚'],
    ['59.9 seconds ago', new Date(NOW.getTime() - 59_900), '刚刚'],
    ['60 seconds ago', new Date(NOW.getTime() - 60_000), '00:59'],
    ['earlier today', at(5, 15, 0, 5), '00:05'],
    ['later today', at(5, 15, 23, 0), '刚刚'],
    ['00:30 yesterday, more than 24 hours ago', at(5, 14, 0, 30), '昨天 00:30'],
    ['23:30 yesterday', at(5, 14, 23, 30), '昨天 23:30'],
    ['two days ago, early', at(5, 13, 0, 30), '前天 00:30'],
    ['two days ago, late', at(5, 13, 23, 59), '前天 23:59'],
    ['three days ago', at(5, 12, 10, 0), '星期二 10:00'],
    ['six days ago', at(5, 9, 9, 5), '星期六 09:05'],
    ['a week ago', at(5, 8, 23, 0), '2026/05/08'],
    ['tomorrow', at(5, 16, 9, 5), '星期六 09:05'],
    ['later this year', at(12, 6, 12, 0), '星期日 12:00'],
    ['early this year', at(1, 2, 12, 0), '2026/01/02'],
    ['a chat date', DateTime.utc(2026, 5, 14, 2, 10), '昨天 10:10'],
    ['epoch milliseconds', at(5, 12, 10, 0).getTime(), '星期二 10:00'],
  ])('%s', (_name, time, text) => {
    expect(getTimeStringAutoShort(time, NOW)).toBe(text);
  });

  it('a time of the previous year gets the date form, even late on 31 December', () => {
    expect(getTimeStringAutoShort(at(12, 31, 23, 30, 0, 2025), at(1, 1, 0, 10))).toBe('2025/12/31');
  });
});

describe('file time', () => {
  it.each<[string, TimeInput, string]>([
    ['absent', undefined, ''],
    ['midnight today', at(5, 15, 0, 0), '今天 00:00'],
    ['early today', at(5, 15, 0, 30), '今天 00:30'],
    ['later today', at(5, 15, 23, 0), '今天 23:00'],
    ['midnight yesterday', at(5, 14, 0, 0), '昨天 00:00'],
    ['late yesterday', at(5, 14, 23, 59, 59), '昨天 23:59'],
    ['midnight two days ago', at(5, 13, 0, 0), '前天 00:00'],
    ['three days ago', at(5, 12, 23, 59), '05-12 23:59'],
    ['tomorrow', at(5, 16, 9, 5), '05-16 09:05'],
    ['early this year', at(1, 1, 10, 10), '01-01 10:10'],
    ['previous year', at(12, 31, 23, 30, 0, 2025), '2025-12-31 23:30'],
  ])('%s', (_name, time, text) => {
    expect(getDateScope(time, NOW)).toBe(text);
  });

  it('31 December seen on 1 January gets the full form, never "昨天"', () => {
    expect(getDateScope(at(12, 31, 23, 30, 0, 2025), at(1, 1, 0, 10))).toBe('2025-12-31 23:30');
  });
});

describe('room names', () => {
  const alice = { _id: 'u-alice', username: 'alice' };
  it.each<[string, RoomLike, string]>([
    [
      'subscription display name first',
      { fname: 'R', name: 'r', subscription: { fname: 'S', name: 's' } },
      'S',
    ],
    ['room display name', { fname: 'R', name: 'r', subscription: { name: 's' } }, 'R'],
    ['subscription name', { name: 'r', subscription: { name: 's' } }, 's'],
    ['room name', { name: 'r' }, 'r'],
    ['an empty name counts', { fname: '', name: 'r' }, ''],
    ['direct chat of two', { t: 'd', usernames: ['alice', 'bob'] }, 'bob'],
    ['direct chat of three', { t: 'd', usernames: ['bob', 'alice', 'carol'] }, 'bob,carol'],
    ['direct chat without names', { t: 'd' }, ''],
    ['customer-service room', { t: 'l' }, '客服聊天室'],
    ['channel without names', { t: 'c' }, ''],
  ])('%s', (_name, room, name) => {
    expect(getRoomName(room, alice)).toBe(name);
  });

  it('reads the chat records', () => {
    const room = Room.fromMap({ _id: 'r1', t: 'd', usernames: ['alice', 'bob'] });
    expect(getRoomName(room, User.fromMap({ username: 'alice' }))).toBe('bob');
    expect(getRoomName(room, null)).toBe('alice,bob');
  });

  it.each<[string, RoomLike, number | null]>([
    ['team main room', { t: 'p', teamMain: true, prid: 'x' }, 59751],
    ['discussion', { t: 'p', prid: 'x' }, 59722],
    ['channel', { t: 'c' }, 59700],
    ['private group', { t: 'p' }, 59700],
    ['direct chat', { t: 'd' }, 59786],
    ['customer-service room', { t: 'l' }, null],
  ])('glyph of a %s', (_name, room, glyph) => {
    expect(roomKindGlyph(room)).toBe(glyph);
  });
});

describe('avatar addresses', () => {
  it.each<[string, UtilsContext, Parameters<typeof getAvatarUrl>[0], string]>([
    ['by user name', chats, { username: 'bob' }, 'https://chat.example.com/avatar/bob?format=png'],
    [
      'with a tag the whole query is the tag',
      chats,
      { username: 'bob', avatarETag: 'e1' },
      'https://chat.example.com/avatar/bob?avatarETag=e1',
    ],
    [
      "with the server's avatar address",
      chats,
      { username: 'bob', avatarUrl: 'https://cdn.example.com/avatars/b.png?x=1' },
      'https://chat.example.com/avatars/b.png?format=png',
    ],
    ['name is encoded', chats, { username: 'a b/c' }, 'https://chat.example.com/avatar/a%20b%2Fc?format=png'],
    ['without a name', chats, {}, 'https://chat.example.com/avatar/?format=png'],
    [
      'business: the enterprise user gets the nickname',
      business,
      { _id: 'b-1', username: 'alice' },
      'https://chat.example.com/avatar/%E8%89%BE%E4%B8%BD%E6%96%AF?format=png',
    ],
    [
      'business: the signed-in chat user too',
      business,
      { _id: 'u-alice', username: 'alice' },
      'https://chat.example.com/avatar/%E8%89%BE%E4%B8%BD%E6%96%AF?format=png',
    ],
    [
      'business: others keep their name',
      business,
      { _id: 'u-bob', username: 'bob' },
      'https://chat.example.com/avatar/bob?format=png',
    ],
    [
      'business: a record without id is never the user',
      business,
      { username: 'bob' },
      'https://chat.example.com/avatar/bob?format=png',
    ],
    [
      'business: no nickname falls back to the user name',
      { ...business, businessUser: { id: 'b-1', nickName: '' } },
      { _id: 'b-1', username: 'alice' },
      'https://chat.example.com/avatar/alice?format=png',
    ],
    [
      'chats flavour ignores the enterprise user',
      { ...business, isBusiness: false },
      { _id: 'b-1', username: 'alice' },
      'https://chat.example.com/avatar/alice?format=png',
    ],
    ['no server address', { ...chats, serverUri: null }, { username: 'bob' }, ''],
  ])('%s', (_name, ctx, user, url) => {
    expect(getAvatarUrl(user, ctx)).toBe(url);
  });

  it.each<[string, RoomLike, string]>([
    [
      'direct chat shows the other member',
      { _id: 'r1', t: 'd', usernames: ['alice', 'bob'] },
      'https://chat.example.com/avatar/bob?format=png',
    ],
    [
      'direct chat with oneself',
      { _id: 'r1', t: 'd', usernames: ['alice'] },
      'https://chat.example.com/avatar/room/r1?format=png',
    ],
    ['channel', { _id: 'r2', t: 'c' }, 'https://chat.example.com/avatar/room/r2?format=png'],
    [
      'channel with a tag',
      { _id: 'r2', t: 'c', avatarETag: 'e9' },
      'https://chat.example.com/avatar/room/r2?format=png&avatarETag=e9',
    ],
  ])('room: %s', (_name, room, url) => {
    expect(getRoomAvatarUrl(room, AUTH, chats)).toBe(url);
  });

  it('a direct chat partner never takes the enterprise nickname', () => {
    const room = { _id: 'r1', t: 'd', usernames: ['bob', 'alice'] };
    expect(getRoomAvatarUrl(room, AUTH, business)).toBe('https://chat.example.com/avatar/bob?format=png');
  });

  // The addresses are built as text where the parser would leave them as they are: every pair
  // of server address and name gives exactly what the parser gives.
  it('every address is the one the address parser builds', () => {
    const parsed = (server: string, path: string, query: string): string => {
      const url = new URL(server);
      url.pathname = path;
      url.search = query;
      url.hash = '';
      return url.href;
    };
    const servers = [
      'https://chat.example.com',
      'https://chat.example.com/',
      'http://chat.example.com:8080/base/path?x=1#frag',
      'https://user:p%40ss@CHAT.Example.COM:443/',
      'http://[::1]:3000',
      'https://xn--fiqs8s.example/',
      'http://127.0.0.1',
      'ws://chat.example.com/socket',
      'file:///tmp/chat',
      'custom:opaque/path',
    ];
    const names = [
      'bob',
      'a b/c',
      '张伟',
      '.',
      '..',
      '...',
      '%2e',
      '%2E%2e',
      "o'brien",
      'a#b?c',
      '100%',
      '%zz',
      'tab\tline\n',
      'back\\slash',
      '😀',
      '',
      '-_.!~*()',
      '<>"`{}|^[]',
    ];
    for (const server of servers) {
      const ctx: UtilsContext = { ...chats, serverUri: new URL(server) };
      for (const name of names) {
        const user = getAvatarUrl({ username: name }, ctx);
        expect(user, `${server} ${name}`).toBe(
          parsed(server, `/avatar/${encodeURIComponent(name)}`, 'format=png'),
        );
        const tagged = getAvatarUrl({ username: 'bob', avatarETag: name }, ctx);
        expect(tagged, `${server} tag ${name}`).toBe(
          parsed(
            server,
            '/avatar/bob',
            name === '' ? 'format=png' : `avatarETag=${encodeURIComponent(name)}`,
          ),
        );
        const room = getRoomAvatarUrl({ _id: name, t: 'c', avatarETag: name }, AUTH, ctx);
        expect(room, `${server} room ${name}`).toBe(
          parsed(
            server,
            `/avatar/room/${encodeURIComponent(name)}`,
            name === '' ? 'format=png' : `format=png&avatarETag=${encodeURIComponent(name)}`,
          ),
        );
        const direct = getRoomAvatarUrl({ _id: 'r1', t: 'd', usernames: ['alice', name] }, AUTH, ctx);
        expect(direct, `${server} direct ${name}`).toBe(user);
        const path = `/file-upload/f1/${name}`;
        // A server path may carry its own query, which goes before the token's.
        const [bare, own] = path.includes('?')
          ? [path.slice(0, path.indexOf('?')), path.slice(path.indexOf('?') + 1)]
          : [path, ''];
        const token = 'rc_token=tok-123&rc_uid=u-alice';
        expect(imageAddress(AUTH, path, ctx), `${server} image ${name}`).toBe(
          parsed(server, bare, own === '' ? token : `${own}&${token}`),
        );
      }
    }
  });
});

describe('labels, image and file addresses', () => {
  it.each([
    [{ username: 'bob', name: 'Bob Lee' }, 'bob(Bob Lee)'],
    [{ username: 'bob' }, 'bob'],
    [{ name: 'Bob' }, '(Bob)'],
    [null, ''],
  ])('user label %#', (user, label) => {
    expect(getUserNameByUser(user)).toBe(label);
  });

  it.each([
    [
      'server path',
      '/file-upload/f1/a.png',
      'https://chat.example.com/file-upload/f1/a.png?rc_token=tok-123&rc_uid=u-alice',
    ],
    [
      'path without a slash',
      'file-upload/f1/a.png',
      'https://chat.example.com/file-upload/f1/a.png?rc_token=tok-123&rc_uid=u-alice',
    ],
    [
      'path with a query',
      '/file-upload/f1/a.png?download',
      'https://chat.example.com/file-upload/f1/a.png?download&rc_token=tok-123&rc_uid=u-alice',
    ],
    ['web address unchanged', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ])('image address: %s', (_name, path, url) => {
    expect(imageAddress(AUTH, path, chats)).toBe(url);
  });

  it('download address writes absent values as empty texts', () => {
    expect(buildDownloadUrl(AUTH, '/file-upload/f1/a b.pdf', chats)).toBe(
      'https://chat.example.com/file-upload/f1/a%20b.pdf?rc_token=tok-123&rc_uid=u-alice',
    );
    expect(buildDownloadUrl({ status: 'error' }, '/f', chats)).toBe(
      'https://chat.example.com/f?rc_token=&rc_uid=',
    );
  });

  it.each([
    ['with dimensions', { width: 400, height: 300 }, { width: 200, height: 150 }],
    ['without dimensions', null, { width: 200, height: 200 }],
    ['without a height', { width: 400 }, { width: 200, height: 200 }],
    ['zero width', { width: 0, height: 300 }, { width: 200, height: 200 }],
    ['zero height', { width: 400, height: 0 }, { width: 200, height: 200 }],
  ])('image layout %s', (_name, dims, size) => {
    expect(imageLayoutSize(dims, 200)).toEqual(size);
  });

  it.each([
    ['a.pdf', 'f1', 'f1/a.pdf'],
    ['../../etc/passwd', 'f1', 'f1/passwd'],
    ['dir\\evil.txt', '../x', '___x/evil.txt'],
    ['..', 'm1', 'm1/file'],
    ['报告.docx', null, '报告.docx'],
  ])('download path of %s under %s', (name, id, path) => {
    expect(downloadPathFor(name, id)).toBe(path);
  });

  it('file id and name from a server path', () => {
    expect(fileIdAndName('/file-upload/f1/%E6%8A%A5%E5%91%8A.pdf')).toEqual({ id: 'f1', name: '报告.pdf' });
    expect(fileIdAndName('a.pdf')).toEqual({ id: null, name: 'a.pdf' });
    expect(safeFileName('')).toBe('file');
  });

  it('user headers go to the chat server only', () => {
    expect(userHeadersFor('https://chat.example.com/file-upload/x', chats)).toEqual({
      'X-Auth-Token': 'tok-123',
      'X-User-Id': 'u-alice',
    });
    expect(userHeadersFor('https://other.example.com/x', chats)).toEqual({});
    expect(userHeadersFor('not a url', chats)).toEqual({});
  });
});

class MemoryStore implements DownloadStore {
  readonly files = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async fullPath(path: string) {
    return `/docs/${path}`;
  }
}

describe('downloads against a server', () => {
  const server = new FakeHttpServer('files');
  let ctx: UtilsContext;
  const realFetch: FetchLike = (url, init) => fetch(url, init);
  const body = Buffer.alloc(10_000, 7);

  beforeAll(async () => {
    await server.start();
    ctx = { ...chats, serverUri: new URL(server.origin) };
    server.route('GET', '/file-upload/:id/:name', () => ({ body, contentType: 'application/pdf' }));
    server.route('GET', '/moved', () => ({ status: 302, headers: { location: '/file-upload/f1/a.pdf' } }));
    server.route('GET', '/missing', () => ({ status: 404, body: 'no' }));
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());

  const deps = (store = new MemoryStore()): DownloadDeps & { store: MemoryStore } => ({
    fetch: realFetch,
    store,
    ctx,
  });

  it('stores the bytes under the id and reports progress and the full path', async () => {
    const d = deps();
    const done: string[] = [];
    const progress: number[] = [];
    await downloadAndSaveFile(
      `${server.origin}/file-upload/f1/a.pdf`,
      'sub/a.pdf',
      (p) => done.push(p),
      {
        id: 'm1',
        isShowLoading: true,
        onProgress: (f) => progress.push(f),
      },
      d,
    );
    expect(done).toEqual(['/docs/m1/a.pdf']);
    expect(Buffer.from(d.store.files.get('m1/a.pdf')!)).toEqual(body);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    for (const f of progress) expect(f).toBe(Math.round(f * 100) / 100);
    expect(loadingStore.get().visible).toBe(false);
    // the user's headers go along to the chat server
    expect(server.requests[0].headers['x-auth-token']).toBe('tok-123');
    expect(server.requests[0].headers['x-user-id']).toBe('u-alice');
  });

  it('a reply cut short of its stated length stores nothing', async () => {
    const d = deps();
    d.fetch = () =>
      Promise.resolve({
        status: 200,
        type: 'basic',
        headers: new Headers({ 'content-length': '10' }),
        body: new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array([1, 2, 3, 4, 5]));
            c.close();
          },
        }),
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
      } as unknown as Awaited<ReturnType<DownloadDeps['fetch']>>);
    const done: string[] = [];
    await downloadAndSaveFile(`${server.origin}/file-upload/f1/a.pdf`, 'a.pdf', (p) => done.push(p), {}, d);
    expect(done).toEqual([]);
    expect(d.store.files.size).toBe(0);
  });

  it('answers ":file_exists:" without any request for a stored file', async () => {
    const d = deps();
    d.store.files.set('m1/a.pdf', new Uint8Array([1]));
    const done: string[] = [];
    await downloadAndSaveFile(
      `${server.origin}/file-upload/f1/a.pdf`,
      'a.pdf',
      (p) => done.push(p),
      { id: 'm1' },
      d,
    );
    expect(done).toEqual([FILE_EXISTS]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['an error status', '/missing'],
    ['a redirect', '/moved'],
  ])('%s stores nothing and calls nothing', async (_name, path) => {
    const d = deps();
    const done: string[] = [];
    await downloadAndSaveFile(
      `${server.origin}${path}`,
      'a.pdf',
      (p) => done.push(p),
      { isShowLoading: true },
      d,
    );
    expect(done).toEqual([]);
    expect(d.store.files.size).toBe(0);
    expect(loadingStore.get().visible).toBe(false);
  });

  it('no connection stores nothing', async () => {
    const d = deps();
    const done: string[] = [];
    await downloadAndSaveFile('http://127.0.0.1:1/x', 'a.pdf', (p) => done.push(p), {}, d);
    expect(done).toEqual([]);
  });

  it('a file that cannot be written reaches the caller and closes the overlay', async () => {
    const d = deps();
    d.store.writeBytes = async () => {
      throw new Error('disk full');
    };
    await expect(
      downloadAndSaveFile(
        `${server.origin}/file-upload/f1/a.pdf`,
        'a.pdf',
        () => undefined,
        { isShowLoading: true },
        d,
      ),
    ).rejects.toThrow('disk full');
    expect(loadingStore.get().visible).toBe(false);
  });

  it('sends no user headers to another origin', async () => {
    const d = { ...deps(), ctx: { ...ctx, serverUri: new URL('https://chat.example.com') } };
    await downloadAndSaveFile(`${server.origin}/file-upload/f1/a.pdf`, 'a.pdf', () => undefined, {}, d);
    expect(server.requests[0].headers['x-auth-token']).toBeUndefined();
  });

  it('downloadFile fetches inside the app without a token in the address and hands the file over', async () => {
    const d = deps();
    const opened: string[] = [];
    await downloadFile(AUTH, '/file-upload/f9/%E6%8A%A5%E5%91%8A.pdf', {
      ...d,
      opener: {
        open: async (path, bytes, name, type) => void opened.push(`${path}|${name}|${type}|${bytes.length}`),
      },
    });
    expect(opened).toEqual([`/docs/f9/报告.pdf|报告.pdf|application/pdf|${body.length}`]);
    expect(server.requests[0].query).toBeNull();
    expect(server.requests[0].headers['x-auth-token']).toBe('tok-123');
  });

  it('setAvatarImage uploads the fetched image and drops the signed-in user from the cache', async () => {
    const uploads: Array<[number, string | null]> = [];
    const cleared: string[] = [];
    await setAvatarImage('/file-upload/f1/me.png', AUTH, {
      fetch: realFetch,
      ctx,
      upload: async (_auth, bytes, type) => void uploads.push([bytes.length, type]),
      clearUser: (id) => void cleared.push(id),
    });
    expect(server.requests[0].params.get('rc_token')).toBe('tok-123');
    expect(server.requests[0].params.get('rc_uid')).toBe('u-alice');
    expect(uploads).toEqual([[body.length, 'application/pdf']]);
    expect(cleared).toEqual(['u-alice']);
  });

  it('setAvatarImage changes nothing when the image is not there', async () => {
    const upload = vi.fn();
    const clear = vi.fn();
    await setAvatarImage('/missing', AUTH, { fetch: realFetch, ctx, upload, clearUser: clear });
    expect(upload).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });
});

describe('global context', () => {
  it('reads the flavour, the enterprise user and the sign-in from the global state', async () => {
    const { Global } = (await import('@/global')) as unknown as { Global: Record<string, unknown> };
    Object.assign(Global, {
      isBusiness: true,
      businessUserModel: { id: 'b-1', nickName: '艾丽斯' },
      authRC: AUTH,
    });
    const ctx = utilsContext();
    expect(ctx.isBusiness).toBe(true);
    expect(ctx.businessUser?.nickName).toBe('艾丽斯');
    expect(ctx.authRC).toBe(AUTH);
    expect(getAvatarUrl({ _id: 'u-alice', username: 'alice' }, { ...ctx, serverUri: SERVER })).toBe(
      'https://chat.example.com/avatar/%E8%89%BE%E4%B8%BD%E6%96%AF?format=png',
    );
  });
});
