/*
 * Three records that carry chat-server JSON into typed fields and back. Each fromMap checks its
 * input, runs the keys through the shared readers and passes the result to the constructor; a
 * value of the wrong JSON type throws before the record exists, so callers never see a half-filled
 * one. Each toMap goes the other way in the full style, writing empty fields as null, which the
 * readers accept again. RcFile nests an Identify, which in turn nests the image dimensions.
 */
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
  readIsoDateKeepZone,
  readRecord,
  readString,
  readStringList,
  requireMap,
} from './json_reader';
import { ImageDimensions } from './message';
import { User } from './user';

/** A newly created public channel. */
export class Channel {
  _id: string | null = null;
  name: string | null = null;
  t: string | null = null;
  /**
   * Taken from the JSON map without copying, and toMap hands out the same array, so changing it in
   * place also changes those maps.
   */
  usernames: string[] | null = null;
  msgs: number | null = null;
  /** The creator (JSON key "u"). */
  user: User | null = null;
  /**
   * Read from ISO text or a "$date" object and held in UTC, but written back as ISO text:
   * {"$date": 1714552200000} becomes "2024-05-01T08:30:00.000Z".
   */
  ts: DateTime | null = null;
  avatarETag: string | null = null;
  description: string | null = null;
  topic: string | null = null;
  announcement: string | null = null;

  /**
   * Runs after the field initialisers, so a field left out or undefined in init keeps its null. A
   * key "u" in init passes through the setter below and lands in user.
   */
  constructor(init?: RecordInit<Channel>) {
    assignInit(this, init);
  }

  /** The creator under its JSON key. */
  get u(): User | null {
    return this.user;
  }
  /**
   * Stores into user, so the two names cannot disagree. Being an accessor on the prototype, u is
   * not among the record's own keys.
   */
  set u(value: User | null) {
    this.user = value;
  }

