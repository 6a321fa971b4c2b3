// How realtime changes reach the browser's database: the fake chat server's large account
// (2,000 rooms) signed in and synchronised in Chromium (database in a Worker over OPFS), then
// bursts pushed by the fake realtime server as a server pushes them:
// - 200 subscription changes (unread +1 each) on the messages tab;
// - 100 live messages of another member into an open conversation.
// For each burst: wall time from the first event sent to all of it stored (the database polled
// through the test handle), database Worker messages used (the polls' own reads taken off), and
// main-thread time per event from the renderer's task clock (the polls' own time taken off).
//   npx tsx bench/realtime_writes.browser.ts [--dist DIR] [--rounds N] [--throttle N]
// Writes test-results/bench/realtime_writes.json.
import type { Page } from 'playwright-core';
import { chatStoreOf } from '../test/fakes/chat_rest';
import { addMessage } from '../test/fakes/chat_rest_messages';
import { fillLargeSeed } from '../test/fakes/seed/chat_seed_large';
import type { Json } from '../test/fakes/seed/chat_seed';
import {
  arg,
  buildFlavour,
  closeBenchBrowser,
  fmt,
  mainThreadDuring,
  openBenchApp,
  report,
  startBenchFakes,
  summarise,
} from './lib/browser_bench';

const FLAVOR = 'quorvane_chats';
const ME = 'u_zhangwei';
const SUB_EVENTS = 200;
const LIVE_MESSAGES = 100;
const POLL_MS = 100;

/**
 * Counts what the page posts to any Worker, for builds without the database's own counter
 * (the database Worker is the only Worker the app starts).
 */
const COUNT_WORKER_POSTS = `(() => {
  const post = Worker.prototype.postMessage;
  window.__workerPosts = 0;
  Worker.prototype.postMessage = function (...args) {
    window.__workerPosts += 1;
    return post.apply(this, args);
  };
})();`;

type PageWindow = Window & {
  __workerPosts?: number;
  __quorvane?: { extra: Record<string, unknown> };
};

/** Database Worker messages posted so far: the adapter's counter, else the page-wide one. */
function workerMessages(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as PageWindow;
    const counter = w.__quorvane?.extra.databaseWorkerMessages as (() => Promise<number>) | undefined;
    return counter ? await counter() : (w.__workerPosts ?? 0);
  });
}

interface Db {
  getAllSubscriptions: Promise<{ sid: string; info: string }[]>;
  getRoomMessages(rid: string, offset: number): Promise<{ mid: string }[]>;
  getAllRoomIds(): Promise<string[]>;
  getValueByKey(key: string): Promise<{ value: string } | null>;
}

/** Whether every named subscription is stored with its unread count (one read). */
function subscriptionsStored(page: Page, want: Record<string, number>): Promise<boolean> {
  return page.evaluate(async (want) => {
    const db = (window as PageWindow).__quorvane!.extra.chatDatabase as () => Db;
    const rows = await db().getAllSubscriptions;
    let found = 0;
    for (const row of rows) {
      const expected = want[row.sid];
      if (expected === undefined) continue;
      if ((JSON.parse(row.info) as { unread?: number }).unread !== expected) return false;
      found += 1;
    }
    return found === Object.keys(want).length;
  }, want);
}

/** Whether the room's newest 100 stored messages hold every one named (two reads). */
function messagesStored(page: Page, rid: string, mids: string[]): Promise<boolean> {
  return page.evaluate(
    async ({ rid, mids }) => {
      const db = (window as PageWindow).__quorvane!.extra.chatDatabase as () => Db;
      const [a, b] = [await db().getRoomMessages(rid, 0), await db().getRoomMessages(rid, 50)];
      const have = new Set([...a, ...b].map((m) => m.mid));
      return mids.every((m) => have.has(m));
    },
    { rid, mids },
  );
}

