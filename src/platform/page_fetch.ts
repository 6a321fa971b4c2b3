// Fetching a linked web page's text for its preview card. Only http(s) pages are fetched, never
// with the app's cookies or the chat server's headers; a page that cannot be read yields null.
import { CapacitorHttp } from '@capacitor/core';
import { isNative } from './native';

/** Pages larger than this are cut off: the title and description sit near the top. */
export const PAGE_SIZE_CAP = 512 * 1024;
export const PAGE_TIMEOUT_MS = 8000;

/** Only plain web addresses are fetched (no mailto, tel, javascript, ftp, data, file ...). */
export function isFetchablePage(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** A page as read: its HTML text and the address it was read from (after any redirect). */
export interface FetchedPage {
  text: string;
  url: string;
}

export interface PageFetcher {
  /** The page, or null when it cannot be read. */
  fetchPage(url: string): Promise<FetchedPage | null>;
}

/** The address a reply came from; the one asked for when the reply does not say. */
function finalAddress(asked: string, reported: string | undefined): string {
  return reported && isFetchablePage(reported) ? reported : asked;
}

function charsetOf(contentType: string | null): string {
  const m = /charset=["']?([\w-]+)/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

function isHtml(contentType: string | null): boolean {
  return !contentType || /text\/html|application\/xhtml/i.test(contentType);
}

/** The browser form: a cross-origin page without CORS consent cannot be read and yields null. */
export class WebPageFetcher implements PageFetcher {
  constructor(
    private readonly timeoutMs = PAGE_TIMEOUT_MS,
    private readonly cap = PAGE_SIZE_CAP,
  ) {}

  async fetchPage(url: string): Promise<FetchedPage | null> {
    if (!isFetchablePage(url)) return null;
    try {
      const res = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        redirect: 'follow',
        referrerPolicy: 'no-referrer',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const type = res.headers.get('content-type');
      if (!res.ok || !isHtml(type)) return null;
      const text = await readCapped(res, this.cap, charsetOf(type));
      return { text, url: finalAddress(url, res.url) };
    } catch {
      return null;
    }
  }
}

async function readCapped(res: Response, cap: number, charset: string): Promise<string> {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  const reader = res.body?.getReader();
  if (!reader) return decoder.decode(new Uint8Array(await res.arrayBuffer()).subarray(0, cap));
  const parts: Uint8Array[] = [];
  let size = 0;
  while (size < cap) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  void reader.cancel().catch(() => undefined);
  const all = new Uint8Array(Math.min(size, cap));
  let at = 0;
  for (const p of parts) {
    const take = Math.min(p.length, all.length - at);
    all.set(p.subarray(0, take), at);
    at += take;
    if (at >= all.length) break;
  }
  return decoder.decode(all);
}

/** The Android form: native HTTP has no cross-origin limit and no web-view cookies are sent. */
export class NativePageFetcher implements PageFetcher {
  constructor(
    private readonly timeoutMs = PAGE_TIMEOUT_MS,
    private readonly cap = PAGE_SIZE_CAP,
  ) {}

  async fetchPage(url: string): Promise<FetchedPage | null> {
    if (!isFetchablePage(url)) return null;
    try {
      const res = await CapacitorHttp.get({
        url,
        headers: { Accept: 'text/html,application/xhtml+xml' },
        responseType: 'text',
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
        webFetchExtra: { credentials: 'omit' },
      });
      const headers = res.headers as Record<string, string | undefined>;
      const type = headers['Content-Type'] ?? headers['content-type'] ?? null;
      if (res.status < 200 || res.status > 299 || !isHtml(type)) return null;
      const data: unknown = res.data;
      if (typeof data !== 'string') return null;
      return { text: data.slice(0, this.cap), url: finalAddress(url, res.url) };
    } catch {
      return null;
    }
  }
}

/** Answers from a table of pages and records every address asked for. */
export class FakePageFetcher implements PageFetcher {
  readonly pages = new Map<string, string>();
  /** Addresses that redirect: asked-for address → the page's own address. */
  readonly moved = new Map<string, string>();
  readonly requested: string[] = [];
  async fetchPage(url: string): Promise<FetchedPage | null> {
    this.requested.push(url);
    if (!isFetchablePage(url)) return null;
    const at = this.moved.get(url) ?? url;
    const text = this.pages.get(at);
    return text === undefined ? null : { text, url: at };
  }
}

let current: PageFetcher | null = null;

export function pageFetcher(): PageFetcher {
  current ??= isNative() ? new NativePageFetcher() : new WebPageFetcher();
  return current;
}

export function setPageFetcher(next: PageFetcher | null): void {
  current = next;
}
