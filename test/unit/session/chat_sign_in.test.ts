// The one chat sign-in: what counts as signed in, and how each push-token rule treats a
// registration that fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication } from '@/chat_connector/models';
import { FakePreferencesStore } from '@/platform/preferences';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import {
  isChatSignedIn,
  isSignedIn,
  signInToChat,
  type PushRegistrationRule,
} from '@/app/session/chat_sign_in';
import { session, signedOutAuthentication } from '@/app/session/session_store';

/**
 * Builds a new successful reply for each call, so that no test shares an object with another
 * through the session.
 */
const signedIn = () =>
  Authentication.fromMap({
    status: 'success',
    data: { authToken: 'chat-token', userId: 'u1', me: { _id: 'u1' } },
  });

let prefs: FakePreferencesStore;
/** A stored preference by the start of its key (the flavour's name follows). */
const stored = (start: string) => [...prefs.data].find(([k]) => k.startsWith(start))?.[1];

// The session and the preferences outlive a single test, so both are reset here. The store must be
// in place before setDeviceToken writes to it; 'device-1' is the token that the strict test
// expects to see registered.
beforeEach(async () => {
  LogUtils.getInstance().enabled = false;
  prefs = new FakePreferencesStore();
  await MySharedPref.init(prefs);
  await MySharedPref.setDeviceToken('device-1');
  session.authRC = signedOutAuthentication();
});

describe('what counts', () => {
  // The columns are the reply, the isChatSignedIn result and the isSignedIn result. The first
  // check needs 'success' together with data; the second is looser, so 'pending' passes it, and
  // 'success' without data does too. An 'error' fails both, even with a user id present.
  it.each([
    [{ status: 'success', data: { userId: 'u1' } }, true, true],
    [{ status: 'success' }, false, true],
    [{ status: 'pending' }, false, true],
    [{ status: 'error', data: { userId: 'u1' } }, false, false],
  ])('%o: reply counts %s, signed in %s', (map, reply, status) => {
    const auth = Authentication.fromMap(map);
    expect(isChatSignedIn(auth)).toBe(reply);
    expect(isSignedIn(auth)).toBe(status);
  });

  it('a refused or unreachable sign-in leaves the user signed out', async () => {
    const refused = await signInToChat(
      { push: 'skipPrefs' },
      { authenticate: async () => new Authentication({ status: 'error' }) },
    );
    expect(refused).toMatchObject({ ok: false, failure: 'rejected' });
    const down = await signInToChat(
      { push: 'skipPrefs' },
      {
        authenticate: async () => {
          // The throw must not escape from signInToChat: it comes back as a result with ok false
          // and the failure 'unreachable', which callers can tell from a refusal.
          throw Object.assign(new Error('down'), { code: 'ECONNREFUSED' });
        },
      },
    );
    expect(down).toMatchObject({ ok: false, failure: 'unreachable' });
    expect(session.authRC.status).toBe('error');
  });
});

describe('push-token rules', () => {
  // rule, ok when the registration fails, credentials stored when it fails, registrations awaited
  const cases: [PushRegistrationRule, boolean, boolean, number][] = [
    ['none', true, true, 0],
    ['background', true, true, 1],
    ['skipPrefs', true, false, 1],
    ['strict', false, false, 1],
  ];
  it.each(cases)(
    '%s: a failed registration gives ok %s, stored %s',
    async (rule, ok, credentialsStored, calls) => {
      // Fails on every call, so this table covers only the failing path. Under 'none' it is not
      // called at all, which is why that row succeeds.
      const register = vi.fn(async () => {
        throw new Error('push.token answered 500');
      });
      const seen: string[] = [];
      const result = await signInToChat(
        { push: rule, onSignedIn: (a) => seen.push(a.data?.userId ?? '') },
        { authenticate: async () => signedIn(), registerPushToken: register },
      );
      // The 'background' rule does not wait for the registration, so one timer turn lets its
      // rejection play out before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(result.ok).toBe(ok);
      if (!result.ok) expect(result.failure).toBe('push');
      expect(register).toHaveBeenCalledTimes(calls);
      // Storing is separate from success: 'skipPrefs' reports ok but leaves the credentials
      // unwritten, while 'strict' fails and writes none either.
      expect(stored('im_user_id_') === 'u1').toBe(credentialsStored);
      // The sign-in is the current one before the push registration, whatever it answers.
      expect(seen).toEqual(['u1']);
      expect(session.authRC.data?.userId).toBe('u1');
    },
  );

  it('strict registers the device token and the visitor token, then stores the credentials', async () => {
    // The unused parameters give the mock a typed argument list; without them the reads of
    // calls[0]?.[0] below would not compile.
    const register = vi.fn(async (_t: unknown, _a: unknown) => 'ok');
    const visitor = vi.fn(async (_b: Record<string, unknown>) => 'ok');
    session.packageInfo = { appName: 'Q', packageName: 'cn.quorvane.app', version: '1', buildNumber: '1' };
    const result = await signInToChat(
      { push: 'strict' },
      {
        authenticate: async () => signedIn(),
        registerPushToken: register,
        registerLivechatPushToken: visitor,
      },
    );
    expect(result.ok).toBe(true);
    // The appName sent is the package name 'cn.quorvane.app', not the display name 'Q' from the
    // same packageInfo.
    expect(register.mock.calls[0]?.[0]).toMatchObject({ value: 'device-1', appName: 'cn.quorvane.app' });
    expect(visitor.mock.calls[0]?.[0]).toMatchObject({
      type: 'gcm',
      value: 'device-1',
      appName: 'cn.quorvane.app',
    });
    expect(stored('im_user_id_')).toBe('u1');
    expect(stored('im_authentication_token_')).toBe('chat-token');
  });

  it('a reply in hand is used as it is, and storeCredentials false writes nothing', async () => {
    // A bare mock that would return undefined; passing auth must bypass it, so the sign-in
    // succeeds without a request.
    const authenticate = vi.fn();
    const result = await signInToChat(
      { auth: signedIn(), push: 'none', storeCredentials: false },
      { authenticate },
    );
    expect(result.ok).toBe(true);
    expect(authenticate).not.toHaveBeenCalled();
    // The store is new for each test, so undefined here means that this sign-in wrote nothing.
    expect(stored('im_user_id_')).toBeUndefined();
  });
});
