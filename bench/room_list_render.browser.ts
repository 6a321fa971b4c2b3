// The messages tab with 2,000 rooms of the fake chat server's large account, in Chromium against
// the chats flavour's test build (the database in the browser Worker on OPFS):
//  - main-thread milliseconds per subscription event (unread +1), 200 events at a time;
//  - a restart: page start to first row against the end of the welcome page's stated wait, and
//    tab shell to first row;
//  - scrolling the room list: main-thread milliseconds per frame (the renderer's task clock, not
//    the frame cadence), floored by the same scrolling over a static page of plain rows.
// At least 5 rounds of each, min/median/max.
//   npx tsx bench/room_list_render.browser.ts [--dist DIR] [--rooms N] [--rounds N] [--throttles 1,4]
//     [--profile] [--no-avatars] [--restart-only] [--trace-restart]
// Without --dist it builds the chats flavour with the test handle (or takes the bench runner's).
// --profile (an unminified build) also prints where the events and the scrolling spend their time.
// --no-avatars answers every avatar with 404 (the list without picture decoding).
// --restart-only measures only the restarts (no events, no scrolling).
// --trace-restart takes a DevTools trace of one more restart per setting and prints where the
// main thread spent the span from the welcome wait's end to the first row.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { chatStoreOf } from '../test/fakes/chat_rest';
import { fillLargeSeed } from '../test/fakes/seed/chat_seed_large';
import type { Json } from '../test/fakes/seed/chat_seed';
import {
  arg,
  buildFlavour,
  hasFlag,
  closeBenchBrowser,
  drawn,
  fmt,
  mainThreadDuring,
  openBenchApp,
  report,
  RESULTS_DIR,
  startBenchFakes,
  summarise,
  type Figure,
} from './lib/browser_bench';
import {
  NOTE_TAB_ARRIVAL,
  PLAIN_LIST_HTML,
  profiled,
  restartTimes,
  scrollFrames,
  RESTART_TRACE_CATEGORIES,
  traceSplit,
  waitFirstRow,
} from './lib/roomlist_bench';

const FLAVOR = 'quorvane_chats';
/** The welcome page's stated wait after the chat sign-in. */
const STATED_WAIT_MS = 1500;
const ME = 'u_zhangwei';

