// The stored room list read while the welcome page waits before the tab shell: the messages tab
// takes it (once) and shows it at once instead of opening the database and reading it again.
import type { Room } from '@/chat_connector/models';
import { LogUtils } from '@/utils/log_utils';

export interface StoredRoomList {
  rooms: Room[];
  unreadTotal: number;
  /** The messages tab's grouping of `rooms`, when the reader made it while the page waited. */
  grouped?: unknown;
}

interface Slot {
  userId: string | null;
  result: StoredRoomList | null;
  read: Promise<StoredRoomList | null>;
}

let slot: Slot | null = null;

/** Keeps the read of the stored list made for this user. */
export function keepRoomListRead(userId: string | null, read: Promise<StoredRoomList>): void {
  const entry: Slot = { userId, result: null, read: Promise.resolve(null) };
  entry.read = read.then(
    (list) => {
      entry.result = list;
      // the moment on the page's timeline, for the start-up benchmark
      globalThis.performance?.mark?.('stored-room-list-read');
      return list;
    },
    (e: unknown) => {
      LogUtils.w('stored room list not read ahead', e);
      return null;
    },
  );
  slot = entry;
}

/**
 * The list read ahead for this user, once: the list itself when the read has ended, else the
 * read; null when there is none (or it was for someone else).
 */
export function takeRoomListRead(
  userId: string | null,
): StoredRoomList | Promise<StoredRoomList | null> | null {
  const entry = slot;
  slot = null;
  if (!entry || entry.userId !== userId) return null;
  return entry.result ?? entry.read;
}

/** Drops what was read ahead (sign-out empties the database). */
export function forgetRoomListRead(): void {
  slot = null;
}
