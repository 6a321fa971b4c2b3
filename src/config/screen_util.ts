// Screen adaptation: every size in the screens is given in units of a 375 x 812 design and
// converted with the factors below. The phone frame reports the drawn size.
import { useSyncExternalStore } from 'react';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Heights below this are treated as this, so short windows do not squash the layout. */
const MIN_HEIGHT = 700;

export interface ScreenSize {
  width: number;
  height: number;
}

type Listener = (size: ScreenSize) => void;

function initialSize(): ScreenSize {
  if (typeof window !== 'undefined' && window.innerWidth > 0) {
    return { width: Math.min(window.innerWidth, 480), height: window.innerHeight };
  }
  return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
}

let size: ScreenSize | null = null;
const listeners = new Set<Listener>();

export const ScreenUtil = {
  get size(): ScreenSize {
    return (size ??= initialSize());
  },
  /** Sets the size of the drawn screen (the phone frame); listeners hear changes. */
  setSize(next: ScreenSize): void {
    const cur = ScreenUtil.size;
    if (cur.width === next.width && cur.height === next.height) return;
    size = { width: next.width, height: next.height };
    for (const l of [...listeners]) l(size);
  },
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  get scaleWidth(): number {
    return ScreenUtil.size.width / DESIGN_WIDTH;
  },
  get scaleHeight(): number {
    return Math.max(ScreenUtil.size.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  },
  get scaleRadius(): number {
    return Math.min(ScreenUtil.scaleWidth, ScreenUtil.scaleHeight);
  },
  /** Font sizes follow the width factor. */
  get scaleText(): number {
    return ScreenUtil.scaleWidth;
  },
};

/** A design width in pixels. */
export const sw = (n: number): number => n * ScreenUtil.scaleWidth;
/** A design height in pixels. */
export const sh = (n: number): number => n * ScreenUtil.scaleHeight;
/** A design radius in pixels. */
export const sr = (n: number): number => n * ScreenUtil.scaleRadius;
/** A design font size in pixels. */
export const sp = (n: number): number => n * ScreenUtil.scaleText;

/** The drawn screen size; the component redraws when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.size);
}
