// The grouped room list kept up to date entry by entry: a change of a few rooms moves only those
// rooms within the sorted list and within or between the groups, instead of sorting and
// filtering thousands of rooms again. What it holds is always what `sortAndGroup` gives for the
// same list (the property tests compare the two after random event sequences).
import type { Room } from '@/chat_connector/models';
import { GROUP_TESTS, compareRooms, headerRoom } from './room_order';

/** Above this many changed rooms at once a full sort is as cheap as moving each. */
const MOVE_LIMIT = 64;

export class GroupedRoomList {
  /** The sorted room list (the caller's own array, sorted in place as `sortAndGroup` does). */
  private list: Room[] = [];
  private me: string | null = null;
  /** The members of each group, in list order. */
  private groups: Room[][] = GROUP_TESTS.map(() => []);
  /** The record placed for each id (the one the groups hold). */
  private placed = new Map<string, Room>();
  /** The grouped list as the page draws it; rebuilt from the groups when they change. */
  private flat: Room[] = [];
  /** One header record per title, kept so that a header keeps its identity. */
  private readonly headers = GROUP_TESTS.map(([title]) => headerRoom(title));
  /** Counts full regroupings: every row may have changed. */
  epoch = 0;
  private readonly revisions = new WeakMap<Room, number>();

  /** The array the index describes. */
  get source(): Room[] {
    return this.list;
  }

  get grouped(): Room[] {
    return this.flat;
  }

  /** Sorts `list` in place and groups it from scratch (what `sortAndGroup` does). */
  reset(list: Room[], myUserId: string | null): Room[] {
    this.list = list;
    this.me = myUserId;
    list.sort(compareRooms);
    this.placed.clear();
    for (const room of list) if (room._id) this.placed.set(room._id, room);
    this.groups = GROUP_TESTS.map(([, test]) => list.filter((room) => test(room, myUserId)));
    this.epoch += 1;
    this.flatten();
    return this.flat;
  }

  /** Whether the index still describes `list` for this user. */
  describes(list: Room[], myUserId: string | null): boolean {
    return this.list === list && this.me === myUserId && this.placed.size === list.length;
  }

  /**
   * Moves the changed rooms to their places. `changed` are records now in the list (a new
   * record replacing the one of its id, or one changed in place); `removed` are ids no longer
   * in it. The result is the new grouped list; false when the list changed in a way this index
   * cannot follow (the caller regroups it all).
   */
  apply(changed: readonly Room[], removed: readonly string[]): Room[] | false {
    const list = this.list;
    const touched = new Map<string, Room>();
    for (const room of changed) if (room._id) touched.set(room._id, room);
    if (touched.size + removed.length > MOVE_LIMIT) return false;
    // The list before the moves: a stable sort keeps equal rooms in this order.
    const before = list.slice();
    let order: Map<Room, number> | null = null;
    const rank = (room: Room): number => {
      order ??= new Map(before.map((r, i) => [r, i]));
      return order.get(room) ?? -1;
    };

    for (const id of removed) {
      if (touched.has(id)) continue;
      const old = this.placed.get(id);
      if (!old) continue;
      this.placed.delete(id);
      for (const g of this.groups) removeFrom(g, old);
      removeFrom(list, old);
    }
    // Every changed room out first, so that what stays is sorted for the searches below.
    const moving: Room[] = [];
    for (const [id, room] of touched) {
      const old = this.placed.get(id);
      if (old) for (const g of this.groups) removeFrom(g, old);
      if (!removeFrom(list, room)) {
        // Not in the list (any more): it leaves the groups too.
        if (old && old !== room) removeFrom(list, old);
        this.placed.delete(id);
        continue;
      }
      if (old && old !== room) removeFrom(list, old);
      this.placed.set(id, room);
      moving.push(room);
      this.revisions.set(room, (this.revisions.get(room) ?? 0) + 1);
    }
    if (this.placed.size !== list.length + moving.length) return false;
    // In their old order, so that equal rooms among them keep it.
    moving.sort((a, b) => rank(a) - rank(b));
    for (const room of moving) {
      insertSorted(list, room, rank);
      GROUP_TESTS.forEach(([, test], gi) => {
        if (test(room, this.me)) insertSorted(this.groups[gi]!, room, rank);
      });
    }
    this.flatten();
    return this.flat;
  }

  /** A number that changes whenever the row of this record may look different. */
  revisionOf(room: Room): string {
    return `${this.epoch}.${this.revisions.get(room) ?? 0}`;
  }

  private flatten(): void {
    const out: Room[] = [];
    this.groups.forEach((members, gi) => {
      if (members.length === 0) return;
      out.push(this.headers[gi]!);
      for (const room of members) out.push(room);
    });
    this.flat = out;
  }
}

function removeFrom(list: Room[], room: Room): boolean {
  const i = list.indexOf(room);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/**
 * Inserts `room` into the sorted `list` where a stable sort of the earlier list would put it:
 * after the rooms that sort before it, and among equal ones by their earlier order (`rank`).
 */
function insertSorted(list: Room[], room: Room, rank: (room: Room) => number): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareRooms(list[mid]!, room) < 0) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < list.length && compareRooms(list[end]!, room) === 0) end++;
  if (end > lo) {
    const mine = rank(room);
    while (lo < end && rank(list[lo]!) < mine) lo++;
  }
  list.splice(lo, 0, room);
}
