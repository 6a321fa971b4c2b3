import { afterEach, describe, expect, it } from 'vitest';
import {
  clearPreviewCache,
  decodeEntities,
  loadPreview,
  parsePagePreview,
  pictureAddress,
} from '@/app/chatitemview/link_preview';
import { FakePageFetcher, isFetchablePage, setPageFetcher } from '@/platform/page_fetch';

describe('parsePagePreview', () => {
  const cases: { name: string; html: string; title: string; description: string }[] = [
    {
      name: 'og tags win over <title> and the description meta',
      html: `<html><head><title>Plain</title>
        <meta name="description" content="meta desc">
        <meta property="og:title" content="OG 标题">
        <meta content='OG desc' property='og:description'></head></html>`,
      title: 'OG 标题',
      description: 'OG desc',
    },
    {
      name: 'plain <title> and description meta',
      html: '<head><TITLE lang="zh">\n  青禾 \n 首页 </TITLE><meta name=description content=简介></head>',
      title: '青禾 首页',
      description: '简介',
    },
    {
      name: 'entities are decoded once',
      html: '<title>A &amp; B &lt;i&gt; &#x4e2d;&#25991; &amp;lt; &bogus;</title><meta name="description" content="&quot;q&quot; &#39;s&#39;">',
      title: 'A & B <i> 中文 &lt; &bogus;',
      description: `"q" 's'`,
    },
    {
      name: 'markup in the title stays text',
      html: '<title><script>alert(1)</script><b>粗</b></title><meta property="og:description" content="<img src=x onerror=alert(1)>">',
      title: '<script>alert(1)</script><b>粗</b>',
      description: '<img src=x onerror=alert(1)>',
    },
    {
      name: 'tags inside scripts and comments are not read',
      html: `<script>var s = '<meta property="og:title" content="fake">';</script>
        <!-- <title>hidden</title> --><title>real</title>`,
      title: 'real',
      description: '',
    },
    {
      name: 'an empty og:title falls back to <title>',
      html: '<meta property="og:title" content="  "><title>后备</title>',
      title: '后备',
      description: '',
    },
    { name: 'nothing to read', html: '<html><body><p>hi</p></body></html>', title: '', description: '' },
    { name: 'not HTML at all', html: '{"a":1}', title: '', description: '' },
  ];
  it.each(cases)('$name', ({ html, title, description }) => {
    expect(parsePagePreview(html)).toEqual({ title, description });
  });

  it.each([
    [
      'og:image',
      '<meta property="og:image" content="/a.png"><meta name="twitter:image" content="/b.png">',
      '/a.png',
    ],
    [
      'og:image:url when og:image is blank',
      '<meta property="og:image" content=" "><meta property="og:image:url" content="c.jpg">',
      'c.jpg',
    ],
    [
      'twitter:image',
      '<meta name="twitter:image" content="https://cdn.example/t.webp">',
      'https://cdn.example/t.webp',
    ],
    ['entities in the address', '<meta property="og:image" content="/p?a=1&amp;b=2">', '/p?a=1&b=2'],
    ['none', '<title>t</title>', undefined],
  ])('reads the picture from %s', (_name, html, image) => {
    expect(parsePagePreview(html).image).toBe(image);
  });

  it('caps a very long title', () => {
    const { title } = parsePagePreview(`<title>${'长'.repeat(1000)}</title>`);
    expect(title.length).toBe(200);
    expect(title.endsWith('…')).toBe(true);
  });

  it('leaves invalid code points alone', () => {
    expect(decodeEntities('&#0; &#xD800; &#x110000;')).toBe('&#0; &#xD800; &#x110000;');
  });
});

