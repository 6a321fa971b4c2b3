// The open conversation's controller: what the screen was opened with, the sign-in check and
// room fetch at start-up, the pages of messages from the local database brought up to date
// from the chat server, the realtime events of the room, and sending. It holds no view; the
// page rebuilds on `update()`.
import { createElement, type ReactNode } from 'react';
import { Global, type ChatHomeStateApi } from '@/global';
import { Authentication, Message, Room, Subscription, User } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import { ChannelMessages } from '@/chat_connector/models/response/channel_messages';
import {
  getChannelService,
  getMessageService,
  type ChannelService,
  type MessageService,
} from '@/chat_connector/services';
import { LOCAL_CONNECTED } from '@/chat_connector/web_socket/frames';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import {
  ChatDatabase,
  HISTORY_READ_END_KEY,
  LAST_UPDATE_ROOM_MESSAGE_KEY,
  ROOM_MESSAGES_PAGE_SIZE,
  KeyValue,
  Subscription as SubscriptionRow,
  type RoomMessage,
} from '@/app/database/chat_database';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { clearUserCache, getUserInfo } from '@/app/utils/user_cache';
import { PageController } from '@/utils/page_controller';
import { constants } from '@/config/constants';
import { AppConfigs } from '@/config/app_configs';
import { AppToast } from '@/utils/app_toast';
import { showDialogWithWidget } from '@/utils/dialogs';
import { isSignedIn, signInToChat } from '@/app/session/chat_sign_in';
import { appNavigator } from '@/routes/app_navigator';
import { imClient } from '@/utils/http';
import { LogUtils } from '@/utils/log_utils';
import { ChatDataStore } from './chat_data_store';
import { messageToRoomMessage } from './room_message_conversion';
import { WriteQueue } from './write_queue';
import { emojiToShortNames } from './emoji_short_names';
import { pendingReply } from './pending_reply';
import { RepeatedJobWaiter, type WaiterTimers } from './repeated_job_waiter';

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

export const MARK_AS_READ_INTERVAL_MS = 2000;
export const TYPING_INTERVAL_MS = 5000;
/** At most this many pages are loaded while looking for a message. */
export const FIND_MAX_PAGES = 100;

/** What the message-list dialogs are handed. */
export class ChatViewWidget {
  constructor(
    readonly chatHomeState: ChatHomeStateApi | undefined,
    readonly me: User | undefined,
    readonly authentication: Authentication,
  ) {}
}

/** The conversation's route arguments; every key is optional. */
export interface ChatViewArgs {
  rid?: unknown;
  room?: unknown;
  isFromChatHome?: unknown;
  chatHomeState?: unknown;
  sharedObject?: unknown;
}

/** A file pasted into the page (the page's paste event hands it over). */
export interface PastedFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface ImageCaptionResult {
  imageBytes: Uint8Array;
  description: string;
}

/** Everything the controller reaches outside itself; tests replace single parts. */
export interface ChatViewDeps {
  db?: ChatDatabase;
  manager?: WebSocketManager;
  channelService?: ChannelService;
  messageService?: MessageService;
  toast?: (text: string) => void;
  showLoading?: (msg: string) => void;
  dismissLoading?: () => void;
  /** Closes the screen with a result. */
  close?: (result?: string) => void;
  timers?: WaiterTimers;
  /** Opens the image caption page; no result when the user left it. */
  openImageCaption?: (fileName: string, bytes: Uint8Array) => Promise<ImageCaptionResult | undefined>;
  /** The reconnect question of a closed customer-service conversation. */
  showDisconnectAlert?: () => void;
}

interface HistoryPage {
  messages: Message[];
  /** The server has nothing older. */
  end: boolean;
  failed: boolean;
}

