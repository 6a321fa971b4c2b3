import type { DateTime } from './date_time';
import {
  type JsonMap,
  type RecordInit,
  assignInit,
  isoOrNull,
  mapOrNull,
  requireMap,
  stringOf,
  intOf,
  boolOf,
  dateOf,
  stringListOf,
  recordOf,
} from './json_reader';
import { Message, MessageUser } from './message';

/** Custom fields whose content is not kept: reading only requires an object, writing gives {}. */
abstract class UnkeptCustomFields {
  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return {};
  }
}

/** Custom fields of a room. */
export class RoomCustomFields extends UnkeptCustomFields {
  static fromMap(value: unknown): RoomCustomFields {
    requireMap(value, 'CustomFields');
    return new RoomCustomFields();
  }
}

/** Custom fields of a subscription. */
export class SubscriptionCustomFields extends UnkeptCustomFields {
  static fromMap(value: unknown): SubscriptionCustomFields {
    requireMap(value, 'CustomFields');
    return new SubscriptionCustomFields();
  }
}

/** The custom-field record of a room. */
export { RoomCustomFields as CustomFields };

/** Room kinds (the key "t"). */
export const RoomType = {
  channel: 'c',
  privateGroup: 'p',
  direct: 'd',
  livechat: 'l',
} as const;

/** The signed-in user's membership of one room. */
export class Subscription {
  _id: string | null = null;
  open: boolean | null = null;
  alert: boolean | null = null;
  unread: number | null = null;
  userMentions: number | null = null;
  groupMentions: number | null = null;
  ts: DateTime | null = null;
  rid: string | null = null;
  name: string | null = null;
  fname: string | null = null;
  customFields: SubscriptionCustomFields | null = null;
  t: string | null = null;
  u: MessageUser | null = null;
  _updatedAt: DateTime | null = null;
  ls: DateTime | null = null;
  blocked: boolean | null = null;
  roles: string[] | null = null;
  ignored: string[] | null = null;

  constructor(init?: RecordInit<Subscription>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): Subscription {
    const map = requireMap(value, 'Subscription');
    // Assigned one by one: no object of the fields made and copied for every record read.
    const sub = new Subscription();
    sub._id = stringOf(map, '_id', map['_id']);
    sub.open = boolOf(map, 'open', map['open']);
    sub.alert = boolOf(map, 'alert', map['alert']);
    sub.unread = intOf(map, 'unread', map['unread']);
    sub.userMentions = intOf(map, 'userMentions', map['userMentions']);
    sub.groupMentions = intOf(map, 'groupMentions', map['groupMentions']);
    sub.ts = dateOf(map, 'ts', map['ts']);
    sub.rid = stringOf(map, 'rid', map['rid']);
    sub.name = stringOf(map, 'name', map['name']);
    sub.fname = stringOf(map, 'fname', map['fname']);
    sub.customFields = recordOf(map, 'customFields', map['customFields'], SubscriptionCustomFields.fromMap);
    sub.t = stringOf(map, 't', map['t']);
    sub.u = recordOf(map, 'u', map['u'], MessageUser.fromMap);
    sub._updatedAt = dateOf(map, '_updatedAt', map['_updatedAt']);
    sub.ls = dateOf(map, 'ls', map['ls']);
    sub.blocked = boolOf(map, 'blocked', map['blocked']);
    sub.roles = stringListOf(map, 'roles', map['roles']);
    sub.ignored = stringListOf(map, 'ignored', map['ignored']);
    return sub;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // A literal in the stored key order (each member written, null when empty): one shape for all.
    return {
      _id: this._id ?? null,
      open: this.open ?? null,
      alert: this.alert ?? null,
      unread: this.unread ?? null,
      userMentions: this.userMentions ?? null,
      groupMentions: this.groupMentions ?? null,
      ts: isoOrNull(this.ts),
      rid: this.rid ?? null,
      name: this.name ?? null,
      fname: this.fname ?? null,
      customFields: mapOrNull(this.customFields),
      t: this.t ?? null,
      u: mapOrNull(this.u),
      _updatedAt: isoOrNull(this._updatedAt),
      ls: isoOrNull(this.ls),
      blocked: this.blocked ?? null,
      roles: this.roles ?? null,
      ignored: this.ignored ?? null,
    };
  }

  /** Same subscription when the ids are equal; counts are not compared. */
  equals(other: unknown): boolean {
    return other instanceof Subscription && other._id === this._id;
  }
}

