// How the open conversation copes in Chromium: a private group of 10,000 messages on the fake
// chat server (texts, pictures, files, reactions, two dozen senders), in the chats flavour's
// test build.
//   npx tsx bench/conversation.browser.ts [--rounds N] [--held N] [--seconds S] [--scroll-only]
//   [--profile] (a CPU profile and a trace of one run, best with an unminified build: --dist)
//   [--long-frames] (prints what each long frame of the x4 scrolling held: its scripts, their
//   forced style and layout, and when rendering began; best with an unminified build: --dist)
//   [--trace-frames] (traces the x4 scrolling and prints what each long frame held: garbage
//   collections, style, layout, paint, its scripts' callers, the rows it mounted and unmounted)
//   [--frame-rows] (the rows each long frame of the x4 scrolling mounted and unmounted, untraced)
//   [--row-parts] (only the live messages on the first page, beside the copied row's floor taken
//   apart step by step, and with the rows' contents undrawn: where the browser's own price goes)
// - live messages: 100 messages pushed one after another on the room's stream as the server
//   does, main-thread milliseconds per message, with the first page held and with 1,600 held
//   rows; the floor is the same page left idle for as long;
// - scrolling: the held rows scrolled for 10 s at a steady speed, main-thread milliseconds per
//   frame at x1 (the renderer's task clock over the run, divided by the frames drawn) and the
//   frames over 50 ms at x4 (long animation frames seen by the page).
// Each figure also has the browser's own price in the same page, with the app's list swapped for
// a plain copy of itself driven by a few lines of script (bench/lib/conversation_floors.ts): a
// copy of the newest row added per message, and the drawn rows repeated into a list as long as
// the conversation, mounted straight from the scroll event; and one outline change on a blank
// page as far apart as the messages: what any drawn change costs on this machine.
// Prints a table and writes test-results/bench/conversation.json.
import type { CDPSession, Page } from 'playwright-core';
import { chatStoreOf } from '../test/fakes/chat_rest';
import { addMessage } from '../test/fakes/chat_rest_messages';
import type { SeedUser } from '../test/fakes/seed/chat_seed';
import { addLargeConversation, type LargeConversation } from '../test/fakes/seed/conversation_seed_large';
import {
  arg,
  buildFlavour,
  closeBenchBrowser,
  drawn,
  fmt,
  hasFlag,
  mainThreadDuring,
  openBenchApp,
  report,
  startBenchFakes,
  summarise,
  type Figure,
} from './lib/browser_bench';
import {
  PLAIN_LIST,
  ROW_STEPS,
  blankChangeFloor,
  liveRowFloor,
  withPlainScrollList,
} from './lib/conversation_floors';
import { printFrameMakeup, traceLongFrames } from './lib/x4scroll_bench';

const FLAVOR = 'quorvane_chats';
const ROUNDS = Number(arg('rounds') ?? '5');
const HELD = Number(arg('held') ?? '1600');
const SCROLL_S = Number(arg('seconds') ?? '10');
const LIVE = 100;
/** Gap between two pushed messages: a busy group, well apart from each other's work. */
const LIVE_GAP_MS = 40;
/** Scrolling speed, pixels per millisecond (a steady swipe through the history). */
const SPEED = 3;
/** The app's margin of mounted rows around the view, in pixels. */
const KEEP_PX = 300;

const started = Date.now();
const log = (what: string) => console.log(`  [${((Date.now() - started) / 1000).toFixed(1)} s] ${what}`);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function openConversation(page: Page, rid: string): Promise<void> {
  await page.evaluate((rid) => {
    // as the room list opens it: the connection stays up when the conversation closes
    void window.__quorvane!.navigator.pushNamed('/chatView', { rid, isFromChatHome: true });
  }, rid);
  await page.waitForFunction(() => window.__quorvane?.navigator.currentRouteName === '/chatView');
  await page.locator('.chat-view-page .message-list-row').first().waitFor({ timeout: 60000 });
  // The first page's senders and pictures have arrived.
  await sleep(1500);
  await drawn(page);
}

