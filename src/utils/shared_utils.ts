// Shared operations of every screen: downloads into the documents directory and the avatar taken
// from a chat image; the time texts, room names and addresses of ./names_and_addresses are
// given again here for the pages that use both.
import { bytesToBase64, twoDigits } from './text_codec';
import { LogUtils } from '@/utils/log_utils';
import { AppToast } from '@/utils/app_toast';
import { appFiles, type AppFiles } from '@/platform/filesystem';
import { documentsFileStore } from '@/platform/documents_file_store';
import { getUserService } from '@/chat_connector/services';
import { clearUser } from '@/app/utils/user_cache';
import type { Authentication } from '@/chat_connector/models';
import {
  serverAddress,
  serverPath,
  splitPathQuery,
  utilsContext,
  withTokenQuery,
  type AuthLike,
  type UtilsContext,
} from './names_and_addresses';

export {
  utilsContext,
  setUtilsContextProvider,
  getTimeStringAutoShort,
  getDateScope,
  getRoomName,
  ROOM_GLYPHS,
  roomKindGlyph,
  getAvatarUrl,
  systemNoticeAvatarUrl,
  getRoomAvatarUrl,
  getUserNameByUser,
  imageAddress,
  imageLayoutSize,
  buildDownloadUrl,
} from './names_and_addresses';
export type {
  TimeInput,
  UserLike,
  SubscriptionLike,
  RoomLike,
  AuthLike,
  ImageDimensionsLike,
  UtilsContext,
} from './names_and_addresses';

// ---------------------------------------------------------------------------------------------
// Downloads

/** What is answered instead of a path when the file is there already. */
export const FILE_EXISTS = ':file_exists:';

/** The last segment of a file name; never a name that leaves its folder. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

function safeFolderName(id: string): string {
  const clean = id.replace(/[^A-Za-z0-9_-]/g, '_');
  return clean === '' ? '_' : clean;
}

/**
 * Where a download is kept in the documents directory: the folder of the message's or file's
 * id (when known) and the last segment of the file's name.
 */
export function downloadPathFor(fileName: string, id?: string | null): string {
  const name = safeFileName(fileName);
  return id ? `${safeFolderName(id)}/${name}` : name;
}

export interface FetchReply {
  status: number;
  type?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; redirect: 'manual' | 'follow' },
) => Promise<FetchReply>;

