// The database's own statements over the engine's C functions, held to the engine's object API
// (the reference, in Node's full engine): texts bound from the reusable buffer are stored, rows
// come out, and errors read, exactly as with the object API; and the platform connection hands
// a batch to its adapter whole.
import { describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { EngineDatabase } from '@/platform/sqlite/engine_database';
import { loadSqliteEngine, NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import { LazySqliteConnection } from '@/platform/sqlite/platform_connection';
import type { SqlRow, SqlStatement, SqlValue } from '@/platform/sqlite/sqlite_connection';
import { RecordingConnection } from './db_fixture';

/**
 * The key is bound first, so a batch that repeats n fails on its second row, while a, b and c
 * accept whatever is bound to them.
 */
const INSERT = 'INSERT INTO t (n, a, b, c) VALUES (?, ?, ?, ?);';
// Untyped columns keep every value as it was bound.
const CREATE = 'CREATE TABLE t (n INTEGER PRIMARY KEY, a, b, c);';
/**
 * typeof stands beside each value because the value read back does not fully show its storage
 * class: a real 42.0 and an integer 42 are the same JavaScript number. Sorting by n gives both
 * databases the same row order.
 */
const STORED = 'SELECT n, a, typeof(a) AS ta, b, typeof(b) AS tb, c, typeof(c) AS tc FROM t ORDER BY n;';

/** The same calls on the database's own statements and on the object API. */
interface Both {
  run(sql: string, params: readonly SqlValue[]): { changes: number };
  query(sql: string, params: readonly SqlValue[]): SqlRow[];
  /**
   * All or nothing: the first failing statement throws, and the rows the batch had already
   * inserted must be gone afterwards.
   */
  runBatch(statements: readonly SqlStatement[]): void;
  close(): void;
}

/**
 * Each call opens a fresh in-memory database, so no rows pass from one test to the next.
 */
async function ownDb(): Promise<Both> {
  const db = EngineDatabase.open(await loadSqliteEngine(), ':memory:');
  db.run(CREATE, []);
  return db;
}

/** The object API doing what the database's statements do. */
class ObjectApiDb implements Both {
  constructor(private readonly db: Database) {}
  run(sql: string, params: readonly SqlValue[]) {
    // The spread copies the readonly list into a mutable array, and an empty list goes in as
    // undefined so that exec has nothing to bind.
    this.db.exec({ sql, bind: params.length ? [...params] : undefined });
    // SQLite's count belongs to the last INSERT, UPDATE or DELETE, so a SELECT leaves it standing:
    // after a batch of one INSERT, running a SELECT still gives 1.
    return { changes: this.db.changes() };
  }
  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows = this.db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // The copy gives each row the ordinary object prototype, which matters because toStrictEqual
    // compares types as well as contents.
    return rows.map((r) => ({ ...(r as Record<string, SqlValue>) }));
  }
  runBatch(statements: readonly SqlStatement[]) {
    // BEGIN stays outside the try: if it fails, this batch has opened no transaction that would
    // need a rollback.
    this.db.exec('BEGIN;');
    try {
      for (const [sql, params] of statements) {
        const stmt = this.db.prepare(sql);
        try {
          // A statement with an empty list skips the bind call entirely, so one without
          // placeholders can run.
          if (params.length) stmt.bind([...params]);
          stmt.stepReset();
        } finally {
          // The statement is finalized even when bind or step throws, so it is released before the
          // catch below issues ROLLBACK.
          stmt.finalize();
        }
      }
      this.db.exec('COMMIT;');
    } catch (e) {
      // The rollback comes before the rethrow, so the caller sees the original error on a
      // connection that can begin another transaction.
      this.db.exec('ROLLBACK;');
      throw e;
    }
  }
  close() {
    this.db.close();
  }
}

async function objectApiDb(): Promise<Both> {
  const sqlite3 = await loadSqliteEngine();
  const db = new ObjectApiDb(new sqlite3.oo1.DB(':memory:', 'c'));
  db.run(CREATE, []);
  return db;
}

/**
 * Catches synchronous throws only; a function returning a rejected promise would count as a
 * success. Null means nothing was thrown, so it stays distinct from an error with an empty
 * message.
 */
const errorOf = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
};

