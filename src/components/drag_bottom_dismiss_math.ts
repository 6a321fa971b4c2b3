// The drag and release rules of the drag-to-dismiss sheet, as plain functions: how a pan
// moves, shrinks and fades the page, which release closes the route, and the spring-back.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface SheetDrag {
  readonly scale: number;
  readonly offset: Offset;
  /** The route's main controller value: the black layer's opacity while the route is active. */
  readonly value: number;
  readonly movingDown: boolean;
}

export const SHEET_AT_REST: SheetDrag = { scale: 1, offset: { x: 0, y: 0 }, value: 1, movingDown: false };

/** The route's own fade in and out. */
export const ROUTE_MS = 500;
/** The spring-back after a release that does not close. */
export const RESET_MS = 200;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** One pan update of `delta` on a sheet whose reference is half the window's height. */
export function panUpdate(s: SheetDrag, delta: Offset, halfHeight: number): SheetDrag {
  const offset = { x: s.offset.x + delta.x, y: s.offset.y + delta.y };
  let { scale, value } = s;
  if (offset.y > 0) {
    scale = 1 - (offset.y / halfHeight) * 0.4;
    value = clamp01(1 - offset.y / halfHeight);
  } else if (scale !== 1) {
    scale = 1;
    value = 1;
  }
  return { scale, offset, value, movingDown: delta.y > 0 };
}

/** Whether a release closes the route: below its resting place and last moving down. */
export function releaseClosesSheet(s: SheetDrag): boolean {
  return s.offset.y > 0 && s.movingDown;
}

/** The sheet at eased progress `t` (0 to 1) of the spring-back from `release`. */
export function springBackAt(release: SheetDrag, t: number): SheetDrag {
  return {
    scale: release.scale + (1 - release.scale) * t,
    value: clamp01(release.value + (1 - release.value) * t),
    offset: { x: release.offset.x * (1 - t), y: release.offset.y * (1 - t) },
    movingDown: release.movingDown,
  };
}

/** A cubic Bézier easing curve through (0,0) and (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      const cx = at(x1, x2, t);
      if (Math.abs(cx - x) < 1e-7) break;
      if (cx < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

/** The ease-out curve of the spring-back. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