/** A chat room. Rooms compare by identity. */
export class Room {
  subscription: Subscription | null = null;
  _id: string | null = null;
  /** Room id as some replies give it; group-title rows of the room list carry their title here. */
  rid: string | null = null;
  name: string | null = null;
  fname: string | null = null;
  t: string | null = null;
  usersCount: number | null = null;
  u: MessageUser | null = null;
  customFields: RoomCustomFields | null = null;
  broadcast: boolean | null = null;
  encrypted: boolean | null = null;
  ro: boolean | null = null;
  default: boolean | null = null;
  _updatedAt: DateTime | null = null;
  description: string | null = null;
  lastMessage: Message | null = null;
  lm: DateTime | null = null;
  avatarETag: string | null = null;
  topic: string | null = null;
  announcement: string | null = null;
  usernames: string[] | null = null;
  uids: string[] | null = null;
  /** In memory only: avatar address filled by the room list. */
  avatarUrl: string | null = null;
  joinCodeRequired: boolean | null = null;
  teamMain: boolean | null = null;
  teamId: string | null = null;
  prid: string | null = null;
  quorvane_type: string | null = null;
  livechatRoomTypes: string | null = null;
  departmentId: string | null = null;
  servedBy: MessageUser | null = null;
  /** In memory only: a group-title row of the room list. */
  isHeader = false;

  constructor(init?: RecordInit<Room>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): Room {
    const map = requireMap(value, 'Room');
    // Assigned one by one: no object of the fields made and copied for every record read.
    const room = new Room();
    room.subscription = recordOf(map, 'subscription', map['subscription'], Subscription.fromMap);
    room._id = stringOf(map, '_id', map['_id']);
    room.rid = stringOf(map, 'rid', map['rid']);
    room.name = stringOf(map, 'name', map['name']);
    room.fname = stringOf(map, 'fname', map['fname']);
    room.t = stringOf(map, 't', map['t']);
    room.usersCount = intOf(map, 'usersCount', map['usersCount']);
    room.u = recordOf(map, 'u', map['u'], MessageUser.fromMap);
    room.customFields = recordOf(map, 'customFields', map['customFields'], RoomCustomFields.fromMap);
    room.broadcast = boolOf(map, 'broadcast', map['broadcast']);
    room.encrypted = boolOf(map, 'encrypted', map['encrypted']);
    room.ro = boolOf(map, 'ro', map['ro']);
    room.default = boolOf(map, 'default', map['default']);
    room._updatedAt = dateOf(map, '_updatedAt', map['_updatedAt']);
    room.description = stringOf(map, 'description', map['description']);
    room.lastMessage = recordOf(map, 'lastMessage', map['lastMessage'], Message.fromMap);
    room.lm = dateOf(map, 'lm', map['lm']);
    room.avatarETag = stringOf(map, 'avatarETag', map['avatarETag']);
    room.topic = stringOf(map, 'topic', map['topic']);
    room.announcement = stringOf(map, 'announcement', map['announcement']);
    room.usernames = stringListOf(map, 'usernames', map['usernames']);
    room.uids = stringListOf(map, 'uids', map['uids']);
    room.joinCodeRequired = boolOf(map, 'joinCodeRequired', map['joinCodeRequired']);
    room.teamMain = boolOf(map, 'teamMain', map['teamMain']);
    room.teamId = stringOf(map, 'teamId', map['teamId']);
    room.prid = stringOf(map, 'prid', map['prid']);
    room.quorvane_type = stringOf(map, 'quorvane_type', map['quorvane_type']);
    room.livechatRoomTypes = stringOf(map, 'livechatRoomTypes', map['livechatRoomTypes']);
    room.departmentId = stringOf(map, 'departmentId', map['departmentId']);
    room.servedBy = recordOf(map, 'servedBy', map['servedBy'], MessageUser.fromMap);
    // Read for its type only; the room does not keep it.
    stringOf(map, 'error', map['error']);
    return room;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // A literal in the stored key order (each member written, null when empty): one shape for all.
    return {
      _id: this._id ?? null,
      rid: this.rid ?? null,
      name: this.name ?? null,
      fname: this.fname ?? null,
      t: this.t ?? null,
      usersCount: this.usersCount ?? null,
      u: mapOrNull(this.u),
      customFields: mapOrNull(this.customFields),
      broadcast: this.broadcast ?? null,
      encrypted: this.encrypted ?? null,
      joinCodeRequired: this.joinCodeRequired ?? null,
      ro: this.ro ?? null,
      default: this.default ?? null,
      _updatedAt: isoOrNull(this._updatedAt),
      description: this.description ?? null,
      lastMessage: mapOrNull(this.lastMessage),
      lm: isoOrNull(this.lm),
      avatarETag: this.avatarETag ?? null,
      topic: this.topic ?? null,
      announcement: this.announcement ?? null,
      usernames: this.usernames ?? null,
      uids: this.uids ?? null,
      subscription: mapOrNull(this.subscription),
      teamMain: this.teamMain ?? null,
      teamId: this.teamId ?? null,
      prid: this.prid ?? null,
      quorvane_type: this.quorvane_type ?? null,
      livechatRoomTypes: this.livechatRoomTypes ?? null,
      departmentId: this.departmentId ?? null,
      servedBy: mapOrNull(this.servedBy),
    };
  }
}
