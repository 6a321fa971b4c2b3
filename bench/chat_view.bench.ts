// The open conversation's costs: opening a room of 10,000 cached messages next to one of 100
// (time until the first 50 rows are in the store), and applying live message events (time per
// event from 1,000 to 10,000 events, which must stay flat). Run with `npm run bench`; the
// ratios are printed at the end.
import { afterAll, bench, describe } from 'vitest';
import { F, Flavor } from '@/flavors';
import { Authentication } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import { Notification } from '@/chat_connector/web_socket/notification';
import { BroadcastStream } from '@/chat_connector/web_socket/streams';
import { SyncMessages } from '@/chat_connector/models/response/sync_messages';
import type { ChannelService } from '@/chat_connector/services';
import {
  ChatDatabase,
  HISTORY_READ_END_KEY,
  KeyValue,
  LAST_UPDATE_ROOM_MESSAGE_KEY,
  RoomMessage,
} from '@/app/database/chat_database';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import { ChatViewState } from '@/app/chatview/chat_view_state';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';
import { NodeSqliteConnection } from '@/platform/sqlite/node_adapter';

// Flavour, log sink and login are process-wide state, set before a conversation is created.
F.appFlavor = Flavor.quorvane_business;
LogUtils.getInstance().sink = () => {};
Global.authRC = Authentication.fromMap({
  status: 'success',
  data: { authToken: 'bench', userId: 'me', me: { _id: 'me', username: 'me' } },
});

const BIG = 10_000;
const SMALL = 100;
const T0 = 1_700_000_000_000;

/**
 * Message 3 of 'big' is big-m3, three seconds after T0, matching the ts column that filledDb
 * writes for it.
 */
const info = (rid: string, i: number) =>
  JSON.stringify({
    _id: `${rid}-m${i}`,
    rid,
    msg: `第 ${i} 条消息 hello world`,
    ts: { $date: String(T0 + i * 1000) },
    u: { _id: 'u1', username: 'lina', name: '李娜' },
  });

// The server answers at once with nothing new: what is measured is the conversation's own work.
const channelService = {
  syncMessages: () => Promise.resolve(new SyncMessages({ success: true })),
  markAsRead: () => Promise.resolve(true),
} as unknown as ChannelService;

/**
 * Holds just the members listed here, and the cast hides that from the type checker. If the
 * conversation starts calling another one, it fails when the bench runs, not when it compiles.
 */
const manager = {
  isWebSocketClosed: () => false,
  connect: () => {},
  close: () => Promise.resolve(),
  subscribeRoomEvent: () => {},
  unsubscribeRoomEvent: () => {},
  unsubscribeLivechatRoomEvent: () => {},
  notificationController: new BroadcastStream<Notification>(),
  onEvents: () => ({ cancel: () => {} }),
  webSocketService: { sendUserTyping: () => {} },
} as unknown as WebSocketManager;

/**
 * Fills three rooms in one database. 'live' holds exactly 50 messages, one full first page, so the
 * row counts checked later are known beforehand.
 */
async function filledDb(): Promise<ChatDatabase> {
  const db = new ChatDatabase(new NodeSqliteConnection());
  const writes: Promise<void>[] = [];
  for (const [rid, count] of [
    ['big', BIG],
    ['small', SMALL],
    ['live', 50],
  ] as const) {
    for (let i = 1; i <= count; i += 1) {
      writes.push(
        db.upsertRoomMessage(
          new RoomMessage({
            rid,
            ts: DateTime.fromMillisecondsSinceEpoch(T0 + i * 1000),
            mid: `${rid}-m${i}`,
            info: info(rid, i),
          }),
        ),
      );
    }
    // Both markers are stored per room, under the prefix with the room id appended.
    writes.push(
      db.upsertKeyValue(
        new KeyValue({ key: LAST_UPDATE_ROOM_MESSAGE_KEY + rid, value: '2026-12-01T08:00:00.000' }),
      ),
    );
    writes.push(db.upsertKeyValue(new KeyValue({ key: HISTORY_READ_END_KEY + rid, value: 'yes' })));
  }
  // The writes are started without waiting for each other; this is the point after which all of
  // them are stored.
  await Promise.all(writes);
  return db;
}

/**
 * A promise shared by every run: filling starts once at load, and each run awaits the same
 * database.
 */
const dbReady = filledDb();

/**
 * Callers must still await loadFirstPage after this, and call onClose when done.
 */
