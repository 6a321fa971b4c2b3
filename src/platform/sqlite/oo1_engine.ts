// Statement helpers over the engine's object API, shared by the Node adapter and the
// browser Worker, so that both bind and read values the same way.
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  SqliteError,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite_connection';

function engineError(e: unknown, sql: string): SqliteError {
  const message = e instanceof Error ? e.message : String(e);
  return new SqliteError(message, sql);
}

export function oo1Run(db: Database, sql: string, params: readonly SqlValue[]): SqlRunResult {
  try {
    db.exec({ sql, bind: params.length ? params : undefined });
    return { changes: db.changes() };
  } catch (e) {
    throw engineError(e, sql);
  }
}

export function oo1Query(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  try {
    const rows = db.exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // The engine gives prototype-less objects; plain ones survive structured cloning
    // and compare equal in tests.
    return rows.map((r) => ({ ...(r as Record<string, SqlValue>) }));
  } catch (e) {
    throw engineError(e, sql);
  }
}

/**
 * Statements in one transaction, each distinct SQL text prepared once. A failure rolls the
 * whole batch back.
 */
export function oo1RunBatch(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  let current = 'BEGIN;';
  try {
    db.exec('BEGIN;');
    for (const [sql, params] of statements) {
      current = sql;
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (params.length) stmt.bind([...params]);
      stmt.stepReset();
      stmt.clearBindings();
    }
    current = 'COMMIT;';
    db.exec('COMMIT;');
  } catch (e) {
    try {
      db.exec('ROLLBACK;');
    } catch {
      // no transaction left to roll back
    }
    throw engineError(e, current);
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}
