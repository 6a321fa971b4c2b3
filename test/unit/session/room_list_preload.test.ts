// The stored room list read while the welcome page waits: taken once by the messages tab, or
// held for a tab shell made ahead that may be made again before it shows.
import { afterEach, describe, expect, it } from 'vitest';
import {
  forgetRoomListRead,
  holdRoomListRead,
  keepRoomListRead,
  releaseRoomListRead,
  takeRoomListRead,
  type StoredRoomList,
} from '@/app/session/room_list_preload';

/**
 * One shared object, so toBe proves that the very list that was read is handed back, not a copy.
 */
const LIST: StoredRoomList = { rooms: [], unreadTotal: 3 };

/**
 * Waits for the read to settle. After that a take returns the list itself, which is why later
 * checks need no await.
 */
async function kept(userId = 'u1'): Promise<void> {
  expect(await keepRoomListRead(userId, Promise.resolve(LIST))).toBe(LIST);
}

describe('room list read ahead', () => {
  afterEach(() => forgetRoomListRead());

  it('settles with the list, or with null for a failed read', async () => {
    await kept();
    // The failed read replaces the list kept just before, so the next take gives null and not the
    // older list.
    expect(await keepRoomListRead('u1', Promise.reject(new Error('no database')))).toBeNull();
    expect(await takeRoomListRead('u1')).toBeNull();
  });

  it('is taken once, by its own user only', async () => {
    await kept();
    expect(takeRoomListRead('u2')).toBeNull();
    // Kept again, so the next take does not depend on what the refused one left behind.
    await kept();
    expect(takeRoomListRead('u1')).toBe(LIST);
    expect(takeRoomListRead('u1')).toBeNull();
  });

  it('held, it is taken again until the hold ends; then it is gone', async () => {
    await kept();
    holdRoomListRead();
    // During a hold, a take by another user is refused but leaves the list for u1.
    expect(takeRoomListRead('u2')).toBeNull();
    expect(takeRoomListRead('u1')).toBe(LIST);
    expect(takeRoomListRead('u1')).toBe(LIST);
    // The list was taken during the hold, so ending the hold drops it.
    releaseRoomListRead();
    expect(takeRoomListRead('u1')).toBeNull();
  });

  it('held and never taken, it stays for the next taker once the hold ends', async () => {
    await kept();
    holdRoomListRead();
    releaseRoomListRead();
    expect(takeRoomListRead('u1')).toBe(LIST);
    expect(takeRoomListRead('u1')).toBeNull();
  });

  it('sign-out drops it, held or not', async () => {
    await kept();
    holdRoomListRead();
    forgetRoomListRead();
    expect(takeRoomListRead('u1')).toBeNull();
  });
});
