// How a message row tells own messages from other people's, and the sizes and texts that
// follow from it. Pure functions of the message and the signed-in user, so that the row view
// and its tests share them.
import type { Message, User } from '@/chat_connector/models';
import { Global } from '@/global';

export const DEFAULT_AVATAR_UNITS = 40;

/** The customer-service system lines that are drawn; every other typed one is an empty box. */
const SHOWN_LIVECHAT_TYPES = new Set([
  'livechat-started',
  'livechat_transfer_history',
  'livechat-close',
  'uj',
]);

export interface SenderContext {
  /** The signed-in user's id ("" when nobody is signed in). */
  currentUserId: string;
  /** The signed-in user's customer-service visitor token ("" without one). */
  visitorToken: string;
  isBusiness: boolean;
}

/** The context from the global state. */
/** The last visitor token made, with the mobile it was made from (a hash, asked by every row). */
let lastToken: { mobile: string | null; token: string } | null = null;

function visitorTokenNow(): string {
  let mobile: string | null;
  try {
    mobile = Global.businessUserModel?.mobile ?? '';
  } catch {
    mobile = null;
  }
  if (mobile !== null && lastToken?.mobile === mobile) return lastToken.token;
  let token: string;
  try {
    token = Global.getLivechatToken();
  } catch {
    token = '';
  }
  lastToken = { mobile, token };
  return token;
}

export function senderContext(currentUser: User | null | undefined): SenderContext {
  const visitorToken = visitorTokenNow();
  return { currentUserId: currentUser?._id ?? '', visitorToken, isBusiness: Global.isBusiness };
}

function hasType(message: Message): boolean {
  return message.t !== null && message.t !== undefined && message.t !== '';
}

/** A customer-service message that the signed-in visitor sent. */
export function isOwnLivechat(message: Message, ctx: SenderContext): boolean {
  return message.isLivechat && ctx.visitorToken !== '' && (message.token ?? '').startsWith(ctx.visitorToken);
}

/** Whose avatar and name the row shows. */
export function senderIdOf(message: Message, ctx: SenderContext): string {
  if (isOwnLivechat(message, ctx)) return ctx.currentUserId;
  return message.u?._id ?? '';
}

/** Drawn on the right: own top-level messages only (never thread replies or embedded quotes). */
export function isOwnRow(message: Message, ctx: SenderContext): boolean {
  const own = (!!ctx.currentUserId && message.u?._id === ctx.currentUserId) || isOwnLivechat(message, ctx);
  return own && !message.tmid && !message.isEmbeddedQuote;
}

/** Avatar size in design units: 24 for customer-service lines, 30 in threads and quotes, else 40. */
export function avatarUnits(message: Message): number {
  if (message.isLivechat && hasType(message)) return (DEFAULT_AVATAR_UNITS * 3) / 5;
  if (message.tmid || message.isEmbeddedQuote) return (DEFAULT_AVATAR_UNITS * 3) / 4;
  return DEFAULT_AVATAR_UNITS;
}

/** Whether a customer-service system line is drawn at all. */
export function isRowShown(message: Message): boolean {
  if (!message.isLivechat || !hasType(message)) return true;
  if (SHOWN_LIVECHAT_TYPES.has(message.t ?? '')) return true;
  return message.t === 'command' && message.msg === 'connected';
}

/** Width kept free beside the content block, in design units. */
export function contentReserve(message: Message, own: boolean): number {
  const one = 10 + avatarUnits(message) + 5;
  let reserve = own ? one : one * 2;
  if (message.tmid) reserve += 25;
  if (message.isEmbeddedQuote) reserve += 17;
  return reserve;
}

export interface NameLine {
  /** The name span; "" for own rows. */
  name: string;
  /** Green when the sender is the signed-in user (an own thread reply or own quote). */
  nameIsMine: boolean;
  /** The user name span (chats flavour only). */
  username: string;
  starred: boolean;
  pinned: boolean;
}

export function nameLineOf(
  message: Message,
  sender: User | null | undefined,
  own: boolean,
  ctx: SenderContext,
): NameLine {
  const starred = (message.starred?.length ?? 0) > 0;
  const pinned = !!message.pinnedBy;
  if (own) return { name: '', nameIsMine: false, username: '', starred, pinned };
  const name = ctx.isBusiness && hasType(message) ? '通知' : (sender?.name ?? '');
  return {
    name,
    nameIsMine: !!ctx.currentUserId && message.u?._id === ctx.currentUserId,
    username: ctx.isBusiness ? '' : ` ${sender?.username ?? ''}`,
    starred,
    pinned,
  };
}

/** The system-notice avatar stands for messages with a type (never on own rows). */
export function usesSystemAvatar(message: Message, own: boolean): boolean {
  return !own && hasType(message);
}

/** Light blue for the signed-in user's messages (wherever drawn), white for others. */
export function bubbleColorOf(message: Message, ctx: SenderContext): string {
  return !!ctx.currentUserId && message.u?._id === ctx.currentUserId ? '#C9E7FF' : '#FFFFFF';
}

/** The long-press menu is off for customer-service messages, notice rooms and quotes. */
export function isMenuDisabled(
  message: Message,
  roomType: string | null | undefined,
  isShowDateTime: boolean,
): boolean {
  return message.isLivechat || roomType === 'notifyAgent' || !isShowDateTime;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "MM-dd HH:mm:ss" in local time; "" without a time. */
export function timeChipText(message: Message): string {
  const ts = message.ts;
  if (!ts) return '';
  const d = new Date(ts.millisecondsSinceEpoch);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The id of the message a quote link points at: its `msg` query parameter ("" without one). */
export function quotedIdOf(messageLink: string | null | undefined): string {
  if (!messageLink) return '';
  try {
    return new URL(messageLink, 'http://quote.invalid').searchParams.get('msg') ?? '';
  } catch {
    return '';
  }
}
