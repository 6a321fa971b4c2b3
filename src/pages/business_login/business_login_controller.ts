// The business sign-in: a mobile number with an SMS code or a password against the business
// back end, then the user record, then the chat stage, then the tab shell.
import { Global } from '@/global';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';
import {
  getUserInfoById,
  loginByCode,
  loginByPassword,
  SMS_TEMPLATE,
  type BusinessOutcome,
  type SignInTokens,
} from '@/business_services/login';
import { requestSmsCode, type PageClock } from './sms_countdown';
import { SmsCodePageController } from './sms_code_page';
import { runChatStage, type ChatStageResult } from './chat_stage';
import { openAgreement } from './agreement';

/**
 * Runs the sign-in as a chain in which each step starts only after the one before succeeded: the
 * code or password request, the stored tenant, token and phone, the user record, the chat stage,
 * then the move to the tab shell. Every field change ends in _onUpdateBtnStatus, which recomputes
 * loginEnabled and refreshes the page. A failed step calls _onRestLoadingStatus, so that the user
 * can try again from the same page.
 */
export enum LoginType {
  code = 0,
  password = 1,
}

export const UPDATE_ID = 'business_login';
/**
 * The limits serve twice: as maxLength of the page's inputs and as the cut in the change handlers
 * below.
 */
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;
export const LOGIN_FAILED_TEXT = '登录失败，请重试';

/** True for a text that begins with "1" and has exactly 11 characters. */
export function chinaPhoneNumber(text: string): boolean {
  return text.length === 11 && text.startsWith('1');
}

/**
 * Everything here is optional: without it the controller runs on the real clock and runChatStage.
 */
export interface BusinessLoginDeps {
  clock?: PageClock;
  /** The chat stage; the sign-in module's strict form once it exists. */
  chatStage?: () => Promise<ChatStageResult>;
  context?: unknown;
}

export class BusinessLoginController extends SmsCodePageController {
  phone = '';
  code = '';
  password = '';
  showClearPhone = false;
  isLoading = false;
  loginEnabled = false;
  codeEnabled = false;
  agreed = false;
  loginType = LoginType.code;
  private readonly chatStage: () => Promise<ChatStageResult>;
  private readonly context: unknown;

  constructor(deps: BusinessLoginDeps = {}) {
    super(deps.clock);
    this.chatStage = deps.chatStage ?? runChatStage;
    this.context = deps.context;
  }

  get isPasswordMode(): boolean {
    return this.loginType > 0;
  }

  override onReady(): void {
    // Starts from the stored number and runs the same check as an edit, so the clear button and
    // the get-code button match it from the start.
    this.phone = MySharedPref.getUserPhone();
    this._checkPhone();
  }

  // ---- fields ----

  // Each field keeps at most its length limit, as its input does.
  onPhoneChanged(text: string): void {
    this.phone = text.slice(0, PHONE_MAX_LENGTH);
    this._checkPhone();
  }
  onCodeChanged(text: string): void {
    this.code = text.slice(0, CODE_MAX_LENGTH);
    this._onUpdateBtnStatus();
  }
  onPasswordChanged(text: string): void {
    this.password = text.slice(0, PASSWORD_MAX_LENGTH);
    this._onUpdateBtnStatus();
  }

  _checkPhone(): void {
    this.showClearPhone = this.phone.length > 0;
    // A countdown other than 60 means one is under way: at 42 even a valid number leaves the
    // button off, and the tick that ends the countdown turns it on again.
    this.codeEnabled = chinaPhoneNumber(this.phone) && this.countdown === 60;
    this._onUpdateBtnStatus();
  }

  _onUpdateBtnStatus(): void {
    // Only the field of the current mode counts, and it only has to be non-empty: phone "138",
    // code "1" and a ticked agreement enable the button.
    const second = this.isPasswordMode ? this.password : this.code;
    this.loginEnabled = this.phone.length > 0 && second.length > 0 && this.agreed;
    this.update();
  }

