// The open conversation's messages in memory, one row per message, newest first, each thread
// reply directly under its parent, mirrored into the `room_messages` table.
//
// Every source (database page, synchronisation, history, send reply, realtime) goes through
// one merge: a message whose id is held replaces it, any other goes to its place by `ts`
// then `_id`. Rows are kept sorted at all times (oldest first internally, so the common
// case, a newest message, is an append), found through an id index and placed by binary
// search, so a long run of live events costs the same per event.
import { DateTime } from '@/chat_connector/models/date_time';
import { Message } from '@/chat_connector/models/message';
import type { ChatDatabase } from '@/app/database/chat_database';
import { RoomMessage } from '@/app/database/rows';
import { ChatItemData } from './chat_item_data';
import { messageInfo, recordRid } from './room_message_conversion';
import { WriteQueue } from './write_queue';
import { LogUtils } from '@/utils/log_utils';

/** What the store needs of the database. */
export type MessageStoreDatabase = Pick<ChatDatabase, 'upsertRoomMessage' | 'deleteMessage'>;

/**
 * What a merge did:
 * - `inserted`: a new row; `replaced`: a held row took the new version; `unchanged`: the
 *   same version was held already;
 * - `waiting`: a thread reply whose parent is not loaded, kept aside until it is;
 * - `stored`: older than everything loaded, written to the database only (it shows when
 *   its page is read);
 * - `stale`: an older version of a held message, dropped;
 * - `ignored`: no `_id`, or a message of another room.
 */
export type MergeOutcome = 'inserted' | 'replaced' | 'unchanged' | 'waiting' | 'stored' | 'stale' | 'ignored';

interface Entry {
  row: ChatItemData;
  /** The thread parent's entry for a reply placed in a thread; null for a top-level row. */
  parent: Entry | null;
  tsUs: number;
  updatedUs: number | null;
}

/** A thread reply whose parent is not loaded. */
interface Waiting {
  mid: string;
  tmid: string;
  ts: DateTime;
  tsUs: number;
  updatedUs: number | null;
  info: string;
}

interface Decoded {
  message: Message;
  mid: string;
  tmid: string | null;
  ts: DateTime;
  updatedUs: number | null;
  info: string;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending order: thread groups by their parent's (ts, id); in a group the parent first. */
function compareEntries(a: Entry, b: Entry): number {
  const ga = a.parent ?? a;
  const gb = b.parent ?? b;
  if (ga !== gb) return ga.tsUs - gb.tsUs || compareIds(ga.row.mid, gb.row.mid);
  if (a === b) return 0;
  if (a === ga) return -1;
  if (b === gb) return 1;
  return a.tsUs - b.tsUs || compareIds(a.row.mid, b.row.mid);
}

function epochSeconds(us: number): number {
  return Math.floor(us / 1_000_000);
}

export class ChatDataStore {
  /** Oldest first; index i of `rows` is `flat[flat.length - 1 - i]`. */
  private flat: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private readonly waitingByParent = new Map<string, Map<string, Waiting>>();
  private readonly waitingById = new Map<string, Waiting>();
  /** The oldest send time taken so far; messages older than it lie in pages not read yet. */
  private loadedFromUs: number | null = null;
  private rowsCache: ChatItemData[] | null = null;
  private _version = 0;
  /** For each recent version, the oldest row it changed (index into `flat`); oldest first. */
  private readonly recentChanges: { version: number; from: number }[] = [];

  /** Set once the room's whole history is loaded: then every message has its place here. */
  allHistoryLoaded = false;

  readonly writes: WriteQueue;

  constructor(
    private readonly db: MessageStoreDatabase,
    /** Changes only when a customer-service conversation goes on in a new room. */
    public rid: string,
    readonly roomKind: string | null = null,
    writes?: WriteQueue,
  ) {
    this.writes = writes ?? new WriteQueue();
  }

  // ---- reading

  /** Grows with every change, for views that redraw on change. */
  get version(): number {
    return this._version;
  }

