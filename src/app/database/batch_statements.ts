// The SQL of the database's batched writes, apart from `ChatDatabase` so that the browser's
// database Worker can build the same statements without loading the connection code.
import { HISTORY_READ_END_KEY, LAST_UPDATE_ROOM_MESSAGE_KEY } from './markers';
import type { KeyValue, Room, Subscription } from './rows';
import type { SqlStatement } from '@/platform/sqlite/sqlite_connection';

export const UPSERT_ROOM_SQL =
  'INSERT INTO rooms (rid, sid, info) VALUES (?, ?, ?) ' +
  'ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, sid = excluded.sid, info = excluded.info;';
// A row that does not know its subscription keeps the one stored.
export const UPSERT_ROOM_KEEP_SID_SQL =
  'INSERT INTO rooms (rid, info) VALUES (?, ?) ' +
  'ON CONFLICT (rid) DO UPDATE SET rid = excluded.rid, info = excluded.info;';
export const UPSERT_SUBSCRIPTION_SQL =
  'INSERT INTO subscriptions (sid, info) VALUES (?, ?) ' +
  'ON CONFLICT (sid) DO UPDATE SET sid = excluded.sid, info = excluded.info;';
export const UPSERT_KEY_VALUE_SQL =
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

/** The statement of `upsertRoom`; a room without `sid` keeps the subscription stored. */
export function upsertRoomStatement(rid: string, sid: string | null, info: string): SqlStatement {
  return sid === null ? [UPSERT_ROOM_KEEP_SID_SQL, [rid, info]] : [UPSERT_ROOM_SQL, [rid, sid, info]];
}

/** The statement of `upsertSubscription`. */
export function upsertSubscriptionStatement(sid: string, info: string): SqlStatement {
  return [UPSERT_SUBSCRIPTION_SQL, [sid, info]];
}

/** The statements of a list of writes, in order. */
export function batchStatements(ops: readonly BatchWrite[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (const op of ops) {
    switch (op.op) {
      case 'upsertRoom':
        statements.push(upsertRoomStatement(op.row.rid, op.row.sid, op.row.info));
        break;
      case 'upsertSubscription':
        statements.push(upsertSubscriptionStatement(op.row.sid, op.row.info));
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
  return statements;
}
