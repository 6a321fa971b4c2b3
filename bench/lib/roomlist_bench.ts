// What the room-list benchmark needs besides the shared browser helpers: the moments of a start
// as the page notes them (tab shell, first room row, the welcome wait), a plain list of the
// same size for the browser's own scrolling floor, and a scroll of a fixed number of frames.
import type { CDPSession, Page } from 'playwright-core';
import type { TraceEvent } from './trace_event';

/**
 * An init script: notes when the tab shell's page is in the document (`__tabAt`) and when the
 * first room row is (`__firstRowAt` and the mark `first-row-drawn`, at the next animation frame:
 * when it is drawn).
 */
export const NOTE_TAB_ARRIVAL = `(() => {
  const seen = new MutationObserver(() => {
    if (window.__tabAt === undefined && document.querySelector('.tab-page')) window.__tabAt = performance.now();
    if (!document.querySelector('.chat-home .chat-home-room')) return;
    seen.disconnect();
    requestAnimationFrame(() => { window.__firstRowAt = performance.now(); performance.mark('first-row-drawn'); });
  });
  const start = () => seen.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start(); else document.addEventListener('DOMContentLoaded', start);
})();`;

/** 2,005 plain rows of the list's size, all mounted, in a scrolling box of the tab's size. */
export const PLAIN_LIST_HTML = `<!doctype html><meta charset="utf-8"><body style="margin:0">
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

export async function waitFirstRow(page: Page): Promise<void> {
  await page.locator('.chat-home .chat-home-room').first().waitFor({ state: 'visible', timeout: 120000 });
}

export interface StartTimes {
  /** Milliseconds since the page's start (performance.now). */
  firstRow: number;
  tabAt: number;
  /** The end of the welcome page's wait (its mark; the tab shell's arrival without one). */
  waitEnd: number;
  /** Its start (NaN without the mark). */
  waitStart: number;
  /** When the stored list read during the wait was in memory (NaN without it). */
  storedRead: number;
}

/** The moments of the start that just happened, once the first row is drawn. */
export async function restartTimes(page: Page): Promise<StartTimes> {
  await waitFirstRow(page);
  await page.waitForFunction(
    () => typeof (window as { __firstRowAt?: number }).__firstRowAt === 'number',
    null,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __firstRowAt: number; __tabAt?: number };
    const mark = (name: string) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
    const tabAt = w.__tabAt ?? NaN;
    return {
      firstRow: w.__firstRowAt,
      tabAt,
      waitEnd: mark('welcome-wait-ended') ?? tabAt,
      waitStart: mark('welcome-wait-started') ?? NaN,
      storedRead: mark('stored-room-list-read') ?? NaN,
    };
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most samples of a CPU profile, by self time. */
export function topFunctions(profile: { nodes: ProfileNode[]; samples?: number[] }, n: number): string[] {
  const total = profile.samples?.length ?? profile.nodes.reduce((a, x) => a + (x.hitCount ?? 0), 0);
  const by = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    by.set(key, (by.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${((100 * v) / Math.max(1, total)).toFixed(1).padStart(5)}%  ${k}`);
}

/** Runs `work` under the CPU profiler and prints where it spent its time. */
export async function profiled(cdp: CDPSession, title: string, work: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples?: number[] };
  };
  console.log(`\n${title} (self time):\n  ${topFunctions(profile, 30).join('\n  ')}`);
}

export interface ScrollRun {
  frames: number;
  blankFrames: number;
  longestFrameMs: number;
}

/**
 * Scrolls the room list `step` pixels a frame for `frames` frames, from `startAt` (a fraction of
 * the scroll range); every fourth frame probes three points for a row (blank otherwise).
 */
