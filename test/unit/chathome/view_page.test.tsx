// @vitest-environment jsdom
// The messages tab with the real room-list state against the fake chat server (REST, realtime
// and SQLite): the seeded rooms in their groups, opening a room with the conversation
// arguments, and the state's registration while the page lives.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { ChatHome } from '@/app/chathome/chat_home_page';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { startHomeEnv, type HomeEnv } from './chathome_env';

let env: HomeEnv | undefined;

beforeAll(() => {
  // jsdom has no layout; the list falls back to the window's height.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
});

afterEach(async () => {
  cleanup();
  await env?.stop();
  env = undefined;
});

const titles = (c: HTMLElement) =>
  [...c.querySelectorAll('.chat-home-group, .chat-home-room')].map((el) =>
    el.classList.contains('chat-home-group')
      ? `# ${el.textContent}`
      : `${el.getAttribute('data-rid')} ${el.querySelector('.chat-home-badge')?.textContent ?? '-'}`,
  );

describe('messages tab over the fake chat server', () => {
  it('business flavour: the seeded rooms in their groups, channels hidden, badges from the subscriptions', async () => {
    env = await startHomeEnv(Flavor.quorvane_business);
    const e = env;
    let state: ChatHomeState | undefined;
    const v = render(<ChatHome makeState={() => (state = e.makeState())} />);
    expect(Global.chatHomeStateKey.currentState).toBe(state);
    await waitFor(() => expect(v.container.querySelectorAll('.chat-home-room').length).toBeGreaterThan(0), {
      timeout: 5000,
    });
    expect(v.container.querySelector('.my-app-bar-title-text')?.textContent).toBe('消息');
    expect(titles(v.container)).toEqual([
      '# 客服咨询',
      'r_l_service 1',
      '# 私聊',
      'u_linau_zhangwei 2',
      'u_wangfangu_zhangwei -',
    ]);

    // A tap opens the conversation with the room list's arguments.
    const row = v.container.querySelector('.chat-home-room[data-rid="u_linau_zhangwei"]')!;
    await act(async () => {
      fireEvent.click(row);
    });
    await waitFor(() => expect(e.opened).toHaveLength(1));
    const args = e.opened[0];
    expect(args.room?._id).toBe('u_linau_zhangwei');
    expect(args.rid).toBeNull();
    expect(args.isFromChatHome).toBe(true);
    expect(args.chatHomeState).toBe(state);
    expect(ChatHomeState.isChatViewOpen).toBe(true);
    await act(async () => e.closeChatView());
    await waitFor(() => expect(ChatHomeState.isChatViewOpen).toBe(false));
  });

  it('the state leaves the key when the page ends', async () => {
    env = await startHomeEnv(Flavor.quorvane_business);
    const e = env;
    let state: ChatHomeState | undefined;
    const v = render(<ChatHome makeState={() => (state = e.makeState())} />);
    expect(Global.chatHomeStateKey.currentState).toBe(state);
    await waitFor(() => expect(v.container.querySelector('.chat-home-loading')).toBeNull(), {
      timeout: 5000,
    });
    v.unmount();
    await waitFor(() => expect(Global.chatHomeStateKey.currentState).toBeUndefined());
    expect(state?.closed).toBe(true);
  });
});
