// The conversation's message lists (pinned, starred, threads, search results), asked of the
// chat server.
import type { Authentication, Message } from '@/chat_connector/models';
import { getChannelService, type ChannelService } from '@/chat_connector/services';

export type MessageListKind = 'pinned' | 'starred' | 'threads' | 'search';

/**
 * A rejected request reaches the caller, while a reply whose list is null or missing becomes an
 * empty array. `text` matters only for 'search'.
 */
export async function loadMessageList(
  kind: MessageListKind,
  rid: string,
  auth: Authentication,
  text: string,
  service: Pick<ChannelService, 'getTaggedMessages' | 'syncThreadsList' | 'chatSearch'> = getChannelService(),
): Promise<Message[]> {
  switch (kind) {
    case 'pinned':
      return (await service.getTaggedMessages('getPinnedMessages', rid, auth)).messages ?? [];
    case 'starred':
      return (await service.getTaggedMessages('getStarredMessages', rid, auth)).messages ?? [];
    case 'threads':
      // Only the `update` part of the sync reply is returned, and a reply without `threads` gives
      // an empty list.
      return (await service.syncThreadsList(rid, auth)).threads?.update ?? [];
    case 'search':
      // An empty text gives an empty list without asking the server; a single space still counts
      // as text and is sent.
      return text ? ((await service.chatSearch(rid, text, auth)).messages ?? []) : [];
  }
}
