// Android side of the push client: a thin bridge to a native plugin of our own
// ("QuorvanePush") that wraps the push service's SDK in the Android project. The plugin
// reports notifications as events; its methods mirror the push client interface.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { LogUtils } from '@/utils/log_utils';
import {
  PushPlatformError,
  type PushClient,
  type PushEventHandlers,
  type PushMessage,
  type PushSetupOptions,
} from './push_types';

/** The native plugin's surface. */
export interface QuorvanePushPlugin {
  setup(options: PushSetupOptions): Promise<void>;
  requestPermission(): Promise<{ granted: boolean }>;
  getRegistrationID(): Promise<{ registrationId: string }>;
  clearAllNotifications(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened' | 'customMessageReceived' | 'authorizationChanged',
    listener: (message: PushMessage) => void,
  ): Promise<PluginListenerHandle>;
}

const EVENTS: [keyof PushEventHandlers, Parameters<QuorvanePushPlugin['addListener']>[0]][] = [
  ['onReceiveNotification', 'notificationReceived'],
  ['onOpenNotification', 'notificationOpened'],
  ['onReceiveMessage', 'customMessageReceived'],
  ['onReceiveNotificationAuthorization', 'authorizationChanged'],
];

export class AndroidPushClient implements PushClient {
  constructor(
    private readonly plugin: QuorvanePushPlugin = registerPlugin<QuorvanePushPlugin>('QuorvanePush'),
  ) {}

  addEventHandler(handlers: PushEventHandlers): void {
    for (const [name, event] of EVENTS) {
      const handler = handlers[name];
      if (!handler) continue;
      this.plugin
        .addListener(event, (message) => {
          void Promise.resolve()
            .then(() => handler(message))
            .catch(() => undefined);
        })
        .catch((e: unknown) => LogUtils.w(new PushPlatformError(`push listener "${event}": ${String(e)}`)));
    }
  }

  setup(options: PushSetupOptions): void {
    void this.plugin.setup(options).catch(() => undefined);
  }

  applyPushAuthority(): void {
    // The system grants notification authority to Android apps; nothing to ask here.
  }

  async getRegistrationID(): Promise<string> {
    const { registrationId } = await this.plugin.getRegistrationID();
    return registrationId ?? '';
  }

  clearAllNotifications(): void {
    void this.plugin.clearAllNotifications().catch(() => undefined);
  }

  async setBadge(badge: number): Promise<void> {
    await this.plugin.setBadge({ badge });
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermission()).granted === true;
    } catch {
      return false;
    }
  }
}
