// The room list's delta synchronisation into the local database and the rebuild of the list
// from it. The synchronisation fetches what changed since the marker "lastUpdateRoom" (or
// everything when there is none) and writes it in one transaction together with the new
// marker, so a failure leaves the database and the marker as they were.
import { DateTime, Message, Room, Subscription, type Authentication } from '@/chat_connector/models';
import { JsonTypeError } from '@/chat_connector/models/json_reader';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import type { RoomListService } from '@/chat_connector/services/room_list_service';
import { type BatchWrite, type ChatDatabase, LAST_UPDATE_ROOM_KEY } from '@/app/database/chat_database';
import type { ListRecord, WrittenText, WrittenTexts } from '@/app/database/room_sync_rows';
import * as db from '@/app/database/rows';
import type { RoomListChanges } from './room_list_changes';
import { LogUtils } from '@/utils/log_utils';
import { getRoomAvatarUrl } from '@/utils/names_and_addresses';

export type RoomSyncChannelService = Pick<
  RoomListService,
  'getRoomsText' | 'getSubscriptionsText' | 'getLivechatRoomsText' | 'getLivechatSubscriptionsText'
>;

export interface RoomSyncDeps {
  database: ChatDatabase;
  channelService: RoomSyncChannelService;
  /** The business flavour also synchronises the visitor's customer-service rooms. */
  isBusiness: boolean;
  /** The application's package name. */
  appName: string;
  /** The bare customer-service visitor token. */
  livechatToken: string;
  /** The device's clock. */
  now: () => DateTime;
  /** False once the synchronisation must stop (signed out, page closed); checked before asking
   * the server and again before writing, so a sign-out's emptied database is not filled again. */
  stillWanted?: () => boolean;
}

/** A synchronisation stopped because it was no longer wanted; nothing was written. */
export class SyncCancelled extends Error {
  constructor() {
    super('room synchronisation no longer wanted');
    this.name = 'SyncCancelled';
  }
}

export interface SyncResult {
  /** True when there was no marker, so everything was fetched. */
  full: boolean;
  /** The marker stored for the next synchronisation. */
  marker: string;
  /** What the list shows of the rooms written and the ids of those removed. */
  changes: RoomListChanges;
}

export interface RebuildResult {
  rooms: Room[];
  /** The sum of the unread counts of the rooms with a stored subscription. */
  unreadTotal: number;
  /** Stored rows that could not be read; they were deleted. */
  dropped: number;
}

/** The stored marker as a time; none for a missing, empty or unreadable one. */
export async function readMarker(database: ChatDatabase): Promise<DateTime | null> {
  const row = await database.getValueByKey(LAST_UPDATE_ROOM_KEY);
  if (!row || row.value === '') return null;
  return DateTime.tryParse(row.value);
}

/** Makes the next synchronisation a full one. */
export function clearMarker(database: ChatDatabase): Promise<void> {
  return database.upsertKeyValue(new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value: '' }));
}

/**
 * The texts the last synchronisation of a database wrote, by id, for the rebuild that follows
 * it: a stored row whose text is still exactly the one written and whose map is at hand (one
 * parsed for the list) is read from that map instead of parsing the text again. When the
 * file has not changed since the write (same `ChatDatabase.changeMark`) and every stored room
 * and subscription was in it, the texts are not even read back. Taken by the next rebuild, so
 * no map is read twice.
 */
interface JustWritten {
  texts: WrittenTexts;
  /** The file's mark right after the write; null when it could not be taken. */
  mark: string | null;
}

const justWritten = new WeakMap<ChatDatabase, JustWritten>();

/** The map of a stored text when it is the one just written, otherwise the text parsed. */
function mapOf(info: string, written: WrittenText | undefined): unknown {
  return written?.map && written.info === info ? written.map : JSON.parse(info);
}

/** A reply the Worker could not read, as the error the parser raised. */
function replyError(name: string, message: string): Error {
  if (name === 'SyntaxError') return new SyntaxError(message);
  if (name === 'JsonTypeError') return new JsonTypeError(message);
  if (name === 'TypeError') return new TypeError(message);
  const e = new Error(message);
  e.name = name;
  return e;
}

/** The map of a text, taken from `known` when it holds that text, otherwise parsed and kept there. */
function mapOfText(known: Map<string, WrittenText>, id: string, info: string): unknown {
  const kept = known.get(id);
  if (kept?.map !== undefined && kept.info === info) return kept.map;
  const map: unknown = JSON.parse(info);
  if (typeof map === 'object' && map !== null && !Array.isArray(map))
    known.set(id, { info, map: map as WrittenText['map'] });
  return map;
}

/**
 * The reply's record that made a text just written, when `info` is that text, handed over once
 * (a second use decodes the text). It is what decoding the text gives: every member of a room
 * and of a subscription reads back exactly as written (texts, flags, whole numbers, lists of
 * texts, custom fields, users, UTC times to the microsecond), except a room's last message,
 * whose stored form keeps less, so that one is made as its stored form reads back.
 */
