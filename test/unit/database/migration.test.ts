/*
 * Checks what ChatDatabase does to a file when it opens it, depending on the version number stored
 * there. Each test builds an in-memory database from SQL statements, sets its user_version, and
 * lets the first statement sent through ChatDatabase trigger the opening and the migration. The
 * same connection is then read directly, so schema, rows and version are seen as the engine holds
 * them. Log lines are caught in a shared array that is renewed before each test, because the
 * migration line is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { LogUtils, type LogSink } from '@/utils/log_utils';
import { allRows, expectEmptyCurrentSchema, openedConnection, schemaOf, userVersion } from './db_fixture';

// The current schema as the engine keeps it (it drops "IF NOT EXISTS" from the stored text).
const CURRENT = {
  'index room_messages_rid_ts': 'CREATE INDEX room_messages_rid_ts ON room_messages (rid, ts)',
  'table custom_emojis':
    'CREATE TABLE custom_emojis (id TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (id))',
  'table key_values': 'CREATE TABLE key_values (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key))',
  'table room_messages':
    'CREATE TABLE room_messages (rid TEXT NOT NULL, ts INTEGER NOT NULL, mid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (mid))',
  'table rooms':
    'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT NULL, info TEXT NOT NULL, PRIMARY KEY (rid))',
  'table subscriptions':
    'CREATE TABLE subscriptions (sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (sid))',
};

// Tables other than rooms as every older version had them, with one row each.
const OTHER_TABLES = [
  'CREATE TABLE subscriptions (sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (sid));',
  'CREATE TABLE key_values (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key));',
  'CREATE TABLE room_messages (rid TEXT NOT NULL, ts INTEGER NOT NULL, mid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (mid));',
  'CREATE TABLE custom_emojis (id TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (id));',
  "INSERT INTO subscriptions VALUES ('s1', '{\"sub\":1}');",
  "INSERT INTO key_values VALUES ('lastUpdateRoom', '2024-05-01T10:00:00.000');",
  "INSERT INTO room_messages VALUES ('r1', 1700000000, 'm1', '{\"msg\":1}');",
  "INSERT INTO custom_emojis VALUES ('e1', '{}');",
];

/**
 * The same rows as the INSERT statements above, as they are read back; the two must change
 * together. The keys also decide which tables otherTables reads.
 */
const OTHER_ROWS = {
  subscriptions: [{ sid: 's1', info: '{"sub":1}' }],
  key_values: [{ key: 'lastUpdateRoom', value: '2024-05-01T10:00:00.000' }],
  room_messages: [{ rid: 'r1', ts: 1700000000, mid: 'm1', info: '{"msg":1}' }],
  custom_emojis: [{ id: 'e1', info: '{}' }],
};

let lines: string[];
let savedSink: LogSink;
beforeEach(() => {
  lines = [];
  // The logger is a single shared instance, so its sink is kept here and put back after each test.
  savedSink = LogUtils.getInstance().sink;
  LogUtils.getInstance().sink = (_level, line) => lines.push(line);
});
afterEach(() => {
  LogUtils.getInstance().sink = savedSink;
});

async function migrate(version: number, fixture: readonly string[]) {
  const conn = await openedConnection([...fixture, `PRAGMA user_version = ${version};`]);
  const chat = new ChatDatabase(conn);
  await chat.getAllRooms; // the first statement opens and migrates
  return { conn, chat };
}

async function otherTables(conn: Awaited<ReturnType<typeof openedConnection>>) {
  return Object.fromEntries(
    await Promise.all(Object.keys(OTHER_ROWS).map(async (t) => [t, await allRows(conn, t)] as const)),
  );
}