  onCheckBox(value: boolean | null | undefined): void {
    this.agreed = value ?? false;
    this._onUpdateBtnStatus();
  }

  onSwitchLoginType(): void {
    // Both texts are kept across a switch; the button state is recomputed because the other field
    // now counts.
    this.loginType = this.isPasswordMode ? LoginType.code : LoginType.password;
    this._onUpdateBtnStatus();
  }

  onClearPhone(): void {
    this.onPhoneChanged('');
  }

  onRegister(): void {
    void appNavigator.pushNamed(AppRoutes.businessRegister);
  }

  openAgreement(linkText: string, url: string): void {
    openAgreement(this.context, linkText, url);
  }

  // ---- SMS code ----

  async chageCodeStatus(): Promise<void> {
    if (!this.codeEnabled) return;
    await requestSmsCode(this.phone, SMS_TEMPLATE.login, this.timer);
  }

  protected override onCountdownTick(ended: boolean): void {
    // The number is checked again at the end because it may have been edited while the countdown
    // ran.
    this.codeEnabled = ended ? chinaPhoneNumber(this.phone) : false;
    this.update();
  }

  // ---- sign-in ----

  _onRestLoadingStatus(): void {
    this.isLoading = false;
    this.loginEnabled = true;
    this.update();
  }

  async onLogin(): Promise<void> {
    // isLoading is tested as well because an edit during the request runs _onUpdateBtnStatus,
    // which can set loginEnabled back to true.
    if (this.isLoading || !this.loginEnabled) return;
    // The values are copied before the first await, so the phone stored later is the one that was
    // submitted, whatever is typed meanwhile.
    const { phone, code, password } = this;
    const passwordMode = this.isPasswordMode;
    Global.hideKeyboard(this.context);
    this.isLoading = true;
    this.loginEnabled = false;
    this.update();
    let outcome: BusinessOutcome<SignInTokens>;
    try {
      outcome = passwordMode ? await loginByPassword(phone, password) : await loginByCode(phone, code);
    } catch (e) {
      LogUtils.w('business sign-in got no reply', e);
      this._onRestLoadingStatus();
      return;
    }
    switch (outcome.kind) {
      case 'rejected':
        this._onRestLoadingStatus();
        AppToast.showNetErrorMsg(outcome.reply);
        return;
      case 'unusable':
        this._onRestLoadingStatus();
        return;
      case 'ok':
        break;
    }
    // These writes come before the next steps because runChatStage signs in with the stored token
    // and phone.
    await MySharedPref.setTenantId(outcome.data.tenantId);
    await MySharedPref.setUserToken(outcome.data.token);
    await MySharedPref.setUserPhone(phone);
    await this._getUserInfo();
  }

  async _getUserInfo(): Promise<void> {
    let outcome: Awaited<ReturnType<typeof getUserInfoById>>;
    try {
      outcome = await getUserInfoById();
    } catch (e) {
      LogUtils.w('user record got no reply', e);
      this._onRestLoadingStatus();
      return;
    }
    switch (outcome.kind) {
      case 'rejected':
        this._onRestLoadingStatus();
        AppToast.showNetErrorMsg(outcome.reply);
        return;
      case 'unusable':
        this._onRestLoadingStatus();
        return;
      case 'ok':
        // Set before the chat stage starts, and left in place if that stage fails.
        Global.businessUserModel = outcome.data;
        await this._getImUserInfo();
        return;
    }
  }

  async _getImUserInfo(): Promise<void> {
    const result = await this.chatStage();
    if (!result.ok) {
      AppToast.showToast(LOGIN_FAILED_TEXT);
      this._onRestLoadingStatus();
      return;
    }
    // isLoading stays true on this path, so a second tap cannot start another sign-in while the
    // page is being replaced.
    const auth = result.auth;
    // Not awaited: the promise settles only when the tab shell closes.
    void appNavigator.replaceAll(AppRoutes.tab, { canBack: false, user: auth.data?.me, authRC: auth });
  }
}
