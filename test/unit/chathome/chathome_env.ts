// The room list's environment: a fresh fake chat server (REST and realtime) per test, a real
// in-memory SQLite database, in-memory preferences, a realtime manager over a real WebSocket,
// and a signed-in 张伟. The flavour is set per test file.
import { F, type Flavor } from '@/flavors';
import { configureSettings } from '@/config/settings';
import {
  ChannelService,
  HttpService,
  PushService,
  setChatServerUri,
  UserService,
} from '@/chat_connector/services';
import { Authentication, AuthenticationData, User } from '@/chat_connector/models';
import { WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import { wsSocketFactory } from '@/chat_connector/web_socket/ws_socket_factory';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatDatabase } from '@/app/database/chat_database';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { FakePreferencesStore } from '@/platform/preferences';
import type { AppLifecycleState } from '@/platform/app';
import { MySharedPref } from '@/utils/my_shared_pref';
import { LogUtils } from '@/utils/log_utils';
import { Global } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { ChatHomeState, type ChatHomeDeps, type ChatViewArgs } from '@/app/chathome/chat_home_state';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { chatStoreOf, SEED_ME_PHONE, SEED_RESUME_TOKEN, type ChatStore } from '../../fakes/seed/chat_seed';

export const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
export const VISITOR_NAME = 'guest-zhangwei';

export function signedInAuth(): Authentication {
  return new Authentication({
    status: 'success',
    data: new AuthenticationData({ authToken: SEED_RESUME_TOKEN, userId: ME._id, me: User.fromMap(ME) }),
  });
}

export interface HomeEnv {
  chat: FakeChatServer;
  /** The REST transport to this test's server (the process's shared one is bound to the first). */
  http: HttpService;
  store: ChatStore;
  prefs: FakePreferencesStore;
  db: ChatDatabase;
  manager: WebSocketManager;
  service: WebSocketService;
  toasts: string[];
  /** Conversations opened, with their arguments; `closeChatView` ends the last one. */
  opened: ChatViewArgs[];
  closeChatView(result?: unknown): void;
  lifecycle(state: AppLifecycleState): void;
  route: { name: string; tab: number | undefined };
  timers: (() => void)[];
  makeState(deps?: Partial<ChatHomeDeps>): ChatHomeState;
  /** REST requests to the room-list endpoints, as "path?query", sorted (they go out together). */
  syncRequests(): string[];
  stop(): Promise<void>;
}

/** What the room list may ask of the chat server. */
export const ROOM_LIST_REQUESTS: readonly string[] = [
  'POST /api/v1/login',
  'POST /api/v1/loginwithtokenfromquorvane_01',
  'POST /api/v1/push.token',
  'GET /api/v1/rooms.get',
  'GET /api/v1/subscriptions.get',
  'GET /api/v1/livechat.myRooms.get',
  'GET /api/v1/livechat.subscriptions.get',
  // The operations the conversation and the room pages call back.
  'POST /api/v1/chat.update',
  'POST /api/v1/channels.setAnnouncement',
  'POST /api/v1/groups.setAnnouncement',
];

let settingsDone = false;

