// A whole session environment for the tests of this folder: the fake chat server with the
// business back end under "/qxgl-api", in-memory preferences, a real in-memory SQLite database,
// the fake push client and a captured log. Each test file runs in its own module graph, so
// the flavour is set once per file.
import { F, type Flavor } from '@/flavors';
import { configureSettings } from '@/config/settings';
import { setChatServerUri } from '@/chat_connector/services';
import { MySharedPref } from '@/utils/my_shared_pref';
import { FakePreferencesStore } from '@/platform/preferences';
import { setPackageInfo } from '@/platform/package_info';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { ChatDatabase } from '@/app/database/chat_database';
import { FakePushClient } from '@/platform/push_fake';
import { LogUtils } from '@/utils/log_utils';
import { appNavigator } from '@/routes/app_navigator';
import { Global } from '@/global';
import { AppToast, toastStore } from '@/utils/app_toast';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { installBusinessApi, type FakeBusinessApi } from '../../fakes/business_api';

export interface SessionEnv {
  chat: FakeChatServer;
  business: FakeBusinessApi;
  prefs: FakePreferencesStore;
  db: ChatDatabase;
  push: FakePushClient;
  logs: string[];
  toasts: string[];
  stop(): Promise<void>;
}

export async function startSessionEnv(
  flavor: Flavor,
  stored: Record<string, string> = {},
): Promise<SessionEnv> {
  F.appFlavor = flavor;
  const chat = await startFakeChatServer(0);
  const business = installBusinessApi(chat, '/qxgl-api');
  configureSettings({ chatServerOrigin: chat.origin });
  setChatServerUri(chat.origin);
  const prefs = new FakePreferencesStore(stored);
  await MySharedPref.init(prefs);
  const db = new ChatDatabase(new NodeSqliteConnection());
  Global.locator.reset();
  Global.locator.registerLazySingleton(ChatDatabase, () => db);
  const push = new FakePushClient();
  Global.jpush = push;
  setPackageInfo({ appName: 'Quorvane', packageName: 'cn.quorvane.app', version: '1.0.0', buildNumber: '1' });
  const logs: string[] = [];
  LogUtils.getInstance().enabled = true;
  LogUtils.getInstance().sink = (_level, line) => logs.push(line);
  const toasts: string[] = [];
  toastStore.subscribe(() => {
    const t = toastStore.get();
    if (t) toasts.push(t.text);
  });
  return {
    chat,
    business,
    prefs,
    db,
    push,
    logs,
    toasts,
    async stop() {
      AppToast.resetForTests();
      appNavigator.reset();
      chat.realtime?.close();
      await chat.stop();
    },
  };
}

/** The routes on the navigation stack, bottom first. */
export const routeNames = (): string[] => appNavigator.stack.map((e) => e.name);

/** Lets pending promise callbacks and short timers run. */
export async function settle(ms = 20): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** Waits until `check` holds (or fails after `timeoutMs`). */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached in time');
    await settle(10);
  }
}
