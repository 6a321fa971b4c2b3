// The room list's delta synchronisation into the local database and the rebuild of the list
// from it. The synchronisation fetches what changed since the marker "lastUpdateRoom" (or
// everything when there is none) and writes it in one transaction together with the new
// marker, so a failure leaves the database and the marker as they were.
import { DateTime, Room, Subscription, type Authentication } from '@/chat_connector/models';
import type { JsonMap } from '@/chat_connector/models/json_reader';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import type { RoomUpdate, SubscriptionUpdate } from '@/chat_connector/models/response/room_update';
import type { ChannelService } from '@/chat_connector/services/channel_service';
import { type BatchWrite, type ChatDatabase, LAST_UPDATE_ROOM_KEY } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { LogUtils } from '@/utils/log_utils';
import { getRoomAvatarUrl } from '@/utils/shared_utils';
import type { RoomListChanges } from './room_list_changes';

export type RoomSyncChannelService = Pick<
  ChannelService,
  'getRooms' | 'getSubscriptions' | 'getLivechatRooms' | 'getLivechatSubscriptions'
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
  /** What the room list shows differently now. */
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

const hasId = <T extends { _id: string | null }>(r: T): r is T & { _id: string } =>
  typeof r._id === 'string' && r._id !== '';

function join<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): T[] {
  return [...(a ?? []), ...(b ?? [])];
}

/** The `rid` a removed subscription record names itself (the server usually sends only `_id`). */
function ridOf(sub: Subscription): string | null {
  return typeof sub.rid === 'string' && sub.rid !== '' ? sub.rid : null;
}

function decodeSubscription(info: string): Subscription {
  return Subscription.fromMap(JSON.parse(info));
}

/** A stored text with the map it was serialised from. */
interface WrittenText {
  info: string;
  /** null once a decoding has used it. */
  map: JsonMap | null;
}

/**
 * The texts the last synchronisation of a database wrote, by id, for the rebuild that follows
 * it: a stored row whose text is still exactly the one written is read from its map instead of
 * parsing the text again (the same record, as the map holds nothing but JSON values). When the
 * file has not changed since the write (same `ChatDatabase.changeMark`) and every stored room
 * and subscription was in it, the texts are not even read back. Taken by the next rebuild, so
 * no map is read twice.
 */
interface JustWritten {
  rooms: Map<string, WrittenText>;
  subscriptions: Map<string, WrittenText>;
  /** The file's mark right after the write; null when it could not be taken. */
  mark: string | null;
}

const justWritten = new WeakMap<ChatDatabase, JustWritten>();

function serialise(record: { toMap(): JsonMap }): WrittenText {
  const map = record.toMap();
  return { info: JSON.stringify(map), map };
}

/** The map of a stored text when it is the one just written, otherwise the text parsed. */
function mapOf(info: string, written: WrittenText | undefined): unknown {
  return written?.map && written.info === info ? written.map : JSON.parse(info);
}

