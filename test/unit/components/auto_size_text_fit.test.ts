/*
 * Checks the search for a font size that fits and the box test that decides a fit. The search
 * receives the fit test as a callback, so a simple numeric limit can replace real text measuring.
 * It tries the style's size first and goes down to a floor of 12, reporting whether the result
 * fits.
 */
import { describe, expect, it } from 'vitest';
import { calculateAutoSizeFontSize, textFits } from '@/components/auto_size_text_fit';

// A space where every size up to `limit` fits; records the sizes tried.
function space(limit: number) {
  const tried: number[] = [];
  return { tried, fits: (s: number) => (tried.push(s), s <= limit) };
}

describe('auto-size font search', () => {
  it.each([
    // name, style size, largest size that fits, expected size, fits
    ['a size under 12 is raised to 12', 10, 100, 12, true],
    ['18 where 15 fits but 16 does not draws at 15', 18, 15.5, 15, true],
    ['nothing fits: draws at 12 anyway', 18, 11, 12, false],
    ['no size in the style starts from 14', undefined, 100, 14, true],
    ['no size in the style, 13 fits', undefined, 13, 13, true],
  ])('%s', (_name, style, limit, size, fits) => {
    const s = space(limit);
    expect(calculateAutoSizeFontSize(style, s.fits)).toEqual({ fontSize: size, fits });
  });

  it('tries the base size first, then searches whole sizes between 12 and the base', () => {
    const s = space(15.5);
    calculateAutoSizeFontSize(18.5, s.fits);
    expect(s.tried[0]).toBe(18.5);
    // The upper bound is 19 because the base of 18.5 may be rounded up.
    expect(s.tried.slice(1).every((x) => Number.isInteger(x) && x >= 12 && x <= 19)).toBe(true);
  });

  it('multiplies by the user scale', () => {
    // The base becomes 18 × 2 = 36, too large for 30.
    expect(calculateAutoSizeFontSize(18, (x) => x <= 30, 2)).toEqual({ fontSize: 30, fits: true });
  });

  // Without a line limit, 20 lines pass; width 101 against 100 fails.
  it.each([
    [{ width: 100, height: 20, lines: 1 }, 1, true],
    [{ width: 100, height: 40, lines: 2 }, 1, false],
    [{ width: 101, height: 20, lines: 1 }, undefined, false],
    [{ width: 100, height: 400, lines: 20 }, undefined, true],
  ])('fit test %j, max lines %s', (box, maxLines, fits) => {
    expect(textFits(box, 100, Infinity, maxLines)).toBe(fits);
  });
});
