// @vitest-environment jsdom
// How often the conversation's rows are drawn: once each, then only the row whose message or
// sender changed; a new generation (names or avatars changed) draws them all again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { ChatDataStore } from '@/app/chatview/chat_data_store';
import { ChatList } from '@/app/chatview/chat_view_page';
import type { ChatViewState } from '@/app/chatview/chat_view_state';
import { MessageListController } from '@/app/chatview/message_list_view';
import { RoomMessage } from '@/app/database/rows';
import { DateTime } from '@/chat_connector/models/date_time';
import { UserCache } from '@/app/utils/user_cache';
import { timeChipText } from '@/app/chatitemview/sender_rules';

vi.mock('@/app/chatitemview/sender_rules', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/app/chatitemview/sender_rules')>();
  // Called once each time a row (not a quote inside it) is laid out: the row's draw count.
  return { ...original, timeChipText: vi.fn(original.timeChipText) };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = { _id: 'u_me', username: 'me', name: '我' };
const SENDERS = [
  { _id: 'u_li', username: 'li', name: '李娜' },
  { _id: 'u_wang', username: 'wang', name: '王芳' },
  { _id: 'u_zhao', username: 'zhao', name: '赵磊' },
];
const T0 = Date.UTC(2026, 11, 20, 2, 0, 0);

const auth = Authentication.fromMap({ status: 'success', data: { authToken: 't', userId: ME._id, me: ME } });

function messageMap(i: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `m${i}`,
    rid: 'R',
    msg: `第 ${i} 条`,
    ts: { $date: T0 + i * 60000 },
    _updatedAt: { $date: T0 + i * 60000 },
    u: SENDERS[i % SENDERS.length],
    ...fields,
  };
}

