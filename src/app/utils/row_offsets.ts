// Row placement shared by the virtual lists: running offsets of rows of known heights, and
// the rows that meet a band of those offsets.

/** offsets[i]! is where row i starts; offsets[count]! is the total. Negative heights count as 0. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + Math.max(0, heights[i]!);
  return offsets;
}

/** The first row that ends past `y` (binary search), or `count` when none does. */
export function firstRowEndingAfter(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One past the last row, counting on from `start`, that begins before `y`. */
export function endOfRowsBefore(offsets: Float64Array, count: number, start: number, y: number): number {
  let end = start;
  while (end < count && offsets[end]! < y) end++;
  return end;
}
