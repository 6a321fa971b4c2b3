/*
 * Turns chat-server user records, with their e-mails, preferences and organisations, from JSON
 * into typed objects and back into plain maps. Reading starts at User.fromMap, which requires an
 * object and hands nested values to the Email and Organization readers and to the two helpers for
 * roles and settings; an organisation reads its own members in turn. Writing runs the other way
 * through toMap, which JSON.stringify reaches by way of toJSON. The records share no mutable
 * state; one constant key table drives the reading, writing and comparing of preferences.
 */
import type { DateTime } from './date_time';
import {
  type JsonMap,
  JsonTypeError,
  MapWriter,
  type RecordInit,
  assignInit,
  decodeJsonText,
  deepEquals,
  isJsonMap,
  isoOrNull,
  listEquals,
  mapListOrNull,
  readAny,
  readBool,
  readInt,
  readItems,
  readRecordList,
  readString,
  requireMap,
  stringOf,
  intOf,
  boolOf,
  dateOf,
  tolerantListOf,
  ownValue,
  recordListOf,
  stringMapOf,
  tolerantArrayOf,
} from './json_reader';

/** One e-mail entry of a user. */
export class Email {
  address: string | null = null;
  verified: boolean | null = null;

  /**
   * Field initialisers run before this body, so assignInit works on an object whose members are
   * already null.
   */
  constructor(init?: RecordInit<Email>) {
    assignInit(this, init);
  }

  /**
   * Handed over as a bare function by User.fromMap, so it names the class and must not rely on
   * `this`.
   */
  static fromMap(value: unknown): Email {
    const map = requireMap(value, 'Email');
    return new Email({ address: readString(map, 'address'), verified: readBool(map, 'verified') });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().put('address', this.address).put('verified', this.verified).build();
  }

