// Web module pages of the fake modules server, and the chat server's agreement pages. A module
// page shows exactly what `webReceiveParams` handed it and offers the links and buttons a
// module has: a second page, a page of another origin (this server under another host name),
// links the in-app page must refuse, "backApp" and the customer-service request.
import type { FakeHttpServer, FakeReply } from './fake_http';

/** The paths of the enterprise web modules. */
export const MODULE_PATHS = [
  '/mine/',
  '/xietong/',
  '/knowledge/',
  '/dtzx/',
  '/djcp/',
  '/gyxxaqcp/',
  '/xcxtdjcp/',
  '/fxpg/',
  '/rjcp/',
  '/jcyj/',
  '/zbyw/',
  '/building/',
];

const PAGE_SCRIPT = `
(function () {
  var calls = 0;
  function show(id, v) { document.getElementById(id).textContent = v; }
  window.webReceiveParams = function (arg) {
    calls += 1;
    show('calls', String(calls));
    show('data', arg && arg.data);
    show('token', arg && arg.appToken);
    show('types', typeof (arg && arg.data) + ',' + typeof (arg && arg.appToken) + ',' + Object.keys(arg || {}).join('|'));
    window.__received = { data: arg && arg.data, appToken: arg && arg.appToken, calls: calls };
  };
  function post(text) {
    var ch = window.ReactNativeWebView;
    show('posted', ch ? text : '没有通道');
    if (ch) ch.postMessage(text);
  }
  document.getElementById('back').onclick = function () { post('backApp'); };
  document.getElementById('cs').onclick = function () {
    post(JSON.stringify({ method: 'toCustomerService', roomTypeInApp: 'DEFAULT' }));
  };
})();
`;

const STYLE = `
body { margin: 0; font-family: "Noto Sans SC", sans-serif; color: #222; background: #f4f6f8; }
header { background: #2f6fde; color: #fff; padding: 18px 16px; font-size: 18px; }
section { background: #fff; margin: 12px; padding: 12px 14px; border-radius: 8px; font-size: 14px; }
dt { color: #888; font-size: 12px; margin-top: 8px; }
dd { margin: 2px 0 0; word-break: break-all; white-space: pre-wrap; font-family: monospace; }
a, button { display: inline-block; margin: 6px 8px 0 0; font-size: 14px; }
button { padding: 6px 12px; border: 0; border-radius: 4px; background: #2f6fde; color: #fff; }
`;

function modulePage(title: string, otherOrigin: string, second: boolean): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title><style>${STYLE}</style></head>
<body data-page="${second ? 'second' : 'first'}">
<header id="heading">${title}</header>
<section>
  <dl>
    <dt>调用次数</dt><dd id="calls">0</dd>
    <dt>data</dt><dd id="data">未收到</dd>
    <dt>appToken</dt><dd id="token">未收到</dd>
    <dt>类型</dt><dd id="types"></dd>
    <dt>已发送</dt><dd id="posted"></dd>
  </dl>
</section>
<section>
  <a id="second" href="second.html">第二页</a>
  <a id="other" href="${otherOrigin}/other/">其他站点</a>
  <a id="js" href="javascript:document.body.setAttribute('data-js','ran')">脚本链接</a>
  <a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example;end">应用链接</a>
  <a id="custom" href="quorvane://open?x=1">自定义协议</a>
</section>
<section>
  <button id="back" type="button">返回应用</button>
  <button id="cs" type="button">联系客服</button>
</section>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

const AGREEMENT_BODY =
  '欢迎使用本应用。本协议是您与本应用运营方之间关于使用本应用服务所订立的协议。请您仔细阅读本协议的全部条款，' +
  '特别是免除或者限制责任的条款。您点击同意即视为您已阅读并同意本协议的全部内容。';

function agreementPage(title: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<style>body{margin:0;padding:12px 16px;font-family:"Noto Sans SC",sans-serif;color:#333}
h1{font-size:18px;margin:4px 0 12px}p{font-size:16px;line-height:1.6;margin:0 0 10px}</style></head>
<body><h1 id="title">${title}</h1><p id="first">${AGREEMENT_BODY}</p><p>一、服务内容：本应用提供即时通讯及相关服务。</p>
<p>二、用户义务：您应妥善保管账号与密码。</p></body></html>`;
}

const html = (body: string): FakeReply => ({ body, contentType: 'text/html; charset=utf-8' });

/** Holds page replies back until released (a page that never finishes loading). */
export class PageGate {
  private waiting: (() => void)[] = [];
  held = false;
  hold(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
    for (const w of this.waiting.splice(0)) w();
  }
  async pass(): Promise<void> {
    if (!this.held) return;
    await new Promise<void>((r) => this.waiting.push(r));
  }
}

/** Serves the module pages on the modules server; returns the gate that can hold them. */
export function installModulePages(server: FakeHttpServer): PageGate {
  const gate = new PageGate();
  // The same server under another host name is another origin for the browser.
  const otherOrigin = () => `http://localhost:${server.port}`;
  const serve = async (title: string, second: boolean) => {
    await gate.pass();
    return html(modulePage(title, otherOrigin(), second));
  };
  for (const p of MODULE_PATHS) {
    const name = p.replace(/\//g, '');
    server.route('GET', p, () => serve(`模块 ${name}`, false));
    server.route('GET', `${p}index.html`, () => serve(`模块 ${name}`, false));
    server.route('GET', `${p}second.html`, () => serve(`模块 ${name} 第二页`, true));
  }
  server.route('GET', '/other/', () => serve('其他站点', false));
  server.route('GET', '/other/second.html', () => serve('其他站点 第二页', true));
  return gate;
}

/** The chat server's user agreement and privacy policy pages. */
export function installAgreementPages(server: FakeHttpServer): void {
  server.route('GET', '/agreement/', () => html(agreementPage('用户协议')));
  server.route('GET', '/privacy/', () => html(agreementPage('隐私政策')));
}
