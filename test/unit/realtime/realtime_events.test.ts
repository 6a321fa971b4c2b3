// Frames decoded once into typed events, and handlers reached by kind.
import { describe, expect, it, vi } from 'vitest';
import { Notification, NotificationFields } from '@/chat_connector/web_socket/notification';
import { LOCAL_CONNECTED, LOCAL_NETWORK_ERROR } from '@/chat_connector/web_socket/frames';
import { decodeRealtimeEvents, dispatchRealtimeEvent } from '@/app/utils/realtime_events';
import { LogUtils } from '@/utils/log_utils';

LogUtils.getInstance().enabled = false;

/**
 * Builds a server push the way the service hands it on: the stream name goes in `collection`,
 * while the event name and its arguments sit one level down in `fields`. The decoder needs both
 * names to choose a kind.
 */
const changed = (collection: string, eventName: string, args: unknown[]) =>
  new Notification({ msg: 'changed', collection, fields: new NotificationFields({ eventName, args }) });

/**
 * The three records share the room id R1, and the message is by the same lina that the typing and
 * avatar rows use, so one set of fixtures serves the whole table.
 */
const message = { _id: 'm1', rid: 'R1', msg: '你好', ts: { $date: 1 }, u: { _id: 'u1', username: 'lina' } };
const room = { _id: 'R1', t: 'c', name: 'R1' };
const sub = { _id: 's1', rid: 'R1', name: 'R1', t: 'c', unread: 2 };

describe('decoding', () => {
  // Each row gives a label, the frame, and the part of the event that matters. In the user and
  // room streams the event name has two halves: 'R1/typing' yields the rid R1, and what follows
  // the slash picks the kind.
  it.each([
    ['connected', new Notification({ msg: LOCAL_CONNECTED }), { kind: 'connected' }],
    ['network error', new Notification({ msg: LOCAL_NETWORK_ERROR }), { kind: 'networkError' }],
    ['room message', changed('stream-room-messages', 'R1', [message]), { kind: 'roomMessage' }],
    [
      'deletion',
      changed('stream-notify-room', 'R1/deleteMessage', [{ _id: 'm1' }]),
      { kind: 'messageDeleted', rid: 'R1', messageId: 'm1' },
    ],
    [
      'typing',
      changed('stream-notify-room', 'R1/typing', ['lina', true]),
      { kind: 'typing', rid: 'R1', username: 'lina' },
    ],
    [
      'room changed',
      changed('stream-notify-user', 'u1/rooms-changed', ['updated', room]),
      { kind: 'roomChanged', action: 'updated' },
    ],
    [
      'room removed without a record',
      changed('stream-notify-user', 'u1/rooms-changed', ['removed']),
      { kind: 'roomChanged', action: 'removed', room: null },
    ],
    [
      'subscription changed',
      changed('stream-notify-user', 'u1/subscriptions-changed', ['removed', sub]),
      { kind: 'subscriptionChanged', action: 'removed' },
    ],
    [
      'avatar',
      changed('stream-notify-logged', 'updateAvatar', [{ username: 'lina' }]),
      { kind: 'avatarChanged' },
    ],
    ['name', changed('stream-notify-logged', 'Users:NameChanged', [{}]), { kind: 'nameChanged' }],
    [
      'notice',
      changed('stream-notify-user', 'u1/message', [{ msg: '已被移出' }]),
      { kind: 'userMessage', text: '已被移出' },
    ],
  ])('%s', (_name, frame, expected) => {
    const events = decodeRealtimeEvents(frame);
    // The decoder returns a list, so the length is checked first: a frame decoded twice would
    // otherwise pass on its first event alone.
    expect(events).toHaveLength(1);
    // `toMatchObject` compares just the listed fields, which lets a row leave out the decoded
    // record; the next test looks inside those.
    expect(events[0]).toMatchObject(expected);
  });

  it('reads records once: the message, room and subscription arrive as records', () => {
    const [m] = decodeRealtimeEvents(changed('stream-room-messages', 'R1', [message]));
    // The kind check narrows the union for TypeScript. If the kind is wrong the expression becomes
    // false, or undefined without an event, and the comparison fails instead of being skipped.
    expect(m?.kind === 'roomMessage' && m.message.msg).toBe('你好');
    const [r] = decodeRealtimeEvents(changed('stream-notify-user', 'u1/rooms-changed', ['updated', room]));
    expect(r?.kind === 'roomChanged' && r.room?._id).toBe('R1');
    const [s] = decodeRealtimeEvents(
      changed('stream-notify-user', 'u1/subscriptions-changed', ['updated', sub]),
    );
    expect(s?.kind === 'subscriptionChanged' && s.subscription?.unread).toBe(2);
  });

  // Frames with nothing for the handlers must give an empty list, not an exception: one malformed
  // push should not disturb the code that loops over the events.
  it.each([
    ['a result', new Notification({ msg: 'result', id: 'x' })],
    ['a ping', new Notification({ msg: 'ping' })],
    ['an unknown user event', changed('stream-notify-user', 'u1/otr', ['x'])],
    ['an unreadable message', changed('stream-room-messages', 'R1', ['not a message'])],
    ['a deletion without an id', changed('stream-notify-room', 'R1/deleteMessage', [{}])],
    ['a room stream without args', changed('stream-room-messages', 'R1', [])],
  ])('%s gives no event', (_name, frame) => {
    expect(decodeRealtimeEvents(frame)).toEqual([]);
  });
});

describe('dispatch', () => {
  it('reaches only the handler of the kind', () => {
    const connected = vi.fn();
    const deleted = vi.fn();
    // Handlers are optional per kind. There is none for typing here, so the second dispatch also
    // shows that an event without a handler is dropped quietly.
    const handlers = { connected, messageDeleted: deleted };
    dispatchRealtimeEvent(handlers, { kind: 'messageDeleted', rid: 'R1', messageId: 'm1' });
    dispatchRealtimeEvent(handlers, { kind: 'typing', rid: 'R1', username: 'x' });
    expect(deleted).toHaveBeenCalledWith({ kind: 'messageDeleted', rid: 'R1', messageId: 'm1' });
    expect(connected).not.toHaveBeenCalled();
  });
});
