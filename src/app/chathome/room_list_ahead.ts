// The stored room list made ready while the welcome page waits: read, sorted and grouped as the
// messages tab groups it, and the pictures of its first screen fetched and decoded, so that the
// tab's first drawing neither groups thousands of rooms nor handles a picture reply before it
// shows.
import type { Authentication, Room } from '@/chat_connector/models';
import type { ChatDatabase } from '@/app/database/chat_database';
import type { StoredRoomList } from '@/app/session/room_list_preload';
import { imagePreloader } from '@/platform/image_preload';
import { getAvatarUrl } from '@/utils/names_and_addresses';
import { GROUP_TESTS } from './room_order';
import { GroupedRoomList } from './room_list_index';
import { rebuildRoomList } from './room_sync';

/** Rooms a first screen mounts: a phone's height of rows and the list's margin below it. */
export const FIRST_SCREEN_ROWS = 20;

export async function readRoomListAhead(
  auth: Authentication | null | undefined,
  database: ChatDatabase,
): Promise<StoredRoomList> {
  const list = await rebuildRoomList(auth, database);
  // Sorted and grouped now: the messages tab takes this grouping as it is.
  const grouped = new GroupedRoomList();
  grouped.reset(list.rooms, auth?.data?.userId ?? null);
  imagePreloader().preload(firstScreenPictures(list.rooms, auth));
  return { ...list, grouped };
}

/**
 * The signed-in user's avatar (the title bar's) and those of the first rooms in the order the
 * groups show them; `sorted` is sorted as the list sorts it.
 */
export function firstScreenPictures(
  sorted: readonly Room[],
  auth: Authentication | null | undefined,
): string[] {
  const me = auth?.data?.me;
  const myId = auth?.data?.userId ?? null;
  const rooms: string[] = [];
  for (const [, test] of GROUP_TESTS) {
    for (const room of sorted) {
      if (rooms.length >= FIRST_SCREEN_ROWS) break;
      if (test(room, myId)) rooms.push(room.avatarUrl ?? '');
    }
  }
  return [...(me ? [getAvatarUrl(me)] : []), ...rooms].filter(Boolean);
}
