// Drawn stand-ins for the application's pictures: the repository carries no image files, so each
// named picture is a small SVG made here (gradients, shapes, a glyph or a short label).

/** An SVG document as a data URL for `<img src>`. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface StandInOptions {
  width?: number;
  height?: number;
  /** Two colours of a diagonal gradient. */
  colors?: readonly [string, string];
  /** A short text drawn in the middle. */
  label?: string;
  labelColor?: string;
  /** Corner radius. */
  radius?: number;
}

/** A gradient card with an optional centred label. */
export function gradientStandIn(options: StandInOptions = {}): string {
  const {
    width = 120,
    height = 120,
    colors = ['#5b8def', '#3a62c9'],
    label,
    labelColor = '#ffffff',
    radius = 8,
  } = options;
  const fontSize = Math.max(10, Math.round(Math.min(width / Math.max(1, label?.length ?? 1), height) * 0.55));
  const text = label
    ? `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="Noto Sans SC, sans-serif" font-size="${fontSize}" font-weight="500" fill="${labelColor}">${escapeXml(label)}</text>`
    : '';
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#g)"/>${text}</svg>`,
  );
}

/** An SVG path (24 x 24 units) drawn in one colour on a transparent ground, as an icon picture. */
export function glyphStandIn(path: string, color = '#3a62c9', size = 48): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><path d="${path}" fill="${color}"/></svg>`,
  );
}
