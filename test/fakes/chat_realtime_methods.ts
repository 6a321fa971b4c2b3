// The room methods of the fake realtime server that change the store: room settings, erasing a
// room and deleting a message. Each checks the socket's login and the caller's rights the way
// the server does, changes the shared store, and lets the changes go out on the room's and the
// members' streams.
import type { ChatStore, Json } from './seed/chat_seed';

/**
 * Each method below fills exactly one of the two fields, so a caller can tell failure from success
 * by whether `error` is present.
 */
export interface MethodOutcome {
  result?: unknown;
  error?: unknown;
}

/**
 * The methods take the user id as a separate argument, because `roomMethodAnswer` has already
 * ruled out null by the time it calls them.
 */
export interface RoomMethodContext {
  store: ChatStore;
  /** The socket's signed-in user; null before a successful login. */
  userId: string | null;
  /** The permissions result the server hands out (`_id`, `roles`). */
  permissions: unknown[];
  /** Sends a frame text to every connection whose user and subscription ids match. */
  /** Sends `text` to every socket subscribed to stream `name` with `key`. */
  toSubscribers(name: string, key: string, text: string): void;
}

/**
 * The code is repeated in brackets inside `message`: 'Invalid room' with 'error-invalid-room'
 * gives "Invalid room [error-invalid-room]".
 */
const methodError = (error: string, reason: string, details: Json): Json => ({
  isClientSafe: true,
  error,
  reason,
  details,
  message: `${reason} [${error}]`,
  errorType: 'Meteor.Error',
});

/** What a method answers on a socket that has not logged in. */
export const notLoggedIn = (method: string): Json =>
  methodError('error-invalid-user', 'Invalid user', { method });

/** Uploaded room pictures, by store and room id. */
const roomAvatars = new WeakMap<ChatStore, Map<string, { contentType: string; bytes: Buffer }>>();

/**
 * Hands out the live map of one store, creating it on first use, so pictures of one store never
 * show up in another. The weak key lets a store's pictures be collected together with the store.
 */
export function roomAvatarsOf(store: ChatStore): Map<string, { contentType: string; bytes: Buffer }> {
  let m = roomAvatars.get(store);
  if (!m) roomAvatars.set(store, (m = new Map()));
  return m;
}

const nowIso = (): string => new Date().toISOString();

function subscriptionRoles(store: ChatStore, rid: string, userId: string): string[] {
  const sub = store.subscriptionOf(rid, userId);
  return Array.isArray(sub?.roles) ? (sub.roles as string[]) : [];
}

/** The room's creator, or an owner of it. */
function mayEditRoom(store: ChatStore, room: Json, userId: string): boolean {
  if ((room.u as Json | undefined)?._id === userId) return true;
  return subscriptionRoles(store, String(room._id), userId).includes('owner');
}

/**
 * The author may always delete. Anyone else needs a role listed under 'delete-message', held
 * either on the user or on the subscription to the message's room. With allowed roles admin and
 * owner, a user whose own role is only "user" still passes as owner of that room. If the
 * permission is absent, the allowed set is empty and only the author passes.
 */
function mayDeleteMessage(ctx: RoomMethodContext, message: Json, userId: string): boolean {
  if ((message.u as Json | undefined)?._id === userId) return true;
  const permission = ctx.permissions.find((p) => (p as Json | null)?._id === 'delete-message') as
    Json | undefined;
  const allowed = new Set(Array.isArray(permission?.roles) ? (permission.roles as string[]) : []);
  const user = ctx.store.userById(userId);
  const roles = [
    ...(Array.isArray(user?.roles) ? (user.roles as string[]) : []),
    ...subscriptionRoles(ctx.store, String(message.rid), userId),
  ];
  return roles.some((r) => allowed.has(r));
}

/**
 * The keys double as the list of settings `saveRoomSettings` accepts. A key added here also needs
 * a case in its switch; without one the room would get the notice but no changed value.
 */
const SYSTEM_MESSAGE_TYPES: Record<string, string> = {
  roomName: 'r',
  roomDescription: 'room_changed_description',
  roomTopic: 'room_changed_topic',
  roomType: 'room_changed_privacy',
  roomAvatar: 'room_changed_avatar',
};

