// The device side of an application update: opening the application market at our own page,
// and downloading an update package and handing it to the system installer. On Android this is
// a small native plugin of our own ("QuorvaneUpdate"); in a browser the package address simply
// opens in a new tab.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platformName } from '@/platform/native';
import { urlLauncher } from '@/platform/url_launcher';

export interface DownloadRequest {
  url: string;
  /** Folder under the installer's download directory. */
  directory: string;
  fileName: string;
}

export interface UpdatePlatform {
  /** True when the market was opened at this application's page. */
  openAppMarket(): Promise<boolean>;
  /**
   * Downloads the package (replacing an earlier file of that name) and starts the system's
   * installation when complete. Reports progress 0-100; resolves false when the request failed.
   */
  downloadAndInstall(request: DownloadRequest, onProgress: (percent: number) => void): Promise<boolean>;
}

interface QuorvaneUpdatePlugin {
  openAppMarket(): Promise<{ opened: boolean }>;
  downloadAndInstall(request: DownloadRequest): Promise<{ ok: boolean }>;
  addListener(event: 'downloadProgress', cb: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
}

export class AndroidUpdatePlatform implements UpdatePlatform {
  constructor(private readonly plugin = registerPlugin<QuorvaneUpdatePlugin>('QuorvaneUpdate')) {}

  async openAppMarket(): Promise<boolean> {
    try {
      return (await this.plugin.openAppMarket()).opened === true;
    } catch {
      return false;
    }
  }

  async downloadAndInstall(
    request: DownloadRequest,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    let handle: PluginListenerHandle | null = null;
    try {
      handle = await this.plugin.addListener('downloadProgress', (e) => onProgress(e.percent));
      return (await this.plugin.downloadAndInstall(request)).ok === true;
    } catch {
      return false;
    } finally {
      void handle?.remove();
    }
  }
}

/** A browser has no market and no installer: the package address opens in a new tab. */
export class WebUpdatePlatform implements UpdatePlatform {
  async openAppMarket(): Promise<boolean> {
    return false;
  }
  async downloadAndInstall(
    request: DownloadRequest,
    onProgress: (percent: number) => void,
  ): Promise<boolean> {
    const opened = await urlLauncher().launch(request.url);
    if (opened) onProgress(100);
    return opened;
  }
}

let impl: UpdatePlatform | null = null;
export function updatePlatform(): UpdatePlatform {
  return (impl ??= platformName() === 'android' ? new AndroidUpdatePlatform() : new WebUpdatePlatform());
}
export function setUpdatePlatform(next: UpdatePlatform | null): void {
  impl = next;
}
