// E-mail addresses, found in linear time. The links are those of the pattern
//
//   [\w-\.]+@([\w-]+\.)+[\w-]{2,4}
//
// (the class [\w-\.] being \w, "-" and "."), with the same start and end as a backtracking
// search gives. The part before "@" is the whole run of its characters up to the "@"; after
// it, the dotted labels are taken greedily and the last two to four label characters are
// looked for after the last dot, then after each earlier dot.
import type { Link } from './link';
import { isHostChar } from './char_classes';

const DOT = 46;

function isLocalChar(c: number): boolean {
  return isHostChar(c) || c === DOT;
}

/** The end of the address whose domain starts at *from*, or -1. */
function domainEnd(text: string, from: number): number {
  const n = text.length;
  // Labels that end in a dot, then the label after the last of them.
  const labelStarts: number[] = [];
  const labelEnds: number[] = [];
  let pos = from;
  for (;;) {
    let end = pos;
    while (end < n && isHostChar(text.charCodeAt(end))) end += 1;
    labelStarts.push(pos);
    labelEnds.push(end);
    if (end > pos && end < n && text.charCodeAt(end) === DOT) pos = end + 1;
    else break;
  }
  // labelStarts[j]! is the label after the j-th dotted label (j >= 1).
  for (let j = labelStarts.length - 1; j >= 1; j -= 1) {
    const length = labelEnds[j]! - labelStarts[j]!;
    if (length >= 2) return labelStarts[j]! + Math.min(4, length);
  }
  return -1;
}

/** Every e-mail address of *text*, left to right, without overlaps. */
export function findEmailLinks(text: string): Link[] {
  const links: Link[] = [];
  let from = 0;
  let at = text.indexOf('@');
  while (at >= 0) {
    let start = at;
    while (start > from && isLocalChar(text.charCodeAt(start - 1))) start -= 1;
    if (start < at) {
      const end = domainEnd(text, at + 1);
      if (end >= 0) {
        links.push({ start, end, type: 'email' });
        from = end;
      }
    }
    at = text.indexOf('@', Math.max(at + 1, from));
  }
  return links;
}
