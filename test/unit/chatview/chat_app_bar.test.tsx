// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, Room, User } from '@/chat_connector/models';
import { ChatAppBar, moreMenuEntries, type ChatAppBarHost } from '@/app/chatview/chat_app_bar';
import { AnnouncementBar, StatusBanner } from '@/app/chatview/chat_banner_bar';

// React expects this flag wherever act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };

/**
 * A null argument stands for a host that has no room, which the bar sees as undefined. The current
 * user is always zhangwei, whose name a direct room has to leave out of its title.
 */
function hostFor(room: Record<string, unknown> | null): ChatAppBarHost {
  return {
    room: room ? Room.fromMap(room) : undefined,
    me: User.fromMap(ME),
    authentication: Authentication.fromMap({
      status: 'success',
      data: { authToken: 't', userId: ME._id, me: ME },
    }),
    customerServiceId: undefined,
    popToChatHome: () => {},
  };
}

describe('more menu', () => {
  it('offers four entries in direct rooms and seven elsewhere, in order', () => {
    // Checked by label here and by id below. The two lists begin with the same four entries, so
    // the extra three for other rooms come after them.
    expect(moreMenuEntries(Room.fromMap({ _id: 'd1', t: 'd' })).map((e) => e.label)).toEqual([
      '钉选信息',
      '讨论串列表',
      '文件',
      '离开聊天室',
    ]);
    expect(moreMenuEntries(Room.fromMap({ _id: 'c1', t: 'c' })).map((e) => e.id)).toEqual([
      'pinned_messages',
      'thread_list',
      'room_files',
      'leave_room',
      'room_members',
      'add_user',
      'room_info',
    ]);
  });
});

describe('title bar and banners', () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Each call renders into the same root, so a second one in a test changes the props of the
  // mounted bar. Nothing of the previous room may remain in it.
  const bar = (room: Record<string, unknown> | null, isBusiness: boolean) =>
    act(() =>
      root.render(
        <ChatAppBar host={hostFor(room)} isBusiness={isBusiness} openList={() => {}} close={() => {}} />,
      ),
    );

  it('titles the room by its names, and direct rooms by the other member', () => {
    // Both names are given and the title has to show fname, not the plain name.
    bar({ _id: 'c1', t: 'c', name: 'general', fname: '产品讨论组' }, false);
    expect(host.textContent).toContain('产品讨论组');
    // A direct room has no name of its own here. The title is what is left of usernames without
    // the current user.
    bar({ _id: 'd1', t: 'd', usernames: ['zhangwei', 'lina'] }, false);
    expect(host.textContent).toContain('lina');
    expect(host.textContent).not.toContain('zhangwei');
  });

  it('chats flavour: starred, search and more; business: the members icon for group rooms only', () => {
    bar({ _id: 'c1', t: 'c', name: 'g' }, false);
    expect(host.querySelector('.starred-action')).not.toBeNull();
    expect(host.querySelector('.search-action')).not.toBeNull();
    expect(host.querySelector('.more-action')).not.toBeNull();
    // Channels, private groups and customer-service rooms all count as group rooms. The type is
    // passed to expect so that a failure says which one broke.
    for (const t of ['c', 'p', 'l']) {
      bar({ _id: 'r', t, name: 'g' }, true);
      expect(host.querySelector('.chat-members-action'), t).not.toBeNull();
      expect(host.querySelector('.starred-action')).toBeNull();
    }
    // The direct room comes right after a group room in the same bar, so the members icon has to
    // disappear and not just be absent from the start.
    bar({ _id: 'd', t: 'd', usernames: ['lina'] }, true);
    expect(host.querySelector('.chat-members-action')).toBeNull();
  });

  it('folds a long announcement to two lines and a tap opens it whole', () => {
    // The bar does not keep its own state: it is told whether it is expanded and only reports the
    // tap. The test plays the owner, flipping this variable and drawing again inside onToggle.
    let expanded = false;
    const draw = () =>
      act(() =>
        root.render(
          <AnnouncementBar
            text={'很长的公告\n'.repeat(10)}
            expanded={expanded}
            onToggle={() => ((expanded = !expanded), draw())}
          />,
        ),
      );
    draw();
    // Looked up on every call, so the style is read from the element as it is after the latest
    // drawing.
    const text = () => host.querySelector('.chat-announcement-text') as HTMLElement;
    expect(text().style.webkitLineClamp).toBe('2');
    act(() => (host.querySelector('.chat-announcement') as HTMLElement).click());
    // Opening raises the limit to 100 lines instead of removing it. The text here has ten lines,
    // so it fits whole.
    expect(text().style.webkitLineClamp).toBe('100');
    act(() => (host.querySelector('.chat-announcement') as HTMLElement).click());
    expect(text().style.webkitLineClamp).toBe('2');
  });

  it('shows the status banner with "重新连接" only when the customer-service chat closed', () => {
    let tapped = 0;
    act(() =>
      root.render(<StatusBanner text="已与客服断开连接" livechatClosed onReconnect={() => (tapped += 1)} />),
    );
    // The control needs three things: a text, a closed chat and a handler. This is the one drawing
    // with all of them, and the ones below take away one at a time.
    act(() => (host.querySelector('.chat-reconnect') as HTMLElement).click());
    expect(tapped).toBe(1);
    act(() =>
      root.render(<StatusBanner text="正在为您转接客服..." livechatClosed={false} onReconnect={() => {}} />),
    );
    expect(host.querySelector('.chat-reconnect')).toBeNull();
    // No reconnect control where nothing can reconnect.
    act(() => root.render(<StatusBanner text="已与客服断开连接" livechatClosed />));
    // An exact match on the text, so the banner stays but nothing of the reconnect label may be
    // left in it.
    expect(host.querySelector('.chat-status-banner')?.textContent).toBe('已与客服断开连接');
    expect(host.querySelector('.chat-reconnect')).toBeNull();
    // An empty text removes the banner altogether, even though the chat is closed and a handler is
    // given.
    act(() => root.render(<StatusBanner text="" livechatClosed onReconnect={() => {}} />));
    expect(host.querySelector('.chat-status-banner')).toBeNull();
  });
});