export async function startHomeEnv(flavor: Flavor): Promise<HomeEnv> {
  F.appFlavor = flavor;
  const chat = await startFakeChatServer(0);
  if (!settingsDone) {
    configureSettings({ chatServerOrigin: chat.origin });
    settingsDone = true;
  }
  setChatServerUri(chat.origin);
  // A request the room list is not expected to make fails the test (see `stop`).
  chat.strict(ROOM_LIST_REQUESTS);
  const prefs = new FakePreferencesStore({});
  await MySharedPref.init(prefs);
  const db = new ChatDatabase(new NodeSqliteConnection());
  Global.locator.reset();
  Global.locator.registerLazySingleton(ChatDatabase, () => db);
  Global.packageInfo = {
    appName: 'Quorvane',
    packageName: 'cn.quorvane.app',
    version: '1.0.0',
    buildNumber: '1',
  };
  Global.businessUserModel = new BusinessUserModel({ mobile: SEED_ME_PHONE, username: VISITOR_NAME });
  Global.authRC = signedInAuth();
  Global.chatHomeStateKey.currentState = undefined;
  ChatHomeState.isChatViewOpen = false;
  LogUtils.getInstance().sink = () => {};

  const service = new WebSocketService(`ws://127.0.0.1:${chat.port}/websocket`, Global.authRC, {
    socketFactory: wsSocketFactory,
    watchNetwork: () => {},
  });
  const manager = new WebSocketManager({
    service,
    getAuthentication: () => Global.authRC,
    getLivechatToken: () => Global.getLivechatToken(),
    showDialog: () => undefined,
    showToast: () => undefined,
    isForeground: () => true,
  });
  const toasts: string[] = [];
  const opened: ChatViewArgs[] = [];
  const closers: ((r: unknown) => void)[] = [];
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const route = { name: '/tab', tab: 0 as number | undefined };
  const timers: (() => void)[] = [];
  const states: ChatHomeState[] = [];

  const http = new HttpService(chat.origin);
  const env: HomeEnv = {
    chat,
    http,
    store: chatStoreOf(chat),
    prefs,
    db,
    manager,
    service,
    toasts,
    opened,
    closeChatView(result) {
      closers.pop()?.(result);
    },
    lifecycle(state) {
      for (const l of lifecycleListeners) l(state);
    },
    route,
    timers,
    makeState(deps = {}) {
      const state = new ChatHomeState({
        database: () => db,
        manager: () => manager,
        channelService: () => new ChannelService(http),
        pushService: () => new PushService(http),
        userService: () => new UserService(http),
        toast: (t) => toasts.push(t),
        openChatView: (args) => {
          opened.push(args);
          return new Promise((resolve) => closers.push(resolve));
        },
        currentRouteName: () => route.name,
        tabPage: () => route.tab,
        onLifecycle: (cb) => {
          lifecycleListeners.add(cb);
          return () => lifecycleListeners.delete(cb);
        },
        setTimeout: (fn) => timers.push(fn),
        ...deps,
      });
      states.push(state);
      return state;
    },
    syncRequests() {
      return chat.requests
        .filter((r) => /rooms\.get|subscriptions\.get|myRooms\.get/.test(r.path))
        .map((r) => `${r.path}?${r.query ?? ''}`)
        .sort();
    },
    async stop() {
      for (const s of states) if (!s.closed) s.onClose();
      await service.close();
      chat.realtime.close();
      await chat.stop();
      await db.close();
      const surplus = chat.takeUnexpected();
      if (surplus.length > 0)
        throw new Error(`the room list made unexpected requests: ${surplus.join(', ')}`);
    },
  };
  return env;
}

/** Lets pending callbacks and short timers run. */
export async function settle(ms = 20): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

export async function until(check: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what} not reached in time`);
    await settle(10);
  }
}

/** The realtime method calls the client sent, as "method params". */
export function sentMethods(env: HomeEnv): string[] {
  return env.chat.realtime
    .framesOf()
    .filter((f) => f.msg === 'method')
    .map((f) => `${String(f.method)} ${JSON.stringify(f.params)}`);
}

/** The ids of the realtime subscriptions the client sent. */
export function sentSubs(env: HomeEnv): string[] {
  return env.chat.realtime
    .framesOf()
    .filter((f) => f.msg === 'sub')
    .map((f) => String(f.id));
}

/** A started, synchronised and connected room list, once `streamId` has been subscribed. */
export async function connectedHomeState(
  env: HomeEnv,
  streamId: string,
  what: string,
  deps: Partial<ChatHomeDeps> = {},
): Promise<ChatHomeState> {
  const s = env.makeState(deps);
  s.onInit();
  await s.started;
  await s.onRefreshData();
  await env.chat.realtime.waitForConnections(1);
  await until(() => sentSubs(env).includes(streamId), 3000, what);
  await settle(30);
  return s;
}
