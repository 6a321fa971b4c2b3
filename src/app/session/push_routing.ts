// The push set-up and what an arriving or opened notification does: a received one refreshes
// the room list (business flavour), an opened one shows the room it names.
import { F, Flavor } from '@/flavors';
import { settings } from '@/config/settings';
import { pushClient, PushPlatformError, type PushClient, type PushMessage } from '@/platform/push';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { chatHomeStateKey, tabShellHandle } from './app_handles';

/** The payload key under which the push service hands over the notification's extra data. */
export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Which tab index is the room list. */
const MESSAGES_TAB = 0;

/**
 * Null and arrays also report `typeof` 'object', so both are ruled out before a value is read by
 * key.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Accepts a ready object or its JSON text. Text holding something else, such as `[1]` or `5`,
 * parses but still gives null, so callers have one failure value to test.
 */
function parseJsonObject(v: unknown): Record<string, unknown> | null {
  if (isRecord(v)) return v;
  if (typeof v !== 'string' || !v) return null;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The room id and kind an opened notification names, or null when it names none. */
export function readPushTarget(
  message: PushMessage | null | undefined,
): { rid: string; roomType: string } | null {
  if (!isRecord(message)) return null;
  const extras = message.extras;
  if (!isRecord(extras)) return null;
  if (!(PUSH_EXTRA_KEY in extras)) return null;
  // JSON may be nested twice here: the extra can be text, and its `payload.ejson` must be text
  // again. An extra of `{"payload":{"ejson":"{\"rid\":\"r1\",\"roomType\":\"l\"}"}}` ends as rid
  // `r1`, roomType `l`.
  const extra = parseJsonObject(extras[PUSH_EXTRA_KEY]);
  const payload = extra?.payload;
  const ejsonText = isRecord(payload) ? payload.ejson : undefined;
  if (typeof ejsonText !== 'string' || !ejsonText) return null;
  const ejson = parseJsonObject(ejsonText);
  if (!ejson) return null;
  const rid = ejson.rid;
  if (typeof rid !== 'string' || !rid) return null;
  // A missing room type does not reject the target; it becomes empty, and `onOpenNotification`
  // then opens the room by its rid.
  const roomType = typeof ejson.roomType === 'string' ? ejson.roomType : '';
  return { rid, roomType };
}

const isBusiness = () => F.appFlavor === Flavor.quorvane_business;

/**
 * Holds the push client and whether its handlers are registered. `setupJPush` wires the client's
 * events to the methods below, which reach the room list and the tab shell through their handles
 * and so cope with either being unmounted.
 */
class PushRouting {
  private client: PushClient | undefined;
  private handlersRegistered = false;

  get jpush(): PushClient {
    // The client is made on first use, so a replacement set before then keeps the platform one
    // from being created.
    return (this.client ??= pushClient());
  }
  set jpush(client: PushClient) {
    this.client = client;
    // A new client has none of the handlers yet; clearing the flag makes the next `setupJPush`
    // register them on it.
    this.handlersRegistered = false;
  }

  setupJPush(): void {
    const push = this.jpush;
    if (!this.handlersRegistered) {
      try {
        push.addEventHandler({
          onReceiveNotification: (m) => this.onReceiveNotification(m),
          onOpenNotification: (m) => this.onOpenNotification(m),
          onReceiveMessage: () => LogUtils.d('push: custom message received'),
          onReceiveNotificationAuthorization: (m) => LogUtils.d('push: authority answer', m),
        });
        // Set only after registration went through, so a later `setupJPush` tries again after a
        // failure but does not add the handlers twice. A `PushPlatformError` is logged and the
        // set-up goes on; any other error ends it.
        this.handlersRegistered = true;
      } catch (e) {
        if (!(e instanceof PushPlatformError)) throw e;
        LogUtils.w('push: handler registration failed', e.message);
      }
    }
    push.setup({
      appKey: isBusiness() ? settings.pushAppKey : '',
      channel: 'appStore',
      production: true,
      debug: false,
    });
    this.applyPushAuthority();
    // Not awaited: the set-up returns before the id arrives. Chat sign-in reads the stored device
    // token when it registers, so a sign-in that runs earlier uses whatever was stored before. The
    // catch also covers a failed write.
    push
      .getRegistrationID()
      .then(async (id) => {
        LogUtils.d('push: registration id received', id ? '(set)' : '(empty)');
        await MySharedPref.setDeviceToken(id);
      })
      .catch((e: unknown) => LogUtils.w('push: no registration id', e));
    this.clearAllNotifications();
    this.setBadge();
  }

  setBadge(): void {
    this.jpush.setBadge(0).catch((e: unknown) => LogUtils.w('push: badge', e));
  }

  clearAllNotifications(): void {
    try {
      this.jpush.clearAllNotifications();
    } catch (e) {
      LogUtils.w('push: clearing notifications failed', e);
    }
  }

  applyPushAuthority(): void {
    try {
      this.jpush.applyPushAuthority();
    } catch (e) {
      LogUtils.w('push: authority request failed', e);
    }
  }

  onReceiveNotification(_message: PushMessage): void {
    LogUtils.d('push: notification received');
    if (!isBusiness()) return;
    try {
      chatHomeStateKey.currentState?.onRefreshData(false);
    } catch (e) {
      LogUtils.w('push: room list refresh failed', e);
    }
  }

  /** Routes an opened notification to the room it names. Never throws. */
  async onOpenNotification(message: PushMessage): Promise<void> {
    try {
      this.clearAllNotifications();
      this.setBadge();
      const target = readPushTarget(message);
      if (!target) return;
      const { rid, roomType } = target;
      const current = appNavigator.currentRouteName;
      const tab = tabShellHandle.currentState;
      // With no tab shell mounted, the page counts as the messages tab, so a false value here
      // means that `tab` exists.
      const onMessagesTab = (tab?.page ?? MESSAGES_TAB) === MESSAGES_TAB;
      const home = chatHomeStateKey.currentState;
      // Rooms of type `l` are not opened by their rid; the user is taken to the room list instead.
      // If the list is already in front, it is refreshed rather than switched to.
      if (roomType === 'l') {
        if (current === AppRoutes.tab) {
          if (!onMessagesTab && tab) tab.handleNavBarTap(MESSAGES_TAB);
          else await home?.onRefreshData(true);
        } else {
          void appNavigator.replaceAll(AppRoutes.tab, { canBack: false });
        }
        return;
      }
      if (current === AppRoutes.tab) {
        // On the messages tab the room list itself takes the rid; from another tab the
        // conversation is pushed on top.
        if (onMessagesTab) await home?.setChannelById(rid);
        else void appNavigator.pushNamed(AppRoutes.chatView, { rid });
      } else if (current === AppRoutes.chatView) {
        // Replacing keeps conversations from piling up: with room A open over the tabs, a
        // notification for B leaves B over the tabs, and going back skips A.
        void appNavigator.replaceNamed(AppRoutes.chatView, { rid });
      } else {
        void appNavigator.pushNamed(AppRoutes.chatView, { rid });
      }
    } catch (e) {
      LogUtils.w('push: opening the notification failed', e);
    }
  }
}

/**
 * One shared instance, so the client and its registration flag stay the same for all callers.
 */
export const pushRouting = new PushRouting();
