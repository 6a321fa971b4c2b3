// The business back end's session calls: renewal of the stored sign-in, the user record and
// sign-out.
import { businessGet, businessPost, type BusinessResult } from './business_request';

export const RENEW_PATH = '/api/oauth/anyTenant/login';
export const USER_INFO_PATH = '/api/oauth/anyone/getUserInfoById';
export const SIGN_OUT_PATH = '/api/oauth/anyUser/logout';

/** `data` of a renewal; both fields are text when the reply is sound. */
export interface RenewalData {
  tenantId?: unknown;
  token?: unknown;
}

/** Renews the business sign-in with the stored token. */
export function renewSignIn(refreshToken: string): Promise<BusinessResult<RenewalData | null>> {
  return businessPost<RenewalData | null>(RENEW_PATH, { refreshToken, grantType: 'REFRESH_TOKEN' });
}

/** The signed-in user's record (`data` is read by `BusinessUserModel.fromJson`). */
export function getUserInfoById(): Promise<BusinessResult<Record<string, unknown> | null>> {
  return businessGet<Record<string, unknown> | null>(USER_INFO_PATH);
}

export function businessSignOut(): Promise<BusinessResult<unknown>> {
  return businessPost<unknown>(SIGN_OUT_PATH);
}
