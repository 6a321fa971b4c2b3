// A conversation against the fake chat server: real HTTP, a real WebSocket, a real in-memory
// SQLite database, 张伟 signed in. Rooms with generated histories are added to the fake's
// store; each test opens `ChatViewState`s on them and closes them again.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { F, Flavor } from '@/flavors';
import { configureSettings } from '@/config/settings';
import { setChatServerUri, getAuthenticationService } from '@/chat_connector/services';
import { Authentication } from '@/chat_connector/models';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { ChatDatabase } from '@/app/database/chat_database';
import { WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import { wsSocketFactory } from '@/chat_connector/web_socket/ws_socket_factory';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatViewState, type ChatViewArgs, type ChatViewDeps } from '@/app/chatview/chat_view_state';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { chatStoreOf } from '../../fakes/chat_rest';
import { addMembers } from '../../fakes/chat_rest_common';
import { SEED_ME_PHONE, SEED_PASSWORD, type ChatStore, type Json } from '../../fakes/seed/chat_seed';

export const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
export const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

/** What an open conversation may ask of the chat server. */
export const CONVERSATION_REQUESTS: readonly string[] = [
  'POST /api/v1/loginwithtokenfromquorvane_01',
  'POST /api/v1/push.token',
  'GET /api/v1/rooms.info',
  'GET /api/v1/channels.history',
  'GET /api/v1/groups.history',
  'GET /api/v1/im.history',
  'GET /api/v1/chat.syncMessages',
  'GET /api/v1/users.info',
  'POST /api/v1/subscriptions.read',
  'POST /api/v1/chat.postMessage',
  'POST /api/v1/chat.sendMessage',
  'POST /api/v1/rooms.upload/:rid',
  'GET /api/v1/livechat/messages.history/:rid',
  'GET /api/v1/livechat/visitors.searchChatsHistory/visitor/:token',
  'POST /api/v1/livechat/message',
  'POST /api/v1/livechat/offline.message',
  'POST /api/v1/livechat.subscriptions.read',
  'POST /api/v1/livechat/upload/:rid',
  // the customer-service room's state at start-up and its reconnection in a new room
  'GET /api/v1/livechat/config',
  'GET /api/v1/livechat/room',
  'POST /api/v1/livechat/department.getDepartmentByPhone',
  'POST /api/v1/livechat/visitor',
  // the message menu, reactions, read receipts, the lists and the search
  'POST /api/v1/chat.starMessage',
  'POST /api/v1/chat.unStarMessage',
  'POST /api/v1/chat.pinMessage',
  'POST /api/v1/chat.unPinMessage',
  'POST /api/v1/chat.update',
  'POST /api/v1/chat.react',
  'GET /api/v1/chat.getMessageReadReceipts',
  'GET /api/v1/channels.members',
  'GET /api/v1/groups.members',
  'GET /api/v1/im.members',
  'GET /api/v1/chat.search',
  'GET /api/v1/chat.syncThreadsList',
  'GET /api/v1/chat.getPinnedMessages',
  'GET /api/v1/chat.getStarredMessages',
  'POST /api/v1/users.setAvatar',
];

/** Fixed past times, one minute apart, so that every stored second is distinct. */
export const T0 = Date.parse('2026-12-01T00:00:00Z');
export const tsOf = (i: number): string => new Date(T0 + i * 60_000).toISOString();
export const midOf = (rid: string, i: number): string => `${rid}-m${String(i).padStart(4, '0')}`;

export interface ChatViewEnv {
  server: FakeChatServer;
  store: ChatStore;
  db: ChatDatabase;
  auth: Authentication;
  toasts: string[];
  states: ChatViewState[];
  manager: WebSocketManager;
  /** Adds a room of kind `t` where 张伟 and 李娜 are members, with `count` messages by 李娜. */
  addRoom(rid: string, count: number, t?: string): Json;
  /** A message record in the server's shape. */
  message(rid: string, i: number, fields?: Json): Json;
  open(args: ChatViewArgs, deps?: ChatViewDeps): ChatViewState;
  /** Closes every open state and the connection. */
  closeAll(): Promise<void>;
  stop(): Promise<void>;
}

