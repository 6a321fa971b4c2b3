// Shared operations of every screen: time texts, room names, avatar, image and file addresses,
// downloads into the documents directory and the avatar taken from a chat image.
import { bytesToBase64, twoDigits } from './text_codec';
import { constants } from '@/config/constants';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';
import { AppToast } from '@/utils/app_toast';
import { appFiles, type AppFiles } from '@/platform/filesystem';
import { documentsFileStore } from '@/platform/documents_file_store';
import { getUserService } from '@/chat_connector/services';
import { clearUser } from '@/app/utils/user_cache';
import type { Authentication } from '@/chat_connector/models';

// ---------------------------------------------------------------------------------------------
// What the operations read of the records and of the global state

/** A point in time: a chat date (epoch milliseconds), a JS Date or epoch milliseconds. */
export type TimeInput = Date | number | { readonly millisecondsSinceEpoch: number } | null | undefined;

export interface UserLike {
  _id?: string | null;
  name?: string | null;
  username?: string | null;
  avatarETag?: string | null;
  avatarUrl?: string | null;
}

export interface SubscriptionLike {
  name?: string | null;
  fname?: string | null;
}

export interface RoomLike {
  _id?: string | null;
  name?: string | null;
  fname?: string | null;
  t?: string | null;
  usernames?: readonly string[] | null;
  avatarETag?: string | null;
  teamMain?: boolean | null;
  prid?: string | null;
  subscription?: SubscriptionLike | null;
}

export interface AuthLike {
  status?: string | null;
  data?: { authToken?: string | null; userId?: string | null; me?: UserLike | null } | null;
}

export interface ImageDimensionsLike {
  width?: number | null;
  height?: number | null;
}

/** The global state that the address operations depend on. */
export interface UtilsContext {
  /** The chat server's address; null when the settings hold none. */
  serverUri: URL | null;
  isBusiness: boolean;
  /** The enterprise user (business flavour). */
  businessUser: { id?: string | null; nickName?: string | null } | null;
  /** The chat sign-in result. */
  authRC: AuthLike | null;
}

function globalContext(): UtilsContext {
  return {
    serverUri: constants.serverUri,
    isBusiness: Global.isBusiness,
    businessUser: Global.businessUserModel ?? null,
    authRC: Global.authRC ?? null,
  };
}

let contextProvider: () => UtilsContext = globalContext;

/** The context the operations read when none is passed. */
export function utilsContext(): UtilsContext {
  return contextProvider();
}

/** Test hook: replaces where the context comes from; no argument restores the global one. */
export function setUtilsContextProvider(provider?: () => UtilsContext): void {
  contextProvider = provider ?? globalContext;
}

