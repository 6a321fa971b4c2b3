// The frames the client sends on the realtime socket, written compactly with the key order the
// server's clients use, and the two frames the client puts on its own stream of received frames.
import { MASK, redact, redactValue } from '@/utils/redact';

/** The user-stream events, in the order they are subscribed. */
export const NOTIFY_USER_EVENTS = [
  'message',
  'otr',
  'webrtc',
  'notification',
  'rooms-changed',
  'subscriptions-changed',
  'uiInteraction',
  'e2ekeyRequest',
  'userData',
] as const;

/** The logged-in stream events, in the order they are subscribed. */
export const NOTIFY_LOGGED_EVENTS = [
  'Users:NameChanged',
  'Users:Deleted',
  'updateAvatar',
  'updateEmojiCustom',
  'deleteEmojiCustom',
  'roles-change',
  'user-status',
] as const;

/** The room events subscribed (and cancelled) for an open room. */
export const NOTIFY_ROOM_EVENTS = ['typing', 'deleteMessage'] as const;

/** The room settings a settings call can carry. */
export type RoomSetting =
  'roomName' | 'roomDescription' | 'roomTopic' | 'roomType' | 'roomAvatar' | 'joinCode';

export const LOCAL_CONNECTED = '--connected--';
export const LOCAL_NETWORK_ERROR = '--network-error--';

function localFrame(msg: string): string {
  return JSON.stringify({ msg, collection: null, id: null, fields: null, error: null, result: null });
}

/** Put on the raw stream when a new socket was opened and the connect and login frames were sent. */
export const CONNECTED_FRAME = localFrame(LOCAL_CONNECTED);
/** Put on the raw stream when automatic reconnection has given up. */
export const NETWORK_ERROR_FRAME = localFrame(LOCAL_NETWORK_ERROR);

const method = (name: string, id: string, params: unknown[]): string =>
  JSON.stringify({ msg: 'method', method: name, id, params });
const sub = (id: string, name: string, params: unknown[]): string =>
  JSON.stringify({ msg: 'sub', id, name, params });
const unsub = (id: string): string => JSON.stringify({ msg: 'unsub', id });

export const roomMessagesSubId = (rid: string): string => `stream-room-messages-${rid}`;
export const notifyRoomSubId = (rid: string, event: string): string => `stream-notify-room-${rid}-${event}`;
export const livechatRoomMessagesSubId = (rid: string): string => `livechat-stream-room-messages-${rid}`;

export const frames = {
  connect: (): string => JSON.stringify({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] }),

  login: (authToken: string | null | undefined): string =>
    method('login', 'sendLoginRequest', [{ resume: authToken ?? null }]),

  pong: (): string => JSON.stringify({ msg: 'pong' }),

  permissions: (): string => method('permissions/get', 'getPermissions', []),

  userPresence: (status: string): string =>
    method('UserPresence:setDefaultStatus', 'sendUserPresence', [status]),

  notifyUserEvent: (userId: string, event: string): string =>
    sub(`stream-notify-user-${event}`, 'stream-notify-user', [`${userId}/${event}`, false]),

  notifyLoggedEvent: (event: string): string =>
    sub(`stream-notify-logged-${event}`, 'stream-notify-logged', [event, false]),

  roomMessages: (rid: string): string => sub(roomMessagesSubId(rid), 'stream-room-messages', [rid, false]),

  unsubRoomMessages: (rid: string): string => unsub(roomMessagesSubId(rid)),

  notifyRoomEvent: (rid: string, event: string): string =>
    sub(notifyRoomSubId(rid, event), 'stream-notify-room', [`${rid}/${event}`, false]),

  unsubNotifyRoomEvent: (rid: string, event: string): string => unsub(notifyRoomSubId(rid, event)),

  livechatRoomMessages: (rid: string, visitorToken: string | null | undefined): string =>
    sub(livechatRoomMessagesSubId(rid), 'stream-room-messages', [
      rid,
      { useCollection: false, args: [{ token: visitorToken ?? null, visitorToken: visitorToken ?? null }] },
    ]),

  unsubLivechatRoomMessages: (rid: string): string => unsub(livechatRoomMessagesSubId(rid)),

  livechatSetUpConnection: (id: number, token: string): string =>
    method('livechat:setUpConnection', String(id), [{ token }]),

  userTyping: (rid: string, username: string): string =>
    method('stream-notify-room', 'sendUserTyping', [`${rid}/typing`, username, true]),

  updateRoomParam: (rid: string, setting: string, value: string): string =>
    method('saveRoomSettings', 'updateRoomParam', [rid, setting, value]),

  eraseRoom: (rid: string): string => method('eraseRoom', 'eraseRoom', [rid]),

  deleteMessage: (mid: string): string => method('deleteMessage', 'deleteMessage', [{ _id: mid }]),
};

/**
 * A frame's text fit for a log line: secrets under known keys are masked (login tokens, visitor
 * tokens, the login result's token), and so is the value of a join-code settings call, which
 * travels as a bare list item that no key names.
 */
export function frameForLog(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return redact(text);
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const map = value as Record<string, unknown>;
    const params = map.params;
    if (
      map.msg === 'method' &&
      map.method === 'saveRoomSettings' &&
      Array.isArray(params) &&
      params[1] === 'joinCode' &&
      params.length > 2
    ) {
      value = { ...map, params: [params[0], params[1], MASK, ...params.slice(3)] };
    }
  }
  return JSON.stringify(redactValue(value));
}