function open(db: ChatDatabase, rid: string): ChatViewState {
  const state = new ChatViewState(
    { rid, isFromChatHome: true },
    { db, channelService, manager, toast: () => {} },
  );
  state.onInit();
  return state;
}

/** Milliseconds until the first 50 rows of the room are in the store. */
async function timeToFirstRows(rid: string): Promise<number> {
  // Awaited before the clock starts, so the first run isn't charged for filling the database.
  const db = await dbReady;
  const start = performance.now();
  const state = open(db, rid);
  await state.loadFirstPage();
  const ms = performance.now() - start;
  // Guards the figure: a page that came back short or empty would otherwise look fast.
  if (state.chatDataStore.length !== 50)
    throw new Error(`expected 50 rows, got ${state.chatDataStore.length}`);
  state.onClose();
  return ms;
}

let liveSeq = 0;

/** Milliseconds per live message event: handled, and with their writes stored. */
async function perEvent(count: number): Promise<{ handled: number; stored: number }> {
  const db = await dbReady;
  const state = open(db, 'live');
  await state.loadFirstPage();
  // Puts each run's events later than those before it. 10,000 events one second apart span
  // 10,000,000 ms, well under the 100,000,000 ms between runs, and the first offset clears the
  // seeded messages.
  const base = T0 + 1_000_000_000 + liveSeq * 100_000_000;
  // Raised before the frames are built, so the first run's ids begin with live-1- and no later run
  // repeats an id, which would replace a message instead of adding one.
  liveSeq += 1;
  const frames = Array.from({ length: count }, (_, i) =>
    Notification.fromMap({
      msg: 'changed',
      collection: 'stream-room-messages',
      id: 'id',
      fields: {
        eventName: 'live',
        args: [
          {
            _id: `live-${liveSeq}-${i}`,
            rid: 'live',
            msg: `实时 ${i}`,
            ts: { $date: base + i * 1000 },
            u: { _id: 'u1', username: 'lina', name: '李娜' },
          },
        ],
      },
    }),
  );
  // The frames are parsed already, so the time covers only what the conversation does with them.
  const start = performance.now();
  for (const f of frames) state.onFrame(f);
  // Taken before the writes are awaited: the loop's synchronous share alone. The stored figure
  // below starts from the same point and so includes it.
  const handled = performance.now() - start;
  await state.whenWritesDone();
  const stored = performance.now() - start;
  // The first page of 50 plus one row per event. Events stored by earlier runs don't change this,
  // since the first page is still 50 rows.
  if (state.chatDataStore.length !== 50 + count) throw new Error('events were lost');
  state.onClose();
  return { handled: handled / count, stored: stored / count };
}

/**
 * Sorts a copy, leaving the results in run order. For an even count it takes the upper middle
 * value: with two samples, the larger.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { small: [] as number[], big: [] as number[], e1k: [] as number[], e10k: [] as number[] };
/**
 * With both times at 0, the iteration counts alone decide how often a bench runs.
 */
const once = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

describe('open a room: time to the first 50 rows', () => {
  // Samples are also kept here because the closing ratios need them. The warm-up call pushes one
  // too, so it takes part in the median.
  bench(`room of ${SMALL}`, async () => void results.small.push(await timeToFirstRows('small')), once);
  bench(`room of ${BIG}`, async () => void results.big.push(await timeToFirstRows('big')), once);
});

describe('apply live message events', () => {
  bench('1,000 events', async () => void results.e1k.push((await perEvent(1_000)).stored), {
    ...once,
    iterations: 3,
  });
  // No warm-up and two iterations, since each run handles ten times as many events.
  bench('10,000 events', async () => void results.e10k.push((await perEvent(10_000)).stored), {
    ...once,
    iterations: 2,
    warmupIterations: 0,
  });
});

afterAll(() => {
  // Divides medians, the larger case first: 0.30 ms against 0.20 ms prints 1.50, so growth shows
  // as a value above 1.
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  console.log(
    [
      `first 50 rows: room of ${SMALL} ${median(results.small).toFixed(2)} ms, room of ${BIG} ` +
        `${median(results.big).toFixed(2)} ms, ratio ${ratio(results.big, results.small)} (target <= 1.5)`,
      `per live event (stored): 1,000 events ${median(results.e1k).toFixed(3)} ms, 10,000 events ` +
        `${median(results.e10k).toFixed(3)} ms, ratio ${ratio(results.e10k, results.e1k)} (flat is ~1)`,
    ].join('\n'),
  );
});
