// Pictures of the company pages, by the file names the pages use: gradients with an ionicons
// glyph drawn into them, so every tile has a picture of its own colour and meaning.
import {
  analytics,
  barChart,
  cloudDone,
  codeSlash,
  construct,
  desktop,
  fingerPrint,
  flag,
  flash,
  globe,
  headset,
  hardwareChip,
  key,
  keypad,
  lockClosed,
  person,
  personCircle,
  pulse,
  school,
  search,
  server,
  shieldCheckmark,
  shieldHalf,
  speedometer,
} from 'ionicons/icons';
import { commonAssets } from './common_assets';
import { svgDataUrl } from './stand_in';
import { addAssetTable } from './asset_images';

/** The drawing inside an ionicons data URL (its 512-unit paths), for use in another SVG. */
function glyphBody(icon: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** A glyph of `size` units at (x, y) in one colour. */
function glyph(icon: string, x: number, y: number, size: number, color: string, opacity = 1): string {
  const s = size / 512;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}" stroke="${color}" opacity="${opacity}">${glyphBody(icon)}</g>`;
}

function svg(w: number, h: number, defs: string, body: string): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`,
  );
}

function linear(id: string, a: string, b: string, x2 = 1, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/** A plain icon glyph on a transparent ground (nav and search icons). */
function icon(iconData: string, color: string): () => string {
  return () => svg(48, 48, '', glyph(iconData, 4, 4, 40, color));
}

/** A round badge with a white glyph: the definition grid and the safe-operation tiles. */
function badge(iconData: string, a: string, b: string): () => string {
  return () =>
    svg(
      96,
      96,
      linear('g', a, b),
      `<circle cx="48" cy="48" r="44" fill="url(#g)"/><circle cx="48" cy="48" r="44" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>` +
        glyph(iconData, 24, 24, 48, '#ffffff'),
    );
}

/** A small illustration for a compliance card: a tilted document and a glyph. */
function illustration(iconData: string, a: string, b: string): () => string {
  return () =>
    svg(
      96,
      96,
      linear('g', a, b),
      `<rect x="22" y="14" width="52" height="66" rx="8" fill="#ffffff" opacity="0.85" transform="rotate(-8 48 48)"/>` +
        `<rect x="30" y="22" width="48" height="60" rx="8" fill="url(#g)"/>` +
        glyph(iconData, 38, 36, 30, '#ffffff'),
    );
}

/** A testing tile's ground: a light gradient with a large faint glyph at the lower right. */
function tile(iconData: string, a: string, b: string, w: number, h: number): () => string {
  return () =>
    svg(
      w,
      h,
      linear('g', a, b),
      `<rect width="${w}" height="${h}" rx="6" fill="url(#g)"/>` +
        glyph(iconData, w - h * 0.62, h * 0.34, h * 0.56, '#ffffff', 0.55),
    );
}

export const companyAssets: Record<string, () => string> = {
  // the header's ground: pale blue fading into the page, with two soft arcs
  'homeNavBg.png': () =>
    svg(
      375,
      200,
      linear('g', '#cfe2ff', '#f4f7fb', 0.2, 1),
      '<rect width="375" height="200" fill="url(#g)"/>' +
        '<circle cx="330" cy="20" r="90" fill="#ffffff" opacity="0.35"/>' +
        '<circle cx="40" cy="190" r="120" fill="#ffffff" opacity="0.25"/>' +
        '<path d="M0 120 Q 190 80 375 130 V200 H0 Z" fill="#ffffff" opacity="0.2"/>',
    ),
  'person.png': icon(personCircle, '#2958A8'),
  'customer_service.png': icon(headset, '#2958A8'),
  'search.png': icon(search, '#549DF9'),

  'guojia_safe.png': badge(flag, '#ff7a6b', '#e53935'),
  'wangluo_safe.png': badge(globe, '#5cb6ff', '#1e6fe0'),
  'shuju_safe.png': badge(server, '#55d6a4', '#14a06e'),
  'gexin_safe.png': badge(person, '#ffc35c', '#f08c00'),
  'mima_safe.png': badge(key, '#b38cff', '#7048e8'),

  // segment grounds: a pale panel whose outer edge slants down towards the other segment
  'segmnet_left_bg.png': () =>
    svg(
      365,
      40,
      linear('g', '#e4efff', '#ffffff', 1, 0),
      '<path d="M0 0 H210 L240 40 H0 Z" fill="url(#g)"/>',
    ),
  'segmnet_right_bg.png': () =>
    svg(
      365,
      40,
      linear('g', '#ffffff', '#e4efff', 1, 0),
      '<path d="M365 0 H155 L125 40 H365 Z" fill="url(#g)"/>',
    ),

  'complianceConsulting_01.png': illustration(shieldCheckmark, '#ff8a80', '#e53935'),
  'complianceConsulting_02.png': illustration(lockClosed, '#64b5f6', '#1e6fe0'),
  'complianceConsulting_03.png': illustration(cloudDone, '#4fc3f7', '#0288d1'),
  'complianceConsulting_04.png': illustration(fingerPrint, '#66d9a6', '#14a06e'),

  // the big 等级测评 card: tall deep-blue ground with rings, the text is drawn over it
  'testingCer_01.png': () =>
    svg(
      110,
      182,
      linear('g', '#3d7bf0', '#1b3f9c', 0.3, 1),
      '<rect width="110" height="182" rx="6" fill="url(#g)"/>' +
        '<circle cx="92" cy="150" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="10"/>' +
        '<circle cx="92" cy="150" r="20" fill="#ffffff" opacity="0.12"/>' +
        glyph(speedometer, 56, 112, 44, '#ffffff', 0.5),
    ),
  'testingCer_02.png': tile(hardwareChip, '#e7f0ff', '#b9d3ff', 240, 175),
  'testingCer_03.png': tile(analytics, '#fff1e6', '#ffd2b0', 240, 114),
  'testingCer_04.png': tile(desktop, '#e8f8f1', '#b8ead3', 240, 175),
  'testingCer_05.png': tile(codeSlash, '#f1ecff', '#d4c6ff', 240, 114),
  'testingCer_06.png': tile(keypad, '#e6f7fb', '#b3e5f2', 240, 114),

  'safeOperation_01.png': badge(pulse, '#ff8a80', '#e53935'),
  'safeOperation_02.png': badge(construct, '#4fc3f7', '#0288d1'),
  'safeOperation_03.png': badge(flash, '#ffb74d', '#f57c00'),
  'safeOperation_04.png': badge(school, '#66d9a6', '#14a06e'),
  'safeOperation_05.png': badge(shieldHalf, '#ff8a80', '#d84343'),
  'safeOperation_06.png': badge(barChart, '#64b5f6', '#1e6fe0'),

  // the definition page and the project list share the no-data picture under this name
  'noData.png': () => (commonAssets['no_data.png'] ?? (() => svg(1, 1, '', '')))(),
};

// The pages that draw these import this table, which makes it known to `assetImage`.
addAssetTable(companyAssets);
