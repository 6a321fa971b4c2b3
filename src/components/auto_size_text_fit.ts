// The font-size search of the auto-sizing text: the largest integral size from 12 up to the
// style's size (raised to 12) at which the text fits, else 12.

export const AUTO_SIZE_MIN_FONT = 12;
export const AUTO_SIZE_DEFAULT_FONT = 14;

export interface AutoSizeResult {
  fontSize: number;
  fits: boolean;
}

/**
 * @param styleFontSize the style's font size; 14 when absent
 * @param fitsAt whether the text fits when drawn at this font size (already times the user scale)
 * @param userScale the system's text scale factor (1: the app turns system scaling off)
 */
export function calculateAutoSizeFontSize(
  styleFontSize: number | undefined,
  fitsAt: (fontSize: number) => boolean,
  userScale = 1,
): AutoSizeResult {
  const base = Math.max(styleFontSize ?? AUTO_SIZE_DEFAULT_FONT, AUTO_SIZE_MIN_FONT);
  if (fitsAt(base * userScale)) return { fontSize: base * userScale, fits: true };
  let left = AUTO_SIZE_MIN_FONT;
  let right = Math.ceil(base);
  let lastFits = false;
  while (left <= right) {
    const mid = Math.floor(left + (right - left) / 2);
    if (fitsAt(mid * userScale)) {
      left = mid + 1;
      lastFits = true;
    } else {
      right = mid - 1;
    }
  }
  return lastFits
    ? { fontSize: right * userScale, fits: true }
    : { fontSize: (right + 1) * userScale, fits: false };
}

export interface TextBox {
  width: number;
  height: number;
  lines: number;
}

/** The fit test: too many lines, too tall or too wide means it does not fit. */
export function textFits(box: TextBox, maxWidth: number, maxHeight: number, maxLines?: number): boolean {
  if (maxLines !== undefined && box.lines > maxLines) return false;
  return box.height <= maxHeight && box.width <= maxWidth;
}
