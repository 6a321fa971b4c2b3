// Messages between the browser adapter and its Worker.
import type { SqlEvent, SqlStatement, SqlValue } from './sqlite_connection';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; op: 'close' }
  /** Replies with one outcome per event (`SqlEventOutcome[]`). */
  | { id: number; op: 'events'; events: readonly SqlEvent[] };

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; sql?: string };