async function closeConversation(page: Page): Promise<void> {
  await page.evaluate(() => window.__quorvane!.navigator.pop());
  await page.waitForFunction(() => window.__quorvane?.navigator.currentRouteName === '/tab');
  // The closed screen is gone (and has left the room's streams) before the room is opened again.
  await page.waitForFunction(() => document.querySelectorAll('.chat-view-page').length === 0);
  await sleep(200);
  await drawn(page);
}

const heldRows = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('.chat-view-page .message-list')?.getAttribute('data-count')),
  );

/** Rests at the oldest end until `n` rows are held (each rest loads an older page). */
async function holdRows(page: Page, n: number): Promise<number> {
  for (let tries = 0; tries < 200; tries++) {
    const held = await heldRows(page);
    if (tries % 5 === 0) log(`${held} rows held`);
    if (held >= n) return held;
    await page.evaluate(async () => {
      const s = document.querySelector<HTMLElement>('.chat-view-page .message-list')!;
      // Already at the top (a rest the list saw while an older page was still coming), it is
      // moved off it first: resting there again asks for the next page.
      if (s.scrollTop < 1) {
        s.scrollTop = 2;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      s.scrollTop = 0;
    });
    await page
      .waitForFunction(
        (before) =>
          Number(document.querySelector('.chat-view-page .message-list')?.getAttribute('data-count')) >
          before,
        held,
        { timeout: 2500, polling: 100 },
      )
      .catch(() => undefined);
  }
  return heldRows(page);
}

async function toNewest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const s = document.querySelector<HTMLElement>('.chat-view-page .message-list')!;
    for (let i = 0; i < 5; i++) {
      s.scrollTop = s.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await sleep(400);
}

let liveSeq = 0;
const LIVE_TEXTS = [
  '好的，我这边马上处理。',
  '刚更新了文档，大家看一下第三节。',
  '收到',
  '下午的会议改到三点半，地点不变，请相互转告一下，谢谢大家。',
  '👍',
];

/** Pushes `LIVE` messages of the room's members, one by one; resolves once the last is drawn. */
async function pushLive(page: Page, store: ReturnType<typeof chatStoreOf>, conv: LargeConversation) {
  let lastId = '';
  for (let i = 0; i < LIVE; i++) {
    const by: SeedUser = conv.members[(liveSeq * 7) % conv.members.length]!;
    const at = new Date().toISOString();
    lastId = `m_live_${String(liveSeq).padStart(5, '0')}`;
    addMessage(
      store,
      {
        _id: lastId,
        rid: conv.rid,
        msg: LIVE_TEXTS[liveSeq % LIVE_TEXTS.length],
        ts: at,
        u: { _id: by._id, username: by.username, name: by.name },
        _updatedAt: at,
        mentions: [],
        channels: [],
        urls: [],
        md: [],
      },
      by,
    );
    liveSeq++;
    await sleep(LIVE_GAP_MS);
  }
  await page
    .locator(`.chat-view-page .chat-item[data-mid="${lastId}"]`)
    .waitFor({ state: 'attached', timeout: 30000 })
    .catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-results/screenshots/conversation_bench_failed.png' });
      throw e;
    });
  await drawn(page);
}

/** A long animation frame as the page saw it (the Long Animation Frames API), times in ms. */
interface LongFrame {
  startTime: number;
  duration: number;
  blockingDuration: number;
  /** From the frame's start. */
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invoker: string;
    invokerType: string;
    source: string;
    startTime: number;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }[];
}

interface ScrollRun {
  frames: number;
  longFrames: number;
  maxFrameMs: number;
  scrolledPx: number;
  detail: LongFrame[];
}