export function scrollFrames(
  page: Page,
  options: { step: number; frames: number; startAt: number },
): Promise<ScrollRun> {
  return page.evaluate(async ({ step, frames, startAt }) => {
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
    const range = s.scrollHeight - s.clientHeight;
    s.scrollTop = Math.min(range - step * frames, Math.max(0, range * startAt));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const box = s.getBoundingClientRect();
    const probes = [0.1, 0.5, 0.9].map((f) => box.top + box.height * f);
    const x = box.left + box.width / 2;
    let blank = 0;
    let longest = 0;
    let n = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const frame = (t: number) => {
        longest = Math.max(longest, t - last);
        last = t;
        if (n % 4 === 3 && probes.some((y) => !document.elementFromPoint(x, y)?.closest('.virtual-list-row')))
          blank++;
        if (n++ >= frames) {
          done();
          return;
        }
        s.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return { frames, blankFrames: blank, longestFrameMs: longest };
  }, options);
}

interface CpuChunk {
  cpuProfile?: {
    nodes?: {
      id: number;
      parent?: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
    }[];
    samples?: number[];
  };
  timeDeltas?: number[];
}

const CHUNK = (url: unknown): string =>
  typeof url === 'string' && url ? (url.split('/').pop() ?? url).replace(/\?.*$/, '') : '';

/**
 * Where the page's main thread spent the time between the marks `from` and `to` of a DevTools
 * trace (devtools.timeline and the sampling profiler's categories): busy and idle time, self time
 * by trace event, script by chunk, the functions with the most samples, the top-level tasks in
 * order and the fetches that ran in the span.
 */
export function traceSplit(events: readonly TraceEvent[], from: string, to: string): string[] {
  const markOf = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const a = markOf(from);
  const b = markOf(to);
  if (!a || !b) return [`marks ${from} / ${to} not in the trace`];
  const pid = a.pid;
  const mainTid = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  const t0 = a.ts;
  const t1 = b.ts;
  const ms = (us: number) => (us / 1000).toFixed(1);
  const clip = (e: TraceEvent) => Math.max(0, Math.min(t1, e.ts + (e.dur ?? 0)) - Math.max(t0, e.ts));
  const main = events
    .filter((e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < t1 && e.ts + (e.dur ?? 0) > t0)
    .sort((x, y) => x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
  // self time per event name, by nesting
  const self = new Map<string, number>();
  const scriptByChunk = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.e.ts + (stack[stack.length - 1]!.e.dur ?? 0) <= upTo) {
      const top = stack.pop()!;
      const own = clip(top.e) - top.child;
      let key = top.e.name;
      if (
        key === 'FunctionCall' ||
        key === 'EvaluateScript' ||
        key === 'v8.compile' ||
        key === 'v8.compileModule' ||
        key === 'v8.evaluateModule'
      ) {
        const url = CHUNK(
          top.e.args?.data?.url ??
            top.e.args?.fileName ??
            (top.e.args?.data as { fileName?: string })?.fileName,
        );
        if (url) scriptByChunk.set(`${key} ${url}`, (scriptByChunk.get(`${key} ${url}`) ?? 0) + own);
      }
      if (key === 'TimerFire' || key === 'FireAnimationFrame') key = top.e.name;
      self.set(key, (self.get(key) ?? 0) + own);
      if (stack.length) stack[stack.length - 1]!.child += clip(top.e);
    }
  };
  let busy = 0;
  const tasks: string[] = [];
  for (const e of main) {
    close(e.ts);
    if (!stack.length) {
      busy += clip(e);
      if (clip(e) >= 1000)
        tasks.push(`+${ms(Math.max(0, e.ts - t0)).padStart(6)} ${ms(clip(e)).padStart(6)} ms ${e.name}`);
    } else if (stack.length <= 6 && clip(e) >= 2000) {
      const d = e.args?.data ?? {};
      const what = [
        d.url,
        d.functionName,
        d.type,
        d.timerId === undefined ? undefined : `timer ${String(d.timerId)}`,
      ]
        .filter((x) => x !== undefined && x !== '')
        .map((x) => (typeof x === 'string' ? CHUNK(x) || x : String(x)))
        .join(' ');
      tasks.push(`${' '.repeat(8 + 2 * stack.length)}${ms(clip(e)).padStart(6)} ms ${e.name} ${what}`);
    }
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const out: string[] = [];
  out.push(
    `span ${from} -> ${to}: ${ms(t1 - t0)} ms; main thread busy ${ms(busy)} ms, idle ${ms(t1 - t0 - busy)} ms`,
  );
  out.push('self time by trace event:');
  for (const [k, v] of [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 18))
    out.push(`  ${ms(v).padStart(7)} ms  ${k}`);
  out.push('script by chunk:');
  for (const [k, v] of [...scriptByChunk.entries()].sort((x, y) => y[1] - x[1]).slice(0, 12))
    out.push(`  ${ms(v).padStart(7)} ms  ${k}`);
  // the sampling profiler's samples inside the span, self time by function
  const profile = events.find((e) => e.pid === pid && e.name === 'Profile' && e.tid === mainTid);
  if (profile) {
    const nodes = new Map<number, { functionName: string; url: string; lineNumber: number }>();
    const parents = new Map<number, number>();
    const hits = new Map<string, number>();
    const total = new Map<string, number>();
    let t = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
    let inSpan = 0;
    for (const c of events.filter((e) => e.pid === pid && e.name === 'ProfileChunk' && e.id === profile.id)) {
      const data = c.args?.data as CpuChunk | undefined;
      for (const n of data?.cpuProfile?.nodes ?? []) {
        nodes.set(n.id, n.callFrame);
        if (n.parent !== undefined) parents.set(n.id, n.parent);
      }
      const samples = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      samples.forEach((s, i) => {
        t += deltas[i] ?? 0;
        if (t < t0 || t > t1) return;
        inSpan++;
        const name = (id: number) => {
          const f = nodes.get(id);
          return f ? `${f.functionName || '(anonymous)'} ${CHUNK(f.url)}:${f.lineNumber + 1}` : `node ${id}`;
        };
        hits.set(name(s), (hits.get(name(s)) ?? 0) + 1);
        const seen = new Set<string>();
        for (let id: number | undefined = s; id !== undefined; id = parents.get(id)) seen.add(name(id));
        for (const k of seen) total.set(k, (total.get(k) ?? 0) + 1);
      });
    }
    out.push(`samples in the span: ${inSpan}; by function (self):`);
    for (const [k, v] of [...hits.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25))
      out.push(`  ${((100 * v) / Math.max(1, inSpan)).toFixed(1).padStart(5)}%  ${k}`);
    out.push('by function (total, with what it calls):');
    for (const [k, v] of [...total.entries()].sort((x, y) => y[1] - x[1]).slice(0, 70))
      out.push(`  ${((100 * v) / Math.max(1, inSpan)).toFixed(1).padStart(5)}%  ${k}`);
  }
  out.push('top-level tasks (>= 1 ms) from the start of the span, and their main parts:');
  out.push(...tasks.slice(0, 120));
  const fetched = events.filter(
    (e) => e.pid === pid && e.name === 'ResourceSendRequest' && e.ts >= t0 - 2000000 && e.ts <= t1,
  );
  out.push('requests sent from 2 s before the span to its end:');
  for (const e of fetched)
    out.push(
      `  +${ms(e.ts - t0).padStart(7)} ms  ${String(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
    );
  return out;
}

export const RESTART_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'v8',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
];
