// The browser's web engine: an <iframe> that may not navigate the app itself. Trusted pages
// load under the app's own forwarded paths, so the host can read their address, set their
// channel object and call their function directly; a page of any other origin stays closed
// to it and is reported with an empty address.
import { LogUtils } from '@/utils/log_utils';
import { fromFrameAddress, toFrameAddress } from './forwarded_paths';
import type {
  FilePicker,
  WebModuleHost,
  WebModuleHostListener,
  WebModuleHostOptions,
} from './web_module_host';
import { AGREEMENT_TEXT_ZOOM, CHANNEL_NAME, isWebAddress, schemeOf } from './web_page_protocol';

type PageWindow = Window & Record<string, unknown>;

/** The frame may run scripts and forms of its own pages, never move the app or open windows. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals';

/** Every element's font size, measured before any change so nesting does not compound. */
function enlargeText(doc: Document, percent: number): void {
  const view = doc.defaultView;
  if (!view) return;
  const all = [doc.documentElement, ...Array.from(doc.body?.querySelectorAll('*') ?? []), doc.body].filter(
    (e): e is HTMLElement => !!e && 'style' in e,
  );
  const sizes = all.map((e) => parseFloat(view.getComputedStyle(e).fontSize));
  all.forEach((e, i) => {
    const size = sizes[i];
    if (size !== undefined && Number.isFinite(size)) e.style.fontSize = `${(size * percent) / 100}px`;
  });
}

/** No pinch or double-tap zoom on any page. */
function disableZoom(doc: Document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head?.appendChild(meta);
  }
  meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no';
  doc.documentElement.style.touchAction = 'pan-x pan-y';
}

export class IframeWebModuleHost implements WebModuleHost {
  private frame: HTMLIFrameElement | null = null;
  private disposed = false;
  private started = false;
  /** Pages in this frame's own history, counting the first. */
  private depth = 0;
  private goingBack = false;
  /** The window of the trusted page shown, when the host can reach it. */
  private pageWindow: PageWindow | null = null;
  private address = '';

  constructor(
    private readonly listener: WebModuleHostListener,
    private readonly options: WebModuleHostOptions,
    private readonly appOrigin: string = window.location.origin,
  ) {}

  load(address: string, container: HTMLElement): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const frame = container.ownerDocument.createElement('iframe');
    frame.className = 'app-web-view-frame';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', this.onFrameLoad);
    this.frame = frame;
    frame.src = toFrameAddress(address, this.appOrigin);
    this.started = true;
    container.appendChild(frame);
    return Promise.resolve();
  }

  private readonly onFrameLoad = (): void => {
    const frame = this.frame;
    if (this.disposed || !frame || !this.started) return;
    const win = frame.contentWindow as PageWindow | null;
    let href: string;
    try {
      href = win?.location.href ?? '';
    } catch {
      // Another origin: the host cannot read it, nor reach into it.
      this.report(null, '');
      return;
    }
    this.report(win, href);
  };

  private report(win: PageWindow | null, href: string): void {
    if (href === 'about:blank') return;
    if (this.goingBack) {
      this.goingBack = false;
      this.depth = Math.max(1, this.depth - 1);
    } else {
      this.depth += 1;
    }
    this.address = href ? fromFrameAddress(href, this.appOrigin) : '';
    this.pageWindow = null;
    if (win) {
      try {
        this.preparePage(win);
        this.pageWindow = win;
      } catch (e) {
        LogUtils.w('web view: the page could not be prepared', e);
      }
    }
    this.listener.onPageFinished(this.address);
  }

  private preparePage(win: PageWindow): void {
    const doc = win.document;
    const address = this.address;
    win[CHANNEL_NAME] = {
      postMessage: (text: unknown) => {
        // Only the page this object was given to may speak, and only while it is shown.
        if (this.disposed || this.pageWindow !== win) {
          LogUtils.w('web view: dropped a message of a page no longer shown');
          return;
        }
        this.listener.onChannelMessage(text, address);
      },
    };
    // Links to anything but web pages (intent:, custom schemes, javascript:) do nothing.
    doc.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        const href = link.getAttribute('href') ?? '';
        if (!isWebAddress(link.href)) {
          e.preventDefault();
          LogUtils.w('web view: refused a link of this kind', schemeOf(href));
        }
      },
      true,
    );
    disableZoom(doc);
    if (this.options.isXieyi) enlargeText(doc, AGREEMENT_TEXT_ZOOM);
  }

  deliverParams(data: string, appToken: string): Promise<void> {
    const win = this.pageWindow;
    if (!win || this.disposed) return Promise.resolve();
    const fn = win.webReceiveParams;
    if (typeof fn !== 'function') {
      LogUtils.d('web view: the page has no webReceiveParams');
      return Promise.resolve();
    }
    // The object is made in the page's own realm; both values are handed over as they are.
    const PageObject = win.Object as ObjectConstructor;
    const arg = new PageObject() as Record<string, string>;
    arg.data = data;
    arg.appToken = appToken;
    (fn as (a: unknown) => unknown).call(win, arg);
    return Promise.resolve();
  }

  disableSelection(): Promise<void> {
    const win = this.pageWindow;
    if (!win || this.disposed) return Promise.resolve();
    const root = win.document.documentElement;
    const style = root.style as CSSStyleDeclaration & Record<string, string>;
    style.webkitTouchCallout = 'none';
    style.webkitUserSelect = 'none';
    style.mozUserSelect = 'none';
    style.khtmlUserSelect = 'none';
    style.userSelect = 'none';
    root.oncontextmenu = (e) => e.preventDefault();
    return Promise.resolve();
  }

  /** The frame's own history, when its page is one the host can reach. */
  private frameNavigation(): { canGoBack: boolean; back(): unknown } | null {
    const nav = (this.pageWindow as { navigation?: { canGoBack: boolean; back(): unknown } } | null)
      ?.navigation;
    return nav ?? null;
  }

  canGoBack(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return Promise.resolve(this.frameNavigation()?.canGoBack === true || this.depth > 1);
  }

  goBack(): Promise<boolean> {
    if (this.disposed || !this.frame) return Promise.resolve(false);
    const nav = this.frameNavigation();
    if (nav?.canGoBack) {
      // The frame's own history: right even when closed pages left entries in the window's.
      this.goingBack = true;
      void Promise.resolve(nav.back()).catch(() => undefined);
      return Promise.resolve(true);
    }
    if (this.depth <= 1) return Promise.resolve(false);
    // A page the host cannot reach: the frame's pages are the newest entries of the window's
    // history, so one step back there is one page back in the frame.
    this.goingBack = true;
    window.history.back();
    return Promise.resolve(true);
  }

  setFilePicker(_picker: FilePicker): void {
    // The browser's own file chooser serves the page's file inputs.
  }

  setVisible(_visible: boolean): Promise<void> {
    // The frame lies inside the page, which the navigator hides and shows.
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    const frame = this.frame;
    this.frame = null;
    this.pageWindow = null;
    if (frame) {
      frame.removeEventListener('load', this.onFrameLoad);
      frame.remove();
    }
    return Promise.resolve();
  }
}

/** A browser has no engine cache of its own to clear beyond what the site data holds. */
export async function clearIframeCache(): Promise<void> {
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) await caches.delete(name);
  }
}