  /** Null input gives an empty channel. */
  static fromMap(value: unknown): Channel {
    if (value === null || value === undefined) return new Channel();
    const map = requireMap(value, 'Channel');
    return new Channel({
      _id: readString(map, '_id'),
      name: readString(map, 'name'),
      t: readString(map, 't'),
      usernames: readStringList(map, 'usernames'),
      msgs: readInt(map, 'msgs'),
      user: readRecord(map, 'u', User.fromMap),
      ts: readDate(map, 'ts'),
      avatarETag: readString(map, 'avatarETag'),
      description: readString(map, 'description'),
      topic: readString(map, 'topic'),
      announcement: readString(map, 'announcement'),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    // The order of the calls is the key order of the result. The creator goes out under "u", the
    // key fromMap reads, not under "user".
    return new MapWriter()
      .put('_id', this._id)
      .put('name', this.name)
      .put('t', this.t)
      .put('usernames', this.usernames)
      .put('msgs', this.msgs)
      .put('u', mapOrNull(this.user))
      .put('ts', isoOrNull(this.ts))
      .put('avatarETag', this.avatarETag)
      .put('description', this.description)
      .put('topic', this.topic)
      .put('announcement', this.announcement)
      .build();
  }

  /**
   * Compares _id alone: channels with the same _id but different topics are equal, and so are two
   * channels whose _id is null.
   */
  equals(other: unknown): boolean {
    return other instanceof Channel && other._id === this._id;
  }

  /** Debug text naming every member. */
  toString(): string {
    // Texts appear without quotes and lists in brackets, so ['a', 'b'] shows as [a, b]; a date
    // uses its own toString, with a blank before the time.
    const show = (v: unknown): string =>
      v === null ? 'null' : typeof v === 'string' ? v : v instanceof Array ? `[${v.join(', ')}]` : String(v);
    return (
      `Channel{_id: ${show(this._id)}, name: ${show(this.name)}, t: ${show(this.t)}, ` +
      `usernames: ${show(this.usernames)}, msgs: ${show(this.msgs)}, user: ${show(this.user)}, ` +
      `ts: ${show(this.ts)}, avatarETag: ${show(this.avatarETag)}, ` +
      `description: ${show(this.description)}, topic: ${show(this.topic)}, ` +
      `announcement: ${show(this.announcement)}}`
    );
  }
}

/** Format and image size of a file. */
export class Identify {
  format: string | null = null;
  size: ImageDimensions | null = null;

  constructor(init?: RecordInit<Identify>) {
    assignInit(this, init);
  }

  /**
   * Unlike Channel.fromMap, null throws here. RcFile is not affected, because readRecord answers
   * null for an absent or null "identify" without calling this reader.
   */
  static fromMap(value: unknown): Identify {
    const map = requireMap(value, 'Identify');
    return new Identify({
      format: readString(map, 'format'),
      size: readRecord(map, 'size', ImageDimensions.fromMap),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter().put('format', this.format).put('size', mapOrNull(this.size)).build();
  }
}

/**
 * One file uploaded to a room. Its dates are ISO text only and keep the zone the text
 * names (a text without a zone stays device local).
 */
export class RcFile {
  _id: string | null = null;
  name: string | null = null;
  size: number | null = null;
  type: string | null = null;
  rid: string | null = null;
  userId: string | null = null;
  store: string | null = null;
  /**
   * A text with an offset is converted to UTC, so "2024-05-01T10:30:00+02:00" is written back as
   * "2024-05-01T08:30:00.000Z". A text without a zone is written back without "Z". The "$date"
   * object that Channel.ts accepts fails the read here.
   */
  _updatedAt: DateTime | null = null;
  instanceId: string | null = null;
  identify: Identify | null = null;
  complete: boolean | null = null;
  etag: string | null = null;
  /** Server-relative address of the file. */
  path: string | null = null;
  /**
   * Must be a whole number: 50 is read, 50.5 fails the whole record.
   */
  progress: number | null = null;
  token: string | null = null;
  uploadedAt: DateTime | null = null;
  uploading: boolean | null = null;
  url: string | null = null;
  description: string | null = null;
  /** "image" marks an image. */
  typeGroup: string | null = null;
  /**
   * Stored under "user" here, whereas Channel uses "u".
   */
  user: User | null = null;

  constructor(init?: RecordInit<RcFile>) {
    assignInit(this, init);
  }

  static fromMap(value: unknown): RcFile {
    const map = requireMap(value, 'RcFile');
    return new RcFile({
      _id: readString(map, '_id'),
      name: readString(map, 'name'),
      size: readInt(map, 'size'),
      type: readString(map, 'type'),
      rid: readString(map, 'rid'),
      userId: readString(map, 'userId'),
      store: readString(map, 'store'),
      _updatedAt: readIsoDateKeepZone(map, '_updatedAt'),
      instanceId: readString(map, 'instanceId'),
      identify: readRecord(map, 'identify', Identify.fromMap),
      complete: readBool(map, 'complete'),
      etag: readString(map, 'etag'),
      path: readString(map, 'path'),
      progress: readInt(map, 'progress'),
      token: readString(map, 'token'),
      uploadedAt: readIsoDateKeepZone(map, 'uploadedAt'),
      uploading: readBool(map, 'uploading'),
      url: readString(map, 'url'),
      description: readString(map, 'description'),
      typeGroup: readString(map, 'typeGroup'),
      user: readRecord(map, 'user', User.fromMap),
    });
  }

  /** JSON.stringify gives the stored form. */
  toJSON(): JsonMap {
    return this.toMap();
  }

  toMap(): JsonMap {
    return new MapWriter()
      .put('_id', this._id)
      .put('name', this.name)
      .put('size', this.size)
      .put('type', this.type)
      .put('rid', this.rid)
      .put('userId', this.userId)
      .put('store', this.store)
      .put('_updatedAt', isoOrNull(this._updatedAt))
      .put('instanceId', this.instanceId)
      .put('identify', mapOrNull(this.identify))
      .put('complete', this.complete)
      .put('etag', this.etag)
      .put('path', this.path)
      .put('progress', this.progress)
      .put('token', this.token)
      .put('uploadedAt', isoOrNull(this.uploadedAt))
      .put('uploading', this.uploading)
      .put('url', this.url)
      .put('description', this.description)
      .put('typeGroup', this.typeGroup)
      .put('user', mapOrNull(this.user))
      .build();
  }
}