interface PageKey {
  ts: DateTime;
  mid: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The "room" argument: a room record, or its map form. */
function roomOf(value: unknown): Room | undefined {
  if (value instanceof Room) return value;
  if (value && typeof value === 'object') {
    try {
      const room = Room.fromMap(value);
      return room._id ? room : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ChatViewState extends PageController {
  // ---- arguments ----
  rid: string | undefined;
  room: Room | undefined;
  readonly isFromChatHome: boolean;
  readonly chatHomeState: ChatHomeStateApi | undefined;
  readonly sharedObject: unknown;

  // ---- screen state ----
  chatViewWidget: ChatViewWidget;
  chatDataStore: ChatDataStore;
  offset = 0;
  historyEnd = false;
  updateAll = false;
  needScrollToBottom = true;
  jumpToIndex = -1;
  /** The id of the row that `jumpToIndex` points at when it was set. */
  jumpToMessageId: string | undefined;
  bannerText = '';
  livechatClosed = false;
  waitingForAgent = false;
  customerServiceId: string | undefined;
  announcementExpanded = false;
  showEmojiPanel = false;
  showExtrasPanel = false;
  voiceMode = false;
  /** The input bar's text. */
  inputText = '';
  /** The latest typing notice's user name ("" for none). */
  typingUser = '';
  /** Grows when every row must be built anew (names or avatars changed). */
  contentGeneration = 0;
  /** The last load could not reach the server; the stored messages are shown. */
  loadNotice = '';
  /** A page load is running. */
  loading = false;
  /** The first page load has completed. */
  firstLoadDone = false;

  readonly markAsReadWaiter: RepeatedJobWaiter;
  readonly typingWaiter: RepeatedJobWaiter;
  socketSubscription: StreamSubscription | null = null;
  /** Settles once the start-up sign-in check and room fetch have ended, however they ended. */
  readonly startup: Promise<void>;

  private readonly db: ChatDatabase;
  /** The one ordered queue of this conversation's database writes (the store's too). */
  readonly writes = new WriteQueue();
  private readonly manager: WebSocketManager;
  private readonly channelService: ChannelService;
  private readonly messageService: MessageService;
  private readonly deps: ChatViewDeps;
  private resolveStartup!: () => void;
  /** The stored key of the oldest record read so far; older pages start below it. */
  private pageKey: PageKey | null = null;
  /** Loads run one after another, so two never read the same page key. */
  private loadChain: Promise<unknown> = Promise.resolve();
  private olderLoadRunning = false;
  private firstLoad: Promise<ChannelMessages> | null = null;
  private sharedSent = false;
  /** The connection has been up while this screen listened (so a "--connected--" is a return). */
  private connectionWasUp = false;

  constructor(args: ChatViewArgs | Record<string, unknown> | undefined, deps: ChatViewDeps = {}) {
    super();
    this.deps = deps;
    const a = (args ?? {}) as ChatViewArgs;
    this.room = roomOf(a.room);
    this.rid = text(a.rid) ?? this.room?._id ?? undefined;
    this.isFromChatHome = a.isFromChatHome === true;
    this.chatHomeState = (a.chatHomeState ?? undefined) as ChatHomeStateApi | undefined;
    this.sharedObject = a.sharedObject;
    this.chatViewWidget = this.makeWidget();
    this.db = deps.db ?? Global.locator.get(ChatDatabase);
    this.chatDataStore = new ChatDataStore(this.db, this.rid ?? '', this.room?.t ?? null, this.writes);
    this.manager = deps.manager ?? WebSocketManager.instance;
    this.channelService = deps.channelService ?? getChannelService();
    this.messageService = deps.messageService ?? getMessageService();
    this.markAsReadWaiter = new RepeatedJobWaiter(() => this.markAsRead(), MARK_AS_READ_INTERVAL_MS, {
      trailing: true,
      timers: deps.timers,
    });
    this.typingWaiter = new RepeatedJobWaiter(() => this.sendUserTyping(), TYPING_INTERVAL_MS, {
      timers: deps.timers,
    });
    this.startup = new Promise<void>((resolve) => {
      this.resolveStartup = resolve;
    });
  }

  // ---- lifecycle ----

  override onInit(): void {
    pendingReply.clear();
    this.updateAll = false;
    this.needScrollToBottom = true;
    void this.getAuthRC();
  }

  /** After the first frame: text shared into the app is sent once. */
  override onReady(): void {
    if (this.sharedSent || typeof this.sharedObject !== 'string') return;
    this.sharedSent = true;
    void this.postMessage(this.sharedObject);
  }

  override onClose(): void {
    if (this.closed) return;
    super.onClose();
    this.manager.unsubscribeRoomEvent(this.rid ?? '');
    this.socketSubscription?.cancel();
    this.socketSubscription = null;
    if (!this.isFromChatHome) {
      this.manager.unsubscribeLivechatRoomEvent();
      LogUtils.d('离开房间需要断开socket');
      void this.manager.close();
    }
    this.markAsReadWaiter.dispose();
    this.typingWaiter.dispose();
  }

  /** Every database write issued so far has run. */
  whenWritesDone(): Promise<void> {
    return this.writes.idle();
  }

  get authentication(): Authentication {
    return Global.authRC;
  }

  get me(): User | undefined {
    return Global.authRC.data?.me ?? undefined;
  }

  /** While nobody is signed in to the chat server the screen draws nothing. */
  get isSignedIn(): boolean {
    return Global.authRC.status !== 'error';
  }

  private get isLivechat(): boolean {
    return this.room?.t === 'l';
  }

  private makeWidget(): ChatViewWidget {
    return new ChatViewWidget(this.chatHomeState, Global.authRC.data?.me ?? undefined, Global.authRC);
  }

  private toast(message: string): void {
    (this.deps.toast ?? ((t: string) => AppToast.showToast(t)))(message);
  }

  private visitorToken(): string {
    return `${Global.getLivechatToken()}.${this.room?.departmentId ?? ''}`;
  }

  // ---- start-up ----

  /** Signs in to the chat server when needed, then fetches the room and sets up the connection. */
  async getAuthRC(): Promise<void> {
    try {
      if (!isSignedIn()) {
        // A failed push-token registration skips only the credential writes: the room and the
        // connection are still set up.
        const signedIn = await signInToChat({
          push: 'skipPrefs',
          accept: 'status',
          onSignedIn: () => {
            this.chatViewWidget = this.makeWidget();
          },
        });
        if (!signedIn.ok && signedIn.failure === 'unreachable') throw signedIn.error;
        if (!signedIn.ok) this.toast(IM_UNREACHABLE_TEXT);
      }
      await this.getRoom();
    } catch (e) {
      // The later steps (and the connection set-up) do not run; stored pages still load.
      LogUtils.w('chat view start-up stopped', errorText(e));
      return;
    } finally {
      this.resolveStartup();
    }
    this.getLivechatConfig();
  }

  /** Asks for the room record when the screen was opened without one. */
  async getRoom(): Promise<void> {
    if (this.room || !this.rid) return;
    const room = await this.channelService.getRoomInfo(Global.authRC, this.rid);
    if (room._id) {
      this.room = room;
      this.roomKnown();
      if (this.closed) return;
      this.update();
    }
  }

  /** Customer-service rooms read their conversation state first; every room ends connected. */
  getLivechatConfig(): void {
    if (this.closed) return;
    this.setupSocket();
  }

  /** The input gained focus: open panels give way to the keyboard. */
  onInputFocusChanged(hasFocus: boolean): void {
    if (hasFocus && (this.showEmojiPanel || this.showExtrasPanel)) {
      this.showEmojiPanel = false;
      this.showExtrasPanel = false;
      this.update();
    }
  }

  // ---- back key and leaving ----

  /** The system back key: an open panel closes first. True when the screen stays. */
  onBackPressed(): boolean {
    if (this.showEmojiPanel) {
      this.showEmojiPanel = false;
      this.update();
      return true;
    }
    if (this.showExtrasPanel) {
      this.showExtrasPanel = false;
      this.update();
      return true;
    }
    this.closeScreen();
    return false;
  }

  popToChatHome(result: string): void {
    this.closeScreen(result);
  }

  private closeScreen(result?: string): void {
    if (this.deps.close) this.deps.close(result);
    else appNavigator.pop(result);
  }

  /**
   * Requests made by the app itself (never by the server's frames): closing the screen with a
   * result, or a file pasted into the page.
   */
  handleInAppEvent(
    event: { msg: 'request_close'; result?: string } | { msg: 'clipboard_paste'; file: PastedFile },
  ): void {
    if (event.msg === 'request_close') {
      if (!this.closed) this.closeScreen(event.result);
    } else {
      void this.postHtmlFile(event.file);
    }
  }

  // ---- the message store ----

  private storeHas(id: string): boolean {
    return this.chatDataStore.containsMessage(id) || this.chatDataStore.isWaiting(id);
  }

  /** Writes a message's record through the conversation's queue, without touching the store. */
  private storeRecord(message: Message): void {
    if (!message._id) return;
    const record = messageToRoomMessage(message, this.rid ?? '', this.room?.t ?? null);
    void this.writes.add('upsert message', () => this.db.upsertRoomMessage(record));
  }

  private setMarker(key: string, value: string): Promise<boolean> {
    return this.writes.add('write marker', () => this.db.upsertKeyValue(new KeyValue({ key, value })));
  }

  /** The room's kind is known only now: a store made for another kind starts again (still empty). */
  private roomKnown(): void {
    const store = this.chatDataStore;
    const kind = this.room?.t ?? null;
    if (store.length === 0 && (store.roomKind !== kind || store.rid !== (this.rid ?? ''))) {
      this.chatDataStore = new ChatDataStore(this.db, this.rid ?? '', kind, this.writes);
    }
  }

  // ---- loading ----

  /** The first page; the list's loading view calls it once the store is empty. */
  loadFirstPage(): Promise<ChannelMessages> {
    return (this.firstLoad ??= this.queueLoad(() => this._getRoomMessages(0, true)));
  }

  /**
   * The next older page, when the list rests at its oldest end. A call while such a load runs,
   * or once the history has ended, is ignored.
   */
  async loadOlder(): Promise<void> {
    if (this.olderLoadRunning || this.historyEnd || this.closed) return;
    this.olderLoadRunning = true;
    this.updateAll = true;
    this.offset += ROOM_MESSAGES_PAGE_SIZE;
    this.update();
    try {
      await this.queueLoad(() => this._getRoomMessages(this.offset, true));
    } finally {
      this.olderLoadRunning = false;
      this.updateAll = false;
      this.needScrollToBottom = false;
      if (!this.closed) this.update();
    }
  }

  private queueLoad<T>(load: () => Promise<T>): Promise<T> {
    const run = this.loadChain.then(load, load);
    this.loadChain = run.catch(() => undefined);
    return run;
  }

  private async readPage(offset: number, rid: string): Promise<RoomMessage[]> {
    // The page must see every write issued before it.
    await this.writes.idle();
    if (offset === 0 || !this.pageKey) return this.db.getRoomMessages(rid, 0);
    return this.db.getRoomMessagesBefore(rid, this.pageKey);
  }

  /**
   * Loads one page: the changes since the last synchronisation, the stored page, and the
   * server's history when the stored page is short. A failure of the server shows the stored
   * page with a notice.
   */
  async _getRoomMessages(
    offset: number,
    getMore: boolean,
    options: { syncMessages?: boolean } = {},
  ): Promise<ChannelMessages> {
    this.historyEnd = false;
    if (!getMore) return new ChannelMessages({ success: true });
    // Which history endpoint applies depends on the room's kind: an unknown room waits for its
    // record (a known one does not wait for the sign-in check).
    if (!this.room) await this.startup;
    if (this.closed) return new ChannelMessages({ success: true });
    const syncMessages = options.syncMessages ?? true;
    const rid = this.rid ?? '';
    const isLivechat = this.isLivechat;
    this.loading = true;
    let serverFailed = false;
    let readFailed = false;
    try {
      let lastUpdate: DateTime | null = null;
      let endMarker = false;
      if (!isLivechat) {
        const [last, end] = await Promise.all([
          this.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + rid),
          this.db.getValueByKey(HISTORY_READ_END_KEY + rid),
        ]);
        lastUpdate = last ? DateTime.tryParse(last.value) : null;
        endMarker = end !== null;
      }
      /** Where the last-update marker moves once the load has ended. */
      let markerTime: DateTime | null = null;

      if (lastUpdate && syncMessages) {
        const startedAt = DateTime.now();
        try {
          const reply = await this.channelService.syncMessages(rid, lastUpdate.toUtc(), Global.authRC);
          if (reply.success === true) {
            this.applySync(reply.result?.updated ?? [], reply.result?.deleted ?? []);
            markerTime = startedAt;
          } else {
            serverFailed = true;
          }
        } catch (e) {
          LogUtils.w('message synchronisation failed', errorText(e));
          serverFailed = true;
        }
      }

      let page = await this.readPage(offset, rid);
      const firstOfRoom = !isLivechat && !lastUpdate && offset === 0;
      let serverEnd = false;
      if (!endMarker && (page.length < ROOM_MESSAGES_PAGE_SIZE || firstOfRoom)) {
        const startedAt = DateTime.now();
        const fetched = await this.fetchHistory(rid, offset);
        for (const m of fetched.messages) this.storeRecord(m);
        if (fetched.failed) {
          serverFailed = true;
        } else {
          serverEnd = fetched.end;
          // The newest page of a room never synchronised: later changes are asked from this time.
          if (firstOfRoom) markerTime ??= startedAt;
        }
        page = await this.readPage(offset, rid);
      }
      // Without the server's word a short page ends the paging for now, not for good.
      if (page.length < ROOM_MESSAGES_PAGE_SIZE && (serverEnd || endMarker || serverFailed)) {
        this.historyEnd = true;
      }
      const last = page.at(-1);
      if (last) this.pageKey = { ts: last.ts, mid: last.mid };
      if (markerTime) {
        await this.setMarker(LAST_UPDATE_ROOM_MESSAGE_KEY + rid, markerTime.toLocal().toIso8601String());
      }
      if (serverEnd && !isLivechat) await this.setMarker(HISTORY_READ_END_KEY + rid, 'yes');
      // Every message older than the page has its place in memory once the history is known to end.
      if (page.length < ROOM_MESSAGES_PAGE_SIZE && (serverEnd || endMarker)) {
        this.chatDataStore.allHistoryLoaded = true;
      }
      this.mergePage(page);
    } catch (e) {
      LogUtils.w('loading messages failed', errorText(e));
      readFailed = true;
    } finally {
      this.loading = false;
    }
    this.loadNotice = readFailed ? LOAD_FAILED_TEXT : serverFailed ? OFFLINE_NOTICE_TEXT : '';
    if (this.loadNotice && !this.closed) this.toast(this.loadNotice);
    this.firstLoadDone = true;
    if (!this.closed) {
      this.markAsReadWaiter.trigger();
      this.update();
    }
    return new ChannelMessages({ success: true });
  }

  /** Sync changes go to the database; rows already shown take the new version or go. */
  private applySync(updated: readonly Message[], deleted: readonly Message[]): void {
    for (const m of updated) {
      if (!m._id) continue;
      // A shown row takes the new version (and writes it); the others only reach the database.
      if (this.storeHas(m._id)) this.chatDataStore.merge(m);
      else this.storeRecord(m);
    }
    // Removes the row when shown, and the record in any case.
    for (const m of deleted) if (m._id) this.chatDataStore.removeById(m._id);
  }

  /**
   * One page of the server's history. `failed` when the server could not be asked (what did
   * arrive is still kept).
   */
  private async fetchHistory(rid: string, offset: number): Promise<HistoryPage> {
    const auth = Global.authRC;
    try {
      if (this.isLivechat) return await this.fetchLivechatHistory(rid, offset);
      const serverOffset =
        offset === 0 || !this.pageKey ? 0 : await this.db.countRoomMessagesFrom(rid, this.pageKey);
      const reply = await this.channelService.roomHistory(
        new ChannelHistoryFilter(rid, { offset: serverOffset, count: ROOM_MESSAGES_PAGE_SIZE }),
        auth,
        this.room?.t,
      );
      if (reply.success !== true) return { messages: [], end: false, failed: true };
      const messages = reply.messages ?? [];
      return { messages, end: messages.length < ROOM_MESSAGES_PAGE_SIZE, failed: false };
    } catch (e) {
      LogUtils.w('history request failed', errorText(e));
      return { messages: [], end: false, failed: true };
    }
  }

  /** The room's own history, then the visitor's earlier conversations, by visitor token. */
  private async fetchLivechatHistory(rid: string, offset: number): Promise<HistoryPage> {
    const token = this.visitorToken();
    let messages: Message[] = [];
    try {
      messages = await this.channelService.livechatRoomHistory(rid, token);
    } catch (e) {
      LogUtils.w('customer-service history failed', errorText(e));
    }
    try {
      const reply = await imClient.get(
        `/api/v1/livechat/visitors.searchChatsHistory/visitor/${encodeURIComponent(token)}`,
        { params: { count: ROOM_MESSAGES_PAGE_SIZE, offset } },
      );
      const data = reply.data as Record<string, unknown> | null;
      if (!data || data.success !== true) return { messages, end: true, failed: false };
      const more = ChannelMessages.fromMap(data).messages ?? [];
      for (const m of more) m.isLivechat = true;
      return { messages: [...messages, ...more], end: more.length < ROOM_MESSAGES_PAGE_SIZE, failed: false };
    } catch (e) {
      LogUtils.w('customer-service chat history failed', errorText(e));
      return { messages, end: false, failed: true };
    }
  }

  /** Puts the page's records that the store lacks into it. */
  private mergePage(page: readonly RoomMessage[]): void {
    const auth = Global.authRC;
    const visitor = Global.getLivechatToken();
    // A record already held keeps the row: a live version may be newer than the stored one.
    const fresh = page.filter((r) => r.mid && !this.storeHas(r.mid));
    const added = this.chatDataStore.mergePage(fresh);
    // Names and avatars are fetched now, so that they are ready when the rows are drawn.
    const ids = new Set<string>();
    for (const message of added) {
      const own = message.isLivechat && !!visitor && (message.token ?? '').startsWith(visitor);
      const userId = own ? auth.data?.userId : message.u?._id;
      if (userId) ids.add(userId);
    }
    for (const userId of ids) void getUserInfo(auth, { userId }).catch(() => undefined);
  }

  /**
   * After a reconnection: what the room got while the connection was down. Messages arrive
   * only through the merge, which files a message older than the loaded pages in the database
   * alone.
   */
  private catchUp(): Promise<void> {
    if (!this.firstLoadDone || this.isLivechat || this.closed) return Promise.resolve();
    return this.queueLoad(async () => {
      const rid = this.rid ?? '';
      try {
        const last = await this.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + rid);
        const since = last ? DateTime.tryParse(last.value) : null;
        if (!since || this.closed) return;
        const startedAt = DateTime.now();
        const reply = await this.channelService.syncMessages(rid, since.toUtc(), Global.authRC);
        if (reply.success !== true) return;
        for (const m of reply.result?.updated ?? []) this.chatDataStore.merge(m);
        for (const m of reply.result?.deleted ?? []) if (m._id) this.chatDataStore.removeById(m._id);
        await this.setMarker(LAST_UPDATE_ROOM_MESSAGE_KEY + rid, startedAt.toLocal().toIso8601String());
        if (!this.closed) this.update();
      } catch (e) {
        LogUtils.w('catching up after a reconnection failed', errorText(e));
      }
    });
  }

  /** Loads older pages until the message is in the store, then marks its row for a jump. */
  async findAndScroll(messageId: string | null | undefined): Promise<void> {
    if (!messageId) return;
    this.toast(SEARCHING_TEXT);
    const shown = () => this.chatDataStore.containsMessage(messageId);
    for (let pass = 0; pass < FIND_MAX_PAGES && !shown() && !this.closed; pass += 1) {
      if (this.historyEnd && pass > 0) break;
      this.offset += ROOM_MESSAGES_PAGE_SIZE;
      await this.queueLoad(() => this._getRoomMessages(this.offset, true, { syncMessages: false }));
    }
    // Found by id now, not by an index taken before the loads.
    const index = this.chatDataStore.findIndexByMessageId(messageId);
    this.needScrollToBottom = false;
    this.jumpToIndex = index;
    this.jumpToMessageId = index >= 0 ? messageId : undefined;
    if (!this.closed) this.update();
  }

  /** After a name or avatar change: fresh users, and every row built anew. */
  clearImageCacheAndUpdateAll(): void {
    clearUserCache();
    this.contentGeneration += 1;
    this.needScrollToBottom = true;
    this.update();
  }

  /**
   * Shows a message list (pinned, starred, search results) in a dialog and jumps to the message
   * picked there. The view closes the dialog with the picked message's id.
   */
  async handleSearchedMessage(
    title: string,
    view: ReactNode | ((close: (messageId?: string) => void) => ReactNode),
  ): Promise<void> {
    const height = typeof window === 'undefined' ? 480 : Math.round(window.innerHeight * 0.7);
    const picked = await showDialogWithWidget<string>(
      (close) =>
        createElement(
          'div',
          {
            className: 'chat-message-list-dialog',
            style: { display: 'flex', flexDirection: 'column', height: '100%' },
          },
          createElement(
            'div',
            { className: 'chat-message-list-dialog-title', style: { fontSize: 16, paddingBottom: 8 } },
            title,
          ),
          createElement(
            'div',
            { style: { flex: 1, overflow: 'auto' } },
            typeof view === 'function' ? view(close) : view,
          ),
        ),
      height,
    );
    await this.findAndScroll(picked);
  }

  // ---- realtime ----

  setupSocket(): void {
    this.connectionWasUp = !this.manager.isWebSocketClosed();
    if (this.manager.isWebSocketClosed()) {
      this.manager.connect();
    } else if (this.rid) {
      this.subscribeRoom();
    }
    this.subscribeSocket();
  }

  subscribeSocket(): void {
    this.socketSubscription?.cancel();
    this.socketSubscription = this.manager.notificationController.listen((n) => this.onFrame(n));
  }

  private subscribeRoom(): void {
    const rid = this.rid;
    if (!rid) return;
    if (this.isLivechat) {
      this.manager.sendLivechatSetUpConnection(rid, this.room?.departmentId);
      this.manager.subscribeLivechatRoomEvent(rid);
    }
    this.manager.subscribeRoomEvent(rid);
  }

  /** One frame of the connection's stream. */
  onFrame(n: Notification): void {
    if (this.closed) return;
    switch (n.msg) {
      case LOCAL_CONNECTED:
        this.subscribeRoom();
        this.setupTimer();
        // A reconnection, or the first connection after a load that could not reach the server.
        if (this.connectionWasUp || this.loadNotice) void this.catchUp();
        this.connectionWasUp = true;
        return;
      case 'changed':
        break;
      // "request_close" and "clipboard_paste" are the app's own requests: from the server's
      // stream they are ignored (see handleInAppEvent).
      default:
        return;
    }
    const args = n.fields?.args ?? [];
    const eventName = n.fields?.eventName ?? '';
    switch (n.collection) {
      case 'stream-room-messages':
        if (args.length > 0) this.onRoomMessage(args[0]);
        break;
      case 'stream-notify-room':
        if (args.length > 0) this.onNotifyRoom(eventName, args);
        break;
      case 'stream-notify-logged':
        if (args.length > 0 && (eventName === 'updateAvatar' || eventName === 'Users:NameChanged')) {
          this.clearImageCacheAndUpdateAll();
        }
        break;
      case 'stream-notify-user':
        if (args.length > 0) this.onNotifyUser(eventName, args);
        break;
      default:
        break;
    }
  }

  private onRoomMessage(raw: unknown): void {
    let message: Message;
    try {
      message = Message.fromMap(raw);
    } catch (e) {
      LogUtils.w('a realtime message cannot be read', errorText(e));
      return;
    }
    if (this.isLivechat) message.isLivechat = true;
    if (message.rid !== this.rid) return;
    if (this.isLivechat && message.t === 'livechat-close') {
      this.manager.webSocketService.unsubscribeLivechatRoomMessages(this.rid ?? '');
      this.manager.livechatRoomIds = this.manager.livechatRoomIds.filter((id) => id !== this.rid);
      this.bannerText = LIVECHAT_CLOSED_TEXT;
      this.livechatClosed = true;
      this.waitingForAgent = false;
      this.update();
      return;
    }
    if (message.t === 'livechat_transfer_history') {
      this.bannerText = LIVECHAT_TRANSFER_TEXT;
      this.waitingForAgent = true;
      this.livechatClosed = false;
    }
    this.setupTimer();
    const joined =
      (message.msg === 'connected' && !!message.u) ||
      (this.isLivechat && (message.t === 'uj' || message.t === 'ul'));
    if (joined) {
      LogUtils.d('livechat客服已经连接');
      this.bannerText = '';
      this.waitingForAgent = false;
      this.livechatClosed = false;
    }
    if (message.t === 'room_changed_announcement' && this.room) this.room.announcement = message.msg;
    if (!message._id) return;
    if (this.storeHas(message._id)) {
      this.chatDataStore.merge(message);
      this.update();
      return;
    }
    const mine =
      (!!message.u?._id && message.u._id === Global.authRC.data?.userId) ||
      (this.isLivechat && !!message.u?.name && message.u.name === Global.businessUserModel.mobile);
    this.addNewMessage(message, { isMeSend: mine });
  }

  private onNotifyRoom(eventName: string, args: readonly unknown[]): void {
    if (eventName.endsWith('deleteMessage')) {
      let id: string | null;
      try {
        id = Message.fromMap(args[0])._id;
      } catch {
        return;
      }
      if (!id) return;
      // The record goes too when the row is not loaded, so that an offline page never shows it.
      if (!this.chatDataStore.removeById(id)) return;
      this.needScrollToBottom = false;
      this.update();
      return;
    }
    if (eventName.endsWith('typing')) {
      const name = args[0];
      if (typeof name === 'string' && name !== (this.me?.username ?? null)) {
        this.typingUser = name;
        this.update();
      }
    }
  }

  private onNotifyUser(eventName: string, args: readonly unknown[]): void {
    try {
      if (eventName.endsWith('rooms-changed')) {
        if (args.length < 2) return;
        const room = Room.fromMap(args[1]);
        if (room._id !== this.rid) return;
        room.subscription = this.room?.subscription ?? room.subscription;
        this.room = room;
        this.update();
      } else if (eventName.endsWith('subscriptions-changed')) {
        if (args.length < 2) return;
        const sub = Subscription.fromMap(args[1]);
        if (sub.rid !== this.rid || !this.room) return;
        this.room.subscription = sub;
        this.update();
      }
    } catch (e) {
      LogUtils.w('a room change cannot be read', errorText(e));
    }
  }

  /** A live message (received, or the reply to a send) into the database and the store. */
  addNewMessage(message: Message, options: { isMeSend?: boolean } = {}): void {
    const isMeSend = options.isMeSend ?? true;
    const outcome = this.chatDataStore.merge(message);
    if (outcome === 'inserted' && !isMeSend) this.markAsReadWaiter.trigger();
    if (outcome !== 'ignored' && outcome !== 'unchanged' && outcome !== 'stale' && !this.closed)
      this.update();
  }

  setupTimer(): void {
    if (!this.waitingForAgent) {
      this.bannerText = '';
      this.livechatClosed = false;
    }
    this.update();
  }

  // ---- sending ----

  /** The input bar's text changed (text or caret): a typing notice at most every 5 s. */
  onInputChanged(value: string): void {
    this.inputText = value;
    if (value) this.typingWaiter.trigger();
  }

  /** The address of a quoted message: the room's page with the message id. */
  quoteLink(message: Message): string {
    const base = constants.serverUri;
    const url = new URL(base ? base.href : AppConfigs.imServiceUrl);
    url.pathname = `/channel/${this.room?.name ?? ''}`;
    url.search = `msg=${encodeURIComponent(message._id ?? '')}`;
    url.hash = '';
    return url.toString();
  }

  async postMessage(value: string | null | undefined): Promise<void> {
    if (this.livechatClosed) {
      this.showDisconnectAlert();
      return;
    }
    if (!value) return;
    const typed = value;
    const body = emojiToShortNames(value);
    const record = new MessageNew({ roomId: this.rid ?? null, text: body });
    const pending = pendingReply.message;
    let isThread = false;
    if (pending) {
      if (pending.isThreadReply) {
        isThread = true;
        record.text = null;
        record.tmid = pending._id;
        record.msg = body;
      } else {
        record.text = `[ ](${this.quoteLink(pending)})  ${body}`;
      }
      pendingReply.clear();
    }
    const sentText = record.text ?? record.msg ?? '';
    let ok = false;
    let sent: Message | null = null;
    try {
      const reply = this.isLivechat
        ? await this.messageService.postlivechatMessage(sentText, this.rid ?? '', this.visitorToken())
        : await this.messageService.postMessage(record, Global.authRC, isThread);
      ok = reply.success === true;
      sent = reply.message;
    } catch (e) {
      LogUtils.w('sending a message failed', errorText(e));
    }
    if (!ok) {
      this.toast(SEND_FAILED_TEXT);
      // The text stays in the input; the quote or thread reply stays too, unless another was chosen.
      if (pending && !pendingReply.message) pendingReply.set(pending);
      if (!this.closed) this.update();
      return;
    }
    if (sent?._id) this.addNewMessage(sent, { isMeSend: true });
    const web = AppConfigs.imServiceUrl;
    this.postLivechatOfflineMessage(`您收到了一条消息(${sentText}), 请进入 ${web} 回复客户`);
    // A draft typed since (or a button's text sent beside it) is not thrown away.
    if (this.inputText === typed) this.inputText = '';
    if (!this.closed) this.update();
  }

  /** Tells the customer-service staff about a visitor's message; only in customer-service rooms. */
  postLivechatOfflineMessage(notice: string): void {
    if (!this.isLivechat) return;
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
          department: this.room?.departmentId ?? null,
          unitName: company?.name ?? '',
          industry: company?.industryName ?? '',
          fromQuorvaneApp: true,
        },
        { headers: { 'Content-Type': 'application/json' } },
      )
      .catch((e: unknown) => LogUtils.w('customer-service notice failed', errorText(e)));
  }

