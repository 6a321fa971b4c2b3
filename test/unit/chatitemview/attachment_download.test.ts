// Opening a message's file: local copies per message and address, downloads that are used only
// when complete, one download per copy at a time, failures told, and the user's headers only on
// the chat server's own origin.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/filesystem';
import {
  DOWNLOAD_FAILED_TEXT,
  localCopyPath,
  openAttachmentFile,
  type DownloadEnv,
} from '@/app/chatitemview/attachment_download';
import type { FetchLike, FileOpener } from '@/utils/shared_utils';
import { FakeHttpServer } from '../../fakes/fake_http';

const chat = new FakeHttpServer('chat');
const other = new FakeHttpServer('other');
const TOKEN = 'T0K-secret';

beforeAll(async () => {
  await Promise.all([chat.start(), other.start()]);
  chat.route('GET', '/file-upload/:id/:name', (req) =>
    req.headers['x-auth-token'] === TOKEN && req.headers['x-user-id'] === 'u1'
      ? { body: `内容 ${req.pathParams.id}`, contentType: 'text/plain' }
      : { status: 403, body: { success: false } },
  );
  chat.route('GET', '/moved/:id', (req) => ({
    status: 302,
    headers: { location: `/file-upload/${req.pathParams.id}/a.txt` },
  }));
  chat.route('GET', '/away', () => ({ status: 302, headers: { location: `${other.origin}/f` } }));
  other.route('GET', '/f', () => ({ body: 'elsewhere', contentType: 'text/plain' }));
});
afterAll(async () => {
  await Promise.all([chat.stop(), other.stop()]);
});

let files: FakeAppFiles;
let opened: { path: string; text: string }[];
let toasts: string[];

function env(fetchImpl?: FetchLike): DownloadEnv {
  const opener: FileOpener = {
    open: (path, bytes) => {
      opened.push({ path, text: new TextDecoder().decode(bytes) });
      return Promise.resolve();
    },
  };
  return {
    fetch: fetchImpl ?? ((url, init) => fetch(url, init)),
    files,
    opener,
    ctx: {
      serverUri: new URL(chat.origin),
      isBusiness: false,
      businessUser: null,
      authRC: { data: { authToken: TOKEN, userId: 'u1' } },
    },
    toast: (t) => toasts.push(t),
    showLoading: () => {},
    dismissLoading: () => {},
  };
}

beforeEach(() => {
  files = new FakeAppFiles();
  opened = [];
  toasts = [];
  chat.reset();
  other.reset();
});

const downloads = () => chat.requests.filter((r) => r.path.startsWith('/file-upload/')).length;

describe('opening a file', () => {
  it('downloads once with progress, then opens the local copy without a request', async () => {
    const progress: number[] = [];
    expect(
      await openAttachmentFile('m1', '/file-upload/f1/a.txt', 'a.txt', (p) => progress.push(p), env()),
    ).toBe(true);
    expect(await openAttachmentFile('m1', '/file-upload/f1/a.txt', 'a.txt', undefined, env())).toBe(true);
    expect(downloads()).toBe(1);
    expect(opened.map((o) => o.text)).toEqual(['内容 f1', '内容 f1']);
    expect(progress.at(-1)).toBe(1);
    // the token went as a header, never in the address
    expect(chat.requests[0]?.query ?? '').not.toContain(TOKEN);
  });

  it('two messages whose files share a title each open their own', async () => {
    await openAttachmentFile('m1', '/file-upload/f1/a.txt', '报告.txt', undefined, env());
    await openAttachmentFile('m2', '/file-upload/f2/a.txt', '报告.txt', undefined, env());
    await openAttachmentFile('m1', '/file-upload/f1/a.txt', '报告.txt', undefined, env());
    expect(opened.map((o) => o.text)).toEqual(['内容 f1', '内容 f2', '内容 f1']);
    expect(new Set(opened.map((o) => o.path)).size).toBe(2);
  });

  it('two taps during one download fetch once', async () => {
    const [a, b] = await Promise.all([
      openAttachmentFile('m1', '/file-upload/f3/a.txt', 'a.txt', undefined, env()),
      openAttachmentFile('m1', '/file-upload/f3/a.txt', 'a.txt', undefined, env()),
    ]);
    expect([a, b, downloads()]).toEqual([true, true, 1]);
  });

  it('a reply cut short is never kept or used', async () => {
    const short: FetchLike = () =>
      Promise.resolve({
        status: 200,
        headers: new Headers({ 'content-length': '10' }),
        body: new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array([1, 2, 3, 4, 5]));
            c.close();
          },
        }),
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
      });
    expect(await openAttachmentFile('m1', '/file-upload/f4/a.txt', 'a.txt', undefined, env(short))).toBe(
      false,
    );
    expect(await files.exists(localCopyPath('m1', `${chat.origin}/file-upload/f4/a.txt`, 'a.txt'))).toBe(
      false,
    );
    expect([...files.files.keys()]).toEqual([]);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
  });

  it.each([
    [
      'a refused download',
      '/file-upload/f5/a.txt',
      false,
      () => chat.reply('GET', '/file-upload/f5/a.txt', { status: 404 }),
    ],
    ['a redirect to another origin', '/away', false, () => {}],
    [
      'a transport error',
      '/file-upload/f6/a.txt',
      false,
      () => chat.reply('GET', '/file-upload/f6/a.txt', { drop: true }),
    ],
    ['a redirect within the chat server', '/moved/f7', true, () => {}],
  ])('%s', async (_name, link, ok, arrange) => {
    arrange();
    expect(await openAttachmentFile('m9', link, 'a.txt', undefined, env())).toBe(ok);
    expect(toasts).toEqual(ok ? [] : [DOWNLOAD_FAILED_TEXT]);
    expect(other.requests.length).toBe(0);
  });

  it('a file on another origin is fetched without the user headers', async () => {
    expect(await openAttachmentFile('m1', `${other.origin}/f`, 'f.txt', undefined, env())).toBe(true);
    expect(other.requests.length).toBe(1);
    expect(other.requests[0]?.headers['x-auth-token']).toBeUndefined();
    expect(other.requests[0]?.headers['x-user-id']).toBeUndefined();
    expect(other.requests[0]?.query ?? '').not.toContain(TOKEN);
  });
});
