// Spans that open with one mark and close at the next other mark on the same line: the
// links of the pattern "<open>.*?<close>" ("." not matching line ends), in linear time.
import type { Link, LinkType } from './link';
import { isLineEnd } from './char_classes';

export function findDelimited(text: string, open: string, close: string, type: LinkType): Link[] {
  const links: Link[] = [];
  const n = text.length;
  const closeCode = close.charCodeAt(0);
  let i = text.indexOf(open);
  while (i >= 0) {
    let j = i + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === closeCode || isLineEnd(c)) break;
      j += 1;
    }
    if (j < n && text.charCodeAt(j) === closeCode) {
      links.push({ start: i, end: j + 1, type });
      i = text.indexOf(open, j + 1);
    } else {
      // No open mark before this line end can be closed.
      i = j < n ? text.indexOf(open, j + 1) : -1;
    }
  }
  return links;
}