/** The notice a settings change leaves in the room; it reaches the room's message stream. */
function systemMessage(store: ChatStore, room: Json, userId: string, setting: string, value: string): void {
  const t = SYSTEM_MESSAGE_TYPES[setting];
  const user = store.userById(userId);
  // 'joinCode' has no entry in the table, so changing it leaves no notice and the code is not
  // written into a message.
  if (!t || !user) return;
  const at = nowIso();
  const text =
    setting === 'roomAvatar' ? '' : setting === 'roomType' ? (value === 'p' ? 'private' : 'public') : value;
  const message: Json = {
    _id: store.nextId('msys'),
    rid: room._id,
    t,
    msg: text,
    ts: at,
    u: { _id: user._id, username: user.username, name: user.name },
    _updatedAt: at,
    groupable: false,
  };
  store.messages.push(message);
  // The room holds the same object as the message list, not a copy, so a later edit of the message
  // shows in both.
  room.lastMessage = message;
  room.lm = at;
  store.emit({ kind: 'message', data: message });
}

/** Each member's subscription carries the room's name and kind; they change with it. */
function touchSubscriptions(store: ChatStore, rid: string, change: (sub: Json) => void): void {
  for (const sub of store.subscriptions) {
    // Subscriptions that carry `v` are passed over: they are neither changed nor announced.
    if (sub.rid !== rid || sub.v) continue;
    change(sub);
    sub._updatedAt = nowIso();
    store.emit({ kind: 'subscription', data: sub, userId: (sub.u as Json)._id as string });
  }
}

/**
 * Checks run in a fixed order: room, setting name, rights, then the value inside the switch. Each
 * refusal returns before anything is written, so a failed call leaves the store untouched and
 * sends no event.
 */
function saveRoomSettings(ctx: RoomMethodContext, params: unknown[], userId: string): MethodOutcome {
  const { store } = ctx;
  const details = (extra: Json = {}): Json => ({ method: 'saveRoomSettings', ...extra });
  const [rid, setting, raw] = params;
  const room = typeof rid === 'string' ? store.roomById(rid) : undefined;
  if (!room) return { error: methodError('error-invalid-room', 'Invalid room', details()) };
  if (typeof setting !== 'string' || !(setting in SYSTEM_MESSAGE_TYPES || setting === 'joinCode')) {
    return { error: methodError('error-invalid-settings', 'Invalid settings provided', details()) };
  }
  if (!mayEditRoom(store, room, userId)) {
    return {
      error: methodError(
        'error-action-not-allowed',
        'Editing room is not allowed',
        details({ action: 'Editing_room' }),
      ),
    };
  }
  // A value that is not a string counts as empty. That clears a topic or description and switches
  // the join code off, while name, type and avatar refuse it.
  const value = typeof raw === 'string' ? raw : '';
  const roomId = String(room._id);
  switch (setting) {
    case 'roomName': {
      const name = value.trim();
      if (!name)
        return {
          error: methodError('error-invalid-room-name', `${value} is not a valid room name`, details()),
        };
      // The room itself is left out of the comparison, so saving its present name again is not
      // reported as a duplicate.
      const taken = store.rooms.some((r) => r !== room && r.name === name);
      if (taken) {
        return {
          error: methodError(
            'error-duplicate-channel-name',
            `A channel with name '${name}' exists`,
            details(),
          ),
        };
      }
      room.name = name;
      room.fname = name;
      touchSubscriptions(store, roomId, (sub) => {
        sub.name = name;
        sub.fname = name;
      });
      break;
    }
    case 'roomDescription':
      room.description = value;
      break;
    case 'roomTopic':
      room.topic = value;
      break;
    case 'roomType':
      if (value !== 'c' && value !== 'p') {
        return {
          error: methodError('error-invalid-room-type', `${value} is not a valid room type`, details()),
        };
      }
      // Only rooms that are already 'c' or 'p' can switch between the two; a room of any other
      // type keeps it.
      if (room.t !== 'c' && room.t !== 'p') {
        return {
          error: methodError('error-action-not-allowed', 'Changing the type is not allowed', details()),
        };
      }
      room.t = value;
      touchSubscriptions(store, roomId, (sub) => {
        sub.t = value;
      });
      break;
    case 'roomAvatar': {
      // The whole value must be one base64 data URL of an image type. 'data:image/png;base64,AAAA'
      // yields the type image/png and three bytes; a plain link or empty text is refused.
      const m = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=]+)$/.exec(value);
      if (!m) return { error: methodError('error-invalid-image', 'Invalid image', details()) };
      roomAvatarsOf(store).set(roomId, { contentType: m[1] ?? '', bytes: Buffer.from(m[2] ?? '', 'base64') });
      // Every upload gets a fresh tag, even for identical bytes, so a picture cached under the old
      // tag can be told apart.
      room.avatarETag = store.nextId('ravatar');
      break;
    }
    case 'joinCode':
      room.joinCodeRequired = value !== '';
      room._hiddenJoinCode = value;
      break;
    default:
      break;
  }
  room._updatedAt = nowIso();
  // This has to come before the room event, because it sets `lastMessage` and `lm` on the room
  // that the event carries.
  systemMessage(store, room, userId, setting, value);
  store.emit({ kind: 'room', data: room });
  return { result: { result: true, rid: roomId } };
}

