// The state of the in-app web page: the loading overlay, the steps run after each page load,
// the channel messages and the back arrow. The web engine sits behind `WebModuleHost`.
import { PageController } from '@/utils/page_controller';
import { LogUtils } from '@/utils/log_utils';
import type { FilePicker, WebModuleHost, WebModuleHostListener } from './web_module_host';
import { isTrustedPage, isWebAddress, paramsText, readChannelMessage, schemeOf } from './web_page_protocol';

export interface AppWebViewArgs {
  url: string;
  title: string;
  isShowAppBar: boolean;
  isXieyi: boolean;
  params?: Record<string, unknown>;
}

export interface AppWebViewDeps {
  /** The stored business token ("" when none). */
  readToken(): string;
  /** Starts the customer-service chat. */
  onLiveChat(): void;
  /** Closes this page (its own route, wherever it is). */
  closePage(): void;
  /** Shows the loading overlay; the handle names this showing. */
  showLoading(): unknown;
  /** Hides the overlay, but only while it is still the showing named by `handle`. */
  hideLoading(handle: unknown): void;
  /** Whether a page at this address is trusted with the parameters and the channel. */
  isTrusted?(address: string): boolean;
  filePicker?: FilePicker;
}

export class AppWebViewController extends PageController implements WebModuleHostListener {
  private overlay: unknown = null;
  private disposed = false;
  private attached = false;
  private host: WebModuleHost | null = null;
  /** Address of the page shown, as the host last reported it. */
  currentAddress = '';

  constructor(
    readonly args: AppWebViewArgs,
    private readonly makeHost: (listener: WebModuleHostListener) => WebModuleHost,
    private readonly deps: AppWebViewDeps,
  ) {
    super();
  }

  private trusted(address: string): boolean {
    return this.deps.isTrusted ? this.deps.isTrusted(address) : isTrustedPage(address);
  }

  override onInit(): void {
    this.overlay = this.deps.showLoading();
    const host = this.makeHost(this);
    this.host = host;
    if (this.deps.filePicker) host.setFilePicker(this.deps.filePicker);
  }

  /** Starts loading once the page has a place for the web content. */
  attach(container: HTMLElement): void {
    const host = this.host;
    if (!host || this.disposed || this.attached) return;
    this.attached = true;
    if (!isWebAddress(this.args.url)) {
      // Only web pages load; the page stays blank and the overlay goes.
      LogUtils.w('web view: refused to load an address of this kind', schemeOf(this.args.url));
      this.onLoadError('');
      return;
    }
    const failed = (e: unknown) => {
      LogUtils.w('web view: the page could not be opened', e);
      this.onLoadError('');
    };
    try {
      host.load(this.args.url, container).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  private hideOverlay(): void {
    if (this.overlay === null) return;
    const handle = this.overlay;
    this.overlay = null;
    this.deps.hideLoading(handle);
  }

  onPageFinished(address: string): void {
    if (this.disposed || !this.host) return;
    this.currentAddress = address;
    this.hideOverlay();
    const host = this.host;
    if (this.trusted(address)) {
      const token = this.deps.readToken();
      void host
        .deliverParams(paramsText(this.args.params), token)
        .catch((e: unknown) => LogUtils.w('web view: handing over the parameters failed', e));
    } else {
      LogUtils.w('web view: a page of another origin gets no parameters');
    }
    void host.disableSelection().catch((e: unknown) => LogUtils.d('web view: selection stays on', e));
  }

  onLoadError(address: string): void {
    if (this.disposed) return;
    let origin: string;
    try {
      origin = address ? new URL(address).origin : '';
    } catch {
      origin = '(unreadable address)';
    }
    // Only the origin: the address itself may carry a token.
    LogUtils.w('web view: a page failed to load', origin);
    this.hideOverlay();
  }

  onChannelMessage(text: unknown, address: string): void {
    if (this.disposed) return;
    if (!this.trusted(address)) {
      LogUtils.w('web view: dropped a message of a page of another origin');
      return;
    }
    const msg = readChannelMessage(text);
    switch (msg.kind) {
      case 'backApp':
        this.deps.closePage();
        return;
      case 'toCustomerService':
        this.deps.onLiveChat();
        return;
      case 'malformed':
        LogUtils.w('web view: unreadable channel message', msg.reason);
        return;
      case 'ignored':
        return;
    }
  }

  onClosedByHost(): void {
    if (this.disposed) return;
    this.deps.closePage();
  }

  /** The title bar's arrow: back through the page's own history first, then close. */
  async onBack(): Promise<void> {
    const host = this.host;
    if (host && !this.disposed) {
      let went = false;
      try {
        went = await host.goBack();
      } catch (e) {
        LogUtils.w('web view: going back failed', e);
      }
      if (went) return;
    }
    if (!this.disposed) this.deps.closePage();
  }

  /** Another page covers this one, or this one shows again. */
  setCovered(covered: boolean): void {
    const host = this.host;
    if (!host || this.disposed) return;
    void host.setVisible(!covered).catch((e: unknown) => LogUtils.w('web view: showing or hiding failed', e));
  }

  override onClose(): void {
    super.onClose();
    if (this.disposed) return;
    this.disposed = true;
    this.hideOverlay();
    const host = this.host;
    this.host = null;
    void host?.dispose().catch((e: unknown) => LogUtils.w('web view: closing the engine failed', e));
  }
}