  /**
   * Strict comparison of both members: two entries with null in the same places are equal, while
   * null and false in `verified` are different. User.equals uses this for its e-mail lists.
   */
  equals(other: unknown): boolean {
    return other instanceof Email && other.address === this.address && other.verified === this.verified;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * The kind picks the reader in Preferences.fromMap. A new kind needs its own branch there, because
 * whatever is neither 'bool' nor 'int' is read as text.
 */
type PrefKind = 'bool' | 'int' | 'text';

// Read and written in this order.
const PREFERENCE_KEYS = [
  ['enableAutoAway', 'bool'],
  ['idleTimeoutLimit', 'int'],
  ['desktopNotificationDuration', 'int'],
  ['audioNotifications', 'text'],
  ['desktopNotifications', 'text'],
  ['mobileNotifications', 'text'],
  ['unreadAlert', 'bool'],
  ['useEmojis', 'bool'],
  ['convertAsciiEmoji', 'bool'],
  ['autoImageLoad', 'bool'],
  ['saveMobileBandwidth', 'bool'],
  ['collapseMediaByDefault', 'bool'],
  ['hideUsernames', 'bool'],
  ['hideRoles', 'bool'],
  ['hideFlexTab', 'bool'],
  ['hideAvatars', 'bool'],
  ['roomsListExhibitionMode', 'text'],
  ['sidebarViewMode', 'text'],
  ['sidebarHideAvatar', 'bool'],
  ['sidebarShowUnread', 'bool'],
  ['sidebarShowFavorites', 'bool'],
  ['sendOnEnter', 'text'],
  ['messageViewMode', 'int'],
  ['emailNotificationMode', 'text'],
  ['roomCounterSidebar', 'bool'],
  ['newRoomNotification', 'text'],
  ['newMessageNotification', 'text'],
  ['muteFocusedConversations', 'bool'],
  ['notificationsSoundVolume', 'int'],
] as const satisfies readonly (readonly [string, PrefKind])[];

/** The user's chat-server preferences; carried along, never acted on. */
export class Preferences {
  /**
   * These names must match PREFERENCE_KEYS. Reading, writing and comparing go through that table
   * with untyped access, so a field added here but not there would stay null after reading, be
   * left out of the map and be ignored by equals, without a compile error.
   */
  enableAutoAway: boolean | null = null;
  idleTimeoutLimit: number | null = null;
  desktopNotificationDuration: number | null = null;
  audioNotifications: string | null = null;
  desktopNotifications: string | null = null;
  mobileNotifications: string | null = null;
  unreadAlert: boolean | null = null;
  useEmojis: boolean | null = null;
  convertAsciiEmoji: boolean | null = null;
  autoImageLoad: boolean | null = null;
  saveMobileBandwidth: boolean | null = null;
  collapseMediaByDefault: boolean | null = null;
  hideUsernames: boolean | null = null;
  hideRoles: boolean | null = null;
  hideFlexTab: boolean | null = null;
  hideAvatars: boolean | null = null;
  roomsListExhibitionMode: string | null = null;
  sidebarViewMode: string | null = null;
  sidebarHideAvatar: boolean | null = null;
  sidebarShowUnread: boolean | null = null;
  sidebarShowFavorites: boolean | null = null;
  /**
   * Text, not a flag as the name may suggest: the key table lists it as 'text'.
   */
  sendOnEnter: string | null = null;
  messageViewMode: number | null = null;
  emailNotificationMode: string | null = null;
  roomCounterSidebar: boolean | null = null;
  newRoomNotification: string | null = null;
  newMessageNotification: string | null = null;
  muteFocusedConversations: boolean | null = null;
  notificationsSoundVolume: number | null = null;

  constructor(init?: RecordInit<Preferences>) {
    assignInit(this, init);
  }

  /** Null input gives empty preferences. */
  static fromMap(value: unknown): Preferences {
    const prefs = new Preferences();
    // Tested before requireMap, which would otherwise be given the null; the result is a record
    // with its defaults.
    if (value === null || value === undefined) return prefs;
    const map = requireMap(value, 'Preferences');
    // The keys are variables whose fields have different types, which the compiler would not let a
    // loop assign. The cast drops that check, so the kind in the table has to agree with the
    // declared field type.
    const target = prefs as unknown as Record<string, unknown>;
    for (const [key, k] of PREFERENCE_KEYS) {
      // For the pair ['idleTimeoutLimit', 'int'] this calls readInt(map, 'idleTimeoutLimit') and
      // stores the result in the field of the same name.
      target[key] =
        k === 'bool' ? readBool(map, key) : k === 'int' ? readInt(map, key) : readString(map, key);
    }
    return prefs;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    const w = new MapWriter();
    const source = this as unknown as Record<string, unknown>;
    // Keys go to the writer in table order, from enableAutoAway to notificationsSoundVolume,
    // whatever order the fields were set in.
    for (const [key] of PREFERENCE_KEYS) w.set(key, source[key]);
    return w.build();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Preferences)) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    // Stops at the first key that differs. Plain === is enough because the values are booleans,
    // numbers, texts or null.
    return PREFERENCE_KEYS.every(([key]) => a[key] === b[key]);
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One member of an enterprise organisation. */
export class OrganizationMember {
  _id: string | null = null;
  name: string | null = null;
  username: string | null = null;
  nickname: string | null = null;
  phone: string | null = null;
  position: string | null = null;

  constructor(init?: RecordInit<OrganizationMember>) {
    assignInit(this, init);
  }

  /**
   * The real reader; fromMap only forwards to it. Organization.fromJson passes it on as a bare
   * function, so it must not use `this`.
   */
  static fromJson(value: unknown): OrganizationMember {
    const map = requireMap(value, 'OrganizationMember');
    return new OrganizationMember({
      _id: readString(map, '_id'),
      name: readString(map, 'name'),
      username: readString(map, 'username'),
      nickname: readString(map, 'nickname'),
      phone: readString(map, 'phone'),
      position: readString(map, 'position'),
    });
  }

  static fromMap(value: unknown): OrganizationMember {
    return OrganizationMember.fromJson(value);
  }

  /**
   * Differs from toJSON only in letter case. This one builds the map and is called by
   * Organization.toJson; toJSON is the hook that JSON.stringify looks for and arrives here through
   * toMap. Both names are needed.
   */
  toJson(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('name', this.name)
      .put('username', this.username)
      .put('nickname', this.nickname)
      .put('phone', this.phone)
      .put('position', this.position)
      .build();
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return this.toJson();
  }
}

/** An organisation an enterprise user belongs to. */
export class Organization {
  _id: string | null = null;
  name: string | null = null;
  parent_id: string | null = null;
  /** Any JSON value, written back unchanged. */
  manager_id: unknown = null;
  /**
   * The initialiser runs for each new object, so two organisations do not share one default list.
   */
  members: OrganizationMember[] = [];

  constructor(init?: RecordInit<Organization>) {
    assignInit(this, init);
  }

  static fromJson(value: unknown): Organization {
    const map = requireMap(value, 'Organization');
    // A missing member list becomes an empty one here, which keeps `members` an array for code
    // that loops over it.
    return new Organization({
      _id: readString(map, '_id'),
      name: readString(map, 'name'),
      parent_id: readString(map, 'parent_id'),
      manager_id: readAny(map, 'manager_id'),
      members: readRecordList(map, 'members', OrganizationMember.fromJson) ?? [],
    });
  }

  static fromMap(value: unknown): Organization {
    return Organization.fromJson(value);
  }

  /**
   * Calls the members' own toJson, so the result is made of plain maps rather than class objects.
   * `members` is written even when there are none, as an empty list, and a null put there despite
   * the type is treated the same way.
   */
  toJson(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('name', this.name)
      .put('parent_id', this.parent_id)
      .put('manager_id', this.manager_id)
      .put(
        'members',
        (this.members ?? []).map((m) => m.toJson()),
      )
      .build();
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return this.toJson();
  }
}

/** Roles: an array or a text holding one; null items skipped, the rest turned into text. */
function rolesOf(map: JsonMap, value: unknown): string[] | null {
  // Null and an empty array stay apart: no value gives null, so User.toMap leaves the key out,
  // while an empty array gives [] and is written.
  const items = tolerantArrayOf(map, 'roles', value);
  if (items === null) return null;
  const out: string[] = [];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    // Texts go in as they are, since JSON.stringify would wrap them in quotes. The items "admin",
    // null, 7 give the two roles "admin" and "7".
    out.push(typeof item === 'string' ? item : JSON.stringify(item));
  }
  return out;
}

/** Settings: an object or a text holding one; only its "preferences" entry is kept. */
function settingsOf(map: JsonMap, value: unknown): Record<string, Preferences> | null {
  // `v` is replaced by its decoded form when it is a text, so the object check below covers both
  // ways the settings can arrive.
  let v = ownValue(map, 'settings', value);
  if (v === null) return null;
  if (typeof v === 'string') v = decodeJsonText('settings', v);
  if (!isJsonMap(v)) throw new JsonTypeError('"settings" must be an object or a text holding one');
  // Looks at own keys, so an inherited member is not taken for data. The call goes through
  // Object.prototype because the object itself could hold a key named hasOwnProperty.
  const prefs = Object.prototype.hasOwnProperty.call(v, 'preferences') ? v['preferences'] : null;
  // Without preferences the whole result is null, even if the settings held other entries.
  if (prefs === null || prefs === undefined) return null;
  if (!isJsonMap(prefs)) throw new JsonTypeError('"settings.preferences" must be an object');
  // For example {"preferences":{"useEmojis":true},"other":1} gives one entry, a Preferences with
  // useEmojis true; "other" is dropped.
  return { preferences: Preferences.fromMap(prefs) };
}

/** A chat-server user. */
export class User {
  _id: string | null = null;
  name: string | null = null;
  emails: Email[] | null = null;
  status: string | null = null;
  statusConnection: string | null = null;
  username: string | null = null;
  utcOffset: number | null = null;
  active: boolean | null = null;
  roles: string[] | null = null;
  /**
   * Typed as a general record, but reading fills the single key "preferences" and toMap looks at
   * no other.
   */
  settings: Record<string, Preferences> | null = null;
  /**
   * Read from and written to JSON here, unlike the field of the same name on Room, which lives in
   * memory only.
   */
  avatarUrl: string | null = null;
  customFields: Record<string, string> | null = null;
  /** True for a user read from JSON, false for one made by hand (a failed lookup). */
  success: boolean | null = false;
  lastLogin: DateTime | null = null;
  avatarETag: string | null = null;
  type: string | null = null;
  company: string | null = null;
  /**
   * Null on a user made by hand, an array on one read from an object; toMap writes a list in both
   * cases.
   */
  organization: Organization[] | null = null;
  position: string | null = null;
  isIMUser: boolean | null = null;
  nameInRemoteSys: string | null = null;
  userIdFromOthers: string | null = null;

