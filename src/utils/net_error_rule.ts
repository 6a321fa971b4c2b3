// The business back end's error rule: what a failed enterprise reply does.
import { F, Flavor } from '@/flavors';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { Global } from '@/global';

/** 401 and 40000-40009 end the session. A code sent as text never matches. */
export function isForcedSignOutCode(code: unknown): boolean {
  return (
    typeof code === 'number' && (code === 401 || (Number.isInteger(code) && code >= 40000 && code <= 40009))
  );
}

/** The sign-in route of the flavour; a route starting with it is a sign-in page. */
export function signInRoute(): string {
  return F.appFlavor === Flavor.quorvane_business ? AppRoutes.businessLogin : AppRoutes.login;
}

/**
 * A forced sign-out code signs the user out (unless a sign-in page is showing, where a failed
 * attempt is not a lost session); any other code shows the reply's `msg` when it is text.
 */
export function showNetErrorMsg(
  reply: Record<string, unknown> | null | undefined,
  showToast: (text: string) => void,
): void {
  if (reply === null || reply === undefined || typeof reply !== 'object') return;
  if (isForcedSignOutCode(reply.code)) {
    const current = appNavigator.currentRouteName ?? '';
    if (current.startsWith(signInRoute())) return;
    void Global.logout();
    return;
  }
  if (typeof reply.msg === 'string' && reply.msg !== '') showToast(reply.msg);
}