  async postFile(
    bytes: Uint8Array | null | undefined,
    fileName: string,
    options: {
      desc?: string | null;
      file?: File | { path: string; data: Blob | Uint8Array } | null;
      /** The file's own content type (a recording's), instead of one guessed from its name. */
      contentType?: string | null;
    } = {},
  ): Promise<Message> {
    if (this.livechatClosed) {
      this.showDisconnectAlert();
      return new Message();
    }
    const pending = pendingReply.message;
    const tmid = pending?.isThreadReply ? pending._id : null;
    const token = this.isLivechat ? this.visitorToken() : null;
    const show = this.deps.showLoading ?? ((msg: string) => AppToast.showLoading({ msg }));
    const dismiss = this.deps.dismissLoading ?? (() => AppToast.dismiss());
    show(UPLOADING_TEXT);
    try {
      const message = await this.messageService.roomImageUpload(this.rid ?? '', Global.authRC, {
        visitorToken: token,
        bytes: bytes ?? null,
        description: options.desc ?? null,
        file: options.file ?? null,
        contentType: options.contentType ?? null,
        fileName,
        tmid,
      });
      dismiss();
      if (!message._id) {
        this.toast(FILE_SEND_FAILED_TEXT);
        return message;
      }
      this.addNewMessage(message, { isMeSend: true });
      this.postLivechatOfflineMessage(`您收到了一条文件消息, 请进入 ${AppConfigs.imServiceUrl} 回复客户`);
      return message;
    } catch (e) {
      LogUtils.w('uploading a file failed', errorText(e));
      dismiss();
      this.toast(FILE_SEND_FAILED_TEXT);
      return new Message();
    }
  }

