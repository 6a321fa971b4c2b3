import type { DateTime } from './date_time';
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  isoOrNull,
  mapOrNull,
  readBool,
  readDate,
  readInt,
  readRecord,
  readString,
  readStringList,
  requireMap,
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
    return new Subscription({
      _id: readString(map, '_id'),
      open: readBool(map, 'open'),
      alert: readBool(map, 'alert'),
      unread: readInt(map, 'unread'),
      userMentions: readInt(map, 'userMentions'),
      groupMentions: readInt(map, 'groupMentions'),
      ts: readDate(map, 'ts'),
      rid: readString(map, 'rid'),
      name: readString(map, 'name'),
      fname: readString(map, 'fname'),
      customFields: readRecord(map, 'customFields', SubscriptionCustomFields.fromMap),
      t: readString(map, 't'),
      u: readRecord(map, 'u', MessageUser.fromMap),
      _updatedAt: readDate(map, '_updatedAt'),
      ls: readDate(map, 'ls'),
      blocked: readBool(map, 'blocked'),
      roles: readStringList(map, 'roles'),
      ignored: readStringList(map, 'ignored'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('open', this.open)
      .put('alert', this.alert)
      .put('unread', this.unread)
      .put('userMentions', this.userMentions)
      .put('groupMentions', this.groupMentions)
      .put('ts', isoOrNull(this.ts))
      .put('rid', this.rid)
      .put('name', this.name)
      .put('fname', this.fname)
      .put('customFields', mapOrNull(this.customFields))
      .put('t', this.t)
      .put('u', mapOrNull(this.u))
      .put('_updatedAt', isoOrNull(this._updatedAt))
      .put('ls', isoOrNull(this.ls))
      .put('blocked', this.blocked)
      .put('roles', this.roles)
      .put('ignored', this.ignored)
      .build();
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
    const room = new Room({
      subscription: readRecord(map, 'subscription', Subscription.fromMap),
      _id: readString(map, '_id'),
      rid: readString(map, 'rid'),
      name: readString(map, 'name'),
      fname: readString(map, 'fname'),
      t: readString(map, 't'),
      usersCount: readInt(map, 'usersCount'),
      u: readRecord(map, 'u', MessageUser.fromMap),
      customFields: readRecord(map, 'customFields', RoomCustomFields.fromMap),
      broadcast: readBool(map, 'broadcast'),
      encrypted: readBool(map, 'encrypted'),
      ro: readBool(map, 'ro'),
      default: readBool(map, 'default'),
      _updatedAt: readDate(map, '_updatedAt'),
      description: readString(map, 'description'),
      lastMessage: readRecord(map, 'lastMessage', Message.fromMap),
      lm: readDate(map, 'lm'),
      avatarETag: readString(map, 'avatarETag'),
      topic: readString(map, 'topic'),
      announcement: readString(map, 'announcement'),
      usernames: readStringList(map, 'usernames'),
      uids: readStringList(map, 'uids'),
      joinCodeRequired: readBool(map, 'joinCodeRequired'),
      teamMain: readBool(map, 'teamMain'),
      teamId: readString(map, 'teamId'),
      prid: readString(map, 'prid'),
      quorvane_type: readString(map, 'quorvane_type'),
      livechatRoomTypes: readString(map, 'livechatRoomTypes'),
      departmentId: readString(map, 'departmentId'),
      servedBy: readRecord(map, 'servedBy', MessageUser.fromMap),
    });
    // Read for its type only; the room does not keep it.
    readString(map, 'error');
    return room;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('rid', this.rid)
      .put('name', this.name)
      .put('fname', this.fname)
      .put('t', this.t)
      .put('usersCount', this.usersCount)
      .put('u', mapOrNull(this.u))
      .put('customFields', mapOrNull(this.customFields))
      .put('broadcast', this.broadcast)
      .put('encrypted', this.encrypted)
      .put('joinCodeRequired', this.joinCodeRequired)
      .put('ro', this.ro)
      .put('default', this.default)
      .put('_updatedAt', isoOrNull(this._updatedAt))
      .put('description', this.description)
      .put('lastMessage', mapOrNull(this.lastMessage))
      .put('lm', isoOrNull(this.lm))
      .put('avatarETag', this.avatarETag)
      .put('topic', this.topic)
      .put('announcement', this.announcement)
      .put('usernames', this.usernames)
      .put('uids', this.uids)
      .put('subscription', mapOrNull(this.subscription))
      .put('teamMain', this.teamMain)
      .put('teamId', this.teamId)
      .put('prid', this.prid)
      .put('quorvane_type', this.quorvane_type)
      .put('livechatRoomTypes', this.livechatRoomTypes)
      .put('departmentId', this.departmentId)
      .put('servedBy', mapOrNull(this.servedBy))
      .build();
  }
}
