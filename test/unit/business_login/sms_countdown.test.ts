// The get-code countdown of the three pages under a hand-driven clock: the label and the
// button at each second that matters, field edits during a countdown, and a closed page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { appNavigator } from '@/routes/app_navigator';
import { setCityAssetLoader } from '@/models/city_model';
import { BusinessLoginController } from '@/pages/business_login/business_login_controller';
import { BusinessRegisterController } from '@/pages/business_register/business_register_controller';
import { ChangePasswordController } from '@/pages/change_password/change_password_controller';
import type { SmsCountdown } from '@/pages/business_login/sms_countdown';
import { SEED_ME_PHONE } from '../../fakes/seed/chat_seed';
import { startSessionEnv, type SessionEnv } from '../session/session_env';
import { freshDevice, ManualClock, signedInBusiness } from './login_env';

let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
  // Answers the registration page's city load with an empty JSON list, so no real asset is needed.
  setCityAssetLoader(async () => '[]');
});
afterAll(async () => {
  setCityAssetLoader(null);
  await env.stop();
});
beforeEach(async () => {
  await freshDevice(env);
  // The change-password page sends its code to the stored phone, so a signed-in user has to be in
  // the preferences. The other two pages simply run with the same state.
  await signedInBusiness(env);
  void appNavigator.replaceAll('/businessLogin');
});

/**
 * The part that the three controllers have in common, so one set of tests can drive each of them.
 */
interface CountdownPage {
  codeEnabled: boolean;
  codeLabel: string;
  timer: SmsCountdown;
  chageCodeStatus(): Promise<void>;
  onClose(): void;
}

interface Case {
  page: string;
  /** Opens the page with get-code usable. */
  open(clock: ManualClock): CountdownPage;
  /** A field edit during the countdown that would make get-code unusable outside one. */
  spoil(page: CountdownPage): void;
  /** Get-code after a countdown that ended with the spoiled field. */
  endsSpoiled: boolean;
}

/**
 * The pages differ in what happens when the countdown ends. Sign-in checks its phone again and
 * keeps get-code disabled, while the other two offer it again although their field is now empty.
 */
const cases: Case[] = [
  {
    page: 'sign-in',
    open(clock) {
      const c = new BusinessLoginController({ clock });
      c.onInit();
      c.onReady();
      c.onPhoneChanged(SEED_ME_PHONE);
      return c;
    },
    // Seven digits, short of a full mobile number, so get-code would be disabled outside a
    // countdown.
    spoil: (c) => (c as BusinessLoginController).onPhoneChanged('1380000'),
    endsSpoiled: false,
  },
  {
    page: 'registration',
    open(clock) {
      const c = new BusinessRegisterController({ clock });
      c.onInit();
      c.onTextChanged('mobile', '13700000008');
      return c;
    },
    spoil: (c) => (c as BusinessRegisterController).onTextChanged('mobile', ''),
    endsSpoiled: true,
  },
  {
    page: 'change of password',
    open(clock) {
      const c = new ChangePasswordController({ clock });
      c.onInit();
      void c.onReady();
      c.onPasswordChanged('abc');
      return c;
    },
    spoil: (c) => (c as ChangePasswordController).onPasswordChanged(''),
    endsSpoiled: true,
  },
];

const state = (p: CountdownPage) => [p.codeLabel, p.codeEnabled];

describe.each(cases)('the $page page', ({ open, spoil, endsSpoiled }) => {
  it('counts 60 seconds after a sent code, then offers "重新发送"', async () => {
    const clock = new ManualClock();
    const p = open(clock);
    expect(state(p)).toEqual(['获取验证码', true]);
    await p.chageCodeStatus();
    // The timer already runs, but label and button still look as before: they first change on the
    // first tick, a second later.
    expect([...state(p), p.timer.isRunning]).toEqual(['获取验证码', true, true]);
    clock.advance(1000);
    expect(state(p)).toEqual(['已发送59s', false]);
    // One tick gave 59, so 59 more give 0 after 60 seconds. Zero is still shown as a counting
    // second, and it takes a 61st tick to end the countdown and put the counter back to 60.
    clock.advance(59_000);
    expect(state(p)).toEqual(['已发送0s', false]);
    clock.advance(1000);
    expect([...state(p), p.timer.isRunning, p.timer.countdown]).toEqual(['重新发送', true, false, 60]);
  });

  it(`keeps get-code unusable while counting whatever is typed; at the end it is ${endsSpoiled ? 'usable' : 'unusable'} after the edit`, async () => {
    const clock = new ManualClock();
    const p = open(clock);
    await p.chageCodeStatus();
    clock.advance(5000);
    // The edit comes in mid-countdown, after five ticks (60 - 5 = 55), and must change neither the
    // label nor the button.
    spoil(p);
    expect(state(p)).toEqual(['已发送55s', false]);
    // 5 + 56 = 61 seconds, the tick that ends the countdown.
    clock.advance(56_000);
    expect(state(p)).toEqual(['重新发送', endsSpoiled]);
  });

  it('stops its timer when the page closes, and a code arriving after that starts none', async () => {
    const clock = new ManualClock();
    const p = open(clock);
    await p.chageCodeStatus();
    p.onClose();
    expect(clock.pending).toBe(0);
    const late = open(clock);
    // The request is left unawaited so that the page closes while it is still under way. The reply
    // then reaches a closed page, which must not start a timer that nothing would stop.
    const request = late.chageCodeStatus();
    late.onClose();
    await request;
    expect([clock.pending, late.timer.isRunning]).toEqual([0, false]);
    // Five seconds would have changed the label if a tick were still running.
    clock.advance(5000);
    expect(late.codeLabel).toBe('获取验证码');
  });
});
