// The push-notification client as the rest of the app sees it. The device side (the push
// service's SDK) sits behind this interface: a no-op in the browser, our own Capacitor
// plugin bridge on Android, a scriptable fake in tests.
import { platformName } from './native';
import { AndroidPushClient } from './push_android';

export {
  PushPlatformError,
  type PushClient,
  type PushEventHandlers,
  type PushHandler,
  type PushMessage,
  type PushSetupOptions,
} from './push_types';
import type { PushClient, PushEventHandlers, PushSetupOptions } from './push_types';

/** The browser has no push service: every call does nothing. */
export class WebPushClient implements PushClient {
  addEventHandler(_handlers: PushEventHandlers): void {}
  setup(_options: PushSetupOptions): void {}
  applyPushAuthority(): void {}
  async getRegistrationID(): Promise<string> {
    return '';
  }
  clearAllNotifications(): void {}
  async setBadge(_badge: number): Promise<void> {}
  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }
}

let instance: PushClient | null = null;
let factory: (() => PushClient) | null = null;

/** Lets a test provide the client before the first use. */
export function setPushClientFactory(make: (() => PushClient) | null): void {
  factory = make;
  instance = null;
}

/** The process's one push client, made on first use. */
export function pushClient(): PushClient {
  if (!instance) {
    if (factory) instance = factory();
    else if (platformName() === 'android') instance = new AndroidPushClient();
    else instance = new WebPushClient();
  }
  return instance as PushClient;
}
