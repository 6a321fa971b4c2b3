// The change of the business password, proven by an SMS code sent to the stored phone.
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';
import { SMS_TEMPLATE, updatePasswordByApp } from '@/business_services/login';
import { requestSmsCode, type PageClock } from '@/pages/business_login/sms_countdown';
import { SmsCodePageController } from '@/pages/business_login/sms_code_page';

/**
 * Collects a new password and an SMS code and sends them together with the stored phone number.
 * Each edit recalculates whether submitting is possible, and the inherited countdown reports back
 * through `onCountdownTick` to switch the code button. A submit locks the form: failure unlocks
 * it, success leaves it locked until the delayed close.
 */
export const UPDATE_ID = 'change_password';
export const CODE_MAX_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;
export const DONE_TEXT = '密码修改成功';
/** How long after the success toast the page closes. */
export const CLOSE_DELAY_MS = 1000;

export interface ChangePasswordDeps {
  clock?: PageClock;
  /** The route entry of this page, so that the delayed close closes this page only. */
  routeKey?: string;
  context?: unknown;
}

export class ChangePasswordController extends SmsCodePageController {
  code = '';
  password = '';
  isLoading = false;
  submitEnabled = false;
  codeEnabled = false;
  readonly templateCode = SMS_TEMPLATE.editPassword;

  constructor(private readonly deps: ChangePasswordDeps = {}) {
    super(deps.clock);
  }

  protected override onCountdownTick(ended: boolean): void {
    this.codeEnabled = ended;
    this.update();
  }

  onCodeChanged(text: string): void {
    // The limit is enforced here as well as in the input, so a longer text is cut: 8 characters
    // become the first 6.
    this.code = text.slice(0, CODE_MAX_LENGTH);
    this._onUpdateBtnStatus();
  }

  onPasswordChanged(text: string): void {
    this.password = text.slice(0, PASSWORD_MAX_LENGTH);
    // A new code can be requested only with a password present and the countdown standing at 60.
    // Typing while it stands at 45 therefore leaves the button off.
    this.codeEnabled = this.password.length > 0 && this.countdown === 60;
    this._onUpdateBtnStatus();
  }

  _onUpdateBtnStatus(): void {
    this.submitEnabled = this.password.length > 0 && this.code.length > 0;
    this.update();
  }

  _onRestLoadingStatus(): void {
    this.isLoading = false;
    this.submitEnabled = true;
    this.update();
  }

  async chageCodeStatus(): Promise<void> {
    if (!this.codeEnabled) return;
    await requestSmsCode(MySharedPref.getUserPhone(), this.templateCode, this.timer);
  }

  async onLogin(): Promise<void> {
    // Both flags change before the request starts, so a second tap during the wait returns here
    // and sends nothing.
    if (this.isLoading || !this.submitEnabled) return;
    const { code, password } = this;
    Global.hideKeyboard(this.deps.context);
    this.isLoading = true;
    this.submitEnabled = false;
    this.update();
    let outcome: Awaited<ReturnType<typeof updatePasswordByApp>>;
    try {
      outcome = await updatePasswordByApp({ code, mobile: MySharedPref.getUserPhone(), password });
    } catch (e) {
      LogUtils.w('password change got no reply', e);
      this._onRestLoadingStatus();
      return;
    }
    // Only a rejection carries a reply to show. The form is unlocked before that message appears,
    // whereas 'unusable' unlocks it without a message from here.
    switch (outcome.kind) {
      case 'ok':
        AppToast.showToast(DONE_TEXT);
        // The page stays busy until it closes.
        this.closeRouteLater(this.deps.routeKey, CLOSE_DELAY_MS);
        return;
      case 'rejected':
        this._onRestLoadingStatus();
        AppToast.showNetErrorMsg(outcome.reply);
        return;
      case 'unusable':
        this._onRestLoadingStatus();
        return;
    }
  }
}
