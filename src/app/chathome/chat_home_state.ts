// The messages tab's controller: owns the user's room list. It signs in when needed, keeps the
// local database in step with the chat server (delta synchronisation), rebuilds the list from
// the database, keeps it current through the realtime connection, and offers the operations
// the conversation and the room pages call back. In the business flavour it leaves the
// realtime connection while the user is away from the tab.
import { Global, type ChatHomeStateApi } from '@/global';
import { Authentication, Room } from '@/chat_connector/models';
import type { Response } from '@/chat_connector/models/response/response_base';
import type { RoomSettings, WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import type { ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { PageController } from '@/utils/page_controller';
import { AppRoutes } from '@/routes/app_routes';
import type { AppLifecycleState } from '@/platform/app';
import { isTransportFailure } from '@/utils/im_tools';
import { signInToChat } from '@/app/session/chat_sign_in';
import { session } from '@/app/session/session_store';
import { LogUtils } from '@/utils/log_utils';
import { getRoomAvatarUrl } from '@/utils/names_and_addresses';
import { buildRoomRows, type RoomListRow } from './room_grouping';
import { GroupedRoomList } from './room_list_index';
import type { RoomListChanges } from './room_list_changes';
import type { StoredRoomList } from '@/app/session/room_list_preload';
import { unreadCountOf } from './room_preview';
import { SyncCancelled, clearMarker, rebuildRoomList, synchroniseRooms } from './room_sync';
import {
  IM_UNAVAILABLE_TEXT,
  MESSAGES_TAB,
  NETWORK_ERROR_TEXT,
  REOPEN_DELAY_MS,
  defaultChatHomeDeps,
  type ChatHomeDeps,
  type ChatViewArgs,
  type RoomListStatus,
} from './chat_home_deps';
import { RoomListRealtime, type RoomsChanged } from './room_list_realtime';

export {
  IM_UNAVAILABLE_TEXT,
  NETWORK_ERROR_TEXT,
  REOPEN_DELAY_MS,
  type RoomListStatus,
  type ChatViewArgs,
  type ChatHomeDeps,
} from './chat_home_deps';

const present = (id: string | null | undefined): id is string => typeof id === 'string' && id !== '';

/** A direct chat is listed only while its subscription is open. */
const isListed = (room: Room): boolean => !(room.t === 'd' && room.subscription?.open !== true);

export class ChatHomeState extends PageController implements ChatHomeStateApi {
  /** Whether a conversation opened from the list is showing; one for the whole process. */
  static isChatViewOpen = false;

  /** The sign-in used by every chat-server call of the room list. */
  authRC: Authentication;
  /** The unread total of the last rebuild. */
  unreadTotal = 0;
  /** The room opened last. */
  currentRoom: Room | null = null;
  /** The realtime service, once the start has run. */
  webSocketService: WebSocketService | null = null;
  /** The rooms of the last rebuild; empty: nothing has been delivered yet. */
  roomList: Room[] = [];
  status: RoomListStatus = 'idle';
  /** Between `onInit` and `onClose`. */
  mounted = false;

  private readonly deps: ChatHomeDeps;
  /** The realtime events that change the list. */
  readonly realtime: RoomListRealtime;
  private stopLifecycle: (() => void) | null = null;
  /** Set while a redraw waits for the list to be shown again. */
  private stopWaitingForShow: (() => void) | null = null;
  private syncRun: Promise<Room[] | null> | null = null;
  /** Counts the forced refreshes; a synchronisation overtaken by one runs again. */
  private generation = 0;
  /** The next synchronisation ignores the marker. */
  private needFull = false;
  /** Ends when the start (`getAuthRC`) is done. */
  started: Promise<void> = Promise.resolve();
  /** The grouped list, moved entry by entry as rooms change. */
  private index = new GroupedRoomList();
  /** Rooms changed since the grouped list was last brought up to date. */
  private pendingChanged = new Map<string, Room>();
  private pendingRemoved = new Set<string>();
  /** Something changed the list without saying what: the next read regroups it all. */
  private regroupAll = true;
  private frameScheduled = false;
  /** The list came from the store before the tab showed; the first build still synchronises. */
  private firstSyncDue = false;
  /** The read of the stored list started before the tab showed, while it runs. */
  private storedRead: Promise<StoredRoomList | null> | null = null;

  constructor(deps: Partial<ChatHomeDeps> = {}) {
    super();
    this.deps = { ...defaultChatHomeDeps, ...deps };
    this.authRC = Global.authRC;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads this controller's live state
    const state = this;
    this.realtime = new RoomListRealtime({
      get roomList() {
        return state.roomList;
      },
      get authRC() {
        return state.authRC;
      },
      get myUserId() {
        return state.myUserId;
      },
      get mounted() {
        return state.mounted;
      },
      get database() {
        return state.database;
      },
      get manager() {
        return state.manager;
      },
      get listCovered() {
        return state.coveredByAnotherPage;
      },
      get openRoom() {
        return ChatHomeState.isChatViewOpen ? state.currentRoom : null;
      },
      onRefreshData: (remote, changed) => state.onRefreshData(remote, changed),
    });
    const preloaded = this._checkAuthRC ? (this.deps.takeStoredRooms?.(this.authRC) ?? null) : null;
    if (preloaded instanceof Promise) this.storedRead = preloaded;
    else if (preloaded && preloaded.rooms.length > 0) {
      this.takeStored(preloaded);
      this.status = 'ready';
      this.firstSyncDue = true;
    }
  }

  /** Shows a stored list, with the grouping made for it while the welcome page waited. */
  private takeStored(stored: StoredRoomList): void {
    this.roomList = stored.rooms;
    this.unreadTotal = stored.unreadTotal;
    const grouped = stored.grouped;
    if (grouped instanceof GroupedRoomList && grouped.describes(stored.rooms, this.myUserId)) {
      this.index = grouped;
      this.regroupAll = false;
    }
  }

  private get database(): ChatDatabase {
    return this.deps.database();
  }

  private get manager(): WebSocketManager {
    return this.deps.manager();
  }

  // ---- lifecycle ----

  override onInit(): void {
    this.mounted = true;
    Global.chatHomeStateKey.currentState = this;
    this.started = this.getAuthRC();
    this.stopLifecycle = this.deps.onLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  /** The first build: an empty list starts the synchronisation. */
  override onReady(): void {
    // A list read from the store while the welcome page waited still needs its synchronisation.
    const run = this.firstSyncDue && this._checkAuthRC ? this._getMyRoomList() : this.requestBuild();
    this.firstSyncDue = false;
    void run?.catch((e: unknown) => LogUtils.w('the room list build failed', e));
  }

  override onClose(): void {
    super.onClose();
    this.mounted = false;
    void this.unsubscribeAndClose().catch((e: unknown) => LogUtils.w('leaving the connection failed', e));
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopWaitingForShow?.();
    this.stopWaitingForShow = null;
    this.realtime.cancel();
    if (Global.chatHomeStateKey.currentState === this) Global.chatHomeStateKey.currentState = undefined;
  }

  /**
   * The list behind another page (an open conversation) is not drawn: its state changes as
   * ever, and the page is redrawn once, when it is shown again. Where no frames are drawn (tests
   * in Node) it rebuilds at once.
   */
  override update(): void {
    const watch = this.deps.onRouteChange;
    if (!watch || !this.coveredByAnotherPage) {
      super.update();
      return;
    }
    if (this.stopWaitingForShow) return;
    this.stopWaitingForShow = watch(() => {
      if (this.deps.currentRouteName() !== AppRoutes.tab && !this.closed) return;
      this.stopWaitingForShow?.();
      this.stopWaitingForShow = null;
      super.update();
    });
  }

  /** Another page covers the list: it is redrawn once it shows again, not before. */
  get coveredByAnotherPage(): boolean {
    return (
      !!this.deps.onRouteChange &&
      typeof requestAnimationFrame === 'function' &&
      !this.closed &&
      this.deps.currentRouteName() !== AppRoutes.tab
    );
  }

  /** Signed in with the chat server. */
  get _checkAuthRC(): boolean {
    // Sign-out resets the global sign-in while this page may still be closing: a late event
    // must not synchronise the signed-out user's rooms again.
    return this.authRC.status !== 'error' && Global.authRC.status !== 'error';
  }

  /** The signed-in user's id, as the grouping compares it with the agent of a room. */
  private get myUserId(): string | null {
    return Global.authRC.data?.userId ?? null;
  }

  /**
   * The grouped list of `roomList` (sorting `roomList` in place), as `sortAndGroup` gives it.
   * Rooms reported changed are moved to their places; a list changed otherwise is regrouped.
   */
  groupedRooms(): Room[] {
    const me = this.myUserId;
    const index = this.index;
    const changed = [...this.pendingChanged.values()];
    const removed = [...this.pendingRemoved];
    this.pendingChanged.clear();
    this.pendingRemoved.clear();
    if (!this.regroupAll && index.source === this.roomList) {
      if (changed.length === 0 && removed.length === 0 && index.describes(this.roomList, me))
        return index.grouped;
      const moved = index.apply(changed, removed);
      if (moved !== false && index.describes(this.roomList, me)) return moved;
    }
    this.regroupAll = false;
    return index.reset(this.roomList, me);
  }

  /** Changes whenever the row of `room` may look different (rows redraw only then). */
  rowRevision(room: Room): string {
    return this.index.revisionOf(room);
  }

  /** Notes changed rooms; the page redraws once at the next frame, however many arrive. */
  private noteChanged(changed: RoomsChanged): void {
    for (const room of changed.changed) if (present(room._id)) this.pendingChanged.set(room._id, room);
    for (const id of changed.removed) {
      this.pendingChanged.delete(id);
      this.pendingRemoved.add(id);
    }
    if (this.frameScheduled || !this.mounted) return;
    // Behind an open conversation the list waits to be shown (`update`): no frame or timer for
    // each live message there.
    if (this.coveredByAnotherPage) {
      this.update();
      return;
    }
    this.frameScheduled = true;
    let fallback: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      if (fallback !== null) globalThis.clearTimeout(fallback);
      fallback = null;
      if (!this.frameScheduled) return;
      this.frameScheduled = false;
      if (this.mounted) this.update();
    };
    // A hidden page gets no animation frames; the timer draws it then.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(run);
      fallback = globalThis.setTimeout(run, 100);
    } else {
      globalThis.setTimeout(run, 16);
    }
  }

  /** The rows the messages tab draws. */
  rows(now: Date = new Date()): RoomListRow[] {
    return buildRoomRows(this.groupedRooms(), this.authRC.data?.me ?? null, now);
  }

  /** Chat sign-in when needed, push-token registration, stored credentials, realtime service. */
  async getAuthRC(): Promise<void> {
    try {
      if (this._checkAuthRC) return;
      // A failed push-token registration skips only the credential writes.
      const signedIn = await signInToChat(
        {
          push: 'skipPrefs',
          accept: 'status',
          onSignedIn: (auth) => {
            this.authRC = auth;
            void this.onRefreshData(true).catch((e: unknown) => LogUtils.w('room list refresh failed', e));
          },
        },
        {
          authenticate: () => this.deps.signIn(),
          registerPushToken: (token, auth) => this.deps.pushService().registerPushToken(token, auth),
        },
      );
      if (!signedIn.ok) this.deps.toast(IM_UNAVAILABLE_TEXT);
    } finally {
      this.webSocketService = this.manager.webSocketService;
    }
  }

  // ---- synchronisation ----

  /**
   * A build of the page: an empty list starts a synchronisation, once. After one has ended
   * (failed, or delivered no room) builds wait for the next `onRefreshData`, so that redrawing
   * cannot turn into a stream of requests.
   */
  requestBuild(): Promise<Room[] | null> | null {
    if (!this._checkAuthRC || this.roomList.length > 0) return null;
    if (this.syncRun) return this.syncRun;
    if (this.status !== 'idle') return null;
    return this._getMyRoomList();
  }

  /** One synchronisation and rebuild (again when a forced refresh overtook it); the grouped list. */
  _getMyRoomList(): Promise<Room[] | null> {
    if (this.syncRun) return this.syncRun;
    const run = (async () => {
      let grouped: Room[] | null = null;
      // A forced refresh while this runs asks for another full pass; a few at most.
      for (let pass = 0; pass < 3; pass += 1) {
        const generation = this.generation;
        grouped = await this.syncOnce();
        if (grouped === null || generation === this.generation) break;
      }
      return grouped;
    })();
    this.syncRun = run;
    void run.finally(() => {
      if (this.syncRun === run) this.syncRun = null;
    });
    return run;
  }

  private async syncOnce(): Promise<Room[] | null> {
    // A pass queued behind one that ran into a sign-out or the page's close has nothing to do.
    if (!this.mounted || !this._checkAuthRC) return null;
    const full = this.needFull;
    this.needFull = false;
    if (this.roomList.length === 0) this.setStatus('loading');
    try {
      const database = this.database;
      if (this.roomList.length === 0) await this.showStoredRooms(database);
      const result = await synchroniseRooms(
        this.authRC,
        {
          database,
          channelService: this.deps.channelService(),
          isBusiness: Global.isBusiness,
          appName: session.packageName,
          livechatToken: Global.getLivechatToken(),
          now: this.deps.now,
          stillWanted: () => this.mounted && this._checkAuthRC,
        },
        { full },
      );
      const redraw = await this.takeSyncChanges(result.changes as RoomListChanges | undefined, database);
      LogUtils.d(`未读消息数：${this.unreadTotal}`);
      const grouped = this.groupedRooms();
      const wasReady = this.status === 'ready';
      this.status = 'ready';
      this.subscribeAndConnect();
      if (redraw || !wasReady) this.update();
      return grouped;
    } catch (e) {
      if (full) this.needFull = true;
      if (e instanceof SyncCancelled) return null;
      LogUtils.w('room list synchronisation failed', e);
      this.deps.toast(isTransportFailure(e) ? NETWORK_ERROR_TEXT : IM_UNAVAILABLE_TEXT);
      this.setStatus(this.roomList.length === 0 ? 'failed' : 'ready');
      return null;
    }
  }

  /**
   * Brings `roomList` up to date after a synchronisation: a full one gives the whole list, a
   * delta replaces, adds and removes the entries it changed (the rest of the list is already
   * what the database holds); only without a list in memory is the database read back. False
   * when nothing changed, so the page need not be drawn again.
   */
  private async takeSyncChanges(
    changes: RoomListChanges | undefined,
    database: ChatDatabase,
  ): Promise<boolean> {
    if (changes?.full) {
      this.roomList = changes.upserted.filter(isListed);
      this.unreadTotal = changes.upserted.reduce((n, r) => n + (r.subscription?.unread ?? 0), 0);
      this.regroupAll = true;
      return true;
    }
    if (!changes || this.roomList.length === 0) {
      const rebuilt = await rebuildRoomList(this.authRC, database);
      this.unreadTotal = rebuilt.unreadTotal;
      this.roomList = rebuilt.rooms;
      this.regroupAll = true;
      return true;
    }
    if (changes.upserted.length === 0 && changes.removed.length === 0) return false;
    const list = this.roomList;
    const unreadOf = (r: Room | undefined) => r?.subscription?.unread ?? 0;
    // Positions by id, kept while entries are replaced (a removal reindexes).
    let where: Map<string, number> | null = null;
    const indexOf = (id: string): number => {
      where ??= new Map(list.map((r, i) => [r._id ?? '', i]));
      const i = where.get(id);
      return i !== undefined && list[i]?._id === id ? i : list.findIndex((r) => r._id === id);
    };
    const changed: Room[] = [];
    const removed: string[] = [];
    const drop = (id: string) => {
      const i = indexOf(id);
      if (i < 0) return;
      this.unreadTotal -= unreadOf(list[i]);
      list.splice(i, 1);
      where = null;
      removed.push(id);
    };
    for (const id of changes.removed) drop(id);
    for (const room of changes.upserted) {
      if (!present(room._id)) continue;
      const i = indexOf(room._id);
      this.unreadTotal += unreadOf(room) - (i >= 0 ? unreadOf(list[i]) : 0);
      if (!isListed(room)) {
        // Out of the list, its unread count still counted.
        if (i >= 0) {
          list.splice(i, 1);
          where = null;
          removed.push(room._id);
        }
        continue;
      }
      if (i >= 0) list[i] = room;
      else list.push(room);
      changed.push(room);
    }
    this.noteChanged({ changed, removed });
    return true;
  }

  /**
   * While the server is asked, the list shows what the database holds (after a restart, the
   * rooms of the last session), so the page is not blank until the network answers.
   */
  private async showStoredRooms(database: ChatDatabase): Promise<void> {
    try {
      const ahead = this.storedRead;
      this.storedRead = null;
      const stored = (ahead && (await ahead)) ?? (await rebuildRoomList(this.authRC, database));
      if (stored.rooms.length === 0 || this.roomList.length > 0) return;
      this.takeStored(stored);
      this.status = 'ready';
      this.update();
    } catch (e) {
      LogUtils.w('stored rooms cannot be shown', e);
    }
  }

  private setStatus(status: RoomListStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.update();
  }

  /**
   * Rebuilds the page. `isNeedUpdateFromRemote` forgets the list and the marker first, so that
   * the rebuild runs a full synchronisation. Completes when the synchronisation it started (if
   * any) is done.
   */
  async onRefreshData(isNeedUpdateFromRemote = false, changed?: RoomsChanged): Promise<void> {
    // Entries a realtime event changed: only they move, drawn at the next frame.
    if (changed && !isNeedUpdateFromRemote && this.roomList.length > 0) {
      if (changed.changed.length > 0 || changed.removed.length > 0) this.noteChanged(changed);
      return;
    }
    this.regroupAll = true;
    if (isNeedUpdateFromRemote) {
      this.roomList = [];
      this.generation += 1;
      this.needFull = true;
      try {
        await clearMarker(this.database);
      } catch (e) {
        // The next synchronisation is full anyway (`needFull`); only a restart would not know.
        LogUtils.w('room list marker not cleared', e);
      }
    }
    if (!this.mounted) return;
    // An explicit refresh of an empty list synchronises again (also after a failure).
    if (this.roomList.length === 0 && !this.syncRun) this.status = 'idle';
    const run = this.requestBuild();
    this.update();
    if (run) await run;
  }

  /** Opens the stored room of an id; false when none is stored. */
  async setChannelById(rid: string): Promise<boolean> {
    let room: Room | null = null;
    try {
      const row = await this.database.getRoom(rid);
      if (row) room = Room.fromMap(JSON.parse(row.info));
    } catch (e) {
      LogUtils.w('stored room cannot be opened', e);
    }
    if (!room) return false;
    void this._setChannel(room);
    return true;
  }

  // ---- opening a room ----

  /** Opens a room of the list (a row tap). */
  async _setChannel(room: Room): Promise<void> {
    this.currentRoom = room;
    const unread = unreadCountOf(room);
    if (unread > 0) {
      void this.clearUnreadOnDB(room);
      void this.onRefreshData().catch((e: unknown) => LogUtils.w('room list refresh failed', e));
    }
    ChatHomeState.isChatViewOpen = true;
    // A customer-service room's badge goes at once; a chat room's when the server says it is read.
    const sub = room.subscription;
    if (room.t === 'l' && unread > 0 && sub) {
      sub.unread = 0;
      try {
        if (present(sub._id) && (await this.database.getSubscription(sub._id))) {
          await this.database.upsertSubscription(
            new db.Subscription({ sid: sub._id, info: JSON.stringify(sub.toMap()) }),
          );
        }
      } catch (e) {
        LogUtils.w('customer-service unread count not stored', e);
      }
      void this.onRefreshData().catch((e: unknown) => LogUtils.w('room list refresh failed', e));
    }
    await this.openChatView({ rid: room.rid, room, isFromChatHome: true, chatHomeState: this });
  }

  private async openChatView(args: ChatViewArgs): Promise<void> {
    ChatHomeState.isChatViewOpen = true;
    let result: unknown;
    try {
      result = await this.deps.openChatView(args);
    } finally {
      ChatHomeState.isChatViewOpen = false;
    }
    if (typeof result === 'string' && result !== '') {
      const rid = result;
      this.deps.setTimeout(() => void this.reopen(rid), REOPEN_DELAY_MS);
    }
  }

  /** A room the conversation handed back; one not stored yet opens by its id. */
  private async reopen(rid: string): Promise<void> {
    if (await this.setChannelById(rid)) return;
    this.currentRoom = new Room({ _id: rid });
    await this.openChatView({ rid, isFromChatHome: true, chatHomeState: this });
  }

  /** Zeroes the unread count of the subscription stored inside a room's row. */
  async clearUnreadOnDB(room: Room): Promise<void> {
    if (!present(room._id)) return;
    try {
      const row = await this.database.getRoom(room._id);
      if (!row) return;
      const stored = Room.fromMap(JSON.parse(row.info));
      if (!stored.subscription) return;
      stored.subscription.unread = 0;
      await this.database.upsertRoom(
        new db.Room({ rid: room._id, sid: row.sid, info: JSON.stringify(stored.toMap()) }),
      );
    } catch (e) {
      LogUtils.w('stored unread count not cleared', e);
    }
  }

  // ---- operations of the conversation and the room pages ----

  /** Removes a room from the list (the conversation replaced its customer-service room). */
  deleteRoomListData(room: Room | null | undefined): void {
    if (!room) return;
    const i = this.roomList.findIndex((r) => r._id === room._id);
    if (i >= 0) this.roomList.splice(i, 1);
    void this.onRefreshData().catch((e: unknown) => LogUtils.w('room list refresh failed', e));
  }

  /** Saves an edited message; resolves false when the server did not save it. */
  editMessage(roomId: string, messageId: string, text: string): Promise<boolean> {
    return this.deps
      .userService()
      .chatUpdate(roomId, messageId, text, this.authRC)
      .then((m) => !!m._id)
      .catch((e: unknown) => {
        LogUtils.w('message edit failed', e);
        return false;
      });
  }

  deleteMessage(messageId: string): void {
    this.webSocketService?.deleteMessage(messageId);
  }

  deleteRoom(roomId: string): void {
    this.webSocketService?.eraseRoom(roomId);
  }

  /**
   * One room-settings call per given value; how many went out (0 while there is no service).
   * `previous` holds the room's values before the change, so that a cleared one is sent.
   */
  updateRoom(roomId: string, values: RoomSettings = {}, previous: RoomSettings = {}): number {
    return this.webSocketService?.updateRoom(roomId, values, previous) ?? 0;
  }

  roomAnnouncement(room: Room, announcement: string): Promise<Response> {
    return this.deps.channelService().roomAnnouncement(room, announcement, this.authRC);
  }

  /**
   * Takes in a room another page has just created: stored at once (its subscription row, if any,
   * stays linked) and shown in the list without waiting for the server's change event.
   */
  async createRoom(room: Room): Promise<void> {
    if (!present(room._id)) return;
    const rid = room._id;
    await this.database.upsertRoom(new db.Room({ rid, info: JSON.stringify(room.toMap()) }));
    room.avatarUrl = getRoomAvatarUrl(room, this.authRC);
    const i = this.roomList.findIndex((r) => r._id === rid);
    if (i >= 0) {
      room.subscription ??= this.roomList[i]?.subscription ?? null;
      this.roomList[i] = room;
    } else if (this.roomList.length > 0) {
      this.roomList.unshift(room);
    }
    await this.onRefreshData();
  }

  // ---- realtime ----

  /** Connects when the connection is closed, listening to the router first. */
  subscribeAndConnect(): void {
    this.realtime.subscribeAndConnect();
  }

  attachWebSocketHandler(): void {
    this.realtime.attach();
  }

  // ---- application lifecycle and leaving the connection ----

  /** Business flavour, on the messages tab: pause leaves the connection, resume synchronises. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!Global.isBusiness) return;
    if (this.deps.currentRouteName() !== AppRoutes.tab || this.deps.tabPage() !== MESSAGES_TAB) return;
    if (state === 'resumed') {
      void this.onRefreshData(true).catch((e: unknown) => LogUtils.w('resume refresh failed', e));
    } else if (state === 'paused') {
      void this.unsubscribeAndClose().catch((e: unknown) => LogUtils.w('leaving the connection failed', e));
    }
  }

  /** Presence "offline", the room streams cancelled, the connection closed. */
  async unsubscribeAndClose(): Promise<void> {
    const service = this.webSocketService;
    const manager = this.manager;
    service?.sendUserPresence('offline');
    if (ChatHomeState.isChatViewOpen && this.currentRoom)
      manager.unsubscribeRoomEvent(this.currentRoom._id ?? '');
    manager.unsubscribeLivechatRoomEvent();
    if (service) await service.close();
  }
}
