// The database's own row types, one per table, with one field per column. They live in
// this module, apart from the chat records of the same names (`Room`, `Subscription`):
// import them as a namespace, e.g. `import * as db from '@/app/database/rows'`.
import { DateTime } from '@/chat_connector/models/date_time';
import { SqliteError, type SqlRow } from '@/platform/sqlite/sqlite_connection';

function text(row: SqlRow, table: string, column: string): string {
  const v = row[column];
  if (v === null || v === undefined) throw new SqliteError(`NULL in NOT NULL column ${table}.${column}`);
  return String(v);
}

function optionalText(row: SqlRow, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : String(v);
}

function show(type: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([k, v]) => {
    return `${k}: ${v === undefined ? 'null' : String(v)}`;
  });
  return `${type}(${parts.join(', ')})`;
}

/** A `rooms` row. `sid` is null when the writer does not know the subscription. */
export class Room {
  readonly rid: string;
  readonly sid: string | null;
  readonly info: string;

  constructor(f: { rid: string; sid?: string | null; info: string }) {
    this.rid = f.rid;
    this.sid = f.sid ?? null;
    this.info = f.info;
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): Room {
    return new Room({
      rid: text(row, 'rooms', 'rid'),
      sid: optionalText(row, 'sid'),
      info: text(row, 'rooms', 'info'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Room && other.rid === this.rid && other.sid === this.sid && other.info === this.info
    );
  }

  toJSON(): { rid: string; sid: string | null; info: string } {
    return { rid: this.rid, sid: this.sid, info: this.info };
  }

  toString(): string {
    return show('Room', this.toJSON());
  }
}

/** A `subscriptions` row. */
export class Subscription {
  readonly sid: string;
  readonly info: string;

  constructor(f: { sid: string; info: string }) {
    this.sid = f.sid;
    this.info = f.info;
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): Subscription {
    return new Subscription({
      sid: text(row, 'subscriptions', 'sid'),
      info: text(row, 'subscriptions', 'info'),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Subscription && other.sid === this.sid && other.info === this.info;
  }

  toJSON(): { sid: string; info: string } {
    return { sid: this.sid, info: this.info };
  }

  toString(): string {
    return show('Subscription', this.toJSON());
  }
}

/** A `key_values` row: one synchronisation marker. */
export class KeyValue {
  readonly key: string;
  readonly value: string;

  constructor(f: { key: string; value: string }) {
    this.key = f.key;
    this.value = f.value;
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): KeyValue {
    return new KeyValue({ key: text(row, 'key_values', 'key'), value: text(row, 'key_values', 'value') });
  }

  equals(other: unknown): boolean {
    return other instanceof KeyValue && other.key === this.key && other.value === this.value;
  }

  toJSON(): { key: string; value: string } {
    return { key: this.key, value: this.value };
  }

  toString(): string {
    return show('KeyValue', this.toJSON());
  }
}

/** Whole seconds since the epoch, the fraction dropped, as `room_messages.ts` stores them. */
export function toEpochSeconds(ts: DateTime): number {
  return Math.trunc(ts.millisecondsSinceEpoch / 1000);
}

/** A `room_messages` row. `ts` is stored in whole seconds; the full time stays in `info`. */
export class RoomMessage {
  readonly rid: string;
  readonly ts: DateTime;
  readonly mid: string;
  readonly info: string;

  constructor(f: { rid: string; ts: DateTime; mid: string; info: string }) {
    this.rid = f.rid;
    this.ts = f.ts;
    this.mid = f.mid;
    this.info = f.info;
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): RoomMessage {
    const ts = row['ts'];
    if (ts === null || ts === undefined) throw new SqliteError('NULL in NOT NULL column room_messages.ts');
    return new RoomMessage({
      rid: text(row, 'room_messages', 'rid'),
      // Whole seconds, read back as device-local time.
      ts: DateTime.fromMillisecondsSinceEpoch(Number(ts) * 1000),
      mid: text(row, 'room_messages', 'mid'),
      info: text(row, 'room_messages', 'info'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RoomMessage &&
      other.rid === this.rid &&
      other.ts.equals(this.ts) &&
      other.mid === this.mid &&
      other.info === this.info
    );
  }

  /** `ts` as milliseconds since the epoch. */
  toJSON(): { rid: string; ts: number; mid: string; info: string } {
    return { rid: this.rid, ts: this.ts.millisecondsSinceEpoch, mid: this.mid, info: this.info };
  }

  toString(): string {
    return show('RoomMessage', { rid: this.rid, ts: this.ts, mid: this.mid, info: this.info });
  }
}

/** A `custom_emojis` row (the table is kept with the schema; nothing reads it yet). */
export class CustomEmoji {
  readonly id: string;
  readonly info: string;

  constructor(f: { id: string; info: string }) {
    this.id = f.id;
    this.info = f.info;
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): CustomEmoji {
    return new CustomEmoji({
      id: text(row, 'custom_emojis', 'id'),
      info: text(row, 'custom_emojis', 'info'),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CustomEmoji && other.id === this.id && other.info === this.info;
  }

  toJSON(): { id: string; info: string } {
    return { id: this.id, info: this.info };
  }

  toString(): string {
    return show('CustomEmoji', this.toJSON());
  }
}
