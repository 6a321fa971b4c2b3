// The server's realtime frames decoded once into typed events. Screens register handlers for
// the kinds they care about with `WebSocketManager.onEvents` and never read a frame themselves.
import { Message, Room, Subscription } from '@/chat_connector/models';
import { LOCAL_CONNECTED, LOCAL_NETWORK_ERROR } from '@/chat_connector/web_socket/frames';
import type { Notification } from '@/chat_connector/web_socket/notification';
import { LogUtils } from '@/utils/log_utils';

export type RealtimeEvent =
  /** The connection is up (again) and logged in. */
  | { kind: 'connected' }
  | { kind: 'networkError' }
  /** A message of a subscribed room (customer-service rooms included), new or changed. */
  | { kind: 'roomMessage'; message: Message }
  | { kind: 'messageDeleted'; rid: string; messageId: string }
  | { kind: 'typing'; rid: string; username: string }
  /** A room of the user changed; `room` is null when the event carries none that can be read. */
  | { kind: 'roomChanged'; action: string; room: Room | null }
  | { kind: 'subscriptionChanged'; action: string; subscription: Subscription | null }
  /** Some user's avatar changed. */
  | { kind: 'avatarChanged' }
  /** Some user's name changed. */
  | { kind: 'nameChanged' }
  | { kind: 'userStatus'; args: readonly unknown[] }
  /** A notice for the user (shown as a toast by the manager). */
  | { kind: 'userMessage'; text: string | null }
  | { kind: 'userNotification'; args: readonly unknown[] }
  | { kind: 'userDataChanged'; args: readonly unknown[] };

export type RealtimeEventKind = RealtimeEvent['kind'];

/** Handlers by event kind; each receives the event of its kind. */
export type RealtimeHandlers = {
  [K in RealtimeEventKind]?: (event: Extract<RealtimeEvent, { kind: K }>) => void;
};

/** Runs the handler of the event's kind, when one is registered. */
export function dispatchRealtimeEvent(handlers: RealtimeHandlers, event: RealtimeEvent): void {
  const handler = handlers[event.kind] as ((e: RealtimeEvent) => void) | undefined;
  handler?.(event);
}

function decode<T>(what: string, read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    LogUtils.w(`a realtime ${what} cannot be read`, e instanceof Error ? e.message : String(e));
    return null;
  }
}

function userEvent(eventName: string, args: readonly unknown[]): RealtimeEvent | null {
  const action = typeof args[0] === 'string' ? args[0] : '';
  if (eventName.endsWith('notification')) return { kind: 'userNotification', args };
  if (eventName.endsWith('rooms-changed')) {
    const room = args.length >= 2 ? decode('room', () => Room.fromMap(args[1])) : null;
    return { kind: 'roomChanged', action, room };
  }
  if (eventName.endsWith('subscriptions-changed')) {
    const subscription =
      args.length >= 2 ? decode('subscription', () => Subscription.fromMap(args[1])) : null;
    return { kind: 'subscriptionChanged', action, subscription };
  }
  if (eventName.endsWith('/message')) {
    const first = args[0] as { msg?: unknown } | null | undefined;
    const msg = first && typeof first === 'object' ? first.msg : undefined;
    return { kind: 'userMessage', text: msg === undefined || msg === null ? null : String(msg) };
  }
  if (eventName.endsWith('/userData')) return { kind: 'userDataChanged', args };
  return null;
}

/** The typed events of one frame (none for frames no screen reads). */
export function decodeRealtimeEvents(n: Notification): RealtimeEvent[] {
  if (n.msg === LOCAL_CONNECTED) return [{ kind: 'connected' }];
  if (n.msg === LOCAL_NETWORK_ERROR) return [{ kind: 'networkError' }];
  if (n.msg !== 'changed') return [];
  const args = n.fields?.args ?? [];
  const eventName = n.fields?.eventName ?? '';
  switch (n.collection) {
    case 'stream-room-messages': {
      if (args.length === 0) return [];
      const message = decode('message', () => Message.fromMap(args[0]));
      return message ? [{ kind: 'roomMessage', message }] : [];
    }
    case 'stream-notify-room': {
      if (args.length === 0) return [];
      const rid = eventName.split('/')[0] ?? '';
      if (eventName.endsWith('deleteMessage')) {
        const id = decode('deleted message', () => Message.fromMap(args[0])._id);
        return id ? [{ kind: 'messageDeleted', rid, messageId: id }] : [];
      }
      if (eventName.endsWith('typing') && typeof args[0] === 'string') {
        return [{ kind: 'typing', rid, username: args[0] }];
      }
      return [];
    }
    case 'stream-notify-logged':
      if (eventName === 'updateAvatar') return [{ kind: 'avatarChanged' }];
      if (eventName === 'Users:NameChanged') return [{ kind: 'nameChanged' }];
      if (eventName === 'user-status') return [{ kind: 'userStatus', args }];
      return [];
    case 'stream-notify-user': {
      if (!n.fields) return [];
      const event = userEvent(eventName, args);
      return event ? [event] : [];
    }
    default:
      return [];
  }
}
