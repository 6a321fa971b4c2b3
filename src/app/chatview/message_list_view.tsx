// The conversation's message list: newest row (index 0) at the bottom, only the rows in view
// (and a margin) mounted. Rows sit in a box on the list's bottom, each placed down from the
// oldest row, so a live message at the newest end restyles no other row; rows added at the top
// (older pages) keep what is shown where it was; rows keep their measured heights; a jump
// brings a given row into view. (Measured against react-virtuoso in the conversation benchmark:
// it scrolled with fewer long frames at a slowed CPU, but did not keep the newest end in view
// under a quick stream of live messages, and needs a layout to draw rows at all.)
import { flushSync } from 'react-dom';
import {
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
import { MountBudget, mountAllowance, type FrameCost } from '@/app/utils/mount_budget';
import { PAGE_GREY } from '@/theme/colors';
import './message_list_rows.css';

export const ESTIMATED_ROW_HEIGHT = 80;
/** Past this distance from the newest end the list counts as scrolled away from it. */
export const AWAY_FROM_NEWEST_PX = 100;
/** New rows of the margin around the view mounted per frame (rows in view always are). */
export const MOUNTS_PER_FRAME = 2;
/** Mounted rows stay this far past the margin, so that small moves back do not mount them again. */
const KEEP_PX = 300;
/**
 * At the newest end each live message pushes the oldest mounted row out of the kept range: up to
 * this many such rows stay mounted and then go together, instead of one unmount per message.
 */
export const UNMOUNT_BATCH = 8;
const SCROLL_END_MS = 150;
/** How much one new measure of a row's cost moves the running figure. */
const COST_WEIGHT = 0.3;
/** Frames further apart than this are a pause, not a slow frame. */
const PAUSE_MS = 250;
const SAME_FRAME_MS = 4;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export interface ScrollEndInfo {
  atOldestEnd: boolean;
  atNewestEnd: boolean;
  /** Pixels between the view's bottom and the newest end. */
  distanceFromNewest: number;
}

/** Lets the screen move the list; the view connects it while mounted. */
export class MessageListController {
  /** @internal set by the view */
  jumpImpl: ((index: number) => void) | null = null;
  private pending: number | null = null;

  /** Jumps (no animation) so that row *index* is in view; 0 is the newest row. */
  jumpTo(index: number): void {
    if (this.jumpImpl) this.jumpImpl(index);
    else this.pending = index;
  }

  scrollToBottom(): void {
    this.jumpTo(0);
  }

  /** @internal */
  takePending(): number | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }
}

export interface MessageListProps {
  count: number;
  /**
   * Changes whenever rows come, go or move (also when their number stays): the keys are read
   * again then, and only then.
   */
  version?: number | string;
  rowKey: (index: number) => string;
  /**
   * How many of the oldest rows kept their keys since *version* (as `version` stood then): only
   * the keys after them are read again. Without it every key is read on each change.
   */
  keptOldest?: (version: number | string) => number;
  renderRow: (index: number) => ReactNode;
  /**
   * What row *index* is drawn from, compared by identity. Given, a row keeps what it was drawn
   * as while `renderRow` stays and its value is the same, whatever `version` says: a live
   * message draws its own row, not every mounted row again.
   */
  rowData?: (index: number) => unknown;
  controller?: MessageListController;
  onScrollEnd?: (info: ScrollEndInfo) => void;
  estimatedRowHeight?: number;
  /** Extra height drawn above and below the visible part. */
  overscanPx?: number;
  /** Used while the list has not been laid out (no size yet). */
  fallbackViewportHeight?: number;
  className?: string;
}

/** Each row's distance from the bottom, and the total height. */
export function bottomOffsets(heights: readonly number[]): Float64Array {
  return rowOffsets(heights);
}

/** Rows [start, end) that meet the band [low, high) measured up from the bottom. */
export function rowsInBand(
  offsets: Float64Array,
  count: number,
  low: number,
  high: number,
): { start: number; end: number } {
  if (count === 0) return { start: 0, end: 0 };
  // Past the oldest row the oldest row is still drawn, so the list never shows nothing.
  const start = Math.min(firstRowEndingAfter(offsets, count, low), count - 1);
  return { start, end: Math.max(endOfRowsBefore(offsets, count, start, high), start + 1) };
}

