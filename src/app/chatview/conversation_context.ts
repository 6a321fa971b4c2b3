// What the parts of an open conversation (message list, realtime handler, sender, customer
// service) share: the room, whether the screen is gone, and how it redraws and tells the user.
import type { Room } from '@/chat_connector/models';

export const SEND_FAILED_TEXT = '消息发送失败';
export const FILE_SEND_FAILED_TEXT = '文件发送失败, 请稍后重试';
export const IM_UNREACHABLE_TEXT = '无法连接到im';
export const UPLOADING_TEXT = '正在上传文件...';
export const SEARCHING_TEXT = '正在搜索...';
/** Shown (without blocking) when the server could not be asked and stored messages are shown. */
export const OFFLINE_NOTICE_TEXT = '网络连接失败，当前显示本地缓存的消息';
/** Shown when the stored messages themselves could not be read. */
export const LOAD_FAILED_TEXT = '加载消息失败，请稍后重试';
export const LIVECHAT_CLOSED_TEXT = '已与客服断开连接';
export const LIVECHAT_TRANSFER_TEXT = '正在为您转接客服...';
export const LIVECHAT_WAITING_TEXT = '正在等待客服连接...';
export const LIVECHAT_RECONNECT_FAILED_TEXT = '重新连接失败，请稍后重试';
export const LIVECHAT_RECONNECT_QUESTION = '已与客服断开连接，是否重新连接？';

export interface ConversationContext {
  readonly rid: string | undefined;
  room: Room | undefined;
  /** The screen has closed: nothing redraws any more. */
  readonly closed: boolean;
  readonly isLivechat: boolean;
  update(): void;
  /** Only the message list changed; without it the whole screen redraws. */
  updateList?(): void;
  toast(text: string): void;
  /** The customer-service visitor token of this room ("<visitor>.<department>"). */
  visitorToken(): string;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
