// How fast the messages tab draws and scrolls a large room list in Chromium: 2,000 rooms of
// the fake chat server's large account, in the chats flavour's test build.
//   npx tsx bench/room_list_render.browser.ts [--dist DIR] [--throttle N] [--rooms N]
// Without --dist it builds the chats flavour with the test handle (or takes the bench runner's).
// --no-avatars answers every avatar with 404 (the list without picture decoding).
// --profile prints where the scrolling spends its time (an unminified build, CPU profile).
// --throttle slows the CPU N times (4 is near a mid-range phone). Prints a table and writes
// test-results/bench/room_list_render.json.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchBrowser, closeBrowser, serveStatic } from '../test/e2e/harness';
import { CHAT_PORT, MODULES_PORT, startFakes, type Fakes } from '../test/fakes/start_fakes';
import { chatStoreOf } from '../test/fakes/chat_rest';
import { SEED_ME_PHONE, SEED_RESUME_TOKEN } from '../test/fakes/seed/chat_seed';
import { fillLargeSeed } from '../test/fakes/seed/chat_seed_large';
import { buildFlavour } from './lib/browser_bench';

const root = path.resolve(import.meta.dirname, '..');
const FLAVOR = 'quorvane_chats';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Whether nothing listens on the port now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The build talks to the fixed ports of settings/fake.json; wait while another run holds
 * them (probed first: a busy port also surfaces as an error event of the realtime side).
 */
async function fakesWhenFree(): Promise<Fakes> {
  const until = Date.now() + 240000;
  for (;;) {
    if ((await portFree(CHAT_PORT)) && (await portFree(MODULES_PORT))) {
      try {
        return await startFakes();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      }
    }
    if (Date.now() > until) throw new Error("the fake servers' ports stayed busy");
    await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const round = (x: number) => Math.round(x * 10) / 10;

/**
 * Milliseconds from the page's start until the first room row is drawn, and from the tab
 * shell's arrival (noted by the page's init script) until then.
 */
async function timeToFirstRow(page: Page): Promise<{ fromStart: number; fromTab: number }> {
  await page.locator('.chat-home .chat-home-room').first().waitFor({ state: 'visible', timeout: 120000 });
  return page.evaluate(
    () =>
      new Promise<{ fromStart: number; fromTab: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const now = performance.now();
            const tabAt = (window as unknown as { __tabAt?: number }).__tabAt ?? 0;
            resolve({ fromStart: now, fromTab: now - tabAt });
          }),
        ),
      ),
  );
}

/** Notes when the tab shell becomes the top page. */
const NOTE_TAB_ARRIVAL = `(() => {
  const poll = () => {
    if (window.__quorvane && window.__quorvane.navigator.currentRouteName === '/tab') {
      window.__tabAt = performance.now();
      return;
    }
    setTimeout(poll, 5);
  };
  poll();
})();`;

