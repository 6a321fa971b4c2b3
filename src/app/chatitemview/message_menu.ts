// The long-press menu of a message row: which entries it offers, in order, and the links its
// file entries use. Pure functions of the message as it is when the menu opens, so that a star
// or pin that arrived since the row was drawn shows the matching entry.
import type { Message, MessageAttachment } from '@/chat_connector/models';

export type MenuKey =
  | 'copy'
  | 'share'
  | 'quote'
  | 'reply'
  | 'create_discussion'
  | 'star'
  | 'unstar'
  | 'pin'
  | 'unpin'
  | 'reaction'
  | 'download'
  | 'set_profile'
  | 'delete'
  | 'edit'
  | 'read_receipts';

export type MenuIcon =
  | 'copy'
  | 'share'
  | 'quote'
  | 'reply'
  | 'add_comment'
  | 'star_outline'
  | 'remove_circle'
  | 'push_pin'
  | 'add_reaction'
  | 'download'
  | 'person_outline'
  | 'delete_outline'
  | 'edit'
  | 'receipt';

export interface MenuEntry {
  key: MenuKey;
  label: string;
  icon: MenuIcon;
}

export interface MenuContext {
  isBusiness: boolean;
  /** The signed-in user's id ("" when unknown). */
  currentUserId: string;
  /** The room's kind ("d" for a direct chat); absent without a room. */
  roomType: string | null | undefined;
}

/** The values the file entries act on, taken from the message's first attachment. */
export interface MenuValues {
  firstAttachment: MessageAttachment | undefined;
  /** The first attachment's `title_link` when it is marked downloadable. */
  downloadLink: string | undefined;
  /** The downloadable link, else the first attachment's picture. */
  fileLink: string | undefined;
}

export function menuValuesOf(message: Message): MenuValues {
  const first = message.attachments?.[0];
  if (!first) return { firstAttachment: undefined, downloadLink: undefined, fileLink: undefined };
  const downloadable = first.title_link_download === true;
  const downloadLink = downloadable ? (first.title_link ?? undefined) : undefined;
  const fileLink = downloadable ? (first.title_link ?? undefined) : (first.image_url ?? undefined);
  return { firstAttachment: first, downloadLink, fileLink };
}

/** The entries in menu order; an entry whose condition does not hold is left out. */
export function menuEntriesOf(message: Message, ctx: MenuContext): MenuEntry[] {
  const chats = !ctx.isBusiness;
  const { downloadLink, fileLink } = menuValuesOf(message);
  const own = !!ctx.currentUserId && message.u?._id === ctx.currentUserId;
  const starred = (message.starred?.length ?? 0) > 0;
  const pinned = message.pinned === true;
  const entries: (MenuEntry | false)[] = [
    { key: 'copy', label: '复制', icon: 'copy' },
    { key: 'share', label: '分享', icon: 'share' },
    chats && { key: 'quote', label: '引用', icon: 'quote' },
    { key: 'reply', label: '回复', icon: 'reply' },
    chats && { key: 'create_discussion', label: '新增讨论', icon: 'add_comment' },
    chats &&
      (starred
        ? { key: 'unstar', label: '取消标记', icon: 'remove_circle' }
        : { key: 'star', label: '标记', icon: 'star_outline' }),
    chats &&
      (pinned
        ? { key: 'unpin', label: '取消钉选', icon: 'remove_circle' }
        : { key: 'pin', label: '钉选', icon: 'push_pin' }),
    { key: 'reaction', label: '表情贴', icon: 'add_reaction' },
    !!downloadLink && { key: 'download', label: '下载', icon: 'download' },
    chats && !!fileLink && { key: 'set_profile', label: '设为头像', icon: 'person_outline' },
    own && { key: 'delete', label: '删除', icon: 'delete_outline' },
    own && { key: 'edit', label: '编辑', icon: 'edit' },
    chats && ctx.roomType !== 'd' && { key: 'read_receipts', label: '已读回执', icon: 'receipt' },
  ];
  return entries.filter((e): e is MenuEntry => e !== false);
}

/**
 * The link of a message's files, used when sharing: each attachment's `title_link` (its picture
 * when it has no title link, except for a plain file); the last attachment's value counts.
 */
export function getDownloadLink(message: Message): string {
  let link: string | null | undefined;
  for (const a of message.attachments ?? []) {
    if (a.type === 'file' && !a.image_url) link = a.title_link;
    else link = a.title_link ?? a.image_url;
  }
  return link ?? '';
}
