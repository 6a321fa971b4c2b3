// The rows a virtual list mounts per frame: the visible ones at once, at most a few new ones of
// the margin, nearest first, and in the end all of them.
import { describe, expect, it } from 'vitest';
import {
  MOUNT_WORK_MS,
  MountBudget,
  SLOW_FRAME_MS,
  mountAllowance,
  type RowRange,
} from '@/app/utils/mount_budget';

const key = (i: number) => `k${i}`;

/** Plans frames until nothing waits (or `limit` frames); the rows of each frame. */
function settle(budget: MountBudget, band: RowRange, visible: RowRange, firstFrame = 0, limit = 100) {
  const frames: number[][] = [];
  for (let f = firstFrame; f < firstFrame + limit; f++) {
    const plan = budget.plan(f, band, visible, key);
    frames.push(plan.rows);
    if (plan.waiting === 0) break;
  }
  return frames;
}

const range = (start: number, end: number) => Array.from({ length: end - start }, (_, k) => start + k);
const newIn = (before: number[], after: number[]) => after.filter((i) => !before.includes(i));

describe('MountBudget', () => {
  it.each([
    { case: 'first draw, view in the middle of the band', band: [0, 30], visible: [10, 16], perFrame: 3 },
    { case: 'first draw at the newest end', band: [0, 20], visible: [0, 6], perFrame: 4 },
    { case: 'more rows in view than the budget', band: [0, 40], visible: [5, 20], perFrame: 2 },
    { case: 'an empty margin', band: [3, 8], visible: [3, 8], perFrame: 1 },
  ])('$case: view first, at most the budget per frame, all in the end', ({ band, visible, perFrame }) => {
    const b = { start: band[0]!, end: band[1]! };
    const v = { start: visible[0]!, end: visible[1]! };
    const frames = settle(new MountBudget(perFrame), b, v);
    const inView = range(v.start, v.end);
    // Every row in view is there from the first frame on.
    for (const rows of frames) expect(rows).toEqual(expect.arrayContaining(inView));
    // The first frame adds the budget's worth of margin rows, or none when the view took it all.
    expect(frames[0]!.length - inView.length).toBe(
      Math.min(Math.max(0, perFrame - inView.length), b.end - b.start - inView.length),
    );
    // Later frames add at most the budget, keep what was there, and stay sorted.
    for (let f = 1; f < frames.length; f++) {
      expect(frames[f]).toEqual(expect.arrayContaining(frames[f - 1]!));
      expect(newIn(frames[f - 1]!, frames[f]!).length).toBeLessThanOrEqual(perFrame);
      expect(frames[f]).toEqual([...frames[f]!].sort((x, y) => x - y));
    }
    expect(frames.at(-1)).toEqual(range(b.start, b.end));
  });

  it('brings in the margin rows nearest to the view first', () => {
    const b = new MountBudget(2);
    const frames = settle(b, { start: 0, end: 12 }, { start: 5, end: 7 });
    // the two new rows in view take the first frame's budget
    expect(frames[0]).toEqual([5, 6]);
    expect(newIn(frames[0]!, frames[1]!)).toEqual([4, 7]);
    expect(newIn(frames[1]!, frames[2]!)).toEqual([3, 8]);
    expect(newIn(frames[2]!, frames[3]!)).toEqual([2, 9]);
  });

  it('gives the same rows when asked again in one frame', () => {
    const b = new MountBudget(2);
    const band = { start: 0, end: 20 };
    const first = b.plan(0, band, { start: 8, end: 10 }, key);
    // a second draw in the same frame (another state change, React's strict mode) adds nothing
    expect(b.plan(0, band, { start: 8, end: 10 }, key)).toEqual(first);
    expect(b.plan(1, band, { start: 8, end: 10 }, key).rows.length).toBe(first.rows.length + 2);
  });

  it('mounts rows scrolled into view at once, however many, and the margin after them', () => {
    const b = new MountBudget(3);
    const settled = settle(b, { start: 0, end: 20 }, { start: 0, end: 8 });
    expect(settled.at(-1)).toEqual(range(0, 20));
    // a jump far up: ten new rows in view, all mounted in the same frame, and no margin row
    const jump = b.plan(100, { start: 40, end: 70 }, { start: 50, end: 60 }, key);
    expect(jump.rows).toEqual(range(50, 60));
    expect(jump.waiting).toBe(20);
    // scrolling on: the two rows coming into view are there in that frame, the margin waits
    const scroll = new MountBudget(1);
    settle(scroll, { start: 0, end: 20 }, { start: 5, end: 10 });
    const next = scroll.plan(200, { start: 10, end: 30 }, { start: 18, end: 22 }, key);
    expect(next.rows).toEqual(range(10, 22));
    expect(next.waiting).toBe(8);
    expect(scroll.plan(201, { start: 10, end: 30 }, { start: 18, end: 22 }, key).rows).toEqual(range(10, 23));
  });

  it('counts a row that left the band as new when it comes back', () => {
    const b = new MountBudget(1);
    settle(b, { start: 0, end: 4 }, { start: 0, end: 2 });
    b.plan(10, { start: 10, end: 14 }, { start: 10, end: 14 }, key);
    const back = b.plan(11, { start: 0, end: 4 }, { start: 0, end: 2 }, key);
    expect(back.rows).toEqual([0, 1]);
    expect(back.waiting).toBe(2);
  });

  it('keeps mounted rows a little past the band, and mounts none there', () => {
    const b = new MountBudget(10);
    expect(b.plan(0, { start: 0, end: 10 }, { start: 2, end: 6 }, key).rows).toEqual(range(0, 10));
    // the band moved up by two rows: rows 0 and 1 stay while inside the kept range, 12 and 13 do not come in from it
    const moved = b.plan(1, { start: 2, end: 12 }, { start: 4, end: 8 }, key, { start: 1, end: 14 });
    expect(moved.rows).toEqual(range(1, 12));
    expect(moved.waiting).toBe(0);
    // and back: row 1 was kept, so only row 0 is new
    const back = new MountBudget(0);
    back.plan(0, { start: 0, end: 10 }, { start: 0, end: 10 }, key);
    back.plan(1, { start: 2, end: 12 }, { start: 2, end: 12 }, key, { start: 1, end: 14 });
    const again = back.plan(2, { start: 0, end: 10 }, { start: 2, end: 10 }, key, { start: 0, end: 12 });
    expect(again.rows).toEqual(range(1, 12));
    expect(again.waiting).toBe(1);
  });
});