/** The same batch on both; what each stored and the error each gave. */
async function bothWays(statements: readonly SqlStatement[]) {
  const out = [];
  // Both databases are open before the loop starts, and their order decides the result: index 0 is
  // the database's own statements, index 1 the object API.
  for (const db of [await ownDb(), await objectApiDb()]) {
    const error = errorOf(() => db.runBatch(statements));
    // The error is kept as a value, so the table can still be read after a failed batch to see
    // whether anything was left behind.
    out.push({ rows: db.query(STORED, []), error });
    db.close();
  }
  return { buffered: out[0]!, objectApi: out[1]! };
}

describe('batch texts bound from one buffer', () => {
  // Chosen for where encoding or number conversion can differ. The long text is 40,000 characters
  // of three UTF-8 bytes plus 100,000 of one, 220,000 bytes in all; 2 ** 40 does not fit 32 bits,
  // and 2n ** 60n is beyond the integers a number holds exactly.
  const values: [string, SqlValue][] = [
    ['empty text', ''],
    ['plain text', 'room42'],
    ['Chinese text', '第 3 条消息：明天上午十点评审 :smile:'],
    ['emoji and a supplementary ideograph', '好 😀👍🏽 𠀋'],
    ['a NUL inside', 'before\u0000after'],
    ['a lone surrogate', 'half \ud800 pair'],
    ['text beyond the first buffer', '长'.repeat(40_000) + 'x'.repeat(100_000)],
    ['small integer', 42],
    ['large integer', 2 ** 40],
    ['fraction', 1.5],
    ['64-bit integer', 2n ** 60n],
    ['null', null],
    ['blob', new Uint8Array([0, 1, 255])],
  ];

  it.each(values)('%s is stored as the object API stores it', async (_name, value) => {
    // The value next to texts, so that the buffer holds several values of one row.
    const { buffered, objectApi } = await bothWays([
      [INSERT, [1, 'α', value, 'ω']],
      [INSERT, [2, value, null, '后']],
    ]);
    // Checked before the comparison, since two databases that both failed would hold equal, empty
    // tables.
    expect(buffered.error).toBeNull();
    expect(buffered.rows).toEqual(objectApi.rows);
    expect(buffered.rows).toHaveLength(2);
  });

  it('rows of different sizes in turn, the buffer growing in between', async () => {
    const statements: SqlStatement[] = [];
    for (let n = 1; n <= 60; n++) {
      // Every seventh row is huge and its neighbours tiny: row 7 repeats the character 210,000
      // times, row 8 only eight times. A short text bound after a long one would show bytes left
      // over from it.
      const size = n % 7 === 0 ? 30_000 * n : n;
      statements.push([INSERT, [n, `行${n}:` + '字'.repeat(size), n % 3 === 0 ? null : `s${n}`, n]]);
    }
    const { buffered, objectApi } = await bothWays(statements);
    expect(buffered.error).toBeNull();
    expect(buffered.rows).toEqual(objectApi.rows);
  });

  it.each([
    ['more values than placeholders', [[INSERT, [1, 'a', 'b', 'c', 'extra']]]],
    ['values for a statement without placeholders', [['INSERT INTO t (n) VALUES (1);', [1]]]],
    [
      'an empty statement',
      [
        [INSERT, [1, 'a', 'b', 'c']],
        [' ', []],
      ],
    ],
    [
      'a failing row after good ones',
      [
        [INSERT, [1, 'a', 'b', 'c']],
        [INSERT, [1, 'dup', 'b', 'c']],
      ],
    ],
  ] as [string, SqlStatement[]][])('%s: the same error, nothing stored', async (_name, statements) => {
    const { buffered, objectApi } = await bothWays(statements);
    // Without this line, two batches that both succeeded would pass the next check as null equal
    // to null.
    expect(buffered.error).not.toBeNull();
    expect(buffered.error).toBe(objectApi.error);
    // In the last case the first row goes in before the second repeats n = 1, so an empty table
    // proves that the rollback took the good row too.
    expect(buffered.rows).toEqual([]);
  });
});

