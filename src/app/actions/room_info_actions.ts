// What the room information and editing pages ask of the chat server: the room itself, its
// settings, announcement and deletion over the realtime connection, and invitation links.
import { Global } from '@/global';
import type { Authentication, Room } from '@/chat_connector/models';
import type { Response } from '@/chat_connector/models/response/response_base';
import { getChannelService, getUserService } from '@/chat_connector/services';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { RoomSettings } from '@/chat_connector/web_socket/web_socket_service';
import { WebSocketManager } from '@/app/utils/web_socket_manager';

/** The call id of every room-settings call, and of its result. */
export const UPDATE_ROOM_PARAM = 'updateRoomParam';
export const ERASE_ROOM = 'eraseRoom';
/** How long a deletion waits for the server's answer. */
export const ERASE_TIMEOUT_MS = 10_000;

/** Where room settings, the announcement and the deletion are sent. */
export interface RoomSettingsChannel {
  /** One settings call per value; how many went out. */
  updateRoom(roomId: string, values: RoomSettings, previous?: RoomSettings): number;
  eraseRoom(roomId: string): void;
  roomAnnouncement(room: Room, announcement: string): Promise<Response>;
}

/** What a room-list state offers these pages (the chat home's state). */
interface RoomListStateLike {
  webSocketService?: unknown;
  updateRoom(roomId: string, values?: RoomSettings, previous?: RoomSettings): number;
  deleteRoom(roomId: string): void;
  roomAnnouncement(room: Room, announcement: string): Promise<Response>;
}

function asRoomListState(value: unknown): RoomListStateLike | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<RoomListStateLike>;
  if (typeof s.updateRoom !== 'function' || typeof s.deleteRoom !== 'function') return null;
  if (typeof s.roomAnnouncement !== 'function') return null;
  // A state whose start has not set the realtime service would send nothing.
  if (s.webSocketService === null || s.webSocketService === undefined) return null;
  return s as RoomListStateLike;
}

function fromState(state: RoomListStateLike): RoomSettingsChannel {
  return {
    updateRoom: (rid, values, previous) => state.updateRoom(rid, values, previous),
    eraseRoom: (rid) => state.deleteRoom(rid),
    roomAnnouncement: (room, text) => state.roomAnnouncement(room, text),
  };
}

export interface ChannelSources {
  globalState: () => unknown;
  manager: () => WebSocketManager;
  auth: () => Authentication;
}

const defaultSources: ChannelSources = {
  globalState: () => Global.chatHomeStateKey.currentState,
  manager: () => WebSocketManager.instance,
  auth: () => Global.authRC,
};

/**
 * The way to the server: the room-list state handed over, else the one mounted now, else the
 * connection manager's realtime service (with the chat services for the announcement) while its
 * socket is open; null when there is none.
 */
export function roomSettingsChannel(
  handed: unknown,
  sources: ChannelSources = defaultSources,
): RoomSettingsChannel | null {
  const state = asRoomListState(handed) ?? asRoomListState(sources.globalState());
  if (state) return fromState(state);
  const manager = sources.manager();
  if (manager.isWebSocketClosed()) return null;
  const service = manager.webSocketService;
  return {
    updateRoom: (rid, values, previous) => service.updateRoom(rid, values, previous),
    eraseRoom: (rid) => service.eraseRoom(rid),
    roomAnnouncement: (room, text) => getChannelService().roomAnnouncement(room, text, sources.auth()),
  };
}

/** True for a settings result that the server accepted. */
export function isSettingsSuccess(n: Notification): boolean {
  const r = n.result;
  return typeof r === 'object' && r !== null && (r as { result?: unknown }).result === true;
}

/** The server's reason for a refused settings call, when it gives one. */
export function refusalReason(n: Notification): string | null {
  const reason = n.error?.reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

/**
 * Sends the deletion and waits for its result (listening before sending): true only for an
 * answer without an error; false for a refusal or no answer within `timeoutMs`.
 */
export function eraseRoomAndWait(
  channel: RoomSettingsChannel,
  roomId: string,
  manager: WebSocketManager = WebSocketManager.instance,
  timeoutMs = ERASE_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.cancel();
      resolve(ok);
    };
    const subscription = manager.resultMessageController.listen((n) => {
      if (n.id === ERASE_ROOM) finish(n.error === null);
    });
    const timer = setTimeout(() => finish(false), timeoutMs);
    try {
      channel.eraseRoom(roomId);
    } catch {
      finish(false);
    }
  });
}

/** The room as the server holds it now (an empty room for a refused or empty reply). */
export function loadRoomInfo(roomId: string, auth: Authentication = Global.authRC): Promise<Room> {
  return getChannelService().getRoomInfo(auth, roomId);
}

/** The invitation code of a reply's address: between the first "%2F" and the next (or the end). */
export function inviteCodeOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const start = url.indexOf('%2F');
  if (start < 0) return null;
  const rest = url.slice(start + 3);
  const end = rest.indexOf('%2F');
  const code = end < 0 ? rest : rest.slice(0, end);
  return code === '' ? null : code;
}

/**
 * The join link of an invitation reply's address: its scheme, host and port, the path
 * "/chat/#/join" and the query `invite` with the code. Null when no code can be taken.
 */
export function inviteLinkOf(url: string | null | undefined): string | null {
  const code = inviteCodeOf(url);
  if (code === null || !url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  parsed.pathname = '/chat/#/join';
  parsed.search = '';
  let value = code;
  try {
    value = decodeURIComponent(code);
  } catch {
    // a code that is not valid percent-encoding is used as it stands
  }
  parsed.searchParams.set('invite', value);
  parsed.hash = '';
  return parsed.href.replace(/%23/g, '#');
}

/** A whole number of a digits-only field; an empty field counts as 0. */
export function wholeNumber(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

/** Makes (or finds) an invitation and gives its join link; null when none can be shown. */
export async function createInviteLink(
  roomId: string,
  days: number,
  maxUses: number,
  auth: Authentication = Global.authRC,
): Promise<string | null> {
  const reply = await getUserService().findOrCreateInvite(roomId, days, maxUses, auth);
  if (reply.success !== true) return null;
  return inviteLinkOf(reply.url);
}