  /**
   * How many of the oldest rows are the same rows, in the same places, as at *version*; 0 when
   * that version is too far back to tell. Lets a view read again only the rows after them.
   */
  oldestKeptSince(version: number): number {
    if (version === this._version) return this.flat.length;
    if (version > this._version) return 0;
    const log = this.recentChanges;
    if (log.length === 0 || log[0]!.version > version + 1) return 0;
    let kept = this.flat.length;
    for (let j = log.length - 1; j >= 0 && log[j]!.version > version; j--)
      kept = Math.min(kept, log[j]!.from);
    return kept;
  }

  get length(): number {
    return this.flat.length;
  }

  /** The rows, newest first (a copy made once per change). */
  get rows(): readonly ChatItemData[] {
    this.rowsCache ??= this.flat.map((e) => e.row).reverse();
    return this.rowsCache;
  }

  /** Row *index*, 0 being the newest. */
  rowAt(index: number): ChatItemData | undefined {
    return this.flat[this.flat.length - 1 - index]?.row;
  }

  /** Index of the row of message *id*, or -1. */
  findIndexByMessageId(id: string | null | undefined): number {
    if (!id) return -1;
    const entry = this.byId.get(id);
    return entry ? this.flat.length - 1 - this.positionOf(entry) : -1;
  }

  containsMessage(id: string | null | undefined): boolean {
    return !!id && this.byId.has(id);
  }

  /** Whether a thread reply of *id* is kept aside, waiting for its parent. */
  isWaiting(id: string): boolean {
    return this.waitingById.has(id);
  }

  /** The message of row *index*, decoded anew on every call. */
  getMessageAt(index: number): Message {
    const row = this.rowAt(index);
    if (!row) throw new RangeError(`no row ${index} in a store of ${this.flat.length}`);
    return Message.fromMap(JSON.parse(row.info));
  }

  // ---- merging

  /**
   * Takes a message from the server (synchronisation, history, send reply, realtime) and
   * writes what it takes to the database through the write queue.
   */
  merge(message: Message): MergeOutcome {
    const decoded = this.decode(message, null);
    if (!decoded) return 'ignored';
    return this.place(decoded, true);
  }

  /**
   * Takes a page read from the database (nothing is written back). Returns the messages that
   * were new to the store, so that the caller can prepare their senders.
   */
  mergePage(records: Iterable<RoomMessage>): Message[] {
    const added: Message[] = [];
    for (const record of records) {
      let message: Message;
      try {
        message = Message.fromMap(JSON.parse(record.info));
      } catch (e) {
        // It could never show: the record goes, as the room list does with its unreadable rows.
        LogUtils.w('stored message cannot be read; deleted', e instanceof Error ? e.message : String(e));
        const mid = record.mid;
        if (mid) void this.writes.add('delete unreadable message', () => this.db.deleteMessage(mid));
        continue;
      }
      message._id ??= record.mid || null;
      const decoded = this.decode(message, record.ts);
      if (!decoded) continue;
      const outcome = this.place(decoded, false);
      if (outcome === 'inserted' || outcome === 'waiting') added.push(message);
    }
    return added;
  }

  /** The live-message entry: true when the message became a new row. */
  tryInsertNew(message: Message): boolean {
    return this.merge(message) === 'inserted';
  }

  /** Puts *message* in place of row *index* (the row keeps its key and thread place). */
  replaceMessage(index: number, message: Message): MergeOutcome {
    const row = this.rowAt(index);
    if (!row) return 'ignored';
    if (!message._id) message._id = row.mid;
    else if (message._id !== row.mid) this.removeById(row.mid);
    return this.merge(message);
  }

  // ---- removing

  /** Removes row *index* and its record; see `removeById`. */
  removeAt(index: number): boolean {
    const row = this.rowAt(index);
    return row ? this.removeById(row.mid) : false;
  }

