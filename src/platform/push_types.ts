// The push client's interface and records, shared by its platform forms.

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