/**
 * One synchronisation: fetch rooms and subscriptions since the marker and write them. The
 * marker stored is the time taken before the first request, so that changes made while the
 * synchronisation runs are fetched again next time. A full synchronisation also removes the
 * stored rooms and subscriptions that the reply no longer lists.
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
  const [chatRooms, livechatRooms, chatSubs, livechatSubs]: [
    RoomUpdate,
    RoomUpdate | null,
    SubscriptionUpdate,
    SubscriptionUpdate | null,
  ] = await Promise.all([
    channelService.getRooms(auth, filter),
    deps.isBusiness ? channelService.getLivechatRooms(filter) : none,
    channelService.getSubscriptions(auth, filter),
    deps.isBusiness ? channelService.getLivechatSubscriptions(filter) : none,
  ]);

  // Records without an id cannot be stored or matched; they are left out.
  const updatedRooms = join(chatRooms.update, livechatRooms?.update).filter(hasId);
  const removedRooms = join(chatRooms.remove, livechatRooms?.remove).filter(hasId);
  const updatedSubs = join(chatSubs.update, livechatSubs?.update).filter(hasId);
  const removedSubs = join(chatSubs.remove, livechatSubs?.remove).filter(hasId);

  const writes: BatchWrite[] = [];
  const deletedRooms = new Set<string>();
  const deleteRoom = (rid: string) => {
    if (deletedRooms.has(rid)) return;
    deletedRooms.add(rid);
    writes.push({ op: 'deleteRoom', rid });
  };

  if (!since) {
    // A full reply lists everything the user still has: what it leaves out is gone.
    const listedRooms = new Set(updatedRooms.map((r) => r._id));
    const listedSubs = new Set(updatedSubs.map((s) => s._id));
    const [storedRooms, storedSubs] = await Promise.all([
      database.getAllRoomIds(),
      database.getAllSubscriptionIds(),
    ]);
    for (const rid of storedRooms) if (!listedRooms.has(rid)) deleteRoom(rid);
    for (const sid of storedSubs) if (!listedSubs.has(sid)) writes.push({ op: 'deleteSubscription', sid });
  }

  const written: JustWritten = { rooms: new Map(), subscriptions: new Map(), mark: null };
  for (const sub of updatedSubs) {
    const text = serialise(sub);
    written.subscriptions.set(sub._id, text);
    writes.push({ op: 'upsertSubscription', row: new db.Subscription({ sid: sub._id, info: text.info }) });
  }

  // The room goes with the subscription, also when the subscription row was never stored. The
  // reads are issued together (they all come before the batch's writes either way).
  const storedOfRemoved = await Promise.all(removedSubs.map((r) => database.getSubscription(r._id)));
  type Target = { rids: string[] } | { bySid: string };
  const targets = removedSubs.map((removed, i): Target => {
    const stored = storedOfRemoved[i];
    if (stored) {
      try {
        const rid = ridOf(decodeSubscription(stored.info));
        if (rid) return { rids: [rid] };
      } catch (e) {
        LogUtils.w('stored subscription cannot be read', e);
      }
    }
    const own = ridOf(removed);
    return own ? { rids: [own] } : { bySid: removed._id };
  });
  const roomsOfSid = await Promise.all(
    targets.map((t) => ('bySid' in t ? database.getRoomsBySid(t.bySid) : null)),
  );
  removedSubs.forEach((removed, i) => {
    if (storedOfRemoved[i]) writes.push({ op: 'deleteSubscription', sid: removed._id });
    const target = targets[i];
    if (!target) return;
    const rids = 'bySid' in target ? (roomsOfSid[i] ?? []).map((r) => r.rid) : target.rids;
    for (const rid of rids) deleteRoom(rid);
  });

  // The first updated subscription of each room (chat-room ones come before customer-service ones).
  const firstSubOf = new Map<string, Subscription & { _id: string }>();
  for (const sub of updatedSubs)
    if (sub.rid !== null && !firstSubOf.has(sub.rid)) firstSubOf.set(sub.rid, sub);
  for (const room of updatedRooms) {
    const sub = firstSubOf.get(room._id);
    const text = serialise(room);
    written.rooms.set(room._id, text);
    writes.push({
      op: 'upsertRoom',
      row: new db.Room({ rid: room._id, sid: sub ? sub._id : null, info: text.info }),
    });
  }

  for (const room of removedRooms) deleteRoom(room._id);

  const marker = startedAt.toIso8601String();
  writes.push({ op: 'upsertKeyValue', row: new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value: marker }) });
  justWritten.delete(database);
  if (!wanted()) throw new SyncCancelled();
  const batch = database.writeBatch(writes);
  // Issued with the batch, so that no other statement runs in between.
  const mark = database.changeMark().catch(() => null);
  await batch;
  written.mark = await mark;
  const changed = new Set(updatedRooms.map((r) => r._id));
  const changedSubs = new Set(updatedSubs.map((s) => s._id));
  const changes = await changesOf(auth, database, written, !since, changed, changedSubs, [...deletedRooms]);
  return { full: !since, marker, changes };
}

/**
 * The list entries a synchronisation changed, from what it wrote: every stored room after a
 * full one; after a delta the rooms written and those whose linked subscription was, read
 * back only when their other half was not written now. Nothing is read when nothing changed.
 */
async function changesOf(
  auth: Authentication,
  database: ChatDatabase,
  written: JustWritten,
  full: boolean,
  rooms: Set<string>,
  subs: Set<string>,
  removed: string[],
): Promise<RoomListChanges> {
  if (!full && rooms.size === 0 && subs.size === 0) {
    justWritten.set(database, written);
    return { full, upserted: [], removed };
  }
  // A rebuild after this one still finds the texts, but parses them: the maps went into the
  // records decoded here, and records must not share them.
  const textsOnly = (texts: Map<string, WrittenText>) =>
    new Map([...texts].map(([id, t]) => [id, { info: t.info, map: null }]));
  const later: JustWritten = {
    rooms: textsOnly(written.rooms),
    subscriptions: textsOnly(written.subscriptions),
    mark: written.mark,
  };
  if (full) {
    justWritten.set(database, written);
    const upserted = (await decodeRoomRows(auth, database, true)).all;
    justWritten.set(database, later);
    return { full, upserted, removed: [] };
  }
  const keys = await database.getAllRoomKeys();
  const rows: StoredRoomRow[] = [];
  for (const key of keys) {
    if (!rooms.has(key.rid) && !(key.sid !== null && subs.has(key.sid))) continue;
    const roomText = written.rooms.get(key.rid)?.info ?? (await database.getRoom(key.rid))?.info;
    if (roomText === undefined) continue;
    const sid = key.subscriptionSid;
    const subText =
      sid === null
        ? null
        : (written.subscriptions.get(sid)?.info ?? (await database.getSubscription(sid))?.info);
    rows.push({
      room: new db.Room({ rid: key.rid, sid: key.sid, info: roomText }),
      subscription: sid === null || subText == null ? null : new db.Subscription({ sid, info: subText }),
    });
  }
  justWritten.set(database, written);
  const upserted = (await decodeRoomRows(auth, database, true, rows)).all;
  justWritten.set(database, later);
  return { full, upserted, removed };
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
    const room = written.rooms.get(key.rid);
    const sub = key.subscriptionSid === null ? null : written.subscriptions.get(key.subscriptionSid);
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
      sub = Subscription.fromMap(mapOf(row.info, written?.subscriptions.get(row.sid)));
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
      room = Room.fromMap(mapOf(row.info, written?.rooms.get(row.rid)));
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
