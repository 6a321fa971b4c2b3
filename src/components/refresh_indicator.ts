// Pull-to-refresh header and paging footer: their states, texts and the state machine that every
// list of the app shares (header on top, footer at the bottom, trigger distance 70).
import { twoDigits } from '@/utils/text_codec';

export type IndicatorState =
  | 'inactive'
  /** Being pulled, not far enough yet. */
  | 'drag'
  /** Pulled far enough: release to start. */
  | 'armed'
  | 'ready'
  | 'processing'
  | 'done'
  | 'noMore'
  | 'failed';

export type IndicatorResult = 'success' | 'fail' | 'noMore';

export interface IndicatorTexts {
  dragText: string;
  armedText: string;
  readyText: string;
  processingText: string;
  processedText: string;
  noMoreText: string;
  failedText: string;
  messageText: string;
}

export const HEADER_TEXTS: IndicatorTexts = {
  dragText: '下拉刷新',
  armedText: '释放刷新',
  readyText: '刷新中...',
  processingText: '刷新中...',
  processedText: '刷新完成',
  noMoreText: '',
  failedText: '刷新失败',
  messageText: '更新时间 %T',
};

export const FOOTER_TEXTS: IndicatorTexts = {
  dragText: '上拉加载',
  armedText: '释放加载',
  readyText: '加载中...',
  processingText: '加载中...',
  processedText: '加载完成',
  noMoreText: '没有更多数据',
  failedText: '加载失败',
  messageText: '更新时间 %T',
};

/** Distance in pixels that arms the header or footer. */
export const TRIGGER_OFFSET = 70;
/** The header shows its done (or failed) state this long before closing; the footer closes at once. */
export const HEADER_PROCESSED_MS = 1000;
export const FOOTER_PROCESSED_MS = 0;

export function indicatorText(texts: IndicatorTexts, state: IndicatorState): string {
  switch (state) {
    case 'drag':
    case 'inactive':
      return texts.dragText;
    case 'armed':
      return texts.armedText;
    case 'ready':
      return texts.readyText;
    case 'processing':
      return texts.processingText;
    case 'done':
      return texts.processedText;
    case 'noMore':
      return texts.noMoreText;
    case 'failed':
      return texts.failedText;
  }
}

/** The message line with "%T" replaced by the time of the last update (hours and minutes). */
export function messageText(texts: IndicatorTexts, lastUpdate: Date): string {
  return texts.messageText.replace(
    '%T',
    `${twoDigits(lastUpdate.getHours())}:${twoDigits(lastUpdate.getMinutes())}`,
  );
}

type Listener = () => void;

/**
 * One indicator (header or footer). Pull distances come in through `pull`, the release through
 * `release`; a task runs once at a time and its outcome picks the end state.
 */
export class IndicatorController {
  state: IndicatorState = 'inactive';
  /** Pull distance while dragging. */
  offset = 0;
  lastUpdate = new Date();
  private readonly listeners = new Set<Listener>();
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly processedMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get busy(): boolean {
    return this.state === 'ready' || this.state === 'processing';
  }

  /** Whether a drag may move the indicator (not while a task runs or its end state shows). */
  get canDrag(): boolean {
    return this.state === 'inactive' || this.state === 'drag' || this.state === 'armed';
  }

  pull(offset: number): void {
    if (!this.canDrag) return;
    this.offset = Math.max(0, offset);
    this.state = this.offset >= TRIGGER_OFFSET ? 'armed' : this.offset > 0 ? 'drag' : 'inactive';
    this.emit();
  }

  /** Ends a drag: an armed indicator runs the task, any other springs back. */
  release(task: () => Promise<IndicatorResult | void>): Promise<void> {
    if (this.state === 'armed') return this.run(task);
    if (this.canDrag) {
      this.offset = 0;
      this.state = 'inactive';
      this.emit();
    }
    return Promise.resolve();
  }

  /** Runs the task now (a programmatic refresh, or the footer reaching the list's end). */
  async run(task: () => Promise<IndicatorResult | void>): Promise<void> {
    if (this.busy) return;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.offset = TRIGGER_OFFSET;
    this.state = 'ready';
    this.emit();
    this.state = 'processing';
    this.emit();
    let result: IndicatorResult;
    try {
      result = (await task()) ?? 'success';
    } catch {
      result = 'fail';
    }
    this.finish(result);
  }

  /** Forgets "nothing more to load" (after a refresh). */
  reset(): void {
    if (this.busy) return;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.state = 'inactive';
    this.offset = 0;
    this.emit();
  }

  /** Stops a pending close; listeners unsubscribe themselves. */
  dispose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private finish(result: IndicatorResult): void {
    this.state = result === 'success' ? 'done' : result === 'noMore' ? 'noMore' : 'failed';
    if (result !== 'fail') this.lastUpdate = this.now();
    this.emit();
    // "Nothing more to load" stays until the list is refreshed.
    if (this.state === 'noMore') return;
    const close = () => {
      this.closeTimer = null;
      this.state = 'inactive';
      this.offset = 0;
      this.emit();
    };
    if (this.processedMs <= 0) close();
    else this.closeTimer = setTimeout(close, this.processedMs);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