// ---------------------------------------------------------------------------------------------
// Time texts

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function toDate(time: TimeInput): Date | null {
  if (time === null || time === undefined) return null;
  const ms =
    time instanceof Date ? time.getTime() : typeof time === 'number' ? time : time.millisecondsSinceEpoch;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

const hm = (d: Date): string => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/** The local calendar day as a day count, so that day differences ignore the hour. */
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/**
 * The time of a room's last message: "刚刚" within the last minute, the hour and minute today,
 * "昨天"/"前天" for the previous two calendar days, the weekday within the week, else the date.
 * A time of another year always gets the date.
 */
export function getTimeStringAutoShort(time: TimeInput, now: Date = new Date()): string {
  const t = toDate(time);
  if (!t) return '';
  if (t.getFullYear() !== now.getFullYear()) {
    return `${t.getFullYear()}/${twoDigits(t.getMonth() + 1)}/${twoDigits(t.getDate())}`;
  }
  const days = dayNumber(t) - dayNumber(now);
  if (days === 0) {
    const seconds = Math.trunc((t.getTime() - now.getTime()) / 1000);
    return seconds <= -60 ? hm(t) : '刚刚';
  }
  if (days === -1) return `昨天 ${hm(t)}`;
  if (days === -2) return `前天 ${hm(t)}`;
  // later days, and the rest of the past week
  if (days >= -6) return `${WEEKDAYS[t.getDay()]} ${hm(t)}`;
  return `${t.getFullYear()}/${twoDigits(t.getMonth() + 1)}/${twoDigits(t.getDate())}`;
}

/** The upload time of a file: "今天"/"昨天"/"前天" and the time, else the date and time. */
export function getDateScope(time: TimeInput, now: Date = new Date()): string {
  const t = toDate(time);
  if (!t) return '';
  const date = `${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())} ${hm(t)}`;
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}-${date}`;
  const days = dayNumber(t) - dayNumber(now);
  if (days === 0) return `今天 ${hm(t)}`;
  if (days === -1) return `昨天 ${hm(t)}`;
  if (days === -2) return `前天 ${hm(t)}`;
  return date;
}

// ---------------------------------------------------------------------------------------------
// Rooms

/** The name of a room as lists and title bars show it; never absent. */
export function getRoomName(room: RoomLike, me: UserLike | null | undefined): string {
  const sub = room.subscription;
  const named = sub?.fname ?? room.fname ?? sub?.name ?? room.name;
  if (named !== null && named !== undefined) return named;
  if (room.t === 'd') {
    const mine = me?.username;
    return (room.usernames ?? []).filter((name) => name !== mine).join(',');
  }
  if (room.t === 'l') return '客服聊天室';
  return '';
}

/** Code points of the room-kind glyphs of the application's icon font. */
export const ROOM_GLYPHS = { team: 59751, discussion: 59722, channel: 59700, direct: 59786 } as const;

/** The glyph that stands before a room's name; null for a room of no known kind. */
export function roomKindGlyph(room: RoomLike): number | null {
  if (room.teamMain === true) return ROOM_GLYPHS.team;
  if (room.prid !== null && room.prid !== undefined) return ROOM_GLYPHS.discussion;
  if (room.t === 'c' || room.t === 'p') return ROOM_GLYPHS.channel;
  if (room.t === 'd') return ROOM_GLYPHS.direct;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Addresses

/** `serverUri` with another path (and query); the empty text when there is no server address. */
function serverAddress(ctx: UtilsContext, path: string, query: string): string {
  if (!ctx.serverUri) return '';
  const href = ctx.serverUri.href;
  // The room list asks for thousands of these at once: a path and query that the address
  // parser would leave exactly as they are are joined to the address's head as text.
  const head = addressHead(href);
  if (head !== null && PLAIN_PATH.test(path) && !DOT_SEGMENT.test(path) && PLAIN_QUERY.test(query))
    return query === '' ? head + path : `${head}${path}?${query}`;
  return parsedServerAddress(href, path, query);
}

/** The same address built by the address parser. */
function parsedServerAddress(href: string, path: string, query: string): string {
  const url = new URL(href);
  url.pathname = path;
  url.search = query;
  url.hash = '';
  return url.href;
}

// Segments of characters none of which the parser escapes in a path (what encodeURIComponent
// leaves, '%' included); a query of those without the apostrophe, which it escapes there.
const PLAIN_PATH = /^(?:\/[A-Za-z0-9\-_.!~*'()%]*)+$/;
const PLAIN_QUERY = /^[A-Za-z0-9\-_.!~*()%=&]*$/;
// Segments the parser folds away ("." and "..", also percent-encoded).
const DOT_SEGMENT = /\/(?:\.|%2e){1,2}(?:\/|$)/i;

let lastHead: { href: string; head: string | null } | null = null;

/**
 * A web address without its path, query and fragment (what a path is appended to), when that
 * is how the parser joins them: http and https only; null for anything else.
 */
function addressHead(href: string): string | null {
  if (lastHead?.href === href) return lastHead.head;
  let head: string | null = null;
  try {
    const url = new URL(href);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      url.pathname = '/';
      url.search = '';
      url.hash = '';
      if (url.href.endsWith('/')) head = url.href.slice(0, -1);
    }
  } catch {
    head = null;
  }
  lastHead = { href, head };
  return head;
}

/** The path of a file on the chat server, always from the server's root. */
function serverPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function tokenQuery(auth: AuthLike | null | undefined): string {
  const q = new URLSearchParams();
  q.set('rc_token', auth?.data?.authToken ?? '');
  q.set('rc_uid', auth?.data?.userId ?? '');
  return q.toString();
}

/** A server path that may carry its own query: path and query apart. */
function splitPathQuery(path: string): [string, string] {
  const i = path.indexOf('?');
  return i < 0 ? [path, ''] : [path.slice(0, i), path.slice(i + 1)];
}

function withTokenQuery(ctx: UtilsContext, path: string, auth: AuthLike | null | undefined): string {
  const [p, q] = splitPathQuery(path);
  return serverAddress(ctx, serverPath(p), q ? `${q}&${tokenQuery(auth)}` : tokenQuery(auth));
}

/** The avatar address of a user. */
export function getAvatarUrl(user: UserLike, ctx: UtilsContext = utilsContext()): string {
  const url = userAvatarAddress(user, ctx);
  LogUtils.d(`avatar url=${url}`);
  return url;
}

function userAvatarAddress(user: UserLike, ctx: UtilsContext): string {
  let name = user.username ?? '';
  const id = user._id;
  if (ctx.isBusiness && id) {
    const own = id === ctx.businessUser?.id || id === ctx.authRC?.data?.userId;
    // the signed-in user's avatar lives under their enterprise name, when they have one
    if (own && ctx.businessUser?.nickName) name = ctx.businessUser.nickName;
  }
  let path = `/avatar/${encodeURIComponent(name)}`;
  let query = 'format=png';
  if (user.avatarETag) {
    query = `avatarETag=${encodeURIComponent(user.avatarETag)}`;
  } else if (user.avatarUrl) {
    try {
      path = new URL(user.avatarUrl, ctx.serverUri?.href ?? 'http://invalid').pathname;
    } catch {
      // an address that cannot be read keeps the name's path
    }
  }
  return serverAddress(ctx, path, query);
}

/** The avatar of system notices. */
export function systemNoticeAvatarUrl(ctx: UtilsContext = utilsContext()): string {
  return serverAddress(ctx, `/avatar/${encodeURIComponent('通知')}`, 'format=png');
}

/** The avatar address of a room; a direct chat shows the other member's avatar. */
export function getRoomAvatarUrl(
  room: RoomLike,
  auth: AuthLike | null | undefined,
  ctx: UtilsContext = utilsContext(),
): string {
  if (room.t === 'd') {
    const mine = auth?.data?.me?.username;
    const other = (room.usernames ?? []).find((name) => name !== mine);
    // Not logged: the room list builds one for every direct chat.
    if (other !== undefined) return userAvatarAddress({ username: other }, ctx);
  }
  let query = 'format=png';
  if (room.avatarETag) query += `&avatarETag=${encodeURIComponent(room.avatarETag)}`;
  return serverAddress(ctx, `/avatar/room/${encodeURIComponent(room._id ?? '')}`, query);
}

/** The user name, then the name in brackets when there is one. */
export function getUserNameByUser(user: UserLike | null | undefined): string {
  const username = user?.username ?? '';
  return user?.name ? `${username}(${user.name})` : username;
}

/** The address of an image: a server path gets the server's address and the user's token. */
export function imageAddress(
  auth: AuthLike | null | undefined,
  path: string,
  ctx: UtilsContext = utilsContext(),
): string {
  if (path.startsWith('http')) return path;
  return withTokenQuery(ctx, path, auth);
}

/** The shown size of an image: the given width, and the height that keeps the image's aspect. */
export function imageLayoutSize(
  dimensions: ImageDimensionsLike | null | undefined,
  maxWidth: number,
): { width: number; height: number } {
  const w = dimensions?.width;
  const h = dimensions?.height;
  // a width or height of 0 is as good as missing: it would give an empty or endless box
  if (!w || !h || w <= 0 || h <= 0) return { width: maxWidth, height: maxWidth };
  return { width: maxWidth, height: (maxWidth / w) * h };
}

/** The download address of a file on the chat server, with the user's token in its query. */
export function buildDownloadUrl(
  auth: AuthLike | null | undefined,
  path: string,
  ctx: UtilsContext = utilsContext(),
): string {
  return withTokenQuery(ctx, path, auth);
}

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
