// The process's session state: the chat sign-in, the enterprise user, the foreground state and
// the package record. A leaf module, so that the connection manager, sign-in and sign-out read
// it without reaching `Global` (which delegates here).
import { md5Hex } from '@/utils/md5';
import { Authentication } from '@/chat_connector/models';
import { BusinessUserModel } from '@/models/business_user_model';
import type { AppLifecycleState } from '@/platform/app';
import type { PackageInfo } from '@/platform/package_info';
import type { DeviceInfo } from '@/platform/device_info';

/** A chat sign-in with status "error": nobody is signed in. */
export function signedOutAuthentication(): Authentication {
  return new Authentication({ status: 'error' });
}

class SessionStore {
  private _authRC: Authentication | undefined;
  private _businessUserModel: BusinessUserModel | undefined;
  appState: AppLifecycleState = 'resumed';
  packageInfo: PackageInfo | undefined;
  deviceInfo: DeviceInfo | undefined;

  get authRC(): Authentication {
    return (this._authRC ??= signedOutAuthentication());
  }
  set authRC(value: Authentication) {
    this._authRC = value;
  }

  get businessUserModel(): BusinessUserModel {
    return (this._businessUserModel ??= new BusinessUserModel());
  }
  set businessUserModel(value: BusinessUserModel) {
    this._businessUserModel = value;
  }

  /** The application's package name, "" before start-up read it. */
  get packageName(): string {
    return this.packageInfo?.packageName ?? '';
  }

  /** The customer-service visitor token: lower-case hex MD5 of the user's mobile (UTF-8). */
  livechatToken(): string {
    return md5Hex(this.businessUserModel.mobile ?? '');
  }
}

export const session = new SessionStore();
