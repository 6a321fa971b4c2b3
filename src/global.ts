// Process-wide state and the few operations every part of the app shares: push set-up and
// routing of an opened notification, sign-out, the in-app web page and the visitor token.
import SparkMD5 from 'spark-md5';
import type { ComponentType } from 'react';
import { F, Flavor } from '@/flavors';
import { settings } from '@/config/settings';
import { Authentication } from '@/chat_connector/models';
import { MySharedPref } from '@/utils/my_shared_pref';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { LogUtils } from '@/utils/log_utils';
import { BusinessUserModel } from '@/models/business_user_model';
import { pushClient, PushPlatformError, type PushClient, type PushMessage } from '@/platform/push';
import { businessClient } from '@/utils/http';
import { getAuthenticationService, getPushService } from '@/chat_connector/services';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatDatabase } from '@/app/database/chat_database';
import { getPackageInfo, type PackageInfo } from '@/platform/package_info';
import { getDeviceInfo, type DeviceInfo } from '@/platform/device_info';
import { platformName } from '@/platform/native';
import type { AppLifecycleState } from '@/platform/app';
import { isLaunchable, urlLauncher } from '@/platform/url_launcher';

export type { PackageInfo, DeviceInfo };

/** A handle through which any code reaches one mounted component's state, when it is mounted. */
export class StateKey<T> {
  currentState: T | undefined = undefined;
}

/** What others call on the room list's state through `Global.chatHomeStateKey`. */
export interface ChatHomeStateApi {
  onRefreshData(isNeedUpdateFromRemote?: boolean): unknown;
  setChannelById(rid: string): unknown;
  unsubscribeAndClose(): unknown;
}

/** What the push routing needs of the tab shell's controller. */
export interface TabShellApi {
  readonly page: number;
  handleNavBarTap(index: number): void;
}

export type { AppLifecycleState };

type Factory<T> = () => T;
type Token<T> = abstract new (...args: never[]) => T;

/** A tiny lookup of single instances, each made on its first `get`. */
export class ServiceLocator {
  private factories = new Map<unknown, Factory<unknown>>();
  private instances = new Map<unknown, unknown>();

  registerLazySingleton<T>(token: Token<T>, make: Factory<T>): void {
    this.factories.set(token, make);
    this.instances.delete(token);
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.factories.has(token) || this.instances.has(token);
  }

  get<T>(token: Token<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const make = this.factories.get(token);
    if (!make) throw new Error(`nothing registered for ${(token as { name?: string }).name ?? 'token'}`);
    const made = make();
    this.instances.set(token, made);
    return made as T;
  }

  /** Test hook: forgets every registration. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export interface GoToWebViewOptions {
  isShowAppBar?: boolean;
  isXieyi?: boolean;
  params?: Record<string, unknown>;
  title?: string;
}

/** The payload key under which the push service hands over the notification's extra data. */
export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Which tab index is the room list. */
const MESSAGES_TAB = 0;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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
  const extra = parseJsonObject(extras[PUSH_EXTRA_KEY]);
  const payload = extra?.payload;
  const ejsonText = isRecord(payload) ? payload.ejson : undefined;
  if (typeof ejsonText !== 'string' || !ejsonText) return null;
  const ejson = parseJsonObject(ejsonText);
  if (!ejson) return null;
  const rid = ejson.rid;
  if (typeof rid !== 'string' || !rid) return null;
  const roomType = typeof ejson.roomType === 'string' ? ejson.roomType : '';
  return { rid, roomType };
}

/** The label of the in-app web page while it is on top. */
export const WEB_VIEW_ROUTE = '/appWebView';
let webViewPage: ComponentType | null = null;

// The tab shell registers its controller here while it is mounted; set by the tab page.
let tabShell: TabShellApi | undefined;

export class Global {
  private static _authRC: Authentication | undefined;
  private static _businessUserModel: BusinessUserModel | undefined;
  private static _locator: ServiceLocator | undefined;
  private static _chatHomeStateKey: StateKey<ChatHomeStateApi> | undefined;
  private static _navGlobalKey: StateKey<unknown> | undefined;
  private static _jpush: PushClient | undefined;
  private static _packageInfo: PackageInfo | undefined;
  private static _androidDeviceInfo: DeviceInfo | undefined;
  private static _pushHandlersRegistered = false;
  private static _logoutRunning: Promise<void> | null = null;

  /** The default locale of date and number texts. */
  static locale = 'zh-CN';
  static appState: AppLifecycleState = 'resumed';
  /** Custom emoji name to file name; nothing fills it yet. */
  static customEmojis = new Map<string, string>();

  /** The current chat-server sign-in; status "error" stands for signed out. */
  static get authRC(): Authentication {
    return (Global._authRC ??= Global.signedOut());
  }
  static set authRC(value: Authentication) {
    Global._authRC = value;
  }

  /** The signed-in enterprise user; an empty record before sign-in and after sign-out. */
  static get businessUserModel(): BusinessUserModel {
    return (Global._businessUserModel ??= new BusinessUserModel());
  }
  static set businessUserModel(value: BusinessUserModel) {
    Global._businessUserModel = value;
  }

