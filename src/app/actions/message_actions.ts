// What a message row asks of the chat server: star and pin marks, reactions, edits and deletion.
// Every failure is logged and toasted; the row itself changes only when the server's change
// arrives on the room's stream.
import { Global } from '@/global';
import type { Authentication } from '@/chat_connector/models';
import { ReactionNew } from '@/chat_connector/models/new/reaction_new';
import {
  getMessageService,
  getUserService,
  type MessageService,
  type UserService,
} from '@/chat_connector/services';
import type { Notification } from '@/chat_connector/web_socket/notification';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { LogUtils } from '@/utils/log_utils';
import { constants } from '@/config/constants';
import { fileAddress } from '@/app/chatitemview/attachment_rules';
import { fileIdAndName, safeFileName, userHeadersFor, utilsContext } from '@/utils/shared_utils';

export const MESSAGE_OP_FAILED_TEXT = '操作失败，请稍后重试';
/** The server's own refusal text of a pin. */
export const PIN_REFUSED_TEXT = 'You are not allowed to pin message.';
/** The call id of a deletion, and of its result. */
export const DELETE_MESSAGE = 'deleteMessage';
/** How long a deletion waits for the server's answer. */
export const DELETE_TIMEOUT_MS = 10_000;

type Toast = (text: string) => void;

export type MessageFlag = 'star' | 'unstar' | 'pin' | 'unpin';

type FlagService = Pick<MessageService, 'starMessage' | 'unStarMessage' | 'pinMessage' | 'unPinMessage'>;

/** Sets or clears a star or pin mark; true when the server took it. */
export async function setMessageFlag(
  flag: MessageFlag,
  messageId: string,
  auth: Authentication,
  toast: Toast,
  service: FlagService = getMessageService(),
): Promise<boolean> {
  try {
    let reply: { success?: boolean | null };
    switch (flag) {
      case 'star':
        reply = await service.starMessage(messageId, auth);
        break;
      case 'unstar':
        reply = await service.unStarMessage(messageId, auth);
        break;
      case 'pin':
        reply = await service.pinMessage(messageId, auth);
        break;
      case 'unpin':
        reply = await service.unPinMessage(messageId, auth);
        break;
    }
    if (reply.success === true) return true;
    LogUtils.w(`message ${flag} refused`);
  } catch (e) {
    LogUtils.w(`message ${flag} failed`, e);
  }
  toast(flag === 'pin' ? PIN_REFUSED_TEXT : MESSAGE_OP_FAILED_TEXT);
  return false;
}

/** Adds (`shouldReact` true) or removes the user's reaction; true when the server took it. */
export async function sendReaction(
  emoji: string,
  messageId: string,
  shouldReact: boolean,
  auth: Authentication,
  toast: Toast,
  service: Pick<MessageService, 'postReaction'> = getMessageService(),
): Promise<boolean> {
  try {
    const reply = await service.postReaction(new ReactionNew(emoji, messageId, shouldReact), auth);
    if (reply.success === true) return true;
    LogUtils.w('reaction refused');
  } catch (e) {
    LogUtils.w('reaction failed', e);
  }
  toast(MESSAGE_OP_FAILED_TEXT);
  return false;
}

/** Where edits and deletions go. */
export interface MessageEditChannel {
  /** Resolves true when the server saved the text. */
  editMessage(roomId: string, messageId: string, text: string): Promise<boolean>;
  /** Sends the deletion; its answer arrives as a realtime result. */
  deleteMessage(messageId: string): void;
}

/** What a room-list state offers (the chat home's state). */
interface RoomListStateLike {
  webSocketService?: unknown;
  editMessage(roomId: string, messageId: string, text: string): unknown;
  deleteMessage(messageId: string): void;
}

function asRoomListState(value: unknown): RoomListStateLike | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<RoomListStateLike>;
  if (typeof s.editMessage !== 'function' || typeof s.deleteMessage !== 'function') return null;
  // A state whose start has not set the realtime service would send nothing.
  if (s.webSocketService === null || s.webSocketService === undefined) return null;
  return s as RoomListStateLike;
}

