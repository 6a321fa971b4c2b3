// The stored list made ready during the welcome wait: read and sorted as the list sorts it, and
// the pictures the first screen draws fetched ahead, in the order the groups show them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { Authentication, AuthenticationData, Room, User } from '@/chat_connector/models';
import { compareRooms, sortAndGroup } from '@/app/chathome/room_grouping';
import { rebuildRoomList } from '@/app/chathome/room_sync';
import { GroupedRoomList } from '@/app/chathome/room_list_index';
import { FIRST_SCREEN_ROWS, firstScreenPictures, readRoomListAhead } from '@/app/chathome/room_list_ahead';
import { FakeImagePreloader, setImagePreloader, WebImagePreloader } from '@/platform/image_preload';
import { Global } from '@/global';
import { setUtilsContextProvider } from '@/utils/names_and_addresses';
import { startHomeEnv, type HomeEnv } from './chathome_env';

const ME_ID = 'u_me';
const auth = (me: boolean) =>
  new Authentication({
    status: 'success',
    data: new AuthenticationData({
      authToken: 't',
      userId: ME_ID,
      me: me ? User.fromMap({ _id: ME_ID, username: 'me', avatarETag: 'e1' }) : undefined,
    }),
  });
function room(id: string, extra: Record<string, unknown>, updated: number, picture = true): Room {
  const r = Room.fromMap({ _id: id, _updatedAt: { $date: updated }, ...extra });
  r.avatarUrl = picture ? `http://chat.test/avatar/room/${id}` : null;
  return r;
}

describe('the pictures of the first screen', () => {
  const served = (id: string, at: number) => room(id, { t: 'l', servedBy: { _id: 'u_other' } }, at);
  const direct = (id: string, at: number, extra: Record<string, unknown> = {}) =>
    room(id, { t: 'd', ...extra }, at);
  const cases: { name: string; rooms: Room[]; me: boolean; want: string[] }[] = [
    {
      name: 'group order, a room in two groups twice, hidden rooms left out',
      rooms: [
        direct('d_new', 50),
        room('c_hidden', { t: 'c' }, 90),
        served('l_wait', 10),
        direct('d_business', 40, { quorvane_type: 'jcyj' }),
        room('l_mine', { t: 'l', servedBy: { _id: ME_ID } }, 80),
      ],
      me: true,
      want: ['me', 'l_wait', 'd_business', 'd_new', 'd_business'],
    },
    {
      name: 'no signed-in user record, a room without a picture',
      rooms: [direct('d_a', 2), room('d_none', { t: 'd' }, 1, false)],
      me: false,
      want: ['d_a'],
    },
    {
      name: 'no more rooms than a first screen mounts',
      rooms: Array.from({ length: FIRST_SCREEN_ROWS + 5 }, (_, i) => direct(`d_${100 - i}`, 100 - i)),
      me: false,
      want: Array.from({ length: FIRST_SCREEN_ROWS }, (_, i) => `d_${100 - i}`),
    },
  ];
  beforeEach(() =>
    setUtilsContextProvider(() => ({
      serverUri: new URL('http://chat.test'),
      isBusiness: false,
      businessUser: null,
      authRC: null,
    })),
  );
  afterEach(() => setUtilsContextProvider());
  it.each(cases)('$name', ({ rooms, me, want }) => {
    const sorted = rooms.sort(compareRooms);
    const urls = firstScreenPictures(sorted, auth(me));
    expect(urls.map((u) => (u.includes('/avatar/room/') ? u.split('/').pop() : 'me'))).toEqual(want);
    // what the rows draw: the grouped list's own pictures, in its order
    const grouped = sortAndGroup([...rooms], ME_ID).filter((r) => !r.isHeader && r.avatarUrl);
    expect(urls.filter((u) => u.includes('/avatar/room/'))).toEqual(
      grouped.slice(0, FIRST_SCREEN_ROWS).map((r) => r.avatarUrl),
    );
  });
});

describe('the stored list read ahead', () => {
  let env: HomeEnv;
  let preloader: FakeImagePreloader;
  beforeEach(async () => {
    env = await startHomeEnv(Flavor.quorvane_chats);
    preloader = new FakeImagePreloader();
    setImagePreloader(preloader);
  });
  afterEach(async () => {
    setImagePreloader(new WebImagePreloader());
    await env.stop();
  });

  it('is the stored list, sorted and grouped as the list shows it, and fetches its first pictures', async () => {
    const state = env.makeState();
    state.mounted = true;
    await state._getMyRoomList();
    const stored = await rebuildRoomList(Global.authRC, env.db);
    const ahead = await readRoomListAhead(Global.authRC, env.db);
    expect(ahead.unreadTotal).toBe(stored.unreadTotal);
    expect(new Set(ahead.rooms.map((r) => r._id))).toEqual(new Set(stored.rooms.map((r) => r._id)));
    expect(ahead.rooms.every((r, i) => i === 0 || compareRooms(ahead.rooms[i - 1]!, r) <= 0)).toBe(true);
    expect(ahead.grouped).toBeInstanceOf(GroupedRoomList);
    expect((ahead.grouped as GroupedRoomList).grouped).toEqual(sortAndGroup(stored.rooms, 'u_zhangwei'));
    expect(preloader.calls).toHaveLength(1);
    const [own, ...rooms] = preloader.calls[0]!;
    expect(own).toContain('/avatar/zhangwei');
    expect(rooms.length).toBeGreaterThan(0);
    expect(rooms.every((u) => u.includes('/avatar/'))).toBe(true);
  });
});

describe('the browser preloader', () => {
  const made: { src: string }[] = [];
  class StubImage {
    decoding = '';
    src = '';
    constructor() {
      made.push(this);
    }
    decode(): Promise<void> {
      return Promise.reject(new Error('EncodingError'));
    }
  }
  beforeEach(() => {
    made.length = 0;
    (globalThis as { Image?: unknown }).Image = StubImage;
  });
  afterEach(() => {
    delete (globalThis as { Image?: unknown }).Image;
  });

  it('fetches each web address once, holds the last call, and lets a failed decode pass', async () => {
    const p = new WebImagePreloader();
    p.preload(['http://a/1', 'https://a/2', 'http://a/1', 'data:image/png;base64,AAAA', 'javascript:x', '']);
    expect(made.map((i) => i.src)).toEqual(['http://a/1', 'https://a/2']);
    p.preload(['http://a/3']);
    expect(p.held.map((i) => i.src)).toEqual(['http://a/3']);
    // the rejected decodes are handled: no unhandled rejection reaches the test run
    await new Promise((r) => setImmediate(r));
  });

  it('does nothing where there is no image loader', () => {
    delete (globalThis as { Image?: unknown }).Image;
    expect(() => new WebImagePreloader().preload(['http://a/1'])).not.toThrow();
  });
});
