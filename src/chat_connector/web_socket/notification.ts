// Decoded realtime frames and the permission records read from the permissions call.
import { jsonToDateTime } from '@/chat_connector/models/date_time';
import {
  JsonTypeError,
  readAny,
  readArray,
  readBool,
  readInt,
  readRecord,
  readString,
  readStringList,
  requireMap,
  type JsonMap,
} from '@/chat_connector/models/json_reader';

/** The `details` object of a method error. */
export class Details {
  function: string | null = null;
  channel_name: string | null = null;

  /**
   * A key left out or given as undefined keeps the null from its field initializer, so `toMap`
   * yields both keys and JSON.stringify drops neither.
   */
  constructor(init: Partial<Pick<Details, 'function' | 'channel_name'>> = {}) {
    if (init.function !== undefined) this.function = init.function;
    if (init.channel_name !== undefined) this.channel_name = init.channel_name;
  }

  static fromMap(value: unknown): Details {
    const map = requireMap(value, 'Details');
    return new Details({
      function: readString(map, 'function'),
      channel_name: readString(map, 'channel_name'),
    });
  }

  toMap(): JsonMap {
    return { function: this.function, channel_name: this.channel_name };
  }
}

/** The `error` object of a "result" frame. */
export class NotificationError {
  isClientSafe: boolean | null = null;
  error: unknown = null;
  reason: string | null = null;
  details: Details | null = null;
  message: string | null = null;
  errorType: string | null = null;

  constructor(
    init: Partial<
      Pick<NotificationError, 'isClientSafe' | 'error' | 'reason' | 'details' | 'message' | 'errorType'>
    > = {},
  ) {
    // Runs after the field initializers, so keys absent from `init` stay null. Unlike the
    // constructor of `Details`, a key present with the value undefined is copied too and replaces
    // the null.
    Object.assign(this, init);
  }

  static fromMap(value: unknown): NotificationError {
    const map = requireMap(value, 'Error');
    return new NotificationError({
      isClientSafe: readBool(map, 'isClientSafe'),
      error: readAny(map, 'error'),
      reason: readString(map, 'reason'),
      details: readRecord(map, 'details', Details.fromMap),
      message: readString(map, 'message'),
      errorType: readString(map, 'errorType'),
    });
  }

  /**
   * Converts `details` through its own `toMap` and hands `error` over as it was decoded.
   */
  toMap(): JsonMap {
    return {
      isClientSafe: this.isClientSafe,
      error: this.error,
      reason: this.reason,
      details: this.details ? this.details.toMap() : null,
      message: this.message,
      errorType: this.errorType,
    };
  }
}

/**
 * Importers that take the name `Error` shadow the global class in their module; inside this one
 * `Error` still means the global.
 */
export { NotificationError as Error };

/** The `fields` object of a "changed" frame. */
export class NotificationFields {
  eventName: string | null = null;
  args: unknown[] | null = null;

  constructor(init: Partial<Pick<NotificationFields, 'eventName' | 'args'>> = {}) {
    if (init.eventName !== undefined) this.eventName = init.eventName;
    if (init.args !== undefined) this.args = init.args;
  }

  static fromMap(value: unknown): NotificationFields {
    const map = requireMap(value, 'NotificationFields');
    const args = readArray(map, 'args');
    // The spread gives the record its own list, but the elements stay shared with the decoded
    // frame. A null list stays null, distinct from an empty one.
    return new NotificationFields({ eventName: readString(map, 'eventName'), args: args ? [...args] : null });
  }

  /**
   * Returns the record's own `args` array, not a copy, so a change to it shows in both.
   */
  toMap(): JsonMap {
    return { eventName: this.eventName, args: this.args };
  }
}

/** One decoded realtime frame; every field may be empty. */
export class Notification {
  msg: string | null = null;
  collection: string | null = null;
  id: string | null = null;
  fields: NotificationFields | null = null;
  error: NotificationError | null = null;
  /** Any JSON value, as decoded. */
  result: unknown = null;

  constructor(
    init: Partial<Pick<Notification, 'msg' | 'collection' | 'id' | 'fields' | 'error' | 'result'>> = {},
  ) {
    Object.assign(this, init);
  }

  /**
   * Only these six keys survive decoding: a frame's `params`, for example, is absent from `toMap`
   * and `toJson`. `fields` and `error` go through their own decoders, so a failure there fails the
   * whole frame.
   */
  static fromMap(value: unknown): Notification {
    const map = requireMap(value, 'Notification');
    return new Notification({
      msg: readString(map, 'msg'),
      collection: readString(map, 'collection'),
      id: readString(map, 'id'),
      fields: readRecord(map, 'fields', NotificationFields.fromMap),
      error: readRecord(map, 'error', NotificationError.fromMap),
      result: readAny(map, 'result'),
    });
  }

  toMap(): JsonMap {
    return {
      msg: this.msg,
      collection: this.collection,
      id: this.id,
      fields: this.fields ? this.fields.toMap() : null,
      error: this.error ? this.error.toMap() : null,
      result: this.result,
    };
  }

  /**
   * Empty fields are written as null, in the key order of `toMap`. A record with only `msg` set to
   * "--connected--" therefore gives exactly the text of `CONNECTED_FRAME`.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Revision data of a permission; read to check it, kept nowhere. */
export class Meta {
  static fromMap(value: unknown): Meta {
    const map = requireMap(value, 'Meta');
    // The loop matters only for what `readInt` refuses; its results are dropped and the returned
    // record is blank.
    for (const key of ['revision', 'created', 'version', 'updated']) readInt(map, key);
    return new Meta();
  }
}

/** One element of the permissions result: a permission and the roles that hold it. */
export class Permission {
  /**
   * `readonly` stops reassignment only; the `roles` array itself can still be changed by whoever
   * holds it.
   */
  constructor(
    readonly _id: string | null,
    readonly roles: string[],
  ) {}

  static fromMap(value: unknown): Permission {
    const map = requireMap(value, 'Permission');
    const roles = readStringList(map, 'roles');
    // Only null is refused. An empty list passes and gives a permission that no role holds.
    if (roles === null) throw new JsonTypeError('"roles" must be present');
    const id = readString(map, '_id');
    // Read to reject malformed elements; none of these is kept.
    const updated = readAny(map, '_updatedAt');
    // A null `_updatedAt` skips the date check; any other value must get through `jsonToDateTime`,
    // whose result is discarded.
    if (updated !== null) jsonToDateTime(updated);
    readRecord(map, 'meta', Meta.fromMap);
    readInt(map, '$loki');
    // Reached only after the checks above, so a bad `meta` or `$loki` yields no permission even
    // when the id and roles were readable.
    return new Permission(id, roles);
  }
}
