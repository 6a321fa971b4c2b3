// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM build helper
import { interleavedFontFaces, isStartSlice } from '../../../scripts/vite_font_faces.mjs';
import { addRareFontFaces } from '@/theme/rare_font_faces';

const root = path.resolve(import.meta.dirname, '../../..');
const packageDir = path.join(root, 'node_modules/@fontsource/noto-sans-sc');
const cssFile = path.join(root, 'src/theme/noto_sans_sc.css');
/**
 * Returns the generated declarations for the slices that which accepts, or for all of them when it
 * is left out. The cast supplies the types that the plain script does not have.
 */
const faces = (which?: (slice: string) => boolean): string =>
  (interleavedFontFaces as (d: string, f: string, w?: (s: string) => boolean) => string)(
    packageDir,
    cssFile,
    which,
  );
const start = isStartSlice as (slice: string) => boolean;

/** File name of each declared slice -> the characters it is declared for. */
function declared(css: string): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  // Takes the file name and the unicode-range list from one rule; the part that excludes a closing
  // brace keeps a match from running into the next rule.
  for (const m of css.matchAll(/url\([^)]*\/(noto-sans-sc-[^)/]+\.woff2)\)[^}]*unicode-range: ([^;]+);/g)) {
    const chars = new Set<number>();
    for (const range of m[2]!.split(',')) {
      // Dropping the first two characters removes 'U+'. U+4E00-4E02 then gives 4e00 to 4e02, three
      // characters, while a single U+3002 has no upper end and uses the lower one for both.
      const [lo, hi = lo] = range.trim().slice(2).split('-');
      for (let c = parseInt(lo!, 16); c <= parseInt(hi!, 16); c++) chars.add(c);
    }
    out.set(m[1]!, chars);
  }
  return out;
}

describe('the Chinese face in two declaration files', () => {
  const all = declared(faces());
  const first = declared(faces(start));
  const rare = declared(faces((s) => !start(s)));

  it('declares every slice of the package once, each in woff2 only, in one of the two', () => {
    expect(all.size).toBeGreaterThan(90);
    // Equal sums alone could hide one slice missing and another doubled; together with the sorted
    // names below, they prove that each slice is in exactly one part.
    expect(first.size + rare.size).toBe(all.size);
    expect([...first.keys(), ...rare.keys()].sort()).toEqual([...all.keys()].sort());
    // The closing bracket in the pattern matters: without it, .woff2 would match as well.
    expect(faces()).not.toMatch(/\.woff\)/);
    for (const [file, chars] of [...first, ...rare]) expect(chars).toEqual(all.get(file));
  });

  it.each([
    ['the frequent slices and the Latin one start', ['119', '100', '90', 'latin', 'latin-ext'], true],
    ['the rarer ones wait', ['89', '21', '4'], false],
  ])('%s', (_label, slices, inStart) => {
    for (const s of slices) expect(start(s)).toBe(inStart);
  });

  // Where ranges of one font family overlap, the rule declared later wins. With no shared
  // characters there is nothing to win, so the rare rules can be added at any time and place.
  it('gives the characters of the rarer slices to no other slice, so their order is free', () => {
    const firstChars = new Set([...first.values()].flatMap((s) => [...s]));
    const rareChars = [...rare.values()].flatMap((s) => [...s]);
    expect(rareChars.filter((c) => firstChars.has(c))).toEqual([]);
    // The list keeps duplicates and the set does not, so equal sizes mean that no two rare slices
    // claim the same character.
    expect(new Set(rareChars).size).toBe(rareChars.length);
    // The characters of the app's own texts are in the start slices.
    for (const c of '消息通讯录我的登录中文，。') expect(firstChars.has(c.codePointAt(0)!)).toBe(true);
  });

  it('adds the rarer declarations once, ahead of the start CSS', () => {
    document.head.innerHTML = '<link rel="stylesheet" href="/assets/index.css">';
    addRareFontFaces(document, '@font-face { font-family: x; }');
    // The repeated call must leave the head as it was, with one style element and not two.
    addRareFontFaces(document, '@font-face { font-family: x; }');
    const styles = document.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    // Being first in the head puts the rare rules before the start stylesheet, although they are
    // added after it.
    expect(document.head.firstElementChild).toBe(styles[0]);
    expect(styles[0]!.textContent).toContain('font-family: x');
  });
});
