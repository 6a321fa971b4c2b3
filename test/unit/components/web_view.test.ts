// The in-app web page without a browser: the channel messages, the page call's script read
// back by a script engine, which pages are trusted, the page's state against a scripted
// engine, and the device engine against a stand-in for the in-app browser plugin.
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  isTrustedPage,
  isWebAddress,
  NO_SELECT_SCRIPT,
  readChannelMessage,
  receiveParamsScript,
} from '@/components/web_view/web_page_protocol';
import { fromFrameAddress, toFrameAddress } from '@/components/web_view/forwarded_paths';
import { AppWebViewController, type AppWebViewArgs } from '@/components/web_view/app_web_view_controller';
import type { WebModuleHost, WebModuleHostListener } from '@/components/web_view/web_module_host';
import { AndroidWebModuleHost, CHANNEL_SHIM } from '@/components/web_view/android_web_module_host';
import { FakeInAppBrowser } from '@/platform/in_app_browser_fake';
import { clearInAppBrowserData } from '@/platform/in_app_browser';

// settings of the unit tests: the fake servers of the business flavour
const MODULES = 'http://127.0.0.1:3903';
const CHAT = 'http://127.0.0.1:3901';

describe('channel messages', () => {
  // The bare word must match exactly, with no trimming, case folding or JSON quotes. For the JSON
  // form, a missing or null room type is 'ignored' while one of the wrong type is 'malformed', and
  // an empty string still counts as a room type. An object with an unknown method is 'ignored'; an
  // array around a valid message is 'malformed'.
  it.each([
    ['backApp', 'backApp'],
    ['backapp', 'malformed'],
    [' backApp', 'malformed'],
    ['{"method":"toCustomerService","roomTypeInApp":"DEFAULT"}', 'toCustomerService'],
    ['{"method":"toCustomerService","roomTypeInApp":""}', 'toCustomerService'],
    ['{"method":"toCustomerService"}', 'ignored'],
    ['{"method":"toCustomerService","roomTypeInApp":null}', 'ignored'],
    ['{"method":"toCustomerService","roomTypeInApp":3}', 'malformed'],
    ['{"method":"toCustomerService","roomTypeInApp":{"a":1}}', 'malformed'],
    ['{"method":"other","roomTypeInApp":"DEFAULT"}', 'ignored'],
    ['[{"method":"toCustomerService","roomTypeInApp":"DEFAULT"}]', 'malformed'],
    ['"backApp"', 'malformed'],
    ['not json', 'malformed'],
    ['', 'malformed'],
    [42, 'malformed'],
  ])('%j is %s', (text, kind) => {
    expect(readChannelMessage(text).kind).toBe(kind);
  });
});

describe('the page call after each load', () => {
  // Runs the script in a fresh context whose window holds nothing but the receiving function, and
  // returns the argument it was called with. A mistake in escaping shows up as a syntax error or a
  // changed string, which comparing script text would not reveal.
  const read = (script: string) => {
    let got: unknown;
    vm.runInNewContext(script, { window: { webReceiveParams: (a: unknown) => (got = a) } });
    return got as { data: string; appToken: string };
  };

  // The rows hold characters that could end or break a single-quoted literal: the quote itself,
  // backslashes before quotes, raw line breaks, and U+2028 and U+2029, which older script engines
  // treat as line ends inside strings.
  it.each([
    ['no params, no stored token', undefined, ''],
    ['quotes and backslashes', { name: `O'Brien "x" \\ \\' \\\\n` }, `tok'en\\`],
    ['line breaks and line separators', { text: 'a\nb\r\nc\u2028d\u2029e' }, 'a\nb'],
    ['emoji and Chinese', { name: '王小明😀👨‍👩‍👧', s: '</script><script>' }, '令牌😀'],
  ])('%s reach the page exactly', (_label, params, token) => {
    const data = params ? JSON.stringify(params) : '{}';
    const got = read(receiveParamsScript(data, token));
    expect(got).toEqual({ data, appToken: token });
    // The data travels as JSON text inside a script literal, so it has to survive two layers of
    // quoting. Parsing it again proves the inner layer is intact too.
    expect(JSON.parse(got.data)).toEqual(params ?? {});
  });

  it('has the fixed shape the modules expect', () => {
    expect(receiveParamsScript('{}', 't')).toBe("window.webReceiveParams({data:'{}', appToken: 't'});");
  });

  it('the no-select script turns selection and the context menu off on a page', () => {
    // Just enough of a document for the script: an element with a style object to write to and a
    // slot for the context menu handler.
    const root = {
      style: {} as Record<string, string>,
      oncontextmenu: null as null | ((e: unknown) => void),
    };
    vm.runInNewContext(NO_SELECT_SCRIPT, { document: { documentElement: root } });
    expect(root.style).toEqual({
      webkitTouchCallout: 'none',
      webkitUserSelect: 'none',
      mozUserSelect: 'none',
      khtmlUserSelect: 'none',
      userSelect: 'none',
    });
    let prevented = false;
    // If the script never set the handler, the optional call does nothing, prevented stays false
    // and the next check fails.
    root.oncontextmenu?.({ preventDefault: () => (prevented = true) });
    expect(prevented).toBe(true);
  });
});

