// Messages between the browser adapter and its Worker.
import type { SqlEvent, SqlStatement, SqlValue } from './sqlite_connection';
import type { RoomSyncRequest } from '@/app/database/room_sync_types';

/**
 * The origin-private folder the engine's pool keeps its files in (the pool's own default
 * name, so databases stored before it was named here stay where they are).
 */
export const POOL_DIRECTORY = '.opfs-sahpool';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' }
  /** Replies with one outcome per event (`SqlEventOutcome[]`). */
  | { id: number; op: 'events'; events: readonly SqlEvent[] }
  /** The room list's synchronisation from its reply texts; the result is a `RoomSyncOutcome`. */
  | { id: number; op: 'syncRooms'; request: RoomSyncRequest }
  /**
   * Test builds only: the benchmark's floor of a synchronisation, decoding and parsing the
   * reply bytes and inserting given rows in one transaction; the result is its milliseconds
   * (`{ ms, parseMs }`).
   */
  | { id: number; op: 'syncFloor'; replies: readonly ArrayBuffer[]; statements: readonly SqlStatement[] };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; sql?: string };
