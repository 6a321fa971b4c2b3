/*
 * Compares the link matchers with plain regular expressions that serve as the reference. Each text
 * goes through the matcher and through its pattern, and both must give the same start and end
 * positions, on handwritten samples as well as on thousands of generated texts. The generator is
 * seeded, so a failing text comes back on the next run. Two things stand apart: web links
 * deliberately differ from the pattern for characters outside the basic plane, and telephone
 * numbers are checked against fixed spans.
 */
import { describe, expect, it } from 'vitest';
import { findEmailLinks } from '@/message_links/email_matcher';
import { findHttpLinks } from '@/message_links/http_matcher';
import { findDelimited } from '@/message_links/mention_matcher';
import { TelParser } from '@/message_links/parsers';

// The stated patterns, compiled as stated: without the `u` flag.
const HTTP = String.raw`((http|ftp|https):\/\/)?([\w_-]+(?:(?:\.[\w_-]*[a-zA-Z_][\w_-]*)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?[^\.\s]`;
const EMAIL = String.raw`[\w-\.]+@([\w-]+\.)+[\w-]{2,4}`;
const MENTION = '%.*?#';

type Span = [number, number];

/**
 * The g flag is added here because matchAll throws without it. Spans are half-open and count
 * UTF-16 units, the same as string indexes.
 */
function reference(pattern: string, flags: string, text: string): Span[] {
  return Array.from(text.matchAll(new RegExp(pattern, flags + 'g')), (m) => [m.index, m.index + m[0].length]);
}

const spans = (links: { start: number; end: number }[]): Span[] => links.map((l) => [l.start, l.end]);

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit integer, and dividing by 2 to the power of 32
    // puts it in the range from 0 up to but not including 1, so it can safely be scaled to an
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function texts(alphabet: string[], count: number, maxLength: number, seed: number): string[] {
  const next = random(seed);
  const out: string[] = [];
  for (let k = 0; k < count; k += 1) {
    const length = 1 + Math.floor(next() * maxLength);
    let s = '';
    for (let i = 0; i < length; i += 1) s += alphabet[Math.floor(next() * alphabet.length)];
    out.push(s);
  }
  return out;
}

const ORDINARY = [
  '看看 www.example.com 吧',
  'https://example.com/path?q=1&b=2#frag 结尾',
  'HTTP://EXAMPLE.COM/ABC.',
  'ftp://files.example.org/pub/file.tar.gz',
  '去 http://a.b 或 a.b.c',
  'example.com, example.org. 和 foo.bar/baz!',
  '邮箱 zhang.san@example.com.cn 电话 13812345678',
  'see docs.example.io:8080/a/b, then (x.y.z)',
  'v1.2.3 版本号与 1.2 和 a.1 和 a_b.c-d',
  '复制 http://例子.com 和 http://x.中国',
  'mail me: a-b@c-d.ef.gh, or @someone',
  'x.y\n下一行 z.w\t制表',
  'www.foo.com%Bob#后面',
  '::http://a.bc// ftp:/x.y https:///z.w',
  'a.b.c.d.e.f.g.h.i.j.k.l.m.n.o.p',
  '...a...b...c.d..',
];

describe('web links match the stated pattern', () => {
  it('on ordinary texts', () => {
    for (const text of ORDINARY) {
      // The second argument is the failure message and names the text that broke the match.
      expect(spans(findHttpLinks(text)), text).toEqual(reference(HTTP, 'i', text));
    }
  });

  it('on random texts of the characters that matter', () => {
    // Holds both cases of the scheme letters, the punctuation named in the pattern, and wide and
    // non-breaking spaces, which \s also matches.
    const alphabet = [...'aZq_19-.,:/@?=^%&~+#hHtTpPsSfF x\n\t\u00a0\u3000)(中'];
    for (const text of texts(alphabet, 20000, 32, 7)) {
      expect(spans(findHttpLinks(text)), JSON.stringify(text)).toEqual(reference(HTTP, 'i', text));
    }
  });

  it('on random dotted words', () => {
    const alphabet = [
      'a',
      'b1',
      '1',
      '_',
      '-',
      '.',
      '..',
      '/',
      ',',
      ' ',
      'http://',
      'ftp://',
      'www.',
      '.com',
    ];
    for (const text of texts(alphabet, 5000, 16, 11)) {
      expect(spans(findHttpLinks(text)), JSON.stringify(text)).toEqual(reference(HTTP, 'i', text));
    }
  });

  it('keeps a character outside the basic plane whole when it ends a link', () => {
    const text = 'example.com😀 ok';
    // The pattern without `u` would cut the emoji in half.
    expect(reference(HTTP, 'i', text)).toEqual([[0, 12]]);
    // The host takes 11 units and the emoji two. The pattern's last item takes one unit and ends
    // at 12, in the middle of the pair; the matcher goes on to 13.
    expect(spans(findHttpLinks(text))).toEqual([[0, 13]]);
  });
});

describe('e-mail addresses match the stated pattern', () => {
  it('on ordinary and random texts', () => {
    for (const text of ORDINARY)
      expect(spans(findEmailLinks(text)), text).toEqual(reference(EMAIL, '', text));
    // The @ is listed twice to make it more frequent, since no address can match without one.
    const alphabet = [...'ab_1-.@@ x中,'];
    for (const text of texts(alphabet, 20000, 30, 3)) {
      expect(spans(findEmailLinks(text)), JSON.stringify(text)).toEqual(reference(EMAIL, '', text));
    }
  });
});

describe('delimited mentions match "%.*?#"', () => {
  it('on ordinary and random texts', () => {
    const alphabet = [...'%%##a \n\r\u2028中'];
    for (const text of [...ORDINARY, ...texts(alphabet, 10000, 24, 5)]) {
      expect(spans(findDelimited(text, '%', '#', 'mention')), JSON.stringify(text)).toEqual(
        reference(MENTION, '', text),
      );
    }
  });
});

describe('telephone numbers', () => {
  // Spans may start inside the text: in the last row the number begins at index 3 and, with its
  // two spaces, runs to 16, while the five digits after it are too few to count.
  it.each([
    ['13812345678', [[0, 11]]],
    ['0755-12345678', [[0, 13]]],
    ['+86 138 1234 5678', [[0, 12]]], // the last group takes at most seven digits after one separator
    ['(010)1234-5678', [[0, 14]]],
    ['12345', []],
    ['号码 021 6666 8888 和 12345', [[3, 16]]],
  ])('%s', (text, expected) => {
    expect(spans(new TelParser().parse(text))).toEqual(expected);
  });
});