function printLongFrames(frames: readonly LongFrame[]): void {
  const ms = (x: number) => x.toFixed(1);
  for (const f of frames) {
    const scripts = f.scripts.reduce((a, s) => a + s.duration, 0);
    const forced = f.scripts.reduce((a, s) => a + s.forcedStyleAndLayoutDuration, 0);
    console.log(
      `    frame at ${ms(f.startTime)}: ${ms(f.duration)} ms (blocking ${ms(f.blockingDuration)}), ` +
        `scripts ${ms(scripts)} (forced style+layout ${ms(forced)}), render from ${ms(f.renderStart)}, ` +
        `style+layout from ${ms(f.styleAndLayoutStart)}`,
    );
    for (const s of f.scripts)
      console.log(
        `      +${ms(s.startTime)} ${ms(s.duration).padStart(5)} ms, forced ${ms(s.forcedStyleAndLayoutDuration)}: ` +
          `${s.invokerType} ${s.invoker} ${s.source}`,
      );
  }
}

/** Scrolls the conversation (or the list `selector` names) towards its older end for `seconds` at `SPEED`. */
function scrollFor(
  page: Page,
  seconds: number,
  detail = false,
  selector = '.chat-view-page .message-list',
): Promise<ScrollRun> {
  return page.evaluate(
    async ({ seconds, speed, detail, selector }) => {
      const s = document.querySelector<HTMLElement>(selector)!;
      const long: number[] = [];
      const frames: LongFrame[] = [];
      const types = PerformanceObserver.supportedEntryTypes;
      const type = types.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
      interface ScriptTiming {
        invoker?: string;
        invokerType?: string;
        sourceURL?: string;
        sourceFunctionName?: string;
        sourceCharPosition?: number;
        startTime: number;
        duration: number;
        forcedStyleAndLayoutDuration?: number;
      }
      interface FrameTiming extends PerformanceEntry {
        blockingDuration?: number;
        renderStart?: number;
        styleAndLayoutStart?: number;
        scripts?: ScriptTiming[];
      }
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as FrameTiming[]) {
          if (e.duration <= 50) continue;
          long.push(e.duration);
          if (!detail) continue;
          const since = (t: number | undefined) => (t ? t - e.startTime : 0);
          frames.push({
            startTime: e.startTime,
            duration: e.duration,
            blockingDuration: e.blockingDuration ?? 0,
            renderStart: since(e.renderStart),
            styleAndLayoutStart: since(e.styleAndLayoutStart),
            scripts: (e.scripts ?? []).map((x) => ({
              invoker: x.invoker ?? '',
              invokerType: x.invokerType ?? '',
              source: `${x.sourceFunctionName || '(anonymous)'} ${(x.sourceURL ?? '').split('/').pop()}:${x.sourceCharPosition ?? -1}`,
              startTime: x.startTime - e.startTime,
              duration: x.duration,
              forcedStyleAndLayoutDuration: x.forcedStyleAndLayoutDuration ?? 0,
            })),
          });
        }
      });
      observer.observe({ type, buffered: false });
      const startTop = s.scrollTop;
      let count = 0;
      let maxFrame = 0;
      await new Promise<void>((done) => {
        let start = 0;
        let last = 0;
        const frame = (t: number) => {
          if (!start) {
            start = t;
            last = t;
          } else {
            count++;
            maxFrame = Math.max(maxFrame, t - last);
            last = t;
          }
          if (t - start >= seconds * 1000) {
            done();
            return;
          }
          s.scrollTop = startTop - (t - start) * speed;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await new Promise((r) => setTimeout(r, 100));
      observer.disconnect();
      return {
        frames: count,
        longFrames: long.length,
        maxFrameMs: maxFrame,
        scrolledPx: startTop - s.scrollTop,
        detail: frames,
      };
    },
    { seconds, speed: SPEED, detail, selector },
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** Prints where `work` spends the main thread: self time by function, and by whole call path. */
async function profile(cdp: CDPSession, title: string, work: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples?: number[] };
  };
  const total = profile.nodes.reduce((a, x) => a + (x.hitCount ?? 0), 0);
  const idle = profile.nodes
    .filter((n) => n.callFrame.functionName === '(idle)')
    .reduce((a, x) => a + (x.hitCount ?? 0), 0);
  const by = new Map<string, number>();
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const inclusive = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    by.set(key, (by.get(key) ?? 0) + (n.hitCount ?? 0));
    const seen = new Set<string>();
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const a = nodeById.get(id)!.callFrame;
      const k = `${a.functionName || '(anonymous)'} ${a.url.split('/').pop()}:${a.lineNumber + 1}`;
      if (seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + (n.hitCount ?? 0));
    }
  }
  const busy = Math.max(1, total - idle);
  console.log(`\n${title}: ${busy} busy samples`);
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)') && !k.startsWith('(program)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n);
  for (const [k, v] of top(by, 25)) console.log(`  self ${((100 * v) / busy).toFixed(1).padStart(5)}%  ${k}`);
  for (const [k, v] of top(inclusive, 400)
    .filter(([k]) => /^[A-Z]/.test(k) || /^(use|on|handle|merge|add|dispatch)/.test(k))
    .slice(0, 45))
    console.log(`  incl ${((100 * v) / busy).toFixed(1).padStart(5)}%  ${k}`);
}