  /**
   * Removes message *id* from memory and its record from the database (also when it is not
   * loaded, so a later page does not bring it back). A reply lowers its parent's
   * `replyCount`; a parent takes its loaded replies out of the list with it. True when
   * something was removed from memory.
   */
  removeById(id: string): boolean {
    if (!id) return false;
    void this.writes.add('delete message', () => this.db.deleteMessage(id));
    const waiting = this.waitingById.get(id);
    if (waiting) {
      this.dropWaiting(waiting);
      this.changed(this.flat.length);
      return true;
    }
    const entry = this.byId.get(id);
    if (!entry) return false;
    const at = this.positionOf(entry);
    if (entry.parent) {
      this.flat.splice(at, 1);
      entry.parent.row.replyCount -= 1;
    } else {
      const group = this.flat.splice(at, 1 + entry.row.replyCount);
      for (const e of group) if (e !== entry) this.byId.delete(e.row.mid);
    }
    this.byId.delete(id);
    this.changed(at);
    return true;
  }

  /** Orders the rows again from scratch (they are kept in order; this only re-checks it). */
  sortMessagesByTimeStamp(): void {
    this.flat.sort(compareEntries);
    for (const e of this.flat) if (!e.parent) e.row.replyCount = 0;
    for (const e of this.flat) if (e.parent) e.parent.row.replyCount += 1;
    this.changed();
  }

  // ---- inner working

  private decode(message: Message, fallbackTs: DateTime | null): Decoded | null {
    const mid = message._id;
    if (!mid) return null;
    if (this.rid && this.roomKind !== 'l' && message.rid && message.rid !== this.rid) return null;
    const tmid = message.tmid && message.tmid !== mid ? message.tmid : null;
    return {
      message,
      mid,
      tmid,
      ts: message.ts ?? fallbackTs ?? DateTime.now(),
      updatedUs: message._updatedAt?.microsecondsSinceEpoch ?? null,
      info: messageInfo(message),
    };
  }

  private place(d: Decoded, persist: boolean): MergeOutcome {
    const held = this.byId.get(d.mid);
    if (held) return this.replace(held, d, persist);
    const waiting = this.waitingById.get(d.mid);
    if (waiting) return this.replaceWaiting(waiting, d, persist);

    const tsUs = d.ts.microsecondsSinceEpoch;
    let from: number;
    if (d.tmid) {
      let parent = this.byId.get(d.tmid) ?? null;
      if (parent?.parent) parent = parent.parent;
      if (!parent) {
        this.addWaiting({ mid: d.mid, tmid: d.tmid, ts: d.ts, tsUs, updatedUs: d.updatedUs, info: d.info });
        this.noteLoaded(tsUs);
        if (persist) this.persist(d.message, d.ts, d.info);
        return 'waiting';
      }
      const entry = this.newEntry(d, tsUs, parent);
      from = this.insertionPoint(entry);
      this.flat.splice(from, 0, entry);
      this.byId.set(d.mid, entry);
      parent.row.replyCount += 1;
    } else {
      if (
        persist &&
        !this.allHistoryLoaded &&
        this.loadedFromUs !== null &&
        epochSeconds(tsUs) < epochSeconds(this.loadedFromUs)
      ) {
        // Its place is in a page not read yet; it shows when that page is read.
        this.persist(d.message, d.ts, d.info);
        return 'stored';
      }
      const entry = this.newEntry(d, tsUs, null);
      const block = [entry, ...this.takeWaitingReplies(entry)];
      from = this.insertionPoint(entry);
      this.flat.splice(from, 0, ...block);
      for (const e of block) this.byId.set(e.row.mid, e);
      entry.row.replyCount = block.length - 1;
    }
    this.noteLoaded(tsUs);
    if (persist) this.persist(d.message, d.ts, d.info);
    this.changed(from);
    return 'inserted';
  }