/**
 * Row heights kept from the oldest row on, so that a row added at the newest end (a live
 * message) extends the sums instead of moving every row; rows from the first changed one on are
 * placed again. Row index i (0 the newest) is position `count - 1 - i` here.
 */
export class RowLayout {
  /** Oldest first. */
  keys: readonly string[] = [];
  private hs: number[] = [];
  /** sums[j]: the height of the j oldest rows. */
  private sums = new Float64Array(1);
  /** Key → position, oldest first (positions do not move when rows come at the newest end). */
  private readonly at = new Map<string, number>();

  get count(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.sums[this.keys.length]!;
  }

  /**
   * Takes the rows' keys (oldest first); `changed` names rows whose heights changed since, and
   * `all` places every row again (another estimate).
   */
  update(
    keys: readonly string[],
    heightOf: (key: string) => number,
    changed: Iterable<string>,
    all = false,
  ): void {
    const old = this.keys;
    const n = keys.length;
    let from = 0;
    if (!all) {
      const same = Math.min(n, old.length);
      while (from < same && keys[from] === old[from]) from++;
      for (const key of changed) {
        const j = this.at.get(key);
        if (j !== undefined && j < from) from = j;
      }
    }
    for (let j = from; j < old.length; j++) {
      const k = old[j]!;
      if (this.at.get(k) === j) this.at.delete(k);
    }
    for (let j = from; j < n; j++) this.at.set(keys[j]!, j);
    if (this.sums.length < n + 1) {
      const grown = new Float64Array(Math.max(n + 1, this.sums.length * 2));
      grown.set(this.sums.subarray(0, from + 1));
      this.sums = grown;
    }
    this.hs.length = n;
    for (let j = from; j < n; j++) {
      const h = Math.max(0, heightOf(keys[j]!));
      this.hs[j] = h;
      this.sums[j + 1] = this.sums[j]! + h;
    }
    this.keys = keys;
  }

  /** Row i's distance from the bottom; `offset(count)` is the total. */
  offset(i: number): number {
    const n = this.keys.length;
    return this.sums[n]! - this.sums[n - i]!;
  }

  /** Row i's top, counted down from the oldest row's top: a row added at the newest end moves no other. */
  top(i: number): number {
    return this.sums[this.keys.length - 1 - i]!;
  }

  keyAt(i: number): string {
    return this.keys[this.keys.length - 1 - i]!;
  }

  indexOf(key: string): number | undefined {
    const j = this.at.get(key);
    return j === undefined ? undefined : this.keys.length - 1 - j;
  }

  /** Rows [start, end) that meet the band [low, high) measured up from the bottom. */
  band(low: number, high: number): { start: number; end: number } {
    const count = this.keys.length;
    if (count === 0) return { start: 0, end: 0 };
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.offset(mid + 1) <= low) lo = mid + 1;
      else hi = mid;
    }
    // Past the oldest row the oldest row is still drawn, so the list never shows nothing.
    const start = Math.min(lo, count - 1);
    let end = start;
    while (end < count && this.offset(end) < high) end++;
    return { start, end: Math.max(end, start + 1) };
  }
}

/** A row's height as the observer saw it, without laying the page out again where it can. */
function borderBoxHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize as readonly ResizeObserverSize[] | undefined;
  const first = box?.[0];
  return first ? first.blockSize : (entry.target as HTMLElement).offsetHeight;
}

/** A row as last handed to React, with what it was drawn from. */
interface DrawnRow {
  /** What `rowData` gave for the row. */
  data: unknown;
  pos: number;
  top: number;
  newest: boolean;
  content: ReactNode;
  element: ReactElement;
}

interface Anchor {
  key: string;
  /** The row's bottom, in pixels above the view's bottom. */
  fromViewBottom: number;
}

