// Who has read a message and which room members have not, asked of the chat server.
import type { Authentication, Room, User } from '@/chat_connector/models';
import {
  getChannelService,
  getMessageService,
  type ChannelService,
  type MessageService,
} from '@/chat_connector/services';

/** Only the first members in name order take part in the unread list. */
export const RECEIPT_MEMBER_COUNT = 100;

export interface ReadUnread {
  readUsers: User[];
  unreadUsers: User[];
}

export interface ReceiptServices {
  channel: Pick<ChannelService, 'getRoomMembers'>;
  message: Pick<MessageService, 'getMessageReadReceipts'>;
}

/**
 * The readers in the order of their receipts and the members who have not read it. A receipt
 * without its user is skipped, a reader is listed once, and the signed-in user in neither list.
 * A failed request reaches the caller.
 */
export async function loadReadUnread(
  room: Room,
  messageId: string,
  auth: Authentication,
  services: ReceiptServices = { channel: getChannelService(), message: getMessageService() },
): Promise<ReadUnread> {
  const members = await services.channel.getRoomMembers(
    room._id ?? '',
    room.t ?? '',
    auth,
    RECEIPT_MEMBER_COUNT,
    0,
    { name: 1 },
  );
  let unreadUsers = members.members ?? [];
  const receipts = (await services.message.getMessageReadReceipts(messageId, auth)).receipts ?? [];
  const readUsers: User[] = [];
  const seen = new Set<string>();
  for (const receipt of receipts) {
    const user = receipt.user;
    if (!user) continue;
    const id = user._id ?? receipt.userId ?? '';
    if (seen.has(id)) continue;
    seen.add(id);
    readUsers.push(user);
    unreadUsers = unreadUsers.filter((u) => u._id !== (receipt.userId ?? id));
  }
  const me = auth.data?.me?._id ?? auth.data?.userId ?? null;
  return {
    readUsers: readUsers.filter((u) => u._id !== me),
    unreadUsers: unreadUsers.filter((u) => u._id !== me),
  };
}
