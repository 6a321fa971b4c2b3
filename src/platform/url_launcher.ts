// Opening addresses outside the app: web pages, telephone numbers, mail. Only these schemes
// leave the app; anything else is refused.
import { isNative } from './native';
import { LogUtils } from '@/utils/log_utils';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
  /** Whether something on the device can open the address (a dialler for "tel:"). */
  canLaunch?(url: string): Promise<boolean>;
}

/** `canLaunch` of a launcher, or the scheme check when it has none. */
export async function canLaunchUrl(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  return launcher.canLaunch ? launcher.canLaunch(url) : true;
}

export class DefaultUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    if (!isNative()) return typeof window !== 'undefined';
    // Android answers only for the schemes the manifest's <queries> lists.
    const { AppLauncher } = await import('@capacitor/app-launcher');
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) {
      LogUtils.w('refused to open an address of this kind', url.split(':')[0]);
      return false;
    }
    const scheme = new URL(url).protocol;
    if (isNative() && (scheme === 'http:' || scheme === 'https:')) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    if (typeof window === 'undefined') return false;
    if (scheme === 'http:' || scheme === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // tel: and mailto: hand over to the system's dialer or mail app.
      window.location.href = url;
    }
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  /** What `canLaunch` answers for an address of an allowed scheme. */
  canOpen = true;
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return isLaunchable(url) && this.canOpen;
  }
  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

let impl: UrlLauncher | null = null;
export function urlLauncher(): UrlLauncher {
  return (impl ??= new DefaultUrlLauncher());
}
export function setUrlLauncher(next: UrlLauncher): void {
  impl = next;
}