/**
 * Removes the room, its subscriptions, messages and files, and leaves one removal record per
 * member for both the subscription and the room. All records share one timestamp.
 */
function eraseRoom(ctx: RoomMethodContext, params: unknown[], userId: string): MethodOutcome {
  const { store } = ctx;
  const rid = params[0];
  const room = typeof rid === 'string' ? store.roomById(rid) : undefined;
  if (!room) return { error: methodError('error-invalid-room', 'Invalid room', { method: 'eraseRoom' }) };
  if (!mayEditRoom(store, room, userId)) {
    return { error: methodError('error-not-allowed', 'Not allowed', { method: 'eraseRoom' }) };
  }
  const at = nowIso();
  // The members hear of the room while their subscriptions still name them.
  store.emit({ kind: 'removed-room', data: { _id: room._id } });
  store.rooms = store.rooms.filter((r) => r !== room);
  // The loop walks a filtered copy, so replacing `store.subscriptions` inside it does not skip
  // entries.
  for (const sub of store.subscriptions.filter((s) => s.rid === room._id)) {
    store.subscriptions = store.subscriptions.filter((s) => s !== sub);
    const uid = (sub.u as Json | undefined)?._id;
    // A subscription without a user id is still dropped, but there is nobody to record or announce
    // the removal for.
    if (typeof uid !== 'string') continue;
    store.removedSubscriptions.push({ _id: sub._id, userId: uid, _deletedAt: at });
    store.removedRooms.push({ _id: room._id, userId: uid, _deletedAt: at });
    store.emit({ kind: 'removed-subscription', data: sub, userId: uid });
  }
  store.messages = store.messages.filter((m) => m.rid !== room._id);
  store.files = store.files.filter((f) => f.rid !== room._id);
  return { result: true };
}

function deleteMessage(ctx: RoomMethodContext, params: unknown[], userId: string): MethodOutcome {
  const { store } = ctx;
  const id = (params[0] as Json | undefined)?._id;
  const message = typeof id === 'string' ? store.messageById(id) : undefined;
  // An unknown message and a missing right get the same answer, so the caller cannot tell which it
  // was.
  const notAllowed = {
    error: methodError('error-action-not-allowed', 'Not allowed', {
      method: 'deleteMessage',
      action: 'Delete_message',
    }),
  };
  if (!message || !mayDeleteMessage(ctx, message, userId)) return notAllowed;
  store.messages = store.messages.filter((m) => m !== message);
  const rid = String(message.rid);
  // The frame is built here and sent straight to the room's subscribers instead of going through
  // `store.emit`. It carries only the message id.
  ctx.toSubscribers(
    'stream-notify-room',
    `${rid}/deleteMessage`,
    JSON.stringify({
      msg: 'changed',
      collection: 'stream-notify-room',
      id: 'id',
      fields: { eventName: `${rid}/deleteMessage`, args: [{ _id: message._id }] },
    }),
  );
  const room = store.roomById(rid);
  // The room changes only if the deleted message was its latest one; deleting an older message
  // sends no room event.
  if (room && (room.lastMessage as Json | undefined)?._id === message._id) {
    // `filter` makes a new array, so the sort leaves the store's order alone. Comparing as text
    // gives time order as long as the timestamps are ISO strings of one format, as `nowIso` writes
    // them.
    const newest = store.messages
      .filter((m) => m.rid === rid)
      .sort((a, b) => String(b.ts).localeCompare(String(a.ts)))[0];
    // When the last message is gone the key is removed altogether instead of being left as
    // undefined.
    if (newest) room.lastMessage = newest;
    else delete room.lastMessage;
    room._updatedAt = nowIso();
    store.emit({ kind: 'room', data: room });
  }
  return { result: { _id: message._id } };
}

const METHODS: Record<string, (ctx: RoomMethodContext, params: unknown[], userId: string) => MethodOutcome> =
  {
    saveRoomSettings,
    eraseRoom,
    deleteMessage,
  };

/** The answer of one of the room methods; null for a method this file does not handle. */
export function roomMethodAnswer(
  name: string,
  params: unknown[],
  ctx: RoomMethodContext,
): MethodOutcome | null {
  const method = METHODS[name];
  // The name is looked up before the login is checked, so an unhandled method yields null even on
  // a socket without a login.
  if (!method) return null;
  if (!ctx.userId) return { error: notLoggedIn(name) };
  return method(ctx, params, ctx.userId);
}
