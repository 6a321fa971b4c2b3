// Plain web pages a chat message can link to: one any origin may read (CORS), one that
// withholds that consent, as most sites do, and one whose picture is missing. Their pictures
// are written relative to the page, as many sites write them.
import type { FakeHttpServer } from './fake_http';
import { definitionPng } from './modules_data';

export const LINK_PAGE_OPEN = '/pages/link-open.html';
export const LINK_PAGE_CLOSED = '/pages/link-closed.html';
export const LINK_PAGE_NO_PICTURE = '/pages/link-no-picture.html';
/** The open page's picture, as its address resolves against the page. */
export const LINK_PICTURE = '/pictures/link-open.png';

const page = (title: string, description: string, picture?: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<meta property="og:title" content="${title}"><meta name="description" content="${description}">` +
  (picture ? `<meta property="og:image" content="${picture}">` : '') +
  `</head><body><p>${description}</p></body></html>`;

const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };

export function installLinkPages(server: FakeHttpServer): void {
  server.route('GET', LINK_PAGE_OPEN, () => ({
    body: page(
      '青禾科技 &amp; 合作伙伴',
      '&lt;b&gt;企业协同&lt;/b&gt; 与知识库的入口',
      '../pictures/link-open.png',
    ),
    contentType: 'text/html; charset=utf-8',
    headers: ANY_ORIGIN,
  }));
  server.route('GET', LINK_PAGE_CLOSED, () => ({
    body: page('不可读的页面', '浏览器不能跨域读取', '/pictures/link-open.png'),
    contentType: 'text/html; charset=utf-8',
    // No consent for other origins: the browser hands the reply to no page.
    headers: { 'Access-Control-Allow-Origin': 'null' },
  }));
  server.route('GET', LINK_PAGE_NO_PICTURE, () => ({
    body: page('图片已删除的文章', '页面还在，封面图不在了', '/pictures/removed.png'),
    contentType: 'text/html; charset=utf-8',
    headers: ANY_ORIGIN,
  }));
  server.route('GET', LINK_PICTURE, () => ({ body: definitionPng(1), contentType: 'image/png' }));
}
