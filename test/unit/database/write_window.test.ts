// Writes gathered over a short window and run together: one transaction per window, a
// savepoint per write, in issue order; reads, deleteAllTables and close keep their order.
import { describe, expect, it, vi } from 'vitest';
import { ChatDatabase, frameWindow, type WriteWindow } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';
import type { SqlEvent, SqlEventOutcome } from '@/platform/sqlite/sqlite_connection';

/** The engine's connection, noting each batch of events it is given and able to hold them. */
class BatchLog extends NodeSqliteConnection {
  readonly batches: number[] = [];
  readonly order: string[] = [];
  /** While set, a batch waits for it before it runs. */
  gate: Promise<void> | null = null;

  /**
   * The batch is logged on arrival, before any wait, so a test can see that it has reached the
   * connection while it is still held back.
   */
  override async runEvents(events: readonly SqlEvent[]): Promise<SqlEventOutcome[]> {
    this.batches.push(events.length);
    this.order.push(`events ${events.length}`);
    if (this.gate) await this.gate;
    return super.runEvents(events);
  }

  override async close(): Promise<void> {
    // Logged on entry, so its place in the order shows which batches arrived before closing began.
    this.order.push('close');
    return super.close();
  }
}

/** A window that ends only when something sends it (a read, a flush, close). */
const held: WriteWindow = () => undefined;

const room = (rid: string, info = `{"_id":"${rid}"}`) => new db.Room({ rid, info });
const sub = (sid: string, info: string) => new db.Subscription({ sid, info });
/**
 * The null is forced past the type so that the row reaches the engine and breaks the NOT NULL
 * constraint there, not an earlier check.
 */
const badRoom = (rid: string) => new db.Room({ rid, info: null as unknown as string });

function setUp(window?: WriteWindow) {
  const conn = new BatchLog();
  // Without an argument no window option is passed at all, so ChatDatabase falls back to its own
  // default.
  return { conn, chat: new ChatDatabase(conn, window ? { window } : {}) };
}

