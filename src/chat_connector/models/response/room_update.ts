/*
 * Reads the replies that list what changed and what went away among rooms and subscriptions. Both
 * records demand the "update" and "remove" lists through requireList and turn each item into a
 * full record. SubscriptionUpdate keeps the success flag and can be written back to a map;
 * RoomUpdate only checks that flag and cannot be written.
 */
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  mapListOrNull,
  readBool,
  requireMap,
} from '../json_reader';
import { Room, Subscription } from '../room';
import { checkOnly, requireList } from './shared';

/** Rooms changed and removed since a time. */
export class RoomUpdate {
  update: Room[] | null = null;
  remove: Room[] | null = null;

  constructor(init?: RecordInit<RoomUpdate>) {
    assignInit(this, init);
  }

  /** Both lists are required, each of JSON objects. */
  static fromMap(value: unknown): RoomUpdate {
    const map = requireMap(value, 'RoomUpdate');
    // "Nothing changed" has to arrive as two empty lists. Without "remove" the read throws
    // '"remove" is required'; with both missing, the error names "update", which is read first.
    const r = new RoomUpdate({
      update: requireList(map, 'update', Room.fromMap),
      remove: requireList(map, 'remove', Room.fromMap),
    });
    checkOnly(map, 'success', readBool);
    return r;
  }
}

/** Subscriptions changed and removed since a time. */
export class SubscriptionUpdate {
  update: Subscription[] | null = null;
  remove: Subscription[] | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<SubscriptionUpdate>) {
    assignInit(this, init);
  }

  /**
   * The lists follow the same rule as in RoomUpdate: empty is fine, absent or null throws.
   */
  static fromMap(value: unknown): SubscriptionUpdate {
    const map = requireMap(value, 'SubscriptionUpdate');
    return new SubscriptionUpdate({
      update: requireList(map, 'update', Subscription.fromMap),
      remove: requireList(map, 'remove', Subscription.fromMap),
      success: readBool(map, 'success'),
    });
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('update', mapListOrNull(this.update))
      .put('remove', mapListOrNull(this.remove))
      .put('success', this.success)
      .build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
