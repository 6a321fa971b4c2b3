// Sign-out: every server step runs on its own and its failure is only logged; the local part
// always runs. A second call while one runs waits for the running one.
import { F, Flavor } from '@/flavors';
import { getAuthenticationService } from '@/chat_connector/services/authentication_service';
import { getPushService } from '@/chat_connector/services/push_service';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatDatabase } from '@/app/database/chat_database';
import { businessSignOut } from '@/business_services/session';
import { BusinessUserModel } from '@/models/business_user_model';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { session, signedOutAuthentication } from './session_store';
import { locator } from './service_locator';
import { forgetRoomListRead } from './room_list_preload';

let running: Promise<void> | null = null;

export function logout(options: { isNeedImLogout?: boolean } = {}): Promise<void> {
  if (running) return running;
  const run = runLogout(options.isNeedImLogout ?? true).finally(() => {
    running = null;
  });
  running = run;
  return run;
}

async function step(name: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (e) {
    LogUtils.w(`sign-out: ${name} failed`, e);
  }
}

async function runLogout(isNeedImLogout: boolean): Promise<void> {
  const isBusiness = F.appFlavor === Flavor.quorvane_business;
  const auth = session.authRC;
  // Signed out from the first step on: the server steps use `auth`, and nothing that reacts
  // to their side effects meanwhile (a realtime event, a refresh) may act for this user.
  session.authRC = signedOutAuthentication();
  forgetRoomListRead();
  // The writes gathered for the database in this moment land before anything is signed out.
  await step('writing the pending database changes', () => {
    if (locator.isRegistered(ChatDatabase)) return locator.get(ChatDatabase).flush();
  });
  if (isNeedImLogout) {
    if (isBusiness) await step('business sign-out', () => businessSignOut());
    if (auth.data) {
      const deviceToken = MySharedPref.getDeviceToken();
      if (deviceToken) {
        await step('push token removal', () => getPushService().removePushToken(deviceToken, auth));
        await step('visitor push token removal', () =>
          getPushService().removeLivechatPushToken(session.livechatToken()),
        );
      }
      await step('chat sign-out', () => getAuthenticationService().logout(auth));
    }
  }
  // Not awaited, so that a slow close never holds the sign-in page back; a failure is logged.
  void Promise.resolve()
    .then(() => WebSocketManager.instance.close())
    .catch((e: unknown) => LogUtils.w('sign-out: closing the realtime connection failed', e));
  await step('clearing the token', () => MySharedPref.setUserToken(''));
  await step('clearing the local database', () => {
    if (locator.isRegistered(ChatDatabase)) return locator.get(ChatDatabase).deleteAllTables();
  });
  session.businessUserModel = new BusinessUserModel();
  // The returned promise settles only when the page closes again, so it is not awaited.
  await step('showing the sign-in page', () => {
    void appNavigator.replaceAll(isBusiness ? AppRoutes.businessLogin : AppRoutes.login, {
      canBack: false,
    });
  });
}
