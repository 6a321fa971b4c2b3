// The database reads that page a conversation by key: pages older than a stored row, and the
// count of rows from a row on (the server offset of the next history page).
import { describe, expect, it } from 'vitest';
import { ChatDatabase, RoomMessage } from '@/app/database/chat_database';
import { DateTime } from '@/chat_connector/models/date_time';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';

/**
 * A whole second, so the millisecond offsets added to it decide which rows share a second.
 */
const T0 = 1_700_000_000_000;

/**
 * Fills room 'r' with n rows whose times rise with the number in the mid, so newest first means
 * m120, m119 and so on. With sameSecond, rows 2 and 3 fall at T0 + 1000 and T0 + 1300.
 */
async function roomOf(n: number, sameSecond = false): Promise<ChatDatabase> {
  const db = new ChatDatabase(new NodeSqliteConnection());
  const writes: Promise<void>[] = [];
  for (let i = 1; i <= n; i += 1) {
    // With sameSecond, pairs of rows share one stored second (times differ by 300 ms).
    const ms = sameSecond ? T0 + Math.floor(i / 2) * 1000 + (i % 2) * 300 : T0 + i * 1000;
    const mid = `m${String(i).padStart(3, '0')}`;
    writes.push(
      db.upsertRoomMessage(
        new RoomMessage({ rid: 'r', ts: DateTime.fromMillisecondsSinceEpoch(ms), mid, info: '{}' }),
      ),
    );
  }
  // One row of another room, at or before the oldest time in 'r', would lengthen the last page if
  // a read ignored the room.
  writes.push(
    db.upsertRoomMessage(
      new RoomMessage({ rid: 'other', ts: DateTime.fromMillisecondsSinceEpoch(T0), mid: 'x', info: '{}' }),
    ),
  );
  await Promise.all(writes);
  return db;
}

/**
 * Only the first page uses an offset; each later one starts after the last row held. The key row
 * must be left out of its own page, or the loop would never reach an empty page.
 */
async function pageAll(db: ChatDatabase): Promise<string[]> {
  const out: string[] = [];
  let page = await db.getRoomMessages('r', 0);
  while (page.length) {
    out.push(...page.map((p) => p.mid));
    const last = page[page.length - 1];
    page = await db.getRoomMessagesBefore('r', last);
  }
  return out;
}

describe('paging by key', () => {
  it.each([[false], [true]])(
    'pages of 50 cover the room once, in order (rows sharing a second: %s)',
    async (same) => {
      const db = await roomOf(120, same);
      const all = (await Promise.all([0, 50, 100].map((o) => db.getRoomMessages('r', o))))
        .flat()
        .map((r) => r.mid);
      expect(await pageAll(db)).toEqual(all);
      expect(all).toHaveLength(120);
    },
  );

  it('a row deleted from an earlier page does not shift the next page', async () => {
    const db = await roomOf(120);
    const first = await db.getRoomMessages('r', 0);
    // Removes m110 from a page of m120 to m071. The key m071 still leads to m070, where offset 50
    // would now start at m069.
    await db.deleteMessage(first[10].mid);
    const next = await db.getRoomMessagesBefore('r', first[49]);
    expect(next.map((r) => r.mid)).toEqual(
      Array.from({ length: 50 }, (_, i) => `m${String(70 - i).padStart(3, '0')}`),
    );
  });

  it('counts the rows from a key on, the key included, in its room only', async () => {
    const db = await roomOf(60);
    const first = await db.getRoomMessages('r', 0);
    // The 50th newest of 60 rows is m011, and m060 down to m011 makes 50. Deleting m057 leaves 49.
    expect(await db.countRoomMessagesFrom('r', first[49])).toBe(50);
    await db.deleteMessage(first[3].mid);
    expect(await db.countRoomMessagesFrom('r', first[49])).toBe(49);
  });
});
