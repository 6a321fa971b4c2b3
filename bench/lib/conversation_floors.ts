// Floors for the open conversation's figures: what the same page costs when the app's own script
// does nothing. The app's list is swapped for a plain copy of itself (same elements, same
// classes, so the same style rules and the same page around it), and the copy is driven by a few
// lines of script:
// - `liveRowFloor`: the newest row copied to the newest end, one copy per pushed message with a
//   live message's text, placed, measured and scrolled to as the app does, the oldest mounted row
//   taken out: the browser's own price of a new row at the end of this list; done up to a step
//   (`ROW_STEPS`), or with the rows' contents left undrawn, it tells that price apart;
// - `withPlainScrollList` + the benchmark's scrolling: the rows the app has drawn, repeated into a
//   list as long as the conversation and mounted as they come within the same margin of the view,
//   straight from the scroll event: the browser's own price of rows coming into view;
// - `blankChangeFloor`: one outline change on a page holding one line of text, at the same gap:
//   what any drawn change costs on this machine, before any page or app.
import type { CDPSession, Page } from 'playwright-core';
import { mainThreadDuring, type BenchApp } from './browser_bench';

/** The plain copy's selector, for the benchmark's scrolling. */
export const PLAIN_LIST = '.bench-plain-list';

/** Runs `work` with a plain copy of the open conversation's list in place of the app's. */
async function withPlainList<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.evaluate(async () => {
    const real = document.querySelector<HTMLElement>('.chat-view-page .message-list')!;
    const copy = real.cloneNode(true) as HTMLElement;
    copy.classList.add('bench-plain-list');
    real.after(copy);
    real.style.display = 'none';
    copy.scrollTop = copy.scrollHeight;
    // The app's list, hidden, has had its resize out before anything is measured.
    await new Promise((r) => setTimeout(r, 300));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  try {
    return await work();
  } finally {
    await page.evaluate(async () => {
      document.querySelector('.bench-plain-list')?.remove();
      document.querySelector<HTMLElement>('.chat-view-page .message-list')!.style.display = '';
      await new Promise((r) => setTimeout(r, 300));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  }
}

/**
 * How much of a new row's work the plain copy does, each step adding to the one before:
 * - `outline`: no row, one outline change on the list per message (any drawn change in this page);
 * - `inserted`: the newest row copied in at the newest row's own place, the oldest taken out;
 * - `measured`: placed below the newest and its height read back, as the list measures a row;
 * - `grown`: the list's heights grown by it;
 * - `scrolled`: the list scrolled to it (the whole floor).
 */
export const ROW_STEPS = ['outline', 'inserted', 'measured', 'grown', 'scrolled'] as const;
export type RowStep = (typeof ROW_STEPS)[number];

/**
 * Main-thread milliseconds per row of `count` copies of the newest row added `gapMs` apart at the
 * newest end of a plain copy of the list, each with the next of `texts`, done `upTo` a step; with
 * `empty`, the copies' contents are not drawn (the row's own box and the list's work only).
 */
export function liveRowFloor(
  page: Page,
  cdp: CDPSession,
  count: number,
  gapMs: number,
  texts: readonly string[],
  upTo: RowStep = 'scrolled',
  empty = false,
): Promise<number> {
  return withPlainList(page, async () => {
    const ms = await mainThreadDuring(cdp, () =>
      page.evaluate(
        async ({ count, gapMs, texts, step, empty }) => {
          const s = document.querySelector<HTMLElement>('.bench-plain-list')!;
          const inner = s.querySelector<HTMLElement>('.message-list-inner')!;
          const box = s.querySelector<HTMLElement>('.message-list-rows')!;
          const origin = s.querySelector<HTMLElement>('.message-list-origin')!;
          let newest =
            origin.querySelector<HTMLElement>('.message-list-row[data-newest]') ??
            (origin.lastElementChild as HTMLElement);
          const model = newest.cloneNode(true) as HTMLElement;
          if (empty) (model.firstElementChild as HTMLElement | null)?.style.setProperty('display', 'none');
          let pos = Number(newest.dataset.pos ?? origin.childElementCount);
          let total = parseFloat(box.style.height);
          for (let i = 0; i < count; i++) {
            await new Promise((r) => setTimeout(r, gapMs));
            if (step === 0) {
              s.style.outline = `1px solid ${i % 2 ? 'red' : 'blue'}`;
              continue;
            }
            const row = model.cloneNode(true) as HTMLElement;
            const text = row.querySelector('.chat-bubble-content');
            const walk = text && document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
            const node = walk?.nextNode() as Text | null | undefined;
            if (node) node.data = texts[i % texts.length]!;
            row.dataset.pos = String(++pos);
            row.style.top = step >= 2 ? `${total}px` : newest.style.top;
            newest.removeAttribute('data-newest');
            origin.appendChild(row);
            newest = row;
            // As the app's list does, a row far above the view goes: as many rows stay mounted.
            let oldest: HTMLElement | null = null;
            for (const el of origin.children as HTMLCollectionOf<HTMLElement>)
              if (!oldest || Number(el.dataset.pos) < Number(oldest.dataset.pos)) oldest = el;
            if (oldest && oldest !== row) oldest.remove();
            if (step < 2) continue;
            total += row.getBoundingClientRect().height;
            if (step < 3) continue;
            box.style.height = `${total}px`;
            inner.style.height = `${Math.max(total, s.clientHeight)}px`;
            if (step < 4) continue;
            s.scrollTop = total - s.clientHeight;
          }
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        },
        { count, gapMs, texts, step: ROW_STEPS.indexOf(upTo), empty },
      ),
    );
    return ms / count;
  });
}

/**
 * Runs `work` (which scrolls `PLAIN_LIST`) over a plain list of `count` rows made from the rows
 * the app has drawn, at the newest end, rows mounted within `keepPx` of the view.
 */
export function withPlainScrollList<T>(
  page: Page,
  count: number,
  keepPx: number,
  work: () => Promise<T>,
): Promise<T> {
  return withPlainList(page, async () => {
    await page.evaluate(
      async ({ count, keepPx }) => {
        const s = document.querySelector<HTMLElement>('.bench-plain-list')!;
        const inner = s.querySelector<HTMLElement>('.message-list-inner')!;
        const box = s.querySelector<HTMLElement>('.message-list-rows')!;
        const origin = s.querySelector<HTMLElement>('.message-list-origin')!;
        const drawn = [...origin.querySelectorAll<HTMLElement>('.message-list-row')];
        const models = drawn.map((el) => {
          const h = el.getBoundingClientRect().height;
          const model = el.cloneNode(true) as HTMLElement;
          model.removeAttribute('data-newest');
          return { model, h };
        });
        for (const el of drawn) el.remove();
        const tops = new Float64Array(count + 1);
        for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + models[i % models.length]!.h;
        const total = tops[count]!;
        box.style.height = `${total}px`;
        inner.style.height = `${Math.max(total, s.clientHeight)}px`;
        const first = (y: number) => {
          let lo = 0;
          let hi = count;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (tops[mid + 1]! <= y) lo = mid + 1;
            else hi = mid;
          }
          return lo;
        };
        const mounted = new Map<number, HTMLElement>();
        const place = () => {
          // The rows' box sits at the bottom of the inner box.
          const shift = Math.max(0, s.clientHeight - total);
          const from = first(s.scrollTop - shift - keepPx);
          const to = first(s.scrollTop - shift + s.clientHeight + keepPx);
          for (const [i, el] of mounted)
            if (i < from || i > to) {
              el.remove();
              mounted.delete(i);
            }
          for (let i = from; i <= to && i < count; i++) {
            if (mounted.has(i)) continue;
            const row = models[i % models.length]!.model.cloneNode(true) as HTMLElement;
            row.dataset.pos = String(i);
            row.style.top = `${tops[i]}px`;
            origin.appendChild(row);
            mounted.set(i, row);
          }
        };
        s.addEventListener('scroll', place, { passive: true });
        s.scrollTop = s.scrollHeight;
        place();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      },
      { count, keepPx },
    );
    return work();
  });
}

/** Main-thread milliseconds per change of `count` outline changes `gapMs` apart on a blank page. */
export async function blankChangeFloor(app: BenchApp, count: number, gapMs: number): Promise<number> {
  const { page, cdp } = await app.newPage(1);
  try {
    await page.setContent('<div id="line" style="font: 16px sans-serif; width: 200px">你好，hello</div>');
    const ms = await mainThreadDuring(cdp, () =>
      page.evaluate(
        async ({ count, gapMs }) => {
          const line = document.getElementById('line')!;
          for (let i = 0; i < count; i++) {
            await new Promise((r) => setTimeout(r, gapMs));
            line.style.outline = `1px solid ${i % 2 ? 'red' : 'blue'}`;
          }
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        },
        { count, gapMs },
      ),
    );
    return ms / count;
  } finally {
    await page.close();
  }
}