/** Main-thread time of `work` by trace event (script, style, layout, paint...). */
async function traced(cdp: CDPSession, title: string, work: () => Promise<unknown>): Promise<void> {
  const events: {
    name: string;
    ph: string;
    dur?: number;
    tid: number;
    pid: number;
    args?: { data?: { frame?: string } };
  }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  } as never);
  await work();
  await cdp.send('Tracing.end');
  await done;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain',
  );
  const by = new Map<string, number>();
  for (const e of events) {
    if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
    by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(`\n${title}: trace events on the main thread (ms, nested events overlap)`);
  for (const [k, v] of [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${v.toFixed(1).padStart(8)}  ${k}`);
}

async function idleFloor(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  return mainThreadDuring(cdp, async () => {
    await sleep(ms);
    await drawn(page);
  });
}

async function main(): Promise<void> {
  const dist = arg('dist') ?? buildFlavour(FLAVOR);
  const fakes = await startBenchFakes();
  const store = chatStoreOf(fakes.chat);
  const conv = addLargeConversation(store, { messages: 10_000 });
  const app = await openBenchApp(dist, FLAVOR);
  try {
    const { page, cdp } = await app.newPage(1);
    await page.goto(`${app.origin}/`);
    await page.waitForFunction(() => window.__quorvane?.navigator.currentRouteName === '/tab', undefined, {
      timeout: 60000,
    });
    await sleep(2000);

    if (hasFlag('profile')) {
      await openConversation(page, conv.rid);
      if (arg('held')) {
        await holdRows(page, HELD);
        await toNewest(page);
      }
      await profile(cdp, 'live messages', () => pushLive(page, store, conv));
      await traced(cdp, 'live messages', () => pushLive(page, store, conv));
      await profile(cdp, 'copied rows, no app script', () =>
        liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS),
      );
      await traced(cdp, 'copied rows, no app script', () =>
        liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS),
      );
      await profile(cdp, 'scrolling', () => scrollFor(page, 3));
      await traced(cdp, 'scrolling', () => scrollFor(page, 3));
      await toNewest(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await profile(cdp, 'scrolling at x4', () => scrollFor(page, SCROLL_S));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await closeConversation(page);
      return;
    }

    if (hasFlag('row-parts')) {
      await openConversation(page, conv.rid);
      const held = await heldRows(page);
      const parts = new Map<string, number[]>();
      const add = (k: string, v: number) => parts.set(k, [...(parts.get(k) ?? []), v]);
      for (let r = 0; r < ROUNDS; r++) {
        add('live', (await mainThreadDuring(cdp, () => pushLive(page, store, conv))) / LIVE);
        for (const step of ROW_STEPS)
          add(step, await liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS, step));
        add('empty', await liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS, 'scrolled', true));
        log(
          `row parts round ${r + 1}: ${[...parts].map(([k, v]) => `${k} ${v.at(-1)!.toFixed(2)}`).join(', ')}`,
        );
      }
      const part = (k: string) => fmt(summarise(parts.get(k)!), 'ms / message');
      report(
        'conversation_row_parts',
        `A new row's price, part by part (first page, ${held} rows)`,
        [
          {
            label: 'live message (the app)',
            value: part('live'),
            target: '≤ 4 ms',
            met: summarise(parts.get('live')!).max <= 4,
          },
          { label: 'floor, no row: one outline change on the list', value: part('outline') },
          {
            label: "  + the row copied in at the newest row's place, the oldest out",
            value: part('inserted'),
          },
          { label: '  + placed below it and its height read back', value: part('measured') },
          { label: "  + the list's heights grown", value: part('grown') },
          { label: '  + scrolled to it (the whole floor)', value: part('scrolled') },
          { label: "the whole floor, the rows' contents undrawn", value: part('empty') },
        ],
        Object.fromEntries(parts),
      );
      return;
    }

    // Live messages with the first page held: the conversation opened afresh each round.
    const firstPage: number[] = [];
    const firstFloor: number[] = [];
    const firstCopy: number[] = [];
    const blankChange: number[] = [];
    let firstHeld = 0;
    const liveRounds = hasFlag('scroll-only') ? 0 : ROUNDS;
    for (let r = 0; r < liveRounds; r++) {
      await openConversation(page, conv.rid);
      firstHeld = await heldRows(page);
      firstFloor.push((await idleFloor(page, cdp, LIVE * LIVE_GAP_MS)) / LIVE);
      firstPage.push((await mainThreadDuring(cdp, () => pushLive(page, store, conv))) / LIVE);
      firstCopy.push(await liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS));
      blankChange.push(await blankChangeFloor(app, LIVE, LIVE_GAP_MS));
      log(
        `live round ${r + 1}, first page: ${firstPage.at(-1)!.toFixed(2)} ms / message, ` +
          `copied rows ${firstCopy.at(-1)!.toFixed(2)} ms / row, blank page ${blankChange.at(-1)!.toFixed(2)} ms / change`,
      );
      await closeConversation(page);
    }

    // Live messages with many rows held, then scrolling through them.
    await openConversation(page, conv.rid);
    const held = await holdRows(page, HELD);
    await toNewest(page);
    const manyRows: number[] = [];
    const manyFloor: number[] = [];
    const manyCopy: number[] = [];
    for (let r = 0; r < liveRounds; r++) {
      manyFloor.push((await idleFloor(page, cdp, LIVE * LIVE_GAP_MS)) / LIVE);
      manyRows.push((await mainThreadDuring(cdp, () => pushLive(page, store, conv))) / LIVE);
      manyCopy.push(await liveRowFloor(page, cdp, LIVE, LIVE_GAP_MS, LIVE_TEXTS));
      log(
        `live round ${r + 1}, ${held} rows: ${manyRows.at(-1)!.toFixed(2)} ms / message, ` +
          `copied rows ${manyCopy.at(-1)!.toFixed(2)} ms / row`,
      );
    }

    const longFrames = hasFlag('long-frames') || hasFlag('trace-frames') || hasFlag('frame-rows');
    const traceFrames = hasFlag('trace-frames') || hasFlag('frame-rows');
    const scroll = async (throttle: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const perFrame: number[] = [];
      const long: number[] = [];
      const worst: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await toNewest(page);
        let run: ScrollRun | null = null;
        const ms = await mainThreadDuring(cdp, async () => {
          if (traceFrames && throttle === 4) {
            const makeup = await traceLongFrames(
              page,
              cdp,
              '.chat-view-page .message-list-origin',
              async () => {
                run = await scrollFor(page, SCROLL_S, true);
                return run.detail;
              },
              hasFlag('trace-frames'),
            );
            printFrameMakeup(makeup);
          } else {
            run = await scrollFor(page, SCROLL_S, longFrames && throttle === 4);
          }
        });
        const done = run as unknown as ScrollRun;
        perFrame.push(ms / Math.max(1, done.frames));
        log(
          `scroll x${throttle}: ${done.frames} frames, ${perFrame.at(-1)!.toFixed(2)} ms / frame, ${done.longFrames} long`,
        );
        if (!hasFlag('trace-frames')) printLongFrames(done.detail);
        long.push(done.longFrames);
        worst.push(done.maxFrameMs);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { perFrame, long, worst };
    };
    const x1 = await scroll(1);
    const x4 = await scroll(4);

    // The same scrolling over the plain list: rows of the same make coming into view with no
    // app script on the way.
    const plainScroll = async (throttle: number) => {
      const perFrame: number[] = [];
      const long: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        await withPlainScrollList(page, conv.ids.length, KEEP_PX, async () => {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          let run: ScrollRun | null = null;
          const ms = await mainThreadDuring(cdp, async () => {
            run = await scrollFor(page, SCROLL_S, false, PLAIN_LIST);
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const done = run as unknown as ScrollRun;
          perFrame.push(ms / Math.max(1, done.frames));
          long.push(done.longFrames);
          log(
            `plain list x${throttle}: ${done.frames} frames, ${perFrame.at(-1)!.toFixed(2)} ms / frame, ` +
              `${done.longFrames} long`,
          );
        });
      }
      return { perFrame, long };
    };
    const plain1 = await plainScroll(1);
    const plain4 = await plainScroll(4);

    const live1 = summarise(firstPage);
    const liveN = summarise(manyRows);
    const flat = liveN.median / Math.max(0.01, live1.median);
    const figures: Figure[] = [
      {
        label: `live message, first page held (${firstHeld} rows)`,
        value: fmt(live1, 'ms main thread / message'),
        target: '≤ 4 ms',
        met: live1.max <= 4,
      },
      { label: '  floor: the same page idle as long', value: fmt(summarise(firstFloor), 'ms / message') },
      {
        label: '  floor: a copy of the newest row added per message, no app script',
        value: fmt(summarise(firstCopy), 'ms / row'),
      },
      {
        label: '  floor: one outline change on a blank page, as far apart',
        value: fmt(summarise(blankChange), 'ms / change'),
      },
      {
        label: `live message, ${held} rows held`,
        value: fmt(liveN, 'ms main thread / message'),
        target: '≤ 4 ms',
        met: liveN.max <= 4,
      },
      { label: '  floor: the same page idle as long', value: fmt(summarise(manyFloor), 'ms / message') },
      {
        label: '  floor: a copy of the newest row added per message, no app script',
        value: fmt(summarise(manyCopy), 'ms / row'),
      },
      {
        label: `  ratio ${held} rows / first page (medians)`,
        value: `${flat.toFixed(2)}x`,
        target: 'flat (≤ 1.5x)',
        met: flat <= 1.5,
      },
      {
        label: `scrolling ${SCROLL_S} s at x1`,
        value: fmt(summarise(x1.perFrame), 'ms main thread / frame'),
        target: '≤ 8 ms',
        met: summarise(x1.perFrame).max <= 8,
      },
      { label: '  longest frame at x1', value: fmt(summarise(x1.worst), 'ms') },
      {
        label: '  floor: the drawn rows in a plain list, no app script',
        value: fmt(summarise(plain1.perFrame), 'ms main thread / frame'),
      },
      {
        label: `scrolling ${SCROLL_S} s at x4: frames over 50 ms`,
        value: fmt(summarise(x4.long), 'frames'),
        target: '0',
        met: summarise(x4.long).max === 0,
      },
      { label: '  main thread per frame at x4', value: fmt(summarise(x4.perFrame), 'ms / frame') },
      { label: '  longest frame at x4', value: fmt(summarise(x4.worst), 'ms') },
      {
        label: '  floor: the drawn rows in a plain list at x4, frames over 50 ms',
        value: fmt(summarise(plain4.long), 'frames'),
      },
      {
        label: '  floor: the same, main thread per frame',
        value: fmt(summarise(plain4.perFrame), 'ms / frame'),
      },
    ];
    report(
      'conversation',
      `Open conversation of ${conv.ids.length} messages (Chromium, ${FLAVOR})`,
      figures,
      {
        firstPage,
        manyRows,
        firstCopy,
        manyCopy,
        blankChange,
        x1,
        x4,
        plain1,
        plain4,
      },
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