  static get isBusiness(): boolean {
    return F.appFlavor === Flavor.quorvane_business;
  }

  /** Holds the one `ChatDatabase` (registered at start-up). */
  static get locator(): ServiceLocator {
    return (Global._locator ??= new ServiceLocator());
  }

  /** The room list's state while the messages tab has been shown and the tab shell lives. */
  static get chatHomeStateKey(): StateKey<ChatHomeStateApi> {
    return (Global._chatHomeStateKey ??= new StateKey<ChatHomeStateApi>());
  }

  /** The navigator's route observer (page visibility callbacks). */
  static get routeObserver(): typeof appNavigator.routeObserver {
    return appNavigator.routeObserver;
  }

  /** Key of the application root's navigator. */
  static get navGlobalKey(): StateKey<unknown> {
    return (Global._navGlobalKey ??= Object.assign(new StateKey<unknown>(), { currentState: appNavigator }));
  }

  static get jpush(): PushClient {
    return (Global._jpush ??= pushClient());
  }
  /** Test hook and Android wiring: replaces the push client before it is used. */
  static set jpush(client: PushClient) {
    Global._jpush = client;
    Global._pushHandlersRegistered = false;
  }

  static get packageInfo(): PackageInfo {
    if (!Global._packageInfo) throw new Error('packageInfo is read before setupLibs ran');
    return Global._packageInfo;
  }
  static set packageInfo(value: PackageInfo) {
    Global._packageInfo = value;
  }
  /** True once `setupLibs` has read the package information. */
  static get hasPackageInfo(): boolean {
    return Global._packageInfo !== undefined;
  }

  static get androidDeviceInfo(): DeviceInfo {
    if (!Global._androidDeviceInfo) throw new Error('androidDeviceInfo is read before setupLibs ran');
    return Global._androidDeviceInfo;
  }
  static set androidDeviceInfo(value: DeviceInfo) {
    Global._androidDeviceInfo = value;
  }
  static get hasAndroidDeviceInfo(): boolean {
    return Global._androidDeviceInfo !== undefined;
  }

  /**
   * Whether the signed-in business user is the configured test account. Worked out on every
   * read, so that a sign-out followed by another user's sign-in never keeps a stale answer.
   */
  static get isTestAcoount(): boolean {
    const mobile = Global.businessUserModel.mobile;
    const test = settings.testAccountMobile;
    return !!test && mobile === test;
  }

  /** The tab shell's controller while "/tab" is mounted (set by the tab page). */
  static get tabShell(): TabShellApi | undefined {
    return tabShell;
  }
  static set tabShell(value: TabShellApi | undefined) {
    tabShell = value;
  }

  static signedOut(): Authentication {
    return new Authentication({ status: 'error' });
  }

  // ---- start-up ----

  static async init(): Promise<void> {
    Global.locale = 'zh-CN';
    if (typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
    if (MySharedPref.getIsAgreeXieyi()) await Global.setupLibs();
  }

  static async setupLibs(): Promise<void> {
    Global._packageInfo = await getPackageInfo();
    if (platformName() === 'android') Global._androidDeviceInfo = await getDeviceInfo();
    Global.setupJPush();
  }

  static setupJPush(): void {
    const push = Global.jpush;
    if (!Global._pushHandlersRegistered) {
      try {
        push.addEventHandler({
          onReceiveNotification: (m) => Global.onReceiveNotification(m),
          onOpenNotification: (m) => Global.onOpenNotification(m),
          onReceiveMessage: () => LogUtils.d('push: custom message received'),
          onReceiveNotificationAuthorization: (m) => LogUtils.d('push: authority answer', m),
        });
        Global._pushHandlersRegistered = true;
      } catch (e) {
        if (!(e instanceof PushPlatformError)) throw e;
        LogUtils.w('push: handler registration failed', e.message);
      }
    }
    push.setup({
      appKey: Global.isBusiness ? settings.pushAppKey : '',
      channel: 'appStore',
      production: true,
      debug: false,
    });
    Global.applyPushAuthority();
    push
      .getRegistrationID()
      .then(async (id) => {
        LogUtils.d('push: registration id received', id ? '(set)' : '(empty)');
        await MySharedPref.setDeviceToken(id);
      })
      .catch((e: unknown) => LogUtils.w('push: no registration id', e));
    Global.clearAllNotifications();
    Global.setBadge();
  }

  static setBadge(): void {
    Global.jpush.setBadge(0).catch((e: unknown) => LogUtils.w('push: badge', e));
  }

  static clearAllNotifications(): void {
    try {
      Global.jpush.clearAllNotifications();
    } catch (e) {
      LogUtils.w('push: clearing notifications failed', e);
    }
  }

  static applyPushAuthority(): void {
    try {
      Global.jpush.applyPushAuthority();
    } catch (e) {
      LogUtils.w('push: authority request failed', e);
    }
  }

  // ---- push handlers ----

  static onReceiveNotification(_message: PushMessage): void {
    LogUtils.d('push: notification received');
    if (!Global.isBusiness) return;
    try {
      Global.chatHomeStateKey.currentState?.onRefreshData(false);
    } catch (e) {
      LogUtils.w('push: room list refresh failed', e);
    }
  }

  /** Routes an opened notification to the room it names. Never throws. */
  static async onOpenNotification(message: PushMessage): Promise<void> {
    try {
      Global.clearAllNotifications();
      Global.setBadge();
      const target = readPushTarget(message);
      if (!target) return;
      const { rid, roomType } = target;
      const current = appNavigator.currentRouteName;
      const tab = Global.tabShell;
      const onMessagesTab = (tab?.page ?? MESSAGES_TAB) === MESSAGES_TAB;
      const home = Global.chatHomeStateKey.currentState;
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
        if (onMessagesTab) await home?.setChannelById(rid);
        else void appNavigator.pushNamed(AppRoutes.chatView, { rid });
      } else if (current === AppRoutes.chatView) {
        void appNavigator.replaceNamed(AppRoutes.chatView, { rid });
      } else {
        void appNavigator.pushNamed(AppRoutes.chatView, { rid });
      }
    } catch (e) {
      LogUtils.w('push: opening the notification failed', e);
    }
  }

