// The text that a message bubble shows: ordinary texts without their quote link, with mention
// markers and emoji; system messages as a Chinese sentence chosen by their type.
import { ShortnameToUnicode } from './emoji/shortname_to_unicode';

/** The members of a chat message that the display text reads and writes. */
export interface DisplayableMessage {
  msg?: string | null;
  t?: string | null;
  mentions?: ReadonlyArray<{ username?: string | null; name?: string | null } | null> | null;
  /** The sender. */
  user?: { name?: string | null } | null;
  isLivechat?: boolean | null;
  urls?: unknown[] | null;
  displayMsg?: string | null;
}

// "[ ](" + the quoted message's address + ")" and the white space after it. The address ends
// at its own closing bracket, so a ")" later on the line stays part of the text.
const QUOTE_LINK = /\[ \]\([^)\r\n]*\)\s*/g;

const WORD_CHAR = 'A-Za-z0-9_';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The message text without its quote links; `found` tells whether there was one. */
export function stripQuoteLinks(msg: string): { text: string; found: boolean } {
  let found = false;
  const text = msg.replace(QUOTE_LINK, () => {
    found = true;
    return '';
  });
  return { text, found };
}

/**
 * Replaces "@" + user name by the mention marker "%" + name + "#" for each mentioned user. The
 * name must not run on into a further word character, so "@bob" is not found in "@bobby".
 */
export function markMentions(msg: string, mentions: DisplayableMessage['mentions']): string {
  let text = msg;
  for (const user of mentions ?? []) {
    const username = user?.username;
    if (!username) continue;
    const marker = `%${user?.name ?? username}#`;
    const pattern = new RegExp(`@${escapeRegExp(username)}(?![${WORD_CHAR}])`, 'g');
    text = text.replace(pattern, () => marker);
  }
  return text;
}

type TextFor = (text: string, raw: string, m: DisplayableMessage) => string;

const SYSTEM_TEXTS: Readonly<Record<string, TextFor>> = {
  rm: () => '消息被删除',
  uj: (_text, raw, m) =>
    m.isLivechat ? (m.user?.name != null ? `已转接给 ${m.user.name}` : raw) : '加入了频道',
  ujt: () => '加入了团队',
  ut: () => '加入对话',
  r: (text) => `将房间名称更改为: ${text}`,
  ru: (_text, raw) => `删除了 ${raw}`,
  au: (_text, raw) => `将 ${raw} 添加到该群聊`,
  'user-muted': (_text, raw) => `已将 ${raw} 设置为静音`,
  'user-unmuted': (text) => `已将 ${text} 取消静音`,
  room_changed_description: (text) => `将群聊描述更改为: ${text}`,
  room_changed_announcement: (text) => `将房间公告更改为: ${text}`,
  room_changed_topic: (text) => `将群聊主题更改为: ${text}`,
  room_changed_privacy: (text) => `将房间更改为: ${text}`,
  room_changed_avatar: () => '更改了聊天室头像',
  message_snippeted: () => '新增程式码片段',
  'removed-user-from-team': (text) => `移除 @${text} 在这个他团队`,
  'added-user-to-team': (text) => `添加 @${text} 到这个团队`,
  'user-added-room-to-team': (text) => `添加 #${text} 到这个团队`,
  'user-converted-to-team': (text) => `转换 #${text} 到一个团队`,
  'user-converted-to-channel': (text) => `转换 #${text} 到频道`,
  'user-deleted-room-from-team': (text) => `删除 #${text}`,
  'user-removed-room-from-team': (text) => `移除 #${text} 在这个团队`,
  'room-disallowed-reacting': () => '不允许的反应',
  'room-allowed-reacting': () => '允许的反应',
  'room-set-read-only': () => '将“房间”设置为只读',
  'room-removed-read-only': () => '已删除只读权限',
  'room-archived': () => '存档房间',
  'room-unarchived': () => '未存档的房间',
  'subscription-role-added': (text) => `将 ${text} 设置为 管理员`,
  'subscription-role-removed': (text) => `将 ${text} 取消设置为 管理员`,
  message_pinned: () => '信息被钉选',
  ul: () => '离开了聊天室',
  ult: () => '已离开团队',
  'discussion-created': (_text, raw) => `创建了讨论(${raw})`,
  'livechat-started': () => '正在等待客服连接...',
  livechat_transfer_history: () => '正在为您转接客服...',
  command: (text, raw) => (raw === 'connected' ? '客服已连接' : text),
  'livechat-close': () => '已与客服断开连接',
};

/** The number of system-message types that have a sentence of their own. */
export const KNOWN_SYSTEM_TYPES = Object.keys(SYSTEM_TEXTS).length;

/**
 * The display text of a message, without touching the message. *raw* is the text without quote
 * links and with mention markers; *text* is *raw* with emoji codes converted.
 */
export function displayTextOf(message: DisplayableMessage): string {
  const msg = message.msg;
  const raw = msg == null ? '' : markMentions(stripQuoteLinks(msg).text, message.mentions);
  const text = ShortnameToUnicode.shortnameToUnicode(raw);
  const t = message.t;
  let display: string;
  if (t === null || t === undefined || t === '') {
    display = text;
  } else if (Object.prototype.hasOwnProperty.call(SYSTEM_TEXTS, t)) {
    display = SYSTEM_TEXTS[t]!(text, raw, message);
  } else {
    display = msg == null ? '不支持的系统消息' : raw;
  }
  const tab = display.indexOf('\t');
  return tab >= 0 ? display.slice(0, tab) : display;
}

/**
 * Stores the display text in `displayMsg` and returns the same message. The stored `msg` keeps
 * the text as received (edits, copies and quotes need it); the link previews go when the text
 * quotes another message, since the quote is drawn instead.
 */
export function toDisplayMessage<M extends DisplayableMessage>(message: M): M {
  if (message.msg != null && stripQuoteLinks(message.msg).found) message.urls = [];
  message.displayMsg = displayTextOf(message);
  return message;
}