export async function startChatViewEnv(): Promise<ChatViewEnv> {
  LogUtils.getInstance().sink = () => {};
  F.appFlavor = Flavor.quorvane_business;
  const server = await startFakeChatServer(0);
  configureSettings({ chatServerOrigin: server.origin });
  setChatServerUri(server.origin);
  const store = chatStoreOf(server);
  const auth = await getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD });
  if (auth.status !== 'success') throw new Error('seed sign-in failed');
  // From here on a request the conversation is not expected to make fails the test.
  server.strict(CONVERSATION_REQUESTS);
  Global.authRC = auth;
  const db = new ChatDatabase(new NodeSqliteConnection());
  const toasts: string[] = [];
  const states: ChatViewState[] = [];

  const socketUrl = `ws://127.0.0.1:${server.port}/websocket`;
  const makeManager = () => {
    const service = new WebSocketService(socketUrl, auth, {
      socketFactory: wsSocketFactory,
      watchNetwork: () => {},
    });
    return new WebSocketManager({
      service,
      getAuthentication: () => Global.authRC,
      getLivechatToken: () => '',
      showDialog: () => {},
      showToast: () => {},
      isForeground: () => true,
    });
  };

  const env: ChatViewEnv = {
    server,
    store,
    db,
    auth,
    toasts,
    states,
    manager: makeManager(),
    message(rid, i, fields = {}) {
      return {
        _id: midOf(rid, i),
        rid,
        msg: `第 ${i} 条`,
        ts: tsOf(i),
        u: { ...LINA },
        _updatedAt: tsOf(i),
        mentions: [],
        channels: [],
        urls: [],
        ...fields,
      };
    },
    addRoom(rid, count, t = 'c') {
      const room: Json = {
        _id: rid,
        t,
        name: rid,
        fname: rid,
        u: { ...ME },
        usersCount: 0,
        _updatedAt: tsOf(0),
      };
      store.rooms.push(room);
      addMembers(store, room, ['zhangwei', 'lina']);
      for (let i = 1; i <= count; i += 1) store.messages.push(env.message(rid, i));
      return room;
    },
    open(args, deps = {}) {
      const state = new ChatViewState(args, {
        db,
        manager: env.manager,
        toast: (t) => toasts.push(t),
        showLoading: () => {},
        dismissLoading: () => {},
        close: () => {},
        ...deps,
      });
      state.onInit();
      states.push(state);
      return state;
    },
    async closeAll() {
      for (const s of states.splice(0)) {
        s.onClose();
        await s.whenWritesDone();
      }
      await env.manager.close();
      env.manager = makeManager();
    },
    async stop() {
      await env.closeAll();
      server.realtime.close();
      await server.stop();
      await db.close();
    },
  };
  return env;
}

/** Waits until `check` holds, or fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 4000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The ids of a state's rows, oldest first (as the screen shows them top to bottom). */
export function shownIds(state: ChatViewState): string[] {
  return state.chatDataStore.rows.map((r) => r.mid).reverse();
}

/**
 * Starts one environment for the file and hands it to `use`; after each test the open
 * conversations are closed, the fake's overrides and the toasts cleared, then `afterEachTest` runs.
 */
export function sharedChatViewEnv(use: (env: ChatViewEnv) => void, afterEachTest?: () => void): void {
  let env: ChatViewEnv;
  beforeAll(async () => {
    env = await startChatViewEnv();
    use(env);
  });
  afterAll(async () => {
    await env.stop();
  });
  afterEach(async () => {
    await env.closeAll();
    // The conversation asked nothing it is not expected to.
    expect(env.server.takeUnexpected()).toEqual([]);
    env.server.reset();
    env.toasts.length = 0;
    afterEachTest?.();
  });
}
