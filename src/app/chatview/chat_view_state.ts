// The open conversation's controller, a thin composition the page drives: what the screen was
// opened with, the sign-in check and room fetch at start-up and the panels, over four parts:
// the message list (loading, sync, paging, search), the realtime handler, the sender and the
// customer-service part. It holds no view; the page rebuilds on `update()`.
import { Global, type ChatHomeStateApi } from '@/global';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { ChannelMessages } from '@/chat_connector/models/response/channel_messages';
import {
  getChannelService,
  getMessageService,
  type ChannelService,
  type MessageService,
} from '@/chat_connector/services';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import { ChatDatabase } from '@/app/database/chat_database';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import { isSignedIn, signInToChat } from '@/app/session/chat_sign_in';
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { appNavigator } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';
import type { ChatDataStore } from './chat_data_store';
import { WriteQueue } from './write_queue';
import { pendingReply } from './pending_reply';
import type { RepeatedJobWaiter, WaiterTimers } from './repeated_job_waiter';
import { IM_UNREACHABLE_TEXT, errorText, type ConversationContext } from './conversation_context';
import { MessageListModel } from './message_list_model';
import { ChatRealtimeHandler } from './chat_realtime_handler';
import { MessageSender, type ImageCaptionResult, type PastedFile } from './message_sender';
import { LivechatPart } from './livechat_part';
import { showDialog } from '@/utils/dialogs';
import { LIVECHAT_RECONNECT_QUESTION } from './conversation_context';

export * from './conversation_context';
export { FIND_MAX_PAGES } from './message_list_model';
export {
  MARK_AS_READ_INTERVAL_MS,
  TYPING_INTERVAL_MS,
  type PastedFile,
  type ImageCaptionResult,
} from './message_sender';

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

export class ChatViewState extends PageController implements ConversationContext {
  // ---- arguments ----
  rid: string | undefined;
  room: Room | undefined;
  readonly isFromChatHome: boolean;
  readonly chatHomeState: ChatHomeStateApi | undefined;
  readonly sharedObject: unknown;

  // ---- screen state ----
  chatViewWidget: ChatViewWidget;
  announcementExpanded = false;
  showEmojiPanel = false;
  showExtrasPanel = false;
  voiceMode = false;

  // ---- the parts ----
  readonly list: MessageListModel;
  readonly realtime: ChatRealtimeHandler;
  readonly sender: MessageSender;
  readonly livechat: LivechatPart;

  /** Settles once the start-up sign-in check and room fetch have ended, however they ended. */
  readonly startup: Promise<void>;
  /** The one ordered queue of this conversation's database writes (the store's too). */
  readonly writes = new WriteQueue();

