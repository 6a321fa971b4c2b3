// What a message's attachments and single link are drawn as, and the addresses their files are
// fetched from. Pure functions, shared by the row view and its tests.
import type { Message, MessageAttachment, Room } from '@/chat_connector/models';

export type AttachmentEntryKind = 'file' | 'video' | 'audio' | 'quote' | 'actions' | 'image' | 'none';

/** The entry of one attachment: the first rule that matches wins. */
export function attachmentEntryOf(a: MessageAttachment, message: Message): AttachmentEntryKind {
  if (a.type === 'file' && !a.image_url && !a.audio_url) return a.video_url ? 'video' : 'file';
  if (a.audio_url) return 'audio';
  if (!a.image_url && a.message_link) return 'quote';
  if (!a.image_url && message.t === 'message_pinned') return 'none';
  if (!a.image_url && a.actions) return 'actions';
  if (!a.image_url) return 'none';
  return 'image';
}

/** The whole text is its one link (the text is then not drawn). */
export function isOnlyUrl(message: Message): boolean {
  return (message.urls?.length ?? 0) === 1 && message.urls?.[0]?.url === message.msg;
}

/**
 * The message is drawn as one picture: its text is its one link, and that link is a picture by
 * its content type, or a custom emoji of the chat server in the room's last message.
 */
export function isSingleImageLink(
  message: Message,
  room: Room | null | undefined,
  serverOrigin: string | null | undefined,
): boolean {
  if (!isOnlyUrl(message)) return false;
  const contentType = message.urls?.[0]?.headers?.contentType;
  if (typeof contentType === 'string' && contentType.includes('image')) return true;
  const last = room?.lastMessage?._id;
  return (
    !!last &&
    last === message._id &&
    !!serverOrigin &&
    (message.msg ?? '').startsWith(`${serverOrigin}/emoji-custom`)
  );
}

export interface FileAddress {
  url: string;
  /** The address is on the chat server itself: the user's credentials may go with it. */
  sameOrigin: boolean;
}

/**
 * Where a file link leads: a path is on the chat server; a full or scheme-relative address
 * stays as it is. Null for a text that is no http(s) address.
 */
export function fileAddress(link: string | null | undefined, serverUri: URL | null): FileAddress | null {
  if (!link) return null;
  try {
    const url = new URL(link, serverUri?.origin ?? undefined);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return { url: url.href, sameOrigin: !!serverUri && url.origin === serverUri.origin };
  } catch {
    return null;
  }
}

/**
 * The address to load a file from in a view (a picture, a player): the user's token goes in the
 * query only on the chat server's own origin.
 */
export function credentialedAddress(
  link: string | null | undefined,
  serverUri: URL | null,
  auth: { data?: { authToken?: string | null; userId?: string | null } | null } | null | undefined,
): string {
  const address = fileAddress(link, serverUri);
  if (!address) return '';
  if (!address.sameOrigin) return address.url;
  const url = new URL(address.url);
  url.searchParams.set('rc_token', auth?.data?.authToken ?? '');
  url.searchParams.set('rc_uid', auth?.data?.userId ?? '');
  return url.href;
}
