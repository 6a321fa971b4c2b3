// The open conversation's realtime side: joins the room's streams once connected, and applies
// the router's events of this room (messages, deletions, typing, room and subscription
// changes, renamed users and new avatars).
import { Global } from '@/global';
import { Room, Subscription, type Message } from '@/chat_connector/models';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  decodeRealtimeEvents,
  dispatchRealtimeEvent,
  type RealtimeEvent,
  type RealtimeHandlers,
} from '@/app/utils/realtime_events';
import { clearUserCache } from '@/app/utils/user_cache';
import { isOnlyUrl } from '@/app/chatitemview/attachment_rules';
import type { ConversationContext } from './conversation_context';
import type { MessageListModel } from './message_list_model';
import type { LivechatPart } from './livechat_part';

/**
 * What the screen shows of a room, apart from what each new message changes in it (the last
 * message, its times, the unread counts and marks): the message list takes those itself.
 */
function screenKey(room: Room | undefined): string {
  if (!room) return '';
  const rest = Object.assign(new Room(), room, {
    lastMessage: null,
    lm: null,
    _updatedAt: null,
    subscription: null,
  });
  const sub = room.subscription;
  const subRest =
    sub &&
    Object.assign(new Subscription(), sub, {
      unread: null,
      alert: null,
      userMentions: null,
      groupMentions: null,
      ls: null,
      _updatedAt: null,
    });
  return JSON.stringify([rest.toMap(), subRest?.toMap() ?? null]);
}

/**
 * Open screens holding each room's streams, per connection manager. The subscriptions are named
 * after the room, so a screen closed after the same room was opened again (back and straight
 * in) must not unsubscribe them: the last screen of the room does.
 */
const roomHolders = new WeakMap<WebSocketManager, Map<string, number>>();

function holdersOf(manager: WebSocketManager): Map<string, number> {
  let holders = roomHolders.get(manager);
  if (!holders) {
    holders = new Map();
    roomHolders.set(manager, holders);
  }
  return holders;
}

export class ChatRealtimeHandler {
  /** The latest typing notice's user name ("" for none). */
  typingUser = '';
  socketSubscription: StreamSubscription | null = null;
  /** The connection has been up while this screen listened (so a "connected" is a return). */
  private connectionWasUp = false;
  private readonly handlers: RealtimeHandlers;
  /** The rooms whose plain streams this screen subscribed. */
  private readonly roomStreams = new Set<string>();
  /** The rooms whose customer-service stream this screen subscribed. */
  private readonly livechatStreams = new Set<string>();

  constructor(
    private readonly c: ConversationContext,
    private readonly manager: WebSocketManager,
    private readonly list: MessageListModel,
    private readonly livechat: LivechatPart,
    /** A message of someone else arrived: the read mark follows. */
    private readonly onUnreadMessage: () => void,
  ) {
    this.handlers = {
      connected: () => this.onConnected(),
      roomMessage: (e) => this.onRoomMessage(e.message),
      messageDeleted: (e) => this.onMessageDeleted(e.messageId),
      typing: (e) => this.onTyping(e.rid, e.username),
      roomChanged: (e) => {
        if (!e.room || e.room._id !== this.c.rid) return;
        e.room.subscription = this.c.room?.subscription ?? e.room.subscription;
        const before = screenKey(this.c.room);
        const lastBefore = this.c.room?.lastMessage?._id;
        this.c.room = e.room;
        this.redrawFor(before, lastBefore);
      },
      subscriptionChanged: (e) => {
        const room = this.c.room;
        if (!e.subscription || e.subscription.rid !== this.c.rid || !room) return;
        const before = screenKey(room);
        room.subscription = e.subscription;
        this.redrawFor(before, room.lastMessage?._id);
      },
      avatarChanged: () => this.clearImageCacheAndUpdateAll(),
      nameChanged: () => this.clearImageCacheAndUpdateAll(),
    };
  }

  /** What the banners above the list and the customer-service parts of the title bar show. */
  private bannerState(): string {
    const l = this.livechat;
    return JSON.stringify([
      l.bannerText,
      l.waitingForAgent,
      l.livechatClosed,
      l.customerServiceId ?? null,
      this.c.room?.announcement ?? null,
    ]);
  }

  /**
   * The whole screen redraws when what it shows of the room changed. Otherwise only the last
   * message, its times or the unread marks changed, which the rows do not show: the list redraws
   * only when its rows draw the last message differently (a link alone, drawn as a picture when
   * it is the room's last message), and a live message's record is drawn once, with its row.
   */
  private redrawFor(before: string, lastBefore: string | null | undefined): void {
    if (screenKey(this.c.room) !== before) {
      this.c.update();
      return;
    }
    const last = this.c.room?.lastMessage?._id;
    if (last !== lastBefore && (this.linkAlone(last) || this.linkAlone(lastBefore))) this.list.updateList();
  }

  private linkAlone(id: string | null | undefined): boolean {
    const store = this.list.chatDataStore;
    const at = store.findIndexByMessageId(id);
    const row = at >= 0 ? store.rowAt(at) : undefined;
    return !!row && isOnlyUrl(row.message);
  }

