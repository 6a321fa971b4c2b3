// The one interface through which the in-app web page drives a web engine: an <iframe> in a
// browser, the in-app browser plugin on a device. Each host reports the address of the page
// it shows as the page's real address (the browser host maps its forwarded paths back).
import { LogUtils } from '@/utils/log_utils';

export interface WebModuleHostListener {
  /** A page finished loading; `address` is "" when the host cannot read it (another origin). */
  onPageFinished(address: string): void;
  /** A page failed to load. */
  onLoadError(address: string): void;
  /** A text posted on the "ReactNativeWebView" channel by the page at `address`. */
  onChannelMessage(text: unknown, address: string): void;
  /** The engine's own side closed the page (the system back key on a device). */
  onClosedByHost(): void;
}

export interface WebModuleHostOptions {
  /** Large text that cannot be zoomed (agreement pages). */
  isXieyi: boolean;
  /** Whether the page sits under the app's title bar (else it fills the safe area). */
  isShowAppBar: boolean;
}

/** Answers a page's file input: the accepted types in, the chosen file addresses out. */
export type FilePicker = (acceptTypes: string[]) => Promise<string[]>;

export interface WebModuleHost {
  /** Starts loading `address` (already checked to be a web address) in `container`. */
  load(address: string, container: HTMLElement): Promise<void>;
  /** Hands the page its parameters; the values reach `webReceiveParams` unchanged. */
  deliverParams(data: string, appToken: string): Promise<void>;
  /** Turns off text selection, the callout and the context menu on the page shown. */
  disableSelection(): Promise<void>;
  /** Whether the page has an earlier page in its own history. */
  canGoBack(): Promise<boolean>;
  /** Goes back one page when there is one; true when it went back. */
  goBack(): Promise<boolean>;
  setFilePicker(picker: FilePicker): void;
  /** Hides the content while another page covers this one (a native view lies over the app). */
  setVisible(visible: boolean): Promise<void>;
  /** Ends everything: no listener call happens after this. */
  dispose(): Promise<void>;
}

export type WebModuleHostFactory = (
  listener: WebModuleHostListener,
  options: WebModuleHostOptions,
) => WebModuleHost;

let factory: WebModuleHostFactory | null = null;
let cacheClearer: (() => Promise<void>) | null = null;
let engineLoader: (() => Promise<void>) | null = null;

/** Chooses the engine; start-up sets it for the platform, tests set a fake. */
export function setWebModuleHostFactory(
  next: WebModuleHostFactory | null,
  clearCache?: () => Promise<void>,
): void {
  factory = next;
  cacheClearer = clearCache ?? null;
}

/**
 * How the engine's code is fetched and set up the first time something needs it before any web
 * page has opened (start-up sets it; the page's code comes with the engine).
 */
export function setWebEngineLoader(load: (() => Promise<void>) | null): void {
  engineLoader = load;
}

export function createWebModuleHost(
  listener: WebModuleHostListener,
  options: WebModuleHostOptions,
): WebModuleHost {
  if (!factory) throw new Error('no web engine is set up');
  return factory(listener, options);
}

/**
 * Empties the web engine's cache and stored site data. Works whether or not a web page is
 * open; with no engine set up there is nothing to clear.
 */
export async function clearWebViewCache(): Promise<void> {
  try {
    // The stored site data outlives the app's run, so it is cleared even before a page opened.
    if (!cacheClearer && engineLoader) await engineLoader();
    if (!cacheClearer) return;
    await cacheClearer();
  } catch (e) {
    LogUtils.w('web view: clearing the cache failed', e);
  }
}
