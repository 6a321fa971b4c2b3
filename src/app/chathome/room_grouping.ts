// The grouped room list: the rooms sorted and grouped (the order and the groups' tests are in
// room_order.ts) and the rows the messages tab draws for them. Pure functions over the records,
// so the rules are tested without a screen.
import { Room } from '@/chat_connector/models';
import { getRoomName, getTimeStringAutoShort, type UserLike } from '@/utils/names_and_addresses';
import { badgeText, previewLineOf, rowTimeOf, unreadCountOf } from './room_preview';
import { GROUP_TESTS as GROUPS, compareRooms, headerRoom } from './room_order';

export {
  GROUP_BUSINESS,
  GROUP_DIRECT,
  GROUP_LIVECHAT,
  GROUP_NOTIFY_AGENT,
  GROUP_TESTS,
  GROUP_TITLES,
  compareRooms,
  headerRoom,
} from './room_order';

/** The titles of the groups a room is shown in, in display order (none: the room is hidden). */
export function groupsOf(room: Room, myUserId: string | null | undefined): string[] {
  return GROUPS.filter(([, test]) => test(room, myUserId ?? null)).map(([title]) => title);
}

/**
 * Sorts `rooms` in place (newest first) and returns the grouped list: for each non-empty group
 * in display order, its header pseudo-room followed by its rooms in sorted order.
 */
export function sortAndGroup(rooms: Room[], myUserId: string | null | undefined): Room[] {
  rooms.sort(compareRooms);
  const me = myUserId ?? null;
  const out: Room[] = [];
  for (const [title, test] of GROUPS) {
    const members = rooms.filter((room) => test(room, me));
    if (members.length === 0) continue;
    if (title !== '') out.push(headerRoom(title));
    out.push(...members);
  }
  return out;
}

export interface HeaderRow {
  kind: 'header';
  /** Unique within one grouped list. */
  key: string;
  title: string;
}

export interface RoomRow {
  kind: 'room';
  /** Unique within one grouped list (a room shown in two groups has two rows). */
  key: string;
  room: Room;
  avatarUrl: string;
  title: string;
  time: string;
  preview: string;
  unread: number;
  /** null: no badge. */
  badge: string | null;
}

export type RoomListRow = HeaderRow | RoomRow;

/** The rows of a grouped list, as the messages tab draws them. */
export function buildRoomRows(
  grouped: readonly Room[],
  me: UserLike | null | undefined,
  now: Date = new Date(),
): RoomListRow[] {
  const rows: RoomListRow[] = [];
  let group = '';
  const seen = new Set<string>();
  const unique = (key: string): string => {
    let k = key;
    for (let n = 2; seen.has(k); n += 1) k = `${key}#${n}`;
    seen.add(k);
    return k;
  };
  for (const room of grouped) {
    if (room.isHeader) {
      group = room.rid ?? '';
      rows.push({ kind: 'header', key: unique(`header:${group}`), title: group });
      continue;
    }
    const unread = unreadCountOf(room);
    rows.push({
      kind: 'room',
      key: unique(`${group}:${room._id ?? ''}`),
      room,
      avatarUrl: room.avatarUrl ?? '',
      title: getRoomName(room, me),
      time: getTimeStringAutoShort(rowTimeOf(room), now),
      preview: previewLineOf(room, me),
      unread,
      badge: badgeText(unread),
    });
  }
  return rows;
}
