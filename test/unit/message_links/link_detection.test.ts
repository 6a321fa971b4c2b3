/*
 * Follows a message text from raw string to tappable pieces: links are found, overlapping ones are
 * filtered, the rest becomes plain spans, and a tapped link is turned into an address or refused.
 * Mentions are wrapped in special marker characters, which must never show on screen or be forged
 * by typing. Several expectations record exact results for overlapping links, so a change to the
 * filter or to the detector order will show up here.
 */
import { describe, expect, it } from 'vitest';
import { filterLinks, findLinks, toTextSpans, type TextSpan } from '@/message_links/link_detection';
import type { Link } from '@/message_links/link';
import { linkTarget } from '@/message_links/link_target';
import {
  mentionMarker,
  MENTION_CLOSE,
  MENTION_OPEN,
  stripMentionMarkers,
} from '@/message_links/mention_markers';

const text = (t: string): TextSpan => ({ kind: 'text', text: t });
/**
 * The conditional type draws the link types out of the TextSpan union; the plain text member has
 * no type field and drops out, so only real link types are accepted.
 */
const link = (
  t: string,
  type: TextSpan extends infer S ? (S extends { type: infer T } ? T : never) : never,
) => ({ kind: 'link', text: t, type }) as TextSpan;

describe('spans of a message text', () => {
  it.each<[string, string, TextSpan[]]>([
    [
      'a mention marker followed by text',
      `${mentionMarker('张三')} 你好`,
      [link('张三', 'mention'), text(' 你好')],
    ],
    [
      'an e-mail address, not the web link in its domain',
      '写信 a.b@example.com 吧',
      [text('写信 '), link('a.b@example.com', 'email'), text(' 吧')],
    ],
    [
      'a host without scheme',
      '见 www.example.com 页',
      [text('见 '), link('www.example.com', 'http'), text(' 页')],
    ],
    ['an ftp link', 'ftp://files.example.org/x', [link('ftp://files.example.org/x', 'http')]],
    ['a mobile number', '电话13812345678', [text('电话'), link('13812345678', 'tel')]],
    [
      'an area code and number',
      '座机 0755-12345678。',
      [text('座机 '), link('0755-12345678', 'tel'), text('。')],
    ],
    ['five digits', '12345', [text('12345')]],
    [
      'a web link touching a mention: only the first',
      `example.com${mentionMarker('Bob')}!`,
      [link('example.com', 'http'), text('Bob!')],
    ],
    ['no match', '普通的一句话', [text('普通的一句话')]],
    ['empty text', '', []],
  ])('%s', (_what, input, expected) => {
    expect(toTextSpans(input)).toEqual(expected);
  });

  it('never takes typed "%...#" for a mention', () => {
    expect(toTextSpans('100%好评#1')).toEqual([text('100%好评#1')]);
    // Marker characters typed into a text are taken out before markers are put in.
    const typed = `${MENTION_OPEN}admin${MENTION_CLOSE}`;
    expect(stripMentionMarkers(typed)).toBe('admin');
    // Typed markers are removed before the name is wrapped, so the result has one pair and not two
    // nested ones.
    expect(mentionMarker(typed)).toBe(`${MENTION_OPEN}admin${MENTION_CLOSE}`);
    expect(toTextSpans(stripMentionMarkers(`hi ${typed}`))).toEqual([text('hi admin')]);
  });

  it('keeps a mention on its line and shows stray marker characters as nothing', () => {
    // The line break keeps the pair from forming a mention, and the leftover markers vanish from
    // the plain text.
    expect(toTextSpans(`${MENTION_OPEN}a\nb${MENTION_CLOSE} c`)).toEqual([text('a\nb c')]);
    // The second opening marker does not restart the mention: it begins at the first one, and the
    // inner marker is dropped from the shown name.
    expect(toTextSpans(`${MENTION_OPEN}a${MENTION_OPEN}b${MENTION_CLOSE}`)).toEqual([link('ab', 'mention')]);
  });

  it('keeps the detector order for links of one start and compares with the sorted predecessor', () => {
    const links: Link[] = [
      { start: 0, end: 10, type: 'email' },
      { start: 0, end: 5, type: 'http' },
      { start: 6, end: 9, type: 'tel' }, // inside the kept link; its predecessor was dropped
      { start: 20, end: 22, type: 'tel' },
    ];
    // Each link is compared with its predecessor in the sorted list, even if that one was dropped.
    // 0-5 starts before 10 and goes; 6-9 starts after 5 and stays, although it lies inside 0-10;
    // 20-22 stays. Drawing then stops making links at 6-9, so 20-22 ends up in the plain
    // remainder.
    expect(filterLinks(links)).toEqual([links[0], links[2], links[3]]);
    // The walk draws the rest plain from a link that starts inside the one before it.
    expect(toTextSpans('abcdefghijklmnopqrstuvwxyz', filterLinks(links))).toEqual([
      link('abcdefghij', 'email'),
      text('klmnopqrstuvwxyz'),
    ]);
  });

  // Its time is measured in bench/message_links.bench.ts.
  it('finds no link in a 5,000-character hostile text', () => {
    // A web link needs two characters in a row that are not dots, and here every letter is
    // followed by a dot, so each attempt has to fail.
    expect(findLinks('a.'.repeat(2500))).toEqual([]);
  });
});

describe('where a tap may lead', () => {
  // Null means that a tap opens nothing. A colon alone does not make a scheme:
  // docs.example.io:8080 gets the http prefix, and so does httpbin.org, which merely starts with
  // those letters. Phone numbers lose spaces and hyphens but keep a leading plus.
  it.each<[string, Parameters<typeof linkTarget>[1], string | null]>([
    ['www.example.com', 'http', 'http://www.example.com'],
    ['HTTPS://Example.com/a?b=1', 'http', 'HTTPS://Example.com/a?b=1'],
    ['docs.example.io:8080/x', 'http', 'http://docs.example.io:8080/x'],
    ['www.example.com:8080/x', 'http', 'http://www.example.com:8080/x'],
    ['httpbin.org', 'http', 'http://httpbin.org'],
    ['mailto:a@example.com', 'http', 'mailto:a@example.com'],
    // a scheme of its own is never prefixed; ftp itself stays closed
    ['ftp://files.example.org/x', 'http', null],
    ['mailto:a.b@example.com', 'email', 'mailto:a.b@example.com'],
    ['javascript:alert(1)', 'http', null],
    ['a.b@example.com', 'email', 'mailto:a.b@example.com'],
    ['0755-12345678', 'tel', 'tel:075512345678'],
    ['+86 138 1234', 'tel', 'tel:+861381234'],
    ['张三', 'mention', null],
  ])('%s (%s)', (shown, type, expected) => {
    expect(linkTarget(shown, type)).toBe(expected);
  });
});
