// The open conversation's message list: the store of rows, the pages read from the database,
// the synchronisation before each page, the server's history when the stored page is short,
// the catch-up after a reconnection, and the search for one message (`findAndScroll`).
import { Global } from '@/global';
import { Message } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { ChannelMessages } from '@/chat_connector/models/response/channel_messages';
import type { ChannelService } from '@/chat_connector/services';
import {
  ChatDatabase,
  HISTORY_READ_END_KEY,
  LAST_UPDATE_ROOM_MESSAGE_KEY,
  ROOM_MESSAGES_PAGE_SIZE,
  KeyValue,
  type RoomMessage,
} from '@/app/database/chat_database';
import { getUserInfo } from '@/app/utils/user_cache';
import { imClient } from '@/utils/http';
import { LogUtils } from '@/utils/log_utils';
import { ChatDataStore } from './chat_data_store';
import { messageToRoomMessage } from './room_message_conversion';
import { WriteQueue } from './write_queue';
import {
  LOAD_FAILED_TEXT,
  OFFLINE_NOTICE_TEXT,
  SEARCHING_TEXT,
  errorText,
  type ConversationContext,
} from './conversation_context';

/** At most this many pages are loaded while looking for a message. */
export const FIND_MAX_PAGES = 100;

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

export class MessageListModel {
  chatDataStore: ChatDataStore;
  offset = 0;
  historyEnd = false;
  updateAll = false;
  needScrollToBottom = true;
  jumpToIndex = -1;
  /** The id of the row that `jumpToIndex` points at when it was set. */
  jumpToMessageId: string | undefined;
  /** Grows when every row must be built anew (names or avatars changed). */
  contentGeneration = 0;
  /** The last load could not reach the server; the stored messages are shown. */
  loadNotice = '';
  /** A page load is running. */
  loading = false;
  /** The first page load has completed. */
  firstLoadDone = false;
  /** Runs after each page has been shown (the read mark). */
  onPageShown: () => void = () => {};

  /** The stored key of the oldest record read so far; older pages start below it. */
  private pageKey: PageKey | null = null;
  /** Loads run one after another, so two never read the same page key. */
  private loadChain: Promise<unknown> = Promise.resolve();
  private olderLoadRunning = false;
  private firstLoad: Promise<ChannelMessages> | null = null;

  constructor(
    private readonly c: ConversationContext,
    private readonly db: ChatDatabase,
    private readonly channelService: ChannelService,
    /** The one ordered queue of this conversation's database writes (the store's too). */
    readonly writes: WriteQueue,
    /** Settles once the start-up sign-in check and room fetch have ended. */
    private readonly startup: Promise<void>,
  ) {
    this.chatDataStore = new ChatDataStore(db, c.rid ?? '', c.room?.t ?? null, writes);
  }

  /** Every database write issued so far has run. */
  whenWritesDone(): Promise<void> {
    return this.writes.idle();
  }

  // ---- the message store ----

  storeHas(id: string): boolean {
    return this.chatDataStore.containsMessage(id) || this.chatDataStore.isWaiting(id);
  }

  /** Writes a message's record through the conversation's queue, without touching the store. */
  storeRecord(message: Message): void {
    if (!message._id) return;
    const record = messageToRoomMessage(message, this.c.rid ?? '', this.c.room?.t ?? null);
    void this.writes.add('upsert message', () => this.db.upsertRoomMessage(record));
  }

  private setMarker(key: string, value: string): Promise<boolean> {
    return this.writes.add('write marker', () => this.db.upsertKeyValue(new KeyValue({ key, value })));
  }

  /** The room's kind is known only now: a store made for another kind starts again (still empty). */
  roomKnown(): void {
    const store = this.chatDataStore;
    const kind = this.c.room?.t ?? null;
    if (store.length === 0 && (store.roomKind !== kind || store.rid !== (this.c.rid ?? ''))) {
      this.chatDataStore = new ChatDataStore(this.db, this.c.rid ?? '', kind, this.writes);
    }
  }

