// How a chat message becomes a `room_messages` record.
import { DateTime } from '@/chat_connector/models/date_time';
import type { Message } from '@/chat_connector/models/message';
import { RoomMessage } from '@/app/database/rows';

/** The room a message is filed under in the open conversation. */
export function recordRid(message: Message, screenRid: string, roomKind: string | null): string {
  // Customer-service rooms keep the visitor's earlier conversations under the open room.
  if (roomKind === 'l' && message.rid !== screenRid) return screenRid;
  return message.rid ?? '';
}

/** The JSON text kept in `room_messages.info`. */
export function messageInfo(message: Message): string {
  return JSON.stringify(message.toMap());
}

/** The record of a message; a message without `ts` is filed at the current local time. */
export function messageToRoomMessage(
  message: Message,
  screenRid: string,
  roomKind: string | null,
): RoomMessage {
  return new RoomMessage({
    rid: recordRid(message, screenRid, roomKind),
    ts: message.ts ?? DateTime.now(),
    mid: message._id ?? '',
    info: messageInfo(message),
  });
}
