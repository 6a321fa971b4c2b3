// The settings page's row actions: system settings, agreements, feedback, the hotline, the
// version check, clearing local data, account deletion and switching the account.
import { Global } from '@/global';
import { settings } from '@/config/settings';
import { AppConfigs } from '@/config/app_configs';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { showDialog } from '@/utils/dialogs';
import { checkVersionUpdate } from '@/utils/version_check';
import { PageController } from '@/utils/page_controller';
import type { BusinessReply } from '@/utils/http';
import { ChatDatabase } from '@/app/database/chat_database';
import { updateUserState } from '@/business_services/account';
import { appSettingsLauncher } from '@/platform/app_settings';
import { canLaunchUrl, urlLauncher } from '@/platform/url_launcher';
import { clearCacheStorage } from '@/platform/app_caches';
import { clearWebViewCache } from '@/components/web_view/web_module_host';

export const CLEAN_OK_TEXT = '缓存清除成功';
export const CLEAN_FAILED_TEXT = '清除失败，请稍后重试';
export const DESTROYED_TEXT = '账号已注销';
export const DESTROY_FAILED_TEXT = '操作失败，请稍后重试';
/** How long "账号已注销" stays before the sign-out. */
export const DESTROY_SIGN_OUT_DELAY_MS = 1000;

/** What the actions reach outside the page; tests hand in their own. */
export interface SettingDeps {
  openAppSettings(): Promise<void>;
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  checkVersion(): Promise<void>;
  /** The one chat database, or null when none is registered. */
  database(): Pick<ChatDatabase, 'deleteAllTables'> | null;
  clearWebViewCache(): Promise<void>;
  clearCaches(): Promise<void>;
  updateUserState(id: string, state: boolean): Promise<BusinessReply>;
  logout(): Promise<void>;
  hotline(): string;
}

export function defaultSettingDeps(): SettingDeps {
  return {
    openAppSettings: () => appSettingsLauncher().openAppSettings(),
    canLaunch: (url) => canLaunchUrl(urlLauncher(), url),
    launch: (url) => urlLauncher().launch(url),
    checkVersion: () => checkVersionUpdate({ isShowLoading: true }),
    database: () => (Global.locator.isRegistered(ChatDatabase) ? Global.locator.get(ChatDatabase) : null),
    clearWebViewCache,
    clearCaches: clearCacheStorage,
    updateUserState,
    logout: () => Global.logout(),
    hotline: () => settings.customerServiceHotline,
  };
}

export class SettingController extends PageController {
  private cleaning: Promise<void> | null = null;

  constructor(private readonly deps: SettingDeps = defaultSettingDeps()) {
    super();
  }

  /** "账号注销" is offered only where there is a business account to delete. */
  get isShowDestroyAccount(): boolean {
    return Global.isBusiness;
  }

  get versionText(): string {
    return `v${Global.hasPackageInfo ? Global.packageInfo.version : ''}`;
  }

  get hotline(): string {
    return this.deps.hotline();
  }

  async onAppSetting(): Promise<void> {
    try {
      await this.deps.openAppSettings();
    } catch (e) {
      LogUtils.w('the app settings page did not open', e);
    }
  }

  onFuwuxieyi(): void {
    Global.goToWebView(null, `${AppConfigs.imServiceUrl}/agreement/`, { title: '用户协议', isXieyi: true });
  }

  onYinsixieyi(): void {
    Global.goToWebView(null, `${AppConfigs.imServiceUrl}/privacy/`, { title: '隐私协议', isXieyi: true });
  }

  onFeedback(): void {
    void appNavigator.pushNamed(AppRoutes.feedbackPage);
  }

  async onCustomerServicePhone(): Promise<void> {
    const url = `tel:${this.deps.hotline()}`;
    let can: boolean;
    try {
      can = await this.deps.canLaunch(url);
    } catch {
      can = false;
    }
    if (can) await this.deps.launch(url);
    else LogUtils.d(`Could not launch ${url}`);
  }

  onVersion(): Promise<void> {
    return this.deps.checkVersion();
  }

  /**
   * Empties every table of the chat database and the caches, waiting for each; the success
   * toast shows only when all of them succeeded. A second tap while one runs waits for it.
   */
  onCleanCache(): Promise<void> {
    return (this.cleaning ??= this.clean().finally(() => {
      this.cleaning = null;
    }));
  }

  private async clean(): Promise<void> {
    AppToast.showLoading();
    const db = this.deps.database();
    const results = await Promise.allSettled([
      db ? db.deleteAllTables() : Promise.resolve(),
      this.deps.clearWebViewCache(),
      this.deps.clearCaches(),
    ]);
    AppToast.dismiss();
    const failed = results.filter((r) => r.status === 'rejected');
    for (const f of failed) LogUtils.w('clearing local data failed', (f as PromiseRejectedResult).reason);
    AppToast.showToast(failed.length === 0 ? CLEAN_OK_TEXT : CLEAN_FAILED_TEXT);
  }

  onDestroyAccount(): void {
    showDialog(() => void this.destroyAccount(), {
      title: '确认注销账号吗？',
      middleText: '账号注销之后将不能再使用',
      textCancel: '取消',
      textConfirm: '确定',
    });
  }

  /** The deletion itself, after "确定". */
  async destroyAccount(): Promise<void> {
    const id = Global.businessUserModel.id;
    if (!Global.isBusiness || !id) {
      AppToast.showToast(DESTROY_FAILED_TEXT);
      return;
    }
    AppToast.showLoading();
    let reply: BusinessReply;
    try {
      reply = await this.deps.updateUserState(id, false);
    } catch (e) {
      // no reply: the user stays signed in
      AppToast.dismiss();
      LogUtils.w('account deletion got no reply', e);
      return;
    }
    AppToast.dismiss();
    if (reply.code === 0) {
      AppToast.showToast(DESTROYED_TEXT);
      // the sign-out follows even when the page has closed meanwhile
      setTimeout(() => void this.deps.logout(), DESTROY_SIGN_OUT_DELAY_MS);
      return;
    }
    AppToast.showNetErrorMsg(reply);
  }

  onLogout(): Promise<void> {
    return this.deps.logout();
  }
}
