// The welcome page's controller: the user agreement on first start, the notification
// permission once, then the renewal of the stored sign-in and the hand-over to the tab shell.
import { Global } from '@/global';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { settings } from '@/config/settings';
import { AndroidPermissionModel, MySharedPref } from '@/utils/my_shared_pref';
import { isSuccessReply } from '@/utils/http';
import { getUserInfoById, renewSignIn, type RenewalData } from '@/business_services/session';
import { isTransportFailure } from '@/utils/im_tools';
import { signInToChat } from '@/app/session/chat_sign_in';
import { LogUtils } from '@/utils/log_utils';
import { BusinessUserModel } from '@/models/business_user_model';
import { PageController } from '@/utils/page_controller';
import type { Authentication } from '@/chat_connector/models';

/** How long the welcome page stays after the chat sign-in before the tab shell shows. */
export const ENTER_DELAY_MS = 1500;

export const AGREEMENT_TITLE = '用户协议和隐私政策';
export const AGREEMENT_LINES: readonly string[] = [
  '感谢您选择QuorvaneApp!我们非常重视您的个人信息和隐私保护为了更好地保障您的个人权益，请您务必审慎阅读充分理解《用户协议》和《隐私政策》各条款，包括但不限于:',
  '',
  '1.在您使用软件及服务的过程中，向你提供相关基本功能，我们将根据合法、正当、必要的原则，收集或使用必要的个人信息了；',
  '2.基于您的授权，我们可能会获取您的相册、麦克风、相机等相关软件权限；',
  '3.我们会采取符合标准的技术措施和数据安全措施来保护您的个人信息安全；',
  '4.您可以查询、更正、管理您的个人信息，我们也提供账户注销的渠道；',
  '如您同意以上协议内容，请点击“同意”开始使用我们的产品和服务。',
];
/** Each line ends with a line break. */
export const AGREEMENT_TEXT = AGREEMENT_LINES.map((l) => `${l}\n`).join('');
export const AGREE_TEXT = '同意';
export const DISAGREE_TEXT = '不同意并退出';
export const RETRY_TEXT = '网络错误，重新连接?';

/** Link text to page address, in the order they appear. */
export function agreementLinks(): Record<string, string> {
  return {
    '《用户协议》': `${settings.chatServerOrigin}/agreement/`,
    '《隐私政策》': `${settings.chatServerOrigin}/privacy/`,
  };
}

export interface WelcomeDeps {
  /** Shows the agreement dialog; the back key must leave it showing. */
  showAgreementDialog(actions: { onAgree: () => void; onDisagree: () => void }): void;
  /** Shows "网络错误，重新连接?" with "确定" (retry) and "取消". */
  showRetryDialog(actions: { onRetry: () => void; onCancel: () => void }): void;
  exitApp(): void;
  isAndroid(): boolean;
  /** Asks the system for the notification permission; true when granted. */
  requestNotificationPermission(): Promise<boolean>;
  delay(ms: number): Promise<void>;
  now(): number;
  /** Starts reading the stored room list for this sign-in, for the tab shell to show at once. */
  readRoomListAhead?(auth: Authentication): void;
}

/** Notes a moment of the start on the page's timeline (benchmarks read it). */
function markStart(name: string): void {
  globalThis.performance?.mark?.(name);
}

export type WelcomeState = 'agreement' | 'renewing' | 'retry' | 'entering' | 'signedOut';

