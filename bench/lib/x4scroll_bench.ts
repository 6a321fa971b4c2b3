// What the long frames of a scrolling run are made of: a trace of the run (garbage collections,
// style, layout, paint, scripts by what started them) cut at the long animation frames the page
// saw, with the message rows the frame mounted and unmounted. For finding causes, not a figure.
import type { CDPSession, Page } from 'playwright-core';
import type { TraceEvent } from './trace_event';

/** A long animation frame as the page saw it, in the page's clock (ms). */
export interface SeenFrame {
  startTime: number;
  duration: number;
}

/** What one long frame held. */
export interface FrameMakeup {
  startTime: number;
  duration: number;
  mounted: number;
  unmounted: number;
  /** Rows whose place (their style) was set again. */
  moved: number;
  /** Milliseconds by trace event name (nested events overlap). */
  by: Map<string, number>;
  /** Milliseconds of script by what called it (event type, timer, animation frame, observer). */
  scripts: Map<string, number>;
}

const GC = /GC|Scavenge|Sweep|Mark|Compact/;
/** Trace events worth naming in a frame's makeup. */
const SHOWN = new Set([
  'MajorGC',
  'MinorGC',
  'V8.GC_MC_BACKGROUND_MARKING',
  'BlinkGC.AtomicPauseMarkEpilogue',
  'BlinkGC.AtomicPauseSweepAndCompact',
  'BlinkGC.AtomicPauseMarkTransitiveClosure',
  'BlinkGC.IncrementalMarkingStep',
  'BlinkGC.LazySweepInIdle',
  'BlinkGC.CompleteSweep',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ScrollLayer',
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'FunctionCall',
  'RunMicrotasks',
  'v8.run',
  'v8.compile',
  'v8.parseOnBackground',
  'ParseHTML',
  'Decode Image',
  'ImageDecodeTask',
  'ResizeObserverController::BroadcastObservations',
  'IntersectionObserverController::computeIntersections',
]);

/**
 * Traces `work` (which must scroll and return the long frames it saw) and cuts the trace at those
 * frames. Rows mounted and unmounted are counted by a mutation observer on `rowsSelector`.
 */
export async function traceLongFrames(
  page: Page,
  cdp: CDPSession,
  rowsSelector: string,
  work: () => Promise<SeenFrame[]>,
  trace = true,
): Promise<FrameMakeup[]> {
  await page.evaluate((sel) => {
    const box = document.querySelector(sel)!;
    const w = window as unknown as {
      __rowMutations: [number, number, number, number][];
      __rowWatch?: MutationObserver;
    };
    w.__rowMutations = [];
    w.__rowWatch?.disconnect();
    w.__rowWatch = new MutationObserver((records) => {
      let added = 0;
      let removed = 0;
      let moved = 0;
      for (const r of records) {
        if (r.type === 'attributes') {
          if (r.target.parentNode === box) moved++;
          continue;
        }
        if (r.target !== box) continue;
        added += r.addedNodes.length;
        removed += r.removedNodes.length;
      }
      if (added || removed || moved) w.__rowMutations.push([performance.now(), added, removed, moved]);
    });
    w.__rowWatch.observe(box, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, rowsSelector);
  if (!trace) {
    const frames = await work();
    const mutations = await page.evaluate(
      () => (window as unknown as { __rowMutations: [number, number, number, number][] }).__rowMutations,
    );
    const all = rowsIn(mutations, { startTime: 0, duration: Infinity });
    console.log(`    the run: rows +${all.mounted} -${all.unmounted}, ${all.moved} placed again`);
    return frames.map((f) => ({ ...f, ...rowsIn(mutations, f), by: new Map(), scripts: new Map() }));
  }
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'blink_gc', 'blink.user_timing'],
    },
  } as never);
  const markAt = await page.evaluate(() => {
    performance.mark('x4-trace-sync');
    return performance.getEntriesByName('x4-trace-sync').at(-1)!.startTime;
  });
  const frames = await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const mutations = await page.evaluate(
    () => (window as unknown as { __rowMutations: [number, number, number, number][] }).__rowMutations,
  );
  const mark = events.find((e) => e.name === 'x4-trace-sync');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!mark || !main) throw new Error('the trace holds no sync mark or no main thread');
  // Trace microseconds → the page's milliseconds.
  const toPage = (ts: number) => (ts - mark.ts) / 1000 + markAt;
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur);
  return frames.map((f) => {
    const end = f.startTime + f.duration;
    const by = new Map<string, number>();
    const scripts = new Map<string, number>();
    for (const e of onMain) {
      const at = toPage(e.ts);
      const ms = e.dur! / 1000;
      if (at + ms <= f.startTime || at >= end) continue;
      const inside = Math.min(end, at + ms) - Math.max(f.startTime, at);
      if (SHOWN.has(e.name) || (GC.test(e.name) && /gc/i.test(e.cat)))
        by.set(e.name, (by.get(e.name) ?? 0) + inside);
      if (e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame') {
        const k = e.name === 'EventDispatch' ? `event ${e.args?.data?.type ?? '?'}` : e.name;
        scripts.set(k, (scripts.get(k) ?? 0) + inside);
      }
    }
    return { startTime: f.startTime, duration: f.duration, ...rowsIn(mutations, f), by, scripts };
  });
}

function rowsIn(mutations: readonly [number, number, number, number][], f: SeenFrame) {
  let mounted = 0;
  let unmounted = 0;
  let moved = 0;
  for (const [t, a, r, m] of mutations) {
    if (t < f.startTime || t > f.startTime + f.duration) continue;
    mounted += a;
    unmounted += r;
    moved += m;
  }
  return { mounted, unmounted, moved };
}

export function printFrameMakeup(frames: readonly FrameMakeup[]): void {
  for (const f of frames) {
    const parts = [...f.by.entries()]
      .filter(([, v]) => v >= 0.5)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(1)}`);
    const scripts = [...f.scripts.entries()].map(([k, v]) => `${k} ${v.toFixed(1)}`);
    console.log(
      `    long frame at ${f.startTime.toFixed(0)}: ${f.duration.toFixed(1)} ms, rows +${f.mounted} -${f.unmounted}, ${f.moved} placed again` +
        `\n      ${parts.join(', ')}\n      callers: ${scripts.join(', ')}`,
    );
  }
}
