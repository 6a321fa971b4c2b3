// The change of password against the fake back end: the get-code rule, the exact body, the
// delayed close, and that the new password is the one that signs in afterwards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { appNavigator } from '@/routes/app_navigator';
import { loginByPassword } from '@/business_services/login';
import { ChangePasswordController } from '@/pages/change_password/change_password_controller';
import { md5Hex, SEED_SMS_CODE } from '../../fakes/seed/business_seed';
import { SEED_PASSWORD } from '../../fakes/seed/chat_seed';
import { BusinessReplies } from '../../fakes/business_api';
import { startSessionEnv, routeNames, type SessionEnv } from '../session/session_env';
import { BUSINESS, freshDevice, ManualClock, requests, signedInBusiness } from './login_env';

let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
});
afterAll(() => env.stop());

let clock: ManualClock;
/**
 * The mobile number that signedInBusiness stores for the second seeded user. The page is never
 * handed a number, so finding this one in the requests shows that it was read from the
 * preferences.
 */
let phone: string;
beforeEach(async () => {
  await freshDevice(env);
  phone = await signedInBusiness(env, 1);
  // Replaces the sign-in page that freshDevice left on the stack, so the route lists below start
  // at '/tab'.
  void appNavigator.replaceAll('/tab');
});

/**
 * Pushes the route before building the controller, because routeKey must be the key of this page's
 * own entry at the top of the stack. Each page gets a new ManualClock, so the pending count at the
 * end of a test covers this page's timers and no earlier ones.
 */
function openPage(): ChangePasswordController {
  void appNavigator.pushNamed('/changePasswordPage');
  clock = new ManualClock();
  const c = new ChangePasswordController({ clock, routeKey: appNavigator.top!.key });
  c.onInit();
  void c.onReady();
  return c;
}

const PUT = `${BUSINESS}/api/oauth/anyone/updatePasswordByApp`;

describe('change of password', () => {
  it('get-code waits for a new password and goes to the stored phone', async () => {
    const c = openPage();
    // A code without a new password enables neither button.
    c.onCodeChanged('123');
    expect([c.codeEnabled, c.submitEnabled]).toEqual([false, false]);
    // Calls the handler directly, past the disabled button, so the rule has to hold inside the
    // method too.
    await c.chageCodeStatus();
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/sendSmsCode`)).toEqual([]);
    // One character is enough to enable both buttons, so no minimum length applies here.
    c.onPasswordChanged('n');
    expect([c.codeEnabled, c.submitEnabled]).toEqual([true, true]);
    c.onPasswordChanged('');
    expect([c.codeEnabled, c.submitEnabled]).toEqual([false, false]);
    c.onPasswordChanged('new');
    await c.chageCodeStatus();
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/sendSmsCode`).map((r) => r.query)).toEqual([
      `mobile=${phone}&templateCode=MOBILE_EDIT_PASSWORD`,
    ]);
  });

  it('sends the body in key order, closes a second after "密码修改成功", and the new password signs in', async () => {
    const c = openPage();
    // The spaces at both ends are deliberate: the digest is taken over the text exactly as typed,
    // and the last sign-in below shows that the trimmed form is a different password.
    c.onPasswordChanged(' 新密码 9 ');
    await c.chageCodeStatus();
    c.onCodeChanged(SEED_SMS_CODE);
    await c.onLogin();
    // Compares the raw request text instead of a parsed object, so a change in key order fails the
    // test.
    expect(requests(env, PUT).map((r) => r.text)).toEqual([
      `{"code":"${SEED_SMS_CODE}","mobile":"${phone}","password":"${md5Hex(' 新密码 9 ')}","templateCode":"MOBILE_EDIT_PASSWORD"}`,
    ]);
    expect(env.toasts).toEqual(['密码修改成功']);
    // Loading stays on after the success, until the page closes.
    expect([c.isLoading, routeNames()]).toEqual([true, ['/tab', '/changePasswordPage']]);
    // Together the two steps make 1000 ms: at 999 the page is still there, and the last
    // millisecond closes it.
    clock.advance(999);
    expect(routeNames()).toEqual(['/tab', '/changePasswordPage']);
    clock.advance(1);
    expect(routeNames()).toEqual(['/tab']);
    expect((await loginByPassword(phone, ' 新密码 9 ')).kind).toBe('ok');
    expect((await loginByPassword(phone, SEED_PASSWORD)).kind).toBe('rejected');
    expect((await loginByPassword(phone, '新密码 9')).kind).toBe('rejected');
  });

  it('a wrong code shows its msg and keeps both fields; no reply shows nothing', async () => {
    const c = openPage();
    c.onPasswordChanged('abc123');
    await c.chageCodeStatus();
    c.onCodeChanged('000000');
    await c.onLogin();
    expect(env.toasts).toEqual(['验证码错误']);
    expect([c.password, c.code, c.isLoading, c.submitEnabled]).toEqual(['abc123', '000000', false, true]);
    env.business.replyWith('PUT', '/api/oauth/anyone/updatePasswordByApp', BusinessReplies.drop());
    await c.onLogin();
    // The count of one is the toast of the wrong code above, so the dropped reply added none.
    expect([env.toasts.length, c.isLoading, c.submitEnabled]).toEqual([1, false, true]);
    expect(routeNames()).toEqual(['/tab', '/changePasswordPage']);
  });

  it('a page left before its delayed close closes nothing else', async () => {
    const c = openPage();
    c.onPasswordChanged('abc123');
    await c.chageCodeStatus();
    c.onCodeChanged(SEED_SMS_CODE);
    await c.onLogin();
    // The page goes away while its one-second close is still waiting, and '/settingPage' takes the
    // top. A close that simply popped the top route would remove that page instead.
    appNavigator.pop();
    void appNavigator.pushNamed('/settingPage');
    clock.advance(2000);
    expect(routeNames()).toEqual(['/tab', '/settingPage']);
    // The controller was built by hand, so the test closes it itself. The get-code countdown is
    // still ticking after two seconds, and closing has to clear it for pending to reach 0.
    c.onClose();
    expect(clock.pending).toBe(0);
  });
});
