// A stand-in for the in-app browser plugin: records calls and lets a test fire its events.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  InAppBrowserApi,
  InAppBrowserEvent,
  InAppBrowserEventData,
  InAppBrowserOpenOptions,
} from './in_app_browser';

export class FakeInAppBrowser implements InAppBrowserApi {
  readonly opened: InAppBrowserOpenOptions[] = [];
  readonly scripts: string[] = [];
  /**
   * Call names in order, some with a suffix such as "openWebView:hidden" or "clearCache:wv1".
   * Scripts go to `scripts` instead, and added listeners are not logged.
   */
  readonly calls: string[] = [];
  /** Pages behind the one shown. */
  history = 0;
  /**
   * A set for each event, so the same function added twice to one event fires once.
   */
  private listeners = new Map<InAppBrowserEvent, Set<(d: InAppBrowserEventData) => void>>();
  private seq = 0;
  id = '';

  async openWebView(options: InAppBrowserOpenOptions): Promise<{ id: string }> {
    this.opened.push(options);
    this.seq += 1;
    this.id = `wv${this.seq}`;
    this.calls.push(options.hidden ? 'openWebView:hidden' : 'openWebView');
    // A hidden view gets an id but does not count as open, so `clearCache` without an id still
    // rejects after it.
    if (!options.hidden) this.open = true;
    return { id: this.id };
  }
  async executeScript(options: { code: string; id?: string }): Promise<void> {
    this.scripts.push(options.code);
  }
  async goBack(): Promise<{ canGoBack: boolean }> {
    this.calls.push('goBack');
    // With `history` at 2, two calls answer true and the third answers false.
    if (this.history <= 0) return { canGoBack: false };
    this.history -= 1;
    return { canGoBack: true };
  }
  async close(options?: { id?: string }): Promise<unknown> {
    this.calls.push('close');
    // Only the latest view's id resets the flag: after wv1 and wv2 were opened, closing wv1 leaves
    // it as it was.
    if (options?.id === this.id) this.open = false;
    return undefined;
  }
  async show(): Promise<void> {
    this.calls.push('show');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
  /** Whether a view is open (the plugin clears its cache only through one). */
  open = false;
  async clearCache(options?: { id?: string }): Promise<unknown> {
    this.calls.push(options?.id ? 'clearCache:' + options.id : 'clearCache');
    // This rejection drives the fallback in `clearInAppBrowserData`: from a new fake, `calls` ends
    // as clearAllCookies, clearCache, openWebView:hidden, clearCache:wv1, close.
    if (!this.open && !options?.id) throw new Error('WebView is not initialized');
    return undefined;
  }
  async clearAllCookies(): Promise<unknown> {
    this.calls.push('clearAllCookies');
    return undefined;
  }
  async addListener(
    event: InAppBrowserEvent,
    listener: (d: InAppBrowserEventData) => void,
  ): Promise<PluginListenerHandle> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** Fires a plugin event; `id` defaults to the last opened view's. */
  emit(event: InAppBrowserEvent, data: InAppBrowserEventData = {}): void {
    // Listeners run synchronously over a copy of the set, so one that removes itself or adds
    // another does not alter this round. An `id` in `data` wins because it is spread last.
    for (const l of [...(this.listeners.get(event) ?? [])]) l({ id: this.id, ...data });
  }

  /**
   * Summed over all events; it falls back to 0 once every handle's `remove` has run.
   */
  listenerCount(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }
}