function takeRecord<T>(kept: WrittenText<T> | undefined, info: string, take: TakeForm): T | null {
  if (kept === undefined || kept.info !== info || kept.record === undefined) return null;
  const record = kept.record;
  kept.record = undefined;
  if (record instanceof Room) storedRoomForm(record, take);
  return record;
}

/** Turns a message in place into its stored form; false when it is left to its stored text. */
type TakeForm = (message: Message) => boolean;

/**
 * The maker of stored forms, fetched where the reply's records are at hand (Node, Android): the
 * browser takes its list from the Worker's texts and never needs it.
 */
async function loadTakeForm(): Promise<TakeForm> {
  return (await import('@/chat_connector/models/read_back')).takeStoredTextForm;
}

/** A reply's room made as its stored text reads back (see `takeRecord`). */
function storedRoomForm(room: Room, take: TakeForm): Room {
  // The message's map holds nothing but JSON values: reading it is reading its stored text.
  if (room.lastMessage !== null && !take(room.lastMessage))
    room.lastMessage = Message.fromMap(room.lastMessage.toMap());
  return room;
}

/**
 * The list's room of a record of a first synchronisation in this process, from the reply's
 * records that made its texts (`WrittenTexts.listed`). Null for a room that cannot be read.
 */
function listedFromReply(
  record: ListRecord,
  reply: Room,
  subscription: Subscription | null,
  auth: Authentication | null | undefined,
  take: TakeForm,
): Room | null {
  let room: Room;
  try {
    room = storedRoomForm(reply, take);
  } catch (e) {
    LogUtils.w('stored room cannot be read', e);
    return null;
  }
  if (record.linked) room.subscription = record.subscription === null ? null : subscription;
  room.avatarUrl = getRoomAvatarUrl(room, auth);
  return room;
}

/**
 * A stored record as the list shows it: subscription attached, avatar address set. A text just
 * written in this process is taken from the reply's record that made it; the maps of texts
 * parsed here are kept in `known` for the rebuild that may follow. Null for a room that cannot
 * be read.
 */
function listedRoom(
  record: ListRecord,
  known: WrittenTexts,
  auth: Authentication | null | undefined,
  take: TakeForm | null,
): Room | null {
  let room: Room;
  try {
    room =
      (take && takeRecord(known.rooms.get(record.rid), record.room, take)) ??
      Room.fromMap(mapOfText(known.rooms, record.rid, record.room));
  } catch (e) {
    LogUtils.w('stored room cannot be read', e);
    return null;
  }
  if (record.linked) {
    let sub: Subscription | null = null;
    try {
      if (record.sid !== null && record.subscription !== null)
        sub =
          (take && takeRecord(known.subscriptions.get(record.sid), record.subscription, take)) ??
          Subscription.fromMap(mapOfText(known.subscriptions, record.sid, record.subscription));
    } catch (e) {
      LogUtils.w('stored subscription cannot be read', e);
    }
    room.subscription = sub;
  }
  room.avatarUrl = getRoomAvatarUrl(room, auth);
  return room;
}

/**
 * One synchronisation: fetch rooms and subscriptions since the marker and write them. The
 * marker stored is the time taken before the first request, so that changes made while the
 * synchronisation runs are fetched again next time. A full synchronisation also removes the
 * stored rooms and subscriptions that the reply no longer lists. The reply texts are parsed
 * where the database is (the browser's Worker); this thread gets the list's records back.
 */
export async function synchroniseRooms(
  auth: Authentication,
  deps: RoomSyncDeps,
  options: { full?: boolean } = {},
): Promise<SyncResult> {
  const { database, channelService } = deps;
  const startedAt = deps.now();
  const since = options.full ? null : await readMarker(database);
  const wanted = deps.stillWanted ?? (() => true);
  if (!wanted()) throw new SyncCancelled();
  const filter = new UpdatedSinceFilter(since ? since.toUtc() : null, deps.appName, deps.livechatToken);

  // The four lists are independent: asked for together, used once all have come.
  const none = Promise.resolve(null);
  const [rooms, livechatRooms, subscriptions, livechatSubscriptions] = await Promise.all([
    channelService.getRoomsText(auth, filter),
    deps.isBusiness ? channelService.getLivechatRoomsText(filter) : none,
    channelService.getSubscriptionsText(auth, filter),
    deps.isBusiness ? channelService.getLivechatSubscriptionsText(filter) : none,
  ]);

  const marker = startedAt.toIso8601String();
  justWritten.delete(database);
  if (!wanted()) throw new SyncCancelled();
  const run = database.syncRoomReplies({
    replies: { rooms, subscriptions, livechatRooms, livechatSubscriptions },
    full: !since,
    marker,
  });
  // Issued with the synchronisation, so that no other statement runs in between.
  const mark = database.changeMark().catch(() => null);
  const { outcome, written } = await run;
  if (!outcome.ok) {
    await mark;
    throw replyError(outcome.name, outcome.message);
  }
  for (const warning of outcome.warnings) LogUtils.w(warning);

  // The texts with their maps, for a rebuild of the list from the database right after: those
  // written in this process, and those parsed here from the records given back.
  const known: WrittenTexts = written ?? { rooms: new Map(), subscriptions: new Map() };
  const removed = [...outcome.removed];
  const upserted: Room[] = [];
  const records = outcome.upserted;
  // The reply's records of a first synchronisation, in the order of the list's (the texts kept
  // for a rebuild then hold no records, so these are taken here alone).
  const reply = known.listed?.rooms.length === records.length ? known.listed : undefined;
  // Only the texts written in this process come with the reply's records.
  const take = written ? await loadTakeForm() : null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const room =
      reply && take
        ? listedFromReply(record, reply.rooms[i]!, reply.subscriptions[i] ?? null, auth, take)
        : listedRoom(record, known, auth, take);
    if (room) upserted.push(room);
    else removed.push(record.rid);
  }
  justWritten.set(database, { texts: known, mark: await mark });
  return { full: !since, marker, changes: { full: !since, upserted, removed } };
}

