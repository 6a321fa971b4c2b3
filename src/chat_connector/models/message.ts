/*
 * Holds chat messages and their nested parts as mutable records, and converts them between JSON
 * maps and typed objects. Reading starts in a `fromMap`, which checks the value with `requireMap`
 * and passes each nested value to the `fromMap` of its own type through the `json_reader` helpers.
 * Writing walks the same tree back through `toMap`, and `toJSON` and `toString` both go through
 * it, so the keys in `fromMap` and `toMap` have to stay in step. Null in a field means not set.
 * Equality differs by type: a message compares its id alone, while an attachment compares most of
 * its content.
 */
import type { DateTime } from './date_time';
import {
  type JsonMap,
  MapWriter,
  type RecordInit,
  assignInit,
  dateEquals,
  dateObjectOrNull,
  isoOrNull,
  listEquals,
  mapListOrNull,
  mapOrNull,
  mapRecordMapOrNull,
  readAny,
  readBool,
  readDate,
  readInt,
  readRecord,
  recordMapOf,
  readString,
  readStringList,
  readStringMap,
  readTolerantList,
  requireMap,
  stringOf,
  intOf,
  boolOf,
  dateOf,
  stringListOf,
  ownValue,
  recordOf,
  tolerantListOf,
} from './json_reader';
import { User } from './user';

/** Size of an image, in pixels. */
export class ImageDimensions {
  /**
   * Null means the side was not given, which is different from a side of 0.
   */
  width: number | null = null;
  height: number | null = null;

  /**
   * Field initializers run before this body, so each field already has its default when
   * `assignInit` applies `init`. The other constructors here rely on the same order, so a new
   * field needs an initializer to have a defined value when `init` leaves it out.
   */
  constructor(init?: RecordInit<ImageDimensions>) {
    assignInit(this, init);
  }

