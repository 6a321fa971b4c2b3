// The chat stage on its own: what it needs stored, what it stores, and that a failure leaves
// nobody signed in to the chat server, old chat credentials included.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { MySharedPref } from '@/utils/my_shared_pref';
import { runChatStage } from '@/pages/business_login/chat_stage';
import { startSessionEnv, type SessionEnv } from '../session/session_env';
import { freshDevice, requests, signedInBusiness, stored } from './login_env';

let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
});
afterAll(() => env.stop());
// The device token is stored before each test, so the stage has one to register for push.
beforeEach(() => freshDevice(env, 'jpush-reg-9'));

describe('the chat stage', () => {
  it('signs in with the stored token, registers both push tokens and stores the chat credentials', async () => {
    // Stores the business token that the stage exchanges for a chat sign-in.
    await signedInBusiness(env);
    const result = await runChatStage();
    expect(result.ok).toBe(true);
    expect(Global.authRC.status).toBe('success');
    expect([stored(env).imToken, stored(env).imUserId]).toEqual([
      Global.authRC.data!.authToken,
      'u_zhangwei',
    ]);
    expect(requests(env, '/api/v1/push.token')).toHaveLength(1);
    expect(requests(env, '/api/v1/livechat.push.token')).toHaveLength(1);
  });

  it('without a stored business token it asks nothing and fails', async () => {
    // freshDevice emptied the preferences and nobody signed in since, so the stage has to stop
    // before its first request.
    expect(await runChatStage()).toEqual({ ok: false });
    expect(requests(env, '/api/v1/loginwithtokenfromquorvane_01')).toEqual([]);
    expect(Global.authRC.status).toBe('error');
  });

  it('a failure clears the chat credentials of an earlier sign-in', async () => {
    await signedInBusiness(env);
    // Plants credentials from an earlier sign-in, because empty fields at the end prove a clean-up
    // only if something was there before.
    await MySharedPref.setImAuthentication('old-chat-token');
    await MySharedPref.setImUserId('u_old');
    // Refuses a push registration and not the chat sign-in itself, which shows that the stage
    // counts as failed as a whole when this step fails.
    env.chat.reply('POST', '/api/v1/push.token', { status: 401, body: { status: 'error' } }, 1);
    expect(await runChatStage()).toEqual({ ok: false });
    expect([stored(env).imToken, stored(env).imUserId, Global.authRC.status]).toEqual(['', '', 'error']);
    // Only the chat half is undone: the business token stays stored.
    expect(stored(env).userToken).toMatch(/^bt-/);
  });
});
