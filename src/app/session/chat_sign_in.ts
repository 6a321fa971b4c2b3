// The one chat sign-in of the app: sign in (or take a sign-in reply in hand), make it the
// current sign-in, register the device's push token, store the chat credentials. Each caller
// states how a push-token failure counts, since the pages differ on that:
//
//   'none'        registers nothing (the welcome page)
//   'background'  registers without waiting; a failure is only logged (the plain sign-in
//                 page, the customer-service entry)
//   'skipPrefs'   registers and waits; a failure skips only the credential writes (the room
//                 list, the conversation)
//   'strict'      registers the user's and the visitor's push tokens and waits; a failure
//                 fails the sign-in (the business sign-in page)
//
// Usage: `const r = await signInToChat({ push: 'skipPrefs' })`; `r.ok` tells whether the user is
// signed in now, `r.auth` is the sign-in, `r.failure` says why not.
import { Authentication } from '@/chat_connector/models';
import { TokenNew } from '@/chat_connector/models/new/token_new';
import { getPushService } from '@/chat_connector/services/push_service';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import { ImTools } from '@/utils/im_tools';
import { session, signedOutAuthentication } from './session_store';

export type PushRegistrationRule = 'none' | 'background' | 'skipPrefs' | 'strict';

/** A sign-in reply that counts: status "success" with its data. */
export function isChatSignedIn(auth: Authentication | null | undefined): auth is Authentication {
  return !!auth && auth.status === 'success' && !!auth.data;
}

/** Being signed in: any status other than "error". */
export function isSignedIn(auth: Authentication | null | undefined = session.authRC): boolean {
  return !!auth && auth.status !== 'error';
}

export interface ChatSignInOptions {
  push: PushRegistrationRule;
  /** A sign-in reply in hand (a sign-in page's); without it the stored token signs in. */
  auth?: Authentication | null;
  /** Which reply counts: 'reply' (status "success" with data, the default) or 'status' (not "error"). */
  accept?: 'reply' | 'status';
  /** Whether the chat credentials are written to the preferences (default true). */
  storeCredentials?: boolean;
  /** Runs once the sign-in is the current one, before the push registration. */
  onSignedIn?: (auth: Authentication) => void;
}

export type ChatSignInFailure =
  /** The server said no (or nothing was stored to sign in with). */
  | 'rejected'
  /** The sign-in request got no reply. */
  | 'unreachable'
  /** A strict sign-in whose push-token registration failed. */
  | 'push'
  /** A strict sign-in whose credentials could not be stored. */
  | 'store';

export type ChatSignInResult =
  | { ok: true; auth: Authentication }
  | { ok: false; auth: Authentication; failure: ChatSignInFailure; error?: unknown };

/** What the sign-in reaches outside itself; tests replace single parts. */
export interface ChatSignInDeps {
  authenticate?: () => Promise<Authentication>;
  registerPushToken?: (token: TokenNew, auth: Authentication) => Promise<unknown>;
  registerLivechatPushToken?: (body: Record<string, unknown>) => Promise<unknown>;
}

function deviceToken(): TokenNew {
  return new TokenNew(MySharedPref.getDeviceToken(), session.packageName);
}

export async function signInToChat(
  options: ChatSignInOptions,
  deps: ChatSignInDeps = {},
): Promise<ChatSignInResult> {
  let auth: Authentication;
  if (options.auth !== undefined) {
    auth = options.auth ?? signedOutAuthentication();
  } else {
    try {
      auth = await (deps.authenticate ?? (() => ImTools.instance.getAuthentication()))();
    } catch (error) {
      LogUtils.w('chat sign-in got no reply', error);
      return { ok: false, auth: signedOutAuthentication(), failure: 'unreachable', error };
    }
  }
  const counts = options.accept === 'status' ? isSignedIn(auth) : isChatSignedIn(auth);
  if (!counts) return { ok: false, auth, failure: 'rejected' };

  session.authRC = auth;
  options.onSignedIn?.(auth);
  const data = auth.data;
  if (!data) return { ok: true, auth };

  const register = deps.registerPushToken ?? ((t, a) => getPushService().registerPushToken(t, a));
  const store = async () => {
    if (options.storeCredentials === false) return;
    await MySharedPref.setImAuthentication(data.authToken ?? '');
    await MySharedPref.setImUserId(data.userId ?? '');
  };

  switch (options.push) {
    case 'none':
      break;
    case 'background':
      void register(deviceToken(), auth).catch((e: unknown) =>
        LogUtils.w('push token registration failed', e),
      );
      break;
    case 'skipPrefs':
      try {
        await register(deviceToken(), auth);
      } catch (e) {
        LogUtils.w('push token registration failed; credentials not stored', e);
        return { ok: true, auth };
      }
      break;
    case 'strict':
      try {
        const token = deviceToken();
        await register(token, auth);
        await (deps.registerLivechatPushToken ?? ((b) => getPushService().registerLivechatPushToken(b)))({
          type: 'gcm',
          value: token.value,
          appName: token.appName,
          visitorToken: session.livechatToken(),
        });
      } catch (error) {
        LogUtils.w('push token registration failed; the sign-in fails', error);
        return { ok: false, auth, failure: 'push', error };
      }
      break;
  }
  try {
    await store();
  } catch (e) {
    LogUtils.w('chat credentials not stored', e);
    if (options.push === 'strict') return { ok: false, auth, failure: 'store', error: e };
  }
  return { ok: true, auth };
}
