// Web links, found in linear time. The links are those of the pattern
//
//   ((http|ftp|https):\/\/)?([\w_-]+(?:(?:\.[\w_-]*[a-zA-Z_][\w_-]*)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?[^\.\s]
//
// (case-insensitive), with the same start and end as a backtracking search gives, but
// without its backtracking: on long dotted runs that search takes polynomial time.
//
// How the search resolves, from a start: the host is the first label (the whole word run
// from the start) followed by one or more dotted labels that hold a letter; the last of them
// may end inside its label after its first letter. Host ends are tried from the longest
// down. After a host end e, the optional path and the final character are decided by the
// run of path characters from e alone (`tailEnd`), so each host end costs O(1). Inside a
// label a host end always succeeds (the next character is a word character, which serves
// as the final character), so only two ends per label need a look.
import type { Link } from './link';
import {
  isHighSurrogate,
  isHostChar,
  isLetter,
  isLowSurrogate,
  isPathChar,
  isPathEndChar,
  isSpace,
} from './char_classes';

const DOT = 46;
const COLON = 58;
const SLASH = 47;

class Scan {
  readonly n: number;
  readonly codes: Uint16Array;
  /** For a host character: the end of its run of host characters. */
  readonly hostRunEnd: Int32Array;
  /** For a path character: the end g of the longest path in its run that a final character may follow, or -1. */
  readonly bestPathEnd: Int32Array;

  constructor(text: string) {
    const n = text.length;
    this.n = n;
    const codes = new Uint16Array(n);
    for (let i = 0; i < n; i += 1) codes[i] = text.charCodeAt(i);
    this.codes = codes;
    this.hostRunEnd = new Int32Array(n);
    this.bestPathEnd = new Int32Array(n);
    let best = -1;
    let inPath = false;
    for (let i = n - 1; i >= 0; i -= 1) {
      const c = codes[i]!;
      this.hostRunEnd[i] = isHostChar(c)
        ? i + 1 < n && isHostChar(codes[i + 1]!)
          ? this.hostRunEnd[i + 1]!
          : i + 1
        : i;
      if (!isPathChar(c)) {
        inPath = false;
        this.bestPathEnd[i] = -1;
        continue;
      }
      if (!inPath) {
        // A new run [.., i + 1): its last candidate end is the run's end.
        inPath = true;
        const runEnd = i + 1;
        best = -1;
        if (isPathEndChar(c) && runEnd < n && !isSpace(codes[runEnd]!)) best = runEnd;
      } else if (best < 0 && isPathEndChar(c) && codes[i + 1]! !== DOT) {
        // g = i + 1 lies inside the run, so the final character there is a path character.
        best = i + 1;
      }
      this.bestPathEnd[i] = best;
    }
  }

  /** Where a match ends whose host ends at e, or -1. */
  tailEnd(e: number): number {
    const { n, codes } = this;
    let finalAt = -1;
    if (e < n && isPathChar(codes[e]!) && this.bestPathEnd[e]! > e) finalAt = this.bestPathEnd[e]!;
    else if (e < n && codes[e]! !== DOT && !isSpace(codes[e]!)) finalAt = e;
    if (finalAt < 0) return -1;
    // The final character is one code unit; keep a character outside the basic plane whole.
    if (isHighSurrogate(codes[finalAt]!) && finalAt + 1 < n && isLowSurrogate(codes[finalAt + 1]!)) {
      return finalAt + 2;
    }
    return finalAt + 1;
  }

  isHost(i: number): boolean {
    return i < this.n && isHostChar(this.codes[i]!);
  }
}

/** The result of matching a host from one position. */
interface HostResult {
  /** The match's end, or -1. */
  end: number;
  /** On failure: the first position from which a later start may succeed. */
  resumeAt: number;
}

function matchFromHost(s: Scan, h: number): HostResult {
  if (!s.isHost(h)) return { end: -1, resumeAt: h + 1 };
  const firstEnd = s.hostRunEnd[h]!;
  if (firstEnd >= s.n || s.codes[firstEnd]! !== DOT) return { end: -1, resumeAt: firstEnd };
  // The dotted labels that may follow, each with its first letter.
  const starts: number[] = [];
  const ends: number[] = [];
  const firstLetters: number[] = [];
  let dot = firstEnd;
  for (;;) {
    const start = dot + 1;
    const end = s.isHost(start) ? s.hostRunEnd[start]! : start;
    let letter = -1;
    for (let i = start; i < end; i += 1) {
      if (isLetter(s.codes[i]!)) {
        letter = i;
        break;
      }
    }
    if (letter < 0) break;
    starts.push(start);
    ends.push(end);
    firstLetters.push(letter);
    if (end < s.n && s.codes[end]! === DOT) dot = end;
    else break;
  }
  for (let j = ends.length - 1; j >= 0; j -= 1) {
    const atEnd = s.tailEnd(ends[j]!);
    if (atEnd >= 0) return { end: atEnd, resumeAt: -1 };
    if (ends[j]! - 1 > firstLetters[j]!) return { end: s.tailEnd(ends[j]! - 1), resumeAt: -1 };
  }
  // Every start inside these labels but the last meets the same host ends, and fails too.
  return { end: -1, resumeAt: starts.length ? starts[starts.length - 1]! : firstEnd };
}

const SCHEMES = ['https', 'http', 'ftp'];

/** The start of a scheme that ends at `wordEnd` (followed by "://"), not before `from`; or -1. */
function schemeStart(text: string, from: number, wordEnd: number): number {
  for (const scheme of SCHEMES) {
    const at = wordEnd - scheme.length;
    if (at >= from && text.slice(at, wordEnd).toLowerCase() === scheme) return at;
  }
  return -1;
}

/** Every web link of *text*, left to right, without overlaps. */
export function findHttpLinks(text: string): Link[] {
  const s = new Scan(text);
  const links: Link[] = [];
  let i = 0;
  while (i < s.n) {
    while (i < s.n && !isHostChar(s.codes[i]!)) i += 1;
    if (i >= s.n) break;
    const runEnd = s.hostRunEnd[i]!;
    const next = runEnd < s.n ? s.codes[runEnd]! : -1;
    if (next === DOT) {
      const r = matchFromHost(s, i);
      if (r.end >= 0) {
        links.push({ start: i, end: r.end, type: 'http' });
        i = r.end;
      } else {
        i = Math.max(runEnd, r.resumeAt);
      }
      continue;
    }
    if (next === COLON && s.codes[runEnd + 1]! === SLASH && s.codes[runEnd + 2]! === SLASH) {
      const start = schemeStart(text, i, runEnd);
      if (start >= 0) {
        const r = matchFromHost(s, runEnd + 3);
        if (r.end >= 0) {
          links.push({ start, end: r.end, type: 'http' });
          i = r.end;
          continue;
        }
      }
    }
    i = runEnd;
  }
  return links;
}
