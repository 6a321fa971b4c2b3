// The room list's order and groups: newest first, the four groups' membership tests in display
// order and their title rows. Kept apart from the rows' code so that the welcome page can group
// the list ahead without it.
import { Room } from '@/chat_connector/models';

export const GROUP_LIVECHAT = '客服咨询';
export const GROUP_NOTIFY_AGENT = '客服通知';
export const GROUP_BUSINESS = '业务沟通';
export const GROUP_DIRECT = '私聊';

/** Whether a room belongs to a group; the tests are independent, so a room may be in two. */
type GroupTest = (room: Room, myUserId: string | null) => boolean;

const GROUPS: readonly (readonly [title: string, test: GroupTest])[] = [
  // Customer-service rooms the user is not serving: waiting for an agent or served by another.
  [GROUP_LIVECHAT, (room, me) => room.t === 'l' && (room.servedBy?._id ?? null) !== me],
  [GROUP_NOTIFY_AGENT, (room) => room.quorvane_type === 'notifyAgent'],
  [GROUP_BUSINESS, (room) => room.quorvane_type === 'jcyj'],
  [GROUP_DIRECT, (room) => room.t === 'd'],
];

export const GROUP_TITLES: readonly string[] = GROUPS.map(([title]) => title);

/** The groups in display order with their membership tests. */
export const GROUP_TESTS = GROUPS;

const timeOf = (t: { millisecondsSinceEpoch: number } | null | undefined): number =>
  t ? t.millisecondsSinceEpoch : Number.NEGATIVE_INFINITY;

/**
 * Newest first: by the last message's time when both rooms have one, otherwise by `_updatedAt`.
 * A room without `_updatedAt` sorts last. Equal times keep their order.
 */
export function compareRooms(a: Room, b: Room): number {
  const [x, y] = a.lm && b.lm ? [timeOf(a.lm), timeOf(b.lm)] : [timeOf(a._updatedAt), timeOf(b._updatedAt)];
  if (x === y) return 0;
  return x > y ? -1 : 1;
}

/** A group title row: a pseudo-room with `isHeader` set and the title in `rid`. */
export function headerRoom(title: string): Room {
  return new Room({ isHeader: true, rid: title });
}