describe('MountBudget holding rows past the kept range', () => {
  /** The rows mounted after `n` live messages at the newest end: each moves every index up by one. */
  const live = (b: MountBudget, n: number, gather = true, batch = 3) => {
    const shown: number[][] = [];
    for (let m = 1; m <= n; m++) {
      // rows are keyed by their place from the oldest end: a message at the newest end moves none
      const keyAt = (i: number) => `k${1000 + m - i}`;
      const keep = { start: 0, end: 6 };
      const plan = b.plan(m, { start: 0, end: 5 }, { start: 0, end: 3 }, keyAt, keep, 10, {
        range: { start: 0, end: keep.end + batch },
        gather,
      });
      shown.push(plan.rows);
    }
    return shown;
  };

  it('lets rows pushed out by live messages go a batch at a time', () => {
    const b = new MountBudget(10);
    b.plan(0, { start: 0, end: 5 }, { start: 0, end: 3 }, (i) => `k${1000 - i}`, { start: 0, end: 6 });
    const sizes = live(b, 9).map((rows) => rows.length);
    // six kept rows, then up to three more held, then back to six at once
    expect(sizes).toEqual([6, 7, 8, 9, 6, 7, 8, 9, 6]);
    // without a hold one row goes with each message
    const plain = new MountBudget(10);
    plain.plan(0, { start: 0, end: 5 }, { start: 0, end: 3 }, (i) => `k${1000 - i}`, { start: 0, end: 6 });
    expect(live(plain, 4, false).map((rows) => rows.length)).toEqual([6, 6, 6, 6]);
  });

  it('adds no rows while not gathering, and keeps those held until one leaves the hold', () => {
    const b = new MountBudget(10);
    b.plan(0, { start: 0, end: 5 }, { start: 0, end: 3 }, (i) => `k${1000 - i}`, { start: 0, end: 6 });
    live(b, 2);
    // one row held (index 6); the view leaves the newest end: the next row pushed out is not
    // held, and the held one goes with it
    const keyAt = (i: number) => `k${1003 - i}`;
    const after = b.plan(3, { start: 0, end: 5 }, { start: 0, end: 3 }, keyAt, { start: 0, end: 6 }, 10, {
      range: { start: 0, end: 9 },
      gather: false,
    });
    expect(after.rows).toEqual(range(0, 6));
    // held rows that come back into the kept range simply stay
    const back = new MountBudget(10);
    back.plan(0, { start: 0, end: 5 }, { start: 0, end: 3 }, (i) => `k${1000 - i}`, { start: 0, end: 6 });
    live(back, 2);
    const wider = back.plan(
      3,
      { start: 0, end: 5 },
      { start: 0, end: 3 },
      (i) => `k${1002 - i}`,
      { start: 0, end: 8 },
      10,
      {
        range: { start: 0, end: 11 },
        gather: false,
      },
    );
    expect(wider.rows).toEqual(range(0, 7));
  });
});

