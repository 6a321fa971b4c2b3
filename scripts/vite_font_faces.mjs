// A build plugin that writes the Chinese face's declarations slice by slice. The package
// declares each weight in its own file, about a hundred slices each with the same long
// unicode-range lists; written one weight after another the repeats lie further apart than
// gzip looks back (the start CSS grew to 128 kB gzipped); side by side, each list is sent
// once. Only woff2 is declared: every browser the app runs in reads it.
//
// The declarations come in two parts. The start declares the slices of the frequent
// characters (the package numbers its slices by frequency, the highest numbers holding the most
// frequent ones) and the Latin, Cyrillic and Vietnamese ones; the long lists of the rarer
// slices (two thirds of the declarations' weight) are added once the first screen has settled
// (src/theme/rare_font_faces.ts). The start's declarations travel in the start chunk
// (src/theme/start_font_faces.ts), their character lists written as distances in base 36
// rather than as hexadecimal code points (a third less once gzipped), and are put back into
// the same rules, in the same order, before anything is drawn. Every character keeps its one slice, in the one family: a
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

/** The code point ranges of a unicode-range list ("U+4E00-4E0F, U+4E20, U+3??"), in order. */
export function parseRanges(list) {
  return list.split(',').map((item) => {
    const text = item.trim().replace(/^U\+/i, '');
    if (text.includes('?'))
      return [parseInt(text.replace(/\?/g, '0'), 16), parseInt(text.replace(/\?/g, 'F'), 16)];
    const [lo, hi = lo] = text.split('-');
    return [parseInt(lo, 16), parseInt(hi, 16)];
  });
}

/**
 * Ranges as compact text: each range's start as its distance from the end of the one before
 * (from 0 for the first), then "-" and how many code points follow its start when it holds
 * more than one; all in base 36, separated by ",". Ranges must ascend without touching.
 */
export function encodeRanges(ranges) {
  let next = 0;
  return ranges
    .map(([lo, hi]) => {
      if (!(lo >= next && hi >= lo)) throw new Error(`font faces: range ${lo}-${hi} out of order`);
      const token = (lo - next).toString(36) + (hi > lo ? `-${(hi - lo).toString(36)}` : '');
      next = hi + 1;
      return token;
    })
    .join(',');
}

/** The woff2 file, the character ranges and the other descriptors of one @font-face rule. */
function ruleParts(rule) {
  const body = rule.replace(/^@font-face\s*\{/, '').replace(/\}\s*$/, '');
  const declarations = body
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  const src = declarations.find((d) => d.startsWith('src:'));
  const range = declarations.find((d) => d.startsWith('unicode-range:'));
  const file = src?.match(/url\(([^)]*\.woff2)\)/)?.[1];
  if (!file || !range) throw new Error(`font faces: a rule without a woff2 file or ranges: ${rule}`);
  return {
    file,
    ranges: parseRanges(range.slice('unicode-range:'.length)),
    descriptors: declarations.filter((d) => d !== src && d !== range).join('; '),
  };
}

/**
 * The start slices' declarations as a module: the descriptors every rule shares, and per
 * rule, in declaration order, its file (imported, so the build hands back its address) and
 * its ranges written by `encodeRanges`.
 */
export function startFacesModule(packageDir, cssFile) {
  const rules = interleavedFontFaces(packageDir, cssFile, isStartSlice).match(/@font-face \{[^}]*\}/g) ?? [];
  const parts = rules.map(ruleParts);
  const descriptors = parts[0]?.descriptors;
  if (!descriptors || parts.some((p) => p.descriptors !== descriptors))
    throw new Error('font faces: the start slices differ in more than their files and ranges');
  const dir = path.dirname(cssFile);
  const lines = parts.map((p, i) => `import f${i} from ${JSON.stringify(path.resolve(dir, p.file))};`);
  lines.push(`export const descriptors = ${JSON.stringify(`${descriptors};`)};`);
  lines.push(
    `export const faces = [\n${parts.map((p, i) => `  [f${i}, ${JSON.stringify(encodeRanges(p.ranges))}],`).join('\n')}\n];`,
  );
  return `${lines.join('\n')}\n`;
}

export const START_FACES_MODULE = 'virtual:noto-sans-sc-start-faces';
const RESOLVED_START_FACES = `\0${START_FACES_MODULE}`;

/**
 * Serves `cssFile` (src/theme/noto_sans_sc.css) as the declarations of the start slices,
 * `rareCssFile` (src/theme/noto_sans_sc_rare.css) as those of the others, and the start
 * slices' declarations as the module `virtual:noto-sans-sc-start-faces` (`startFacesModule`).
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
    resolveId(id) {
      return id === START_FACES_MODULE ? RESOLVED_START_FACES : null;
    },
    load(id) {
      if (id === RESOLVED_START_FACES) return startFacesModule(packageDir, cssFile);
      const file = id.split('?')[0];
      const which = parts.get(file);
      if (!which) return null;
      if (!texts.has(file)) texts.set(file, interleavedFontFaces(packageDir, file, which));
      return texts.get(file);
    },
  };
}
