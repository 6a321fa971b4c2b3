// The chat stage of the business sign-in: the chat server's sign-in with the business token,
// both push registrations and the stored chat credentials. It either completes as a whole or
// leaves nobody signed in to the chat server.
import type { Authentication } from '@/chat_connector/models';
import { signInToChat } from '@/app/session/chat_sign_in';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';

export type ChatStageResult = { ok: true; auth: Authentication } | { ok: false };

class StageFailure extends Error {}

async function store(write: Promise<boolean>, what: string): Promise<void> {
  if (!(await write)) throw new StageFailure(`storing the ${what} failed`);
}

/**
 * Signs in to the chat server with the stored business token and phone, registers the
 * device's push token for the user and for the customer-service visitor (each must be
 * accepted), stores the chat token and user id, and sets `Global.authRC`. Any failure sets
 * `Global.authRC` back to signed out and leaves no chat credentials stored; the business
 * token, tenant id and phone stay.
 */
export async function runChatStage(): Promise<ChatStageResult> {
  try {
    // the credentials are written here, so that a failed write fails the stage too
    const signIn = await signInToChat({ push: 'strict', storeCredentials: false });
    if (!signIn.ok) throw new StageFailure(`chat sign-in failed: ${signIn.failure}`);
    const data = signIn.auth.data;
    if (!data) throw new StageFailure('chat sign-in without data');
    await store(MySharedPref.setImAuthentication(data.authToken ?? ''), 'chat token');
    await store(MySharedPref.setImUserId(data.userId ?? ''), 'chat user id');
    return { ok: true, auth: signIn.auth };
  } catch (e) {
    LogUtils.w('chat stage of the sign-in failed', e instanceof Error ? e.message : e);
    Global.authRC = Global.signedOut();
    // Nothing of this sign-in may stay behind; a failed write of the empty value is only logged.
    await MySharedPref.setImAuthentication('');
    await MySharedPref.setImUserId('');
    return { ok: false };
  }
}