describe('rows read through the raw column functions', () => {
  const SELECT = 'SELECT n, a, b, c FROM t ORDER BY n;';

  // Takes the opener as a parameter, so both databases get identical rows through their own
  // runBatch; a failure while filling throws and ends the test.
  async function filled(make: () => Promise<Both>): Promise<Both> {
    const raw = await make();
    // Row 4 holds integers on both sides of zero that a number cannot represent exactly, and row 6
    // an empty blob, which must not come back as null or as empty text.
    const statements: SqlStatement[] = [
      [INSERT, [1, '', 'room42', null]],
      [INSERT, [2, '第 3 条消息：明天上午十点评审', '好 😀👍🏽 𠀋', 'half \ud800 pair']],
      [INSERT, [3, 'before\u0000after', 42, -7]],
      [INSERT, [4, 2 ** 40, 2n ** 60n, -(2n ** 62n)]],
      [INSERT, [5, 1.5, -0.25, 1e300]],
      [INSERT, [6, new Uint8Array([0, 1, 255]), new Uint8Array([]), '长'.repeat(50_000)]],
    ];
    raw.runBatch(statements);
    return raw;
  }

  it.each([
    ['every kind of value', SELECT, []],
    [
      'bound values and computed columns',
      'SELECT n, length(a) AS len, a || ? AS joined FROM t WHERE n >= ?;',
      ['!', 2],
    ],
    ['no rows', 'SELECT n FROM t WHERE n > 100', []],
    ['duplicate column names', 'SELECT a AS x, b AS x FROM t;', []],
    ['two statements', 'SELECT 1 AS one; SELECT n FROM t;', []],
  ] as [string, string, SqlValue[]][])('%s: as the object API reads them', async (_name, sql, params) => {
    const own = await filled(ownDb);
    const reference = await filled(objectApiDb);
    // In the computed case '!' goes to the first placeholder and 2 to the second, so row 1 is left
    // out and row 5, whose a is 1.5, gives len 3 and joined '1.5!'.
    expect(own.query(sql, params)).toStrictEqual(reference.query(sql, params));
    own.close();
    reference.close();
  });

  it.each([
    ['a syntax error', 'SELEC n FROM t;', []],
    ['more values than placeholders', 'SELECT n FROM t WHERE n = ?;', [1, 2]],
    ['a failing step', "SELECT json_extract('not json', '$.a') AS v;", []],
  ] as [string, string, SqlValue[]][])('%s: the same error', async (_name, sql, params) => {
    const own = await filled(ownDb);
    const reference = await filled(objectApiDb);
    const lean = errorOf(() => own.query(sql, params));
    // Makes sure that an error occurred at all, because two nulls would also be equal.
    expect(lean).not.toBeNull();
    expect(lean).toBe(errorOf(() => reference.query(sql, params)));
    own.close();
    reference.close();
  });
});

describe('statements run one by one', () => {
  it.each([
    [
      'two statements, the values going to the first with placeholders',
      "UPDATE t SET c = 'seen'; " + INSERT,
      [7, 'x', 2n ** 60n, 1.5],
    ],
    ['values for text without placeholders', "INSERT INTO t (n, a) VALUES (8, 'y');", [1, 2]],
    ['a query run for its effect', 'SELECT n FROM t;', []],
    ['only a semicolon', ';', []],
    ['an empty text', '', []],
    ['a syntax error after a statement that ran', 'INSERT INTO t (n) VALUES (9); INSERT INTO', []],
    ['more values than placeholders', INSERT, [1, 2, 3, 4, 5]],
    ['a failing statement', 'INSERT INTO t (n) VALUES (?);', [1]],
  ] as [string, string, SqlValue[]][])('%s: as the object API runs it', async (_name, sql, params) => {
    const outcome = async (make: () => Promise<Both>) => {
      const db = await make();
      // The seeded row gives the UPDATE case something to change and makes the last case fail, as
      // it inserts n = 1 again.
      db.runBatch([[INSERT, [1, 'a', null, 'c']]]);
      let changes: number | null = null;
      // The assignment happens only if run returns, so changes stays null when it throws, and the
      // comparison covers that as well.
      const error = errorOf(() => (changes = db.run(sql, params).changes));
      // Read after errors too: for the text whose second statement is broken, the rows show
      // whether row 9 from the first one stayed.
      const rows = db.query(STORED, []);
      db.close();
      return { changes, error, rows };
    };
    expect(await outcome(ownDb)).toStrictEqual(await outcome(objectApiDb));
  });

  it('a closed database refuses every statement', async () => {
    const db = await ownDb();
    db.close();
    expect(() => db.run('SELECT 1;', [])).toThrow('database is closed');
    expect(() => db.query('SELECT 1;', [])).toThrow('database is closed');
    expect(() => db.runBatch([[INSERT, [1, 'a', 'b', 'c']]])).toThrow('database is closed');
    // Closing a second time must not throw; the test would fail here if it did.
    db.close();
  });
});

