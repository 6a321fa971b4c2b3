// The browser adapter: the engine runs in a module Worker (sqlite_worker.ts) and keeps
// its file in the origin-private file system, so the cache survives reloads.
import {
  checkEvent,
  checkParams,
  checkStatements,
  SqliteError,
  type SqliteConnection,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Outgoing =
  | { op: 'open'; file: string }
  | { op: 'run' | 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'close' }
  | { op: 'events'; events: readonly SqlEvent[] }
  | { op: 'syncRooms'; request: RoomSyncRequest }
  | { op: 'syncFloor'; replies: readonly ArrayBuffer[]; statements: readonly SqlStatement[] };

export const WEB_DB_FILE = '/db.sqlite';

let messagesSent = 0;

/** Messages posted to a database Worker so far in this page (for the browser benchmarks). */
export function workerMessagesSent(): number {
  return messagesSent;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

export class WebWorkerSqliteConnection implements SqliteConnection {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opening: Promise<void> | null = null;
  private failure: Error | null = null;

  constructor(
    private readonly file: string = WEB_DB_FILE,
    private readonly makeWorker: () => Worker = defaultWorker,
  ) {}

  open(): Promise<void> {
    return (this.opening ??= this.send({ op: 'open', file: this.file }).then(() => undefined));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const bound = checkParams(params);
    return (await this.send({ op: 'run', sql, params: bound })) as SqlRunResult;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = checkParams(params);
    return (await this.send({ op: 'query', sql, params: bound })) as SqlRow[];
  }

  /** The whole batch in one message, so a synchronisation costs one round trip to the Worker. */
  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    const checked = checkStatements(statements);
    await this.send({ op: 'batch', statements: checked });
  }

  /** A window of writes in one message: one transaction, a savepoint per event. */
  async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    const checked = events.map(checkEvent);
    return (await this.send({ op: 'events', events: checked })) as SqlEventOutcome[];
  }

  /** Parsed, written and read back in the Worker: one round trip, no parsing on this thread. */
  async syncRooms(request: RoomSyncRequest): Promise<RoomSyncOutcome> {
    return (await this.send({ op: 'syncRooms', request })) as RoomSyncOutcome;
  }

  /**
   * Test builds: the benchmark's floor in the same Worker (the reply bytes decoded and parsed,
   * the rows inserted in one transaction); the Worker's own milliseconds, all and parsing.
   */
  async syncFloor(
    replies: readonly ArrayBuffer[],
    statements: readonly SqlStatement[],
  ): Promise<{ ms: number; parseMs: number }> {
    return (await this.send({ op: 'syncFloor', replies, statements })) as { ms: number; parseMs: number };
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.send({ op: 'close' }).catch(() => undefined);
    this.worker.terminate();
    this.worker = null;
    this.failWith(new SqliteError('database is closed'));
  }

  private send(msg: Outgoing): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      messagesSent += 1;
      worker.postMessage({ ...msg, id } as WorkerRequest);
    });
  }

  private startWorker(): Worker {
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new SqliteError(reply.error, reply.sql));
    };
    // A Worker that cannot load (or dies) would otherwise leave every caller waiting.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failWith(new SqliteError(`database worker failed: ${event.message || 'load error'}`));
    };
    return worker;
  }

  private failWith(error: Error): void {
    this.failure = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}
