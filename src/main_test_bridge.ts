// A handle on the running app for the browser tests. Only builds made for those tests
// (QUORVANE_E2E=1) include this module; a release build has no such handle.
import { F } from '@/flavors';
import { settings } from '@/config/settings';
import { ScreenUtil } from '@/config/screen_util';
import { AppConfigs } from '@/config/app_configs';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { MySharedPref } from '@/utils/my_shared_pref';
import { Global } from '@/global';
import * as toast from '@/utils/app_toast';
import * as dialogs from '@/utils/dialogs';

export interface TestBridge {
  flavor: string;
  navigator: typeof appNavigator;
  routes: typeof AppRoutes;
  prefs: typeof MySharedPref;
  screen: typeof ScreenUtil;
  appConfigs: typeof AppConfigs;
  chatServerOrigin: string;
  global: typeof Global;
  toast: typeof toast;
  dialogs: typeof dialogs;
  /** The hardware back key, as the device would press it. */
  back(): Promise<void>;
  /** Anything another area wants the tests to reach; set by that area's test code. */
  extra: Record<string, unknown>;
}

declare global {
  interface Window {
    __quorvane?: TestBridge;
  }
}

export function installTestBridge(): void {
  window.__quorvane = {
    flavor: F.name,
    navigator: appNavigator,
    routes: AppRoutes,
    prefs: MySharedPref,
    screen: ScreenUtil,
    appConfigs: AppConfigs,
    chatServerOrigin: settings.chatServerOrigin,
    global: Global,
    toast,
    dialogs,
    back: () => appNavigator.handleBack(),
    extra: {},
  };
}