export function MessageListView(props: MessageListProps) {
  const {
    count,
    rowKey,
    renderRow,
    controller,
    onScrollEnd,
    estimatedRowHeight = ESTIMATED_ROW_HEIGHT,
    overscanPx = 600,
    fallbackViewportHeight = 600,
  } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measureVersion, setMeasureVersion] = useState(0);
  /** The view as last seen or set; the drawing reads it. */
  const viewNow = useRef({ fromBottom: 0, height: 0 });
  const [, setRedraws] = useState(0);
  /** What the rows last drawn were chosen by (see `chosenBy`). */
  const drawnFor = useRef('');
  const chosenByRef = useRef<(v: { fromBottom: number; height: number }) => string>(() => '');
  // Most scroll frames move the view within the rows already mounted: only a view that picks
  // other rows draws the list again.
  const setView = useCallback((next: { fromBottom: number; height: number }) => {
    const old = viewNow.current;
    if (old.fromBottom === next.fromBottom && old.height === next.height) return;
    viewNow.current = next;
    if (chosenByRef.current(next) !== drawnFor.current) setRedraws((r) => r + 1);
  }, []);
  const anchor = useRef<Anchor | null>(null);
  const stickToBottom = useRef(true);
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The position the list itself set last; a scroll event to it is not the user's. */
  const programmaticTop = useRef<number | null>(null);
  /** The scroll position last seen or set. */
  const lastTop = useRef(0);

  /** The keys last read, with what they were read for. */
  const keysRead = useRef<{
    keys: string[];
    rowKey: (index: number) => string;
    version: number | string | undefined;
  } | null>(null);
  /** Oldest first. */
  const keys = useMemo(
    () => {
      const last = keysRead.current;
      const version = props.version;
      let kept = 0;
      if (last && last.rowKey === rowKey && last.version !== undefined && props.keptOldest)
        kept = Math.min(props.keptOldest(last.version), last.keys.length, count);
      const next = kept > 0 ? last!.keys.slice(0, kept) : [];
      for (let j = kept; j < count; j++) next.push(rowKey(count - 1 - j));
      keysRead.current = { keys: next, rowKey, version };
      return next;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, rowKey, props.version],
  );
  const layoutRef = useRef<RowLayout | null>(null);
  layoutRef.current ??= new RowLayout();
  /** Keys whose measured heights changed since the layout last took them. */
  const remeasured = useRef(new Set<string>());
  const placedEstimate = useRef(estimatedRowHeight);
  // A fresh object whenever rows or heights change (what the placing pass below follows).
  const offsets = useMemo(() => {
    void measureVersion;
    const layout = layoutRef.current!;
    const all = placedEstimate.current !== estimatedRowHeight;
    placedEstimate.current = estimatedRowHeight;
    layout.update(keys, (k) => heights.current.get(k) ?? estimatedRowHeight, remeasured.current, all);
    remeasured.current.clear();
    return { layout };
  }, [keys, measureVersion, estimatedRowHeight]);
  const layout = offsets.layout;
  const total = layout.total;
  /** The total as it stands now: the newest row's height can change it between two drawings. */
  const liveTotal = () => layoutRef.current!.total;

  /** The list's own height as last seen (kept by the resize observer below). */
  const knownHeight = useRef(0);
  // The height last seen, when known: reading the element's height during a change would make
  // the browser lay the page out before the change is complete.
  const viewportHeight = () =>
    knownHeight.current || scrollerRef.current?.clientHeight || fallbackViewportHeight;

  /** The scroll position (from the top) that puts the view's bottom `fromBottom` above the end. */
  const setFromBottom = useCallback(
    (fromBottom: number) => {
      const el = scrollerRef.current;
      if (!el) return;
      const h = viewportHeight();
      const inner = Math.max(liveTotal(), h);
      const clamped = Math.min(Math.max(0, fromBottom), Math.max(0, inner - h));
      const top = inner - h - clamped;
      // Where the list already is (as last seen or set) it is not read again: after a change
      // of rows, reading the position would lay the page out in the middle of the change.
      if (Math.abs(lastTop.current - top) >= 1 && Math.abs(el.scrollTop - top) >= 1) {
        programmaticTop.current = top;
        el.scrollTop = top;
        lastTop.current = el.scrollTop;
      } else if (Math.abs(lastTop.current - top) >= 1) {
        lastTop.current = el.scrollTop;
      }
      setView({ fromBottom: clamped, height: h });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [total],
  );

  const readView = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return { fromBottom: 0, height: fallbackViewportHeight };
    const h = viewportHeight();
    const inner = Math.max(liveTotal(), h);
    return { fromBottom: Math.max(0, inner - h - el.scrollTop), height: h };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [total, fallbackViewportHeight]);

  /** Remembers the lowest row in view, so that later changes keep it where it is. */
  const takeAnchor = useCallback(
    (v: { fromBottom: number; height: number }) => {
      stickToBottom.current = v.fromBottom <= 1;
      if (count === 0) {
        anchor.current = null;
        return;
      }
      const { start } = layout.band(v.fromBottom, v.fromBottom + v.height);
      anchor.current = { key: layout.keyAt(start), fromViewBottom: layout.offset(start) - v.fromBottom };
    },
    [count, layout],
  );

  const jump = useCallback(
    (index: number) => {
      if (count === 0) return;
      const i = Math.min(Math.max(0, index), count - 1);
      const h = viewportHeight();
      if (i === 0) {
        stickToBottom.current = true;
        anchor.current = null;
        setFromBottom(0);
        return;
      }
      const rowH = layout.offset(i + 1) - layout.offset(i);
      // The row in the middle of the view.
      const fromBottom = layout.offset(i) + rowH / 2 - h / 2;
      stickToBottom.current = false;
      anchor.current = { key: layout.keyAt(i), fromViewBottom: layout.offset(i) - Math.max(0, fromBottom) };
      setFromBottom(fromBottom);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, offsets, setFromBottom],
  );

  useEffect(() => {
    if (!controller) return;
    controller.jumpImpl = jump;
    const pending = controller.takePending();
    if (pending !== null) jump(pending);
    return () => {
      if (controller.jumpImpl === jump) controller.jumpImpl = null;
    };
  }, [controller, jump]);

  // After rows or heights change: stay at the newest end, or keep the anchored row in place.
  useLayoutEffect(() => {
    if (stickToBottom.current || !anchor.current) {
      measureNewest();
      setFromBottom(0);
      return;
    }
    const at = layout.indexOf(anchor.current.key);
    if (at === undefined) {
      setFromBottom(readView().fromBottom);
      return;
    }
    setFromBottom(layout.offset(at) - anchor.current.fromViewBottom);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offsets]);

  // When the list's own height changes (a panel opens, the keyboard shows, the input grows to
  // several lines) the view keeps the newest end in view when it was there, and otherwise the
  // anchored row where it was; the browser keeps the top instead.
  const followResize = useRef<() => void>(() => {});
  followResize.current = () => {
    const h = scrollerRef.current?.clientHeight ?? 0;
    if (h === knownHeight.current) return;
    knownHeight.current = h;
    if (stickToBottom.current || !anchor.current) {
      setFromBottom(0);
      return;
    }
    const at = layout.indexOf(anchor.current.key);
    setFromBottom(
      at === undefined ? readView().fromBottom : layout.offset(at) - anchor.current.fromViewBottom,
    );
  };
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    knownHeight.current = el.clientHeight;
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => followResize.current());
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onScroll = () => {
    noteFrame(now());
    const scroller = scrollerRef.current;
    const heightNow = scroller?.clientHeight ?? 0;
    if (heightNow !== knownHeight.current) {
      // A scroll event that comes with a new height but no move is the resize's, not the user's;
      // one that moved is the user's, and its position counts.
      if (Math.abs((scroller?.scrollTop ?? 0) - lastTop.current) < 1) {
        followResize.current();
        return;
      }
      knownHeight.current = heightNow;
    }
    lastTop.current = scroller?.scrollTop ?? 0;
    const v = readView();
    setView(v);
    const el = scrollerRef.current;
    const own =
      programmaticTop.current !== null && !!el && Math.abs(el.scrollTop - programmaticTop.current) < 1;
    programmaticTop.current = null;
    if (!own) takeAnchor(v);
    if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    scrollEndTimer.current = setTimeout(() => {
      scrollEndTimer.current = null;
      const now = readView();
      const inner = Math.max(liveTotal(), now.height);
      const atNewestEnd = now.fromBottom <= 1;
      const atOldestEnd = !atNewestEnd && now.fromBottom >= inner - now.height - 1;
      onScrollEnd?.({ atOldestEnd, atNewestEnd, distanceFromNewest: now.fromBottom });
    }, SCROLL_END_MS);
  };

  useEffect(
    () => () => {
      if (scrollEndTimer.current) clearTimeout(scrollEndTimer.current);
    },
    [],
  );

  const innerRef = useRef<HTMLDivElement>(null);
  const rowsBoxRef = useRef<HTMLDivElement>(null);
  /** Mounted rows' elements by key. */
  const rowEls = useRef(new Map<string, HTMLElement>());
  /**
   * Takes the newest row's new height into the layout without drawing the list again: placed
   * from the oldest end, it moves no other row, only the list's end (the two boxes' heights).
   * False when the layout does not hold the rows last drawn.
   */
  const placeNewestAgain = useRef<() => boolean>(() => false);
  placeNewestAgain.current = () => {
    const inner = innerRef.current;
    const box = rowsBoxRef.current;
    // (A drawing React threw away may have given the layout an equal list of keys of its own.)
    if (!inner || !box || layout !== layoutRef.current || layout.count !== keys.length) return false;
    const h = viewportHeight();
    layout.update(layout.keys, (k) => heights.current.get(k) ?? estimatedRowHeight, remeasured.current);
    remeasured.current.clear();
    const total = layout.total;
    inner.style.height = `${Math.max(total, h)}px`;
    box.style.height = `${total}px`;
    return true;
  };
  /**
   * A live message's row at the newest end, measured in the commit that mounts it (the position
   * set next lays the page out anyway): the list's end and the position are right at once, and
   * the observer finds nothing to change.
   */
  const measureNewest = () => {
    if (layout.count === 0) return;
    const key = layout.keyAt(0);
    if (heights.current.has(key)) return;
    const el = rowEls.current.get(key);
    if (!el?.isConnected) return;
    const h = Math.round(el.getBoundingClientRect().height);
    // No size: not laid out (yet); the observer reports it.
    if (!(h > 0)) return;
    heights.current.set(key, h);
    remeasured.current.add(key);
    if (!placeNewestAgain.current()) remeasured.current.delete(key);
  };
  // The newest row measured again once drawn (its picture arrived, say), in the frame that
  // measured it: at the newest end the view stays there, elsewhere the rows in view stay put.
  const newestMeasured = useRef<() => boolean>(() => false);
  newestMeasured.current = () => {
    const changed = remeasured.current;
    const el = scrollerRef.current;
    if (changed.size !== 1 || layout.count === 0 || !el || !changed.has(layout.keyAt(0))) return false;
    if (!placeNewestAgain.current()) return false;
    const h = viewportHeight();
    const bottom = Math.max(layout.total, h) - h;
    const stuck = stickToBottom.current || !anchor.current;
    if (stuck) {
      if (Math.abs(lastTop.current - bottom) >= 1) {
        programmaticTop.current = bottom;
        el.scrollTop = bottom;
        lastTop.current = el.scrollTop;
      }
    } else if (lastTop.current > bottom) {
      lastTop.current = bottom;
    }
    const next = { fromBottom: stuck ? 0 : Math.max(0, bottom - lastTop.current), height: h };
    viewNow.current = next;
    // The list is drawn again (before this frame is painted) only when a row now in view is not
    // mounted; the margin follows with the next drawing.
    const seen = layout.band(next.fromBottom, next.fromBottom + h);
    for (let i = seen.start; i < seen.end; i++) {
      if (!rowEls.current.has(layout.keyAt(i))) {
        flushSync(() => setRedraws((r) => r + 1));
        break;
      }
    }
    return true;
  };

  // Measures mounted rows; a changed height moves the rows above it, not the anchored row. The
  // observer is made at the first row (refs attach before effects run).
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Map<Element, string>());
  const getObserver = useCallback((): ResizeObserver | null => {
    if (observer.current || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      let shown = false;
      for (const entry of entries) {
        const key = observed.current.get(entry.target);
        if (!key) continue;
        // A row taken out of the page reports no size before the list lets go of it; its last
        // height stays the row's, or the row would take no room once mounted elsewhere.
        if (!entry.target.isConnected) continue;
        const h = Math.round(borderBoxHeight(entry));
        // While the list itself is not shown (no size of its own), every row reports no size:
        // those are not the rows' heights, and taking them would mount ever more rows in vain.
        if (h === 0 && !(scrollerRef.current?.clientHeight ?? 0)) continue;
        // Zero counts here: a row that draws nothing (a hidden system line) takes no room.
        if (h >= 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          remeasured.current.add(key);
          changed = true;
          if (inView.current.has(key)) shown = true;
        }
      }
      if (!changed) return;
      if (newestMeasured.current()) return;
      // A row in view placed by its estimate is placed again before this frame is painted; rows
      // out of sight can wait for the next task.
      if (shown) flushSync(() => setMeasureVersion((v) => v + 1));
      else setMeasureVersion((v) => v + 1);
    });
    return observer.current;
  }, []);
  useEffect(() => {
    // A remount of the effects alone (React's strict mode does one) leaves the rows' refs as
    // they were: the rows already mounted are observed again by the new observer.
    const ro = getObserver();
    for (const [node] of observed.current) ro?.observe(node);
    return () => {
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [getObserver]);

  // One ref per row key, kept while the row is mounted: a fresh callback per render would make
  // React detach and re-attach every row (and force a layout read for each) on each scroll.
  const rowRefs = useRef(new Map<string, (el: HTMLDivElement | null) => void>());
  const rowRef = useCallback(
    (key: string) => {
      const cached = rowRefs.current.get(key);
      if (cached) return cached;
      const ref = (el: HTMLDivElement | null) => {
        if (!el) {
          if (rowRefs.current.get(key) === ref) rowRefs.current.delete(key);
          rowEls.current.delete(key);
          return;
        }
        rowEls.current.set(key, el);
        const ro = getObserver();
        for (const [node, k] of observed.current) {
          if (k === key && node !== el) {
            ro?.unobserve(node);
            observed.current.delete(node);
          }
        }
        if (!observed.current.has(el)) {
          observed.current.set(el, key);
          ro?.observe(el);
        }
        // The observer measures the row once the frame is laid out (and places rows in view
        // again before the frame is painted): reading its height here would lay the page out in
        // the middle of the change.
      };
      rowRefs.current.set(key, ref);
      return ref;
    },
    [getObserver],
  );

  const drawnRows = useRef<{
    renderRow: MessageListProps['renderRow'] | null;
    rowKey: MessageListProps['rowKey'] | null;
    version: number | string | undefined;
    rows: Map<string, DrawnRow>;
  }>({ renderRow: null, rowKey: null, version: undefined, rows: new Map() });

  // The margin rows not mounted yet come in over the next frames, a few per frame.
  const mountBudget = useRef<MountBudget | null>(null);
  const budget = (mountBudget.current ??= new MountBudget(MOUNTS_PER_FRAME));
  const [mountFrame, setMountFrame] = useState(0);
  const keyAtIndex = useCallback((i: number) => layout.keyAt(i), [layout]);
  const waiting = useRef(0);
  /** Keys of the rows in view as last drawn. */
  const inView = useRef(new Set<string>());
  const plannedHeight = useRef(0);
  const nextFrame = useRef<{ cancel: () => void } | null>(null);
  useEffect(() => {
    if (waiting.current === 0 || nextFrame.current) return;
    const next = () => {
      nextFrame.current = null;
      noteFrame(now());
      setMountFrame((f) => f + 1);
    };
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(next);
      nextFrame.current = { cancel: () => cancelAnimationFrame(id) };
    } else {
      const t = setTimeout(next, 16);
      nextFrame.current = { cancel: () => clearTimeout(t) };
    }
  });
  useEffect(
    () => () => {
      nextFrame.current?.cancel();
      nextFrame.current = null;
    },
    [],
  );

  // What bringing rows in costs, from the drawing's start to its commit (the rows' own layout
  // effects run before this one): later frames mount fewer rows when rows cost more.
  const cost = useRef<FrameCost>({ rowMs: 0, frameMs: 0 });
  const drawStarted = useRef(0);
  const rowsAdded = useRef(0);
  useLayoutEffect(() => {
    if (rowsAdded.current === 0) return;
    const each = (now() - drawStarted.current) / rowsAdded.current;
    rowsAdded.current = 0;
    const c = cost.current;
    c.rowMs = c.rowMs > 0 ? c.rowMs + (each - c.rowMs) * COST_WEIGHT : each;
  });
  /** When the last frame seen by the list began (a scroll or a mounting frame). */
  const lastFrameAt = useRef(0);
  const noteFrame = (at: number) => {
    const gap = at - lastFrameAt.current;
    // A scroll and a mounting tick of one frame.
    if (gap < SAME_FRAME_MS) return;
    lastFrameAt.current = at;
    // A gap past a few frames is a pause, not a frame.
    cost.current.frameMs = gap > 0 && gap < PAUSE_MS ? gap : 0;
  };

  // Forget nodes that are no longer mounted.
  useEffect(() => {
    for (const [node] of observed.current) {
      if (!node.isConnected) {
        observer.current?.unobserve(node);
        observed.current.delete(node);
      }
    }
  });

  /** The view's height and the rows it picks: mounted, in view, and kept past the margin. */
  const bandsFor = (v: { fromBottom: number; height: number }) => {
    const h = v.height || viewportHeight();
    return {
      height: h,
      band: layout.band(v.fromBottom - overscanPx, v.fromBottom + h + overscanPx),
      visible: layout.band(v.fromBottom, v.fromBottom + h),
      keep: layout.band(v.fromBottom - overscanPx - KEEP_PX, v.fromBottom + h + overscanPx + KEEP_PX),
    };
  };
  /** A view of the same bands makes the same drawing. */
  const bandsKey = ({ height: h, band: b, visible: s, keep: k }: ReturnType<typeof bandsFor>) =>
    `${h} ${b.start} ${b.end} ${s.start} ${s.end} ${k.start} ${k.end}`;
  chosenByRef.current = (v) => bandsKey(bandsFor(v));
  const bands = bandsFor(viewNow.current);
  drawnFor.current = bandsKey(bands);
  const { height, band, visible: visibleRows, keep: keepBand } = bands;
  inView.current = new Set();
  for (let i = visibleRows.start; i < visibleRows.end; i++) inView.current.add(layout.keyAt(i));
  drawStarted.current = now();
  // only while scrolling: a view of another size takes its own band
  const keepNow = plannedHeight.current === height ? keepBand : band;
  const plan = budget.plan(
    mountFrame,
    band,
    visibleRows,
    keyAtIndex,
    keepNow,
    mountAllowance(MOUNTS_PER_FRAME, cost.current),
    {
      range: { start: keepNow.start, end: keepNow.end + UNMOUNT_BATCH },
      gather: stickToBottom.current && keepNow === keepBand,
    },
  );
  plannedHeight.current = height;
  rowsAdded.current = budget.added;
  // A row drawn as it was last time is handed to React as the same element, which React skips
  // without comparing anything: a redraw for a scroll, a measure or a mounting frame costs the
  // rows that came, went or moved, not every mounted row. The rows' content is kept while the
  // caller's `renderRow` and the rows' version stay (or, with `rowData`, what each row comes from).
  const lastDrawn = drawnRows.current;
  const rowData = props.rowData;
  const sameContent =
    lastDrawn.renderRow === renderRow &&
    lastDrawn.rowKey === rowKey &&
    (lastDrawn.version === props.version || !!rowData);
  const drawnNow = new Map<string, DrawnRow>();
  const rows: ReactNode[] = [];
  for (const i of plan.rows) {
    if (i >= count) break;
    const key = layout.keyAt(i);
    const pos = count - 1 - i;
    const top = layout.top(i);
    const newest = i === 0;
    const data = rowData?.(i);
    const held = sameContent ? lastDrawn.rows.get(key) : undefined;
    const was = held && (!rowData || held.data === data) ? held : undefined;
    let drawn: DrawnRow;
    if (was && was.pos === pos && was.top === top && was.newest === newest) {
      drawn = was;
    } else {
      const content = was ? was.content : renderRow(i);
      // Placed from the oldest end and marked by the same count, so that a live message at the
      // newest end leaves every other mounted row's style and attributes as they were.
      drawn = {
        data,
        pos,
        top,
        newest,
        content,
        element: (
          <div
            key={key}
            ref={rowRef(key)}
            className="message-list-row"
            data-pos={pos}
            data-newest={newest ? 'true' : undefined}
            style={{ position: 'absolute', left: 0, right: 0, top }}
          >
            {content}
          </div>
        ),
      };
    }
    drawnNow.set(key, drawn);
    rows.push(drawn.element);
  }
  drawnRows.current = { renderRow, rowKey, version: props.version, rows: drawnNow };
  waiting.current = plan.waiting;

  return (
    <div
      ref={scrollerRef}
      className={props.className ? `message-list ${props.className}` : 'message-list'}
      data-count={count}
      onScroll={onScroll}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        // Its size comes from the screen, never from its rows: a row added or measured lays out
        // and paints the list alone, not the page around it.
        contain: 'strict',
        background: PAGE_GREY,
      }}
    >
      <div
        ref={innerRef}
        className="message-list-inner"
        style={{ position: 'relative', height: Math.max(total, height), width: '100%' }}
      >
        {/* The rows' box sits on the bottom: a list shorter than the view shows at its bottom. */}
        <div
          ref={rowsBoxRef}
          className="message-list-rows"
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: total }}
        >
          {/* The rows are placed in a box of no height at the top of it: a change of the total
              height (a row measured, rows added) leaves the rows' own box as it was, so the
              browser does not lay every row out again for it. */}
          <div className="message-list-origin">{rows}</div>
        </div>
      </div>
    </div>
  );
}