describe('platform connection batch', () => {
  it("uses the adapter's own batch when it has one", async () => {
    const node = new NodeSqliteConnection();
    const batches: number[] = [];
    // Taken before the method is replaced, otherwise the wrapper would call itself, and bound
    // because it is later called without its object.
    const original = node.runBatch.bind(node);
    node.runBatch = (statements) => {
      batches.push(statements.length);
      return original(statements);
    };
    const conn = new LazySqliteConnection(async () => node);
    await conn.open();
    await conn.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT);');
    await conn.runBatch([
      ['INSERT INTO t (k, v) VALUES (?, ?);', ['a', '一']],
      ['INSERT INTO t (k, v) VALUES (?, ?);', ['b', '二']],
    ]);
    // One call carrying both statements; the CREATE went through run and is not counted.
    expect(batches).toEqual([2]);
    expect(await conn.query('SELECT k, v FROM t ORDER BY k;')).toEqual([
      { k: 'a', v: '一' },
      { k: 'b', v: '二' },
    ]);
    await conn.close();
  });

  it('without one runs the statements between BEGIN and COMMIT, all or nothing', async () => {
    const recording = new RecordingConnection();
    const conn = new LazySqliteConnection(async () => recording);
    await conn.open();
    await conn.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL);');
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?);';
    await conn.runBatch([[insert, ['a', '一']]]);
    await expect(
      conn.runBatch([
        [insert, ['b', '二']],
        [insert, ['c', null]],
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The second batch records both inserts, the failing one included, and then ROLLBACK in place
    // of COMMIT.
    expect(recording.calls.filter((c) => c.op === 'run').map((c) => c.sql)).toEqual([
      'CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL);',
      'BEGIN;',
      insert,
      'COMMIT;',
      'BEGIN;',
      insert,
      insert,
      'ROLLBACK;',
    ]);
    // Row b had been inserted without an error, so its absence shows that the rollback covered it.
    expect(await conn.query('SELECT k FROM t;')).toEqual([{ k: 'a' }]);
    await conn.close();
  });
});

describe('values of a batch', () => {
  const insert = 'INSERT INTO t (k, v) VALUES (?, ?);';
  // The position in each message counts from 1 within its own statement, so the bad second value
  // of ['b', NaN] is parameter 2.
  const cases: [string, unknown[], RegExp][] = [
    ['a function', ['b', () => '二'], /parameter 2 cannot be bound: function/],
    ['a number that is not finite', ['b', Number.NaN], /parameter 2 cannot be bound: number/],
    ['a value left out', ['b', undefined], /parameter 2 cannot be bound: undefined/],
    ['an object', [{ k: 'b' }, '二'], /parameter 1 cannot be bound: object/],
  ];

  it.each(cases)('%s fails the whole batch before anything is written', async (_name, bad, error) => {
    const conn = new NodeSqliteConnection();
    await conn.open();
    await conn.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT);');
    const batch = [
      [insert, ['a', '一']],
      [insert, bad],
    ] as unknown as SqlStatement[];
    await expect(conn.runBatch(batch)).rejects.toThrow(error);
    // Even 'a' from the valid first statement is missing, so one bad value anywhere stops the
    // whole batch.
    expect(await conn.query('SELECT k FROM t;')).toEqual([]);
    await conn.close();
  });

  it('a statement given without its list of values runs with none', async () => {
    const conn = new NodeSqliteConnection();
    await conn.open();
    await conn.run('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT);');
    // The undefined list is treated as an empty one, and the second statement carries its values
    // in its own text.
    await conn.runBatch([
      [insert, ['a', '一']],
      ["INSERT INTO t (k, v) VALUES ('b', '二');", undefined],
    ] as unknown as SqlStatement[]);
    expect(await conn.query('SELECT k, v FROM t ORDER BY k;')).toEqual([
      { k: 'a', v: '一' },
      { k: 'b', v: '二' },
    ]);
    await conn.close();
  });
});
