// What the tests of the business sign-in pages share: a clock they drive by hand, the stored
// state of a user who has not signed in yet, and readers of the fakes' requests.
import { Global } from '@/global';
import { getPackageInfo } from '@/platform/package_info';
import { loginByPassword } from '@/business_services/login';
import { MySharedPref } from '@/utils/my_shared_pref';
import { appNavigator } from '@/routes/app_navigator';
import { AppToast, loadingStore } from '@/utils/app_toast';
import type { PageClock } from '@/pages/business_login/sms_countdown';
import type { RecordedRequest } from '../../fakes/fake_http';
import { businessLoginOf } from '../../fakes/business_login';
import type { SessionEnv } from '../session/session_env';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

/** A clock that moves only when told; `pending` counts the live timers. */
export class ManualClock implements PageClock {
  now = 0;
  private timers: Timer[] = [];
  private seq = 0;

  setInterval(run: () => void, ms: number): unknown {
    return this.add(run, ms, ms);
  }
  setTimeout(run: () => void, ms: number): unknown {
    return this.add(run, ms, null);
  }
  clearInterval(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  clearTimeout(handle: unknown): void {
    this.clearInterval(handle);
  }
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > end) break;
      this.now = next.at;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.run();
    }
    this.now = end;
  }

  private add(run: () => void, ms: number, every: number | null): number {
    this.seq += 1;
    this.timers.push({ id: this.seq, at: this.now + ms, every, run });
    return this.seq;
  }
}

/** A first start on this device: agreement accepted, nothing else stored, on the sign-in page. */
export async function freshDevice(env: SessionEnv, deviceToken = ''): Promise<void> {
  env.prefs.failWrites = false;
  env.prefs.data.clear();
  await MySharedPref.init(env.prefs);
  await MySharedPref.setIsAgreeXieyi();
  await MySharedPref.setDeviceToken(deviceToken);
  // What start-up reads once the agreement is accepted.
  Global.packageInfo = await getPackageInfo();
  Global.authRC = Global.signedOut();
  AppToast.resetForTests();
  env.toasts.length = 0;
  env.chat.reset();
  businessLoginOf(env.chat).smsCodes.clear();
  businessLoginOf(env.chat).passwordDigests.clear();
  void appNavigator.replaceAll('/businessLogin', { canBack: false });
}

/** What the preferences store holds for the sign-in, by short name. */
export function stored(env: SessionEnv) {
  const k = MySharedPref.keys;
  const get = (key: string) => env.prefs.data.get(key) ?? '';
  return {
    tenantId: get(k.tenantId),
    userToken: get(k.userToken),
    userPhone: get(k.userPhone),
    imToken: get(k.imAuthToken),
    imUserId: get(k.imUserId),
  };
}

export function requests(env: SessionEnv, path: string, method?: string): RecordedRequest[] {
  return env.chat.requestsTo(path, method);
}

export const BUSINESS = '/qxgl-api';

/** Records whether the loading overlay was shown while `during` ran. */
export function watchOverlay(): { shown: () => boolean; stop: () => void } {
  let shown = false;
  const off = loadingStore.subscribe(() => {
    if (loadingStore.get().visible) shown = true;
  });
  return { shown: () => shown, stop: off };
}

/** Signs a seeded user in to the business back end and stores what the sign-in page stores. */
export async function signedInBusiness(env: SessionEnv, userIndex = 0): Promise<string> {
  const user = env.business.users[userIndex]!;
  const outcome = await loginByPassword(user.mobile, user.password);
  if (outcome.kind !== 'ok') throw new Error('seed sign-in failed');
  await MySharedPref.setTenantId(outcome.data.tenantId);
  await MySharedPref.setUserToken(outcome.data.token);
  await MySharedPref.setUserPhone(user.mobile);
  return user.mobile;
}
