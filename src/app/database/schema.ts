// The schema of the chat cache, version 15, and its migrations.
import { LogUtils } from '@/utils/log_utils';
import type { SqliteConnection } from '@/platform/sqlite/sqlite_connection';

export const SCHEMA_VERSION = 15;

type Column = { name: string; type: 'TEXT' | 'INTEGER'; nullable: boolean };
type Table = { name: string; columns: Column[]; key: string };

const col = (name: string, type: Column['type'], nullable = false): Column => ({ name, type, nullable });

/** The tables in schema order: creation, re-creation and emptying all follow it. */
export const TABLES: readonly Table[] = [
  { name: 'rooms', columns: [col('rid', 'TEXT'), col('sid', 'TEXT', true), col('info', 'TEXT')], key: 'rid' },
  { name: 'subscriptions', columns: [col('sid', 'TEXT'), col('info', 'TEXT')], key: 'sid' },
  { name: 'key_values', columns: [col('key', 'TEXT'), col('value', 'TEXT')], key: 'key' },
  {
    name: 'room_messages',
    columns: [col('rid', 'TEXT'), col('ts', 'INTEGER'), col('mid', 'TEXT'), col('info', 'TEXT')],
    key: 'mid',
  },
  { name: 'custom_emojis', columns: [col('id', 'TEXT'), col('info', 'TEXT')], key: 'id' },
];

export const TABLE_NAMES = TABLES.map((t) => t.name);

/** Pages of a room are read by room and time; this keeps a page read independent of the table's size. */
export const ROOM_MESSAGES_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS room_messages_rid_ts ON room_messages (rid, ts);';

function table(name: string): Table {
  const t = TABLES.find((x) => x.name === name);
  if (!t) throw new Error(`unknown table ${name}`);
  return t;
}

export function createTableSql(name: string, as: string = name): string {
  const t = table(name);
  const cols = t.columns.map((c) => `${c.name} ${c.type} ${c.nullable ? 'NULL' : 'NOT NULL'}`);
  return `CREATE TABLE IF NOT EXISTS ${as} (${cols.join(', ')}, PRIMARY KEY (${t.key}));`;
}

async function readPragma(conn: SqliteConnection, pragma: string): Promise<number> {
  const rows = await conn.query(`PRAGMA ${pragma};`);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

async function createAll(conn: SqliteConnection): Promise<void> {
  for (const t of TABLES) await conn.run(createTableSql(t.name));
}

/**
 * Rebuilds `rooms` with the current columns, keeping its rows, by the engine's
 * table-rebuild procedure (new table, copy, drop, rename, re-create its indexes and
 * triggers). A column the old table lacks is copied as NULL.
 */
async function rebuildRooms(conn: SqliteConnection): Promise<void> {
  const foreignKeys = (await readPragma(conn, 'foreign_keys')) !== 0;
  if (foreignKeys) await conn.run('PRAGMA foreign_keys = OFF;');
  try {
    await conn.run('BEGIN;');
    try {
      const saved = await conn.query(
        "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger', 'view') AND sql IS NOT NULL;",
        ['rooms'],
      );
      const oldColumns = new Set(
        (await conn.query('PRAGMA table_info(rooms);')).map((r) => String(r['name'])),
      );
      const tmp = 'tmp_for_copy_rooms';
      await conn.run(createTableSql('rooms', tmp));
      const names = table('rooms').columns.map((c) => c.name);
      const picks = names.map((n) => (oldColumns.has(n) ? n : 'NULL'));
      await conn.run(`INSERT INTO ${tmp} (${names.join(', ')}) SELECT ${picks.join(', ')} FROM rooms;`);
      await conn.run('DROP TABLE rooms;');
      const legacyAlter = (await readPragma(conn, 'legacy_alter_table')) !== 0;
      if (!legacyAlter) await conn.run('PRAGMA legacy_alter_table = 1;');
      await conn.run(`ALTER TABLE ${tmp} RENAME TO rooms;`);
      if (!legacyAlter) await conn.run('PRAGMA legacy_alter_table = 0;');
      for (const row of saved) await conn.run(String(row['sql']));
      await conn.run('COMMIT;');
    } catch (e) {
      await conn.run('ROLLBACK;').catch(() => undefined);
      throw e;
    }
  } finally {
    if (foreignKeys) await conn.run('PRAGMA foreign_keys = ON;');
  }
}

/** Opens the connection and brings its schema to the current version. */
export async function openAndMigrate(conn: SqliteConnection): Promise<void> {
  await conn.open();
  const from = await readPragma(conn, 'user_version');
  if (from === 0) {
    await createAll(conn);
  } else if (from !== SCHEMA_VERSION) {
    LogUtils.i(`migration from=${from}, to=${SCHEMA_VERSION}`);
    if (from === 1) {
      await rebuildRooms(conn);
      // Tables that a version-1 file never had would make every later statement on
      // them fail; existing tables are left exactly as they are.
      await createAll(conn);
    } else if (from >= 2 && from <= 14) {
      for (const t of TABLES) {
        await conn.run(`DROP TABLE IF EXISTS ${t.name};`);
        await conn.run(createTableSql(t.name));
      }
    }
    // A newer file (from a later version of the app) is left as it is.
  }
  if (from !== SCHEMA_VERSION) await conn.run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  try {
    await conn.run(ROOM_MESSAGES_INDEX_SQL);
  } catch (e) {
    // The index only speeds up page reads; a file whose table cannot take it still works.
    LogUtils.w('room_messages index not created:', e instanceof Error ? e.message : String(e));
  }
}
