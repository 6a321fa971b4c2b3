/*
 * Checks the scale factors derived from the window size and the notice given to subscribers.
 * ScreenUtil holds one current size for the module, so each test sets its own size before it
 * measures.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil, sh, sp, sr, sw } from '@/config/screen_util';

describe('screen adaptation from 375 x 812', () => {
  // The radius takes the smaller factor: at 480 x 900 the width gives 480 / 375 = 1.28 and the
  // height about 1.108, so radii use 1.108.
  it.each([
    // width, height -> width, height, radius factors
    [375, 812, 1, 1, 1],
    [750, 1624, 2, 2, 2],
    [480, 900, 1.28, 900 / 812, 900 / 812],
    // short windows count as 700 high
    [375, 500, 1, 700 / 812, 700 / 812],
  ])('%i x %i', (width, height, fw, fh, fr) => {
    ScreenUtil.setSize({ width, height });
    expect(sw(10)).toBeCloseTo(10 * fw);
    expect(sh(10)).toBeCloseTo(10 * fh);
    expect(sr(10)).toBeCloseTo(10 * fr);
    // font sizes follow the width factor
    expect(sp(10)).toBeCloseTo(10 * fw);
  });

  it('tells listeners about a changed size only', () => {
    ScreenUtil.setSize({ width: 375, height: 812 });
    const seen: number[] = [];
    const off = ScreenUtil.subscribe((s) => seen.push(s.width));
    ScreenUtil.setSize({ width: 375, height: 812 });
    ScreenUtil.setSize({ width: 400, height: 812 });
    off();
    // Comes after off(), so 410 must not be seen.
    ScreenUtil.setSize({ width: 410, height: 812 });
    expect(seen).toEqual([400]);
  });
});
