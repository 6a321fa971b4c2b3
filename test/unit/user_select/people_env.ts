// The user pickers and room pages against the fake chat server: real HTTP, a real in-memory
// SQLite database, 张伟 signed in. Toasts and the loading overlay are read from their stores;
// navigation is the app's own navigator.
import { afterAll, beforeAll } from 'vitest';
import { F, Flavor } from '@/flavors';
import { configureSettings } from '@/config/settings';
import { getAuthenticationService, setChatServerUri } from '@/chat_connector/services';
import type { Authentication } from '@/chat_connector/models';
import { ChatDatabase } from '@/app/database/chat_database';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';
import { AppToast, loadingStore, toastStore } from '@/utils/app_toast';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { chatStoreOf } from '../../fakes/chat_rest';
import { SEED_ME_PHONE, SEED_PASSWORD, type ChatStore } from '../../fakes/seed/chat_seed';

export interface PeopleEnv {
  server: FakeChatServer;
  store: ChatStore;
  auth: Authentication;
  db: ChatDatabase;
  /** Every toast shown since the last `reset`. */
  toasts: string[];
  /** Whether the loading overlay was shown, and whether it is showing now. */
  loading: { shown: boolean; visible: () => boolean };
  reset(): void;
}

/** Starts one fake server for the test file; it stops after the file's tests. */
export function setUpPeopleEnv(): PeopleEnv {
  const env = {
    toasts: [] as string[],
    loading: { shown: false, visible: () => loadingStore.get().visible },
  } as PeopleEnv;
  beforeAll(async () => {
    LogUtils.getInstance().sink = () => {};
    F.appFlavor = Flavor.quorvane_chats;
    const server = await startFakeChatServer(0);
    configureSettings({ chatServerOrigin: server.origin });
    setChatServerUri(server.origin);
    const auth = await getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD });
    if (auth.status !== 'success') throw new Error('seed sign-in failed');
    Global.authRC = auth;
    const db = new ChatDatabase(new NodeSqliteConnection());
    Global.locator.registerLazySingleton(ChatDatabase, () => db);
    toastStore.subscribe(() => {
      const t = toastStore.get();
      if (t) env.toasts.push(t.text);
    });
    loadingStore.subscribe(() => {
      if (loadingStore.get().visible) env.loading.shown = true;
    });
    Object.assign(env, {
      server,
      store: chatStoreOf(server),
      auth,
      db,
      reset() {
        server.reset();
        env.toasts.length = 0;
        env.loading.shown = false;
        AppToast.resetForTests();
      },
    });
  });
  afterAll(async () => {
    env.server?.realtime.close();
    await env.server?.stop();
  });
  return env;
}

/** Waits until `check` holds (it is polled), failing after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}
