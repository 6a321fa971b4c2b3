// The device's web engine: the in-app browser plugin's native view, placed where the page's
// web area lies (under the app's title bar, or over the safe area). The channel object the
// modules call is a small shim run before each page's own scripts that forwards to the
// plugin's message bridge.
import type {
  InAppBrowserApi,
  InAppBrowserEvent,
  InAppBrowserEventData,
  PluginListenerHandle,
} from '@/platform/in_app_browser';
import { LogUtils } from '@/utils/log_utils';
import type {
  FilePicker,
  WebModuleHost,
  WebModuleHostListener,
  WebModuleHostOptions,
} from './web_module_host';
import {
  AGREEMENT_TEXT_ZOOM,
  CHANNEL_NAME,
  NO_SELECT_SCRIPT,
  receiveParamsScript,
  schemeOf,
} from './web_page_protocol';

/** Gives each page `window.ReactNativeWebView.postMessage(text)`, posted as {text} on the bridge. */
export const CHANNEL_SHIM =
  '(function(){if(window.' +
  CHANNEL_NAME +
  ')return;window.' +
  CHANNEL_NAME +
  '={postMessage:function(t){var a=window.mobileApp;if(a&&a.postMessage)a.postMessage({text:String(t)});}};})();';

interface PendingEvent {
  event: InAppBrowserEvent;
  data: InAppBrowserEventData;
}

export class AndroidWebModuleHost implements WebModuleHost {
  private id: string | null = null;
  private disposed = false;
  private handles: PluginListenerHandle[] = [];
  /** Events that came before the plugin named the view (it names it after the first load). */
  private early: PendingEvent[] = [];
  private address = '';
  private depth = 0;
  private goingBack = false;

  constructor(
    private readonly plugin: InAppBrowserApi,
    private readonly listener: WebModuleHostListener,
    private readonly options: WebModuleHostOptions,
  ) {}

  async load(address: string, container: HTMLElement): Promise<void> {
    if (this.disposed) return;
    const events: InAppBrowserEvent[] = [
      'urlChangeEvent',
      'browserPageLoaded',
      'pageLoadError',
      'messageFromWebview',
      'closeEvent',
      'customSchemeIntercepted',
    ];
    for (const event of events) {
      const h = await this.plugin.addListener(event, (data) => this.receive(event, data));
      if (this.disposed) {
        void h.remove();
        return;
      }
      this.handles.push(h);
    }
    const rect = container.getBoundingClientRect();
    this.address = address;
    const { id } = await this.plugin.openWebView({
      url: address,
      toolbarType: 'blank',
      isPresentAfterPageLoad: true,
      preShowScript: CHANNEL_SHIM,
      preShowScriptInjectionTime: 'documentStart',
      textZoom: this.options.isXieyi ? AGREEMENT_TEXT_ZOOM : 100,
      enableZoom: false,
      preventDeeplink: true,
      activeNativeNavigationForWebview: false,
      openBlankTargetInWebView: true,
      enabledSafeTopMargin: !this.options.isShowAppBar,
      enabledSafeBottomMargin: false,
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    });
    if (this.disposed) {
      // Closed while the first page was still loading: the view must not stay on screen.
      void this.plugin.close({ id }).catch(() => undefined);
      return;
    }
    this.id = id;
    const early = this.early;
    this.early = [];
    for (const e of early) this.receive(e.event, e.data);
  }

  private receive(event: InAppBrowserEvent, data: InAppBrowserEventData): void {
    if (this.disposed) return;
    if (this.id === null) {
      if (event === 'pageLoadError') {
        // A failed first load may never name the view: show it anyway, with the engine's
        // own error page, and let the overlay go.
        if (data.id) void this.plugin.show({ id: data.id }).catch(() => undefined);
        this.listener.onLoadError(data.url ?? this.address);
        return;
      }
      this.early.push({ event, data });
      return;
    }
    if (data.id !== undefined && data.id !== this.id) return;
    switch (event) {
      case 'urlChangeEvent':
        this.address = data.url ?? '';
        return;
      case 'browserPageLoaded':
        if (this.goingBack) {
          this.goingBack = false;
          this.depth = Math.max(1, this.depth - 1);
        } else {
          this.depth += 1;
        }
        // The shim again, for an engine that ran it only before the first page.
        void this.run(CHANNEL_SHIM);
        this.listener.onPageFinished(this.address);
        return;
      case 'pageLoadError':
        this.listener.onLoadError(this.address);
        return;
      case 'messageFromWebview': {
        const text = data.detail?.text;
        this.listener.onChannelMessage(text, this.address);
        return;
      }
      case 'closeEvent':
        this.listener.onClosedByHost();
        return;
      case 'customSchemeIntercepted':
        LogUtils.w('web view: refused a link of this kind', schemeOf(data.url ?? ''));
        return;
    }
  }

  private async run(code: string): Promise<void> {
    if (this.disposed || this.id === null) return;
    await this.plugin.executeScript({ code, id: this.id });
  }

  deliverParams(data: string, appToken: string): Promise<void> {
    return this.run(receiveParamsScript(data, appToken));
  }

  disableSelection(): Promise<void> {
    return this.run(NO_SELECT_SCRIPT);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(!this.disposed && this.depth > 1);
  }

  async goBack(): Promise<boolean> {
    if (this.disposed || this.id === null) return false;
    const { canGoBack } = await this.plugin.goBack({ id: this.id });
    if (canGoBack) this.goingBack = true;
    return canGoBack;
  }

  setFilePicker(_picker: FilePicker): void {
    // The plugin serves file inputs with the system's chooser.
  }

  async setVisible(visible: boolean): Promise<void> {
    if (this.disposed || this.id === null) return;
    if (visible) await this.plugin.show({ id: this.id });
    else await this.plugin.hide({ id: this.id });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const handles = this.handles;
    this.handles = [];
    this.early = [];
    for (const h of handles) void h.remove().catch(() => undefined);
    const id = this.id;
    if (id !== null) await this.plugin.close({ id });
  }
}