/** 2,005 plain rows of the list's size, all mounted, in a scrolling box of the tab's size. */
const PLAIN_LIST_HTML = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<div class="chat-home"><div style="height:790px;overflow-y:auto;position:relative">
<div class="virtual-list" data-count="2005" style="position:relative;height:${2005 * 68}px">
${Array.from(
  { length: 2005 },
  (_, i) =>
    `<div class="virtual-list-row" data-index="${i}" style="position:absolute;top:${i * 68}px;left:0;right:0;height:68px;` +
    `display:flex;align-items:center;gap:12px;padding:0 16px;border-bottom:1px solid #f0f0f0;font:15px sans-serif">` +
    `<div style="width:40px;height:40px;border-radius:6px;background:hsl(${(i * 47) % 360} 50% 55%)"></div>` +
    `<div><div>房间 ${i}</div><div style="color:#999;font-size:13px">最后一条消息的预览文字 ${i}</div></div></div>`,
).join('')}
</div></div></div>`;

interface ScrollResult {
  frames: number;
  meanFrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
  longFrames: number;
  blankFrames: number;
  totalMs: number;
  scrolledPx: number;
  lastIndexDrawn: number;
  count: number;
  maxRowsMounted: number;
}

/** Scrolls the list from top to bottom, `step` pixels a frame, noting frame times and gaps. */
async function scrollThrough(page: Page, step: number): Promise<ScrollResult> {
  return page.evaluate(async (step) => {
    const list = document.querySelector<HTMLElement>('.chat-home .virtual-list')!;
    let scroller: HTMLElement | null = list.parentElement;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY)
      )
    )
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling element around the room list');
    const s = scroller;
    s.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const box = s.getBoundingClientRect();
    const probes = [0.1, 0.5, 0.9].map((f) => box.top + box.height * f);
    const x = box.left + box.width / 2;
    const deltas: number[] = [];
    let blank = 0;
    let maxRows = 0;
    const start = performance.now();
    let last = start;
    await new Promise<void>((done) => {
      const frame = (t: number) => {
        deltas.push(t - last);
        last = t;
        // a frame counts as blank when a probe point inside the list hits no row
        const gap = probes.some((y) => !document.elementFromPoint(x, y)?.closest('.virtual-list-row'));
        if (gap) blank++;
        maxRows = Math.max(maxRows, list.querySelectorAll('.virtual-list-row').length);
        if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) {
          done();
          return;
        }
        s.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const total = performance.now() - start;
    const sorted = deltas.slice(1).sort((a, b) => a - b);
    const mean = sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length);
    const rows = [...list.querySelectorAll<HTMLElement>('.virtual-list-row')].map((r) =>
      Number(r.dataset.index),
    );
    return {
      frames: sorted.length,
      meanFrameMs: mean,
      p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      maxFrameMs: sorted[sorted.length - 1] ?? 0,
      longFrames: sorted.filter((d) => d > 50).length,
      blankFrames: blank,
      totalMs: total,
      scrolledPx: s.scrollTop,
      lastIndexDrawn: Math.max(...rows),
      count: Number(list.dataset.count),
      maxRowsMounted: maxRows,
    };
  }, step);
}

/** Redraws the whole list from memory (regrouping 2,000 rooms) and waits for the next frame. */
async function redrawFromMemory(
  page: Page,
  times: number,
): Promise<{ redraw: number[]; group: number[]; rooms: number }> {
  return page.evaluate(async (times) => {
    type State = {
      roomList: unknown[];
      groupedRooms?(): unknown[];
      sortAndGroup?(list: unknown[]): unknown[];
      onRefreshData(full?: boolean): unknown;
    };
    // The state the drawn page holds: the model of the component that drew ".chat-home" (the one
    // registered under the global key need not be it).
    const el = document.querySelector('.chat-home') as (Element & Record<string, unknown>) | null;
    const fiberKey = el ? Object.keys(el).find((k) => k.startsWith('__reactFiber')) : undefined;
    type Fiber = { memoizedProps?: { model?: State }; return?: Fiber | null };
    let fiber = (fiberKey ? el![fiberKey] : null) as Fiber | null;
    while (fiber && !fiber.memoizedProps?.model) fiber = fiber.return ?? null;
    const state = fiber?.memoizedProps?.model;
    if (!state || state.roomList.length === 0) throw new Error('the drawn room list state was not found');
    const redraw: number[] = [];
    const group: number[] = [];
    for (let i = 0; i < times; i++) {
      let t = performance.now();
      if (state.groupedRooms) state.groupedRooms();
      else state.sortAndGroup?.(state.roomList);
      group.push(performance.now() - t);
      t = performance.now();
      await state.onRefreshData(false);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      redraw.push(performance.now() - t);
    }
    return { redraw, group, rooms: state.roomList.length };
  }, times);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most samples of a CPU profile, by self time. */
function topFunctions(profile: { nodes: ProfileNode[]; samples?: number[] }, n: number): string[] {
  const total = profile.samples?.length ?? profile.nodes.reduce((a, x) => a + (x.hitCount ?? 0), 0);
  const by = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${path.basename(f.url)}:${f.lineNumber + 1}`;
    by.set(key, (by.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${((100 * v) / Math.max(1, total)).toFixed(1).padStart(5)}%  ${k}`);
}

async function main(): Promise<void> {
  const throttle = Number(arg('throttle') ?? '1');
  const roomCount = Number(arg('rooms') ?? '2000');
  const dist = arg('dist') ?? buildFlavour(FLAVOR, { minify: !process.argv.includes('--profile') });
  const fakes = await fakesWhenFree();
  const web = await serveStatic(dist);
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  try {
    if (process.argv.includes('--no-avatars')) {
      // isolates the list from the cost of decoding the avatar pictures
      for (const p of ['/avatar/:name', '/avatar/room/:rid'])
        fakes.chat.route('GET', p, () => ({ status: 404 }));
    }
    const seeded = fillLargeSeed(chatStoreOf(fakes.chat), {
      rooms: roomCount,
      subscriptions: roomCount * 2.5,
    });
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const prefs: Record<string, string> = {
      [`isAgreeXieyi${FLAVOR}`]: 'true',
      [`user_token_${FLAVOR}`]: SEED_RESUME_TOKEN,
      [`user_phone_${FLAVOR}`]: SEED_ME_PHONE,
    };
    await context.addInitScript((prefs: Record<string, string>) => {
      if (sessionStorage.getItem('__prefsSeeded')) return;
      sessionStorage.setItem('__prefsSeeded', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, prefs);
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript({ content: NOTE_TAB_ARRIVAL });
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }

    // 1. first start: sign-in, full synchronisation into the database, first drawing
    await page.goto(origin + '/');
    const firstStart = await timeToFirstRow(page);
    const mounted = await page.locator('.chat-home .virtual-list-row').count();
    const count = Number(await page.locator('.chat-home .virtual-list').getAttribute('data-count'));

    // 2. the list redrawn from memory (regrouping and drawing the rows in view)
    const { redraw, group, rooms: roomsInState } = await redrawFromMemory(page, 7);

    // 3. scrolling through the whole list: a steady scroll and a fast fling
    const steady = await scrollThrough(page, 60);
    let profileTop: string[] = [];
    let fling: ScrollResult;
    if (process.argv.includes('--profile')) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      fling = await scrollThrough(page, 200);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples?: number[] };
      };
      profileTop = topFunctions(profile, 25);
    } else {
      fling = await scrollThrough(page, 200);
    }

    // 3b. the same scrolling over a static page of plain rows, for this browser's own floor
    const plain = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(plain);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await plain.setContent(PLAIN_LIST_HTML);
    const plainSteady = await scrollThrough(plain, 60);
    const plainFling = await scrollThrough(plain, 200);
    await plain.close();

    // 4. a restart: the stored list and a delta synchronisation
    await page.reload();
    const restart = await timeToFirstRow(page);

    const result = {
      date: new Date().toISOString(),
      cpuThrottle: throttle,
      seeded,
      listEntries: count,
      rowsMountedAfterFirstDraw: mounted,
      firstStartMs: round(firstStart.fromStart),
      firstStartFromTabMs: round(firstStart.fromTab),
      restartMs: round(restart.fromStart),
      restartFromTabMs: round(restart.fromTab),
      regroupMedianMs: round(median(group)),
      redrawMedianMs: round(median(redraw)),
      steadyScroll: steady,
      flingScroll: fling,
      plainSteadyScroll: plainSteady,
      plainFlingScroll: plainFling,
    };
    const rows: [string, string][] = [
      ['rooms / subscriptions seeded', `${seeded.rooms} / ${seeded.subscriptions}`],
      ['entries in the grouped list (headers included)', String(count)],
      ['rows mounted after the first drawing', String(mounted)],
      ['first start: page start to first row', `${result.firstStartMs} ms`],
      ['first start: tab shell to first row (full sync + draw)', `${result.firstStartFromTabMs} ms`],
      ['restart: page start to first row', `${result.restartMs} ms`],
      ['restart: tab shell to first row (delta sync + draw)', `${result.restartFromTabMs} ms`],
      [`sort and group ${roomsInState} rooms (median)`, `${result.regroupMedianMs} ms`],
      ['redraw from memory to next frame (median)', `${result.redrawMedianMs} ms`],
      ...(
        [
          ['steady scroll, 60 px/frame', steady],
          ['fling, 200 px/frame', fling],
          ['floor: static plain rows, 60 px/frame', plainSteady],
          ['floor: static plain rows, 200 px/frame', plainFling],
        ] as const
      ).map(([label, s]): [string, string] => [
        label,
        `${s.frames} frames, mean ${round(s.meanFrameMs)} ms, p95 ${round(s.p95FrameMs)} ms, ` +
          `max ${round(s.maxFrameMs)} ms, >50 ms: ${s.longFrames}, blank: ${s.blankFrames}, ` +
          `rows mounted ≤ ${s.maxRowsMounted}, last drawn ${s.lastIndexDrawn + 1}/${s.count}`,
      ]),
    ];
    if (profileTop.length)
      console.log(`\nwhere the fling spends its time (self):\n  ${profileTop.join('\n  ')}`);
    console.log(`\nroom list in Chromium (CPU ×${throttle})`);
    const w = Math.max(...rows.map(([k]) => k.length));
    for (const [k, v] of rows) console.log(`  ${k.padEnd(w)}  ${v}`);
    const outDir = path.join(root, 'test-results', 'bench');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'room_list_render.json'), JSON.stringify(result, null, 2));
    await context.close();
  } finally {
    await closeBrowser().catch(() => undefined);
    await new Promise<void>((r) => web.close(() => r()));
    await fakes.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
