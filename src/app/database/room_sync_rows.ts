// The room list's synchronisation where the data is: from the reply texts of the chat server
// to the stored rows (one transaction with the new marker) and the records the list shows.
// Runs in the browser's database Worker, so the main thread neither parses the replies nor
// serialises the rows; on Node and Android the database runs it in-process. Pure apart from
// the store it is given: no logging, no clock, no network.
import { type Room, Subscription } from '@/chat_connector/models/room';
import type { JsonMap } from '@/chat_connector/models/json_reader';
import { RoomUpdate, SubscriptionUpdate } from '@/chat_connector/models/response/room_update';
import type { SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite/sqlite_connection';
import {
  batchStatements,
  type BatchWrite,
  upsertRoomStatement,
  upsertSubscriptionStatement,
} from './batch_statements';
import { jsonTexts } from './json_texts';
import { LAST_UPDATE_ROOM_KEY } from './markers';
import * as db from './rows';
import type { ListRecord, RoomSyncOutcome, RoomSyncReplies, RoomSyncRequest } from './room_sync_types';

export type { ListRecord, RoomSyncOutcome, RoomSyncReplies, RoomSyncRequest } from './room_sync_types';

/** A stored text with the record it was written from, or the map it was read as. */
export interface WrittenText<T = unknown> {
  info: string;
  /** What the text decodes to, when at hand (then the text need not be parsed again). */
  map?: JsonMap;
  /** The reply's record that made the text, for one caller in the same process to take over. */
  record?: T;
}

export interface WrittenTexts {
  rooms: Map<string, WrittenText<Room>>;
  subscriptions: Map<string, WrittenText<Subscription>>;
  /**
   * After a first synchronisation into an empty database: the reply's records the list's
   * records were written from, in their order (each room's subscription, or null), to be taken
   * over by one caller in the same process; the maps then hold the texts alone.
   */
  listed?: { rooms: Room[]; subscriptions: (Subscription | null)[] };
}

/**
 * The texts written, by id: the maps are made when first asked for (the list's records of a
 * first synchronisation need none of them, only a rebuild that rarely follows does). An id
 * named twice keeps its first place and its last text, as its row does.
 */
class WrittenByOrder implements WrittenTexts {
  private roomMap: Map<string, WrittenText<Room>> | null = null;
  private subMap: Map<string, WrittenText<Subscription>> | null = null;
  listed?: { rooms: Room[]; subscriptions: (Subscription | null)[] };

  constructor(
    private readonly roomRecords: readonly (Room & { _id: string })[],
    private readonly roomTexts: readonly string[],
    private readonly subRecords: readonly (Subscription & { _id: string })[],
    private readonly subTexts: readonly string[],
  ) {}

  get rooms(): Map<string, WrittenText<Room>> {
    this.roomMap ??= byId(this.roomRecords, this.roomTexts, this.listed === undefined);
    return this.roomMap;
  }

  get subscriptions(): Map<string, WrittenText<Subscription>> {
    this.subMap ??= byId(this.subRecords, this.subTexts, this.listed === undefined);
    return this.subMap;
  }
}

function byId<T extends { _id: string }>(
  records: readonly T[],
  texts: readonly string[],
  withRecords: boolean,
): Map<string, WrittenText<T>> {
  const out = new Map<string, WrittenText<T>>();
  for (let i = 0; i < records.length; i++) {
    const info = texts[i]!;
    out.set(records[i]!._id, withRecords ? { info, record: records[i] } : { info });
  }
  return out;
}

/** The statements the synchronisation needs of a database, in the order it issues them. */
export interface RoomSyncStore {
  query(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  /** The statements in one transaction, all or none. */
  runBatch(statements: readonly SqlStatement[]): void | Promise<void>;
}

// Whether the row's subscription is stored, not its id again (the same text): each text read
// costs a decoding, and the full list reads thousands.
const KEYS_SQL =
  'SELECT r.rowid AS n, r.rid AS rid, r.sid AS sid, s.sid IS NOT NULL AS s_found ' +
  'FROM rooms r LEFT JOIN subscriptions s ON s.sid = r.sid';

// Lists of ids go in as bound values, in parts within every engine's limit of parameters (the
// JSON functions would take one text, but older Android engines may lack them).
const PART = 500;

/** The rows of `head IN (?, ...)` for every id, the ids bound in parts. */
async function selectIn(store: RoomSyncStore, head: string, ids: readonly string[]): Promise<SqlRow[]> {
  const out: SqlRow[] = [];
  for (let i = 0; i < ids.length; i += PART) {
    const part = ids.slice(i, i + PART);
    const rows = await store.query(`${head} IN (${part.map(() => '?').join(', ')});`, part);
    for (const row of rows) out.push(row);
  }
  return out;
}

const byRowid = (a: SqlRow, b: SqlRow) => Number(a.n) - Number(b.n);

const hasId = <T extends { _id: string | null }>(r: T): r is T & { _id: string } =>
  typeof r._id === 'string' && r._id !== '';

function join<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): T[] {
  return [...(a ?? []), ...(b ?? [])];
}

/** The `rid` a removed subscription record names itself (the server usually sends only `_id`). */
function ridOf(sub: Subscription): string | null {
  return typeof sub.rid === 'string' && sub.rid !== '' ? sub.rid : null;
}

// Records serialised together: their maps live only while their part is written, so the
// collections meanwhile find few of them alive, and each part's text is still long enough to be
// kept apart from the short-lived objects.
const TEXT_PART = 512;

/**
 * `JSON.stringify(record.toMap())` of each record, in order. The maps are not kept: they would
 * outlive the synchronisation only for a rebuild of the list that rarely follows it (which then
 * parses the texts), and thousands of maps kept alive make every collection meanwhile dearer.
 */
function storedTexts(records: readonly { toMap(): JsonMap }[]): string[] {
  const n = records.length;
  const texts = new Array<string>(n);
  const maps: JsonMap[] = [];
  for (let start = 0; start < n; start += TEXT_PART) {
    const end = Math.min(n, start + TEXT_PART);
    maps.length = 0;
    for (let i = start; i < end; i++) maps.push(records[i]!.toMap());
    const part = jsonTexts(maps);
    for (let i = start; i < end; i++) texts[i] = part[i - start] ?? JSON.stringify(maps[i - start]);
  }
  return texts;
}

const text = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : String(v));
/** The id of the stored subscription a key row names; null when none is stored. */
const storedSid = (key: SqlRow): string | null => (Number(key.s_found) === 1 ? text(key.sid) : null);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface Parsed {
  chatRooms: RoomUpdate;
  livechatRooms: RoomUpdate;
  chatSubs: SubscriptionUpdate;
  livechatSubs: SubscriptionUpdate;
}