  constructor(init?: RecordInit<User>) {
    assignInit(this, init);
  }

  /** Null input gives a user with every member empty, `success` included. */
  static fromMap(value: unknown): User {
    const u = new User();
    if (value === null || value === undefined) {
      // Replaces the default false, so this user differs from one made with new User(), and toMap
      // leaves `success` out.
      u.success = null;
      return u;
    }
    const map = requireMap(value, 'User');
    u._id = stringOf(map, '_id', map['_id']);
    u.name = stringOf(map, 'name', map['name']);
    u.emails = tolerantListOf(map, 'emails', map['emails'], Email.fromMap);
    u.status = stringOf(map, 'status', map['status']);
    u.statusConnection = stringOf(map, 'statusConnection', map['statusConnection']);
    u.username = stringOf(map, 'username', map['username']);
    u.utcOffset = intOf(map, 'utcOffset', map['utcOffset']);
    u.active = boolOf(map, 'active', map['active']);
    u.roles = rolesOf(map, map['roles']);
    u.settings = settingsOf(map, map['settings']);
    u.avatarUrl = stringOf(map, 'avatarUrl', map['avatarUrl']);
    u.customFields = stringMapOf(map, 'customFields', map['customFields']);
    // Set whatever the record says: a "success" key in the input is not looked at. A hand-made
    // user written with success false therefore comes back from fromMap with true.
    u.success = true;
    u.lastLogin = dateOf(map, 'lastLogin', map['lastLogin']);
    u.avatarETag = stringOf(map, 'avatarETag', map['avatarETag']);
    u.type = stringOf(map, 'type', map['type']);
    u.company = stringOf(map, 'company', map['company']);
    u.organization = recordListOf(map, 'organization', map['organization'], Organization.fromJson) ?? [];
    u.position = stringOf(map, 'position', map['position']);
    u.isIMUser = boolOf(map, 'isIMUser', map['isIMUser']);
    u.nameInRemoteSys = stringOf(map, 'nameInRemoteSys', map['nameInRemoteSys']);
    u.userIdFromOthers = stringOf(map, 'userIdFromOthers', map['userIdFromOthers']);
    return u;
  }

