// Reply records of room creation, members and files.
import type { DateTime } from '../date_time';
import { Channel, RcFile } from '../channel';
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  isoOrNull,
  mapListOrNull,
  mapOrNull,
  nullableEquals,
  readBool,
  readInt,
  readIsoDateKeepZone,
  readMap,
  readRecord,
  readString,
  readStringList,
  requireMap,
} from '../json_reader';
import { User } from '../user';
import { QueryResponse } from './response_base';
import { requireList } from './shared';

/** The small room record of the direct-chat and discussion replies. */
export class CreateDirectMessageRoom {
  rid: string | null = null;

  /**
   * The field initialisers run before this body, so the values from init replace the nulls and
   * fields left out of init stay null.
   */
  constructor(init?: RecordInit<CreateDirectMessageRoom>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): CreateDirectMessageRoom {
    const map = requireMap(value, 'direct-chat room');
    // Read for the type check alone: both results are dropped, yet a wrong type in either key
    // fails the read of the whole room.
    readString(map, 't');
    readStringList(map, 'usernames');
    return new CreateDirectMessageRoom({ rid: readString(map, 'rid') });
  }

  toMap(): JsonMap {
    return new MapWriter().put('rid', this.rid).build();
  }
}

/**
 * Wraps the small room record with the success flag. It can only be read, having no toMap,
 * although the room inside has one.
 */
export class CreateDirectMessageResponse {
  room: CreateDirectMessageRoom | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<CreateDirectMessageResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): CreateDirectMessageResponse {
    const map = requireMap(value, 'CreateDirectMessageResponse');
    return new CreateDirectMessageResponse({
      room: readRecord(map, 'room', CreateDirectMessageRoom.fromMap),
      success: readBool(map, 'success'),
    });
  }
}

/**
 * The reply that carries a newly made channel. Unlike GroupNewResponse it accepts a JSON null
 * reply, and it can be compared with equals.
 */
export class ChannelNewResponse {
  channel: Channel | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<ChannelNewResponse>) {
    assignInit(this, init);
  }

  /** A JSON null reply leaves both fields empty. */
  static fromMap(value: unknown): ChannelNewResponse {
    if (value === null || value === undefined) return new ChannelNewResponse();
    const map = requireMap(value, 'ChannelNewResponse');
    return new ChannelNewResponse({
      channel: readRecord(map, 'channel', Channel.fromMap),
      success: readBool(map, 'success'),
    });
  }

  toMap(): JsonMap {
    return new MapWriter().put('channel', mapOrNull(this.channel)).put('success', this.success).build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The flag is compared before the channel, so replies that differ in it never reach the deeper
   * comparison. Two replies without a channel are handled by nullableEquals, since there is no
   * object to call equals on.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChannelNewResponse &&
      other.success === this.success &&
      nullableEquals(this.channel, other.channel)
    );
  }
}

/** A user reference of the group and team replies. */
export class U {
  _id: string | null = null;
  username: string | null = null;

  constructor(init?: RecordInit<U>) {
    assignInit(this, init);
  }

  /**
   * Only the two keys named here are kept; whatever else the reference holds is lost when it is
   * written again with toMap.
   */
  static fromMap(value: unknown): U {
    const map = requireMap(value, 'U');
    return new U({ _id: readString(map, '_id'), username: readString(map, 'username') });
  }

  toMap(): JsonMap {
    return new MapWriter().put('_id', this._id).put('username', this.username).build();
  }
}

/** Custom fields of a new group; their content is not kept. */
export class GroupCustomFields {
  /**
   * The result is the same for every instance, so the object only marks that the group had custom
   * fields.
   */
  toMap(): JsonMap {
    return {};
  }
}

/** A newly created private group. */
export class Group {
  _id: string | null = null;
  fname: string | null = null;
  customFields: GroupCustomFields | null = null;
  broadcast: boolean | null = null;
  encrypted: boolean | null = null;
  description: string | null = null;
  name: string | null = null;
  t: string | null = null;
  msgs: number | null = null;
  usersCount: number | null = null;
  u: U | null = null;
  /**
   * Read from ISO date text by readIsoDateKeepZone and written back by isoOrNull, as _updatedAt
   * is; this differs from the date reader used for Receipt.
   */
  ts: DateTime | null = null;
  ro: boolean | null = null;
  _updatedAt: DateTime | null = null;

