/// <reference lib="webworker" />
// The engine in a module Worker, storing its file in the origin-private file system
// through the pool VFS (it needs no cross-origin isolation headers). Requests are
// handled strictly one after another in the order they arrive.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { EngineDatabase } from './engine_database';
import { SqliteError } from './sqlite_connection';
import { POOL_DIRECTORY, type WorkerRequest, type WorkerResponse } from './worker_protocol';
import { syncFloorOn, syncRoomsOn } from './worker_room_sync';

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let pool: Promise<Pool> | null = null;
let db: EngineDatabase | null = null;

// The pool's files can be held for a moment by the page being replaced (a reload), or
// for good by another tab of the app: try a few times before giving up.
const POOL_ATTEMPTS = 6;
const POOL_RETRY_MS = 250;

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed start must never delete the stored pool (the engine's default does).
      // `forceReinitIfPreviouslyFailed` is a documented option the typings lack.
      const options = {
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const util = await sqlite3.installOpfsSAHPoolVfs(
        options as { directory: string; preserveOnInitFailure: boolean },
      );
      return { sqlite3, util };
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS * attempt));
    }
  }
}

function openPool(): Promise<Pool> {
  const started = (pool ??= installPool());
  // A later open may try again once the other holder has let go.
  started.catch(() => {
    if (pool === started) pool = null;
  });
  return started;
}

function requireDb(): EngineDatabase {
  if (!db) throw new SqliteError('database is not open');
  return db;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      if (!db) {
        const { sqlite3, util } = await openPool();
        db = EngineDatabase.open(sqlite3, req.file, util.vfsName);
      }
      return null;
    case 'run':
      return requireDb().run(req.sql, req.params);
    case 'query':
      return requireDb().query(req.sql, req.params);
    case 'batch':
      requireDb().runBatch(req.statements);
      return null;
    case 'events':
      return requireDb().runEvents(req.events);
    case 'syncRooms':
      return syncRoomsOn(requireDb(), req.request);
    case 'syncFloor':
      if (!__E2E__) throw new SqliteError('not available in this build');
      return syncFloorOn(requireDb(), req.replies, req.statements);
    case 'close':
      db?.close();
      db = null;
      return null;
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  chain = chain.then(async () => {
    let reply: WorkerResponse;
    try {
      reply = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      reply = { id: req.id, ok: false, error, sql: e instanceof SqliteError ? e.sql : undefined };
    }
    scope.postMessage(reply);
  });
};
