// A build plugin that writes the Chinese face's declarations slice by slice. The package
// declares each weight in its own file, about a hundred slices each with the same long
// unicode-range lists; written one weight after another the repeats lie further apart than
// gzip looks back (the start CSS grew to 128 kB gzipped); side by side, each list is sent
// once. Only woff2 is declared: every browser the app runs in reads it.
//
// The declarations come in two files. The start CSS declares the slices of the frequent
// characters (the package numbers its slices by frequency, the highest numbers holding the most
// frequent ones) and the Latin, Cyrillic and Vietnamese ones; the long lists of the rarer
// slices (two thirds of the declarations' weight) are added once the first screen has settled
// (src/theme/rare_font_faces.ts). Every character keeps its one slice, in the one family: a
// rare character drawn before they arrive is drawn in the system's face for a moment, as
// `font-display: swap` does anyway while a slice is fetched. The rarer slices share no
// character with any other, so their order among the declarations changes nothing.
import fs from 'node:fs';
import path from 'node:path';

// Only the regular weight's files are sent. A medium or bold run of a few characters would
// otherwise fetch a second set of slices (about 210 kB on a first screen) for text that looks
// nearly the same: medium falls back to regular, bold is drawn emboldened from it (the
// browser's font synthesis), with the same glyphs. No other weight is declared even for a
// single slice: the browser picks the faces of one weight for a run and would draw the
// characters that weight lacks in another family.
const WEIGHTS = [400];

/** The lowest numbered slice the start CSS declares. */
export const FIRST_FREQUENT_SLICE = 90;

/** Whether a slice (by its name in the package: "119", "latin") is declared in the start CSS. */
export function isStartSlice(slice) {
  return !/^\d+$/.test(slice) || Number(slice) >= FIRST_FREQUENT_SLICE;
}

/** Slice name -> its @font-face rule, for one weight's CSS file. */
function facesOf(css) {
  const out = new Map();
  for (const m of css.matchAll(
    /\/\* noto-sans-sc-\[?([^\]\s]+?)\]?-\d+-normal \*\/\s*(@font-face \{[^}]*\})/g,
  )) {
    out.set(m[1], m[2]);
  }
  return out;
}

/**
 * The declarations of every weight, slice by slice, pointing at the package's woff2 files:
 * of the slices `which` keeps (all by default).
 */
export function interleavedFontFaces(packageDir, cssFile, which = () => true) {
  const files = path
    .relative(path.dirname(cssFile), path.join(packageDir, 'files'))
    .split(path.sep)
    .join('/');
  const byWeight = WEIGHTS.map((w) => facesOf(fs.readFileSync(path.join(packageDir, `${w}.css`), 'utf8')));
  const slices = [...(byWeight[0]?.keys() ?? [])].filter(which);
  const rules = [];
  for (const slice of slices) {
    for (const faces of byWeight) {
      const rule = faces.get(slice);
      if (!rule) throw new Error(`font faces: slice ${slice} is missing a weight`);
      rules.push(
        rule
          .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/, '')
          .replace(/url\(\.\/files\//g, `url(${files}/`),
      );
    }
  }
  return `${rules.join('\n')}\n`;
}

/**
 * Serves `cssFile` (src/theme/noto_sans_sc.css) as the declarations of the start slices and
 * `rareCssFile` (src/theme/noto_sans_sc_rare.css) as those of the others.
 */
export function fontFaces({ root, cssFile, rareCssFile }) {
  const packageDir = path.join(root, 'node_modules', '@fontsource', 'noto-sans-sc');
  const texts = new Map();
  const parts = new Map([
    [cssFile, isStartSlice],
    [rareCssFile, (slice) => !isStartSlice(slice)],
  ]);
  return {
    name: 'font-faces',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      const which = parts.get(file);
      if (!which) return null;
      if (!texts.has(file)) texts.set(file, interleavedFontFaces(packageDir, file, which));
      return texts.get(file);
    },
  };
}