describe('trusted pages and loadable addresses', () => {
  // Scheme, host and port must all match, so localhost is refused although it names the same
  // machine as 127.0.0.1. The address that continues after 3903 would pass a plain prefix
  // comparison, which is why it is listed.
  it.each([
    [`${MODULES}/xietong/`, true],
    [`${MODULES}/mine/#/esg`, true],
    [`${CHAT}/agreement/`, true],
    ['http://localhost:3903/other/', false],
    ['https://127.0.0.1:3903/xietong/', false],
    ['http://127.0.0.1:3904/', false],
    ['http://127.0.0.1:3903.evil.example/', false],
    ['', false],
    ['about:blank', false],
  ])('%s trusted: %s', (address, trusted) => {
    expect(isTrustedPage(address)).toBe(trusted);
  });

  // Just http and https addresses may be loaded; app links, files, data and script addresses are
  // refused, as is text that does not parse as an address.
  it.each([
    ['https://example.com/', true],
    ['http://x/', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/hosts', false],
    ['data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
    ['quorvane://open', false],
    ['not an address', false],
  ])('%s loads: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });

  it('maps forwarded pages onto the app origin and back; nothing else is mapped', () => {
    const app = 'http://127.0.0.1:5000';
    const cases: [string, string][] = [
      [`${MODULES}/mine/?a=1#/esg`, `${app}/__modules/mine/?a=1#/esg`],
      [`${CHAT}/agreement/`, `${app}/__chatpages/agreement/`],
      [`${CHAT}/privacy/`, `${app}/__chatpages/privacy/`],
      [`${CHAT}/api/v1/me`, `${CHAT}/api/v1/me`],
      ['http://localhost:3903/other/', 'http://localhost:3903/other/'],
    ];
    // Both directions are checked on the same pairs, so query and hash must survive the round
    // trip. The last two pairs are equal on both sides: a chat server path that is not one of the
    // forwarded pages, and a foreign origin, pass through unchanged.
    for (const [real, framed] of cases) {
      expect(toFrameAddress(real, app)).toBe(framed);
      expect(fromFrameAddress(framed, app)).toBe(real);
    }
    // the app's own pages and the chat server's other paths under the prefix stay untrusted
    expect(isTrustedPage(fromFrameAddress(`${app}/index.html`, app))).toBe(false);
    // If the prefix alone were undone, this would become an address on the chat origin and so
    // count as trusted. The mapping back therefore has to check the path after the prefix as well.
    expect(isTrustedPage(fromFrameAddress(`${app}/__chatpages/api/v1/me`, app))).toBe(false);
  });
});

/**
 * Writes the calls that matter into one log, so a test can check their order as well as their
 * presence. It raises no events by itself; the tests call the controller's handlers directly.
 */
class ScriptedHost implements WebModuleHost {
  log: string[] = [];
  history = 0;
  constructor(readonly listener: WebModuleHostListener) {}
  async load(address: string) {
    this.log.push(`load ${address}`);
  }
  async deliverParams(data: string, token: string) {
    this.log.push(`params ${data} ${token}`);
  }
  async disableSelection() {
    this.log.push('noselect');
  }
  async canGoBack() {
    return this.history > 0;
  }
  /**
   * Uses up one history entry and answers true, or answers false without logging when none is
   * left. That answer tells the controller whether the arrow was consumed or the page should
   * close.
   */
  async goBack() {
    if (this.history <= 0) return false;
    this.history -= 1;
    this.log.push('back');
    return true;
  }
  setFilePicker() {}
  async setVisible(v: boolean) {
    this.log.push(v ? 'show' : 'hide');
  }
  async dispose() {
    this.log.push('dispose');
  }
}

/**
 * Builds a controller over a scripted host and runs it through onInit and attach, so a test starts
 * with the first load already requested. The token, host and overlay are handed out as functions
 * because they change after this returns.
 */
function makePage(args: Partial<AppWebViewArgs> = {}) {
  const events: string[] = [];
  let token = 'tok';
  let showing = 0;
  let overlay: number | null = null;
  let host!: ScriptedHost;
  const c = new AppWebViewController(
    { url: `${MODULES}/xietong/`, title: 't', isShowAppBar: true, isXieyi: false, ...args },
    (l) => (host = new ScriptedHost(l)),
    {
      readToken: () => token,
      onLiveChat: () => events.push('livechat'),
      closePage: () => events.push('close'),
      // Each showing gets a new number, and hideLoading acts on the current one alone. After
      // showing 2 replaces showing 1, a late hide for 1 leaves the overlay up, as with the real
      // case of two parts of the app sharing it.
      showLoading: () => {
        showing += 1;
        overlay = showing;
        events.push('overlay on');
        return showing;
      },
      hideLoading: (h) => {
        if (overlay === h) {
          overlay = null;
          events.push('overlay off');
        }
      },
    },
  );
  c.onInit();
  // An empty object will do as the container, since the scripted host's load takes just the
  // address.
  c.attach({} as HTMLElement);
  return {
    c,
    host: () => host,
    events,
    setToken: (t: string) => (token = t),
    /** Another part of the app shows the overlay. */
    otherOverlay: () => (overlay = ++showing),
    overlay: () => overlay,
  };
}

describe('the web page state', () => {
  it('shows the overlay once, hands params and token to each trusted page, none to another origin', async () => {
    const p = makePage({ params: { a: "x'y" } });
    expect(p.host().log).toEqual([`load ${MODULES}/xietong/`]);
    p.c.onPageFinished(`${MODULES}/xietong/`);
    // Changing the token between two pages shows that it is read anew for each page and not kept
    // from the first: the second params entry ends with an empty token.
    p.setToken('');
    p.c.onPageFinished(`${MODULES}/xietong/second.html`);
    p.c.onPageFinished('');
    p.c.onPageFinished('http://localhost:3903/other/');
    // The host's methods are asynchronous, so pending promise callbacks get a turn before the log
    // is read.
    await Promise.resolve();
    expect(p.events).toEqual(['overlay on', 'overlay off']);
    // Four finished pages give two params entries but four 'noselect' entries: the empty address
    // and the foreign origin receive no data, yet selection is still turned off there. The slice
    // drops the load entry.
    expect(p.host().log.slice(1)).toEqual([
      `params {"a":"x'y"} tok`,
      'noselect',
      `params {"a":"x'y"} `,
      'noselect',
      'noselect',
      'noselect',
    ]);
  });

  // The same text has a different result depending on the sender's address: 'backApp' closes from
  // the modules origin and does nothing from localhost. An empty address counts as not trusted.
  it.each([
    ['backApp', `${MODULES}/mine/`, ['close']],
    ['{"method":"toCustomerService","roomTypeInApp":"DEFAULT"}', `${CHAT}/agreement/`, ['livechat']],
    ['backApp', 'http://localhost:3903/other/', []],
    ['{"method":"toCustomerService","roomTypeInApp":"DEFAULT"}', '', []],
    ['[1,2]', `${MODULES}/mine/`, []],
    ['{"method":"toCustomerService","roomTypeInApp":1}', `${MODULES}/mine/`, []],
  ])('message %s from %j does %j', (text, from, expected) => {
    const p = makePage();
    p.c.onPageFinished(from);
    p.c.onChannelMessage(text, from);
    // The first two events are the overlay going on and off around the page load, so the slice
    // leaves what the message itself caused.
    expect(p.events.slice(2)).toEqual(expected);
  });

  it('the arrow walks the page history first, then closes; the content hides while covered', async () => {
    const p = makePage();
    p.host().history = 1;
    // With one history entry this step is taken by the host, so no 'close' appears; the second
    // press finds the history empty and closes.
    await p.c.onBack();
    expect(p.events).toEqual(['overlay on']);
    await p.c.onBack();
    expect(p.events).toEqual(['overlay on', 'close']);
    p.c.setCovered(true);
    p.c.setCovered(false);
    await Promise.resolve();
    expect(p.host().log.slice(-2)).toEqual(['hide', 'show']);
  });

  it('a page opened with an address that is not a web page loads nothing and lets the overlay go', () => {
    // Nothing will ever finish or fail for an address that is not loaded, so the controller has to
    // release the overlay itself or it would stay up.
    const p = makePage({ url: 'intent://scan/#Intent;scheme=zxing;end' });
    expect(p.host().log).toEqual([]);
    expect(p.overlay()).toBeNull();
  });

  it('a load error hides the overlay; after disposal nothing acts and another showing stays', async () => {
    const p = makePage();
    p.c.onLoadError(`${MODULES}/xietong/`);
    expect(p.overlay()).toBeNull();

    const q = makePage();
    q.c.onClose();
    expect(q.overlay()).toBeNull();
    expect(q.host().log.at(-1)).toBe('dispose');
    // Another part of the app takes the overlay as showing 2 after the page has let go of showing
    // 1. The late calls below must neither hide it nor add to the events or the host's log.
    q.otherOverlay();
    const shown = q.overlay();
    q.c.onPageFinished(`${MODULES}/xietong/`);
    q.c.onLoadError('');
    q.c.onChannelMessage('backApp', `${MODULES}/xietong/`);
    q.c.onClosedByHost();
    q.c.setCovered(true);
    await q.c.onBack();
    await Promise.resolve();
    expect(q.overlay()).toBe(shown);
    expect(q.events).toEqual(['overlay on', 'overlay off']);
    expect(q.host().log).toEqual([`load ${MODULES}/xietong/`, 'dispose']);
  });
});

describe('the device engine over the in-app browser plugin', () => {
  function device(options = { isXieyi: false, isShowAppBar: true }) {
    const plugin = new FakeInAppBrowser();
    const calls: string[] = [];
    const listener: WebModuleHostListener = {
      onPageFinished: (a) => calls.push(`finished ${a}`),
      onLoadError: (a) => calls.push(`error ${a}`),
      onChannelMessage: (t, a) => calls.push(`message ${String(t)} ${a}`),
      onClosedByHost: () => calls.push('closed'),
    };
    const host = new AndroidWebModuleHost(plugin, listener, options);
    // The plugin's view is placed by numbers and not by the DOM, so a rectangle is all the engine
    // needs here. Its top of 56 and height of 756 return as y and height in the open options.
    const container = {
      getBoundingClientRect: () => ({ left: 0, top: 56, width: 375, height: 756 }),
    } as HTMLElement;
    return { plugin, calls, host, container };
  }

  it.each([
    [false, 100],
    [true, 250],
  ])(
    'opens under the title bar, shown after the first load, agreement mode %s at text zoom %s',
    async (isXieyi, zoom) => {
      const d = device({ isXieyi, isShowAppBar: true });
      await d.host.load(`${MODULES}/mine/`, d.container);
      // The shim is injected at document start so that a page's own scripts find the channel
      // ready. Agreement mode differs here in the text zoom alone, 250 against 100.
      expect(d.plugin.opened[0]).toMatchObject({
        url: `${MODULES}/mine/`,
        toolbarType: 'blank',
        isPresentAfterPageLoad: true,
        preShowScript: CHANNEL_SHIM,
        preShowScriptInjectionTime: 'documentStart',
        textZoom: zoom,
        enableZoom: false,
        preventDeeplink: true,
        y: 56,
        height: 756,
      });
    },
  );

  it("runs the shim, the page call and the no-select script; takes its own view's events only", async () => {
    const d = device();
    await d.host.load(`${MODULES}/mine/`, d.container);
    // The loaded event carries no address, so the engine must remember the last one from the
    // address change. Both the finished report and the later message therefore name second.html.
    d.plugin.emit('urlChangeEvent', { url: `${MODULES}/mine/second.html` });
    d.plugin.emit('browserPageLoaded');
    await d.host.deliverParams('{"a":"\'"}', 'tok');
    await d.host.disableSelection();
    // The shim comes first because the loaded event runs it again, ahead of the page call and the
    // no-select script that the test asks for.
    expect(d.plugin.scripts).toEqual([
      CHANNEL_SHIM,
      receiveParamsScript('{"a":"\'"}', 'tok'),
      NO_SELECT_SCRIPT,
    ]);
    d.plugin.emit('messageFromWebview', { detail: { text: 'backApp' } });
    // Events with another view's id must be dropped; otherwise the expected list would hold a
    // second message and a second 'closed'.
    d.plugin.emit('messageFromWebview', { id: 'someone-else', detail: { text: 'backApp' } });
    d.plugin.emit('closeEvent', { id: 'someone-else' });
    d.plugin.emit('closeEvent');
    expect(d.calls).toEqual([
      `finished ${MODULES}/mine/second.html`,
      `message backApp ${MODULES}/mine/second.html`,
      'closed',
    ]);
  });

  it('a failed first load still shows the view and reports the error', async () => {
    const d = device();
    // the plugin names the view only after the first load, so hold that answer back
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the property is replaced, so the wrapper can still reach the plugin's own
    // method with the right this.
    const open = d.plugin.openWebView.bind(d.plugin);
    d.plugin.openWebView = async (o) => {
      await gate;
      return open(o);
    };
    const loading = d.host.load(`${MODULES}/mine/`, d.container);
    // Gives load time to attach its listeners and reach the held openWebView call before the error
    // is sent.
    await new Promise((r) => setTimeout(r, 0));
    // The engine does not yet know that its view is called wv1, so it has to accept this event
    // without an id to compare with.
    d.plugin.emit('pageLoadError', { id: 'wv1' });
    expect(d.calls).toEqual([`error ${MODULES}/mine/`]);
    // The view is set to appear after its page has loaded, so after a failure it needs an explicit
    // show.
    expect(d.plugin.calls).toContain('show');
    release();
    await loading;
  });

  it('after disposal nothing acts; disposal during the first load closes the view when it comes', async () => {
    const d = device();
    await d.host.load(`${MODULES}/mine/`, d.container);
    await d.host.dispose();
    expect(d.plugin.calls).toEqual(['openWebView', 'close']);
    // Disposal removes the plugin listeners, so the loaded event sent next reaches nobody, and the
    // later calls add no script and no report.
    expect(d.plugin.listenerCount()).toBe(0);
    d.plugin.emit('browserPageLoaded');
    await d.host.deliverParams('{}', 't');
    expect(d.calls).toEqual([]);
    expect(d.plugin.scripts).toEqual([]);
    expect(await d.host.goBack()).toBe(false);

    const e = device();
    const loading = e.host.load(`${MODULES}/mine/`, e.container);
    await e.host.dispose();
    await loading;
    // Disposal and the finishing load could each try to close the same view, so at most one close
    // may be recorded.
    expect(e.plugin.calls.filter((c) => c === 'close').length).toBeLessThanOrEqual(1);
  });

  it('goes back while the view has history, then reports it has none; hides while covered', async () => {
    const d = device();
    await d.host.load(`${MODULES}/mine/`, d.container);
    d.plugin.history = 1;
    expect(await d.host.goBack()).toBe(true);
    expect(await d.host.goBack()).toBe(false);
    await d.host.setVisible(false);
    await d.host.setVisible(true);
    expect(d.plugin.calls.slice(-2)).toEqual(['hide', 'show']);
  });

  it('clears the engine cache with or without a view open', async () => {
    const none = new FakeInAppBrowser();
    await clearInAppBrowserData(none);
    // With no view open, a hidden one is opened just to have its cache cleared, and is then closed
    // again so that nothing stays behind.
    expect(none.calls).toEqual([
      'clearAllCookies',
      'clearCache',
      'openWebView:hidden',
      'clearCache:wv1',
      'close',
    ]);
    const open = new FakeInAppBrowser();
    await open.openWebView({ url: `${MODULES}/mine/` });
    await clearInAppBrowserData(open);
    // A view that is already open makes the hidden one unnecessary, and it must not be closed by
    // the clearing.
    expect(open.calls).toEqual(['openWebView', 'clearAllCookies', 'clearCache']);
  });
});
