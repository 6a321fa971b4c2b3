// The local cache of the chat data: rooms, the user's subscriptions, messages by room
// and a few synchronisation markers. One SQLite database on one connection, opened on
// the first statement. The chat records are stored as their JSON text; this class never
// looks inside it. Writes issued within a short window (an animation frame in the app) go
// to the engine together, as one transaction with a savepoint per write.
import { LogUtils } from '@/utils/log_utils';
import { createPlatformSqliteConnection } from '@/platform/sqlite/platform_connection';
import {
  checkEvent,
  runInTransaction,
  runEventsOneByOne,
  SqliteError,
  type SqlEvent,
  type SqlEventOutcome,
  type SqliteConnection,
  type SqlRow,
  type SqlValue,
} from '@/platform/sqlite/sqlite_connection';
import type { DateTime } from '@/chat_connector/models/date_time';
import { KeyValue, Room, RoomMessage, Subscription, toEpochSeconds } from './rows';
import { openAndMigrate, TABLE_NAMES } from './schema';
import {
  batchStatements,
  type BatchWrite,
  UPSERT_KEY_VALUE_SQL,
  UPSERT_ROOM_KEEP_SID_SQL,
  UPSERT_ROOM_SQL,
  UPSERT_SUBSCRIPTION_SQL,
} from './batch_statements';
import { HISTORY_READ_END_KEY, LAST_UPDATE_ROOM_MESSAGE_KEY } from './markers';
import type { RoomSyncOutcome, RoomSyncRequest, WrittenTexts } from './room_sync_rows';

export { CustomEmoji, KeyValue, Room, RoomMessage, Subscription } from './rows';
export * as DbRows from './rows';

/** Messages are read in pages of this many rows. */
export const ROOM_MESSAGES_PAGE_SIZE = 50;

export { HISTORY_READ_END_KEY, LAST_UPDATE_ROOM_KEY, LAST_UPDATE_ROOM_MESSAGE_KEY } from './markers';
export type { BatchWrite } from './batch_statements';

/**
 * Schedules the end of a window of writes: calls `end` once, a short while later. Writes
 * issued before then go to the engine together.
 */
export type WriteWindow = (end: () => void) => void;

/** The end of the current task: what one turn of the caller issues goes together. */
export const taskWindow: WriteWindow = (end) => {
  // Node's immediate comes right after the turn, a zero timer a millisecond later.
  if (typeof setImmediate === 'function') setImmediate(end);
  else setTimeout(end, 0);
};

/** The next animation frame, or 50 ms where frames do not run (a hidden page). */
export const frameWindow: WriteWindow = (end) => {
  let done = false;
  let frame: number | null = null;
  // Whichever comes first ends the window and calls the other off: a live message's writes
  // leave no stray timer task behind them.
  const timer = setTimeout(() => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    once();
  }, 50);
  const once = () => {
    if (done) return;
    done = true;
    end();
  };
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      once();
    });
};

export interface ChatDatabaseOptions {
  /** How long writes are gathered before they go to the engine (default: to the end of the task). */
  window?: WriteWindow;
}

/** A write waiting in the window: one event, settled when its window has run. */
interface PendingWrite {
  event: SqlEvent;
  /** Set when its values cannot be bound: it fails without reaching the engine. */
  invalid: Error | null;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class ChatDatabase {
  private opened: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly windowLength: WriteWindow;
  /** The writes issued since the last window went out, in issue order. */
  private gathering: PendingWrite[] | null = null;
  /** The window's time is up, but it waits for the one the engine still runs. */
  private windowDue = false;
  /** Set while emptying the tables asks whether a database was ever stored: the window waits. */
  private askingStored = false;
  private windowsRunning = 0;

  constructor(
    private readonly conn: SqliteConnection,
    options: ChatDatabaseOptions = {},
  ) {
    this.windowLength = options.window ?? taskWindow;
  }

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
    const statements = batchStatements(ops);
    if (statements.length === 0) return this.enqueue(async () => undefined);
    return this.write(statements);
  }

  /**
   * The room list's synchronisation of its reply texts (room_sync_rows.ts): in the browser's
   * database Worker when the connection has one, otherwise here, after the statements issued
   * before it and with none in between. `written` (the texts with their maps) only when it ran
   * here.
   */
  syncRoomReplies(request: RoomSyncRequest): Promise<{
    outcome: RoomSyncOutcome;
    written: WrittenTexts | null;
  }> {
    const conn = this.conn;
    return this.enqueue(async () => {
      const remote = conn.syncRooms ? await conn.syncRooms(request) : null;
      if (remote) return { outcome: remote, written: null };
      // Fetched only where it runs here (Node, Android): the browser's Worker carries its own.
      const { runRoomSync } = await import('./room_sync_rows');
      return runRoomSync(request, {
        query: (sql, params) => conn.query(sql, params),
        runBatch: (statements) =>
          conn.runBatch ? conn.runBatch(statements) : runInTransaction(conn, statements),
      });
    });
  }

