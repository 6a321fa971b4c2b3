// The push-notification client as the rest of the app sees it. The device side (the push
// service's SDK) sits behind this interface: a no-op in the browser, our own Capacitor
// plugin bridge on Android, a scriptable fake in tests.
import { platformName } from './native';
import { AndroidPushClient } from './push_android';

/** A notification or custom message as the push service hands it over. */
export type PushMessage = Record<string, unknown>;

export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface PushEventHandlers {
  onReceiveNotification?: PushHandler;
  onOpenNotification?: PushHandler;
  onReceiveMessage?: PushHandler;
  onReceiveNotificationAuthorization?: PushHandler;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** Raised by a platform layer for a failure of the device side (not of our own code). */
export class PushPlatformError extends Error {
  override name = 'PushPlatformError';
}

export interface PushClient {
  /** Registers the four handlers; may throw `PushPlatformError`. */
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): void;
  /** Asks for notification authority (a no-op where the system grants it at install). */
  applyPushAuthority(): void;
  /** The device's registration id with the push service ("" while it has none). */
  getRegistrationID(): Promise<string>;
  clearAllNotifications(): void;
  setBadge(badge: number): Promise<void>;
  /** Asks the system for the notification permission (Android 13 and later); true when granted. */
  requestNotificationPermission(): Promise<boolean>;
}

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
