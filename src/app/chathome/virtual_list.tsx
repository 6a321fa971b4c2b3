// A list that mounts only the rows in view (plus a margin), for lists of thousands of rooms.
// Rows have known heights; the scrolling happens in an ancestor element (the pull-to-refresh
// list), whose scroll position and height decide which rows are drawn.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemHeight: (item: T, index: number) => number;
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The scrolling ancestor; it must be the list's offset parent (positioned). */
  getScrollElement: () => HTMLElement | null;
  /** Extra height drawn above and below the visible part. */
  overscanPx?: number;
  className?: string;
}

/** Offsets of each row and the total height. */
export function layoutRows(heights: readonly number[]): { offsets: Float64Array; total: number } {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i]);
  return { offsets, total: offsets[heights.length] };
}

/** The first row whose bottom lies below `y` (binary search over the offsets). */
function firstRowBelow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows [start, end) that intersect the window [top, top + height). */
export function visibleRange(
  offsets: Float64Array,
  count: number,
  top: number,
  height: number,
): { start: number; end: number } {
  if (count === 0) return { start: 0, end: 0 };
  const start = firstRowBelow(offsets, count, Math.max(0, top));
  let end = start;
  const bottom = top + height;
  while (end < count && offsets[end] < bottom) end++;
  return { start, end: Math.max(end, Math.min(start + 1, count)) };
}

interface Viewport {
  top: number;
  height: number;
}

function measure(list: HTMLElement | null, scroller: HTMLElement | null): Viewport {
  const fallbackHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  if (!scroller) return { top: 0, height: fallbackHeight };
  // offsetTop is in layout pixels and does not move when the parent scrolls.
  const within = list && list.offsetParent === scroller ? list.offsetTop : 0;
  return { top: scroller.scrollTop - within, height: scroller.clientHeight || fallbackHeight };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemHeight, itemKey, renderItem, getScrollElement, overscanPx = 400 } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });

  const { offsets, total } = useMemo(
    () => layoutRows(items.map((item, i) => itemHeight(item, i))),
    [items, itemHeight],
  );

  const rangeOf = useCallback(
    (v: Viewport) => visibleRange(offsets, items.length, v.top - overscanPx, v.height + 2 * overscanPx),
    [offsets, items.length, overscanPx],
  );

  // Re-measures; the state changes only when the drawn rows would change.
  const lastRange = useRef({ start: -1, end: -1 });
  const update = useCallback(() => {
    const v = measure(listRef.current, getScrollElement());
    const r = rangeOf(v);
    if (r.start !== lastRange.current.start || r.end !== lastRange.current.end) {
      lastRange.current = r;
      setViewport(v);
    }
  }, [getScrollElement, rangeOf]);

  useLayoutEffect(() => {
    lastRange.current = { start: -1, end: -1 };
    update();
  }, [update]);

  useEffect(() => {
    const scroller = getScrollElement();
    if (!scroller) return;
    let frame: number | null = null;
    const schedule = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        update();
      });
    };
    // Scrolling fast must not leave blank space for a frame: measure at once, then again
    // after the frame for anything the scroll event missed.
    const onScroll = () => {
      update();
      schedule();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', schedule);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(schedule) : null;
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', schedule);
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [getScrollElement, update]);

  const { start, end } = rangeOf(viewport.height > 0 ? viewport : measure(null, null));
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <div
        key={itemKey(item, i)}
        className="virtual-list-row"
        data-index={i}
        style={{
          position: 'absolute',
          top: offsets[i],
          left: 0,
          right: 0,
          height: offsets[i + 1] - offsets[i],
        }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      className={['virtual-list', props.className].filter(Boolean).join(' ')}
      data-count={items.length}
      style={{ position: 'relative', height: total, width: '100%', contain: 'layout paint' }}
    >
      {rows}
    </div>
  );
}
