// The drag rules of the picture viewer and the drag-to-dismiss sheet against their stated
// edges, the browser's label and tags, and the listener list of the drag route.
import { describe, expect, it } from 'vitest';
import { dragOpacity, photoHeroTag, photoLabel, releaseCloses } from '@/components/photo_browse_math';
import {
  easeOut,
  panUpdate,
  releaseClosesSheet,
  SHEET_AT_REST,
  springBackAt,
  type SheetDrag,
} from '@/components/drag_bottom_dismiss_math';
import {
  AnimationController,
  DragBottomDismissManager,
  type DragBottomDismissListener,
} from '@/components/drag_bottom_dismiss';

describe('picture viewer drag', () => {
  // The backdrop fades slowly up to an offset of 100 either way: 50 gives 1 - 50 / 1000 = 0.95.
  // Exactly 100 still counts as the slow fade and does not close; past it, as at 100.5, the
  // opacity is a flat 0.5.
  it.each([
    [0, 1, false],
    [50, 0.95, false],
    [-50, 0.95, false],
    [100, 0.9, false],
    [-100, 0.9, false],
    [100.5, 0.5, true],
    [-100.5, 0.5, true],
    [400, 0.5, true],
  ])('offset %s: backdrop %s, release closes %s', (offset, opacity, closes) => {
    expect(dragOpacity(offset)).toBeCloseTo(opacity, 10);
    expect(releaseCloses(offset)).toBe(closes);
  });

  it('labels and tags of the browser', () => {
    expect([photoLabel(0, 3), photoLabel(2, 3), photoLabel(0, 1)]).toEqual(['1/3', '3/3', '1/1']);
    expect(photoHeroTag('http://x/a.png', 2)).toBe('http://x/a.png2');
  });
});

describe('drag-to-dismiss sheet', () => {
  const HALF = 400;
  // The pairs are steps, not positions: the reduce feeds the state after one step into the next,
  // so two steps of 200 add up to 400, which is HALF.
  const drag = (moves: [number, number][], from: SheetDrag = SHEET_AT_REST) =>
    moves.reduce((s, [x, y]) => panUpdate(s, { x, y }, HALF), from);

  // Over one HALF the scale loses 0.4 and the value loses 1, so 3 down gives 0.997 and 0.9925. At
  // 600 the value stops at 0 while the scale goes on to 0.4. Distance alone does not decide
  // closing: 3 down closes, but 120 down and 10 up, still 110 below the start, does not.
  it.each<[string, [number, number][], Partial<SheetDrag> & { closes: boolean }]>([
    ['a short downward flick', [[0, 3]], { scale: 1 - (3 / HALF) * 0.4, value: 1 - 3 / HALF, closes: true }],
    [
      'half the window down',
      [
        [0, 200],
        [0, 200],
      ],
      { scale: 0.6, value: 0, closes: true },
    ],
    ['past half the window', [[0, 600]], { scale: 1 - 1.5 * 0.4, value: 0, closes: true }],
    [
      'down, then up above the start',
      [
        [0, 120],
        [0, -150],
      ],
      { scale: 1, value: 1, closes: false },
    ],
    [
      'down, then a little up',
      [
        [0, 120],
        [0, -10],
      ],
      { scale: 1 - (110 / HALF) * 0.4, closes: false },
    ],
    ['sideways only', [[40, 0]], { scale: 1, value: 1, closes: false }],
    ['up only', [[0, -80]], { scale: 1, value: 1, closes: false }],
  ])('%s', (_label, moves, expected) => {
    const s = drag(moves);
    // A row may leave a field out, as the 'down, then a little up' row does with value; its check
    // is then skipped.
    if (expected.scale !== undefined) expect(s.scale).toBeCloseTo(expected.scale, 10);
    if (expected.value !== undefined) expect(s.value).toBeCloseTo(expected.value, 10);
    expect(releaseClosesSheet(s)).toBe(expected.closes);
  });

  it('springs back to rest exactly, along an ease-out curve', () => {
    const release = drag([
      [30, 120],
      [0, -10],
    ]);
    expect(springBackAt(release, 0)).toEqual(release);
    const end = springBackAt(release, easeOut(1));
    // Compared with === because toBe(0) tells -0 from 0, and a negative offset shrunk to nothing
    // can end as -0.
    expect(end.offset.x === 0 && end.offset.y === 0).toBe(true);
    expect(end.scale).toBe(1);
    expect(end.value).toBe(1);
    expect(easeOut(0)).toBe(0);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});

describe('drag route listeners and controller', () => {
  it('sends to every listener in order, over a copy, so a listener may remove itself', () => {
    const heard: string[] = [];
    const make = (name: string, selfRemove = false): DragBottomDismissListener => {
      const l: DragBottomDismissListener = {
        onDragStart: () => {
          heard.push(`${name}.start`);
          // This removal happens in the middle of a send. Walking the live list would move b into
          // the freed place and step past it, losing 'b.start'.
          if (selfRemove) DragBottomDismissManager.removeListener(l);
        },
        onDragEnd: () => heard.push(`${name}.end`),
        onSheetClosing: () => heard.push(`${name}.closing`),
        onAnimationFinish: () => heard.push(`${name}.finish`),
      };
      return l;
    };
    const a = make('a', true);
    const b = make('b');
    DragBottomDismissManager.addListener(a);
    DragBottomDismissManager.addListener(b);
    DragBottomDismissManager._sendDragStart();
    DragBottomDismissManager._sendDragEnd();
    DragBottomDismissManager._sendClosing();
    DragBottomDismissManager._sendAnimationFinish();
    DragBottomDismissManager.removeListener(b);
    // Removing a listener that is already gone must do nothing. The manager is shared, so the test
    // also has to leave its list empty.
    DragBottomDismissManager.removeListener(b);
    expect(heard).toEqual(['a.start', 'b.start', 'b.end', 'b.closing', 'b.finish']);
    expect(DragBottomDismissManager.count).toBe(0);
  });

  it('reports completed each time the value comes back to 1, and keeps the value within 0 to 1', () => {
    const c = new AnimationController(500, 500, 1);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    // The four writes report in turn: 0.4 is a drop from 1 and gives 'reverse', 1.7 is held to 1
    // and gives 'completed', -2 is held to 0 and gives 'dismissed', and 1 completes again.
    c.value = 0.4;
    c.value = 1.7;
    c.value = -2;
    c.value = 1;
    expect(statuses).toEqual(['reverse', 'completed', 'dismissed', 'completed']);
    expect(c.value).toBe(1);
  });
});
