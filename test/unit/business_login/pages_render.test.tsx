// @vitest-environment jsdom
// The three pages as drawn: the fields' keyboards, limits and masks, the required marks, and
// the form rows showing before any list has loaded.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MySharedPref } from '@/utils/my_shared_pref';
import { FakePreferencesStore } from '@/platform/preferences';
import { setCityAssetLoader } from '@/models/city_model';
import { appNavigator } from '@/routes/app_navigator';
import { BusinessLoginPage } from '@/pages/business_login/business_login_page';
import { BusinessRegisterPage } from '@/pages/business_register/business_register_page';
import { ChangePasswordPage } from '@/pages/change_password/change_password_page';

beforeAll(async () => {
  // The preferences have to be ready before a page renders. The store is seeded under its raw key
  // with the phone of a signed-in user.
  await MySharedPref.init(new FakePreferencesStore({ user_phone_quorvane_chats: '13800000000' }));
  // Loads that never end: the pages must draw without them.
  setCityAssetLoader(() => new Promise<string>(() => {}));
});
// Takes the never-ending loader out again, since it is set for the whole module and not for one
// page.
afterAll(() => setCityAssetLoader(null));
// The document and the navigator are both shared between the tests, so each test unmounts its page
// and resets the routes.
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

/**
 * Gives null for a missing element as well as for a missing attribute, so an expected null means
 * something only next to a value that proves the element exists.
 */
const attrs = (el: Element | null, ...names: string[]) => names.map((n) => el?.getAttribute(n) ?? null);

describe('drawn pages', () => {
  it('sign-in: numeric phone and code fields with their limits, a masked password, the mode link', () => {
    const v = render(<BusinessLoginPage />);
    const q = (s: string) => v.container.querySelector(s);
    expect(attrs(q('.business-login-phone'), 'inputmode', 'maxlength', 'placeholder')).toEqual([
      'numeric',
      '11',
      '请输入手机号',
    ]);
    expect(attrs(q('.business-login-code'), 'inputmode', 'maxlength')).toEqual(['numeric', '6']);
    expect(q('.business-login-get-code')?.textContent).toBe('获取验证码');
    expect(q('.business-login-logo')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The page opens in code mode, so the password field can be queried only after this click. The
    // link names the mode that the next tap leads to, which is why it reads "验证码登录" while the
    // password is showing.
    fireEvent.click(q('.business-login-switch')!);
    expect(attrs(q('.business-login-password'), 'type', 'maxlength')).toEqual(['password', '20']);
    expect(q('.business-login-switch')?.textContent).toBe('验证码登录');
    expect([...v.container.querySelectorAll('[role="link"]')].map((e) => e.textContent)).toEqual([
      '《用户协议》',
      '《隐私政策》',
    ]);
  });

  it('registration: 17 rows at once, nine marked required, read-only pickers, masked password', () => {
    const v = render(<BusinessRegisterPage />);
    // The city loader never settles, so rows found here cannot depend on the city list.
    const rows = [...v.container.querySelectorAll('.register-row')];
    expect(rows).toHaveLength(17);
    // A row whose label has no span gives undefined and counts as not required.
    const starred = rows.filter((r) => r.querySelector('.register-label span')?.textContent === '*');
    // Compares keys in document order, so moving a required row fails the test as surely as
    // dropping its mark.
    expect(starred.map((r) => r.getAttribute('data-key'))).toEqual([
      'orgName',
      'orgType',
      'tenant',
      'province',
      'name',
      'mobile',
      'email',
      'password',
      'code',
    ]);
    const input = (key: string) => v.container.querySelector(`.register-row[data-key="${key}"] input`);
    expect(input('province')?.hasAttribute('readonly')).toBe(true);
    expect(input('password')?.getAttribute('type')).toBe('password');
    // The null is a real expectation: 'numeric' proves the field exists, and it carries no
    // maxlength here, unlike the sign-in phone with its 11.
    expect(attrs(input('mobile'), 'inputmode', 'maxlength')).toEqual(['numeric', null]);
    expect(input('email')?.getAttribute('inputmode')).toBe('email');
  });

  it('change of password: a masked new password of at most 20, a numeric code of at most 6', () => {
    const v = render(<ChangePasswordPage />);
    const q = (s: string) => v.container.querySelector(s);
    expect(attrs(q('.change-password-new'), 'type', 'maxlength')).toEqual(['password', '20']);
    expect(attrs(q('.change-password-code'), 'inputmode', 'maxlength')).toEqual(['numeric', '6']);
    // No password has been typed yet, so get-code starts out disabled; the state is read from a
    // data attribute.
    expect(q('.change-password-get-code')?.getAttribute('data-enabled')).toBe('false');
  });
});
