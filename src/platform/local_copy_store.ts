// Where local copies of media files live. Android: the documents directory, written by the file
// system's own download (never read into memory) under a temporary name renamed once complete.
// Browser: the Cache Storage, written under a temporary key and moved once complete; only files
// up to a size limit are kept. A copy is a file name relative to the copies' folder.
import { Capacitor } from '@capacitor/core';
import { isNative } from '@/platform/native';

export interface CopyDownload {
  url: string;
  headers: Record<string, string>;
  /** Copies larger than this are not kept (browser only). */
  maxBytes?: number;
}

export interface LocalCopyStore {
  /** A source a media element can play for the finished copy, or null when there is none. */
  source(name: string): Promise<string | null>;
  /** Downloads into `temp`, checks the length, then renames to `name`. False when not kept. */
  download(name: string, temp: string, d: CopyDownload): Promise<boolean>;
}

const FOLDER = 'media_copies';

async function plugin() {
  return import('@capacitor/filesystem');
}

export class NativeLocalCopyStore implements LocalCopyStore {
  async source(name: string): Promise<string | null> {
    const { Filesystem, Directory } = await plugin();
    try {
      await Filesystem.stat({ path: `${FOLDER}/${name}`, directory: Directory.Documents });
      const { uri } = await Filesystem.getUri({ path: `${FOLDER}/${name}`, directory: Directory.Documents });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return null;
    }
  }

  async download(name: string, temp: string, d: CopyDownload): Promise<boolean> {
    const { Filesystem, Directory } = await plugin();
    const tempPath = `${FOLDER}/${temp}`;
    try {
      await Filesystem.downloadFile({
        url: d.url,
        headers: d.headers,
        path: tempPath,
        directory: Directory.Documents,
        recursive: true,
      });
      await Filesystem.rename({
        from: tempPath,
        to: `${FOLDER}/${name}`,
        directory: Directory.Documents,
        toDirectory: Directory.Documents,
      });
      return true;
    } catch (e) {
      await Filesystem.deleteFile({ path: tempPath, directory: Directory.Documents }).catch(() => undefined);
      throw e;
    }
  }
}

const CACHE = 'media-copies';
const cacheUrl = (name: string) => `https://local-copy.invalid/${FOLDER}/${name}`;

export class WebLocalCopyStore implements LocalCopyStore {
  private urls = new Map<string, string>();

  async source(name: string): Promise<string | null> {
    const known = this.urls.get(name);
    if (known) return known;
    if (typeof caches === 'undefined') return null;
    const hit = await (await caches.open(CACHE)).match(cacheUrl(name));
    if (!hit) return null;
    const url = URL.createObjectURL(await hit.blob());
    this.urls.set(name, url);
    return url;
  }

  async download(name: string, temp: string, d: CopyDownload): Promise<boolean> {
    if (typeof caches === 'undefined') return false;
    const res = await fetch(d.url, { headers: d.headers, redirect: 'manual' });
    if (res.status < 200 || res.status > 299) throw new Error(`download failed (${res.status})`);
    const declared = Number(res.headers.get('content-length') ?? '');
    const max = d.maxBytes ?? Infinity;
    if (declared > max) {
      await res.body?.cancel().catch(() => undefined);
      return false;
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (!reader) return false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > max) {
        await reader.cancel().catch(() => undefined);
        return false;
      }
      parts.push(value);
    }
    // a body cut short is never kept
    if (declared > 0 && received !== declared) throw new Error('download cut short');
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    const cache = await caches.open(CACHE);
    const headers = { 'content-type': type, 'content-length': String(received) };
    await cache.put(cacheUrl(temp), new Response(new Blob(parts as BlobPart[], { type }), { headers }));
    const stored = await cache.match(cacheUrl(temp));
    if (!stored) return false;
    await cache.put(cacheUrl(name), stored);
    await cache.delete(cacheUrl(temp));
    return true;
  }
}

/** Copies in memory for tests. */
export class FakeLocalCopyStore implements LocalCopyStore {
  readonly files = new Map<string, Uint8Array>();
  downloads: string[] = [];
  constructor(private readonly fetchBytes: (url: string) => Promise<Uint8Array | null>) {}
  async source(name: string): Promise<string | null> {
    return this.files.has(name) ? `memory:${name}` : null;
  }
  async download(name: string, temp: string, d: CopyDownload): Promise<boolean> {
    this.downloads.push(d.url);
    const bytes = await this.fetchBytes(d.url);
    if (!bytes) throw new Error('download failed');
    if (bytes.length > (d.maxBytes ?? Infinity)) return false;
    this.files.set(temp, bytes);
    this.files.delete(temp);
    this.files.set(name, bytes);
    return true;
  }
}

let impl: LocalCopyStore | null = null;

export function localCopyStore(): LocalCopyStore {
  return (impl ??= isNative() ? new NativeLocalCopyStore() : new WebLocalCopyStore());
}

export function setLocalCopyStore(next: LocalCopyStore): void {
  impl = next;
}