  private readonly manager: WebSocketManager;
  private readonly deps: ChatViewDeps;
  private resolveStartup!: () => void;
  private sharedSent = false;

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
    this.startup = new Promise<void>((resolve) => {
      this.resolveStartup = resolve;
    });
    const db = deps.db ?? Global.locator.get(ChatDatabase);
    const channelService = deps.channelService ?? getChannelService();
    this.manager = deps.manager ?? WebSocketManager.instance;
    this.list = new MessageListModel(this, db, channelService, this.writes, this.startup);
    this.livechat = new LivechatPart(
      this,
      db,
      this.chatHomeState,
      deps.showDisconnectAlert ??
        (() =>
          showDialog(() => void this.reconnectLivechat(), {
            title: '提示',
            middleText: LIVECHAT_RECONNECT_QUESTION,
            textConfirm: '重新连接',
          })),
    );
    this.sender = new MessageSender(
      this,
      this.manager,
      channelService,
      deps.messageService ?? getMessageService(),
      this.list,
      this.livechat,
      {
        showLoading: deps.showLoading ?? ((msg: string) => AppToast.showLoading({ msg })),
        dismissLoading: deps.dismissLoading ?? (() => AppToast.dismiss()),
        timers: deps.timers,
        openImageCaption: deps.openImageCaption,
      },
    );
    this.list.onPageShown = () => this.sender.markAsReadWaiter.trigger();
    this.realtime = new ChatRealtimeHandler(this, this.manager, this.list, this.livechat, () =>
      this.sender.markAsReadWaiter.trigger(),
    );
    const showLoading = deps.showLoading ?? ((msg: string) => AppToast.showLoading({ msg }));
    this.livechat.host = {
      setupSocket: () => this.setupSocket(),
      replaceRoom: (oldRid, room) => this.replaceRoom(oldRid, room),
      showLoading: () => showLoading(''),
      dismissLoading: deps.dismissLoading ?? (() => AppToast.dismiss()),
    };
  }

  private redrawPending = false;
  private listRedrawPending = false;
  /** The list was drawn ahead of the coming frame (see `updateList`). */
  private listDrawnEarly = false;
  private redrawScheduled = false;
  private readonly listListeners = new Set<() => void>();
  private listVersion = 0;

  /**
   * One redraw per frame: a live message comes with its subscription and room changes, each
   * telling the page to rebuild, and drawing the whole screen for each of them would triple the
   * work. Where frames are not drawn (tests in Node), the page rebuilds at once.
   */
  override update(): void {
    this.redrawPending = true;
    this.scheduleRedraw();
  }

  /**
   * Only the message list changed (a live message, a new version of a shown one, a room record
   * that differs in its last message alone): the list redraws, the title bar, banners and input
   * bar stay as they are. While no list is drawn the whole screen redraws.
   */
  updateList(): void {
    if (this.listListeners.size === 0) {
      this.update();
      return;
    }
    if (!this.listDrawnEarly && !this.listRedrawPending && typeof requestAnimationFrame === 'function') {
      // The first change since the last frame is drawn at once, ahead of the frame: the position
      // the list sets for it is then reported in that frame, which draws the change, instead of
      // in one more. Later changes before the frame are drawn with it.
      this.listDrawnEarly = true;
      requestAnimationFrame(() => {
        this.listDrawnEarly = false;
      });
      this.drawList();
      return;
    }
    this.listRedrawPending = true;
    this.scheduleRedraw();
  }

  private drawList(): void {
    this.listVersion += 1;
    for (const l of [...this.listListeners]) l();
  }

  /** The message list's own redraws (see `updateList`). */
  subscribeList = (listener: () => void): (() => void) => {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  };

  getListVersion = (): number => this.listVersion;

  private scheduleRedraw(): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.redraw();
      return;
    }
    if (this.redrawScheduled) return;
    this.redrawScheduled = true;
    const flush = () => {
      if (!this.redrawScheduled) return;
      this.redrawScheduled = false;
      clearTimeout(fallback);
      this.redraw();
    };
    requestAnimationFrame(flush);
    // A hidden page draws no frames; its state still reaches the view.
    const fallback = setTimeout(flush, 100);
  }

  private redraw(): void {
    const page = this.redrawPending;
    const list = this.listRedrawPending;
    this.redrawPending = false;
    this.listRedrawPending = false;
    if (page) super.update();
    if (list) this.drawList();
  }

  // ---- lifecycle ----

  override onInit(): void {
    pendingReply.clear();
    this.list.updateAll = false;
    this.list.needScrollToBottom = true;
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
    this.realtime.leaveAll();
    this.realtime.cancel();
    if (!this.isFromChatHome) {
      LogUtils.d('离开房间需要断开socket');
      void this.manager.close();
    }
    this.sender.dispose();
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
    return isSignedIn(Global.authRC);
  }

  get isLivechat(): boolean {
    return this.room?.t === 'l';
  }

  private makeWidget(): ChatViewWidget {
    return new ChatViewWidget(this.chatHomeState, Global.authRC.data?.me ?? undefined, Global.authRC);
  }

  toast(message: string): void {
    (this.deps.toast ?? ((t: string) => AppToast.showToast(t)))(message);
  }

  visitorToken(): string {
    return `${Global.getLivechatToken()}.${this.room?.departmentId ?? ''}`;
  }

  // ---- the parts' state under the names the page reads ----

  get chatDataStore(): ChatDataStore {
    return this.list.chatDataStore;
  }
  get offset(): number {
    return this.list.offset;
  }
  set offset(v: number) {
    this.list.offset = v;
  }
  get historyEnd(): boolean {
    return this.list.historyEnd;
  }
  set historyEnd(v: boolean) {
    this.list.historyEnd = v;
  }
  get updateAll(): boolean {
    return this.list.updateAll;
  }
  set updateAll(v: boolean) {
    this.list.updateAll = v;
  }
  get needScrollToBottom(): boolean {
    return this.list.needScrollToBottom;
  }
  set needScrollToBottom(v: boolean) {
    this.list.needScrollToBottom = v;
  }
  get jumpToIndex(): number {
    return this.list.jumpToIndex;
  }
  set jumpToIndex(v: number) {
    this.list.jumpToIndex = v;
  }
  get jumpToMessageId(): string | undefined {
    return this.list.jumpToMessageId;
  }
  get contentGeneration(): number {
    return this.list.contentGeneration;
  }
  get loadNotice(): string {
    return this.list.loadNotice;
  }
  get loading(): boolean {
    return this.list.loading;
  }
  get firstLoadDone(): boolean {
    return this.list.firstLoadDone;
  }
  get bannerText(): string {
    return this.livechat.bannerText;
  }
  set bannerText(v: string) {
    this.livechat.bannerText = v;
  }
  get livechatClosed(): boolean {
    return this.livechat.livechatClosed;
  }
  set livechatClosed(v: boolean) {
    this.livechat.livechatClosed = v;
  }
  get waitingForAgent(): boolean {
    return this.livechat.waitingForAgent;
  }
  set waitingForAgent(v: boolean) {
    this.livechat.waitingForAgent = v;
  }
  get customerServiceId(): string | undefined {
    return this.livechat.customerServiceId;
  }
  get inputText(): string {
    return this.sender.inputText;
  }
  set inputText(v: string) {
    this.sender.inputText = v;
  }
  get typingUser(): string {
    return this.realtime.typingUser;
  }
  get markAsReadWaiter(): RepeatedJobWaiter {
    return this.sender.markAsReadWaiter;
  }
  get typingWaiter(): RepeatedJobWaiter {
    return this.sender.typingWaiter;
  }
  get socketSubscription(): StreamSubscription | null {
    return this.realtime.socketSubscription;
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
    void this.getLivechatConfig();
  }

  /** Asks for the room record when the screen was opened without one. */
  async getRoom(): Promise<void> {
    if (this.room || !this.rid) return;
    const room = await (this.deps.channelService ?? getChannelService()).getRoomInfo(Global.authRC, this.rid);
    if (room._id) {
      this.room = room;
      this.list.roomKnown();
      if (this.closed) return;
      this.update();
    }
  }

  /**
   * Customer-service rooms read their conversation state first; a closed or unreadable one
   * stays without a connection until it is reconnected.
   */
  getLivechatConfig(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (!this.isLivechat) {
      this.setupSocket();
      return Promise.resolve();
    }
    this.livechatCheck = this.livechat.getLivechatConfig().then((connect) => {
      if (connect && !this.closed) this.setupSocket();
    });
    return this.livechatCheck;
  }

  /** Settles once the customer-service start-up check has ended (at once for other rooms). */
  livechatCheck: Promise<void> = Promise.resolve();

  reconnectLivechat(): Promise<void> {
    return this.livechat.reconnectLivechat();
  }

  /** The customer-service conversation goes on in a new room. */
  private replaceRoom(oldRid: string, room: Room): void {
    this.realtime.leaveRoom(oldRid);
    this.room = room;
    this.rid = room._id ?? undefined;
    this.list.roomReplaced();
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

  // ---- the parts' operations under the names the page calls ----

  loadFirstPage(): Promise<ChannelMessages> {
    return this.list.loadFirstPage();
  }
  loadOlder(): Promise<void> {
    return this.list.loadOlder();
  }
  _getRoomMessages(
    offset: number,
    getMore: boolean,
    options?: { syncMessages?: boolean },
  ): Promise<ChannelMessages> {
    return this.list._getRoomMessages(offset, getMore, options);
  }
  findAndScroll(messageId: string | null | undefined): Promise<void> {
    return this.list.findAndScroll(messageId);
  }
  addNewMessage(message: Message, options: { isMeSend?: boolean } = {}): void {
    this.list.addNewMessage(message, { ...options, onUnreadInserted: () => this.markAsReadWaiter.trigger() });
  }
  clearImageCacheAndUpdateAll(): void {
    this.realtime.clearImageCacheAndUpdateAll();
  }
  setupSocket(): void {
    this.realtime.setupSocket();
  }
  subscribeSocket(): void {
    this.realtime.subscribeSocket();
  }
  /** One frame of the connection, decoded by the router's decoder. */
  onFrame(n: Notification): void {
    this.realtime.onFrame(n);
  }
  setupTimer(): void {
    this.livechat.setupTimer();
  }
  onInputChanged(value: string): void {
    this.sender.onInputChanged(value);
  }
  quoteLink(message: Message): string {
    return this.sender.quoteLink(message);
  }
  postMessage(value: string | null | undefined): Promise<void> {
    return this.sender.postMessage(value);
  }
  postLivechatOfflineMessage(notice: string): void {
    this.livechat.postLivechatOfflineMessage(notice);
  }
  postFile(
    bytes: Uint8Array | null | undefined,
    fileName: string,
    options: {
      desc?: string | null;
      file?: File | { path: string; data: Blob | Uint8Array } | null;
      /** The file's own content type (a recording's), instead of one guessed from its name. */
      contentType?: string | null;
    } = {},
  ): Promise<Message> {
    return this.sender.postFile(bytes, fileName, options);
  }
  postImageWithEdit(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.sender.postImageWithEdit(fileName, bytes);
  }
  postHtmlFile(file: PastedFile): Promise<void> {
    return this.sender.postHtmlFile(file);
  }
  sendUserTyping(): void {
    this.sender.sendUserTyping();
  }
  markAsRead(): Promise<void> {
    return this.sender.markAsRead();
  }
  clearLivechatUnread(): Promise<void> {
    return this.livechat.clearLivechatUnread();
  }
  showDisconnectAlert(): void {
    this.livechat.showDisconnectAlert();
  }
}
