// Pictures of the mine pages, by the file names the pages use.
import { glyphStandIn, svgDataUrl } from './stand_in';
import { addAssetTable } from './asset_images';

// Material-style 24-unit paths.
const BUILDING =
  'M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z';
/**
 * Three subpaths: the body with its shackle, the keyhole and the gap inside the shackle. The
 * drawing helpers set no fill rule, so SVG's nonzero rule applies, and a subpath is cut out only
 * because it runs the opposite way round from the outline. Reversing one of them would fill its
 * hole in.
 */
const LOCK =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2z';
/**
 * The letter is cut out of the disc, not painted on it: the stem spans y 11 to 17 and the dot y 7
 * to 9, both wound against the circle. Whatever lies behind the picture shows through them.
 */
const INFO =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z';
/**
 * The last subpath is the hub hole, a circle of radius 3.6 around (12, 12). The teeth are placed
 * around the same centre, so both must move together.
 */
const GEAR =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z';
/**
 * A single outline with no holes. Number pairs that follow `M` directly are line-to points, so
 * `M14.4 6 14 4` starts at (14.4, 6) and draws to (14, 4).
 */
const FLAG = 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z';
/**
 * The second subpath cuts a slot from x 11 to 13 out of the ribbon. On a badge it shows the
 * circle's colour.
 */
const MEDAL =
  'M17 10.43V2H7v8.43c0 .35.18.68.49.86l4.18 2.51-.99 2.34-3.41.29 2.59 2.24L9.07 22 12 20.23 14.93 22l-.78-3.33 2.59-2.24-3.41-.29-.99-2.34 4.18-2.51c.3-.18.48-.5.48-.86zm-4 1.8-1 .6-1-.6V3h2v9.23z';
/**
 * The last two subpaths open the handles left and right of the cup; the second starts with a
 * relative move, so it depends on where the first one began.
 */
const AWARD =
  'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 0 0 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z';
/**
 * Draws two heads, circles of radius 3 around (16, 8) and (8, 8), with shoulders below each. None
 * of the subpaths is a hole.
 */
const HANDS =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z';
const LEAF =
  'M17 8C8 10 5.9 16.17 3.82 21.34l1.89.66.95-2.3c.48.17.98.3 1.34.3C19 20 22 3 22 3c-1 2-8 2.25-13 3.25S2 11.5 2 13.5s1.75 3.75 1.75 3.75C7 8 17 8 17 8z';
/**
 * The plus sign is a separate shape at the upper right, and the last subpath cuts the hills out of
 * the picture frame. The `pickAsset.png` entry places this path itself, without a helper.
 */
const CAMERA_PLUS =
  'M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z';

/** A wide, soft card background with a few light shapes. */
function cardBackground(from: string, to: string): string {
  // The colours go into the markup as given; `svgDataUrl` then percent-encodes the whole document,
  // turning `#dfeaff` into `%23dfeaff`. Unencoded, the first `#` would end the data and start a
  // URL fragment. The id `g` recurs in other pictures without clashing, because each picture is a
  // document of its own.
  return svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="160" viewBox="0 0 690 160">' +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="690" height="160" fill="url(#g)"/>' +
      '<circle cx="600" cy="30" r="90" fill="#ffffff" fill-opacity="0.25"/>' +
      '<circle cx="660" cy="140" r="60" fill="#ffffff" fill-opacity="0.2"/>' +
      '<path d="M0 130 Q180 95 360 125 T690 110 V160 H0 Z" fill="#ffffff" fill-opacity="0.35"/></svg>',
  );
}

/** A round badge with a white glyph. */
function badge(path: string, color: string): string {
  // The glyph keeps its 24 units unscaled, so centring it in the 48-unit circle takes an offset of
  // (48 - 24) / 2 = 12 on both axes. A path drawn on another grid would sit off centre.
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${color}"/>` +
      `<g transform="translate(12 12)"><path d="${path}" fill="#ffffff"/></g></svg>`,
  );
}

/** A page header: a sky gradient with faint lines. */
function headerBackground(from: string, to: string): string {
  // With x1 and x2 both 0, the gradient runs straight down, `from` at the top and `to` at the
  // bottom. The right circle reaches x 640 + 150 = 790 and is cut off at the 750 edge.
  return svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="700" viewBox="0 0 750 700">' +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<rect width="750" height="700" fill="url(#g)"/>' +
      '<circle cx="640" cy="120" r="150" fill="#ffffff" fill-opacity="0.25"/>' +
      '<circle cx="90" cy="300" r="90" fill="#ffffff" fill-opacity="0.18"/></svg>',
  );
}