describe('opening a file', () => {
  it('version 0 (a new file) gets the five tables and the page index, marked 15, without a migration line', async () => {
    const { conn } = await migrate(0, []);
    // The whole schema is compared, so a table or index left over from the work would fail this
    // just as a missing one would.
    expect(await schemaOf(conn)).toEqual(CURRENT);
    expect(await userVersion(conn)).toBe(15);
    // Only lines that start with "migration" are ruled out; opening may log other things.
    expect(lines.filter((l) => l.startsWith('migration'))).toEqual([]);
  });

  it('version 15 is left as it is and only gains the page index', async () => {
    // The fixture creates the five tables but no index, so the page index found below can only
    // come from opening the file.
    const fixture = [
      CURRENT['table rooms'] + ';',
      ...OTHER_TABLES,
      "INSERT INTO rooms VALUES ('r1', 's1', '{}');",
    ];
    const { conn, chat } = await migrate(15, fixture);
    expect(await schemaOf(conn)).toEqual(CURRENT);
    expect(await otherTables(conn)).toEqual(OTHER_ROWS);
    expect(await chat.getAllRooms).toEqual([new db.Room({ rid: 'r1', sid: 's1', info: '{}' })]);
    expect(lines.filter((l) => l.startsWith('migration'))).toEqual([]);
  });

  it.each([
    {
      name: 'sid required',
      rooms:
        'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (rid));',
      insert:
        "INSERT INTO rooms (rid, sid, info) VALUES ('r1', 's1', '{\"a\":1}'), ('r2', 's2', '{\"b\":2}');",
      expected: [
        { rid: 'r1', sid: 's1', info: '{"a":1}' },
        { rid: 'r2', sid: 's2', info: '{"b":2}' },
      ],
    },
    {
      name: 'no sid column',
      rooms: 'CREATE TABLE rooms (rid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (rid));',
      insert: "INSERT INTO rooms (rid, info) VALUES ('r1', '{\"a\":1}');",
      expected: [{ rid: 'r1', sid: null, info: '{"a":1}' }],
    },
  ])(
    'version 1 ($name) rebuilds rooms keeping its rows and indexes; other tables stay untouched',
    async (c) => {
      // The index on info is not part of the current schema. Dropping a table drops its indexes
      // with it, so the rebuild has to create this one again. Foreign keys are switched on last,
      // to see whether the migration puts the setting back.
      const fixture = [
        c.rooms,
        'CREATE INDEX rooms_info ON rooms (info);',
        ...OTHER_TABLES,
        c.insert,
        'PRAGMA foreign_keys = ON;',
      ];
      const { conn, chat } = await migrate(1, fixture);

      expect(lines).toContain('migration from=1, to=15');
      // The rebuilt table gets its name through a rename, and SQLite then stores that name in
      // quotes. The text of the current schema contains "rooms" once, so replace turns it into
      // CREATE TABLE "rooms" and changes nothing else.
      expect(await schemaOf(conn)).toEqual({
        ...CURRENT,
        'table rooms': CURRENT['table rooms'].replace('rooms', '"rooms"'),
        'index rooms_info': 'CREATE INDEX rooms_info ON rooms (info)',
      });
      expect(await allRows(conn, 'rooms')).toEqual(c.expected);
      expect(await otherTables(conn)).toEqual(OTHER_ROWS);
      expect(await userVersion(conn)).toBe(15);
      // Switched off for the rebuild only.
      expect((await conn.query('PRAGMA foreign_keys;'))[0]['foreign_keys']).toBe(1);
      // The fixture never sets this one, so 0 is the engine's default, which the rebuild has to
      // leave behind.
      expect((await conn.query('PRAGMA legacy_alter_table;'))[0]['legacy_alter_table']).toBe(0);
      // The rebuilt table takes a row without a sid.
      await chat.upsertRoom(new db.Room({ rid: 'r3', info: '{}' }));
      expect(await chat.getRoom('r3')).toEqual(new db.Room({ rid: 'r3', sid: null, info: '{}' }));
    },
  );

  it('version 1 without a table of the current schema gets that table created', async () => {
    // The filter removes both the CREATE and the INSERT for custom_emojis, since both name the
    // table.
    const fixture = [
      'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (rid));',
      ...OTHER_TABLES.filter((s) => !s.includes('custom_emojis')),
    ];
    const { conn, chat } = await migrate(1, fixture);
    expect(Object.keys(await schemaOf(conn))).toContain('table custom_emojis');
    await expect(chat.deleteAllTables()).resolves.toBeUndefined();
  });

  it('version 1 whose rows do not fit fails every operation and leaves the file as it was', async () => {
    // This old table allows a NULL info and has a row with one. The current table does not, so
    // copying that row breaks the NOT NULL rule in the middle of the rebuild.
    const fixture = [
      'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT, info TEXT, PRIMARY KEY (rid));',
      ...OTHER_TABLES,
      "INSERT INTO rooms (rid, sid, info) VALUES ('r1', 's1', NULL);",
    ];
    // Done by hand instead of through migrate, which would reject before returning the connection
    // needed for the checks below.
    const conn = await openedConnection([...fixture, 'PRAGMA user_version = 1;']);
    const chat = new ChatDatabase(conn);
    await expect(chat.getAllRooms).rejects.toThrow(/NOT NULL/);
    // A second, unrelated read must fail with the same error: after a failed migration no
    // operation may work on the half-known file.
    await expect(chat.getSubscription('s1')).rejects.toThrow(/NOT NULL/);
    // The old row, the old version and the absence of the temporary table together show that the
    // whole rebuild was undone, not only its last step.
    expect(await allRows(conn, 'rooms')).toEqual([{ rid: 'r1', sid: 's1', info: null }]);
    expect(await userVersion(conn)).toBe(1);
    expect(Object.keys(await schemaOf(conn))).not.toContain('table tmp_for_copy_rooms');
  });

  it.each([2, 8, 14])('version %i drops and re-creates every table, empty and current', async (version) => {
    // There is no custom_emojis table here, so dropping every table must also cope with one that
    // does not exist.
    const fixture = [
      // an older shape: no sid, no ts
      'CREATE TABLE rooms (rid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (rid));',
      'CREATE TABLE room_messages (rid TEXT NOT NULL, mid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (mid));',
      'CREATE TABLE subscriptions (sid TEXT NOT NULL, info TEXT NOT NULL, PRIMARY KEY (sid));',
      'CREATE TABLE key_values (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key));',
      "INSERT INTO rooms VALUES ('r1', '{}');",
      "INSERT INTO room_messages VALUES ('r1', 'm1', '{}');",
      "INSERT INTO subscriptions VALUES ('s1', '{}');",
      "INSERT INTO key_values VALUES ('lastUpdateRoom', 'x');",
    ];
    const { conn } = await migrate(version, fixture);
    expect(lines).toContain(`migration from=${version}, to=15`);
    // No quotes around rooms this time: the tables are created under their final names, not
    // renamed.
    expect(await schemaOf(conn)).toEqual(CURRENT);
    await expectEmptyCurrentSchema(conn);
  });

  it('version 16 keeps its tables and rows unchanged and is marked 15', async () => {
    // A file from a later version: rooms has a column and drafts is a table that the current
    // schema does not know. Both must survive, with their content.
    const fixture = [
      'CREATE TABLE rooms (rid TEXT NOT NULL, sid TEXT NULL, info TEXT NOT NULL, extra TEXT, PRIMARY KEY (rid));',
      ...OTHER_TABLES,
      'CREATE TABLE drafts (rid TEXT NOT NULL PRIMARY KEY, text TEXT);',
      "INSERT INTO rooms VALUES ('r1', NULL, '{}', 'future');",
      "INSERT INTO drafts VALUES ('r1', '草稿');",
    ];
    // Taken from a second database built from the same statements, because migrate returns only
    // after the file has been changed.
    const before = await schemaOf(await openedConnection(fixture));
    const { conn, chat } = await migrate(16, fixture);

    expect(lines).toContain('migration from=16, to=15');
    const after = await schemaOf(conn);
    // Only tables are compared. The fixture has no index, so a page index added on opening would
    // otherwise count as a difference.
    expect(Object.fromEntries(Object.entries(after).filter(([k]) => k.startsWith('table')))).toEqual(before);
    expect(await allRows(conn, 'rooms')).toEqual([{ rid: 'r1', sid: null, info: '{}', extra: 'future' }]);
    expect(await allRows(conn, 'drafts')).toEqual([{ rid: 'r1', text: '草稿' }]);
    expect(await otherTables(conn)).toEqual(OTHER_ROWS);
    expect(await userVersion(conn)).toBe(15);
    // The extra column stays in the file but does not show in the row object the app gets.
    expect(await chat.getRoom('r1')).toEqual(new db.Room({ rid: 'r1', sid: null, info: '{}' }));
  });

  it('migrates once: a second database on the migrated file changes nothing', async () => {
    const { conn } = await migrate(3, []);
    const schema = await schemaOf(conn);
    // Forgets the line of the first migration, so that the check at the end covers the second
    // opening alone. That check is stricter than the ones above: no line at all may be logged.
    lines.length = 0;
    await new ChatDatabase(conn).getAllSubscriptions;
    expect(await schemaOf(conn)).toEqual(schema);
    expect(lines).toEqual([]);
  });
});
