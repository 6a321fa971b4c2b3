// The link-preview data of a page: its title and description read out of the HTML as plain
// text, and the address of its picture. The reader only matches text; nothing of the page is
// parsed as a document or run.
import { isFetchablePage, pageFetcher } from '@/platform/page_fetch';

export interface PreviewData {
  url: string;
  title: string;
  description: string;
  /** The page's picture: an absolute http(s) address, absent when the page names none. */
  image?: string;
}

const TITLE_CAP = 200;
const DESCRIPTION_CAP = 400;

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  copy: '©',
  reg: '®',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  middot: '·',
  laquo: '«',
  raquo: '»',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x' || body[1] === 'X';
      const code = parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        return all;
      }
      return String.fromCodePoint(code);
    }
    return NAMED[body.toLowerCase()] ?? all;
  });
}

function clean(text: string | undefined, cap: number): string {
  const t = decodeEntities(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > cap ? `${t.slice(0, cap - 1)}…` : t;
}

function attributesOf(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
  for (let m = re.exec(tag); m; m = re.exec(tag)) {
    const name = (m[1] ?? '').toLowerCase();
    if (!out.has(name)) out.set(name, m[2] ?? m[3] ?? m[4] ?? '');
  }
  return out;
}

/** The page's own picture tags, in the order they are preferred. */
const PICTURE_KEYS = [
  'og:image',
  'og:image:url',
  'og:image:secure_url',
  'twitter:image',
  'twitter:image:src',
];

/**
 * Title and description of a page (og tags first, then the description meta and <title>), and
 * its picture and its <base> address as written in the page (each absent when there is none).
 */
export function parsePagePreview(html: string): {
  title: string;
  description: string;
  image?: string;
  base?: string;
} {
  // One left-to-right scan: comments, scripts and styles are skipped whole (they can hold text
  // that looks like tags), and a <title> is raw text up to its end tag.
  const token =
    /<!--[\s\S]*?-->|<(script|style)\b[\s\S]*?<\/\1\s*>|<title\b[^>]*>([\s\S]*?)<\/title\s*>|<(meta|base)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
  const metas = new Map<string, string>();
  let titleTag: string | undefined;
  let base: string | undefined;
  for (const m of html.matchAll(token)) {
    if (m[2] !== undefined) {
      titleTag ??= m[2];
    } else if (m[4] !== undefined) {
      const attrs = attributesOf(m[4]);
      if (m[3]?.toLowerCase() === 'base') {
        base ??= attrs.get('href');
        continue;
      }
      const key = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
      const content = attrs.get('content');
      if (key && content !== undefined && !metas.has(key)) metas.set(key, content);
    }
  }
  const pick = (...vals: (string | undefined)[]) => vals.find((v) => v !== undefined && v.trim() !== '');
  const image = pick(...PICTURE_KEYS.map((k) => metas.get(k)));
  return {
    title: clean(pick(metas.get('og:title'), metas.get('twitter:title'), titleTag), TITLE_CAP),
    description: clean(
      pick(metas.get('og:description'), metas.get('description'), metas.get('twitter:description')),
      DESCRIPTION_CAP,
    ),
    ...(image !== undefined ? { image: decodeEntities(image).trim() } : {}),
    ...(base !== undefined ? { base: decodeEntities(base).trim() } : {}),
  };
}

/**
 * Where a page's picture is: its address resolved against the page's own address; only plain
 * http(s) addresses without a user name count (no data:, javascript:, file: ...).
 */
export function pictureAddress(raw: string | undefined, pageUrl: string): string | undefined {
  if (!raw) return undefined;
  try {
    const u = new URL(raw, pageUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    if (u.username || u.password) return undefined;
    return u.href;
  } catch {
    return undefined;
  }
}

// One fetch per address for the app's lifetime; a failed fetch is remembered as null too.
const cache = new Map<string, Promise<PreviewData | null>>();

export function loadPreview(url: string): Promise<PreviewData | null> {
  const known = cache.get(url);
  if (known) return known;
  const job = fetchPreview(url).then((d) => {
    if (d) settled.set(url, d);
    return d;
  });
  cache.set(url, job);
  return job;
}

const settled = new Map<string, PreviewData>();

/** The preview already read for this address, if any (so a redrawn row shows it at once). */
export function cachedPreview(url: string): PreviewData | null {
  return settled.get(url) ?? null;
}

async function fetchPreview(url: string): Promise<PreviewData | null> {
  if (!isFetchablePage(url)) return null;
  const page = await pageFetcher().fetchPage(url);
  if (page === null) return null;
  const { title, description, image: raw, base } = parsePagePreview(page.text);
  // relative addresses count from the page's <base> when it names a web address
  const image = pictureAddress(raw, pictureAddress(base, page.url) ?? page.url);
  if (!title && !description && !image) return null;
  return { url, title, description, ...(image ? { image } : {}) };
}

export function clearPreviewCache(): void {
  cache.clear();
  settled.clear();
}
