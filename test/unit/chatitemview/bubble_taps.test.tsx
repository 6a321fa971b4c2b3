// @vitest-environment jsdom
// What a tap on a message bubble does: the bubble's own box is also its long-press anchor and
// holds the reactions, so taps on the reactions and the release of a long press must not count
// as taps on the bubble.
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { F, Flavor } from '@/flavors';
import { UserCache } from '@/app/utils/user_cache';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import { LONG_PRESS_MS } from '@/components/custom_popup_menu';
import { DialogHost } from '@/components/dialog_host';
import { tap, withMenuEnv } from '../components/menu_env';

const calls = vi.hoisted(() => ({ picked: [] as string[], reacted: [] as [string, boolean][] }));
vi.mock('@/app/chatitemview/message_menu_view', async (original) => ({
  ...(await original<typeof import('@/app/chatitemview/message_menu_view')>()),
  pickReaction: (m: Message) => {
    calls.picked.push(m._id ?? '');
    return Promise.resolve();
  },
  reactTo: (_m: Message, emoji: string, add: boolean) => {
    calls.reacted.push([emoji, add]);
  },
}));

F.appFlavor = Flavor.quorvane_chats;
const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };
const auth = Authentication.fromMap({ status: 'success', data: { authToken: 't', userId: ME._id, me: ME } });

function draw(fields: Record<string, unknown>) {
  const view = render(
    <>
      <ChatItemView
        currentUser={User.fromMap(ME)}
        authentication={auth}
        isInDialog={false}
        message={Message.fromMap({ _id: 'm1', rid: 'R', u: LINA, msg: '看一下', ...fields })}
        room={Room.fromMap({ _id: 'R', t: 'c' })}
        chatViewState={{
          findAndScroll: () => undefined,
          popToChatHome: () => undefined,
          postMessage: () => undefined,
        }}
      />
      <DialogHost />
    </>,
  );
  return view.container;
}

withMenuEnv(() => {
  calls.picked.length = 0;
  calls.reacted.length = 0;
  UserCache.instance._clear();
  UserCache.instance.addUser(User.fromMap(ME));
  UserCache.instance.addUser(User.fromMap(LINA));
});

describe('a tap on a message bubble', () => {
  const reactions = { ':thumbsup:': { usernames: ['lina'] } };
  it.each([
    { name: 'on the text picks a reaction', fields: {}, target: '.chat-bubble', picked: ['m1'], reacted: [] },
    {
      name: 'on the text of an edited message picks a reaction',
      fields: { editedBy: { _id: LINA._id, username: 'lina' } },
      target: '.chat-edited',
      picked: ['m1'],
      reacted: [],
    },
    {
      name: 'on a reaction toggles that reaction only',
      fields: { reactions },
      target: '.reaction-chip',
      picked: [],
      reacted: [[':thumbsup:', true]],
    },
    {
      name: 'beside the reactions does nothing',
      fields: { reactions },
      target: '.reaction-strip',
      picked: [],
      reacted: [],
    },
  ])('$name', ({ fields, target, picked, reacted }) => {
    const host = draw(fields);
    act(() => tap(host.querySelector(target)!));
    expect(calls.picked).toEqual(picked);
    expect(calls.reacted).toEqual(reacted);
  });

  it('that ends a long press opens the menu and picks no reaction', () => {
    vi.useFakeTimers();
    const host = draw({});
    const bubble = host.querySelector('.chat-bubble')!;
    act(() => {
      fireEvent.pointerDown(bubble, { clientX: 1, clientY: 1 });
      vi.advanceTimersByTime(LONG_PRESS_MS + 10);
    });
    act(() => {
      fireEvent.pointerUp(bubble);
      fireEvent.click(bubble);
    });
    expect(document.querySelector('.message-menu')).not.toBeNull();
    expect(calls.picked).toEqual([]);
  });
});