  async postImageWithEdit(fileName: string, bytes: Uint8Array): Promise<void> {
    if (pendingReply.imageEditOpen) return;
    const open = this.deps.openImageCaption;
    if (!open) {
      await this.postFile(bytes, fileName);
      return;
    }
    pendingReply.imageEditOpen = true;
    let result: ImageCaptionResult | undefined;
    try {
      result = await open(fileName, bytes);
    } finally {
      pendingReply.imageEditOpen = false;
    }
    if (!result) return;
    await this.postFile(result.imageBytes, fileName, { desc: result.description || null });
  }

  async postHtmlFile(file: PastedFile): Promise<void> {
    const name = file.name;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      LogUtils.w('a pasted file cannot be read', errorText(e));
      this.toast(FILE_SEND_FAILED_TEXT);
      return;
    }
    if (file.type.startsWith('image/')) await this.postImageWithEdit(name, bytes);
    else await this.postFile(bytes, name, { desc: name });
  }

  sendUserTyping(): void {
    if (!this.rid) return;
    this.manager.webSocketService.sendUserTyping(this.rid, this.me?.username ?? '');
  }

  async markAsRead(): Promise<void> {
    // The room list's badge goes even while the customer-service room is closed.
    void this.clearLivechatUnread();
    if (this.livechatClosed || !this.rid) return;
    try {
      await this.channelService.markAsRead(
        this.rid,
        this.room?.t,
        this.isLivechat ? this.visitorToken() : null,
        Global.authRC,
      );
    } catch (e) {
      LogUtils.d(`read mark failed: ${errorText(e)}`);
    }
  }

  /**
   * Zeroes the room list's unread count of this customer-service room (the server does not
   * push one for a visitor's read mark), stores it and redraws the list.
   */
  async clearLivechatUnread(): Promise<void> {
    if (!this.isLivechat || !this.rid) return;
    const home = this.chatHomeState as (ChatHomeStateApi & { roomList?: readonly Room[] }) | undefined;
    const sub = home?.roomList?.find((r) => r._id === this.rid)?.subscription;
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
    if (this.deps.showDisconnectAlert) this.deps.showDisconnectAlert();
    else this.toast(LIVECHAT_CLOSED_TEXT);
  }
}
