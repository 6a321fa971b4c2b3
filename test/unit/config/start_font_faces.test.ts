// @vitest-environment jsdom
// The start slices' declarations as the start chunk carries them: read back, every character
// is served by the same file as the package's own declarations say, in the same order, and the
// rarer declarations still go ahead of them.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  encodeRanges,
  interleavedFontFaces,
  isStartSlice,
  parseRanges,
  startFacesModule,
  // @ts-expect-error plain ESM build helper
} from '../../../scripts/vite_font_faces.mjs';
import { addStartFontFaces, decodeRanges, fontFaceRules, unicodeRange } from '@/theme/font_ranges';
import { addRareFontFaces } from '@/theme/rare_font_faces';

const root = path.resolve(import.meta.dirname, '../../..');
const packageDir = path.join(root, 'node_modules/@fontsource/noto-sans-sc');
const cssFile = path.join(root, 'src/theme/noto_sans_sc.css');
/**
 * The helper has no types, so these casts state the shape: pairs of first and last code point,
 * both ends included.
 */
const encode = encodeRanges as (ranges: [number, number][]) => string;
const parse = parseRanges as (list: string) => [number, number][];

/** Each rule's file name and unicode-range, in declaration order. */
function rulesOf(css: string): { file: string; range: string }[] {
  // Takes the first .woff2 address of a rule, cuts its directories, and reads the range up to the
  // next semicolon or brace. A rule lacking either part is not matched at all.
  return [
    ...css.matchAll(
      /@font-face\s*\{[^}]*?url\("?[^)"]*\/([^)/"]+\.woff2)"?\)[^}]*unicode-range:\s*([^;}]+)/g,
    ),
  ].map((m) => ({ file: m[1]!, range: m[2]! }));
}

/** Character -> the file the browser takes it from: the last declared rule that names it. */
function servingFile(rules: { file: string; range: string }[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const { file, range } of rules) {
    // Rules are walked in declaration order and set() overwrites, so a code point named by two
    // rules ends with the file of the second.
    for (const [lo, hi] of parse(range)) for (let c = lo; c <= hi; c++) out.set(c, file);
  }
  return out;
}

/** The start chunk's rules, built from the module the build writes, files named as in the package. */
function carriedRules(): string {
  // The module is source text and is never run: the patterns below pick out its font imports, its
  // descriptors constant and its face rows. They depend on the exact layout, such as the two
  // spaces before a row.
  const module = (startFacesModule as (d: string, f: string) => string)(packageDir, cssFile);
  const files = new Map(
    [...module.matchAll(/^import (f\d+) from "([^"]+)";$/gm)].map((m) => [
      m[1]!,
      `/assets/${path.basename(m[2]!)}`,
    ]),
  );
  const descriptors = JSON.parse(/^export const descriptors = (.*);$/m.exec(module)![1]!) as string;
  const faces = [...module.matchAll(/^ {2}\[(f\d+), ("[^"]*")\],$/gm)].map(
    (m) => [files.get(m[1]!)!, JSON.parse(m[2]!) as string] as const,
  );
  // A row the pattern misses would vanish without an error, so the rows are counted against the
  // imports.
  expect(faces).toHaveLength(files.size);
  return fontFaceRules(descriptors, faces);
}

describe('the start slices carried in the start chunk', () => {
  // Both lists are built while the tests are collected, so a throw here stops the whole group.
  const before = rulesOf(
    (interleavedFontFaces as (d: string, f: string, w: (s: string) => boolean) => string)(
      packageDir,
      cssFile,
      isStartSlice as (s: string) => boolean,
    ),
  );
  const after = rulesOf(carriedRules());

  it('serve every character from the same file as the package declares, in the same order', () => {
    // Keeps the comparisons below from passing on two empty lists.
    expect(before.length).toBeGreaterThan(20);
    expect(after.map((r) => r.file.replace(/\.woff2$/, ''))).toEqual(
      before.map((r) => r.file.replace(/\.woff2$/, '')),
    );
    const was = servingFile(before);
    const now = servingFile(after.map((r) => ({ ...r, file: r.file })));
    // Equal sizes together with the same file for each earlier character mean that no character
    // was added either.
    expect(now.size).toBe(was.size);
    for (const [c, file] of was) expect(now.get(c)).toBe(file);
    for (const c of '消息通讯录我的登录中文，。Aé') expect(now.has(c.codePointAt(0)!)).toBe(true);
  });

  it('keep the rules as the package writes them, bar the lists', () => {
    const text = carriedRules();
    expect(text).toContain(
      "font-family: 'Noto Sans SC'; font-style: normal; font-display: swap; font-weight: 400;",
    );
    // The closing bracket matters: it matches an address ending in .woff but not one ending in
    // .woff2.
    expect(text).not.toMatch(/\.woff\)/);
    expect(text.split('@font-face').length - 1).toBe(before.length);
  });

  // 0x10ffff is the highest code point there is. Ranges that touch, such as 0x20-0x7e and 0x7f,
  // must come back as separate pairs and not merged.
  it.each([
    ['one code point', [[0x4e00, 0x4e00]]],
    [
      'the very first and the very last',
      [
        [0, 0],
        [0x10ffff, 0x10ffff],
      ],
    ],
    [
      'ranges that touch',
      [
        [0x20, 0x7e],
        [0x7f, 0x7f],
        [0xa0, 0xff],
      ],
    ],
    ['a wide range', [[0x100, 0x2ba]]],
  ] as [string, [number, number][]][])('read back %s exactly', (_label, ranges) => {
    expect(decodeRanges(encode(ranges))).toEqual(ranges);
    // The second way back goes through CSS text: unicodeRange writes the list and the build's own
    // parser reads it.
    expect(parse(unicodeRange(encode(ranges)))).toEqual(ranges);
  });

  it('refuses ranges out of order', () => {
    expect(() =>
      encode([
        [0x4e10, 0x4e12],
        [0x4e00, 0x4e01],
      ]),
    ).toThrow('out of order');
    // A single range that ends before it starts is refused with the same message.
    expect(() => encode([[0x4e10, 0x4e0f]])).toThrow('out of order');
  });

  it('go in once, before the page draws, with the rarer declarations added ahead of them', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css">';
    addStartFontFaces(document, () => '@font-face { font-family: start; }');
    addStartFontFaces(document, () => '@font-face { font-family: again; }');
    // Added last, yet expected first: where two declarations name one character the later one
    // wins, so the start slices must stay behind the rare ones.
    addRareFontFaces(document, '@font-face { font-family: rare; }');
    const styles = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
    expect(styles).toEqual(['@font-face { font-family: rare; }', '@font-face { font-family: start; }']);
    expect(document.head.lastElementChild?.tagName).toBe('LINK');
  });
});
