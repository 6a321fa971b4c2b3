// Local copies of attachment files: one key per message and address (the message id and a hash
// of the address; the title is for display only, so two files of the same name never meet),
// one download per key at a time, written under a temporary name and renamed when complete.
import { md5Hex } from '@/utils/md5';
import { localCopyStore, type LocalCopyStore } from '@/platform/local_copy_store';
import { LogUtils } from '@/utils/log_utils';

/** The copy's file name: "<message id>_<hash of the address><extension of the title>". */
export function localCopyKey(messageId: string, address: string, title = ''): string {
  const id = messageId.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(title.split(/[/\\]/).pop() ?? '')?.[1];
  return `${id}_${md5Hex(address).slice(0, 16)}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

const running = new Map<string, Promise<boolean>>();
let counter = 0;

export interface LocalCopyRequest {
  messageId: string;
  /** The address as the message gives it (its path on the chat server). */
  address: string;
  title?: string;
  /** Where to download from, and with which headers. */
  url: string;
  headers?: Record<string, string>;
  maxBytes?: number;
}

/** The playable source of the copy, or null when there is none yet. */
export function findLocalCopy(
  r: Pick<LocalCopyRequest, 'messageId' | 'address' | 'title'>,
  store: LocalCopyStore = localCopyStore(),
): Promise<string | null> {
  return store.source(localCopyKey(r.messageId, r.address, r.title)).catch(() => null);
}

/**
 * Makes the copy unless it is there or already downloading; a failure leaves no copy (the next
 * showing streams and tries again). Resolves with whether a copy now exists.
 */
export function ensureLocalCopy(
  r: LocalCopyRequest,
  store: LocalCopyStore = localCopyStore(),
): Promise<boolean> {
  const key = localCopyKey(r.messageId, r.address, r.title);
  const busy = running.get(key);
  if (busy) return busy;
  const job = (async () => {
    if (await store.source(key).catch(() => null)) return true;
    counter += 1;
    const temp = `${key}.part${Date.now()}_${counter}`;
    return store.download(key, temp, { url: r.url, headers: r.headers ?? {}, maxBytes: r.maxBytes });
  })()
    .catch((e: unknown) => {
      LogUtils.w('a local copy failed', e instanceof Error ? e.message : String(e));
      return false;
    })
    .finally(() => running.delete(key));
  running.set(key, job);
  return job;
}
