// The declarations of the Chinese face's start slices, as the build writes them into the start
// chunk (scripts/vite_font_faces.mjs, module "virtual:noto-sans-sc-start-faces"): their
// character lists as `encodeRanges` writes them (each range's start as its distance from the
// end of the one before, then "-" and how many code points follow it, in base 36, separated by
// ","), read back here into the unicode-range the package declares. The rarer slices'
// declarations, added later by rare_font_faces.ts, go ahead of these.

/** The [first, last] code point ranges of an encoded list. */
export function decodeRanges(text: string): [number, number][] {
  const out: [number, number][] = [];
  let next = 0;
  for (const token of text.split(',')) {
    const [gap = '', extent = '0'] = token.split('-');
    const lo = next + parseInt(gap, 36);
    const hi = lo + parseInt(extent, 36);
    out.push([lo, hi]);
    next = hi + 1;
  }
  return out;
}

const hex = (n: number): string => n.toString(16);

/** The unicode-range value of an encoded list ("U+4e00-4e0f,U+4e20"). */
export function unicodeRange(text: string): string {
  return decodeRanges(text)
    .map(([lo, hi]) => (hi > lo ? `U+${hex(lo)}-${hex(hi)}` : `U+${hex(lo)}`))
    .join(',');
}

/** The @font-face rules of `faces` ([file address, encoded ranges]), each with `descriptors`. */
export function fontFaceRules(descriptors: string, faces: readonly (readonly [string, string])[]): string {
  return faces
    .map(
      ([url, ranges]) =>
        `@font-face{${descriptors}src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${unicodeRange(ranges)}}`,
    )
    .join('\n');
}

const STYLE_ID = 'noto-sans-sc-faces';

/** Adds the start slices' declarations `css` to the document (once), ahead of every other style. */
export function addStartFontFaces(doc: Document, css: () => string): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css();
  doc.head.prepend(style);
}
