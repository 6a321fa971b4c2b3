// What the user card of a message offers: a direct conversation with the sender, and ignoring
// (or no longer ignoring) the sender in the room. Each failure is logged and toasted.
import type { Authentication } from '@/chat_connector/models';
import { getChannelService, type ChannelService } from '@/chat_connector/services';
import { LogUtils } from '@/utils/log_utils';

export const DIRECT_MESSAGE_FAILED_TEXT = '创建私聊失败';
export const IGNORE_FAILED_TEXT = 'error';

type Service = Pick<ChannelService, 'createDirectMessage' | 'ignoreUser'>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The direct room's id, or null when it could not be made (the toast has been shown). */
export async function createDirectMessage(
  username: string,
  auth: Authentication,
  toast: (text: string) => void,
  service: Service = getChannelService(),
): Promise<string | null> {
  try {
    const reply = await service.createDirectMessage(username, auth);
    const rid = reply.room?.rid ?? '';
    if (rid) return rid;
    LogUtils.w('direct conversation not created: no room in the reply');
  } catch (e) {
    LogUtils.w('direct conversation not created', errorText(e));
  }
  toast(DIRECT_MESSAGE_FAILED_TEXT);
  return null;
}

/** Ignores the user (or ends ignoring); toasts the outcome either way. */
export async function setUserIgnored(
  rid: string,
  userId: string,
  ignore: boolean,
  auth: Authentication,
  toast: (text: string) => void,
  service: Service = getChannelService(),
): Promise<boolean> {
  try {
    const reply = await service.ignoreUser(rid, userId, ignore, auth);
    if (reply.success === true) {
      toast(ignore ? '已忽略' : '已取消忽略');
      return true;
    }
    LogUtils.w('ignoring the user was refused');
  } catch (e) {
    LogUtils.w('ignoring the user failed', errorText(e));
  }
  toast(IGNORE_FAILED_TEXT);
  return false;
}