  /**
   * Empties every table (the file and its schema version stay), after every write issued
   * before it. Settles once all deletes ran; a failing delete does not stop the others.
   */
  async deleteAllTables(): Promise<void> {
    // A start without a stored sign-in empties the tables; when nothing was ever stored there
    // is nothing to empty, and the engine (a Worker and its WebAssembly) stays unloaded. The
    // deletes join the window first either way, so writes issued while the platform is asked
    // stay behind them.
    const mayBeUnneeded = !this.opened && !this.gathering && this.conn.neverCreated !== undefined;
    const deletes = TABLE_NAMES.map((t) => this.exec(`DELETE FROM ${t};`, []));
    if (mayBeUnneeded) {
      const window = this.gathering as PendingWrite[] | null;
      // The window's end waits for the answer, so that it does not load the engine meanwhile.
      this.askingStored = true;
      const never = await this.conn.neverCreated!()
        .catch(() => false)
        .finally(() => (this.askingStored = false));
      if (never === true && window !== null && this.gathering === window && !this.opened) {
        // Still waiting in the window, in front of whatever came after: left out.
        for (const w of window.splice(0, deletes.length)) w.resolve();
        if (window.length === 0) {
          this.gathering = null;
          this.windowDue = false;
        } else if (this.windowDue) {
          this.endWindow();
        }
      } else {
        this.endWindow();
      }
    } else {
      this.endWindow();
    }
    const results = await Promise.allSettled(deletes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Sends the writes gathered so far; settles once every statement issued before it has run. */
  flush(): Promise<void> {
    // Nothing issued yet: nothing to wait for, and no reason to open the file.
    if (!this.opened && !this.gathering) return Promise.resolve();
    return this.enqueue(async () => undefined).catch(() => undefined);
  }

  /** Closes the connection after the statements already issued. For tests and tools; the app never closes it. */
  close(): Promise<void> {
    return this.enqueue(() => this.conn.close());
  }

  // --- statement queue

  private exec(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.write([[sql, params]]);
  }

  private select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.conn.query(sql, params));
  }

  /**
   * Issues one write (one event): it joins the current window, which goes to the engine as
   * one transaction with a savepoint per event, in issue order. A failing event undoes only
   * itself and rejects only its own promise.
   */
  private write(event: SqlEvent): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let invalid: Error | null = null;
      try {
        checkEvent(event);
      } catch (e) {
        invalid = e instanceof Error ? e : new SqliteError(String(e));
      }
      let window = this.gathering;
      if (!window) {
        window = this.gathering = [];
        const opened = window;
        this.windowLength(() => {
          if (this.gathering !== opened) return;
          // While the engine still runs the last window, this one keeps gathering.
          if (this.windowsRunning > 0 || this.askingStored) this.windowDue = true;
          else this.endWindow();
        });
      }
      window.push({ event, invalid, resolve, reject });
    });
  }

  /** Sends the gathered writes now, behind every statement issued before them. */
  private endWindow(): void {
    const writes = this.gathering;
    this.gathering = null;
    this.windowDue = false;
    if (!writes || writes.length === 0) return;
    this.windowsRunning += 1;
    void this.enqueueNow(() => this.runWindow(writes))
      .catch((e: unknown) => {
        for (const w of writes) w.reject(e);
      })
      .finally(() => {
        this.windowsRunning -= 1;
        if (this.windowDue && this.windowsRunning === 0) this.endWindow();
      });
  }

  private async runWindow(writes: readonly PendingWrite[]): Promise<void> {
    const valid = writes.filter((w) => w.invalid === null);
    const events = valid.map((w) => w.event);
    const conn = this.conn;
    let outcomes: SqlEventOutcome[] = [];
    if (events.length > 0) {
      outcomes = conn.runEvents ? await conn.runEvents(events) : await runEventsOneByOne(conn, events);
    }
    let i = 0;
    for (const w of writes) {
      if (w.invalid) {
        w.reject(w.invalid);
        continue;
      }
      const outcome = outcomes[i++];
      if (!outcome) w.reject(new SqliteError('the engine gave no outcome for a write'));
      else if (outcome.ok) w.resolve();
      else w.reject(new SqliteError(outcome.error, outcome.sql));
    }
  }

  /**
   * Issues a statement now: the gathered writes go first (a read sees every write issued
   * before it), then it runs after everything issued before it.
   */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    this.endWindow();
    return this.enqueueNow(task);
  }

  /** Runs *task* after every statement issued before it; the first one waits until the file is open and migrated. A failed open fails them all. */
  private enqueueNow<T>(task: () => Promise<T>): Promise<T> {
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
  const db = new ChatDatabase(createPlatformSqliteConnection(), { window: frameWindow });
  // A page put away may be ended without another frame: what it gathered is written first.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void db.flush();
    });
  }
  return db;
}