function parseReplies(replies: RoomSyncReplies): Parsed {
  const rooms = (t: string | null) => (t === null ? new RoomUpdate() : RoomUpdate.fromMap(JSON.parse(t)));
  const subs = (t: string | null) =>
    t === null ? new SubscriptionUpdate() : SubscriptionUpdate.fromMap(JSON.parse(t));
  return {
    chatRooms: rooms(replies.rooms),
    livechatRooms: rooms(replies.livechatRooms),
    chatSubs: subs(replies.subscriptions),
    livechatSubs: subs(replies.livechatSubscriptions),
  };
}

async function idsOf(store: RoomSyncStore, sql: string, column: string): Promise<string[]> {
  return (await store.query(sql, [])).map((r) => String(r[column]));
}

/**
 * One synchronisation's writes and the list's records. The texts stored are those the chat
 * records serialise to, exactly as written before this ran in the Worker. `written` (the texts
 * with their maps) is for a caller in the same process.
 */
export async function runRoomSync(
  request: RoomSyncRequest,
  store: RoomSyncStore,
): Promise<{ outcome: RoomSyncOutcome; written: WrittenTexts }> {
  let parsed: Parsed;
  try {
    parsed = parseReplies(request.replies);
  } catch (e) {
    const name = e instanceof Error ? e.name : 'Error';
    return {
      outcome: { ok: false, name, message: errorText(e) },
      written: { rooms: new Map(), subscriptions: new Map() },
    };
  }
  const warnings: string[] = [];

  // Records without an id cannot be stored or matched; they are left out.
  const { chatRooms, livechatRooms, chatSubs, livechatSubs } = parsed;
  const updatedRooms = join(chatRooms.update, livechatRooms.update).filter(hasId);
  const removedRooms = join(chatRooms.remove, livechatRooms.remove).filter(hasId);
  const updatedSubs = join(chatSubs.update, livechatSubs.update).filter(hasId);
  const removedSubs = join(chatSubs.remove, livechatSubs.remove).filter(hasId);

  // The statements in order; the thousands of upserts go in as statements straight away.
  const statements: SqlStatement[] = [];
  const write = (op: BatchWrite) => {
    for (const statement of batchStatements([op])) statements.push(statement);
  };
  const deletedRooms = new Set<string>();
  const deleteRoom = (rid: string) => {
    if (deletedRooms.has(rid)) return;
    deletedRooms.add(rid);
    write({ op: 'deleteRoom', rid });
  };

  // A first synchronisation into an empty database: the rows are then exactly those written.
  let nothingStored = false;
  if (request.full) {
    // A full reply lists everything the user still has: what it leaves out is gone.
    const storedRooms = await idsOf(store, 'SELECT rid FROM rooms;', 'rid');
    const storedSubs = await idsOf(store, 'SELECT sid FROM subscriptions;', 'sid');
    nothingStored = storedRooms.length === 0 && storedSubs.length === 0;
    if (storedRooms.length > 0) {
      const listedRooms = new Set<string>();
      for (const r of updatedRooms) listedRooms.add(r._id);
      for (const rid of storedRooms) if (!listedRooms.has(rid)) deleteRoom(rid);
    }
    if (storedSubs.length > 0) {
      const listedSubs = new Set<string>();
      for (const sub of updatedSubs) listedSubs.add(sub._id);
      for (const sid of storedSubs) if (!listedSubs.has(sid)) write({ op: 'deleteSubscription', sid });
    }
  }

  const subTexts = storedTexts(updatedSubs);
  for (let i = 0; i < updatedSubs.length; i++)
    statements.push(upsertSubscriptionStatement(updatedSubs[i]!._id, subTexts[i]!));

  // The room goes with the subscription, also when the subscription row was never stored.
  if (removedSubs.length > 0) {
    const storedInfo = new Map<string, string>();
    const rows = await selectIn(
      store,
      'SELECT sid, info FROM subscriptions WHERE sid',
      removedSubs.map((s) => s._id),
    );
    for (const row of rows) storedInfo.set(String(row.sid), String(row.info));
    type Target = { rids: string[] } | { bySid: string };
    const targets = removedSubs.map((removed): Target => {
      const info = storedInfo.get(removed._id);
      if (info !== undefined) {
        try {
          const rid = ridOf(Subscription.fromMap(JSON.parse(info)));
          if (rid) return { rids: [rid] };
        } catch (e) {
          warnings.push(`stored subscription cannot be read: ${errorText(e)}`);
        }
      }
      const own = ridOf(removed);
      return own ? { rids: [own] } : { bySid: removed._id };
    });
    const bySid = targets.flatMap((t) => ('bySid' in t ? [t.bySid] : []));
    const roomsOfSid = new Map<string, string[]>();
    if (bySid.length > 0) {
      const found = await selectIn(store, 'SELECT rowid AS n, rid, sid FROM rooms WHERE sid', bySid);
      for (const row of found.sort(byRowid)) {
        const sid = String(row.sid);
        roomsOfSid.set(sid, [...(roomsOfSid.get(sid) ?? []), String(row.rid)]);
      }
    }
    removedSubs.forEach((removed, i) => {
      if (storedInfo.has(removed._id)) write({ op: 'deleteSubscription', sid: removed._id });
      const target = targets[i];
      if (!target) return;
      const rids = 'bySid' in target ? (roomsOfSid.get(target.bySid) ?? []) : target.rids;
      for (const rid of rids) deleteRoom(rid);
    });
  }

  // The first updated subscription of each room (chat-room ones come before customer-service ones).
  // Kept as its place in `updatedSubs`, which also gives its text.
  const firstSubOf = new Map<string, number>();
  updatedSubs.forEach((sub, i) => {
    if (sub.rid !== null && !firstSubOf.has(sub.rid)) firstSubOf.set(sub.rid, i);
  });
  // Nothing stored before and nothing removed: the rooms are those written, in the order first
  // written, each naming the subscription written with it; the list's records are made here.
  const fresh = nothingStored && removedRooms.length === 0 && removedSubs.length === 0;
  const freshRecords: ListRecord[] = [];
  const freshSubs: (Subscription | null)[] = [];
  const roomTexts = storedTexts(updatedRooms);
  for (let i = 0; i < updatedRooms.length; i++) {
    const room = updatedRooms[i]!;
    const at = firstSubOf.get(room._id);
    const sid = at === undefined ? null : updatedSubs[at]!._id;
    const info = roomTexts[i]!;
    statements.push(upsertRoomStatement(room._id, sid, info));
    if (fresh) {
      const subscription = at === undefined ? null : subTexts[at]!;
      freshRecords.push({ rid: room._id, room: info, linked: sid !== null, sid, subscription });
      freshSubs.push(at === undefined ? null : updatedSubs[at]!);
    }
  }
  const written = new WrittenByOrder(updatedRooms, roomTexts, updatedSubs, subTexts);

  for (const room of removedRooms) deleteRoom(room._id);

  write({
    op: 'upsertKeyValue',
    row: new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value: request.marker }),
  });
  await store.runBatch(statements);

  // A reply naming a room or a subscription twice stores the last text in the first one's place.
  const once = fresh && (await writtenOnce(store, updatedRooms.length, updatedSubs.length));
  if (once) written.listed = { rooms: updatedRooms, subscriptions: freshSubs };
  const listed = !fresh
    ? await listRecords(store, request.full, written, deletedRooms, warnings)
    : { upserted: once ? freshRecords : writtenRecords(written, firstSubOf, updatedSubs), removed: [] };
  return { outcome: { ok: true, ...listed, warnings }, written };
}

