// Messages between the browser adapter and its Worker.
import type { SqlStatement, SqlValue } from './sqlite_connection';

/**
 * The origin-private folder the engine's pool keeps its files in (the pool's own default
 * name, so databases stored before it was named here stay where they are).
 */
export const POOL_DIRECTORY = '.opfs-sahpool';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; sql?: string };
