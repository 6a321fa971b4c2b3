// A bare page that drives the app's database through its browser adapter, for the
// persistence test. It exposes a few calls on `window.dbPage`.
import { constructDb, HISTORY_READ_END_KEY } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { DateTime } from '@/chat_connector/models/date_time';

const chat = constructDb();

async function write(): Promise<void> {
  await chat.upsertRoom(new db.Room({ rid: 'r1', sid: 's1', info: '{"name":"项目组"}' }));
  await chat.upsertRoom(new db.Room({ rid: 'r2', info: '{"name":"客服"}' }));
  await chat.upsertSubscription(new db.Subscription({ sid: 's1', info: '{"unread":2}' }));
  await chat.upsertKeyValue(new db.KeyValue({ key: HISTORY_READ_END_KEY + 'r1', value: 'true' }));
  const writes: Promise<void>[] = [];
  for (let i = 0; i < 60; i++) {
    // Each message gets its own second, so `m0` is at 1_700_000_000_000 ms and `m59` at
    // 1_700_000_059_000 ms; no two share a timestamp and their order by time is fixed.
    const ts = DateTime.fromMillisecondsSinceEpoch((1_700_000_000 + i) * 1000);
    writes.push(
      chat.upsertRoomMessage(new db.RoomMessage({ rid: 'r1', ts, mid: `m${i}`, info: `{"msg":"第${i}条"}` })),
    );
  }
  // The sixty upserts are in flight together. Waiting here means a caller that awaits `write` can
  // read straight away, and one rejected upsert rejects the whole call.
  await Promise.all(writes);
}

async function read(): Promise<unknown> {
  const page = await chat.getRoomMessages('r1', 0);
  const rest = await chat.getRoomMessages('r1', 50);
  // Rooms are sorted so the result does not depend on the order of that read. The message ids keep
  // the order the database gave, and a missing marker or first message becomes null.
  return {
    rooms: (await chat.getAllRooms).map((r) => r.toJSON()).sort((a, b) => a.rid.localeCompare(b.rid)),
    subscriptions: (await chat.getAllSubscriptions).map((s) => s.toJSON()),
    marker: (await chat.getValueByKey(HISTORY_READ_END_KEY + 'r1'))?.value ?? null,
    page: page.map((m) => m.mid),
    rest: rest.map((m) => m.mid),
    firstInfo: page[0]?.info ?? null,
  };
}

/** One transaction through the Worker: a good batch lands whole, a failing one not at all. */
async function batch(): Promise<{ rooms: string[]; failed: boolean }> {
  await chat.writeBatch(
    Array.from({ length: 500 }, (_, i) => ({
      op: 'upsertRoom' as const,
      row: new db.Room({ rid: `b${i}`, info: `{"i":${i}}` }),
    })),
  );
  let failed = false;
  try {
    // The delete is valid by itself; the null `info`, forced past the type, is there to make the
    // second operation fail. If the batch is undone as a whole, `b0` is still listed below.
    await chat.writeBatch([
      { op: 'deleteRoom', rid: 'b0' },
      { op: 'upsertSubscription', row: new db.Subscription({ sid: 'bad', info: null as unknown as string }) },
    ]);
  } catch {
    failed = true;
  }
  // The prefix keeps out `r1` and `r2`, which `write` stores in the same database.
  const rooms = (await chat.getAllRoomIds()).filter((rid) => rid.startsWith('b'));
  return { rooms, failed };
}

async function clear(): Promise<void> {
  await chat.deleteAllTables();
}

declare global {
  interface Window {
    dbPage: { write: typeof write; read: typeof read; clear: typeof clear; batch: typeof batch };
  }
}

window.dbPage = { write, read, clear, batch };
// Set last, so whoever waits for this text finds `window.dbPage` already in place.
document.getElementById('state')!.textContent = 'ready';
