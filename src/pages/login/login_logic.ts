// The chats flavour's sign-in: phone number and password against the chat server.
import { Global } from '@/global';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { getAuthenticationService } from '@/chat_connector/services';
import type { Authentication } from '@/chat_connector/models';
import { MySharedPref } from '@/utils/my_shared_pref';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { signInToChat } from '@/app/session/chat_sign_in';
import { PageController } from '@/utils/page_controller';

export const LOGIN_FAILED_TEXT = '账号或密码错误！请再试一次！';
export const PHONE_MAX_LENGTH = 11;

export class LoginLogic extends PageController {
  phone = '';
  password = '';
  isShowClear = false;
  isShowPassword = false;
  isLoading = false;
  isBtnEnabled = false;

  /** The phone field's change listener; keeps at most 11 characters. */
  onPhoneChanged(text: string): void {
    this.phone = text.slice(0, PHONE_MAX_LENGTH);
    this.isShowClear = this.phone.length > 0;
    this._onUpdateBtnStatus();
  }

  onPasswordChanged(text: string): void {
    this.password = text;
    this._onUpdateBtnStatus();
  }

  onEye(): void {
    this.isShowPassword = !this.isShowPassword;
    this.update();
  }

  onClearPhone(): void {
    this.onPhoneChanged('');
  }

  _onUpdateBtnStatus(): void {
    this.isBtnEnabled = this.phone.length > 0 && this.password.length > 0;
    this.update();
  }

  private failed(): void {
    AppToast.showToast(LOGIN_FAILED_TEXT);
    this.isLoading = false;
    this.isBtnEnabled = true;
    this.update();
  }

  async onLogin(): Promise<void> {
    if (this.isLoading || !this.isBtnEnabled || !this.phone || !this.password) return;
    Global.hideKeyboard();
    this.isLoading = true;
    this.isBtnEnabled = false;
    this.update();
    const phone = this.phone;
    let auth: Authentication | null = null;
    try {
      auth = await getAuthenticationService().login(phone, { password: this.password });
    } catch (e) {
      // No reply at all is handled like a rejection, so the button comes back.
      LogUtils.w('sign-in got no reply', e);
    }
    // The push token is registered without waiting; the page stores its own credentials.
    const signedIn = await signInToChat({ auth, push: 'background', storeCredentials: false });
    if (!signedIn.ok) {
      this.failed();
      return;
    }
    auth = signedIn.auth;
    const data = auth.data!;
    await MySharedPref.setUserToken(data.authToken ?? '');
    await MySharedPref.setImUserId(data.userId ?? '');
    await MySharedPref.setUserPhone(phone);
    // Not awaited: the promise settles only when the tab shell closes.
    void appNavigator.replaceAll(AppRoutes.tab, { canBack: false, user: data.me, authRC: auth });
  }
}