/** Polls until `stored` holds; the number of polls made (each costs its own reads). */
async function pollUntil(stored: () => Promise<boolean>, timeoutMs = 60000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (let polls = 1; ; polls++) {
    if (await stored()) return polls;
    if (Date.now() > until) throw new Error('the burst was not stored in time');
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

interface Burst {
  wallMs: number;
  messages: number;
  mainPerEventMs: number;
}

async function main(): Promise<void> {
  const rounds = Number(arg('rounds') ?? '5');
  const throttle = Number(arg('throttle') ?? '1');
  const dist = arg('dist') ?? buildFlavour(FLAVOR);
  const fakes = await startBenchFakes();
  const store = chatStoreOf(fakes.chat);
  const seeded = fillLargeSeed(store, { rooms: 2000, subscriptions: 5000 });
  const app = await openBenchApp(dist, FLAVOR, { signedIn: true });
  try {
    await app.context.addInitScript({ content: COUNT_WORKER_POSTS });
    const { page, cdp } = await app.newPage(throttle);
    await page.goto(app.origin + '/');

    // signed in, synchronised and listening to the user's subscription changes
    await page.locator('.chat-home .chat-home-room').first().waitFor({ state: 'visible', timeout: 120000 });
    const rt = fakes.chat.realtime;
    const listening = (event: string) =>
      rt
        .framesOf()
        .some((f) => f.msg === 'sub' && JSON.stringify(f.params) === JSON.stringify([event, false]));
    await pollUntil(async () => {
      const count = await page.evaluate(async () => {
        const db = (window as PageWindow).__quorvane!.extra.chatDatabase as () => Db;
        const marker = await db().getValueByKey('lastUpdateRoom');
        return marker?.value ? (await db().getAllRoomIds()).length : 0;
      });
      return count >= seeded.rooms && listening(`${ME}/subscriptions-changed`);
    }, 120000);

    // 1. bursts of subscription changes on the messages tab
    const own = store.subscriptions.filter((s) => (s.u as Json | undefined)?._id === ME).slice(0, SUB_EVENTS);
    const subBursts: Burst[] = [];
    for (let round = 0; round < rounds; round++) {
      const want: Record<string, number> = {};
      for (const s of own) {
        s.unread = ((s.unread as number | undefined) ?? 0) + 1;
        want[String(s._id)] = s.unread as number;
      }
      const before = await workerMessages(page);
      let polls = 0;
      let wallMs = 0;
      const main = await mainThreadDuring(cdp, async () => {
        const t0 = performance.now();
        for (const s of own) {
          s._updatedAt = new Date().toISOString();
          store.emit({ kind: 'subscription', data: s, userId: ME });
        }
        polls = await pollUntil(() => subscriptionsStored(page, want));
        wallMs = performance.now() - t0;
      });
      const messages = (await workerMessages(page)) - before - polls;
      // the polls' own main-thread time, read alone once everything is stored
      const pollMain = await mainThreadDuring(cdp, () => subscriptionsStored(page, want));
      subBursts.push({ wallMs, messages, mainPerEventMs: Math.max(0, main - polls * pollMain) / SUB_EVENTS });
    }

    // 2. bursts of live messages into an open conversation (a direct chat of the account)
    const room = store.rooms.find((r) => r.t === 'd' && !r.quorvane_type && String(r._id).includes(ME))!;
    const rid = String(room._id);
    const otherId = (room.uids as string[]).find((u) => u !== ME)!;
    const other = store.userById(otherId)!;
    await page.evaluate((rid) => {
      const nav = (
        window as unknown as { __quorvane: { navigator: { pushNamed(n: string, a: unknown): unknown } } }
      ).__quorvane.navigator;
      void nav.pushNamed('/chatView', { rid });
    }, rid);
    await page.locator('.chat-view-page .chat-bubble').first().waitFor({ timeout: 60000 });
    await pollUntil(
      async () => listening(rid) || rt.framesOf().some((f) => JSON.stringify(f.params ?? []).includes(rid)),
    );
    const liveBursts: Burst[] = [];
    let n = 0;
    for (let round = 0; round < rounds; round++) {
      const mids: string[] = [];
      const before = await workerMessages(page);
      let polls = 0;
      let wallMs = 0;
      const main = await mainThreadDuring(cdp, async () => {
        const t0 = performance.now();
        const base = Date.now();
        for (let i = 0; i < LIVE_MESSAGES; i++, n++) {
          const at = new Date(base + i).toISOString();
          const mid = `m_live_${String(n).padStart(5, '0')}`;
          mids.push(mid);
          addMessage(
            store,
            {
              _id: mid,
              rid,
              msg: `第 ${n + 1} 条实时消息`,
              ts: at,
              u: { _id: other._id, username: other.username, name: other.name },
              _updatedAt: at,
              mentions: [],
              channels: [],
              urls: [],
              groupable: true,
            },
            other,
          );
        }
        polls = await pollUntil(() => messagesStored(page, rid, mids));
        wallMs = performance.now() - t0;
      });
      const messages = (await workerMessages(page)) - before - 2 * polls;
      const pollMain = await mainThreadDuring(cdp, () => messagesStored(page, rid, mids));
      liveBursts.push({
        wallMs,
        messages,
        mainPerEventMs: Math.max(0, main - polls * pollMain) / LIVE_MESSAGES,
      });
    }

    const figure = (bursts: Burst[], key: keyof Burst) => summarise(bursts.map((b) => b[key]));
    const subWall = figure(subBursts, 'wallMs');
    const subMsgs = figure(subBursts, 'messages');
    const liveWall = figure(liveBursts, 'wallMs');
    const liveMsgs = figure(liveBursts, 'messages');
    report(
      'realtime_writes',
      `Realtime writes in Chromium, 2,000 rooms, CPU x${throttle} (first event sent to all stored)`,
      [
        {
          label: `${SUB_EVENTS} subscription changes: wall`,
          value: fmt(subWall, 'ms'),
          target: '< 1000 ms',
          met: subWall.max < 1000,
        },
        {
          label: `${SUB_EVENTS} subscription changes: Worker messages`,
          value: fmt(subMsgs, 'messages'),
          target: '≤ 20',
          met: subMsgs.max <= 20,
        },
        {
          label: `${SUB_EVENTS} subscription changes: main thread per event`,
          value: fmt(figure(subBursts, 'mainPerEventMs'), 'ms'),
        },
        { label: `${LIVE_MESSAGES} live messages: wall`, value: fmt(liveWall, 'ms') },
        { label: `${LIVE_MESSAGES} live messages: Worker messages`, value: fmt(liveMsgs, 'messages') },
        {
          label: `${LIVE_MESSAGES} live messages: main thread per message`,
          value: fmt(figure(liveBursts, 'mainPerEventMs'), 'ms'),
        },
      ],
      { subBursts, liveBursts, pollMs: POLL_MS },
    );
  } finally {
    await app.close().catch(() => undefined);
    await closeBenchBrowser();
    await fakes.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
