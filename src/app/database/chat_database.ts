// The local cache of the chat data: rooms, the user's subscriptions, messages by room
// and a few synchronisation markers. One SQLite database on one connection, opened on
// the first statement. The chat records are stored as their JSON text; this class never
// looks inside it.
import { LogUtils } from '@/utils/log_utils';
import { createPlatformSqliteConnection } from '@/platform/sqlite/platform_connection';
import {
  runInTransaction,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '@/platform/sqlite/sqlite_connection';
import type { DateTime } from '@/chat_connector/models/date_time';
import { KeyValue, Room, RoomMessage, Subscription, toEpochSeconds } from './rows';
import { openAndMigrate, TABLE_NAMES } from './schema';

export { CustomEmoji, KeyValue, Room, RoomMessage, Subscription } from './rows';
export * as DbRows from './rows';

/** Messages are read in pages of this many rows. */
export const ROOM_MESSAGES_PAGE_SIZE = 50;

/** Per-room markers of the chat view, removed with the room. */
export const LAST_UPDATE_ROOM_MESSAGE_KEY = 'lastUpdateRoomMessage';
export const HISTORY_READ_END_KEY = 'historyReadEnd';
/** The room-list synchronisation's marker. */
export const LAST_UPDATE_ROOM_KEY = 'lastUpdateRoom';

const UPSERT_ROOM_SQL =
  'INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?) ' +
  'ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, sid = excluded.sid, info = excluded.info;';
// A row that does not know its subscription keeps the one stored.
const UPSERT_ROOM_KEEP_SID_SQL =
  'INSERT INTO rooms (rid, info) VALUES (?, ?) ' +
  'ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, info = excluded.info;';
const UPSERT_SUBSCRIPTION_SQL =
  'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ' +
  'ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';
const UPSERT_KEY_VALUE_SQL =
  'INSERT INTO key_values (key, value) VALUES (?, ?) ' +
  'ON CONFLICT (key) DO UPDATE SET key = excluded.key, value = excluded.value;';

/** One write of `ChatDatabase.writeBatch`. */
export type BatchWrite =
  | { op: 'upsertRoom'; row: Room }
  | { op: 'upsertSubscription'; row: Subscription }
  | { op: 'upsertKeyValue'; row: KeyValue }
  | { op: 'deleteSubscription'; sid: string }
  /** The room with its messages and its two markers, as `deleteRoom`. */
  | { op: 'deleteRoom'; rid: string };

export class ChatDatabase {
  private opened: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly conn: SqliteConnection) {}

  // --- rooms

  upsertRoom(row: Room): Promise<void> {
    if (row.sid === null) return this.exec(UPSERT_ROOM_KEEP_SID_SQL, [row.rid, row.info]);
    return this.exec(UPSERT_ROOM_SQL, [row.rid, row.sid, row.info]);
  }

  async getRoom(rid: string): Promise<Room | null> {
    const rows = await this.select('SELECT rid, sid, info FROM rooms WHERE rid = ?;', [rid]);
    const row = rows[0];
    return row ? Room.fromRow(row) : null;
  }

  get getAllRooms(): Promise<Room[]> {
    return this.select('SELECT rid, sid, info FROM rooms;', []).then((rows) => rows.map(Room.fromRow));
  }

  /** Removes a room with its messages and its two markers. */
  deleteRoom(rid: string): Promise<void> {
    const background = [
      this.exec('DELETE FROM room_messages WHERE rid = ?;', [rid]),
      this.exec('DELETE FROM key_values WHERE key = ?;', [LAST_UPDATE_ROOM_MESSAGE_KEY + rid]),
      this.exec('DELETE FROM key_values WHERE key = ?;', [HISTORY_READ_END_KEY + rid]),
    ];
    for (const p of background) p.catch((e) => LogUtils.w('deleteRoom: delete failed', errorText(e)));
    return this.exec('DELETE FROM rooms WHERE rid = ?;', [rid]);
  }

  /**
   * Every stored room with the stored subscription its `sid` names (null when it names none or
   * the row is missing), in one read.
   */
  async getAllRoomsWithSubscriptions(): Promise<{ room: Room; subscription: Subscription | null }[]> {
    const rows = await this.select(
      'SELECT r.rid AS rid, r.sid AS sid, r.info AS info, s.sid AS s_sid, s.info AS s_info ' +
        'FROM rooms r LEFT JOIN subscriptions s ON s.sid = r.sid ORDER BY r.rowid;',
      [],
    );
    return rows.map((row) => ({
      room: Room.fromRow(row),
      subscription:
        row.s_sid === null || row.s_sid === undefined
          ? null
          : Subscription.fromRow({ sid: row.s_sid, info: row.s_info ?? null }),
    }));
  }

  /**
   * The keys of `getAllRoomsWithSubscriptions` without the texts, in the same order: each
   * room's `rid` and `sid`, and the `sid` of the stored subscription it names (null for none).
   */
  async getAllRoomKeys(): Promise<{ rid: string; sid: string | null; subscriptionSid: string | null }[]> {
    const rows = await this.select(
      'SELECT r.rid AS rid, r.sid AS sid, s.sid AS s_sid ' +
        'FROM rooms r LEFT JOIN subscriptions s ON s.sid = r.sid ORDER BY r.rowid;',
      [],
    );
    const optional = (v: SqlValue | undefined) => (v === null || v === undefined ? null : String(v));
    return rows.map((row) => ({
      rid: String(row.rid),
      sid: optional(row.sid),
      subscriptionSid: optional(row.s_sid),
    }));
  }

  /**
   * A mark of the file's content: it changes with every row changed on this connection and
   * with every commit of another connection, so two equal marks mean nothing was written in
   * between. Taken in the order of the other statements, like them.
   */
  async changeMark(): Promise<string> {
    const rows = await this.select(
      'SELECT total_changes() AS n, (SELECT data_version FROM pragma_data_version) AS v;',
      [],
    );
    return `${String(rows[0]?.n)}:${String(rows[0]?.v)}`;
  }

  /** The ids of every stored room, in the database's order. */
  async getAllRoomIds(): Promise<string[]> {
    const rows = await this.select('SELECT rid FROM rooms;', []);
    return rows.map((r) => String(r.rid));
  }

  /** The rooms rows that name a subscription. */
  async getRoomsBySid(sid: string): Promise<Room[]> {
    const rows = await this.select('SELECT rid, sid, info FROM rooms WHERE sid = ?;', [sid]);
    return rows.map(Room.fromRow);
  }

  // --- subscriptions

  upsertSubscription(row: Subscription): Promise<void> {
    return this.exec(UPSERT_SUBSCRIPTION_SQL, [row.sid, row.info]);
  }

  async getSubscription(sid: string): Promise<Subscription | null> {
    const rows = await this.select('SELECT sid, info FROM subscriptions WHERE sid = ?;', [sid]);
    const row = rows[0];
    return row ? Subscription.fromRow(row) : null;
  }

  get getAllSubscriptions(): Promise<Subscription[]> {
    return this.select('SELECT sid, info FROM subscriptions;', []).then((rows) =>
      rows.map(Subscription.fromRow),
    );
  }

  deleteSubscription(sid: string): Promise<void> {
    return this.exec('DELETE FROM subscriptions WHERE sid = ?;', [sid]);
  }

  /** The ids of every stored subscription. */
  async getAllSubscriptionIds(): Promise<string[]> {
    const rows = await this.select('SELECT sid FROM subscriptions;', []);
    return rows.map((r) => String(r.sid));
  }

  // --- key-value markers

  upsertKeyValue(row: KeyValue): Promise<void> {
    return this.exec(UPSERT_KEY_VALUE_SQL, [row.key, row.value]);
  }

  async getValueByKey(key: string): Promise<KeyValue | null> {
    const rows = await this.select('SELECT key, value FROM key_values WHERE key = ?;', [key]);
    const row = rows[0];
    return row ? KeyValue.fromRow(row) : null;
  }

  deleteByKey(key: string): Promise<void> {
    return this.exec('DELETE FROM key_values WHERE key = ?;', [key]);
  }

  // --- messages

  upsertRoomMessage(row: RoomMessage): Promise<void> {
    return this.exec(
      'INSERT INTO room_messages (rid, ts, mid, info) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (mid) DO UPDATE SET rid = excluded.rid, ts = excluded.ts, mid = excluded.mid, info = excluded.info;',
      [row.rid, toEpochSeconds(row.ts), row.mid, row.info],
    );
  }

  /** One page of a room's messages, newest first; rows of the same second come ordered by id. */
  async getRoomMessages(rid: string, offset: number): Promise<RoomMessage[]> {
    if (!Number.isInteger(offset) || offset < 0) {
      return Promise.reject(new RangeError(`offset must be a whole number >= 0, got ${offset}`));
    }
    const rows = await this.select(
      'SELECT rid, ts, mid, info FROM room_messages WHERE rid = ? ORDER BY ts DESC, mid DESC LIMIT ? OFFSET ?;',
      [rid, ROOM_MESSAGES_PAGE_SIZE, offset],
    );
    return rows.map(RoomMessage.fromRow);
  }

  /**
   * The page of a room's messages older than a key (a row's stored `ts` and `mid`), in the
   * order of `getRoomMessages`. Deleting a loaded row does not shift such a page.
   */
  async getRoomMessagesBefore(rid: string, before: { ts: DateTime; mid: string }): Promise<RoomMessage[]> {
    const ts = toEpochSeconds(before.ts);
    const rows = await this.select(
      'SELECT rid, ts, mid, info FROM room_messages WHERE rid = ? AND (ts < ? OR (ts = ? AND mid < ?)) ' +
        'ORDER BY ts DESC, mid DESC LIMIT ?;',
      [rid, ts, ts, before.mid, ROOM_MESSAGES_PAGE_SIZE],
    );
    return rows.map(RoomMessage.fromRow);
  }

  /** How many of a room's messages are not older than a key (the key's row included). */
  async countRoomMessagesFrom(rid: string, from: { ts: DateTime; mid: string }): Promise<number> {
    const ts = toEpochSeconds(from.ts);
    const rows = await this.select(
      'SELECT COUNT(*) AS n FROM room_messages WHERE rid = ? AND (ts > ? OR (ts = ? AND mid >= ?));',
      [rid, ts, ts, from.mid],
    );
    return Number(rows[0]?.n ?? 0);
  }

  deleteRoomMessage(rid: string): Promise<void> {
    return this.exec('DELETE FROM room_messages WHERE rid = ?;', [rid]);
  }

  deleteMessage(mid: string): Promise<void> {
    return this.exec('DELETE FROM room_messages WHERE mid = ?;', [mid]);
  }

  /**
   * Runs a list of writes as one transaction, after the statements issued before it and with
   * none in between: all of them take effect or, when one fails, none. One commit for a whole
   * synchronisation instead of one per row.
   */
  writeBatch(ops: readonly BatchWrite[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const op of ops) {
      switch (op.op) {
        case 'upsertRoom':
          statements.push(
            op.row.sid === null
              ? [UPSERT_ROOM_KEEP_SID_SQL, [op.row.rid, op.row.info]]
              : [UPSERT_ROOM_SQL, [op.row.rid, op.row.sid, op.row.info]],
          );
          break;
        case 'upsertSubscription':
          statements.push([UPSERT_SUBSCRIPTION_SQL, [op.row.sid, op.row.info]]);
          break;
        case 'upsertKeyValue':
          statements.push([UPSERT_KEY_VALUE_SQL, [op.row.key, op.row.value]]);
          break;
        case 'deleteSubscription':
          statements.push(['DELETE FROM subscriptions WHERE sid = ?;', [op.sid]]);
          break;
        case 'deleteRoom':
          statements.push(
            ['DELETE FROM room_messages WHERE rid = ?;', [op.rid]],
            ['DELETE FROM key_values WHERE key = ?;', [LAST_UPDATE_ROOM_MESSAGE_KEY + op.rid]],
            ['DELETE FROM key_values WHERE key = ?;', [HISTORY_READ_END_KEY + op.rid]],
            ['DELETE FROM rooms WHERE rid = ?;', [op.rid]],
          );
          break;
      }
    }
    if (statements.length === 0) return this.enqueue(async () => undefined);
    const conn = this.conn;
    if (conn.runBatch) return this.enqueue(() => conn.runBatch!(statements));
    return this.enqueue(() => runInTransaction(conn, statements));
  }

  /** Empties every table (the file and its schema version stay). Settles once all deletes ran. */
  async deleteAllTables(): Promise<void> {
    // A start without a stored sign-in empties the tables; when nothing was ever stored there
    // is nothing to empty, and the engine (a Worker and its WebAssembly) stays unloaded.
    // A statement issued while the platform is asked comes after this call, so it would have
    // found the tables empty anyway; it creates them on its first use.
    if (!this.opened && (await this.conn.neverCreated?.()) === true) return;
    const deletes = TABLE_NAMES.map((t) => this.exec(`DELETE FROM ${t};`, []));
    const results = await Promise.allSettled(deletes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Closes the connection after the statements already issued. For tests and tools; the app never closes it. */
  close(): Promise<void> {
    return this.enqueue(() => this.conn.close());
  }

  // --- statement queue

  private exec(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.enqueue(async () => {
      await this.conn.run(sql, params);
    });
  }

  private select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.conn.query(sql, params));
  }

  /**
   * Issues a statement now: it runs after every statement issued before it, and the
   * first one waits until the file is open and migrated. A failed open fails them all.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const ready = (this.opened ??= openAndMigrate(this.conn).catch((e: unknown) => {
      LogUtils.e('chat database cannot be opened:', errorText(e));
      throw e;
    }));
    const result = this.tail.then(() => ready).then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The process's one database, on the platform's engine; the file opens on first use. */
export function constructDb(): ChatDatabase {
  return new ChatDatabase(createPlatformSqliteConnection());
}
