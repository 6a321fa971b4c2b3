// Process-wide state and the few operations every part of the app shares. The state lives in
// src/app/session/ (session store, handles, locator); sign-out and push routing are their own
// modules there. `Global` keeps the names the rest of the app uses and delegates.
import type { ComponentType } from 'react';
import { F, Flavor } from '@/flavors';
import { settings } from '@/config/settings';
import type { Authentication } from '@/chat_connector/models';
import { MySharedPref } from '@/utils/my_shared_pref';
import { appNavigator } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';
import type { BusinessUserModel } from '@/models/business_user_model';
import type { PushClient, PushMessage } from '@/platform/push';
import { getPackageInfo, type PackageInfo } from '@/platform/package_info';
import { getDeviceInfo, type DeviceInfo } from '@/platform/device_info';
import { platformName } from '@/platform/native';
import type { AppLifecycleState } from '@/platform/app';
import { isLaunchable, urlLauncher } from '@/platform/url_launcher';
import { session, signedOutAuthentication } from '@/app/session/session_store';
import {
  chatHomeStateKey,
  tabShellHandle,
  StateKey,
  type ChatHomeStateApi,
  type TabShellApi,
} from '@/app/session/app_handles';
import { locator, ServiceLocator } from '@/app/session/service_locator';
import { logout } from '@/app/session/sign_out';
import { pushRouting, readPushTarget, PUSH_EXTRA_KEY } from '@/app/session/push_routing';

export type { PackageInfo, DeviceInfo, ChatHomeStateApi, TabShellApi, AppLifecycleState };
export { StateKey, ServiceLocator, readPushTarget, PUSH_EXTRA_KEY };

export interface GoToWebViewOptions {
  isShowAppBar?: boolean;
  isXieyi?: boolean;
  params?: Record<string, unknown>;
  title?: string;
}

/** The label of the in-app web page while it is on top. */
export const WEB_VIEW_ROUTE = '/appWebView';
let webViewPage: ComponentType | null = null;

export class Global {
  private static _navGlobalKey: StateKey<unknown> | undefined;

  /** The default locale of date and number texts. */
  static locale = 'zh-CN';
  static get appState(): AppLifecycleState {
    return session.appState;
  }
  static set appState(value: AppLifecycleState) {
    session.appState = value;
  }
  /** Custom emoji name to file name; nothing fills it yet. */
  static customEmojis = new Map<string, string>();

  /** The current chat-server sign-in; status "error" stands for signed out. */
  static get authRC(): Authentication {
    return session.authRC;
  }
  static set authRC(value: Authentication) {
    session.authRC = value;
  }

  /** The signed-in enterprise user; an empty record before sign-in and after sign-out. */
  static get businessUserModel(): BusinessUserModel {
    return session.businessUserModel;
  }
  static set businessUserModel(value: BusinessUserModel) {
    session.businessUserModel = value;
  }

  static get isBusiness(): boolean {
    return F.appFlavor === Flavor.quorvane_business;
  }

  /** Holds the one `ChatDatabase` (registered at start-up). */
  static get locator(): ServiceLocator {
    return locator;
  }

  /** The room list's state while the messages tab has been shown and the tab shell lives. */
  static get chatHomeStateKey(): StateKey<ChatHomeStateApi> {
    return chatHomeStateKey;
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
    return pushRouting.jpush;
  }
  /** Test hook and Android wiring: replaces the push client before it is used. */
  static set jpush(client: PushClient) {
    pushRouting.jpush = client;
  }

  static get packageInfo(): PackageInfo {
    if (!session.packageInfo) throw new Error('packageInfo is read before setupLibs ran');
    return session.packageInfo;
  }
  static set packageInfo(value: PackageInfo) {
    session.packageInfo = value;
  }
  /** True once `setupLibs` has read the package information. */
  static get hasPackageInfo(): boolean {
    return session.packageInfo !== undefined;
  }

  static get androidDeviceInfo(): DeviceInfo {
    if (!session.deviceInfo) throw new Error('androidDeviceInfo is read before setupLibs ran');
    return session.deviceInfo;
  }
  static set androidDeviceInfo(value: DeviceInfo) {
    session.deviceInfo = value;
  }
  static get hasAndroidDeviceInfo(): boolean {
    return session.deviceInfo !== undefined;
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
    return tabShellHandle.currentState;
  }
  static set tabShell(value: TabShellApi | undefined) {
    tabShellHandle.currentState = value;
  }

  static signedOut(): Authentication {
    return signedOutAuthentication();
  }

  // ---- start-up ----

  static async init(): Promise<void> {
    Global.locale = 'zh-CN';
    if (typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
    if (MySharedPref.getIsAgreeXieyi()) await Global.setupLibs();
  }

  static async setupLibs(): Promise<void> {
    session.packageInfo = await getPackageInfo();
    if (platformName() === 'android') session.deviceInfo = await getDeviceInfo();
    Global.setupJPush();
  }

  static setupJPush(): void {
    pushRouting.setupJPush();
  }

  static setBadge(): void {
    pushRouting.setBadge();
  }

  static clearAllNotifications(): void {
    pushRouting.clearAllNotifications();
  }

  static applyPushAuthority(): void {
    pushRouting.applyPushAuthority();
  }

  // ---- push handlers ----

  static onReceiveNotification(message: PushMessage): void {
    pushRouting.onReceiveNotification(message);
  }

  /** Routes an opened notification to the room it names. Never throws. */
  static onOpenNotification(message: PushMessage): Promise<void> {
    return pushRouting.onOpenNotification(message);
  }

  // ---- sign-out ----

  /**
   * Signs out. Each server step runs on its own and its failure is ignored; the local part
   * always runs. A second call while one runs waits for the running one.
   */
  static logout(options: { isNeedImLogout?: boolean } = {}): Promise<void> {
    return logout(options);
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
    return session.livechatToken();
  }
}