async function main(): Promise<void> {
  const roomCount = Number(arg('rooms') ?? '2000');
  const rounds = Math.max(5, Number(arg('rounds') ?? '5'));
  const throttles = (arg('throttles') ?? '1,4').split(',').map(Number);
  const eventCount = 200;
  const profile = hasFlag('profile');
  const restartOnly = hasFlag('restart-only');
  const dist = arg('dist') ?? buildFlavour(FLAVOR, { minify: !profile });
  const fakes = await startBenchFakes();
  const app = await openBenchApp(dist, FLAVOR, { signedIn: true });
  const figures: Figure[] = [];
  const extra: Record<string, unknown> = {};
  try {
    if (hasFlag('no-avatars')) {
      // the list without picture decoding
      for (const p of ['/avatar/:name', '/avatar/room/:rid'])
        fakes.chat.route('GET', p, () => ({ status: 404 }));
    }
    const store = chatStoreOf(fakes.chat);
    const seeded = fillLargeSeed(store, { rooms: roomCount, subscriptions: roomCount });
    extra.seeded = seeded;
    await app.context.addInitScript({ content: NOTE_TAB_ARRIVAL });
    figures.push({ label: 'rooms listed (of seeded)', value: `${seeded.listedRooms} of ${seeded.rooms}` });

    for (const throttle of throttles) {
      const { page, cdp } = await app.newPage(throttle);
      // first start: sign-in, the full synchronisation, the first drawing
      await page.goto(app.origin + '/');
      await waitFirstRow(page);
      await waitStoredRooms(page, seeded.listedRooms);

      // subscription events at x1 only (the target's setting)
      if (throttle === 1 && !restartOnly) {
        const own = store.subscriptions.filter(
          (s) => (s.u as Json | undefined)?._id === ME && listedKind(store.roomById(s.rid as string)),
        );
        const perEvent: number[] = [];
        const idle: number[] = [];
        for (let r = 0; r < rounds; r++) {
          // 200 different rooms each round, spread over the list
          const chosen = Array.from({ length: eventCount }, (_, i) => own[(i * 7 + r * 3) % own.length]!);
          const expected = chosen.map((s) => ({
            rid: s.rid as string,
            unread: ((s.unread as number) ?? 0) + 1,
          }));
          const wallStart = Date.now();
          const burst = async () => {
            for (const s of chosen) {
              s.unread = ((s.unread as number) ?? 0) + 1;
              store.emit({ kind: 'subscription', data: { ...s }, userId: ME });
            }
            await waitUnread(page, expected);
            await drawn(page);
          };
          if (profile && r === 0) {
            await profiled(cdp, `${eventCount} subscription events`, burst);
            continue;
          }
          const ms = await mainThreadDuring(cdp, burst);
          const wall = Date.now() - wallStart;
          perEvent.push(ms / eventCount);
          // as long again with nothing arriving: what the page spends anyway
          idle.push(
            (await mainThreadDuring(cdp, () => new Promise((r) => setTimeout(r, wall)))) / eventCount,
          );
        }
        figures.push({
          label: `subscription event with ${seeded.rooms} rooms, main thread per event (x1)`,
          value: fmt(summarise(perEvent), 'ms'),
          target: '≤ 2 ms (median)',
          met: summarise(perEvent).median <= 2,
        });
        figures.push({
          label: '  floor: the page idle as long, divided alike',
          value: fmt(summarise(idle), 'ms'),
        });
      }

      // scrolling: main-thread time per frame, on the app's list and on static plain rows
      let appScroll: ScrollRounds | null = null;
      let plainScroll: ScrollRounds | null = null;
      if (!restartOnly) {
        if (profile)
          await profiled(cdp, `scrolling (x${throttle})`, () =>
            scrollFrames(page, { step: 60, frames: 120, startAt: 0 }),
          );
        appScroll = await scrollRounds(page, cdp, rounds);
        const plain = await app.newPage(throttle);
        await plain.page.setContent(PLAIN_LIST_HTML);
        plainScroll = await scrollRounds(plain.page, plain.cdp, rounds);
        await plain.page.close();
        const scrolled = summarise(appScroll.perFrame);
        const floor = summarise(plainScroll.perFrame);
        figures.push({
          label: `scrolling the room list, main thread per frame (x${throttle})`,
          value: `${fmt(scrolled, 'ms')}, ${(scrolled.median / floor.median).toFixed(1)}x its floor`,
        });
        figures.push({
          label: `  floor: static plain rows (x${throttle})`,
          value: fmt(floor, 'ms'),
        });
        figures.push({
          label: `  blank frames / longest frame (x${throttle})`,
          value: `${appScroll.blank} / ${Math.round(appScroll.longest)} ms`,
        });
      }

      // restarts: the stored list while the welcome page waits, then the delta synchronisation
      if (hasFlag('trace-restart')) {
        const browser = page.context().browser()!;
        await browser.startTracing(page, { categories: RESTART_TRACE_CATEGORIES });
        await page.reload();
        await restartTimes(page);
        const raw = (await browser.stopTracing()).toString('utf8');
        // for DevTools' performance panel
        fs.mkdirSync(RESULTS_DIR, { recursive: true });
        fs.writeFileSync(path.join(RESULTS_DIR, `restart_trace_x${throttle}.json`), raw);
        const trace = JSON.parse(raw) as {
          traceEvents: Parameters<typeof traceSplit>[0];
        };
        console.log(`\nrestart (x${throttle}), traced:`);
        console.log(
          '  ' + traceSplit(trace.traceEvents, 'welcome-wait-ended', 'first-row-drawn').join('\n  '),
        );
        await waitStoredRooms(page, seeded.listedRooms);
      }
      const fromWaitEnd: number[] = [];
      const fromTab: number[] = [];
      const toTab: number[] = [];
      const waits: number[] = [];
      const readAhead: number[] = [];
      for (let r = 0; r < rounds; r++) {
        await page.reload();
        const t = await restartTimes(page);
        fromWaitEnd.push(t.firstRow - t.waitEnd);
        fromTab.push(t.firstRow - t.tabAt);
        toTab.push(t.tabAt - t.waitEnd);
        waits.push(t.waitEnd - t.waitStart);
        readAhead.push(t.waitEnd - t.storedRead);
        // the delta synchronisation settles before the next round
        await waitStoredRooms(page, seeded.listedRooms);
      }
      figures.push({
        label: `restart: tab shell to first row (x${throttle})`,
        value: fmt(summarise(fromTab), 'ms'),
        ...(throttle === 1 ? { target: '≤ 300 ms (median)', met: summarise(fromTab).median <= 300 } : {}),
      });
      figures.push({
        label: `restart: first row after the stated wait's end (x${throttle})`,
        value: fmt(summarise(fromWaitEnd), 'ms'),
        target: '≤ 300 ms (median)',
        met: summarise(fromWaitEnd).median <= 300,
      });
      figures.push({
        label: `  the wait's end to the tab shell (x${throttle})`,
        value: fmt(summarise(toTab), 'ms'),
      });
      if (waits.every((w) => Number.isFinite(w)))
        figures.push({ label: `  the wait itself (x${throttle})`, value: fmt(summarise(waits), 'ms') });
      if (readAhead.every((w) => Number.isFinite(w)))
        figures.push({
          label: `  stored list in memory, before the wait's end (x${throttle})`,
          value: fmt(summarise(readAhead), 'ms'),
        });
      extra[`x${throttle}`] = { appScroll, plainScroll, fromWaitEnd, fromTab, toTab, waits, readAhead };
      await page.close();
    }
  } finally {
    await app.close().catch(() => undefined);
    await closeBenchBrowser();
    await fakes.stop();
  }
  report(
    'room_list_render',
    `room list in Chromium, ${roomCount} rooms (stated wait ${STATED_WAIT_MS} ms)`,
    figures,
    extra,
  );
}

