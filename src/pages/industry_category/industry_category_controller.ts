// The industry category page: a left list of section titles linked to a right list of the
// sections; a tapped title scrolls its section up, scrolling moves the highlight.
import { PageController } from '@/utils/page_controller';
import { sw } from '@/config/screen_util';

export const SECTION_GAP = 10;
export const DIVIDER_PX = 1;
export const SCROLL_MS = 300;

/** The start of each section: header, one item per row with its gap below, a 1-pixel divider. */
export function sectionOffsets(
  counts: readonly number[],
  itemHeight: number,
  headerHeight: number,
  gap: number,
  divider = DIVIDER_PX,
): number[] {
  const out: number[] = [];
  let start = 0;
  for (const n of counts) {
    out.push(start);
    start += itemHeight * n + headerHeight + n * gap + divider;
  }
  return out;
}

/**
 * The highlighted section at scroll position `p`: the last one once its start is reached, else
 * the one before the first section starting more than 0.1 after `p`; `current` when none does.
 */
export function highlightFor(offsets: readonly number[], p: number, current: number): number {
  const last = offsets.at(-1);
  if (last === undefined) return current;
  if (last <= p) return offsets.length - 1;
  const k = offsets.findIndex((o) => o > p + 0.1);
  if (k < 0) return current;
  return Math.max(0, k - 1);
}

/** The ease-in curve (cubic Bézier 0.42, 0, 1, 1) at time fraction t. */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 1;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * s * s * (1 - s) + s ** 3;
  // bisection on the monotonic x(s)
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export interface FrameClock {
  now(): number;
  request(cb: () => void): unknown;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
};

/** Scrolls `el` to `to` in `ms` on the ease-in curve, frame by frame. */
export function animateScrollTop(
  el: HTMLElement,
  to: number,
  ms = SCROLL_MS,
  clock = browserClock,
): Promise<void> {
  const from = el.scrollTop;
  const start = clock.now();
  return new Promise((resolve) => {
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / ms);
      el.scrollTop = from + (to - from) * easeIn(t);
      if (t < 1) clock.request(step);
      else resolve();
    };
    clock.request(step);
  });
}

export const SECTION_TITLES = [
  ...Array.from({ length: 9 }, (_, i) => `测试用例${i + 1}`),
  '测试用例10测试用例10',
];
export const SECTION_COUNTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 15];

export class IndustryCategoryController extends PageController {
  // Whole CSS pixels: the browser keeps scroll positions in whole pixels, and a section must
  // start exactly where a scroll to it ends for its title to be highlighted.
  readonly leftItemHeight = Math.round(sw(50));
  readonly headerHeight = Math.round(sw(50));
  readonly gap = Math.round(sw(SECTION_GAP));
  readonly sectionTitles = SECTION_TITLES;
  readonly sectionCounts = SECTION_COUNTS;
  sectionOffsets: number[] = [];
  itemHeight = 20;
  selectedIndex = 0;
  private right: HTMLElement | null = null;

  override onInit(): void {
    this.calculation();
    // the first frame was drawn with the start item height
    this.update();
  }

  calculation(): void {
    this.itemHeight = Math.round(sw(50));
    this.sectionOffsets = sectionOffsets(this.sectionCounts, this.itemHeight, this.headerHeight, this.gap);
  }

  readonly attachRight = (el: HTMLElement | null): void => {
    this.right = el;
  };

  onRightScroll(p: number): void {
    const next = highlightFor(this.sectionOffsets, p, this.selectedIndex);
    if (next === this.selectedIndex) return;
    this.selectedIndex = next;
    this.update();
  }

  onLeftItem(index: number): Promise<void> {
    const to = this.sectionOffsets[index];
    if (!this.right || to === undefined) return Promise.resolve();
    const max = this.right.scrollHeight - this.right.clientHeight;
    return animateScrollTop(this.right, Math.min(to, Math.max(0, max)));
  }
}