describe('the write window', () => {
  it('gathers a burst into one batch and applies it in issue order', async () => {
    const { conn, chat } = setUp();
    await chat.getAllRoomIds(); // opened and migrated
    // Nothing is awaited between these calls, so all of them are issued in one task and fall into
    // the same window.
    const writes = [
      chat.upsertSubscription(sub('s1', '{"unread":1}')),
      chat.upsertRoom(room('r1')),
      chat.upsertSubscription(sub('s1', '{"unread":2}')),
      chat.writeBatch([
        { op: 'upsertRoom', row: room('r2') },
        { op: 'upsertSubscription', row: sub('s1', '{"unread":3}') },
      ]),
      chat.deleteRoom('r1'),
      chat.upsertRoom(room('r1', '{"again":true}')),
    ];
    await Promise.all(writes);
    // the four deletes of deleteRoom are writes of their own
    expect(conn.batches).toEqual([9]);
    expect((await chat.getSubscription('s1'))?.info).toBe('{"unread":3}');
    // r1 is written, deleted and written again, so any other order would leave it missing or with
    // its first info.
    expect((await chat.getRoom('r1'))?.info).toBe('{"again":true}');
    expect((await chat.getAllRoomIds()).sort()).toEqual(['r1', 'r2']);
    await chat.close();
  });

  it('a failing write rejects alone: the writes around it are stored', async () => {
    const { conn, chat } = setUp();
    // allSettled keeps every outcome; Promise.all would stop at the first rejection and hide the
    // writes after it.
    const settled = await Promise.allSettled([
      chat.upsertRoom(room('a')),
      chat.upsertRoom(badRoom('bad')), // the same statement as its neighbours
      chat.upsertRoom(room('b')),
      // a batch is one write: all of it goes with its failing row
      chat.writeBatch([
        { op: 'upsertRoom', row: room('c') },
        { op: 'upsertSubscription', row: sub('s_bad', null as unknown as string) },
      ]),
      // a value the engine cannot bind never reaches it
      chat.upsertKeyValue(new db.KeyValue({ key: 'k', value: {} as unknown as string })),
      chat.upsertSubscription(sub('s_ok', '{}')),
    ]);
    expect(settled.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    // Fulfilled entries are dropped, so the indexes below count rejections only: the bad room,
    // then the batch, then the key value.
    const reasons = settled.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
    expect(reasons[0]).toMatch(/NOT NULL constraint failed: rooms\.info/);
    expect(reasons[1]).toMatch(/NOT NULL constraint failed: subscriptions\.info/);
    expect(reasons[2]).toMatch(/cannot be bound/);
    // Six writes were issued but five arrived, because the one holding an object was rejected
    // before the batch was sent.
    expect(conn.batches).toEqual([5]);
    // Room c is valid but absent, since it shared a writeBatch with the failing subscription.
    expect((await chat.getAllRoomIds()).sort()).toEqual(['a', 'b']);
    expect((await chat.getAllSubscriptionIds()).sort()).toEqual(['s_ok']);
    expect(await chat.getValueByKey('k')).toBeNull();
    await chat.close();
  });

  it.each([
    { what: 'a single write', write: (c: ChatDatabase) => c.upsertRoom(badRoom('bad')) },
    {
      what: 'a batch',
      write: (c: ChatDatabase) =>
        c.writeBatch([
          { op: 'upsertRoom', row: room('part') },
          { op: 'upsertRoom', row: badRoom('bad') },
        ]),
    },
  ])('$what failing alone in its window takes nothing with it', async ({ write }) => {
    const { conn, chat } = setUp();
    await chat.upsertRoom(room('kept'));
    await expect(write(chat)).rejects.toThrow(/NOT NULL/);
    await chat.upsertRoom(room('next'));
    // Each write is awaited before the next is issued, so each one travels in a batch of its own.
    expect(conn.batches).toEqual([1, 1, 1]);
    expect((await chat.getAllRoomIds()).sort()).toEqual(['kept', 'next']);
    await chat.close();
  });

  it('a read sees every write issued before it, at once, and none issued after it', async () => {
    const { conn, chat } = setUp(held);
    // Not awaited: with the held window nothing would send it until the read below, and the test
    // would hang.
    void chat.upsertRoom(room('before'));
    const read = chat.getAllRoomIds();
    // Issued while the read is still pending, so it must land in the next window and stay out of
    // the read's result.
    const later = chat.upsertRoom(room('after'));
    expect(await read).toEqual(['before']);
    // the later write waits for its own window
    let laterDone = false;
    void later.then(() => (laterDone = true));
    await chat.getRoom('x'); // and the next read sends it
    // The read resolves only after the write sent ahead of it, so the flag is already set without
    // another wait.
    expect(laterDone).toBe(true);
    expect(conn.batches).toEqual([1, 1]);
    await chat.close();
  });

  it('deleteAllTables runs after the writes issued before it, and writes issued later stay', async () => {
    const { chat } = setUp(held);
    void chat.upsertRoom(room('old'));
    void chat.upsertKeyValue(new db.KeyValue({ key: 'lastUpdateRoom', value: 'x' }));
    // Left pending on purpose, so that the next write is issued while the clearing has not
    // finished.
    const cleared = chat.deleteAllTables();
    const after = chat.upsertRoom(room('new'));
    // it sends its window itself: a window that never ends does not hold the sign-out back
    await cleared;
    // The held window does not end by itself, so the write issued after the clearing needs this
    // flush before it can be awaited.
    await chat.flush();
    await after;
    expect(await chat.getAllRoomIds()).toEqual(['new']);
    expect(await chat.getValueByKey('lastUpdateRoom')).toBeNull();
    await chat.close();
  });

  it('close and flush send the gathered writes first', async () => {
    const { conn, chat } = setUp(held);
    await chat.flush(); // nothing issued: the file stays closed
    expect(conn.order).toEqual([]);
    // The connection's own error proves that the empty flush did not open it.
    expect(await conn.query('SELECT 1 AS one;').catch((e: unknown) => String(e))).toMatch(/not open/);
    const first = chat.upsertRoom(room('a'));
    await chat.flush();
    await first;
    const second = chat.upsertRoom(room('b'));
    await chat.close();
    await second;
    // The second batch was sent by close itself, and it comes ahead of the connection's closing.
    expect(conn.order).toEqual(['events 1', 'events 1', 'close']);
  });

  it('while the engine runs one window, the next keeps gathering', async () => {
    const { conn, chat } = setUp();
    // Opens the database first, so that the gate set below holds back nothing but the writes.
    await chat.getAllRoomIds();
    let release = () => undefined as void;
    // A promise runs its executor at once, so release is already the real resolver on the next
    // line.
    conn.gate = new Promise<void>((r) => (release = r));
    const writes = [chat.upsertRoom(room('r0'))];
    // Waits until the first batch is inside runEvents and held, so the writes that follow cannot
    // join it.
    await vi.waitFor(() => expect(conn.batches).toEqual([1]));
    // writes of three later tasks, each past its own window's end
    for (let i = 1; i <= 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      writes.push(chat.upsertRoom(room(`r${i}`)));
    }
    await new Promise((r) => setTimeout(r, 0));
    // The held batch awaits the promise it has already read, so clearing the field does not free
    // it; release does. Batches that arrive later find no gate.
    conn.gate = null;
    release();
    await Promise.all(writes);
    // The three writes from separate tasks went out as one batch, because their windows ended
    // while the engine was still busy with the first.
    expect(conn.batches).toEqual([1, 3]);
    expect((await chat.getAllRoomIds()).sort()).toEqual(['r0', 'r1', 'r2', 'r3']);
    await chat.close();
  });

  it('a batch the engine refuses as a whole fails every write of it, and the next batch runs', async () => {
    const { conn, chat } = setUp();
    await chat.getAllRoomIds();
    // Only the next call is rejected; after that the spy passes calls through to the real method,
    // which lets the write of c succeed.
    const spy = vi.spyOn(conn, 'runEvents').mockRejectedValueOnce(new Error('disk I/O error'));
    const settled = await Promise.allSettled([chat.upsertRoom(room('a')), chat.upsertRoom(room('b'))]);
    expect(settled.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await chat.upsertRoom(room('c'));
    expect(await chat.getAllRoomIds()).toEqual(['c']);
    spy.mockRestore();
    await chat.close();
  });
});

describe('the frame window', () => {
  it.each([
    ['the frame comes first', true],
    ['no frame comes (a hidden page)', false],
  ])('%s: the window ends once and leaves nothing pending', (_name, frameRuns) => {
    vi.useFakeTimers();
    // Holds the frames still pending by id, so an empty map at the end means that the frame either
    // ran or was cancelled.
    const frames = new Map<number, FrameRequestCallback>();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(frames.size + 1, cb);
      return frames.size;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    try {
      const end = vi.fn();
      frameWindow(end);
      expect(end).not.toHaveBeenCalled();
      if (frameRuns) {
        // Loops over a copy because entries are removed on the way, and removes each one before
        // its callback runs, as a browser does with a frame it has started.
        for (const [id, cb] of [...frames]) {
          frames.delete(id);
          cb(0);
        }
      } else vi.advanceTimersByTime(50);
      expect(end).toHaveBeenCalledTimes(1);
      // When the frame came first, the fallback timer must have been cleared; the next line checks
      // the opposite case, where the timer must have cancelled the frame.
      expect(vi.getTimerCount()).toBe(0);
      expect(frames.size).toBe(0);
    } finally {
      // Restored even after a failed check, so the fake clock and the stubs do not reach later
      // tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