/** Whether the messages tab lists a room of this kind (chats flavour). */
function listedKind(room: Json | undefined): boolean {
  if (!room) return false;
  return room.t === 'd' || room.quorvane_type === 'jcyj' || room.quorvane_type === 'notifyAgent';
}

/** The room list state of the drawn page holds every listed room. */
async function waitStoredRooms(page: Page, listed: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const w = window as unknown as {
        __quorvane?: {
          global: { chatHomeStateKey: { currentState?: { roomList: unknown[]; status: string } } };
        };
      };
      const s = w.__quorvane?.global.chatHomeStateKey.currentState;
      return !!s && s.status === 'ready' && s.roomList.length >= n;
    },
    listed,
    { timeout: 120000, polling: 100 },
  );
  await drawn(page);
}

/** Every given room of the drawn list shows its new unread count. */
async function waitUnread(page: Page, expected: { rid: string; unread: number }[]): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const w = window as unknown as {
        __quorvane?: {
          global: {
            chatHomeStateKey: {
              currentState?: {
                roomList: { _id: string | null; subscription?: { unread?: number } | null }[];
              };
            };
          };
        };
      };
      const list = w.__quorvane?.global.chatHomeStateKey.currentState?.roomList ?? [];
      const byId = new Map(list.map((r) => [r._id, r]));
      return expected.every((e) => byId.get(e.rid)?.subscription?.unread === e.unread);
    },
    expected,
    { timeout: 60000, polling: 50 },
  );
}

interface ScrollRounds {
  perFrame: number[];
  blank: number;
  longest: number;
}

async function scrollRounds(page: Page, cdp: CDPSession, rounds: number): Promise<ScrollRounds> {
  const perFrame: number[] = [];
  let blank = 0;
  let longest = 0;
  for (let r = 0; r < rounds; r++) {
    let frames = 0;
    const ms = await mainThreadDuring(cdp, async () => {
      const s = await scrollFrames(page, { step: 60, frames: 120, startAt: r * 0.15 });
      frames = s.frames;
      blank += s.blankFrames;
      longest = Math.max(longest, s.longestFrameMs);
    });
    perFrame.push(ms / Math.max(1, frames));
  }
  return { perFrame, blank, longest };
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
