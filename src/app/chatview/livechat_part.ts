// The customer-service side of a conversation: the banner (waiting for an agent, transferred,
// closed), its state at start-up, the reconnection of a closed conversation in a new room, the
// notice to the staff about a visitor's message, and the room list's unread count of the room.
import { Global, type ChatHomeStateApi } from '@/global';
import { Room, type Message } from '@/chat_connector/models';
import { ChatDatabase, Subscription as SubscriptionRow } from '@/app/database/chat_database';
import { AppConfigs } from '@/config/app_configs';
import { imClient } from '@/utils/http';
import { LogUtils } from '@/utils/log_utils';
import { showNetErrorMsg } from '@/utils/net_error_rule';
import { LIVECHAT_TEXTS, hasLivechatMobile } from '@/utils/livechat_util';
import {
  fetchLivechatConfig,
  fetchLivechatRoom,
  lookupRegionalManagerOfCompany,
} from '@/app/actions/livechat_actions';
import {
  LIVECHAT_CLOSED_TEXT,
  LIVECHAT_WAITING_TEXT,
  LIVECHAT_RECONNECT_FAILED_TEXT,
  LIVECHAT_TRANSFER_TEXT,
  errorText,
  type ConversationContext,
} from './conversation_context';

/** What the part needs of the screen to replace its room and to connect. */
export interface LivechatHost {
  setupSocket(): void;
  /** The screen continues in another room: paging, streams and title follow its id. */
  replaceRoom(oldRid: string, room: Room): void;
  showLoading(): void;
  dismissLoading(): void;
}

function asMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function idOf(v: unknown): string {
  const id = asMap(v)._id;
  return typeof id === 'string' ? id : '';
}

export class LivechatPart {
  host: LivechatHost | undefined;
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
    // Nothing to redraw when the banner is already gone (every live message comes here).
    if (this.waitingForAgent || (this.bannerText === '' && !this.livechatClosed)) return;
    this.bannerText = '';
    this.livechatClosed = false;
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

  private enterWaiting(): void {
    this.bannerText = LIVECHAT_WAITING_TEXT;
    this.waitingForAgent = true;
    this.livechatClosed = false;
  }

  private enterClosed(): void {
    this.bannerText = LIVECHAT_CLOSED_TEXT;
    this.livechatClosed = true;
    this.waitingForAgent = false;
  }

  /**
   * The start-up check: true when the connection is to be set up (any room that is not a
   * customer-service room, or an open customer-service conversation).
   */
  async getLivechatConfig(): Promise<boolean> {
    if (!this.c.isLivechat) return true;
    let success: boolean;
    let config: Record<string, unknown>;
    try {
      const reply = await fetchLivechatConfig(this.c.visitorToken(), this.c.room?.departmentId ?? '');
      success = reply.success;
      config = asMap(reply.body.config);
    } catch (e) {
      LogUtils.w('customer-service configuration failed', errorText(e));
      return false;
    }
    if (!success || this.c.closed) return false;
    const room = config.room;
    if (room !== undefined && room !== null && asMap(room).closer === undefined) {
      const agentId = idOf(config.agent);
      if (config.agent === undefined || config.agent === null) {
        if (asMap(config.settings).showConnecting === true) {
          this.enterWaiting();
          this.c.update();
        }
      } else if (agentId) {
        this.customerServiceId = agentId;
      }
      return true;
    }
    this.enterClosed();
    this.c.update();
    return false;
  }

  /**
   * Opens a new room for a closed conversation: the regional manager must exist, the old room
   * leaves the database, the room list and the streams, and the screen goes on in the new one.
   */
  async reconnectLivechat(): Promise<void> {
    const host = this.host;
    if (!host || this.c.closed) return;
    if (!this.livechatClosed) {
      host.setupSocket();
      return;
    }
    if (!hasLivechatMobile()) {
      this.c.toast(LIVECHAT_TEXTS.noMobile);
      return;
    }
    host.showLoading();
    try {
      const lookup = await lookupRegionalManagerOfCompany();
      if (lookup.kind === 'refused') {
        host.dismissLoading();
        showNetErrorMsg({ code: lookup.code, msg: lookup.msg }, (t) => this.c.toast(t));
        return;
      }
      if (lookup.kind === 'unreadable' || lookup.rows.length === 0) {
        host.dismissLoading();
        this.c.toast(LIVECHAT_TEXTS.noManager);
        return;
      }
      const old = this.c.room;
      const oldRid = this.c.rid ?? '';
      const reply = await fetchLivechatRoom(this.c.visitorToken(), old?.livechatRoomTypes ?? '');
      const roomMap = asMap(reply.body.room);
      const newRid = idOf(roomMap);
      if (!reply.success || !newRid) {
        host.dismissLoading();
        return;
      }
      host.dismissLoading();
      const sid = old?.subscription?._id;
      await Promise.all([
        sid ? this.db.deleteSubscription(sid) : Promise.resolve(),
        this.db.deleteRoom(oldRid),
      ]);
      const home = this.chatHomeState;
      if (home && old) home.deleteRoomListData?.(old);
      const room = Room.fromMap(roomMap);
      room.t = 'l';
      room.departmentId = old?.departmentId ?? null;
      host.replaceRoom(oldRid, room);
      if (home) home.currentRoom = room;
      const listed = Global.chatHomeStateKey.currentState;
      if (listed) void Promise.resolve(listed.onRefreshData(true)).catch(() => undefined);
      const servedBy = roomMap.servedBy;
      if (servedBy === undefined || servedBy === null) {
        this.enterWaiting();
      } else {
        this.bannerText = '';
        this.waitingForAgent = false;
        this.livechatClosed = false;
        this.customerServiceId = idOf(servedBy) || this.customerServiceId;
      }
      this.c.update();
      host.setupSocket();
    } catch (e) {
      LogUtils.w('customer-service reconnection failed', errorText(e));
      host.dismissLoading();
      this.c.toast(LIVECHAT_RECONNECT_FAILED_TEXT);
    }
  }

  showDisconnectAlert(): void {
    if (this.showAlert) this.showAlert();
    else this.c.toast(LIVECHAT_CLOSED_TEXT);
  }
}
