// The stored room list read while the welcome page waits before the tab shell: the messages tab
// takes it (once) and shows it at once instead of opening the database and reading it again.
import type { Room } from '@/chat_connector/models';
import { LogUtils } from '@/utils/log_utils';

export interface StoredRoomList {
  rooms: Room[];
  unreadTotal: number;
}

interface Slot {
  userId: string | null;
  result: StoredRoomList | null;
  read: Promise<StoredRoomList | null>;
  /** Taking it leaves it in place (`holdRoomListRead`). */
  held: boolean;
  /** Taken while held. */
  taken: boolean;
}

let slot: Slot | null = null;

/** Keeps the read of the stored list made for this user; the result settles when it has ended. */
export function keepRoomListRead(
  userId: string | null,
  read: Promise<StoredRoomList>,
): Promise<StoredRoomList | null> {
  const entry: Slot = { userId, result: null, read: Promise.resolve(null), held: false, taken: false };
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
  return entry.read;
}

/**
 * The list read ahead for this user, once: the list itself when the read has ended, else the
 * read; null when there is none (or it was for someone else).
 */
export function takeRoomListRead(
  userId: string | null,
): StoredRoomList | Promise<StoredRoomList | null> | null {
  const entry = slot;
  if (!entry || entry.userId !== userId) {
    if (!entry?.held) slot = null;
    return null;
  }
  if (entry.held) entry.taken = true;
  else slot = null;
  return entry.result ?? entry.read;
}

/**
 * Lets the kept read be taken more than once until `releaseRoomListRead`: a page made ahead while
 * hidden may be made again (the first making set aside) before it shows, and must find it again.
 */
export function holdRoomListRead(): void {
  if (slot) slot.held = true;
}

/** Ends a hold: a read taken meanwhile is dropped, one not taken yet goes to the next taker. */
export function releaseRoomListRead(): void {
  if (!slot?.held) return;
  slot.held = false;
  if (slot.taken) slot = null;
}

/** Drops what was read ahead (sign-out empties the database). */
export function forgetRoomListRead(): void {
  slot = null;
}