describe('which addresses are fetched', () => {
  it.each([
    ['http://example.com/a', true],
    ['https://example.com/a?b=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['https://user:pass@example.com/', false],
    ['mailto:a@example.com', false],
    ['tel:13900000000', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/f', false],
    ['data:text/html,<title>x</title>', false],
    ['file:///etc/passwd', false],
    ['example.com', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isFetchablePage(url)).toBe(ok);
  });
});

describe('pictureAddress', () => {
  const page = 'https://news.example/a/b/page.html?x=1';
  it.each([
    ['/img/p.png', 'https://news.example/img/p.png'],
    ['p.png', 'https://news.example/a/b/p.png'],
    ['../p.png', 'https://news.example/a/p.png'],
    ['//cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://other.example/p.png', 'http://other.example/p.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///sdcard/p.png', undefined],
    ['https://user:pw@cdn.example/p.png', undefined],
    ['http://[bad', undefined],
    ['', undefined],
  ])('%s → %s', (raw, expected) => {
    expect(pictureAddress(raw, page)).toBe(expected);
  });
});

describe('loadPreview', () => {
  afterEach(() => {
    setPageFetcher(null);
    clearPreviewCache();
  });

  it('fetches one address once, also when asked at the same time', async () => {
    const fake = new FakePageFetcher();
    fake.pages.set('https://a.example/', '<title>A</title><meta name="description" content="d">');
    setPageFetcher(fake);
    const [a, b] = await Promise.all([loadPreview('https://a.example/'), loadPreview('https://a.example/')]);
    const c = await loadPreview('https://a.example/');
    expect(a).toEqual({ url: 'https://a.example/', title: 'A', description: 'd' });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(fake.requested).toEqual(['https://a.example/']);
  });

  it('resolves the picture against the address the page was read from, after a redirect', async () => {
    const fake = new FakePageFetcher();
    fake.moved.set('https://short.example/x', 'https://news.example/2026/story.html');
    fake.pages.set(
      'https://news.example/2026/story.html',
      '<meta property="og:title" content="新闻"><meta property="og:image" content="img/cover.png">',
    );
    setPageFetcher(fake);
    expect(await loadPreview('https://short.example/x')).toEqual({
      url: 'https://short.example/x',
      title: '新闻',
      description: '',
      image: 'https://news.example/2026/img/cover.png',
    });
  });

  it.each([
    ['the page', '', 'https://news.example/2026/img/p.png'],
    ['its <base>', '<base href="https://cdn.example/static/">', 'https://cdn.example/static/img/p.png'],
    ['its relative <base>', '<base target="_top" href="/assets/">', 'https://news.example/assets/img/p.png'],
    [
      'the page, when <base> is no web address',
      '<base href="javascript:x/">',
      'https://news.example/2026/img/p.png',
    ],
  ])('a relative picture counts from %s', async (_name, base, expected) => {
    const fake = new FakePageFetcher();
    fake.pages.set(
      'https://news.example/2026/a.html',
      `${base}<title>T</title><meta property="og:image" content="img/p.png">`,
    );
    setPageFetcher(fake);
    expect((await loadPreview('https://news.example/2026/a.html'))?.image).toBe(expected);
  });

  it.each([
    [
      'a picture alone is a preview',
      '<meta property="og:image" content="/p.png">',
      { image: 'https://p.example/p.png' },
    ],
    [
      'a picture that is no web address is dropped',
      '<title>T</title><meta property="og:image" content="javascript:x">',
      { title: 'T' },
    ],
    [
      'an unusable picture alone is no preview',
      '<meta property="og:image" content="data:image/png,x">',
      null,
    ],
  ])('%s', async (_name, html, expected) => {
    const fake = new FakePageFetcher();
    fake.pages.set('https://p.example/', html);
    setPageFetcher(fake);
    const got = await loadPreview('https://p.example/');
    expect(got).toEqual(expected && { url: 'https://p.example/', title: '', description: '', ...expected });
  });

  it.each([
    ['a page that cannot be read', 'https://missing.example/'],
    ['a page without title or description', 'https://empty.example/'],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('%s gives no preview', async (_name, url) => {
    const fake = new FakePageFetcher();
    fake.pages.set('https://empty.example/', '<p>nothing</p>');
    setPageFetcher(fake);
    expect(await loadPreview(url)).toBeNull();
    expect(fake.requested.filter((u) => !isFetchablePage(u))).toEqual([]);
  });
});
