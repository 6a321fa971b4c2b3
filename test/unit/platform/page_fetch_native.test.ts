import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
// A rejection made outside the spy, as a failed native call gives it.
const native = { offline: false };
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  CapacitorHttp: {
    get: (o: unknown) => (native.offline ? Promise.reject(new Error('offline')) : (get(o) as unknown)),
  },
}));

const { NativePageFetcher } = await import('@/platform/page_fetch');

describe('NativePageFetcher', () => {
  beforeEach(() => {
    get.mockReset();
    native.offline = false;
  });

  it('asks native HTTP for the page without credentials or the chat server headers', async () => {
    get.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      data: '<title>t</title>',
    });
    expect(await new NativePageFetcher().fetchPage('https://a.example/p')).toEqual({
      text: '<title>t</title>',
      url: 'https://a.example/p',
    });
    const opts = get.mock.calls[0]?.[0] as { url: string; headers: Record<string, string> };
    expect(opts.url).toBe('https://a.example/p');
    expect(Object.keys(opts.headers).map((k) => k.toLowerCase())).toEqual(['accept']);
    expect(opts).toMatchObject({ webFetchExtra: { credentials: 'omit' } });
  });

  it.each([
    ['the address native HTTP reports', 'https://b.example/final', 'https://b.example/final'],
    ['the address asked for when none is reported', undefined, 'https://a.example/p'],
    ['the address asked for when the reported one is no web address', 'file:///x', 'https://a.example/p'],
  ])('the page is at %s', async (_name, reported, expected) => {
    get.mockResolvedValue({ status: 200, headers: {}, data: '<title>t</title>', url: reported });
    expect((await new NativePageFetcher().fetchPage('https://a.example/p'))?.url).toBe(expected);
  });

  it('a transport error gives null', async () => {
    native.offline = true;
    expect(await new NativePageFetcher().fetchPage('http://a.example/')).toBeNull();
  });

  it.each([
    ['a failed status', { status: 500, headers: {}, data: '<title>t</title>' }, null],
    ['a reply that is not HTML', { status: 200, headers: { 'content-type': 'image/png' }, data: 'x' }, null],
    ['a reply that is not text', { status: 200, headers: {}, data: { a: 1 } }, null],
    ['cut at the size cap', { status: 200, headers: {}, data: '0123456789' }, '0123'],
  ])('%s', async (_name, reply, expected) => {
    get.mockResolvedValue(reply);
    const page = await new NativePageFetcher(1000, 4).fetchPage('http://a.example/');
    expect(page?.text ?? null).toBe(expected);
  });

  it.each(['mailto:a@example.com', 'tel:1', 'javascript:alert(1)', 'ftp://a.example/f'])(
    'never asks for %s',
    async (url) => {
      expect(await new NativePageFetcher().fetchPage(url)).toBeNull();
      expect(get).not.toHaveBeenCalled();
    },
  );
});