type StoredRoomRow = { room: db.Room; subscription: db.Subscription | null };

/**
 * The rows of `getAllRoomsWithSubscriptions` from what the last synchronisation wrote, when the
 * file has not changed since and holds nothing else; otherwise null (read them).
 */
async function rowsAsWritten(database: ChatDatabase, written: JustWritten): Promise<StoredRoomRow[] | null> {
  if (written.mark === null) return null;
  // Issued together: the keys are those of the file the mark describes.
  const mark = database.changeMark().catch(() => null);
  const keys = database.getAllRoomKeys();
  if ((await mark) !== written.mark) {
    await keys.catch(() => undefined);
    return null;
  }
  const list = await keys.catch(() => null);
  if (list === null) return null;
  const rows: StoredRoomRow[] = [];
  for (const key of list) {
    const room = written.texts.rooms.get(key.rid);
    const sub = key.subscriptionSid === null ? null : written.texts.subscriptions.get(key.subscriptionSid);
    if (room === undefined || sub === undefined) return null;
    rows.push({
      room: new db.Room({ rid: key.rid, sid: key.sid, info: room.info }),
      subscription: sub === null ? null : new db.Subscription({ sid: key.subscriptionSid!, info: sub.info }),
    });
  }
  return rows;
}

/**
 * The room list from the database: every stored room with its stored subscription attached and
 * its avatar address, leaving out direct chats that are not open. A row that cannot be read is
 * skipped and deleted (and the marker cleared, so that the next synchronisation fetches it
 * again) instead of failing every rebuild.
 */
export async function rebuildRoomList(
  auth: Authentication | null | undefined,
  database: ChatDatabase,
): Promise<RebuildResult> {
  const { all, unreadTotal, dropped } = await decodeRoomRows(auth, database, false);
  return { rooms: all, unreadTotal, dropped };
}

/**
 * The stored rooms decoded (all of them, or the given rows), each with its stored subscription
 * and avatar address; `withHidden` keeps the direct chats that are not open.
 */
async function decodeRoomRows(
  auth: Authentication | null | undefined,
  database: ChatDatabase,
  withHidden: boolean,
  given?: StoredRoomRow[],
): Promise<{ all: Room[]; unreadTotal: number; dropped: number }> {
  const written = justWritten.get(database);
  justWritten.delete(database);
  const rows =
    given ??
    (written && (await rowsAsWritten(database, written))) ??
    (await database.getAllRoomsWithSubscriptions());
  const decoded = new Map<string, Subscription | null>();
  const writes: BatchWrite[] = [];

  const subscriptionOf = (row: db.Subscription): Subscription | null => {
    if (decoded.has(row.sid)) return decoded.get(row.sid) ?? null;
    let sub: Subscription | null = null;
    try {
      sub = Subscription.fromMap(mapOf(row.info, written?.texts.subscriptions.get(row.sid)));
    } catch (e) {
      LogUtils.w('stored subscription cannot be read; deleted', e);
      writes.push({ op: 'deleteSubscription', sid: row.sid });
    }
    decoded.set(row.sid, sub);
    return sub;
  };

  const rooms: Room[] = [];
  let unreadTotal = 0;
  let dropped = 0;
  for (const { room: row, subscription: subRow } of rows) {
    let room: Room;
    try {
      room = Room.fromMap(mapOf(row.info, written?.texts.rooms.get(row.rid)));
    } catch (e) {
      LogUtils.w('stored room cannot be read; deleted', e);
      writes.push({ op: 'deleteRoom', rid: row.rid });
      dropped += 1;
      continue;
    }
    if (row.sid !== null) {
      // A `sid` naming no stored subscription gives a room without one.
      const sub = subRow ? subscriptionOf(subRow) : null;
      room.subscription = sub;
      if (sub) unreadTotal += sub.unread ?? 0;
    }
    room.avatarUrl = getRoomAvatarUrl(room, auth);
    if (!withHidden && room.t === 'd' && room.subscription?.open !== true) continue;
    rooms.push(room);
  }

  if (writes.length > 0) {
    dropped += writes.filter((w) => w.op === 'deleteSubscription').length;
    writes.push({ op: 'upsertKeyValue', row: new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value: '' }) });
    await database.writeBatch(writes).catch((e: unknown) => LogUtils.w('unreadable rows not deleted', e));
  }
  return { all: rooms, unreadTotal, dropped };
}
