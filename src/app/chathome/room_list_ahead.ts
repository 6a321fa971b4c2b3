// The stored room list made ready while the welcome page waits: read, sorted as the messages
// tab sorts it, and the pictures of its first screen fetched and decoded, so that the tab's first
// drawing neither sorts thousands of rooms nor handles a picture reply before it shows.
import type { Authentication, Room } from '@/chat_connector/models';
import type { ChatDatabase } from '@/app/database/chat_database';
import type { StoredRoomList } from '@/app/session/room_list_preload';
import { imagePreloader } from '@/platform/image_preload';
import { getAvatarUrl } from '@/utils/names_and_addresses';
import { compareRooms, GROUP_TESTS } from './room_order';
import { rebuildRoomList } from './room_sync';

/** Rooms a first screen mounts: a phone's height of rows and the list's margin below it. */
export const FIRST_SCREEN_ROWS = 20;

export async function readRoomListAhead(
  auth: Authentication | null | undefined,
  database: ChatDatabase,
): Promise<StoredRoomList> {
  const list = await rebuildRoomList(auth, database);
  // In place, as the list's grouping sorts it: that sort then finds it in order.
  list.rooms.sort(compareRooms);
  imagePreloader().preload(firstScreenPictures(list.rooms, auth));
  return list;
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