  /**
   * The screen goes on in another room (a customer-service reconnection): the rows stay, the
   * paging starts again at the new room's newest page.
   */
  roomReplaced(): void {
    this.pageKey = null;
    this.historyEnd = false;
    this.offset = 0;
    this.firstLoad = null;
    this.chatDataStore.rid = this.c.rid ?? '';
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
    if (this.olderLoadRunning || this.historyEnd || this.c.closed) return;
    this.olderLoadRunning = true;
    this.updateAll = true;
    this.offset += ROOM_MESSAGES_PAGE_SIZE;
    this.c.update();
    try {
      await this.queueLoad(() => this._getRoomMessages(this.offset, true));
    } finally {
      this.olderLoadRunning = false;
      this.updateAll = false;
      this.needScrollToBottom = false;
      if (!this.c.closed) this.c.update();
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
    if (!this.c.room) await this.startup;
    if (this.c.closed) return new ChannelMessages({ success: true });
    const syncMessages = options.syncMessages ?? true;
    const rid = this.c.rid ?? '';
    const isLivechat = this.c.isLivechat;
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
      const failuresBefore = this.writes.failures;
      /** What the synchronisation brought; merged once the page has its place in the store. */
      let synced: { updated: readonly Message[]; deleted: readonly Message[] } | null = null;

      if (lastUpdate && syncMessages) {
        const startedAt = DateTime.now();
        try {
          const reply = await this.channelService.syncMessages(rid, lastUpdate.toUtc(), Global.authRC);
          if (reply.success === true) {
            synced = { updated: reply.result?.updated ?? [], deleted: reply.result?.deleted ?? [] };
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
      if (serverEnd && !isLivechat) await this.setMarker(HISTORY_READ_END_KEY + rid, 'yes');
      // Every message older than the page has its place in memory once the history is known to end.
      if (page.length < ROOM_MESSAGES_PAGE_SIZE && (serverEnd || endMarker)) {
        this.chatDataStore.allHistoryLoaded = true;
      }
      this.mergePage(page);
      // After the page, so that the store knows which messages are older than what it shows.
      if (synced) this.applySync(synced.updated, synced.deleted);
      if (markerTime) await this.moveMarker(rid, markerTime, failuresBefore);
    } catch (e) {
      LogUtils.w('loading messages failed', errorText(e));
      readFailed = true;
    } finally {
      this.loading = false;
    }
    this.loadNotice = readFailed ? LOAD_FAILED_TEXT : serverFailed ? OFFLINE_NOTICE_TEXT : '';
    if (this.loadNotice && !this.c.closed) this.c.toast(this.loadNotice);
    this.firstLoadDone = true;
    if (!this.c.closed) {
      this.onPageShown();
      this.c.update();
    }
    return new ChannelMessages({ success: true });
  }

  /** Sync changes go to the database; rows already shown take the new version or go. */
  private applySync(updated: readonly Message[], deleted: readonly Message[]): void {
    // The store's one merge: a message within the loaded pages shows, an older one goes to the
    // database alone and shows when its page is read.
    for (const m of updated) this.chatDataStore.merge(m);
    // Removes the row when shown, and the record in any case.
    for (const m of deleted) if (m._id) this.chatDataStore.removeById(m._id);
  }

  /**
   * Moves the last-update marker, once every write issued before has landed and none of them
   * failed since `failuresBefore`: a message that is neither shown nor stored is asked for again.
   */
  private async moveMarker(rid: string, to: DateTime, failuresBefore: number): Promise<void> {
    await this.writes.idle();
    if (this.writes.failures !== failuresBefore) {
      LogUtils.w('messages were not stored; the synchronisation marker stays');
      return;
    }
    await this.setMarker(LAST_UPDATE_ROOM_MESSAGE_KEY + rid, to.toLocal().toIso8601String());
  }

  /**
   * One page of the server's history. `failed` when the server could not be asked (what did
   * arrive is still kept).
   */
  private async fetchHistory(rid: string, offset: number): Promise<HistoryPage> {
    const auth = Global.authRC;
    try {
      if (this.c.isLivechat) return await this.fetchLivechatHistory(rid, offset);
      const serverOffset =
        offset === 0 || !this.pageKey ? 0 : await this.db.countRoomMessagesFrom(rid, this.pageKey);
      const reply = await this.channelService.roomHistory(
        new ChannelHistoryFilter(rid, { offset: serverOffset, count: ROOM_MESSAGES_PAGE_SIZE }),
        auth,
        this.c.room?.t,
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
    const token = this.c.visitorToken();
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
  catchUp(): Promise<void> {
    if (!this.firstLoadDone || this.c.isLivechat || this.c.closed) return Promise.resolve();
    return this.queueLoad(async () => {
      const rid = this.c.rid ?? '';
      try {
        const last = await this.db.getValueByKey(LAST_UPDATE_ROOM_MESSAGE_KEY + rid);
        const since = last ? DateTime.tryParse(last.value) : null;
        if (!since || this.c.closed) return;
        const startedAt = DateTime.now();
        const failuresBefore = this.writes.failures;
        const reply = await this.channelService.syncMessages(rid, since.toUtc(), Global.authRC);
        if (reply.success !== true) return;
        this.applySync(reply.result?.updated ?? [], reply.result?.deleted ?? []);
        await this.moveMarker(rid, startedAt, failuresBefore);
        if (!this.c.closed) this.c.update();
      } catch (e) {
        LogUtils.w('catching up after a reconnection failed', errorText(e));
      }
    });
  }

  /** Loads older pages until the message is in the store, then marks its row for a jump. */
  async findAndScroll(messageId: string | null | undefined): Promise<void> {
    if (!messageId) return;
    this.c.toast(SEARCHING_TEXT);
    const shown = () => this.chatDataStore.containsMessage(messageId);
    for (let pass = 0; pass < FIND_MAX_PAGES && !shown() && !this.c.closed; pass += 1) {
      if (this.historyEnd && pass > 0) break;
      this.offset += ROOM_MESSAGES_PAGE_SIZE;
      await this.queueLoad(() => this._getRoomMessages(this.offset, true, { syncMessages: false }));
    }
    // Found by id now, not by an index taken before the loads.
    const index = this.chatDataStore.findIndexByMessageId(messageId);
    this.needScrollToBottom = false;
    this.jumpToIndex = index;
    this.jumpToMessageId = index >= 0 ? messageId : undefined;
    if (!this.c.closed) this.c.update();
  }

  /** The list's rows changed, nothing else on the screen. */
  updateList(): void {
    if (this.c.updateList) this.c.updateList();
    else this.c.update();
  }

  /** A live message (received, or the reply to a send) into the database and the store. */
  addNewMessage(message: Message, options: { isMeSend?: boolean; onUnreadInserted?: () => void } = {}): void {
    const isMeSend = options.isMeSend ?? true;
    const outcome = this.chatDataStore.merge(message);
    if (outcome === 'inserted' && !isMeSend) options.onUnreadInserted?.();
    if (outcome !== 'ignored' && outcome !== 'unchanged' && outcome !== 'stale' && !this.c.closed)
      this.updateList();
  }
}
