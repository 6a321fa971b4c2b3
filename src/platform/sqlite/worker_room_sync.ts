// The database Worker's room-list requests, apart from its message loop so that Node can run
// them on an engine of its own.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runRoomSync } from '@/app/database/room_sync_rows';
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';
import { oo1Query, oo1RunBatch } from './oo1_engine';
import type { SqlStatement } from './sqlite_connection';

/** The room list's synchronisation on the Worker's database; only its outcome goes back. */
export async function syncRoomsOn(
  db: Database,
  engine: Sqlite3Static | undefined,
  request: RoomSyncRequest,
): Promise<RoomSyncOutcome> {
  const store = {
    query: (sql: string, params: Parameters<typeof oo1Query>[2]) => oo1Query(db, sql, params, engine),
    runBatch: (statements: readonly SqlStatement[]) => oo1RunBatch(db, statements, engine),
  };
  return (await runRoomSync(request, store)).outcome;
}

/**
 * What a synchronisation cannot do less than, for the benchmark: decode and parse the reply
 * bytes and insert the rows in one transaction. The milliseconds it took, and those of the
 * parsing alone.
 */
export function syncFloorOn(
  db: Database,
  engine: Sqlite3Static | undefined,
  replies: readonly ArrayBuffer[],
  statements: readonly SqlStatement[],
): { ms: number; parseMs: number } {
  const started = performance.now();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (const bytes of replies) JSON.parse(decoder.decode(bytes));
  const parsed = performance.now();
  oo1RunBatch(db, statements, engine);
  return { ms: performance.now() - started, parseMs: parsed - started };
}