  static fromMap(value: unknown): Group {
    const map = requireMap(value, 'Group');
    const g = new Group();
    g._id = readString(map, '_id');
    g.fname = readString(map, 'fname');
    // Only the presence of the map is kept. A "customFields" of { "a": 1 } becomes an empty
    // GroupCustomFields, which toMap writes as {}, while null stays null; the entry "a" is gone
    // after one read and write.
    g.customFields = readMap(map, 'customFields') === null ? null : new GroupCustomFields();
    g.broadcast = readBool(map, 'broadcast');
    g.encrypted = readBool(map, 'encrypted');
    g.description = readString(map, 'description');
    g.name = readString(map, 'name');
    g.t = readString(map, 't');
    g.msgs = readInt(map, 'msgs');
    g.usersCount = readInt(map, 'usersCount');
    g.u = readRecord(map, 'u', U.fromMap);
    g.ts = readIsoDateKeepZone(map, 'ts');
    g.ro = readBool(map, 'ro');
    g._updatedAt = readIsoDateKeepZone(map, '_updatedAt');
    return g;
  }

  /**
   * The nested creator is turned into a map and the two times into text, so the result can go
   * straight to JSON. The custom fields are written as a literal {}, which equals what
   * GroupCustomFields.toMap returns.
   */
  toMap(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('fname', this.fname)
      .put('customFields', this.customFields ? {} : null)
      .put('broadcast', this.broadcast)
      .put('encrypted', this.encrypted)
      .put('description', this.description)
      .put('name', this.name)
      .put('t', this.t)
      .put('msgs', this.msgs)
      .put('usersCount', this.usersCount)
      .put('u', mapOrNull(this.u))
      .put('ts', isoOrNull(this.ts))
      .put('ro', this.ro)
      .put('_updatedAt', isoOrNull(this._updatedAt))
      .build();
  }
}

/**
 * The reply that carries a newly made private group.
 */
export class GroupNewResponse {
  group: Group | null = null;
  success: boolean | null = null;

  constructor(init?: RecordInit<GroupNewResponse>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): GroupNewResponse {
    // A null reply fails here, whereas ChannelNewResponse gives an empty record for it; callers
    // cannot treat the two alike.
    const map = requireMap(value, 'GroupNewResponse');
    return new GroupNewResponse({
      group: readRecord(map, 'group', Group.fromMap),
      success: readBool(map, 'success'),
    });
  }

  toMap(): JsonMap {
    return new MapWriter().put('group', mapOrNull(this.group)).put('success', this.success).build();
  }
}

/** A page of a room's members; a null member gives an empty user. */
export class RoomMembersResponse extends QueryResponse {
  /**
   * Null only on a record made by hand: fromMap either sets a list, possibly empty, or throws.
   */
  members: User[] | null = null;

  static override fromMap(value: unknown): RoomMembersResponse {
    const map = requireMap(value, 'RoomMembersResponse');
    // Made empty and filled afterwards, because the inherited constructor knows only the listing
    // fields, and the initialiser of members runs after it. The inherited fromMap would not do
    // either, as it makes a plain QueryResponse.
    const r = new RoomMembersResponse();
    QueryResponse.readInto(r, map);
    // The fallback puts an empty User in place of a null member, so the list keeps its length and
    // positions: [null, {...}] gives two users, the first with no data. An absent or null list
    // throws a JsonTypeError.
    r.members = requireList(map, 'members', User.fromMap, () => new User());
    return r;
  }

  /**
   * The page numbers come first and the members after them. The writer from pageWriter holds
   * count, offset and total, so the success flag read by readInto is not part of this map.
   */
  override toMap(): JsonMap {
    return this.pageWriter().put('members', mapListOrNull(this.members)).build();
  }
}

/** A page of a room's files. */
export class RcFileResponse extends QueryResponse {
  files: RcFile[] | null = null;

  static override fromMap(value: unknown): RcFileResponse {
    const map = requireMap(value, 'RcFileResponse');
    const r = new RcFileResponse();
    QueryResponse.readInto(r, map);
    // No fallback is passed, so a null file fails the whole read, unlike a null member in
    // RoomMembersResponse. An empty list is accepted.
    r.files = requireList(map, 'files', RcFile.fromMap);
    return r;
  }

  /**
   * Adds the files after count, offset and total, in the same way as the members page.
   */
  override toMap(): JsonMap {
    return this.pageWriter().put('files', mapListOrNull(this.files)).build();
  }
}
