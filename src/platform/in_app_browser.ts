// The in-app browser plugin of the Android host: a native web view placed over the app, with
// script execution, a message bridge and page events. Only the calls the app uses are named.
import type { PluginListenerHandle } from '@capacitor/core';

export type { PluginListenerHandle };

export interface InAppBrowserOpenOptions {
  url: string;
  /** "blank": no toolbar of its own (the app draws its title bar). */
  toolbarType?: 'blank';
  /** Stays hidden until the first page has loaded, so the app's overlay shows until then. */
  isPresentAfterPageLoad?: boolean;
  /** Run before each page's own scripts when `preShowScriptInjectionTime` is "documentStart". */
  preShowScript?: string;
  preShowScriptInjectionTime?: 'documentStart';
  textZoom?: number;
  enableZoom?: boolean;
  /** Refuses links to other apps (intent:, custom schemes). */
  preventDeeplink?: boolean;
  /** The system back key closes the view instead of walking its history. */
  activeNativeNavigationForWebview?: boolean;
  openBlankTargetInWebView?: boolean;
  enabledSafeTopMargin?: boolean;
  enabledSafeBottomMargin?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Loads without being shown (used to reach the engine's shared cache). */
  hidden?: boolean;
}

export type InAppBrowserEvent =
  | 'urlChangeEvent'
  | 'browserPageLoaded'
  | 'pageLoadError'
  | 'messageFromWebview'
  | 'closeEvent'
  | 'customSchemeIntercepted';

export interface InAppBrowserEventData {
  id?: string;
  url?: string;
  detail?: Record<string, unknown>;
  rawMessage?: string;
}

/** The plugin's surface as the app uses it. */
export interface InAppBrowserApi {
  openWebView(options: InAppBrowserOpenOptions): Promise<{ id: string }>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  goBack(options?: { id?: string }): Promise<{ canGoBack: boolean }>;
  close(options?: { id?: string }): Promise<unknown>;
  show(options?: { id?: string }): Promise<void>;
  hide(options?: { id?: string }): Promise<void>;
  clearCache(options?: { id?: string }): Promise<unknown>;
  clearAllCookies(): Promise<unknown>;
  addListener(
    event: InAppBrowserEvent,
    listener: (data: InAppBrowserEventData) => void,
  ): Promise<PluginListenerHandle>;
}

let injected: InAppBrowserApi | null = null;

/** The plugin, loaded on first use (the browser never loads it). */
export async function inAppBrowser(): Promise<InAppBrowserApi> {
  if (injected) return injected;
  const m = await import('@capgo/inappbrowser');
  // The plugin proxy answers every property, so it is wrapped rather than returned.
  const p = m.InAppBrowser as unknown as InAppBrowserApi;
  return {
    openWebView: (o) => p.openWebView(o),
    executeScript: (o) => p.executeScript(o),
    goBack: (o) => p.goBack(o),
    close: (o) => p.close(o),
    show: (o) => p.show(o),
    hide: (o) => p.hide(o),
    clearCache: (o) => p.clearCache(o),
    clearAllCookies: () => p.clearAllCookies(),
    addListener: (e, l) => p.addListener(e, l),
  };
}

/** Test hook: the plugin the app talks to. */
export function setInAppBrowser(next: InAppBrowserApi | null): void {
  injected = next;
}

/** The plugin behind a surface usable at once; each call waits for the plugin to load. */
export function lazyInAppBrowser(): InAppBrowserApi {
  return {
    openWebView: async (o) => (await inAppBrowser()).openWebView(o),
    executeScript: async (o) => (await inAppBrowser()).executeScript(o),
    goBack: async (o) => (await inAppBrowser()).goBack(o),
    close: async (o) => (await inAppBrowser()).close(o),
    show: async (o) => (await inAppBrowser()).show(o),
    hide: async (o) => (await inAppBrowser()).hide(o),
    clearCache: async (o) => (await inAppBrowser()).clearCache(o),
    clearAllCookies: async () => (await inAppBrowser()).clearAllCookies(),
    addListener: async (e, l) => (await inAppBrowser()).addListener(e, l),
  };
}

/**
 * Empties the engine's cache (shared by all its views) and its cookies. The plugin clears a
 * cache only through an open view, so with none open a hidden one is opened for it.
 */
export async function clearInAppBrowserData(plugin: InAppBrowserApi): Promise<void> {
  await plugin.clearAllCookies();
  try {
    await plugin.clearCache();
    return;
  } catch {
    // no view open
  }
  const { id } = await plugin.openWebView({ url: 'about:blank', hidden: true });
  try {
    await plugin.clearCache({ id });
  } finally {
    await plugin.close({ id });
  }
}