  /**
   * Handed to `readRecord` as a bare function, without its class, so `this` would be undefined
   * inside it. That is why the body names `ImageDimensions` directly; the other `fromMap` methods
   * that are passed on the same way follow this rule too.
   */
  static fromMap(value: unknown): ImageDimensions {
    const map = requireMap(value, 'ImageDimensions');
    return new ImageDimensions({ width: readInt(map, 'width'), height: readInt(map, 'height') });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    // JSON.stringify looks for this method by name, also on objects nested inside the value it is
    // given, so a record can be placed in any structure that gets stringified.
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().put('width', this.width).put('height', this.height).build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A labelled value of an attachment. */
export class MessageAttachmentField {
  short: boolean | null = null;
  title: string | null = null;
  value: string | null = null;

  constructor(init?: RecordInit<MessageAttachmentField>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): MessageAttachmentField {
    const map = requireMap(value, 'MessageAttachmentField');
    return new MessageAttachmentField({
      short: readBool(map, 'short'),
      title: readString(map, 'title'),
      value: readString(map, 'value'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().put('short', this.short).put('title', this.title).put('value', this.value).build();
  }

  /**
   * Strict comparison with no conversion: a null title matches a null title, but not an empty
   * string or undefined. `MessageAttachment.equals` uses this for each pair of fields.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MessageAttachmentField &&
      other.short === this.short &&
      other.title === this.title &&
      other.value === this.value
    );
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** An action button of an attachment. */
export class AttachmentAction {
  text: string | null = null;
  msg: string | null = null;
  type: string | null = null;
  /**
   * The snake case is the JSON key itself; the field, the `RecordInit` member and the stored key
   * share one spelling here.
   */
  msg_in_chat_window: boolean | null = null;

  constructor(init?: RecordInit<AttachmentAction>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): AttachmentAction {
    const map = requireMap(value, 'AttachmentAction');
    return new AttachmentAction({
      text: readString(map, 'text'),
      msg: readString(map, 'msg'),
      type: readString(map, 'type'),
      msg_in_chat_window: readBool(map, 'msg_in_chat_window'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('text', this.text)
      .put('msg', this.msg)
      .put('type', this.type)
      .put('msg_in_chat_window', this.msg_in_chat_window)
      .build();
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** One attachment of a message (file, image, quote, fields). */
export class MessageAttachment {
  /**
   * An attachment can hold further attachments, to any depth, so code that walks them has to
   * recurse as `fromMap` does.
   */
  attachments: MessageAttachment[] | null = null;
  audio_url: string | null = null;
  author_icon: string | null = null;
  author_link: string | null = null;
  author_name: string | null = null;
  collapsed: boolean | null = null;
  color: string | null = null;
  fields: MessageAttachmentField[] | null = null;
  actions: AttachmentAction[] | null = null;
  image_url: string | null = null;
  message_link: string | null = null;
  text: string | null = null;
  description: string | null = null;
  image_preview: string | null = null;
  thumb_url: string | null = null;
  title: string | null = null;
  title_link: string | null = null;
  title_link_download: boolean | null = null;
  ts: DateTime | null = null;
  video_url: string | null = null;
  image_dimensions: ImageDimensions | null = null;
  type: string | null = null;
  /** In memory only: the widest the attachment layout let this attachment be (0 = empty). */
  layoutWidth: number | null = null;

  constructor(init?: RecordInit<MessageAttachment>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): MessageAttachment {
    const map = requireMap(value, 'MessageAttachment');
    // The method passes itself on for the nested `attachments`, so parsing goes as deep as the
    // data does. `layoutWidth` is left out here and in `toMap`, so it does not survive a trip
    // through JSON and has to be worked out again for a parsed attachment.
    return new MessageAttachment({
      attachments: readTolerantList(map, 'attachments', MessageAttachment.fromMap),
      audio_url: readString(map, 'audio_url'),
      author_icon: readString(map, 'author_icon'),
      author_link: readString(map, 'author_link'),
      author_name: readString(map, 'author_name'),
      collapsed: readBool(map, 'collapsed'),
      color: readString(map, 'color'),
      fields: readTolerantList(map, 'fields', MessageAttachmentField.fromMap),
      actions: readTolerantList(map, 'actions', AttachmentAction.fromMap),
      image_url: readString(map, 'image_url'),
      message_link: readString(map, 'message_link'),
      text: readString(map, 'text'),
      description: readString(map, 'description'),
      image_preview: readString(map, 'image_preview'),
      thumb_url: readString(map, 'thumb_url'),
      title: readString(map, 'title'),
      title_link: readString(map, 'title_link'),
      title_link_download: readBool(map, 'title_link_download'),
      ts: readDate(map, 'ts'),
      video_url: readString(map, 'video_url'),
      image_dimensions: readRecord(map, 'image_dimensions', ImageDimensions.fromMap),
      type: readString(map, 'type'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // The three lists fall back to an empty list when the converter gives null, so an attachment
    // whose `fields` is null is written with `fields: []`. A null list therefore does not come
    // back as the same null after a write and a read. `Message.toMap` treats its lists differently
    // and leaves out the key instead.
    return new MapWriter()
      .put('attachments', mapListOrNull(this.attachments) ?? [])
      .put('audio_url', this.audio_url)
      .put('author_icon', this.author_icon)
      .put('author_link', this.author_link)
      .put('author_name', this.author_name)
      .put('collapsed', this.collapsed)
      .put('color', this.color)
      .put('fields', mapListOrNull(this.fields) ?? [])
      .put('actions', mapListOrNull(this.actions) ?? [])
      .put('image_url', this.image_url)
      .put('message_link', this.message_link)
      .put('text', this.text)
      .put('description', this.description)
      .put('image_preview', this.image_preview)
      .put('thumb_url', this.thumb_url)
      .put('title', this.title)
      .put('title_link', this.title_link)
      .put('title_link_download', this.title_link_download)
      .put('ts', isoOrNull(this.ts))
      .put('video_url', this.video_url)
      .put('image_dimensions', mapOrNull(this.image_dimensions))
      .put('type', this.type)
      .build();
  }

  /**
   * Every member except `attachments`, `actions` and `layoutWidth`; `fields` item by item.
   * `image_dimensions` has no equality of its own, so it compares by identity.
   */
  equals(other: unknown): boolean {
    // Rejects null, plain maps and other types first, which also lets the comparisons below read
    // the members of `other` without a cast.
    if (!(other instanceof MessageAttachment)) return false;
    // The chain stops at the first difference. `ts` goes through `dateEquals` because `===` on two
    // date objects would only tell whether they are the same object. For `image_dimensions`, two
    // nulls match and a shared object matches itself, but two separate objects of 640 by 480 do
    // not.
    return (
      other.audio_url === this.audio_url &&
      other.author_icon === this.author_icon &&
      other.author_link === this.author_link &&
      other.author_name === this.author_name &&
      other.collapsed === this.collapsed &&
      other.color === this.color &&
      listEquals(other.fields, this.fields, (a, b) => a.equals(b)) &&
      other.image_url === this.image_url &&
      other.message_link === this.message_link &&
      other.text === this.text &&
      other.description === this.description &&
      other.image_preview === this.image_preview &&
      other.thumb_url === this.thumb_url &&
      other.title === this.title &&
      other.title_link === this.title_link &&
      other.title_link_download === this.title_link_download &&
      dateEquals(other.ts, this.ts) &&
      other.video_url === this.video_url &&
      other.image_dimensions === this.image_dimensions &&
      other.type === this.type
    );
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The parts of a link. `hash`, `port` and `query` are any JSON value, kept unchanged. */
export class ParsedUrl {
  host: string | null = null;
  /**
   * Typed `unknown`, so a caller has to check the type before use; `fromMap` reads it with
   * `readAny` rather than with a string reader.
   */
  hash: unknown = null;
  pathname: string | null = null;
  protocol: string | null = null;
  port: unknown = null;
  query: unknown = null;
  search: string | null = null;
  hostname: string | null = null;

  constructor(init?: RecordInit<ParsedUrl>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): ParsedUrl {
    const map = requireMap(value, 'ParsedUrl');
    return new ParsedUrl({
      host: readString(map, 'host'),
      hash: readAny(map, 'hash'),
      pathname: readString(map, 'pathname'),
      protocol: readString(map, 'protocol'),
      port: readAny(map, 'port'),
      query: readAny(map, 'query'),
      search: readString(map, 'search'),
      hostname: readString(map, 'hostname'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // `hash`, `port` and `query` are handed over as they are, with no conversion, so when `query`
    // is an object the writer receives the very object this record holds.
    return new MapWriter()
      .put('host', this.host)
      .put('hash', this.hash)
      .put('pathname', this.pathname)
      .put('protocol', this.protocol)
      .put('port', this.port)
      .put('query', this.query)
      .put('search', this.search)
      .put('hostname', this.hostname)
      .build();
  }
}

/** One link of a message with its preview data. */
export class UrlInMessage {
  url: string | null = null;
  meta: Record<string, string> | null = null;
  /** Response headers of the link; the conversation reads `contentType`. */
  headers: Record<string, string> | null = null;
  parsedUrl: ParsedUrl | null = null;

  constructor(init?: RecordInit<UrlInMessage>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): UrlInMessage {
    const map = requireMap(value, 'UrlInMessage');
    // `meta` and `headers` are flat maps of strings, while `parsedUrl` is a record of its own and
    // is built by `ParsedUrl.fromMap`.
    return new UrlInMessage({
      url: readString(map, 'url'),
      meta: readStringMap(map, 'meta'),
      headers: readStringMap(map, 'headers'),
      parsedUrl: readRecord(map, 'parsedUrl', ParsedUrl.fromMap),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // Only `parsedUrl` needs converting, since the other values are already plain strings or maps
    // of strings.
    return new MapWriter()
      .put('url', this.url)
      .put('meta', this.meta)
      .put('headers', this.headers)
      .put('parsedUrl', mapOrNull(this.parsedUrl))
      .build();
  }
}

/** Bot marker of a message. */
export class Bot {
  i: string | null = null;

  constructor(init?: RecordInit<Bot>) {
    assignInit(this, init);
  }

  /** Null input gives an empty bot. */
  static fromMap(value: unknown): Bot {
    // This test has to come before `requireMap`, because null is accepted here and gives a `Bot`
    // whose `i` is null. A `Bot` object can therefore exist without carrying any data, so test `i`
    // as well as the object.
    if (value === null || value === undefined) return new Bot();
    const map = requireMap(value, 'Bot');
    return new Bot({ i: readString(map, 'i') });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().set('i', this.i).build();
  }

  equals(other: unknown): boolean {
    return other instanceof Bot && other.i === this.i;
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Who reacted with one emoji. `usernames` is required in JSON. */
export class Reaction {
  /**
   * Null is possible only on a reaction built or changed in code; `fromMap` refuses to produce
   * one.
   */
  usernames: string[] | null = null;

  constructor(init?: RecordInit<Reaction>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): Reaction {
    const map = requireMap(value, 'Reaction');
    const usernames = readStringList(map, 'usernames');
    // Only a null result is refused. An empty list passes and gives a reaction with no users, so
    // callers cannot assume there is at least one name.
    if (usernames === null) throw new TypeError('Reaction without "usernames"');
    return new Reaction({ usernames });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().set('usernames', this.usernames).build();
  }

  equals(other: unknown): boolean {
    // The comparison covers `usernames` alone. A reaction does not know the key it is stored
    // under, so equal users under two different keys compare as equal.
    return other instanceof Reaction && listEquals(other.usernames, this.usernames);
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Short user reference held by rooms and subscriptions. */
export class MessageUser {
  _id: string | null = null;
  username: string | null = null;
  name: string | null = null;

  constructor(init?: RecordInit<MessageUser>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): MessageUser {
    const map = requireMap(value, 'MessageUser');
    // Fields are set one by one on an empty object instead of through `init`, as in
    // `Message.fromMap`. Each key is written twice per line, once as the name and once as the
    // lookup, and the two have to be changed together.
    const user = new MessageUser();
    user._id = stringOf(map, '_id', map['_id']);
    user.username = stringOf(map, 'username', map['username']);
    user.name = stringOf(map, 'name', map['name']);
    return user;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // All three keys are written even when empty. `?? null` matters for a field that was set to
    // undefined: JSON.stringify drops undefined members of an object but keeps null ones.
    return { _id: this._id ?? null, username: this.username ?? null, name: this.name ?? null };
  }
}

/** A chat message. */
export class Message {
  _id: string | null = null;
  alias: string | null = null;
  msg: string | null = null;
  parseUrls: boolean | null = null;
  bot: Bot | null = null;
  groupable: boolean | null = null;
  /** System-message kind; empty for an ordinary message. */
  t: string | null = null;
  ts: DateTime | null = null;
  /** The sender (JSON key "u"). */
  user: User | null = null;
  rid: string | null = null;
  drid: string | null = null;
  _updatedAt: DateTime | null = null;
  /**
   * The map key is the only place that says which reaction an entry is for, because `Reaction`
   * holds just the users. Keep the key at hand when passing a single entry on.
   */
  reactions: Record<string, Reaction> | null = null;
  mentions: User[] | null = null;
  channels: string[] | null = null;
  replies: string[] | null = null;
  emoji: string | null = null;
  avatar: string | null = null;
  attachments: MessageAttachment[] | null = null;
  editedBy: User | null = null;
  editedAt: DateTime | null = null;
  urls: UrlInMessage[] | null = null;
  starred: User[] | null = null;
  /**
   * Starts as false, unlike the other nullable fields, so `new Message()` counts as not pinned and
   * writes `pinned: false`. Null is still allowed and makes `toMap` leave out the key.
   */
  pinned: boolean | null = false;
  pinnedAt: DateTime | null = null;
  pinnedBy: User | null = null;
  tshow: boolean | null = null;
  /** Id of the thread's parent; set on every thread reply. */
  tmid: string | null = null;
  tcount: number | null = null;
  tlm: DateTime | null = null;
  /** In memory only: drawn as a quote inside another message. */
  isEmbeddedQuote = false;
  /** In memory only: the pending reply goes into this message's thread. */
  isThreadReply = false;
  /** In memory only: display text, shown in previews in place of `msg` when set. */
  displayMsg: string | null = null;
  /** In memory only: the message's one link is drawn as an image. */
  isSingleImageUrl = false;
  /** Special content marker ("contacts", "location"); any JSON value. */
  customType: unknown = null;
  /**
   * Unlike the in-memory flags above, this one is read by `fromMap` and written by `toMap`, so it
   * is kept with the stored message.
   */
  isTimeVisible = false;
  /** The message belongs to a customer-service room. */
  isLivechat = false;
  /** Visitor token the server attaches to a customer-service message. */
  token: string | null = null;

  constructor(init?: RecordInit<Message>) {
    assignInit(this, init);
  }

  /** The sender under its JSON key. */
  get u(): User | null {
    // There is no second copy: reads and writes through `u` reach `user`. As an accessor on the
    // prototype it is not an own key, so Object.keys and object spread do not show it, and `toMap`
    // has to write the key `u` itself.
    return this.user;
  }
  set u(value: User | null) {
    this.user = value;
  }

  /** Other name of `displayMsg`. */
  get displayText(): string | null {
    return this.displayMsg;
  }
  set displayText(value: string | null) {
    this.displayMsg = value;
  }

  /** Null input gives a message with every stored member empty (`pinned` too). */
  static fromMap(value: unknown): Message {
    // Built before the null test so that both paths return the same kind of object. The in-memory
    // members are not assigned below, so a parsed message starts with their defaults, whatever the
    // map contains.
    const m = new Message();
    if (value === null || value === undefined) {
      // Undoes the initializer's false. Without this line an empty message would write `pinned:
      // false`, as if that had been stored.
      m.pinned = null;
      return m;
    }
    const map = requireMap(value, 'Message');
    m._id = stringOf(map, '_id', map['_id']);
    m.alias = stringOf(map, 'alias', map['alias']);
    m.msg = stringOf(map, 'msg', map['msg']);
    m.parseUrls = boolOf(map, 'parseUrls', map['parseUrls']);
    m.bot = recordOf(map, 'bot', map['bot'], Bot.fromMap);
    m.groupable = boolOf(map, 'groupable', map['groupable']);
    m.t = stringOf(map, 't', map['t']);
    m.ts = dateOf(map, 'ts', map['ts']);
    // The one member whose JSON key differs from its field name: `u` in the map, `user` in the
    // object.
    m.user = recordOf(map, 'u', map['u'], User.fromMap);
    m.rid = stringOf(map, 'rid', map['rid']);
    m.drid = stringOf(map, 'drid', map['drid']);
    m._updatedAt = dateOf(map, '_updatedAt', map['_updatedAt']);
    m.reactions = recordMapOf(map, 'reactions', map['reactions'], Reaction.fromMap);
    m.mentions = tolerantListOf(map, 'mentions', map['mentions'], User.fromMap);
    m.channels = stringListOf(map, 'channels', map['channels']);
    m.replies = stringListOf(map, 'replies', map['replies']);
    m.emoji = stringOf(map, 'emoji', map['emoji']);
    m.avatar = stringOf(map, 'avatar', map['avatar']);
    m.attachments = tolerantListOf(map, 'attachments', map['attachments'], MessageAttachment.fromMap);
    m.editedBy = recordOf(map, 'editedBy', map['editedBy'], User.fromMap);
    m.editedAt = dateOf(map, 'editedAt', map['editedAt']);
    m.urls = tolerantListOf(map, 'urls', map['urls'], UrlInMessage.fromMap);
    m.starred = tolerantListOf(map, 'starred', map['starred'], User.fromMap);
    // A map without a usable `pinned` gives false, not null, so reading and then writing such a
    // message adds `pinned: false`. Only null input to `fromMap` leaves the member null.
    m.pinned = boolOf(map, 'pinned', map['pinned']) ?? false;
    m.pinnedAt = dateOf(map, 'pinnedAt', map['pinnedAt']);
    m.pinnedBy = recordOf(map, 'pinnedBy', map['pinnedBy'], User.fromMap);
    m.tshow = boolOf(map, 'tshow', map['tshow']);
    m.tmid = stringOf(map, 'tmid', map['tmid']);
    m.tcount = intOf(map, 'tcount', map['tcount']);
    m.tlm = dateOf(map, 'tlm', map['tlm']);
    m.customType = ownValue(map, 'customType', map['customType']);
    // This flag and `isLivechat` are plain booleans without a null state, so a missing value has
    // to become false here.
    m.isTimeVisible = boolOf(map, 'isTimeVisible', map['isTimeVisible']) ?? false;
    m.isLivechat = boolOf(map, 'isLivechat', map['isLivechat']) ?? false;
    m.token = stringOf(map, 'token', map['token']);
    return m;
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // Each member under its own name, in the stored order, the sparse ones only when set: a
    // map written under variable names loses its fast form past a dozen members.
    const out: JsonMap = {};
    // The loose `!= null` skips both null and undefined but keeps false, 0 and an empty string, so
    // a `tcount` of 0 is written. A plain truth test would lose those values. Keys are inserted in
    // the order of these statements, and JSON.stringify prints them in that order, so moving a
    // line changes the resulting text.
    if (this.pinned != null) out['pinned'] = this.pinned;
    if (this.tshow != null) out['tshow'] = this.tshow;
    if (this.tmid != null) out['tmid'] = this.tmid;
    if (this.tcount != null) out['tcount'] = this.tcount;
    // The converted value is kept in a local so that the conversion runs once and its result, not
    // the field, decides whether the key is written. The nested records, lists and dates below
    // follow the same pattern.
    const tlm = isoOrNull(this.tlm);
    if (tlm != null) out['tlm'] = tlm;
    const pinnedAt = isoOrNull(this.pinnedAt);
    if (pinnedAt != null) out['pinnedAt'] = pinnedAt;
    const pinnedBy = mapOrNull(this.pinnedBy);
    if (pinnedBy != null) out['pinnedBy'] = pinnedBy;
    if (this._id != null) out['_id'] = this._id;
    if (this.alias != null) out['alias'] = this.alias;
    if (this.msg != null) out['msg'] = this.msg;
    if (this.parseUrls != null) out['parseUrls'] = this.parseUrls;
    const bot = mapOrNull(this.bot);
    if (bot != null) out['bot'] = bot;
    if (this.groupable != null) out['groupable'] = this.groupable;
    if (this.t != null) out['t'] = this.t;
    // Dates leave in two forms: `ts`, `_updatedAt` and `editedAt` go through `dateObjectOrNull`,
    // while `tlm` and `pinnedAt` go through `isoOrNull`. An attachment's own `ts` also uses
    // `isoOrNull`. Keep the form that belongs to each key, since a reader of the map sees the
    // difference.
    const ts = dateObjectOrNull(this.ts);
    if (ts != null) out['ts'] = ts;
    const u = mapOrNull(this.user);
    if (u != null) out['u'] = u;
    if (this.rid != null) out['rid'] = this.rid;
    if (this.drid != null) out['drid'] = this.drid;
    const updatedAt = dateObjectOrNull(this._updatedAt);
    if (updatedAt != null) out['_updatedAt'] = updatedAt;
    const reactions = mapRecordMapOrNull(this.reactions);
    if (reactions != null) out['reactions'] = reactions;
    const mentions = mapListOrNull(this.mentions);
    if (mentions != null) out['mentions'] = mentions;
    // `channels` and `replies` go in as the same arrays the message holds, not as copies. Changing
    // them through the returned map changes the message as well; `customType` is shared in the
    // same way when it is an object.
    if (this.channels != null) out['channels'] = this.channels;
    if (this.replies != null) out['replies'] = this.replies;
    const starred = mapListOrNull(this.starred);
    if (starred != null) out['starred'] = starred;
    if (this.emoji != null) out['emoji'] = this.emoji;
    if (this.avatar != null) out['avatar'] = this.avatar;
    const attachments = mapListOrNull(this.attachments);
    if (attachments != null) out['attachments'] = attachments;
    const editedBy = mapOrNull(this.editedBy);
    if (editedBy != null) out['editedBy'] = editedBy;
    const editedAt = dateObjectOrNull(this.editedAt);
    if (editedAt != null) out['editedAt'] = editedAt;
    const urls = mapListOrNull(this.urls);
    if (urls != null) out['urls'] = urls;
    if (this.customType != null) out['customType'] = this.customType;
    // These last three keys are written unconditionally, so a reader can count on finding them
    // even for an empty message, where `token` is null. `?? null` turns an undefined value into
    // null, which JSON.stringify would otherwise drop together with its key.
    out['isTimeVisible'] = this.isTimeVisible ?? null;
    out['isLivechat'] = this.isLivechat ?? null;
    out['token'] = this.token ?? null;
    return out;
  }

  /** Messages are the same message when their ids are equal; nothing else is compared. */
  equals(other: unknown): boolean {
    // An edited copy with a new `msg` still equals the old one, so this cannot tell whether a
    // message has to be redrawn or saved again. Two messages that both have a null id also compare
    // as equal.
    return other instanceof Message && other._id === this._id;
  }

  toString(): string {
    // Prints the stored form, so the in-memory members, such as `displayMsg`, do not appear in the
    // text.
    return JSON.stringify(this.toMap());
  }
}