describe('mountAllowance', () => {
  it.each([
    { case: 'nothing measured yet', rowMs: 0, frameMs: 0, want: 4 },
    { case: 'cheap rows, smooth frames', rowMs: 2, frameMs: 16.7, want: 4 },
    { case: 'rows costing a third of the share', rowMs: MOUNT_WORK_MS / 3, frameMs: 16.7, want: 3 },
    { case: 'rows costing half the share', rowMs: MOUNT_WORK_MS / 2, frameMs: 16.7, want: 2 },
    { case: 'rows dearer than the share (a slowed CPU)', rowMs: MOUNT_WORK_MS * 2, frameMs: 16.7, want: 1 },
    { case: 'cheap rows after a frame that overran', rowMs: 1, frameMs: SLOW_FRAME_MS, want: 1 },
    { case: 'cheap rows, a frame just under the slow mark', rowMs: 1, frameMs: SLOW_FRAME_MS - 1, want: 4 },
    { case: 'unknown cost after a slow frame', rowMs: 0, frameMs: 80, want: 1 },
  ])('$case: $want', ({ rowMs, frameMs, want }) => {
    expect(mountAllowance(4, { rowMs, frameMs })).toBe(want);
  });

  it('never lets a plan mount more new rows than its limit, rows in view aside', () => {
    const b = new MountBudget(4);
    const band = { start: 0, end: 30 };
    const visible = { start: 10, end: 12 };
    // the two rows in view come in whatever the limit; the margin has none left of a limit of one
    const first = b.plan(0, band, visible, key, band, 1);
    expect(first.rows).toEqual([10, 11]);
    expect(b.added).toBe(2);
    // the next frames bring one margin row each, nearest first
    expect(newIn(first.rows, b.plan(1, band, visible, key, band, 1).rows)).toEqual([9]);
    expect(b.added).toBe(1);
    const before = b.plan(2, band, visible, key, band, 1).rows;
    // a frame with the full budget brings four
    expect(newIn(before, b.plan(3, band, visible, key, band, 4).rows).length).toBe(4);
    expect(b.added).toBe(4);
    // nothing new when asked again in that frame
    b.plan(3, band, visible, key, band, 4);
    expect(b.added).toBe(0);
  });
});
