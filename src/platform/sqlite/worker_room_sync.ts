// The database Worker's room-list requests, apart from its message loop so that Node can run
// them on an engine of its own.
import { runRoomSync } from '@/app/database/room_sync_rows';
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';
import type { EngineDatabase } from './engine_database';
import type { SqlStatement, SqlValue } from './sqlite_connection';

/** The room list's synchronisation on the Worker's database; only its outcome goes back. */
export async function syncRoomsOn(db: EngineDatabase, request: RoomSyncRequest): Promise<RoomSyncOutcome> {
  const store = {
    query: (sql: string, params: readonly SqlValue[]) => db.query(sql, params),
    runBatch: (statements: readonly SqlStatement[]) => db.runBatch(statements),
  };
  return (await runRoomSync(request, store)).outcome;
}

/**
 * What a synchronisation cannot do less than, for the benchmark: decode and parse the reply
 * bytes and insert the rows in one transaction. The milliseconds it took, and those of the
 * parsing alone.
 */
export function syncFloorOn(
  db: EngineDatabase,
  replies: readonly ArrayBuffer[],
  statements: readonly SqlStatement[],
): { ms: number; parseMs: number } {
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const bytes of replies) JSON.parse(decoder.decode(bytes));
  const parsed = performance.now();
  db.runBatch(statements);
  return { ms: performance.now() - started, parseMs: parsed - started };
}
