// Sign-in, SMS codes, the user record and the change of password on the business back end.
import { md5Hex } from '@/utils/md5';
import { businessClient, isSuccessReply } from '@/utils/http';
import { BusinessUserModel } from '@/models/business_user_model';
import { isJsonObject, type Json } from '@/models/json_strict';

/**
 * What a business call gave: `ok` with its typed data; `rejected` with the reply envelope
 * (a code other than 0) for the caller's error rule; `unusable` for a reply that is no
 * envelope or whose data cannot be read. A request without any reply throws.
 */
export type BusinessOutcome<T> =
  { kind: 'ok'; data: T } | { kind: 'rejected'; reply: Json } | { kind: 'unusable' };

/** Judges a reply body by its `code`, then reads `data` with `read` (a throw makes it unusable). */
export function judgeReply<T>(body: unknown, read: (data: unknown) => T): BusinessOutcome<T> {
  if (!isJsonObject(body)) return { kind: 'unusable' };
  if (!isSuccessReply(body)) return { kind: 'rejected', reply: body };
  try {
    return { kind: 'ok', data: read(body.data) };
  } catch {
    return { kind: 'unusable' };
  }
}

/** The back end receives passwords as the lower-case hex MD5 of their UTF-8 bytes. */
export function passwordDigest(password: string): string {
  return md5Hex(password);
}

export const SMS_TEMPLATE = {
  login: 'MOBILE_LOGIN',
  register: 'REGISTER_SMS',
  editPassword: 'MOBILE_EDIT_PASSWORD',
} as const;
export type SmsTemplate = (typeof SMS_TEMPLATE)[keyof typeof SMS_TEMPLATE];

export interface SignInTokens {
  tenantId: string;
  token: string;
}

function readTokens(data: unknown): SignInTokens {
  if (!isJsonObject(data) || typeof data.tenantId !== 'string' || typeof data.token !== 'string') {
    throw new TypeError('no tenant id and token');
  }
  return { tenantId: data.tenantId, token: data.token };
}

const LOGIN_PATH = '/api/oauth/anyTenant/login';

/** Sign-in with an SMS code; the phone and code go as typed. */
export async function loginByCode(mobile: string, code: string): Promise<BusinessOutcome<SignInTokens>> {
  const reply = await businessClient.post(LOGIN_PATH, { mobile, code, grantType: 'MOBILE' });
  return judgeReply(reply.data, readTokens);
}

/** Sign-in with a password, sent as the digest of the text as typed (blanks included). */
export async function loginByPassword(
  username: string,
  password: string,
): Promise<BusinessOutcome<SignInTokens>> {
  const reply = await businessClient.post(LOGIN_PATH, {
    username,
    password: passwordDigest(password),
    grantType: 'PASSWORD',
  });
  return judgeReply(reply.data, readTokens);
}

/** The signed-in user's record (the request carries the stored tenant id and token). */
export async function getUserInfoById(): Promise<BusinessOutcome<BusinessUserModel>> {
  const reply = await businessClient.get('/api/oauth/anyone/getUserInfoById');
  return judgeReply(reply.data, (data) => {
    if (!isJsonObject(data)) throw new TypeError('no user record');
    return BusinessUserModel.fromJson(data);
  });
}

/** Asks the back end to text a code to `mobile` for the given purpose. */
export async function sendSmsCode(mobile: string, templateCode: SmsTemplate): Promise<BusinessOutcome<null>> {
  const reply = await businessClient.get('/api/oauth/anyTenant/sendSmsCode', {
    params: { mobile, templateCode },
  });
  return judgeReply(reply.data, () => null);
}

/** Sets a new password, proven by the code texted to the stored phone. */
export async function updatePasswordByApp(body: {
  code: string;
  mobile: string;
  password: string;
}): Promise<BusinessOutcome<null>> {
  const reply = await businessClient.put('/api/oauth/anyone/updatePasswordByApp', {
    code: body.code,
    mobile: body.mobile,
    password: passwordDigest(body.password),
    templateCode: SMS_TEMPLATE.editPassword,
  });
  return judgeReply(reply.data, () => null);
}