  setupSocket(): void {
    this.connectionWasUp = !this.manager.isWebSocketClosed();
    if (this.manager.isWebSocketClosed()) {
      this.manager.connect();
    } else if (this.c.rid) {
      this.subscribeRoom(false);
    }
    this.subscribeSocket();
  }

  subscribeSocket(): void {
    this.socketSubscription?.cancel();
    this.socketSubscription = this.manager.onEvents(this.handlers);
  }

  cancel(): void {
    this.socketSubscription?.cancel();
    this.socketSubscription = null;
  }

  /** One event, as the router hands it over. */
  handle(event: RealtimeEvent): void {
    if (this.c.closed) return;
    dispatchRealtimeEvent(this.handlers, event);
  }

  /** A frame handed over directly (tests, and whoever holds a frame): its events, decoded once. */
  onFrame(n: Notification): void {
    for (const event of decodeRealtimeEvents(n)) this.handle(event);
  }

  /**
   * A customer-service room joins its own stream after the visitor's connection set-up; its
   * plain room streams follow only on a (re)connection of the socket.
   */
  private subscribeRoom(connected: boolean): void {
    const rid = this.c.rid;
    if (!rid || this.manager.isWebSocketClosed()) return;
    if (this.c.isLivechat) {
      this.manager.sendLivechatSetUpConnection(rid, this.c.room?.departmentId);
      this.manager.subscribeLivechatRoomEvent(rid);
      this.livechatStreams.add(rid);
      if (!connected) return;
    }
    this.manager.subscribeRoomEvent(rid);
    if (!this.roomStreams.has(rid)) {
      this.roomStreams.add(rid);
      const holders = holdersOf(this.manager);
      holders.set(rid, (holders.get(rid) ?? 0) + 1);
    }
  }

  /** Leaves the customer-service stream of a room (the conversation there has ended). */
  leaveLivechatStream(rid: string): void {
    this.livechatStreams.delete(rid);
    this.manager.webSocketService.unsubscribeLivechatRoomMessages(rid);
    this.manager.livechatRoomIds = this.manager.livechatRoomIds.filter((id) => id !== rid);
  }

  /** Leaves every stream this screen subscribed for a room. */
  leaveRoom(rid: string): void {
    if (this.livechatStreams.has(rid) && !this.manager.isWebSocketClosed()) this.leaveLivechatStream(rid);
    this.livechatStreams.delete(rid);
    if (!this.roomStreams.delete(rid)) return;
    const holders = holdersOf(this.manager);
    const left = (holders.get(rid) ?? 1) - 1;
    if (left > 0) {
      holders.set(rid, left);
      return;
    }
    holders.delete(rid);
    this.manager.unsubscribeRoomEvent(rid);
  }

  /** Teardown: every stream the screen opened, whichever room it was for. */
  leaveAll(): void {
    for (const rid of new Set([...this.roomStreams, ...this.livechatStreams])) this.leaveRoom(rid);
  }

  private onConnected(): void {
    if (this.c.closed) return;
    this.subscribeRoom(true);
    this.livechat.setupTimer();
    // A reconnection, or the first connection after a load that could not reach the server.
    if (this.connectionWasUp || this.list.loadNotice) void this.list.catchUp();
    this.connectionWasUp = true;
  }

  /** After a name or avatar change: fresh users, and every row built anew. */
  clearImageCacheAndUpdateAll(): void {
    if (this.c.closed) return;
    clearUserCache();
    this.list.contentGeneration += 1;
    this.list.needScrollToBottom = true;
    this.c.update();
  }

  private onRoomMessage(message: Message): void {
    if (this.c.closed) return;
    const rid = this.c.rid;
    if (this.c.isLivechat) message.isLivechat = true;
    if (message.rid !== rid) return;
    const shown = this.bannerState();
    if (this.livechat.onRoomMessage(message) === 'closed') {
      this.leaveLivechatStream(rid ?? '');
      this.c.update();
      return;
    }
    this.livechat.setupTimer();
    this.livechat.onAgentJoined(message);
    if (message.t === 'room_changed_announcement' && this.c.room) this.c.room.announcement = message.msg;
    // The banners changed: the screen redraws, not only the list.
    if (this.bannerState() !== shown) this.c.update();
    if (!message._id) return;
    if (this.list.storeHas(message._id)) {
      this.list.chatDataStore.merge(message);
      this.list.updateList();
      return;
    }
    const mine =
      (!!message.u?._id && message.u._id === Global.authRC.data?.userId) ||
      (this.c.isLivechat && !!message.u?.name && message.u.name === Global.businessUserModel.mobile);
    this.list.addNewMessage(message, { isMeSend: mine, onUnreadInserted: this.onUnreadMessage });
  }

  private onMessageDeleted(messageId: string): void {
    if (this.c.closed) return;
    // The record goes too when the row is not loaded, so that an offline page never shows it.
    if (!this.list.chatDataStore.removeById(messageId)) return;
    this.list.needScrollToBottom = false;
    this.c.update();
  }

  private onTyping(_rid: string, name: string): void {
    if (this.c.closed) return;
    if (name !== (Global.authRC.data?.me?.username ?? null)) {
      this.typingUser = name;
      this.c.update();
    }
  }
}
