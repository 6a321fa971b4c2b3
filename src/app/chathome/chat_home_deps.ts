// What the room list's controller reaches outside itself, and its default wiring; tests
// replace single parts.
import { Global, type ChatHomeStateApi } from '@/global';
import type { Authentication, Room } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
// Each service from its own file: the room list carries only its own calls of these.
import { getRoomListService, type RoomListService } from '@/chat_connector/services/room_list_service';
import { getPushService, type PushService } from '@/chat_connector/services/push_service';
import type { UserService } from '@/chat_connector/services/user_service';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatDatabase } from '@/app/database/chat_database';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { appHost, type AppLifecycleState } from '@/platform/app';
import { AppToast } from '@/utils/app_toast';
import { ImTools } from '@/utils/im_tools';
import { takeRoomListRead, type StoredRoomList } from '@/app/session/room_list_preload';

export const IM_UNAVAILABLE_TEXT = '无法连接到im';
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
/** The conversation hands back a room id; that room opens this much later. */
export const REOPEN_DELAY_MS = 1000;

/** Where the list stands: `loading` shows the progress indicator, `failed` the empty view. */
export type RoomListStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The arguments the conversation reads. */
export interface ChatViewArgs extends Record<string, unknown> {
  rid: string | null;
  room?: Room;
  isFromChatHome: boolean;
  chatHomeState: ChatHomeStateApi;
  sharedObject?: string;
}

export interface ChatHomeDeps {
  database: () => ChatDatabase;
  channelService: () => Pick<
    RoomListService,
    | 'getRoomsText'
    | 'getSubscriptionsText'
    | 'getLivechatRoomsText'
    | 'getLivechatSubscriptionsText'
    | 'roomAnnouncement'
  >;
  pushService: () => Pick<PushService, 'registerPushToken'>;
  userService: () => Pick<UserService, 'chatUpdate'>;
  manager: () => WebSocketManager;
  /** The chat sign-in with the stored credentials. */
  signIn: () => Promise<Authentication>;
  toast: (text: string) => void;
  /** Opens the conversation; resolves with its result when it closes. */
  openChatView: (args: ChatViewArgs) => Promise<unknown>;
  currentRouteName: () => string;
  /** Calls back whenever the page stack changes; returns the unsubscribe. */
  onRouteChange?: (cb: () => void) => () => void;
  /** The tab shell's selected tab, when the tab shell is mounted. */
  tabPage: () => number | undefined;
  /** Calls back on each change of the application's lifecycle; returns the unsubscribe. */
  onLifecycle: (cb: (state: AppLifecycleState) => void) => () => void;
  now: () => DateTime;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** The stored list read ahead for this sign-in (the list, or its read while it runs), once. */
  takeStoredRooms?: (auth: Authentication) => StoredRoomList | Promise<StoredRoomList | null> | null;
}

export const defaultChatHomeDeps: ChatHomeDeps = {
  database: () => Global.locator.get(ChatDatabase),
  channelService: () => getRoomListService(),
  pushService: () => getPushService(),
  // Only an edit of a message needs the user calls: they are fetched then, not with the list.
  userService: () => ({
    chatUpdate: (...args) =>
      import('@/chat_connector/services/user_service').then((m) => m.getUserService().chatUpdate(...args)),
  }),
  manager: () => WebSocketManager.instance,
  signIn: () => ImTools.instance.getAuthentication(),
  toast: (text) => AppToast.showToast(text),
  openChatView: (args) => appNavigator.pushNamed(AppRoutes.chatView, args),
  currentRouteName: () => appNavigator.currentRouteName,
  onRouteChange: (cb) => appNavigator.subscribe(() => cb()),
  tabPage: () => Global.tabShell?.page,
  onLifecycle: (cb) => appHost().onLifecycle(cb),
  now: () => DateTime.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  takeStoredRooms: (auth) => takeRoomListRead(auth.data?.userId ?? null),
};

/** Which tab index is the room list. */
export const MESSAGES_TAB = 0;
