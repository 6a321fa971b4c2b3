// The about pages' web module "/mine/" of the fake modules server (one page; its parts are
// chosen by the address's fragment).
import type { FakeHttpServer } from './fake_http';

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>关于我们</title></head>
<body style="font-family:sans-serif;margin:0;padding:24px">
<h2 id="part">公司简介</h2><p>Quorvane 专注网络安全、数据治理与数据资产化。</p>
<script>
const parts = { '#/milestone': '发展里程碑', '#/industrycollaboration': '产业协作', '#/esg': 'ESG' };
const show = () => { document.getElementById('part').textContent = parts[location.hash] || '公司简介'; };
addEventListener('hashchange', show); show();
</script></body></html>`;

export function installMineModules(server: FakeHttpServer): void {
  server.route('GET', '/mine/', () => ({ body: PAGE, contentType: 'text/html; charset=utf-8' }));
}
