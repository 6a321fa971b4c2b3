// The system status bar: dark icons over light pages, transparent on Android.
import { isNative, platformName } from './native';

export interface StatusBarControl {
  /** Dark icons for light pages; on Android also a transparent bar drawn over the page. */
  useDarkIcons(): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarControl {
  async useDarkIcons(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    if (platformName() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  }
}

/** A browser has no status bar; the theme colour tints the browser's own bar on phones. */
export class WebStatusBar implements StatusBarControl {
  async useDarkIcons(): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', '#ffffff');
  }
}

export class FakeStatusBar implements StatusBarControl {
  darkIcons = false;
  async useDarkIcons(): Promise<void> {
    this.darkIcons = true;
  }
}

let impl: StatusBarControl | null = null;
export function statusBar(): StatusBarControl {
  return (impl ??= isNative() ? new CapacitorStatusBar() : new WebStatusBar());
}
export function setStatusBar(next: StatusBarControl): void {
  impl = next;
}
