// Plain web pages a chat message can link to: one any origin may read (CORS), and one that
// withholds that consent, as most sites do.
import type { FakeHttpServer } from './fake_http';

export const LINK_PAGE_OPEN = '/pages/link-open.html';
export const LINK_PAGE_CLOSED = '/pages/link-closed.html';

const page = (title: string, description: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<meta property="og:title" content="${title}"><meta name="description" content="${description}">` +
  `</head><body><p>${description}</p></body></html>`;

export function installLinkPages(server: FakeHttpServer): void {
  server.route('GET', LINK_PAGE_OPEN, () => ({
    body: page('青禾科技 &amp; 合作伙伴', '&lt;b&gt;企业协同&lt;/b&gt; 与知识库的入口'),
    contentType: 'text/html; charset=utf-8',
    headers: { 'Access-Control-Allow-Origin': '*' },
  }));
  server.route('GET', LINK_PAGE_CLOSED, () => ({
    body: page('不可读的页面', '浏览器不能跨域读取'),
    contentType: 'text/html; charset=utf-8',
    // No consent for other origins: the browser hands the reply to no page.
    headers: { 'Access-Control-Allow-Origin': 'null' },
  }));
}