export interface EditSources {
  globalState: () => unknown;
  manager: () => WebSocketManager;
  auth: () => Authentication;
  userService: () => Pick<UserService, 'chatUpdate'>;
}

const defaultSources: EditSources = {
  globalState: () => Global.chatHomeStateKey.currentState,
  manager: () => WebSocketManager.instance,
  auth: () => Global.authRC,
  userService: () => getUserService(),
};

/**
 * The way to the server, also in a conversation opened from a push or the customer-service
 * entry: the room-list state handed over, else the one mounted now, else the connection
 * manager's realtime service with the message service; null while none has a connection.
 */
export function messageEditChannel(
  handed: unknown,
  sources: EditSources = defaultSources,
): MessageEditChannel | null {
  const state = asRoomListState(handed) ?? asRoomListState(sources.globalState());
  if (state) {
    return {
      editMessage: async (rid, mid, text) => (await state.editMessage(rid, mid, text)) !== false,
      deleteMessage: (mid) => state.deleteMessage(mid),
    };
  }
  const manager = sources.manager();
  if (manager.isWebSocketClosed()) return null;
  return {
    editMessage: async (rid, mid, text) =>
      !!(await sources.userService().chatUpdate(rid, mid, text, sources.auth()))._id,
    deleteMessage: (mid) => manager.webSocketService.deleteMessage(mid),
  };
}

/** Saves an edited text; a refusal or failure is toasted. */
export async function editMessage(
  channel: MessageEditChannel | null,
  roomId: string,
  messageId: string,
  text: string,
  toast: Toast,
): Promise<boolean> {
  try {
    if (channel && (await channel.editMessage(roomId, messageId, text))) return true;
    LogUtils.w('message edit refused');
  } catch (e) {
    LogUtils.w('message edit failed', e);
  }
  toast(MESSAGE_OP_FAILED_TEXT);
  return false;
}

/**
 * Sends the deletion and waits for its result (listening before sending): true for an answer
 * without an error; a refusal, no connection or no answer within `timeoutMs` is toasted.
 */
export function deleteMessage(
  channel: MessageEditChannel | null,
  messageId: string,
  toast: Toast,
  manager: WebSocketManager = WebSocketManager.instance,
  timeoutMs = DELETE_TIMEOUT_MS,
): Promise<boolean> {
  if (!channel) {
    toast(MESSAGE_OP_FAILED_TEXT);
    return Promise.resolve(false);
  }
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.cancel();
      if (!ok) toast(MESSAGE_OP_FAILED_TEXT);
      resolve(ok);
    };
    const subscription = manager.resultMessageController.listen((n: Notification) => {
      if (n.id === DELETE_MESSAGE) finish(n.error === null || n.error === undefined);
    });
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      channel.deleteMessage(messageId);
    } catch (e) {
      LogUtils.w('message delete failed', e);
      finish(false);
    }
  });
}

/** The address of a chat-server file link (a path goes on the chat server's origin). */
export function fileAddressOf(link: string, serverUri: URL | null = constants.serverUri): string | null {
  return fileAddress(link, serverUri)?.url ?? null;
}

/** Fetches a file for sharing; the user's headers go only to the chat server's own origin. */
export async function fetchFileForShare(
  link: string,
  fetchImpl: typeof fetch = (url, init) => fetch(url, init),
): Promise<{ bytes: Uint8Array; contentType: string; fileName: string } | null> {
  const url = fileAddressOf(link);
  if (!url || !/^https?:/i.test(url)) return null;
  try {
    const reply = await fetchImpl(url, { headers: userHeadersFor(url, utilsContext()) });
    if (reply.status !== 200) return null;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const fileName = safeFileName(fileIdAndName(new URL(url).pathname).name);
    return { bytes, contentType: reply.headers.get('content-type') ?? 'application/octet-stream', fileName };
  } catch (e) {
    LogUtils.w('file for sharing not fetched', e);
    return null;
  }
}