  // ---- sign-out ----

  /**
   * Signs out. Each server step runs on its own and its failure is ignored; the local part
   * always runs. A second call while one runs waits for the running one.
   */
  static logout(options: { isNeedImLogout?: boolean } = {}): Promise<void> {
    if (Global._logoutRunning) return Global._logoutRunning;
    const run = Global.runLogout(options.isNeedImLogout ?? true).finally(() => {
      Global._logoutRunning = null;
    });
    Global._logoutRunning = run;
    return run;
  }

  private static async step(name: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (e) {
      LogUtils.w(`sign-out: ${name} failed`, e);
    }
  }

  private static async runLogout(isNeedImLogout: boolean): Promise<void> {
    const auth = Global.authRC;
    // Signed out from the first step on: the server steps use `auth`, and nothing that reacts
    // to their side effects meanwhile (a realtime event, a refresh) may act for this user.
    Global.authRC = Global.signedOut();
    if (isNeedImLogout) {
      if (Global.isBusiness) {
        await Global.step('business sign-out', () => businessClient.post('/api/oauth/anyUser/logout'));
      }
      if (auth.data) {
        const deviceToken = MySharedPref.getDeviceToken();
        if (deviceToken) {
          await Global.step('push token removal', () => getPushService().removePushToken(deviceToken, auth));
          await Global.step('visitor push token removal', () =>
            getPushService().removeLivechatPushToken(Global.getLivechatToken()),
          );
        }
        await Global.step('chat sign-out', () => getAuthenticationService().logout(auth));
      }
    }
    await Global.step('closing the realtime connection', () => {
      void Promise.resolve(WebSocketManager.instance.close()).catch(() => undefined);
    });
    await Global.step('clearing the token', () => MySharedPref.setUserToken(''));
    await Global.step('clearing the local database', () => {
      if (Global.locator.isRegistered(ChatDatabase))
        return Global.locator.get(ChatDatabase).deleteAllTables();
    });
    Global.businessUserModel = new BusinessUserModel();
    // The returned promise settles only when the page closes again, so it is not awaited.
    await Global.step('showing the sign-in page', () => {
      void appNavigator.replaceAll(Global.isBusiness ? AppRoutes.businessLogin : AppRoutes.login, {
        canBack: false,
      });
    });
  }

  // ---- small shared operations ----

  /**
   * Opens an address in the in-app web page, pushed as an ordinary page that stays alive while
   * covered. Until a web page component is registered, the address opens outside the app.
   */
  static goToWebView(_context: unknown, url: string, options: GoToWebViewOptions = {}): void {
    // Only web pages open, in the app or outside it; a script or file address never loads.
    if (!isLaunchable(url) || !/^https?:/i.test(url)) {
      LogUtils.w('refused to open an address of this kind', url.split(':')[0]);
      return;
    }
    const args = {
      url,
      title: options.title ?? '',
      isShowAppBar: options.isShowAppBar ?? true,
      isXieyi: options.isXieyi ?? false,
      params: options.params,
    };
    if (webViewPage) {
      void appNavigator.pushPage(WEB_VIEW_ROUTE, webViewPage, args);
      return;
    }
    void urlLauncher().launch(url);
  }

  /** Registers the in-app web page that `goToWebView` shows (it reads the route's arguments). */
  static setWebViewPage(page: ComponentType | null): void {
    webViewPage = page;
  }

  /** Takes the focus from the focused field, which closes the keyboard. */
  static hideKeyboard(_context?: unknown): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  /** The customer-service visitor token: lower-case hex MD5 of the user's mobile (UTF-8). */
  static getLivechatToken(): string {
    return SparkMD5.hash(Global.businessUserModel.mobile ?? '');
  }
}
