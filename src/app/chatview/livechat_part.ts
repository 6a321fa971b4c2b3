// The customer-service side of a conversation: the banner (waiting for an agent, transferred,
// closed), the notice to the staff about a visitor's message, and the room list's unread count
// of the visitor's room. The reconnect flow is built with the composing work.
import { Global, type ChatHomeStateApi } from '@/global';
import type { Message, Room } from '@/chat_connector/models';
import { ChatDatabase, Subscription as SubscriptionRow } from '@/app/database/chat_database';
import { AppConfigs } from '@/config/app_configs';
import { imClient } from '@/utils/http';
import { LogUtils } from '@/utils/log_utils';
import {
  LIVECHAT_CLOSED_TEXT,
  LIVECHAT_TRANSFER_TEXT,
  errorText,
  type ConversationContext,
} from './conversation_context';

export class LivechatPart {
  bannerText = '';
  livechatClosed = false;
  waitingForAgent = false;
  customerServiceId: string | undefined;

  constructor(
    private readonly c: ConversationContext,
    private readonly db: ChatDatabase,
    private readonly chatHomeState: ChatHomeStateApi | undefined,
    private readonly showAlert: (() => void) | undefined,
  ) {}

  /** A message of the room: what it says about the customer-service conversation. */
  onRoomMessage(message: Message): 'closed' | 'open' {
    if (this.c.isLivechat && message.t === 'livechat-close') {
      this.bannerText = LIVECHAT_CLOSED_TEXT;
      this.livechatClosed = true;
      this.waitingForAgent = false;
      return 'closed';
    }
    if (message.t === 'livechat_transfer_history') {
      this.bannerText = LIVECHAT_TRANSFER_TEXT;
      this.waitingForAgent = true;
      this.livechatClosed = false;
    }
    return 'open';
  }

  /** An agent joined: the banner goes. */
  onAgentJoined(message: Message): void {
    const joined =
      (message.msg === 'connected' && !!message.u) ||
      (this.c.isLivechat && (message.t === 'uj' || message.t === 'ul'));
    if (!joined) return;
    LogUtils.d('livechat客服已经连接');
    this.bannerText = '';
    this.waitingForAgent = false;
    this.livechatClosed = false;
  }

  /** Any sign of life of the room clears the banner, unless the visitor waits for an agent. */
  setupTimer(): void {
    if (!this.waitingForAgent) {
      this.bannerText = '';
      this.livechatClosed = false;
    }
    this.c.update();
  }

  /** Tells the customer-service staff about a visitor's message; only in customer-service rooms. */
  postLivechatOfflineMessage(notice: string): void {
    if (!this.c.isLivechat) return;
    const user = Global.businessUserModel;
    const company = user.currentCompany;
    imClient
      .post(
        '/api/v1/livechat/offline.message',
        {
          username: user.nickName ?? '',
          name: user.username ?? '',
          email: user.email ?? '',
          message: notice,
          department: this.c.room?.departmentId ?? null,
          unitName: company?.name ?? '',
          industry: company?.industryName ?? '',
          fromQuorvaneApp: true,
        },
        { headers: { 'Content-Type': 'application/json' } },
      )
      .catch((e: unknown) => LogUtils.w('customer-service notice failed', errorText(e)));
  }

  /** The address the staff answer on, for the notices. */
  get staffAddress(): string {
    return AppConfigs.imServiceUrl;
  }

  /**
   * Zeroes the room list's unread count of this customer-service room (the server does not
   * push one for a visitor's read mark), stores it and redraws the list.
   */
  async clearLivechatUnread(): Promise<void> {
    const rid = this.c.rid;
    if (!this.c.isLivechat || !rid) return;
    const home = this.chatHomeState as (ChatHomeStateApi & { roomList?: readonly Room[] }) | undefined;
    const sub = home?.roomList?.find((r) => r._id === rid)?.subscription;
    if (!home || !sub || !((sub.unread ?? 0) > 0)) return;
    sub.unread = 0;
    try {
      if (sub._id && (await this.db.getSubscription(sub._id))) {
        await this.db.upsertSubscription(
          new SubscriptionRow({ sid: sub._id, info: JSON.stringify(sub.toMap()) }),
        );
      }
    } catch (e) {
      LogUtils.w(`customer-service unread count not stored: ${errorText(e)}`);
    }
    try {
      await home.onRefreshData();
    } catch (e) {
      LogUtils.d(`room list not refreshed: ${errorText(e)}`);
    }
  }

  showDisconnectAlert(): void {
    if (this.showAlert) this.showAlert();
    else this.c.toast(LIVECHAT_CLOSED_TEXT);
  }
}