/**
 * Whether every room and subscription written into the empty database had an id of its own.
 * Rows inserted into an empty table are numbered from 1 and an upsert keeps a row's number, so
 * the highest number is the count of rows (one look-up, where hashing thousands of ids is not).
 */
async function writtenOnce(store: RoomSyncStore, rooms: number, subscriptions: number): Promise<boolean> {
  const [last] = await store.query(
    'SELECT (SELECT MAX(rowid) FROM rooms) AS r, (SELECT MAX(rowid) FROM subscriptions) AS s;',
    [],
  );
  return Number(last?.r ?? 0) === rooms && Number(last?.s ?? 0) === subscriptions;
}

/** The list's records of rooms and subscriptions all just written into an empty database. */
function writtenRecords(
  written: WrittenTexts,
  firstSubOf: ReadonlyMap<string, number>,
  updatedSubs: readonly { _id: string }[],
): ListRecord[] {
  const upserted: ListRecord[] = [];
  for (const [rid, room] of written.rooms) {
    const at = firstSubOf.get(rid);
    const sid = at === undefined ? null : (updatedSubs[at]?._id ?? null);
    const subscription = sid === null ? null : (written.subscriptions.get(sid)?.info ?? null);
    upserted.push({
      rid,
      room: room.info,
      linked: sid !== null,
      sid: subscription === null ? null : sid,
      subscription,
    });
  }
  return upserted;
}

