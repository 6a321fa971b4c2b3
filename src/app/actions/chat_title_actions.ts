// The conversation title bar's chat-server action: leaving the room.
import type { Authentication, Room } from '@/chat_connector/models';
import { getChannelService, type ChannelService } from '@/chat_connector/services';
import { LogUtils } from '@/utils/log_utils';

export const LEAVE_FAILED_TEXT = '离开聊天室失败';

/** True when the user has left; otherwise the server's reason (or a fixed text) is toasted. */
export async function leaveRoom(
  room: Room,
  auth: Authentication,
  toast: (text: string) => void,
  service: Pick<ChannelService, 'leaveRoom'> = getChannelService(),
): Promise<boolean> {
  try {
    const reply = await service.leaveRoom(room, auth);
    if (reply.success === true) return true;
    toast(reply.body ?? LEAVE_FAILED_TEXT);
  } catch (e) {
    LogUtils.w('leaving the room failed', e);
    toast(e instanceof Error && e.message ? e.message : LEAVE_FAILED_TEXT);
  }
  return false;
}