const drawsOf = () => {
  const counts = new Map<string, number>();
  for (const [m] of vi.mocked(timeChipText).mock.calls) {
    const id = m._id ?? '';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
};

describe('conversation rows are drawn once per change', () => {
  let host: HTMLDivElement;
  let root: Root;
  let store: ChatDataStore;
  let state: { chatDataStore: ChatDataStore; contentGeneration: number } & Record<string, unknown>;
  const controller = new MessageListController();

  beforeEach(() => {
    UserCache.instance._clear();
    for (const u of [ME, ...SENDERS]) UserCache.instance.addUser(User.fromMap(u));
    vi.mocked(timeChipText).mockClear();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    // jsdom lays nothing out: the list is given a height that holds every row of the tests.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.classList.contains('message-list') ? 4000 : 0;
      },
    });
    store = new ChatDataStore(
      { upsertRoomMessage: () => Promise.resolve(), deleteMessage: () => Promise.resolve() } as never,
      'R',
      'c',
    );
    state = {
      chatDataStore: store,
      contentGeneration: 0,
      me: User.fromMap(ME),
      authentication: auth,
      chatHomeState: undefined,
      room: Room.fromMap({ _id: 'R', t: 'c' }),
    };
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });

  /** Draws the list as the conversation screen does after each change of its state. */
  const draw = () =>
    act(() =>
      root.render(
        <ChatList
          state={state as unknown as ChatViewState}
          version={`${store.version}-${state.contentGeneration}`}
          controller={controller}
          width={375}
          onScrollEnd={() => {}}
        />,
      ),
    );
  const page = (from: number, to: number) =>
    store.mergePage(
      Array.from({ length: to - from }, (_, k) => {
        const m = messageMap(from + k);
        return new RoomMessage({
          rid: 'R',
          ts: DateTime.fromMillisecondsSinceEpoch(T0 + (from + k) * 60000, true),
          mid: `m${from + k}`,
          info: JSON.stringify(m),
        });
      }),
    );
  const shownIds = () => [...host.querySelectorAll('.chat-item')].map((e) => e.getAttribute('data-mid'));

  const LINK = 'https://chat.example.com/emoji-custom/party.png';
  const roomWith = (fields: Record<string, unknown>) => Room.fromMap({ _id: 'R', t: 'c', ...fields });

  it.each<{ change: string; act: () => unknown; drawnAgain: Record<string, number>; before?: () => void }>([
    {
      change: 'a live message',
      act: () => store.merge(Message.fromMap(messageMap(30))),
      drawnAgain: { m30: 1 },
    },
    {
      change: 'an edit of a shown message',
      act: () =>
        store.merge(Message.fromMap(messageMap(25, { msg: '改过了', _updatedAt: { $date: T0 + 99e6 } }))),
      drawnAgain: { m25: 1 },
    },
    {
      change: 'an older page (its own rows only)',
      act: () => page(0, 20),
      drawnAgain: Object.fromEntries(Array.from({ length: 20 }, (_, k) => [`m${k}`, 1])),
    },
    {
      change: 'a removed message',
      act: () => store.removeById('m27'),
      drawnAgain: {},
    },
    {
      change: 'a live message with its new room record (last message, unread count)',
      act: () => {
        store.merge(Message.fromMap(messageMap(30)));
        state.room = roomWith({ lastMessage: messageMap(30), subscription: { rid: 'R', unread: 4 } });
      },
      drawnAgain: { m30: 1 },
    },
    {
      change: 'a room record that changes what rows show (an ignored sender)',
      act: () => {
        state.room = roomWith({ subscription: { rid: 'R', ignored: ['u_li'] } });
      },
      drawnAgain: Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`m${20 + k}`, 1])),
    },
    {
      change: 'a live message after a last message that is a link alone',
      before: () => {
        store.merge(Message.fromMap(messageMap(29, { msg: LINK, urls: [{ url: LINK }] })));
        state.room = roomWith({ lastMessage: messageMap(29) });
      },
      act: () => {
        store.merge(Message.fromMap(messageMap(30)));
        state.room = roomWith({ lastMessage: messageMap(30) });
      },
      drawnAgain: Object.fromEntries(Array.from({ length: 11 }, (_, k) => [`m${20 + k}`, 1])),
    },
  ])('$change draws only what it changed', ({ act: change, drawnAgain, before }) => {
    page(20, 30);
    before?.();
    draw();
    const first = drawsOf();
    expect([...first.keys()].sort()).toEqual(Array.from({ length: 10 }, (_, k) => `m${20 + k}`).sort());
    expect([...first.values()].every((n) => n === 1)).toBe(true);

    vi.mocked(timeChipText).mockClear();
    change();
    draw();
    // The held rows not named were not drawn again.
    expect(Object.fromEntries(drawsOf())).toEqual(drawnAgain);
    expect(host.querySelectorAll('.chat-item').length).toBe(store.length);
  });

  it('draws every row again for a new generation (names or avatars changed)', () => {
    page(20, 25);
    draw();
    vi.mocked(timeChipText).mockClear();
    state.contentGeneration += 1;
    draw();
    expect([...drawsOf().values()]).toEqual([1, 1, 1, 1, 1]);
  });

  it("draws a sender's rows when the sender's record reaches the cache, and only those", async () => {
    vi.useFakeTimers();
    UserCache.instance.clearUser('u_wang');
    let answer: (u: User) => void = () => {};
    const fetcher = vi.fn(
      (userId: string) =>
        new Promise<User>((resolve) => {
          answer = resolve;
          void userId;
        }),
    );
    const saved = UserCache.fetcher;
    UserCache.fetcher = fetcher;
    try {
      page(20, 26);
      draw();
      // Wang's rows (m22, m25) wait for the record; the others are drawn at once.
      expect(shownIds().sort()).toEqual(['m20', 'm21', 'm23', 'm24']);
      expect(fetcher).toHaveBeenCalledTimes(1);
      vi.mocked(timeChipText).mockClear();

      await act(async () => {
        answer(User.fromMap({ _id: 'u_wang', username: 'wang', name: '王芳（新）' }));
        await Promise.resolve();
      });
      expect(shownIds().sort()).toEqual(['m20', 'm21', 'm22', 'm23', 'm24', 'm25']);
      expect(Object.fromEntries(drawsOf())).toEqual({ m22: 1, m25: 1 });
      const names = [...host.querySelectorAll('.chat-item[data-mid="m25"] .chat-name')].map(
        (e) => e.textContent,
      );
      expect(names).toEqual(['王芳（新）']);

      // A newer record of a shown sender (fetched elsewhere) redraws that sender's rows only.
      vi.mocked(timeChipText).mockClear();
      act(() => UserCache.instance.addUser(User.fromMap({ _id: 'u_li', username: 'li', name: '李娜娜' })));
      expect(Object.fromEntries(drawsOf())).toEqual({ m21: 1, m24: 1 });
      expect(host.querySelector('.chat-item[data-mid="m24"] .chat-name')?.textContent).toBe('李娜娜');
    } finally {
      UserCache.fetcher = saved;
    }
  });
});
