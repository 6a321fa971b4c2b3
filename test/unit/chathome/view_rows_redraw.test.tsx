// @vitest-environment jsdom
// The drawn list after realtime changes: only the rows of the rooms that changed are drawn
// again, the new badge shows, and a burst of changes is one redraw.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication, AuthenticationData, Room, Subscription, User } from '@/chat_connector/models';
import { ChatHomeState } from '@/app/chathome/chat_home_state';
import { ChatHomeView } from '@/app/chathome/chat_home_view';
import type { ChatDatabase } from '@/app/database/chat_database';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { setUtilsContextProvider } from '@/utils/shared_utils';
import { LogUtils } from '@/utils/log_utils';

const previews = vi.hoisted(() => ({ calls: 0 }));
vi.mock('@/app/chathome/room_preview', async (original) => {
  const real = await original<typeof import('@/app/chathome/room_preview')>();
  return {
    ...real,
    previewLineOf: (...args: Parameters<typeof real.previewLineOf>) => {
      previews.calls++;
      return real.previewLineOf(...args);
    },
  };
});

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };

function auth(): Authentication {
  return new Authentication({
    status: 'success',
    data: new AuthenticationData({ authToken: 't', userId: ME._id, me: User.fromMap(ME) }),
  });
}

/** Twelve business groups, newest first, each with its subscription. */
function rooms(): Room[] {
  return Array.from({ length: 12 }, (_, i) => {
    const room = Room.fromMap({
      _id: `r${i}`,
      t: 'p',
      fname: `群${i}`,
      quorvane_type: 'jcyj',
      _updatedAt: { $date: 1_766_000_000_000 - i * 60000 },
    });
    room.subscription = Subscription.fromMap({ _id: `s${i}`, rid: `r${i}`, unread: 0 });
    return room;
  });
}

let state: ChatHomeState;

beforeEach(() => {
  LogUtils.getInstance().sink = () => {};
  appNavigator.reset();
  Global.authRC = auth();
  setUtilsContextProvider(() => ({
    serverUri: new URL('http://127.0.0.1:3901'),
    isBusiness: true,
    businessUser: null,
    authRC: Global.authRC,
  }));
  // Stores every row at once; the realtime side applies what it stored.
  const database = {
    writeBatch: vi.fn(async () => {}),
    upsertSubscription: vi.fn(async () => {}),
    upsertRoom: vi.fn(async () => {}),
  } as unknown as ChatDatabase;
  // the list is the page on top, so its changes are drawn
  state = new ChatHomeState({
    database: () => database,
    takeStoredRooms: () => null,
    currentRouteName: () => AppRoutes.tab,
  });
  state.mounted = true;
  state.status = 'ready';
  state.roomList = rooms();
});
afterEach(() => {
  cleanup();
  setUtilsContextProvider();
  state.mounted = false;
  appNavigator.reset();
});

const badgeOf = (c: HTMLElement, rid: string) =>
  c.querySelector(`.chat-home-room[data-rid="${rid}"] .chat-home-badge`)?.textContent ?? null;

describe('rows drawn again', () => {
  it('only the changed rooms, once for a burst', async () => {
    const v = render(<ChatHomeView model={state} isBusiness />);
    await waitFor(() => expect(v.container.querySelectorAll('.chat-home-room').length).toBe(12));
    const version = state.getVersion();
    previews.calls = 0;
    await act(async () => {
      await Promise.all(
        ['r3', 'r7'].map((rid, k) =>
          state.realtime.onSubscriptionChanged({
            kind: 'subscriptionChanged',
            action: 'updated',
            subscription: Subscription.fromMap({ _id: `s${rid.slice(1)}`, rid, unread: 4 + k }),
          }),
        ),
      );
    });
    await waitFor(() => expect(badgeOf(v.container, 'r7')).toBe('5'));
    expect(badgeOf(v.container, 'r3')).toBe('4');
    expect(badgeOf(v.container, 'r0')).toBeNull();
    expect(previews.calls).toBe(2);
    expect(state.getVersion()).toBe(version + 1);
  });

  it('a room that moves to the top is drawn there, the others are not drawn again', async () => {
    const v = render(<ChatHomeView model={state} isBusiness />);
    await waitFor(() => expect(v.container.querySelectorAll('.chat-home-room').length).toBe(12));
    previews.calls = 0;
    const moved = Room.fromMap({
      _id: 'r9',
      t: 'p',
      fname: '群9（新）',
      quorvane_type: 'jcyj',
      _updatedAt: { $date: 1_766_100_000_000 },
    });
    await act(async () => {
      await state.realtime.onRoomChanged({ kind: 'roomChanged', action: 'updated', room: moved });
    });
    await waitFor(() =>
      expect(
        v.container
          .querySelector('.virtual-list-row[data-index="1"] .chat-home-room')
          ?.getAttribute('data-rid'),
      ).toBe('r9'),
    );
    expect(previews.calls).toBe(1);
  });
});
