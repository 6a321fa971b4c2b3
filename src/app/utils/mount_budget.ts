// Which rows of a virtual list are mounted in one frame. Every row of the visible part is
// mounted at once (a row in view is never left blank), rows already mounted stay, and at most
// `perFrame` new rows of the margin around the visible part come in per frame, nearest to it
// first; the others follow in the next frames. A fast scroll thus never pays for a whole margin
// of new rows in one frame, and the rows still waiting are out of sight. Rows that live
// messages push out past the kept range one by one can be let go a batch at a time instead.

export interface RowRange {
  /** First index. */
  start: number;
  /** Past the last index. */
  end: number;
}

export interface MountPlan {
  /** Indices to mount, ascending. */
  rows: number[];
  /** Rows of the margin still waiting for a later frame. */
  waiting: number;
}

/**
 * Rows past the kept range that stay mounted for a while (see `MountBudget.plan`): `range`
 * holds them, and new ones join only while `gather` is set.
 */
export interface HoldRows {
  range: RowRange;
  gather: boolean;
}

export class MountBudget {
  /** Keys of the last plan: the rows mounted now. */
  private last = new Set<string>();
  /** Keys of the last plan's rows that lay past `keep` (held, see `plan`). */
  private held = new Set<string>();
  /** Keys that came in during the current frame. */
  private admitted = new Set<string>();
  private frame: number | null = null;
  /** Rows the last plan mounted that the one before had not. */
  added = 0;

  constructor(readonly perFrame: number) {}

  /**
   * The rows of `band` to mount in `frame` (any value that changes once per frame); `visible`
   * lies inside `band`. Rows mounted stay while they are in `keep` (the band and a little more
   * around it, so that a row at the band's edge is not dropped and mounted again as the view
   * moves back and forth by a few pixels); asking again in the same frame brings in no more
   * than the frame's budget in all. `limit` lowers the frame's budget (see `mountAllowance`).
   *
   * `hold` lets mounted rows that left `keep` stay while inside `hold.range` (rows join the held
   * ones only while `hold.gather` is set); once a mounted row leaves `hold.range` (or the list),
   * every held row goes in the same plan. Each live message at the newest end pushes one row out
   * of `keep`: held, they are unmounted a batch at a time, not one in every message's frame.
   */
  plan(
    frame: number,
    band: RowRange,
    visible: RowRange,
    keyAt: (index: number) => string,
    keep: RowRange = band,
    limit: number = this.perFrame,
    hold?: HoldRows,
  ): MountPlan {
    if (frame !== this.frame) {
      this.frame = frame;
      this.admitted = new Set();
    }
    const vStart = Math.max(band.start, Math.min(visible.start, band.end));
    const vEnd = Math.max(vStart, Math.min(visible.end, band.end));
    const from = Math.min(keep.start, band.start, hold?.range.start ?? keep.start);
    const to = Math.max(keep.end, band.end, hold?.range.end ?? keep.end);
    const next = new Set<string>();
    const take = new Uint8Array(Math.max(0, to - from));
    const mount = (i: number, key: string) => {
      next.add(key);
      take[i - from] = 1;
    };
    // Rows in view first: all of them, taking from the budget.
    for (let i = vStart; i < vEnd; i++) {
      const key = keyAt(i);
      if (!this.last.has(key)) this.admitted.add(key);
      mount(i, key);
    }
    let waiting = 0;
    const consider = (i: number) => {
      const key = keyAt(i);
      if (this.last.has(key) || this.admitted.has(key)) {
        mount(i, key);
      } else if (this.admitted.size < Math.min(limit, this.perFrame)) {
        this.admitted.add(key);
        mount(i, key);
      } else {
        waiting++;
      }
    };
    // Then the margin, nearest to the view first, one side and the other in turn.
    for (let below = vStart - 1, above = vEnd; below >= band.start || above < band.end; below--, above++) {
      if (below >= band.start) consider(below);
      if (above < band.end) consider(above);
    }
    const past: [number, string][] = [];
    for (let i = from; i < to; i++) {
      if (i >= band.start && i < band.end) continue;
      const key = keyAt(i);
      if (!this.last.has(key)) continue;
      if (i >= keep.start && i < keep.end) mount(i, key);
      else if (hold && (hold.gather || this.held.has(key))) past.push([i, key]);
    }
    // Every row mounted so far is still mounted or held: the held rows stay.
    let stayed = past.length;
    for (const key of this.last) if (next.has(key)) stayed++;
    const held = new Set<string>();
    if (stayed === this.last.size) {
      for (const [i, key] of past) {
        mount(i, key);
        held.add(key);
      }
    }
    this.held = held;
    let added = 0;
    for (const key of next) if (!this.last.has(key)) added++;
    this.added = added;
    this.last = next;
    const rows: number[] = [];
    for (let i = from; i < to; i++) if (take[i - from]) rows.push(i);
    return { rows, waiting };
  }
}

/** What one frame may spend on bringing rows in (the rest of a 60 Hz frame lays out and paints). */
export const MOUNT_WORK_MS = 12;
/** A frame this long or longer has already overrun: the next one only keeps up. */
export const SLOW_FRAME_MS = 34;

export interface FrameCost {
  /** What mounting one row has cost lately (0 while unknown). */
  rowMs: number;
  /** The time between the last two frames (0 while unknown). */
  frameMs: number;
}

/**
 * How many new rows one frame may mount, rows in view included: as many as the frame's share of
 * work pays for at what rows cost lately, never more than `perFrame`, and one alone after a
 * frame that overran (a slow device, or a busy moment), so that two rows' cost never lands in
 * one frame there. At least one, so that the margin still fills.
 */
export function mountAllowance(perFrame: number, cost: FrameCost): number {
  let n = cost.rowMs > 0 ? Math.floor(MOUNT_WORK_MS / cost.rowMs) : perFrame;
  if (cost.frameMs >= SLOW_FRAME_MS) n = Math.min(n, 1);
  return Math.max(1, Math.min(perFrame, n));
}