/** Stores bytes in the documents directory; the files layer keeps binary data as Base64. */
export interface DownloadStore {
  exists(path: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The full path of a file of the documents directory, as `fileExists` gives it. */
  fullPath(path: string): Promise<string>;
}

export function documentsStore(files: AppFiles = appFiles()): DownloadStore {
  return {
    exists: (path) => files.exists(path, 'documents'),
    writeBytes: (path, bytes) => files.writeBase64(path, bytesToBase64(bytes), 'documents'),
    fullPath: async (path) => `${await documentsFileStore.documentsPath()}/${path}`,
  };
}

export interface DownloadDeps {
  fetch: FetchLike;
  store: DownloadStore;
  ctx: UtilsContext;
}

function defaultDownloadDeps(): DownloadDeps {
  return { fetch: (url, init) => fetch(url, init), store: documentsStore(), ctx: utilsContext() };
}

/**
 * The signed-in user's headers, only for an address on the chat server itself: the token is
 * never sent to another origin.
 */
export function userHeadersFor(url: string, ctx: UtilsContext): Record<string, string> {
  const token = ctx.authRC?.data?.authToken;
  const userId = ctx.authRC?.data?.userId;
  if (!ctx.serverUri || !token || !userId) return {};
  try {
    if (new URL(url).origin !== ctx.serverUri.origin) return {};
  } catch {
    return {};
  }
  return { 'X-Auth-Token': token, 'X-User-Id': userId };
}

class TransferError extends Error {}

/**
 * Reads a download's bytes, reporting the received fraction (rounded to two decimals). A reply
 * cut short of its stated length is no file: it throws instead of handing back the part.
 */
export async function readReplyBytes(
  reply: FetchReply,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  const total = Number(reply.headers.get('content-length') ?? '');
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    if (onProgress && total > 0) {
      const fraction = Math.round((received / total) * 100) / 100;
      if (fraction > 0 && fraction <= 1) onProgress(fraction);
    }
  }
  if (total > 0 && received < total) throw new Error(`short reply: ${received} of ${total}`);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

/** Fetches an address as bytes with the user's headers (on the chat server), not following redirects. */
async function transfer(
  url: string,
  deps: DownloadDeps,
  onProgress?: (fraction: number) => void,
): Promise<{ bytes: Uint8Array; contentType: string | null }> {
  let reply: FetchReply;
  try {
    reply = await deps.fetch(url, {
      method: 'GET',
      headers: userHeadersFor(url, deps.ctx),
      redirect: 'manual',
    });
  } catch (e) {
    throw new TransferError(`no reply: ${e instanceof Error ? e.message : String(e)}`);
  }
  // a redirect that was not followed arrives as an opaque reply of status 0 in the browser
  if (reply.type === 'opaqueredirect' || reply.status < 200 || reply.status > 299) {
    throw new TransferError(String(reply.status));
  }
  try {
    return { bytes: await readReplyBytes(reply, onProgress), contentType: reply.headers.get('content-type') };
  } catch (e) {
    throw new TransferError(`transfer broken: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export interface DownloadOptions {
  isShowLoading?: boolean;
  onProgress?: (fraction: number) => void;
  /** The message's or file's id; the file is kept in a folder of that name. */
  id?: string | null;
}

/**
 * Downloads an address into the documents directory. `onDone` receives the stored file's full
 * path (the one `fileExists` gives for `downloadPathFor(fileName, id)`), or ":file_exists:" when
 * the file is there already. A failed transfer logs and returns without calling `onDone`; a
 * failure to store the file reaches the caller.
 */
export async function downloadAndSaveFile(
  url: string,
  fileName: string,
  onDone: (path: string) => void,
  options: DownloadOptions = {},
  deps: DownloadDeps = defaultDownloadDeps(),
): Promise<void> {
  const target = downloadPathFor(fileName, options.id);
  if (await deps.store.exists(target)) {
    onDone(FILE_EXISTS);
    return;
  }
  if (options.isShowLoading) AppToast.showLoading();
  try {
    const { bytes } = await transfer(url, deps, options.onProgress);
    await deps.store.writeBytes(target, bytes);
  } catch (e) {
    if (e instanceof TransferError) {
      LogUtils.d(`response.statusCode: ${e.message}`);
      return;
    }
    throw e;
  } finally {
    if (options.isShowLoading) AppToast.dismiss();
  }
  onDone(await deps.store.fullPath(target));
}

/** Hands a stored download to the device (the browser's download, or the system's file viewer). */
export interface FileOpener {
  open(path: string, bytes: Uint8Array, fileName: string, contentType: string | null): Promise<void>;
}

class BrowserFileOpener implements FileOpener {
  async open(_path: string, bytes: Uint8Array, fileName: string, contentType: string | null): Promise<void> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
    const blob = new Blob([bytes as BlobPart], { type: contentType ?? 'application/octet-stream' });
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

let fileOpener: FileOpener = new BrowserFileOpener();
export function setFileOpener(next: FileOpener): void {
  fileOpener = next;
}
/** The opener that downloads are handed to. */
export function currentFileOpener(): FileOpener {
  return fileOpener;
}

/** The file's id and name from its server path ("/file-upload/<id>/<name>"). */
export function fileIdAndName(path: string): { id: string | null; name: string } {
  const segments = splitPathQuery(path)[0]
    .split('/')
    .filter((s) => s !== '');
  const decode = (s: string): string => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  const name = decode(segments[segments.length - 1] ?? 'file');
  const id = segments.length >= 2 ? decode(segments[segments.length - 2] ?? '') : null;
  return { id, name };
}

/**
 * Downloads a chat-server file inside the app (with the user's headers, no token in the address)
 * into the documents directory and hands it to the device. Failures show a toast.
 */
export async function downloadFile(
  auth: AuthLike | null | undefined,
  path: string,
  deps: DownloadDeps & { opener?: FileOpener } = defaultDownloadDeps(),
): Promise<void> {
  const ctx: UtilsContext = { ...deps.ctx, authRC: auth ?? deps.ctx.authRC };
  const [p, q] = splitPathQuery(path);
  const url = serverAddress(ctx, serverPath(p), q);
  if (!url) return;
  const { id, name } = fileIdAndName(path);
  const target = downloadPathFor(name, id);
  AppToast.showLoading();
  try {
    const { bytes, contentType } = await transfer(url, { ...deps, ctx });
    await deps.store.writeBytes(target, bytes);
    const fullPath = await deps.store.fullPath(target);
    await (deps.opener ?? fileOpener).open(fullPath, bytes, safeFileName(name), contentType);
  } catch (e) {
    LogUtils.w('download failed', e instanceof TransferError ? `status ${e.message}` : e);
    AppToast.showToast('下载失败，请稍后重试');
  } finally {
    AppToast.dismiss();
  }
}

// ---------------------------------------------------------------------------------------------
// Avatar from a chat image

export interface AvatarDeps {
  fetch: FetchLike;
  ctx: UtilsContext;
  upload(auth: AuthLike, bytes: Uint8Array, contentType: string | null): Promise<unknown>;
  clearUser(userId: string): void;
}

function defaultAvatarDeps(): AvatarDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    ctx: utilsContext(),
    upload: (auth, bytes, contentType) =>
      getUserService().avatarImageUpload(auth as Authentication, bytes, contentType),
    clearUser: (userId) => clearUser(userId),
  };
}

/**
 * Makes a chat image the signed-in user's avatar: fetches it, uploads it, and drops the user
 * from the user cache so that the next lookup sees the new avatar. A fetch that does not
 * answer 200 changes nothing.
 */
export async function setAvatarImage(
  path: string,
  auth: AuthLike,
  deps: AvatarDeps = defaultAvatarDeps(),
): Promise<void> {
  const url = withTokenQuery(deps.ctx, path, auth);
  if (!url) return;
  const reply = await deps.fetch(url, { method: 'GET', headers: {}, redirect: 'follow' });
  if (reply.status !== 200) return;
  const bytes = new Uint8Array(await reply.arrayBuffer());
  await deps.upload(auth, bytes, reply.headers.get('content-type'));
  deps.clearUser(auth.data?.me?._id ?? '');
}

// ---------------------------------------------------------------------------------------------
// Red toast

const RED_TOAST_MS = 2000;

/** A short toast, white on red, drawn straight into the page so that it needs no host view. */
export function showToast(text: string): void {
  LogUtils.d('toast', text);
  if (typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.setAttribute('role', 'alert');
  el.className = 'red-toast';
  el.textContent = String(text ?? '');
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    bottom: '12%',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '8px 16px',
    borderRadius: '16px',
    background: '#F44336',
    color: '#FFFFFF',
    fontSize: '14px',
    textAlign: 'center',
    zIndex: '100000',
    pointerEvents: 'none',
  } as Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  setTimeout(() => el.remove(), RED_TOAST_MS);
}

export { bytesToBase64, twoDigits };