  /** For lists where a null item stands for a failed lookup: null gives a hand-made user. */
  static fromMapOrEmpty(value: unknown): User {
    // The difference from fromMap lies in `success`: null gives false here and null there.
    return value === null || value === undefined ? new User() : User.fromMap(value);
  }

  /** Reads the items of a user list in which a null item gives a hand-made empty user. */
  static listFromJson(key: string, items: unknown[]): User[] {
    // The last argument is a function rather than a ready object, so placeholders for null items
    // need not be one shared user.
    return readItems(key, items, User.fromMap, () => new User());
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    let settings: JsonMap | null = null;
    if (this.settings) {
      const p = this.settings['preferences'];
      // Settings without a "preferences" entry are written as {"preferences":{}}, which reads back
      // as an empty Preferences rather than as null settings.
      settings = { preferences: p ? p.toMap() : {} };
    }
    // Each member under its own name, in the stored order, the sparse ones only when set: a
    // map written under variable names loses its fast form past a dozen members.
    const out: JsonMap = {};
    // The loose != null test skips undefined as well as null but keeps 0, false and the empty
    // text, so a utcOffset of 0 is written.
    if (this._id != null) out['_id'] = this._id;
    if (this.name != null) out['name'] = this.name;
    const emails = mapListOrNull(this.emails);
    if (emails != null) out['emails'] = emails;
    if (this.status != null) out['status'] = this.status;
    if (this.statusConnection != null) out['statusConnection'] = this.statusConnection;
    if (this.username != null) out['username'] = this.username;
    if (this.utcOffset != null) out['utcOffset'] = this.utcOffset;
    if (this.active != null) out['active'] = this.active;
    // The array itself goes into the map, not a copy, as does the customFields object below.
    // Changing either in the result changes the user too.
    if (this.roles != null) out['roles'] = this.roles;
    if (settings != null) out['settings'] = settings;
    if (this.avatarUrl != null) out['avatarUrl'] = this.avatarUrl;
    if (this.customFields != null) out['customFields'] = this.customFields;
    if (this.success != null) out['success'] = this.success;
    const lastLogin = isoOrNull(this.lastLogin);
    if (lastLogin != null) out['lastLogin'] = lastLogin;
    if (this.avatarETag != null) out['avatarETag'] = this.avatarETag;
    if (this.type != null) out['type'] = this.type;
    if (this.company != null) out['company'] = this.company;
    // Written even when empty, unlike the sparse members around it.
    out['organization'] = (this.organization ?? []).map((o) => o.toJson());
    if (this.position != null) out['position'] = this.position;
    // This key and the two after it are written as null when unset. A plain new User() thus still
    // gives success false, an empty organization list and these three nulls.
    out['isIMUser'] = this.isIMUser ?? null;
    out['nameInRemoteSys'] = this.nameInRemoteSys ?? null;
    out['userIdFromOthers'] = this.userIdFromOthers ?? null;
    return out;
  }

  /**
   * The record's own equality (identity and presence fields). It ignores the enterprise
   * members and dates, so it must not be used to decide whether state changed.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof User)) return false;
    // `success` takes part, so a failed lookup differs from a read user with the same id. Besides
    // the members named above, avatarETag and type are not compared. The chain ends at the first
    // difference.
    return (
      other._id === this._id &&
      other.name === this.name &&
      listEquals(other.emails, this.emails, (a, b) => a.equals(b)) &&
      other.status === this.status &&
      other.statusConnection === this.statusConnection &&
      other.username === this.username &&
      other.utcOffset === this.utcOffset &&
      other.active === this.active &&
      listEquals(other.roles, this.roles) &&
      deepEquals(other.settings, this.settings) &&
      other.avatarUrl === this.avatarUrl &&
      deepEquals(other.customFields, this.customFields) &&
      other.success === this.success
    );
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
