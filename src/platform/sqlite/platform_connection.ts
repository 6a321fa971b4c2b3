// Picks the adapter of the platform the app runs on. The adapter's code is loaded only
// when the database is first opened, so building a connection costs nothing.
import { Capacitor } from '@capacitor/core';
import {
  runEventsOneByOne,
  runInTransaction,
  type SqliteConnection,
  type SqlRow,
  type SqlEvent,
  type SqlEventOutcome,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';
import type { RoomSyncOutcome, RoomSyncRequest } from '@/app/database/room_sync_types';
import { POOL_DIRECTORY } from './worker_protocol';

async function loadAdapter(): Promise<SqliteConnection> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorSqliteConnection } = await import('./capacitor_adapter');
    return new CapacitorSqliteConnection();
  }
  // Unit tests run in Node (or jsdom), where there is no Worker and no file storage.
  if (import.meta.env.MODE === 'test' && typeof Worker === 'undefined') {
    const { NodeSqliteConnection } = await import('./node_adapter');
    return new NodeSqliteConnection();
  }
  const { WebWorkerSqliteConnection } = await import('./web_worker_adapter');
  return new WebWorkerSqliteConnection();
}

/**
 * True when the browser's origin-private file system has no folder of the engine's pool: no
 * database was ever opened in this origin. Anything uncertain (another platform, no such
 * storage, a refusal) counts as "may exist".
 */
async function noStoredDatabase(): Promise<boolean> {
  if (Capacitor.isNativePlatform() || import.meta.env.MODE === 'test') return false;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) return false;
  try {
    const root = await storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError';
  }
}

/** A connection that resolves its adapter on `open`. */
export class LazySqliteConnection implements SqliteConnection {
  private inner: Promise<SqliteConnection> | null = null;

  constructor(
    private readonly load: () => Promise<SqliteConnection> = loadAdapter,
    private readonly noneStored: () => Promise<boolean> = noStoredDatabase,
  ) {}

  /** Asks the platform only while the adapter is not loaded: once it is, the file may exist. */
  async neverCreated(): Promise<boolean> {
    if (this.inner) return false;
    return this.noneStored();
  }

  private adapter(): Promise<SqliteConnection> {
    return (this.inner ??= this.load());
  }

  async open(): Promise<void> {
    await (await this.adapter()).open();
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this.adapter()).run(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.adapter()).query(sql, params);
  }

  /** The adapter's own batch (one round trip to the browser's Worker) when it has one. */
  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    const inner = await this.adapter();
    if (inner.runBatch) return inner.runBatch(statements);
    return runInTransaction(inner, statements);
  }

  /** The adapter's own events batch when it has one, else the events one after another. */
  async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    const inner = await this.adapter();
    if (inner.runEvents) return inner.runEvents(events);
    return runEventsOneByOne(inner, events);
  }

  /** The adapter's own (the browser's Worker) when it has one; otherwise null. */
  async syncRooms(request: RoomSyncRequest): Promise<RoomSyncOutcome | null> {
    const inner = await this.adapter();
    return inner.syncRooms ? inner.syncRooms(request) : null;
  }

  /** The adapter itself, once loaded (benchmarks reach the browser's Worker through it). */
  loaded(): Promise<SqliteConnection> {
    return this.adapter();
  }

  async close(): Promise<void> {
    if (this.inner) await (await this.inner).close();
  }
}

export function createPlatformSqliteConnection(): SqliteConnection {
  return new LazySqliteConnection();
}