export class WelcomeLogic extends PageController {
  /** The stored token as the page read it; updated by a renewal so that a retry uses the new one. */
  userToken: string;
  state: WelcomeState = 'renewing';
  /** Settles when the last started `init` has finished (for tests and the page). */
  running: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: WelcomeDeps,
    readonly context?: unknown,
  ) {
    super();
    this.userToken = MySharedPref.getUserToken();
  }

  override onReady(): void {
    if (MySharedPref.getIsAgreeXieyi()) {
      this.running = this.init();
      return;
    }
    this.setState('agreement');
    this.deps.showAgreementDialog({
      onAgree: () => {
        void MySharedPref.setIsAgreeXieyi();
        this.running = Global.setupLibs()
          .catch((e: unknown) => LogUtils.w('set-up after the agreement failed', e))
          .then(() => this.init());
      },
      onDisagree: () => this.deps.exitApp(),
    });
  }

  /** Opens an agreement page; the dialog stays open below it. */
  openAgreementLink(linkText: string, url: string): void {
    Global.goToWebView(this.context, url, { title: linkText, isXieyi: true });
  }

  private setState(state: WelcomeState): void {
    this.state = state;
    this.update();
  }

  async init(): Promise<void> {
    void this.checkAndroidNotificationPermissions().catch((e: unknown) =>
      LogUtils.w('notification permission', e),
    );
    this.setState('renewing');
    try {
      if (!Global.isBusiness) {
        await this.getImUserInfo();
        return;
      }
      if (!this.userToken) {
        this.goToLogin();
        return;
      }
      const body = await renewSignIn(this.userToken);
      if (!isSuccessReply(body)) {
        this.goToLogin();
        return;
      }
      const data = body.data as RenewalData | null | undefined;
      const tenantId = data?.tenantId;
      const token = data?.token;
      if (typeof tenantId !== 'string' || typeof token !== 'string') {
        this.goToLogin();
        return;
      }
      await MySharedPref.setTenantId(tenantId);
      await MySharedPref.setUserToken(token);
      this.userToken = token;
      if (await this.getBusinessUserInfo()) await this.getImUserInfo();
      else this.goToLogin();
    } catch (e) {
      if (isTransportFailure(e)) this.offerRetry();
      else {
        LogUtils.w('renewal rejected', e);
        this.goToLogin();
      }
    }
  }

  /**
   * Loads the user record into `Global.businessUserModel`. False for a rejection or a record
   * that cannot be read; a request without any reply raises so that the caller can retry.
   */
  async getBusinessUserInfo(): Promise<boolean> {
    try {
      const body = await getUserInfoById();
      if (!isSuccessReply(body)) return false;
      Global.businessUserModel = BusinessUserModel.fromJson(body.data as Record<string, unknown>);
      return true;
    } catch (e) {
      if (isTransportFailure(e)) throw e;
      LogUtils.w('user record unreadable', e);
      return false;
    }
  }

  async getImUserInfo(): Promise<void> {
    const signedIn = await signInToChat({ push: 'none', storeCredentials: false });
    if (!signedIn.ok) {
      // A sign-in without any reply goes the way of the renewal's failures.
      if (signedIn.failure === 'unreachable') throw signedIn.error;
      this.goToLogin();
      return;
    }
    const auth = signedIn.auth;
    this.setState('entering');
    // The database opens and the stored list is read while the page waits.
    try {
      this.deps.readRoomListAhead?.(auth);
    } catch (e) {
      LogUtils.w('stored room list not read ahead', e);
    }
    markStart('welcome-wait-started');
    await this.deps.delay(ENTER_DELAY_MS);
    markStart('welcome-wait-ended');
    // Not awaited: the promise settles only when the tab shell closes.
    void appNavigator.replaceAll(AppRoutes.tab, { canBack: false, user: auth.data?.me, authRC: auth });
  }

  goToLogin(): void {
    this.setState('signedOut');
    void Global.logout({ isNeedImLogout: false });
  }

  /** A renewal that got no reply keeps the stored session and asks whether to try again. */
  private offerRetry(): void {
    this.setState('retry');
    this.deps.showRetryDialog({
      onRetry: () => {
        this.running = this.init();
      },
      onCancel: () => this.goToLogin(),
    });
  }

  async checkAndroidNotificationPermissions(): Promise<void> {
    if (!this.deps.isAndroid()) return;
    if (MySharedPref.getAndroidPermissKey().some((p) => p.id === 'notification')) return;
    const granted = await this.deps.requestNotificationPermission();
    const list = MySharedPref.getAndroidPermissKey();
    list.push(
      new AndroidPermissionModel({ id: 'notification', isDenied: !granted, timeStamp: this.deps.now() }),
    );
    void MySharedPref.setAndroidPermiss(list);
  }
}