/** A framed certificate with a seal. */
function certificate(title: string, accent: string): string {
  // The title is placed in the markup unescaped, so it must not contain `<` or `&`; both callers
  // pass fixed titles. The outer frame leaves 16 units on each side (16 + 568 + 16 = 600, 16 + 388
  // + 16 = 420), which has to be kept when the size changes. The seal stays red whatever the
  // accent.
  return svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">' +
      '<rect width="600" height="420" rx="10" fill="#fffdf6"/>' +
      `<rect x="16" y="16" width="568" height="388" rx="6" fill="none" stroke="${accent}" stroke-width="6"/>` +
      `<rect x="30" y="30" width="540" height="360" rx="4" fill="none" stroke="${accent}" stroke-opacity="0.5" stroke-width="2"/>` +
      `<text x="300" y="110" text-anchor="middle" font-family="Noto Sans SC, sans-serif" font-size="44" font-weight="700" fill="${accent}">${title}</text>` +
      '<rect x="120" y="160" width="360" height="10" rx="5" fill="#e3dccb"/>' +
      '<rect x="150" y="190" width="300" height="10" rx="5" fill="#e3dccb"/>' +
      '<rect x="120" y="220" width="360" height="10" rx="5" fill="#e3dccb"/>' +
      `<circle cx="450" cy="320" r="46" fill="none" stroke="#d0342c" stroke-width="5"/>` +
      '<path d="M450 290 l9 19 21 3 -15 15 4 21 -19 -10 -19 10 4 -21 -15 -15 21 -3z" fill="#d0342c"/></svg>',
  );
}

/**
 * The values are functions, so importing the table builds no picture; each call makes its data URL
 * afresh. The keys are the names the pages ask for, so keep their spelling exactly as it is. Card
 * and badge tints go in pairs by number: `abountUs_bg_02.png` is pale green and
 * `abountUs_icon_02.png` a stronger green.
 */
export const mineAssets: Record<string, () => string> = {
  'mine_wodedanwei.png': () => glyphStandIn(BUILDING, '#3a7bf0'),
  'mine_mima.png': () => glyphStandIn(LOCK, '#f0a030'),
  'mine_guanyuwomen.png': () => glyphStandIn(INFO, '#2fb58b'),
  'mine_shezhi.png': () => glyphStandIn(GEAR, '#6f7d95'),
  'abountUs_bg_01.png': () => cardBackground('#dfeaff', '#f6f9ff'),
  'abountUs_bg_02.png': () => cardBackground('#e2f6ef', '#f6fcfa'),
  'abountUs_bg_03.png': () => cardBackground('#fff0dc', '#fffaf3'),
  'abountUs_bg_04.png': () => cardBackground('#ffe5e3', '#fff7f6'),
  'abountUs_bg_05.png': () => cardBackground('#ebe6ff', '#f9f7ff'),
  'abountUs_bg_06.png': () => cardBackground('#e0f4fb', '#f5fbfe'),
  'abountUs_icon_01.png': () => badge(BUILDING, '#3a7bf0'),
  'abountUs_icon_02.png': () => badge(FLAG, '#2fb58b'),
  'abountUs_icon_03.png': () => badge(MEDAL, '#f0a030'),
  'abountUs_icon_04.png': () => badge(AWARD, '#e5534b'),
  'abountUs_icon_05.png': () => badge(HANDS, '#7b61ff'),
  'abountUs_icon_06.png': () => badge(LEAF, '#1aa3c9'),
  'zizhizhengshu_bg.png': () => headerBackground('#bcd6ff', '#ffffff'),
  'rongyurenke_bg.png': () => headerBackground('#ffd9cf', '#ffffff'),
  'zizhizhengshu.png': () => certificate('资质证书', '#b08a3e'),
  'rongshuzhengshu.png': () => certificate('荣誉证书', '#c0392b'),
  'pickAsset.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
        '<rect x="1" y="1" width="118" height="118" rx="8" fill="#f5f6f8" stroke="#d5d9e0" stroke-width="2" stroke-dasharray="6 5"/>' +
        `<g transform="translate(42 38) scale(1.5)"><path d="${CAMERA_PLUS}" fill="#b3b9c4"/></g></svg>`,
    ),
  'deleteIcon.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="#000" fill-opacity="0.6"/>' +
        '<path d="M13 13 L27 27 M27 13 L13 27" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>',
    ),
};

// The pages that draw these import this table, which makes it known to `assetImage`.
addAssetTable(mineAssets);
