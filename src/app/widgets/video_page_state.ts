// The video viewer's state over a video element: plays at once in a loop, a tap toggles,
// seeking pauses and resumes only what was playing, a drag of the dialog pauses and hides the
// slider. The progress follows the element's time updates and animation frames while playing.
import type { DragBottomDismissListener } from '@/components/drag_bottom_dismiss';

/** What the page needs of the player. */
export interface VideoLike {
  readonly paused: boolean;
  readonly currentTime: number;
  /**
   * In seconds; a media element gives NaN before its metadata and Infinity for an unbounded
   * stream, so check it before calculating.
   */
  readonly duration: number;
  readonly readyState: number;
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
}

export const EMPHASIS_MS = 5000;
export const LOAD_TIMEOUT_MS = 10000;
export const TEXT_VIDEO_FAILED = '视频加载失败';

/**
 * Each request is for one call, as with animation frames; a loop has to ask again from its
 * callback.
 */
export interface FrameClock {
  request(fn: () => void): number;
  cancel(id: number): void;
}

const rafClock: FrameClock = {
  request: (fn) => requestAnimationFrame(() => fn()),
  cancel: (id) => cancelAnimationFrame(id),
};

export class VideoPageState implements DragBottomDismissListener {
  progress = 0;
  positionMs = 0;
  durationMs = 0;
  controlsShown = false;
  /**
   * What the user asked for, unlike `videoPlaying`, which is what the element does. Seeks and
   * drags pause the element but leave this alone, so the big play icon does not flash up during a
   * gesture.
   */
  playing = false;
  dismissDragging = false;
  openAnimationDone = false;
  /**
   * Noted when a seek or drag starts, before the pause, and read when it ends.
   */
  resumeAfterGesture = false;
  initialized = false;
  buffering = false;
  failed = false;
  /** Width over height, once known. */
  aspect = 16 / 9;

  private video: VideoLike | null = null;
  /**
   * The pending frame request; non-null means a loop is running, which keeps `runTimer` from
   * starting a second one.
   */
  private frame: number | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private mounted = true;

  constructor(private readonly clock: FrameClock = rafClock) {
    this.attach();
  }

  /** The page is on screen (again): a video not loaded in 10 s reads as failed. */
  attach(): void {
    this.mounted = true;
    if (this.initialized) return;
    // The constructor has already started a timer, so attaching again replaces it and the 10 s
    // count from the latest call.
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      if (this.initialized || !this.mounted) return;
      this.failed = true;
      this.update();
    }, LOAD_TIMEOUT_MS);
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  update(): void {
    if (!this.mounted) return;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }

  /** The element has its metadata: set up and, unless a drag is under way, play. */
  async initialize(video: VideoLike, width: number, height: number): Promise<void> {
    if (!this.mounted || this.initialized) return;
    this.video = video;
    this.initialized = true;
    this.failed = false;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    if (width > 0 && height > 0) this.aspect = width / height;
    // An unknown or endless duration becomes 0, for which `fraction` gives 0 instead of dividing
    // by it. 12.3456 s becomes 12345 ms.
    this.durationMs = Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0;
    video.loop = true;
    this.update();
    // Metadata that arrives during a drag leaves the video paused with `playing` false, so the
    // page shows the big play icon.
    if (!this.dismissDragging) {
      this.positionMs = Math.floor(video.currentTime * 1000);
      this.playing = true;
      await this.play();
    }
  }

  private fraction(): number {
    return this.durationMs > 0 ? Math.min(1, Math.max(0, this.positionMs / this.durationMs)) : 0;
  }

  /** Reads the position while playing. */
  readPosition(): void {
    const v = this.video;
    // Ignoring a paused element keeps a late time update from overwriting the position that a seek
    // has just set.
    if (!v || v.paused) return;
    this.positionMs = Math.floor(v.currentTime * 1000);
    this.progress = this.fraction();
    this.update();
  }

  async play(): Promise<void> {
    this.resumeAfterGesture = true;
    const v = this.video;
    this.positionMs = v ? Math.floor(v.currentTime * 1000) : 0;
    this.progress = this.fraction();
    if (!v) return;
    // The browser may refuse to play, which rejects the promise. That is swallowed, and the first
    // tick then finds the element paused and ends the loop.
    await v.play().catch(() => undefined);
    this.runTimer();
  }

  pause(): void {
    this.video?.pause();
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private runTimer(): void {
    if (this.frame !== null || !this.mounted) return;
    const tick = () => {
      this.frame = null;
      if (!this.mounted || !this.video || this.video.paused) return;
      this.readPosition();
      this.frame = this.clock.request(tick);
    };
    this.frame = this.clock.request(tick);
  }

  get videoPlaying(): boolean {
    return !!this.video && !this.video.paused;
  }

  async onTap(): Promise<void> {
    if (!this.initialized || !this.video) return;
    if (this.video.paused) {
      this.playing = true;
      await this.play();
    } else {
      this.pause();
      this.playing = false;
    }
    this.update();
  }

  private readyToHide(): void {
    // Each finished seek restarts the full 5 s, and `seekStart` stops the countdown so the
    // controls stay emphasised under the finger.
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.controlsShown = false;
      this.update();
    }, EMPHASIS_MS);
  }

  seekStart(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.controlsShown = true;
    this.resumeAfterGesture = this.videoPlaying;
    if (this.resumeAfterGesture) this.pause();
    this.update();
  }

  seekChange(v: number): void {
    const f = Math.min(1, Math.max(0, v));
    // The seek is rounded down to whole milliseconds to agree with `positionMs`: 0.25 of 12345 ms
    // is 3086.25, so the element goes to 3.086 s.
    this.video?.seek(Math.floor(f * this.durationMs) / 1000);
    this.positionMs = Math.floor(f * this.durationMs);
    this.progress = f;
    this.update();
  }

  async seekEnd(v: number): Promise<void> {
    this.seekChange(v);
    if (this.resumeAfterGesture) await this.play();
    this.readyToHide();
    this.update();
  }

  onDragStart(): void {
    // Must be read before `pause`, after which it would be false and `onDragEnd` would not resume.
    this.resumeAfterGesture = this.videoPlaying;
    if (this.resumeAfterGesture) this.pause();
    if (!this.mounted) return;
    this.dismissDragging = true;
    this.update();
  }

  onDragEnd(): void {
    if (this.resumeAfterGesture) void this.play();
    if (!this.mounted) return;
    this.dismissDragging = false;
    this.update();
  }

  onSheetClosing(): void {}

  onAnimationFinish(): void {
    if (!this.mounted) return;
    this.openAnimationDone = true;
    this.update();
  }

  /** The element reports waiting or playing again. */
  setBuffering(b: boolean): void {
    this.buffering = b;
    this.update();
  }

  dispose(): void {
    // Pausing also cancels the pending frame. A `play` still awaited at this point cannot start a
    // new loop, because `runTimer` checks `mounted`.
    this.pause();
    this.mounted = false;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }
}
