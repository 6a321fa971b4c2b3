// What a room-list row shows besides its title: the one-line preview of the last message, the
// time and the unread count. Pure functions, so the rules are tested without a screen.
import type { Room } from '@/chat_connector/models';
import type { UserLike } from '@/utils/names_and_addresses';
import { shortnameToUnicodeWhenLoaded } from '@/utils/emoji/emoji_table';

/** The preview of a room that has no last message. */
export const NO_MESSAGE_TEXT = '没有消息';

/** The unread count of a row: the subscription's `unread`, 0 when absent or below 1. */
export function unreadCountOf(room: Room): number {
  const n = room.subscription?.unread;
  return typeof n === 'number' && n >= 1 ? Math.trunc(n) : 0;
}

/** The badge text: none below 1, the number up to 99, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/**
 * The time a row shows: a customer-service room's last message's `_updatedAt`, for every other
 * room the room's own `_updatedAt`.
 */
export function rowTimeOf(room: Room): { readonly millisecondsSinceEpoch: number } | null {
  if (room.t === 'l') return room.lastMessage?._updatedAt ?? null;
  return room._updatedAt ?? null;
}

// "<https://host/path|label>", the angle brackets also as HTML references.
const ANGLE_LINK = /(?:<|&lt;)((?:https|http):\/\/[^|]+)\|(.+?)(?=>|&gt;)(?:>|&gt;)/g;
// A quote link with blank text at the very start, followed by one blank.
const LEADING_QUOTE = /^\[([\s]*)\]\(([^)]*)\)\s/;

/**
 * Removes markdown formatting and keeps the visible text: links and images keep their label,
 * emphasis, strike-through, code marks, headings, block quotes and list markers go.
 */
export function stripMarkdown(text: string): string {
  return (
    text
      // images, then links: the label stays
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      // fenced and inline code
      .replace(/```+/g, '')
      .replace(/`([^`]+)`/g, '$1')
      // bold and italic with stars or underscores (underscores only around whole words)
      .replace(/\*\*([^*]+)\*\*/g, '$1')
      .replace(/\*([^*\s][^*]*)\*/g, '$1')
      .replace(/(^|[^\w])__([^_]+)__(?=[^\w]|$)/g, '$1$2')
      .replace(/(^|[^\w])_([^_\s][^_]*)_(?=[^\w]|$)/g, '$1$2')
      // strike-through, with one or two tildes
      .replace(/~~([^~]+)~~/g, '$1')
      .replace(/(^|[^\w~])~([^~\s][^~]*)~(?=[^\w~]|$)/g, '$1$2')
      // headings, block quotes and list markers at the start of a line
      .replace(/^[ \t]*#{1,6}[ \t]+/gm, '')
      .replace(/^[ \t]*>[ \t]?/gm, '')
      .replace(/^[ \t]*(?:[-*+]|\d+\.)[ \t]+/gm, '')
  );
}

/** The preview text of a room's last message, as the row's second line shows it. */
export function showMessageInfo(room: Room, me: UserLike | null | undefined): string {
  const m = room.lastMessage;
  if (!m) return '';
  const isLivechat = room.t === 'l';
  // A system message of a customer-service room (agent joined, chat closed...) is not shown.
  if (isLivechat && m.t) return '';

  const myId = me?._id;
  const mine = !!myId && m.u?._id === myId;
  const senderName = m.u?.name ?? '';
  const senderWord = isLivechat ? '' : mine ? '你' : senderName;
  const msg = m.msg ?? '';

  if (m.customType === 'contacts') return `${senderWord} 发送了一个名片`;
  if (m.customType === 'location') return `${senderWord} 发送了一个位置`;
  if (msg === '' && (m.attachments?.length ?? 0) > 0) return `${senderWord} 发送了一个附件`;

  let prefix = '';
  if (isLivechat) prefix = '';
  else if (mine) prefix = '你:';
  else if (room.t !== 'd') prefix = `${senderName}:`;

  let text = `${prefix}${msg}`;
  text = text.replace(ANGLE_LINK, (_all, url: string, label: string) => `[${label}](${url})`);
  text = text.replace(LEADING_QUOTE, '');
  text = shortnameToUnicodeWhenLoaded(text.trim());
  text = text.replace(/\s+/g, ' ');
  text = stripMarkdown(text);
  text = text.replace(/[\r\n]+/g, ' ');
  return text.replace(/@all/g, '@所有人');
}

/** The second line of a row: "没有消息" without a last message, else the preview. */
export function previewLineOf(room: Room, me: UserLike | null | undefined): string {
  return room.lastMessage ? showMessageInfo(room, me) : NO_MESSAGE_TEXT;
}