/** What the list shows of the rooms the synchronisation touched, read after its writes. */
async function listRecords(
  store: RoomSyncStore,
  full: boolean,
  written: WrittenTexts,
  deleted: ReadonlySet<string>,
  warnings: string[],
): Promise<{ upserted: ListRecord[]; removed: string[] }> {
  let keys: SqlRow[];
  if (full) keys = await store.query(`${KEYS_SQL} ORDER BY r.rowid;`, []);
  else {
    // The rooms written or deleted, and those naming a subscription written.
    const found = new Map<string, SqlRow>();
    for (const row of await selectIn(store, `${KEYS_SQL} WHERE r.rid`, [...written.rooms.keys(), ...deleted]))
      found.set(String(row.rid), row);
    for (const row of await selectIn(store, `${KEYS_SQL} WHERE r.sid`, [...written.subscriptions.keys()]))
      found.set(String(row.rid), row);
    keys = [...found.values()].sort(byRowid);
  }

  // Texts this synchronisation did not write are read back (a delta's unchanged halves).
  const missingRooms: string[] = [];
  const missingSubs: string[] = [];
  for (const key of keys) {
    if (!written.rooms.has(String(key.rid))) missingRooms.push(String(key.rid));
    const sSid = storedSid(key);
    if (sSid !== null && !written.subscriptions.has(sSid)) missingSubs.push(sSid);
  }
  const storedRooms = new Map<string, string>();
  const storedSubs = new Map<string, string>();
  if (missingRooms.length > 0)
    for (const row of await selectIn(store, 'SELECT rid, info FROM rooms WHERE rid', missingRooms))
      storedRooms.set(String(row.rid), String(row.info));
  if (missingSubs.length > 0)
    for (const row of await selectIn(store, 'SELECT sid, info FROM subscriptions WHERE sid', missingSubs))
      storedSubs.set(String(row.sid), String(row.info));

  // A text read back is handed on only when it is JSON (the list decodes it whole).
  const readable = (info: string | undefined, what: string): string | null => {
    if (info === undefined) return null;
    try {
      const value: unknown = JSON.parse(info);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return info;
      warnings.push(`stored ${what} cannot be read: not a JSON object`);
    } catch (e) {
      warnings.push(`stored ${what} cannot be read: ${errorText(e)}`);
    }
    return null;
  };

  const upserted: ListRecord[] = [];
  const removed = new Set<string>();
  const present = new Set<string>();
  for (const key of keys) {
    const rid = String(key.rid);
    present.add(rid);
    const room = written.rooms.get(rid)?.info ?? readable(storedRooms.get(rid), 'room');
    if (room === null) {
      removed.add(rid);
      continue;
    }
    const sSid = storedSid(key);
    const subscription =
      sSid === null
        ? null
        : (written.subscriptions.get(sSid)?.info ?? readable(storedSubs.get(sSid), 'subscription'));
    upserted.push({
      rid,
      room,
      linked: text(key.sid) !== null,
      sid: subscription === null ? null : sSid,
      subscription,
    });
  }
  for (const rid of deleted) if (!present.has(rid)) removed.add(rid);
  return { upserted, removed: [...removed] };
}
