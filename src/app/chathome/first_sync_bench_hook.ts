// The benchmark's handle on the room list's first synchronisation (test builds only, through
// the test bridge): the app's own synchronisation into the app's database (its Worker, its
// file in the origin-private storage), and the floor in the same Worker.
import { Authentication, AuthenticationData, DateTime, User } from '@/chat_connector/models';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { ChannelService } from '@/chat_connector/services/channel_service';
import { chatHttpService } from '@/chat_connector/services/http_service';
import { ChatDatabase } from '@/app/database/chat_database';
import { Global } from '@/global';
import type { SqliteConnection, SqlStatement } from '@/platform/sqlite/sqlite_connection';
import type { LazySqliteConnection } from '@/platform/sqlite/platform_connection';
import type { WebWorkerSqliteConnection } from '@/platform/sqlite/web_worker_adapter';
import { synchroniseRooms, type RoomSyncChannelService } from './room_sync';

const APP = 'cn.quorvane.app';

export interface FirstSyncBench {
  /** Reads the replies once, for the runs with the replies at hand and for the floor. */
  prepare(): Promise<void>;
  /** Empties the database, then one full synchronisation; its wall and the rooms listed. */
  sync(withRequests: boolean): Promise<{ ms: number; listed: number }>;
  /** The stored rows, kept as plain inserts for the floor; how many. */
  keepRows(): Promise<number>;
  /**
   * Empties the database, then the floor in the Worker: its own time, and the time of the
   * plain requests for the same replies when asked to make them.
   */
  floor(withRequests: boolean): Promise<{ workerMs: number; parseMs: number; requestMs: number }>;
}

export function firstSyncBench(token: string, userId: string): FirstSyncBench {
  const auth = new Authentication({
    status: 'success',
    data: new AuthenticationData({ authToken: token, userId, me: User.fromMap({ _id: userId }) }),
  });
  const channels = new ChannelService(chatHttpService());
  const filter = new UpdatedSinceFilter(null, APP, '');
  const database = () => Global.locator.get(ChatDatabase);
  const worker = async (): Promise<WebWorkerSqliteConnection> => {
    const lazy = (database() as unknown as { conn: LazySqliteConnection }).conn;
    const inner: SqliteConnection = await lazy.loaded();
    if (!('syncFloor' in inner)) throw new Error('the database does not run in a Worker');
    return inner as WebWorkerSqliteConnection;
  };
  let texts: { rooms: string | null; subscriptions: string | null } | null = null;
  let bytes: ArrayBuffer[] = [];
  let rows: SqlStatement[] = [];
  const replyBytes = async (path: string) => {
    const res = await fetch(chatHttpService().uri(path, { appName: APP }), {
      headers: { 'X-Auth-Token': token, 'X-User-Id': userId },
    });
    return res.arrayBuffer();
  };
  const fetchBytes = () =>
    Promise.all([replyBytes('/api/v1/rooms.get'), replyBytes('/api/v1/subscriptions.get')]);

  return {
    async prepare() {
      texts = {
        rooms: await channels.getRoomsText(auth, filter),
        subscriptions: await channels.getSubscriptionsText(auth, filter),
      };
      bytes = await fetchBytes();
    },
    async sync(withRequests) {
      const at = texts;
      if (!at) throw new Error('prepare first');
      const atHand: RoomSyncChannelService = {
        getRoomsText: () => Promise.resolve(at.rooms),
        getSubscriptionsText: () => Promise.resolve(at.subscriptions),
        getLivechatRoomsText: () => Promise.resolve(null),
        getLivechatSubscriptionsText: () => Promise.resolve(null),
      };
      const db = database();
      await db.deleteAllTables();
      const start = performance.now();
      const result = await synchroniseRooms(
        auth,
        {
          database: db,
          channelService: withRequests ? channels : atHand,
          isBusiness: false,
          appName: APP,
          livechatToken: '',
          now: () => DateTime.now(),
        },
        { full: true },
      );
      return { ms: performance.now() - start, listed: result.changes.upserted.length };
    },
    async keepRows() {
      const db = database();
      rows = [
        ...(await db.getAllSubscriptions).map((s): SqlStatement => [
          'INSERT INTO subscriptions (sid, info) VALUES (?, ?);',
          [s.sid, s.info],
        ]),
        ...(await db.getAllRooms).map((r): SqlStatement => [
          'INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?);',
          [r.rid, r.sid, r.info],
        ]),
      ];
      const marker = await db.getValueByKey('lastUpdateRoom');
      if (marker)
        rows.push(['INSERT INTO key_values (key, value) VALUES (?, ?);', [marker.key, marker.value]]);
      return rows.length;
    },
    async floor(withRequests) {
      await database().deleteAllTables();
      const conn = await worker();
      const start = performance.now();
      const replies = withRequests ? await fetchBytes() : bytes;
      const requestMs = withRequests ? performance.now() - start : 0;
      const { ms, parseMs } = await conn.syncFloor(replies, rows);
      return { workerMs: ms, parseMs, requestMs };
    },
  };
}
