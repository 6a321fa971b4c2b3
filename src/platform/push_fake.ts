// A push client for tests: records every call and fires received and opened notifications.
import type { PushClient, PushEventHandlers, PushMessage, PushSetupOptions } from './push';

export class FakePushClient implements PushClient {
  handlers: PushEventHandlers = {};
  calls: string[] = [];
  setupOptions: PushSetupOptions | null = null;
  registrationId = 'fake-registration-id';
  badge: number | null = null;
  /** Makes `addEventHandler` throw this error once. */
  failRegistrationWith: Error | null = null;

  addEventHandler(handlers: PushEventHandlers): void {
    // Recorded before the possible throw, so a failed attempt also shows in `calls`.
    this.calls.push('addEventHandler');
    if (this.failRegistrationWith) {
      const e = this.failRegistrationWith;
      // Cleared before throwing, so a retry succeeds; the failed attempt leaves the earlier
      // `handlers` in place.
      this.failRegistrationWith = null;
      throw e;
    }
    // Replaces the whole set: a handler missing from the new object no longer fires.
    this.handlers = handlers;
  }
  setup(options: PushSetupOptions): void {
    this.calls.push('setup');
    this.setupOptions = options;
  }
  applyPushAuthority(): void {
    this.calls.push('applyPushAuthority');
  }
  async getRegistrationID(): Promise<string> {
    this.calls.push('getRegistrationID');
    return this.registrationId;
  }
  clearAllNotifications(): void {
    this.calls.push('clearAllNotifications');
  }
  async setBadge(badge: number): Promise<void> {
    // The value is part of the entry: `setBadge(3)` records `setBadge:3`.
    this.calls.push(`setBadge:${badge}`);
    this.badge = badge;
  }

  permissionGranted = true;
  async requestNotificationPermission(): Promise<boolean> {
    this.calls.push('requestNotificationPermission');
    return this.permissionGranted;
  }

  async fireReceived(message: PushMessage = {}): Promise<void> {
    // Awaiting the handler lets a test check its effects right after this call, and a handler's
    // error reaches the test. With no handler set, nothing happens.
    await this.handlers.onReceiveNotification?.(message);
  }
  async fireOpened(message: PushMessage): Promise<void> {
    await this.handlers.onOpenNotification?.(message);
  }

  /** The notification the push service delivers for a chat message in room `rid`. */
  static openedPayload(rid: string | undefined, roomType = 'c'): PushMessage {
    // `ejson` is JSON text nested inside the JSON text of the extras, so a reader must parse
    // twice. For rid `r1` it is `{"rid":"r1","roomType":"c"}`; an undefined rid leaves only
    // `roomType`.
    const ejson = JSON.stringify(rid === undefined ? { roomType } : { rid, roomType });
    return {
      title: '新消息',
      alert: '你有一条新消息',
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ payload: { ejson } }) },
    };
  }
}
