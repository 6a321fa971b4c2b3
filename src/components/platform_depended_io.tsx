// Small file and image operations whose form depends on the platform: the path of a downloaded
// file, the preview of a picked local image and sharing a remote file.
import { documentsFileStore, type DocumentsFileStore } from '@/platform/documents_file_store';

let store: DocumentsFileStore = documentsFileStore;

/** Replaces the documents-directory access (tests). */
export function setDocumentsFileStore(next: DocumentsFileStore): void {
  store = next;
}

/**
 * The full path of `fileName` in the app's documents directory when a file exists there, else "".
 * Creates no directories.
 */
export async function fileExists(fileName: string): Promise<string> {
  try {
    const path = `${await store.documentsPath()}/${fileName}`;
    return (await store.exists(fileName)) ? path : '';
  } catch {
    return '';
  }
}

/** A source the web view can draw for a local path (blob:, data: and web addresses pass as they are). */
export function localImageSrc(path: string): string {
  if (/^(blob:|data:|https?:)/i.test(path)) return path;
  return store.toWebSrc(path);
}

/** An image view of the local file, fitted inside the given box. */
export function pickedImage(path: string, height: number, width: number) {
  return (
    <img
      className="picked-image"
      src={localImageSrc(path)}
      alt=""
      decoding="async"
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The system share sheet. */
export interface ShareSheet {
  shareFile(file: File): Promise<void>;
}

const webShareSheet: ShareSheet = {
  async shareFile(file) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav?.share || (nav.canShare && !nav.canShare({ files: [file] }))) {
      throw new Error('当前设备不支持分享文件');
    }
    await nav.share({ files: [file] });
  },
};

let shareSheet: ShareSheet = webShareSheet;

export function setShareSheet(next: ShareSheet): void {
  shareSheet = next;
}

const SHARE_CACHE = 'shared-files';

async function fetchCached(url: string, headers: Record<string, string>): Promise<Blob> {
  const cache =
    typeof caches === 'undefined' ? undefined : await caches.open(SHARE_CACHE).catch(() => undefined);
  const hit = await cache?.match(url);
  if (hit) return hit.blob();
  const res = await fetch(url, { headers });
  if (!res.ok) throw new Error(`下载失败 (${res.status})`);
  if (cache) await cache.put(url, res.clone()).catch(() => undefined);
  return res.blob();
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).at(-1);
    return last ? decodeURIComponent(last) : 'file';
  } catch {
    return 'file';
  }
}

/**
 * Fetches `url` through the app's file cache (a cached copy is used when there is one) and opens
 * the share sheet with it. A failed fetch reaches the caller and no sheet opens.
 */
export async function shareFile(url: string, headers: Record<string, string> = {}): Promise<void> {
  const blob = await fetchCached(url, headers);
  const file = new File([await blob.arrayBuffer()], fileNameOf(url), {
    type: blob.type || 'application/octet-stream',
  });
  await shareSheet.shareFile(file);
}
