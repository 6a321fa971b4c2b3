// A list that mounts only the rows in view (plus a margin), for lists of thousands of rooms.
// Rows have known heights; the scrolling happens in an ancestor element (the pull-to-refresh
// list), whose scroll position and height decide which rows are drawn.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { endOfRowsBefore, firstRowEndingAfter, rowOffsets } from '@/app/utils/row_offsets';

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
  const offsets = rowOffsets(heights);
  return { offsets, total: offsets[heights.length]! };
}

/** The rows [start, end) that intersect the window [top, top + height). */
export function visibleRange(
  offsets: Float64Array,
  count: number,
  top: number,
  height: number,
): { start: number; end: number } {
  if (count === 0) return { start: 0, end: 0 };
  const start = firstRowEndingAfter(offsets, count, Math.max(0, top));
  const end = endOfRowsBefore(offsets, count, start, top + height);
  return { start, end: Math.max(end, Math.min(start + 1, count)) };
}

interface Viewport {
  top: number;
  height: number;
}

/** Where the list sits in its scroller and how tall the scroller's window is. */
interface Geometry {
  within: number;
  height: number;
}

function fallbackHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 800;
}

/**
 * Reads the layout values that change only when something is resized; reading them forces a
 * layout, so this runs on mount and on resize, never per scroll event.
 */
function readGeometry(list: HTMLElement | null, scroller: HTMLElement | null): Geometry {
  if (!scroller) return { within: 0, height: fallbackHeight() };
  // offsetTop is in layout pixels and does not move when the parent scrolls.
  const within = list && list.offsetParent === scroller ? list.offsetTop : 0;
  return { within, height: scroller.clientHeight || fallbackHeight() };
}

/** The window over the list from the cached geometry and the scroll position alone. */
function viewportOf(g: Geometry, scroller: HTMLElement | null): Viewport {
  return { top: (scroller ? scroller.scrollTop : 0) - g.within, height: g.height };
}

/** What moves the list inside its scroller or resizes the window: the scroller, and what lies above the list. */
function resizeTargets(list: HTMLElement | null, scroller: HTMLElement): Element[] {
  const targets: Element[] = [scroller];
  for (let node: Element | null = list; node && node !== scroller; node = node.parentElement) {
    for (let s = node.previousElementSibling; s; s = s.previousElementSibling) targets.push(s);
  }
  return targets;
}

interface RowProps<T> {
  item: T;
  index: number;
  top: number;
  height: number;
  renderItem: (item: T, index: number) => ReactNode;
}

// Memoised so that a change of the visible range renders only the rows that enter it; a row
// that stays keeps its props (same item, place and renderer) and is skipped.
const VirtualRow = memo(function VirtualRow({ item, index, top, height, renderItem }: RowProps<unknown>) {
  return (
    <div
      className="virtual-list-row"
      data-index={index}
      style={{ position: 'absolute', top, left: 0, right: 0, height }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemHeight, itemKey, renderItem, getScrollElement, overscanPx = 400 } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 0 });
  const geometry = useRef<Geometry | null>(null);
  // The first drawing mounts the rows in view only, so that they show sooner; the margin's rows
  // follow once that frame is drawn. Where no frames are drawn the margin is there at once.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(() => typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (firstFrameDrawn) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFirstFrameDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [firstFrameDrawn]);
  const margin = firstFrameDrawn ? overscanPx : 0;

  const { offsets, total } = useMemo(
    () => layoutRows(items.map((item, i) => itemHeight(item, i))),
    [items, itemHeight],
  );

  const rangeOf = useCallback(
    (v: Viewport) => visibleRange(offsets, items.length, v.top - margin, v.height + 2 * margin),
    [offsets, items.length, margin],
  );

  // Recomputes the window from the cached geometry (re-read when `remeasure`); the state changes
  // only when the drawn rows would change.
  const lastRange = useRef({ start: -1, end: -1 });
  const update = useCallback(
    (remeasure = false) => {
      const scroller = getScrollElement();
      if (remeasure || !geometry.current) geometry.current = readGeometry(listRef.current, scroller);
      const v = viewportOf(geometry.current, scroller);
      const r = rangeOf(v);
      if (r.start !== lastRange.current.start || r.end !== lastRange.current.end) {
        lastRange.current = r;
        setViewport(v);
      }
    },
    [getScrollElement, rangeOf],
  );

  // The listeners live as long as the scroller and call the latest `update`.
  const updateRef = useRef(update);
  useLayoutEffect(() => {
    updateRef.current = update;
  }, [update]);

  // After layout effects: the scroller's handle is set once its own layout phase has run.
  useEffect(() => {
    const scroller = getScrollElement();
    if (!scroller) return;
    // Measured once the scroller is known; resizes keep it current.
    updateRef.current(true);
    let frame: number | null = null;
    const onResize = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        updateRef.current(true);
      });
    };
    // Only the scroll position is read per event, and at once, so that fast scrolling leaves
    // no blank space for a frame.
    const onScroll = () => updateRef.current();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onResize) : null;
    for (const target of resizeTargets(listRef.current, scroller)) observer?.observe(target);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [getScrollElement]);

  // New rows: the window is recomputed from the cached geometry (read here only if unknown).
  useLayoutEffect(() => {
    lastRange.current = { start: -1, end: -1 };
    update();
  }, [update]);

  const { start, end } = rangeOf(viewport.height > 0 ? viewport : viewportOf(readGeometry(null, null), null));
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <VirtualRow
        key={itemKey(item, i)}
        item={item}
        index={i}
        top={offsets[i]!}
        height={offsets[i + 1]! - offsets[i]!}
        renderItem={renderItem}
      />,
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
