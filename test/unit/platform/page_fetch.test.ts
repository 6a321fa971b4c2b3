/*
 * Runs WebPageFetcher against a local HTTP server whose routes each give one kind of reply, such
 * as a redirect, a failed status, a slow page or one in another charset. The server is started
 * once and shared, so its request log grows from test to test, while spies on fetch are restored
 * after each. A page comes back as text plus final address, and a failure as null instead of an
 * exception.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeHttpServer } from '../../fakes/fake_http';
import { WebPageFetcher } from '@/platform/page_fetch';

const PAGE = '<html><head><title>页面</title></head></html>';

describe('WebPageFetcher', () => {
  const server = new FakeHttpServer('page server');
  server.route('GET', '/page', () => ({ body: PAGE, contentType: 'text/html; charset=utf-8' }));
  server.route('GET', '/moved', () => ({ status: 302, headers: { Location: '/page' } }));
  server.route('GET', '/gone', () => ({ status: 404, body: PAGE, contentType: 'text/html' }));
  server.route('GET', '/json', () => ({ body: { a: 1 } }));
  server.route('GET', '/big', () => ({
    body: `<title>大</title>${'x'.repeat(4096)}`,
    contentType: 'text/html',
  }));
  server.route('GET', '/slow', () => ({ body: PAGE, contentType: 'text/html', delayMs: 2000 }));
  server.route('GET', '/gbk', () => ({
    body: Buffer.from([0x3c, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e, 0xd6, 0xd0, 0xce, 0xc4, 0x3c, 0x2f]),
    contentType: 'text/html; charset=GBK',
  }));

  beforeAll(() => server.start(0));
  afterAll(() => server.stop());
  afterEach(() => vi.restoreAllMocks());

  it('asks without credentials or any header of the chat server', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    // The log may already hold requests of other tests, so only those after this position are
    // counted.
    const before = server.requests.length;
    expect(await new WebPageFetcher().fetchPage(`${server.origin}/page`)).toEqual({
      text: PAGE,
      url: `${server.origin}/page`,
    });
    const init = spy.mock.calls[0]?.[1];
    expect(init).toMatchObject({ credentials: 'omit', redirect: 'follow', referrerPolicy: 'no-referrer' });
    expect(init?.headers).toBeUndefined();
    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    for (const h of ['cookie', 'authorization', 'x-auth-token', 'x-user-id']) {
      expect(sent[0]?.headers[h]).toBeUndefined();
    }
  });

  it.each([
    ['follows a redirect', '/moved', PAGE.slice(0, 17)],
    ['a failed status', '/gone', null],
    ['a reply that is not HTML', '/json', null],
    ['cut at the size cap', '/big', '<title>大</title'],
    ['decoded in the charset the reply names', '/gbk', '<title>中文</'],
  ])('%s', async (_name, path, expected) => {
    // The cap of 17 counts bytes, not characters: '<title>' is 7, the one Chinese character 3 in
    // UTF-8 and '</title' 7. The GBK reply has 13 bytes and passes uncut.
    const page = await new WebPageFetcher(1000, 17).fetchPage(`${server.origin}${path}`);
    expect(page?.text ?? null).toBe(expected);
  });

  it('names the address the page came from after a redirect', async () => {
    const page = await new WebPageFetcher().fetchPage(`${server.origin}/moved`);
    expect(page?.url).toBe(`${server.origin}/page`);
  });

  it('gives up after its time-out', async () => {
    // The route waits 2000 ms, far beyond the 100 ms allowed here.
    expect(await new WebPageFetcher(100).fetchPage(`${server.origin}/slow`)).toBeNull();
  });

  it.each(['mailto:a@example.com', 'tel:1', 'javascript:alert(1)', 'ftp://127.0.0.1/f'])(
    'never asks for %s',
    async (url) => {
      const spy = vi.spyOn(globalThis, 'fetch');
      expect(await new WebPageFetcher().fetchPage(url)).toBeNull();
      expect(spy).not.toHaveBeenCalled();
    },
  );
});
