// Opening a message's file: a local copy when one is kept, else a download (with progress,
// under the loading overlay) that is then opened. Copies are kept per message and per address,
// so that two files of the same title never stand in for each other; a download is written
// under a temporary name and renamed only when complete; one copy downloads once at a time.
import { constants } from '@/config/constants';
import { appFiles, type AppFiles } from '@/platform/filesystem';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { bytesToBase64 } from '@/utils/text_codec';
import {
  safeFileName,
  currentFileOpener,
  readReplyBytes,
  userHeadersFor,
  utilsContext,
  type FetchLike,
  type FetchReply,
  type FileOpener,
  type UtilsContext,
} from '@/utils/shared_utils';
import { fileAddress } from './attachment_rules';

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
const MAX_REDIRECTS = 5;

/** A short, stable hash of an address (two FNV-1a rounds, 16 hex digits). */
export function addressHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

function folderName(id: string): string {
  const clean = id.replace(/[^A-Za-z0-9_-]/g, '_');
  return clean === '' ? '_' : clean;
}

/** Where the copy of a message's file is kept (the title only names it). */
export function localCopyPath(messageId: string, link: string, title: string): string {
  return `attachments/${folderName(messageId)}/${addressHash(link)}/${safeFileName(title)}`;
}

export interface DownloadEnv {
  fetch: FetchLike;
  files: Pick<AppFiles, 'exists' | 'writeBase64' | 'readBase64' | 'rename' | 'remove'>;
  opener: FileOpener;
  ctx: UtilsContext;
  toast: (text: string) => void;
  showLoading: () => void;
  dismissLoading: () => void;
}

class DownloadFailure extends Error {}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The reply of an address, following redirects only within the chat server's origin. */
async function fetchFollowingOwnRedirects(url: string, env: DownloadEnv): Promise<FetchReply> {
  let current = url;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    let reply: FetchReply;
    try {
      reply = await env.fetch(current, {
        method: 'GET',
        headers: userHeadersFor(current, env.ctx),
        redirect: 'manual',
      });
    } catch (e) {
      throw new DownloadFailure(`no reply: ${e instanceof Error ? e.message : String(e)}`);
    }
    // A browser hides where a redirect leads: it cannot be checked, so it is not followed.
    if (reply.type === 'opaqueredirect') throw new DownloadFailure('redirect of unknown target');
    if (reply.status >= 300 && reply.status < 400) {
      const location = reply.headers.get('location');
      const next = location ? new URL(location, current) : null;
      const own = env.ctx.serverUri?.origin;
      if (!next || !own || next.origin !== own) throw new DownloadFailure('redirect to another origin');
      current = next.href;
      continue;
    }
    if (reply.status < 200 || reply.status > 299) throw new DownloadFailure(`status ${reply.status}`);
    return reply;
  }
  throw new DownloadFailure('too many redirects');
}

function defaultEnv(): DownloadEnv {
  return {
    fetch: (url, init) => fetch(url, init),
    files: appFiles(),
    opener: currentFileOpener(),
    ctx: utilsContext(),
    toast: (t) => AppToast.showToast(t),
    showLoading: () => AppToast.showLoading(),
    dismissLoading: () => AppToast.dismiss(),
  };
}

const running = new Map<string, Promise<boolean>>();

/**
 * Opens the file of a message's attachment; true when it was opened. A failure of any kind
 * shows the download failure text.
 */
export function openAttachmentFile(
  messageId: string,
  link: string,
  title: string,
  onProgress?: (fraction: number) => void,
  env: DownloadEnv = defaultEnv(),
): Promise<boolean> {
  const address = fileAddress(link, env.ctx.serverUri ?? constants.serverUri);
  if (!address) {
    env.toast(DOWNLOAD_FAILED_TEXT);
    return Promise.resolve(false);
  }
  const path = localCopyPath(messageId, address.url, title);
  const already = running.get(path);
  if (already) return already;
  const job = (async () => {
    const name = safeFileName(title || address.url.split('/').pop() || 'file');
    try {
      if (await env.files.exists(path, 'documents')) {
        const bytes = base64ToBytes(await env.files.readBase64(path, 'documents'));
        await env.opener.open(path, bytes, name, null);
        return true;
      }
      env.showLoading();
      let bytes: Uint8Array;
      let contentType: string | null;
      try {
        const reply = await fetchFollowingOwnRedirects(address.url, env);
        contentType = reply.headers.get('content-type');
        bytes = await readReplyBytes(reply, onProgress).catch((e: unknown) => {
          throw e instanceof DownloadFailure ? e : new DownloadFailure(String(e));
        });
        const partial = `${path}.part`;
        await env.files.writeBase64(partial, bytesToBase64(bytes), 'documents');
        await env.files.rename(partial, path, 'documents');
      } finally {
        env.dismissLoading();
      }
      await env.opener.open(path, bytes, name, contentType);
      return true;
    } catch (e) {
      LogUtils.w('attachment download failed', e instanceof Error ? e.message : e);
      env.toast(DOWNLOAD_FAILED_TEXT);
      return false;
    } finally {
      running.delete(path);
    }
  })();
  running.set(path, job);
  return job;
}