  private replace(entry: Entry, d: Decoded, persist: boolean): MergeOutcome {
    if (d.updatedUs !== null && entry.updatedUs !== null && d.updatedUs < entry.updatedUs) return 'stale';
    if (d.info === entry.row.info) return 'unchanged';
    // A copy without its own time keeps the time the row has.
    const ts = d.message.ts ?? entry.row.ts;
    const tsUs = ts.microsecondsSinceEpoch;
    let from = this.flat.length;
    if (tsUs !== entry.tsUs) {
      const at = this.positionOf(entry);
      const block = this.flat.splice(at, entry.parent ? 1 : 1 + entry.row.replyCount);
      entry.tsUs = tsUs;
      entry.row.ts = ts;
      const to = this.insertionPoint(entry);
      this.flat.splice(to, 0, ...block);
      from = Math.min(at, to);
    }
    entry.row.info = d.info;
    entry.updatedUs = d.updatedUs ?? entry.updatedUs;
    if (persist) this.persist(d.message, ts, d.info);
    this.changed(from);
    entry.row.key.current?.setNewMessage(d.message);
    return 'replaced';
  }

  private replaceWaiting(w: Waiting, d: Decoded, persist: boolean): MergeOutcome {
    if (d.updatedUs !== null && w.updatedUs !== null && d.updatedUs < w.updatedUs) return 'stale';
    if (d.info === w.info) return 'unchanged';
    w.info = d.info;
    w.updatedUs = d.updatedUs ?? w.updatedUs;
    if (d.message.ts) {
      w.ts = d.message.ts;
      w.tsUs = w.ts.microsecondsSinceEpoch;
    }
    if (persist) this.persist(d.message, w.ts, d.info);
    return 'waiting';
  }

  private newEntry(d: Decoded, tsUs: number, parent: Entry | null): Entry {
    return {
      row: new ChatItemData({ ts: d.ts, mid: d.mid, tmid: d.tmid, info: d.info }),
      parent,
      tsUs,
      updatedUs: d.updatedUs,
    };
  }

  private addWaiting(w: Waiting): void {
    let group = this.waitingByParent.get(w.tmid);
    if (!group) {
      group = new Map();
      this.waitingByParent.set(w.tmid, group);
    }
    group.set(w.mid, w);
    this.waitingById.set(w.mid, w);
  }

  private dropWaiting(w: Waiting): void {
    this.waitingById.delete(w.mid);
    const group = this.waitingByParent.get(w.tmid);
    group?.delete(w.mid);
    if (group && group.size === 0) this.waitingByParent.delete(w.tmid);
  }

  /** The replies that waited for *parent*, as entries in their order. */
  private takeWaitingReplies(parent: Entry): Entry[] {
    const group = this.waitingByParent.get(parent.row.mid);
    if (!group) return [];
    this.waitingByParent.delete(parent.row.mid);
    const replies: Entry[] = [];
    for (const w of group.values()) {
      this.waitingById.delete(w.mid);
      replies.push({
        row: new ChatItemData({ ts: w.ts, mid: w.mid, tmid: w.tmid, info: w.info }),
        parent,
        tsUs: w.tsUs,
        updatedUs: w.updatedUs,
      });
    }
    return replies.sort(compareEntries);
  }

  /** Index at which *entry* (not in `flat`) belongs. */
  private insertionPoint(entry: Entry): number {
    let lo = 0;
    let hi = this.flat.length;
    // Newest messages are the common case: check the end first.
    if (hi > 0 && compareEntries(this.flat[hi - 1]!, entry) < 0) return hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(this.flat[mid]!, entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of *entry*, which is in `flat`. */
  private positionOf(entry: Entry): number {
    const at = this.insertionPoint(entry);
    if (this.flat[at] !== entry) throw new Error(`store out of order at ${entry.row.mid}`);
    return at;
  }

  private noteLoaded(tsUs: number): void {
    if (this.loadedFromUs === null || tsUs < this.loadedFromUs) this.loadedFromUs = tsUs;
  }

  private persist(message: Message, ts: DateTime, info: string): void {
    const record = new RoomMessage({
      rid: recordRid(message, this.rid, this.roomKind),
      ts,
      mid: message._id ?? '',
      info,
    });
    void this.writes.add('upsert message', () => this.db.upsertRoomMessage(record));
  }

  /** *from*: the oldest row (index into `flat`) that came, went or moved. */
  private changed(from = 0): void {
    this.rowsCache = null;
    this._version += 1;
    this.recentChanges.push({ version: this._version, from });
    if (this.recentChanges.length > 64) this.recentChanges.shift();
  }
}
