// What every list and title shows of users and rooms: time texts, room names, avatar, image and
// download addresses. Apart from ./shared_utils (downloads, the avatar taken from a chat image),
// so the room list does not carry those.
import { twoDigits } from './text_codec';
import { constants } from '@/config/constants';
import { Global } from '@/global';
import { LogUtils } from '@/utils/log_utils';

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
export function serverAddress(ctx: UtilsContext, path: string, query: string): string {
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
export function serverPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

function tokenQuery(auth: AuthLike | null | undefined): string {
  const q = new URLSearchParams();
  q.set('rc_token', auth?.data?.authToken ?? '');
  q.set('rc_uid', auth?.data?.userId ?? '');
  return q.toString();
}

/** A server path that may carry its own query: path and query apart. */
export function splitPathQuery(path: string): [string, string] {
  const i = path.indexOf('?');
  return i < 0 ? [path, ''] : [path.slice(0, i), path.slice(i + 1)];
}

export function withTokenQuery(ctx: UtilsContext, path: string, auth: AuthLike | null | undefined): string {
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
