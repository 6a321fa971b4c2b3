// Reply records of the user, team and search calls.
import type { DateTime } from '../date_time';
import {
  type JsonMap,
  JsonTypeError,
  MapWriter,
  type RecordInit,
  assignInit,
  isoOrNull,
  mapOrNull,
  readBool,
  readInt,
  readIsoDateKeepZone,
  readRecord,
  readString,
  requireMap,
} from '../json_reader';
import { Room } from '../room';
import { User } from '../user';
import { U } from './room_management';
import { checkOnly, requireList } from './shared';

/**
 * The strict form of readIsoDateKeepZone: a null result, which an optional date may have, becomes
 * a JsonTypeError that names the key.
 */
function requireIso(map: JsonMap, key: string): DateTime {
  const d = readIsoDateKeepZone(map, key);
  if (d === null) throw new JsonTypeError(`"${key}" is required`);
  return d;
}

/** An invitation link of a room. */
export class FindOrCreateInviteResponse {
  userId: string | null = null;
  url: string | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<FindOrCreateInviteResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): FindOrCreateInviteResponse {
    const map = requireMap(value, 'FindOrCreateInviteResponse');
    // From here to "expires" the reply is only checked, and none of these values reach the record.
    // The five keys in this group may be absent, but a wrong type in one of them fails the read.
    checkOnly(map, '_id', readString);
    checkOnly(map, 'rid', readString);
    checkOnly(map, 'days', readInt);
    checkOnly(map, 'maxUses', readInt);
    checkOnly(map, 'uses', readInt);
    // Both times must be present although their values are not used, so a reply without
    // "createdAt" fails even when its "url" is there.
    requireIso(map, 'createdAt');
    requireIso(map, '_updatedAt');
    // Read without requireIso, as an invitation may come with no end date.
    readIsoDateKeepZone(map, 'expires');
    return new FindOrCreateInviteResponse({
      userId: readString(map, 'userId'),
      url: readString(map, 'url'),
      success: readBool(map, 'success'),
    });
  }
}

/** Users (and rooms, which are read and dropped) found by a search text. */
export class SpotlightResponse {
  users: User[] | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<SpotlightResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): SpotlightResponse {
    const map = requireMap(value, 'SpotlightResponse');
    // A null user becomes an empty User, so callers may meet entries without an _id or a name.
    const users = requireList(map, 'users', User.fromMap, () => new User());
    // The rooms are dropped but still required: a reply without the list fails, even if its users
    // are complete. With no fallback given, a null room fails too.
    requireList(map, 'rooms', Room.fromMap);
    return new SpotlightResponse({ users, success: readBool(map, 'success') });
  }
}

/** A chat team. */
export class Team {
  _id: string | null = null;
  name: string | null = null;
  type: number | null = null;
  /** The team's main room. */
  roomId: string | null = null;
  createdAt: DateTime | null = null;
  _updatedAt: DateTime | null = null;
  /**
   * Holds the _id and username of the creator and no more, so it cannot stand in for a full User.
   */
  createdBy: U | null = null;

  /**
   * Every key is optional: an empty object gives a team with all fields null. A value that is not
   * an object fails in requireMap.
   */
  static fromMap(value: unknown): Team {
    const map = requireMap(value, 'Team');
    const t = new Team();
    t._id = readString(map, '_id');
    t.name = readString(map, 'name');
    t.type = readInt(map, 'type');
    t.roomId = readString(map, 'roomId');
    t.createdAt = readIsoDateKeepZone(map, 'createdAt');
    t._updatedAt = readIsoDateKeepZone(map, '_updatedAt');
    t.createdBy = readRecord(map, 'createdBy', U.fromMap);
    return t;
  }

  /**
   * The reverse of fromMap for the seven kept fields. Times go out as text and the creator as a
   * nested map, so the result holds no record objects.
   */
  toMap(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('name', this.name)
      .put('type', this.type)
      .put('roomId', this.roomId)
      .put('createdAt', isoOrNull(this.createdAt))
      .put('_updatedAt', isoOrNull(this._updatedAt))
      .put('createdBy', mapOrNull(this.createdBy))
      .build();
  }
}

/**
 * The reply that carries a newly made team. The team may be null, so callers check it before they
 * read its roomId.
 */
export class TeamNewResponse {
  success: boolean | null = null;
  team: Team | null = null;

  constructor(init?: RecordInit<TeamNewResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): TeamNewResponse {
    const map = requireMap(value, 'TeamNewResponse');
    return new TeamNewResponse({
      success: readBool(map, 'success'),
      team: readRecord(map, 'team', Team.fromMap),
    });
  }

  toMap(): JsonMap {
    return new MapWriter().put('success', this.success).put('team', mapOrNull(this.team)).build();
  }
}
