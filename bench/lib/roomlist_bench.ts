// What the room-list benchmark needs besides the shared browser helpers: the moments of a start
// as the page notes them (tab shell, first room row, the welcome wait), a plain list of the
// same size for the browser's own scrolling floor, and a scroll of a fixed number of frames.
import type { CDPSession, Page } from 'playwright-core';

/**
 * An init script: notes when the tab shell's page is in the document (`__tabAt`) and when the
 * first room row is (`__firstRowAt`, at the next animation frame: when it is drawn).
 */
export const NOTE_TAB_ARRIVAL = `(() => {
  const seen = new MutationObserver(() => {
    if (window.__tabAt === undefined && document.querySelector('.tab-page')) window.__tabAt = performance.now();
    if (!document.querySelector('.chat-home .chat-home-room')) return;
    seen.disconnect();
    requestAnimationFrame(() => { window.__firstRowAt = performance.now(); });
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
