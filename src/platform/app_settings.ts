// The system settings page of this application (its own page, not a notification sub-page).
import { platformName } from './native';
import { LogUtils } from '@/utils/log_utils';

export interface AppSettingsLauncher {
  openAppSettings(): Promise<void>;
}

export class AndroidAppSettingsLauncher implements AppSettingsLauncher {
  async openAppSettings(): Promise<void> {
    // Loaded on the first call, so other platforms never fetch the plugin. A failed import or call
    // rejects to the caller.
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

/** A browser has no settings page of the app. */
export class WebAppSettingsLauncher implements AppSettingsLauncher {
  /**
   * Resolves normally, so the caller cannot tell from the result that nothing was opened.
   */
  async openAppSettings(): Promise<void> {
    LogUtils.d('app settings: no system settings page in the browser');
  }
}

export class FakeAppSettingsLauncher implements AppSettingsLauncher {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened += 1;
  }
}

let impl: AppSettingsLauncher | null = null;
export function appSettingsLauncher(): AppSettingsLauncher {
  // The platform is asked once and the launcher is then kept. Every platform other than Android
  // gets the web launcher.
  return (impl ??=
    platformName() === 'android' ? new AndroidAppSettingsLauncher() : new WebAppSettingsLauncher());
}
/**
 * Passing null drops the current launcher, and the next `appSettingsLauncher()` chooses by
 * platform again.
 */
export function setAppSettingsLauncher(next: AppSettingsLauncher | null): void {
  impl = next;
}
