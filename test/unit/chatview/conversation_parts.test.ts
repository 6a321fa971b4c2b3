// The conversation's parts on their own: the customer-service banner and the room list's
// realtime handlers, each over a small fake of what it is handed.
import { describe, expect, it, vi } from 'vitest';
import { Message, Room, Subscription } from '@/chat_connector/models';
import { LivechatPart } from '@/app/chatview/livechat_part';
import {
  LIVECHAT_CLOSED_TEXT,
  LIVECHAT_TRANSFER_TEXT,
  type ConversationContext,
} from '@/app/chatview/conversation_context';
import { RoomListRealtime, type RoomListHost } from '@/app/chathome/room_list_realtime';
import type { ChatDatabase } from '@/app/database/chat_database';
import { LogUtils } from '@/utils/log_utils';

// Drives LivechatPart and RoomListRealtime directly, with plain objects in place of the
// conversation, the database and the list's host. The banner cases feed messages through one part
// and read back its state; the room list cases call a handler, then check both the host's list and
// the calls its mocks recorded. Log output is dropped for the whole file by replacing the shared
// sink.
LogUtils.getInstance().sink = () => {};

/**
 * update and toast write through `this`, so they must be called on the object itself; detached
 * from it they would throw.
 */
function context(kind: string): ConversationContext & { updates: number; toasts: string[] } {
  return {
    rid: 'R1',
    room: Room.fromMap({ _id: 'R1', t: kind }),
    closed: false,
    get isLivechat() {
      return this.room?.t === 'l';
    },
    updates: 0,
    toasts: [],
    update() {
      this.updates += 1;
    },
    toast(text: string) {
      this.toasts.push(text);
    },
    visitorToken: () => 'visitor.dep',
  };
}

describe('customer-service banner', () => {
  // the messages of the room in order, then the banner, closed and waiting
  const cases: [string, { t?: string; msg?: string; u?: object }[], string, boolean, boolean][] = [
    ['closed', [{ t: 'livechat-close' }], LIVECHAT_CLOSED_TEXT, true, false],
    ['transferred', [{ t: 'livechat_transfer_history' }], LIVECHAT_TRANSFER_TEXT, false, true],
    ['transferred, then an agent joins', [{ t: 'livechat_transfer_history' }, { t: 'uj' }], '', false, false],
    [
      'closed, then connected again',
      [{ t: 'livechat-close' }, { msg: 'connected', u: { _id: 'a' } }],
      '',
      false,
      false,
    ],
  ];
  it.each(cases)('%s', (_name, messages, banner, closed, waiting) => {
    const c = context('l');
    // The empty object has no database methods, so a case passes only while its path makes no
    // database call.
    const part = new LivechatPart(c, {} as ChatDatabase, undefined, undefined);
    for (const map of messages) {
      const m = Message.fromMap({ _id: 'x', rid: 'R1', ...map });
      // A message answered with 'closed' goes no further: neither the timer nor the agent check
      // runs for it. The same part then takes the next message, so state carries over within a
      // case.
      if (part.onRoomMessage(m) === 'closed') continue;
      part.setupTimer();
      part.onAgentJoined(m);
    }
    // The transfer message alone leaves the transfer text, false and true; a following 'uj' brings
    // that back to '', false and false.
    expect([part.bannerText, part.livechatClosed, part.waitingForAgent]).toEqual([banner, closed, waiting]);
  });

  it('a closed conversation tells the user when no reconnect question is wired in', () => {
    const c = context('l');
    const alert = vi.fn();
    new LivechatPart(c, {} as ChatDatabase, undefined, undefined).showDisconnectAlert();
    expect(c.toasts).toEqual([LIVECHAT_CLOSED_TEXT]);
    // The last constructor argument decides the outcome: undefined above gave one toast, while a
    // callback here is called once.
    new LivechatPart(c, {} as ChatDatabase, undefined, alert).showDisconnectAlert();
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('room list realtime handlers', () => {
  // Each call builds fresh mocks, so call counts start at zero in every test. Lookups find
  // nothing: getSubscription resolves to null and getRoomsBySid to an empty list.
  function host(rooms: Room[]) {
    const db = {
      upsertRoom: vi.fn(async () => {}),
      upsertSubscription: vi.fn(async () => {}),
      getSubscription: vi.fn(async () => null),
      deleteSubscription: vi.fn(async () => {}),
      deleteRoom: vi.fn(async () => {}),
      getRoomsBySid: vi.fn(async () => []),
    };
    const refresh = vi.fn(async (_remote?: boolean) => {});
    const h: RoomListHost = {
      roomList: rooms,
      authRC: { status: 'success' } as never,
      myUserId: 'me',
      mounted: true,
      database: db as unknown as ChatDatabase,
      manager: {} as never,
      openRoom: null,
      onRefreshData: refresh,
    };
    return { h, db, refresh };
  }

  it('a changed room replaces its row and keeps the badge; another action refreshes from the server', async () => {
    const sub = Subscription.fromMap({ _id: 's1', rid: 'R1', unread: 3 });
    const row = Room.fromMap({ _id: 'R1', t: 'c', name: 'old' });
    // Only the old row carries the subscription. The incoming room has none and the database
    // returns null, so the unread count of 3 checked below has to come from the replaced row.
    row.subscription = sub;
    const { h, db, refresh } = host([row]);
    const rt = new RoomListRealtime(h);
    await rt.onRoomChanged({
      kind: 'roomChanged',
      action: 'updated',
      room: Room.fromMap({ _id: 'R1', t: 'c', name: 'new' }),
    });
    expect(h.roomList[0]?.name).toBe('new');
    expect(h.roomList[0]?.subscription?.unread).toBe(3);
    expect(db.upsertRoom).toHaveBeenCalledTimes(1);
    await rt.onRoomChanged({ kind: 'roomChanged', action: 'removed', room: null });
    // The update refreshed with no argument and the other action with true, in that order.
    expect(refresh.mock.calls.map((c) => c[0])).toEqual([undefined, true]);
  });

  it('skips a customer-service room this user serves, and a change without a readable room', async () => {
    const { h, db, refresh } = host([]);
    const rt = new RoomListRealtime(h);
    // servedBy matches the host's myUserId, 'me', which is what makes this room one to skip.
    const served = Room.fromMap({ _id: 'L1', t: 'l', servedBy: { _id: 'me' } });
    await rt.onRoomChanged({ kind: 'roomChanged', action: 'updated', room: served });
    // A null room is ignored for 'updated', though the test above shows that 'removed' with a null
    // room does refresh.
    await rt.onRoomChanged({ kind: 'roomChanged', action: 'updated', room: null });
    expect(db.upsertRoom).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a removed subscription takes its room from the list and the database', async () => {
    const { h, db } = host([Room.fromMap({ _id: 'R1', t: 'p' }), Room.fromMap({ _id: 'R2', t: 'c' })]);
    await new RoomListRealtime(h).onSubscriptionChanged({
      kind: 'subscriptionChanged',
      action: 'removed',
      subscription: Subscription.fromMap({ _id: 's1', rid: 'R1' }),
    });
    // The event names the room only by its rid, which is matched to the row's _id; R2 stays.
    expect(h.roomList.map((r) => r._id)).toEqual(['R2']);
    expect(db.deleteRoom).toHaveBeenCalledWith('R1');
  });
});
