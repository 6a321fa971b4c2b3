// The room list's realtime side: the router's events that change the list (a room or a
// subscription changed, an avatar, a customer-service room's message) written to the database
// and applied to the rows, and the rooms joined again after every connection.
import { Global } from '@/global';
import { Subscription, type Authentication, type Message, type Room } from '@/chat_connector/models';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import type { RealtimeEvent } from '@/app/utils/realtime_events';
import type { BatchWrite, ChatDatabase } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { LogUtils } from '@/utils/log_utils';
import { getRoomAvatarUrl } from '@/utils/names_and_addresses';

const present = (id: string | null | undefined): id is string => typeof id === 'string' && id !== '';

/** The entries of `roomList` an event changed (replaced or changed in place) and removed. */
export interface RoomsChanged {
  changed: Room[];
  removed: string[];
}

/** What the handlers need of the room list's controller. */
export interface RoomListHost {
  readonly roomList: Room[];
  readonly authRC: Authentication;
  readonly myUserId: string | null;
  readonly mounted: boolean;
  readonly database: ChatDatabase;
  readonly manager: WebSocketManager;
  /** The room whose conversation is open from the list, if any. */
  readonly openRoom: Room | null;
  /** Another page covers the list (an open conversation): it is drawn once shown again. */
  readonly listCovered?: boolean;
  /** With `changed`, only those entries are moved and redrawn (at the next frame). */
  onRefreshData(isNeedUpdateFromRemote?: boolean, changed?: RoomsChanged): Promise<void>;
}

type EventOf<K extends RealtimeEvent['kind']> = Extract<RealtimeEvent, { kind: K }>;

/** Room and subscription updates arriving within this long are stored and applied together. */
export const BURST_WINDOW_MS = 16;

/** An update waiting for its burst: its row, and what it changes in the list once stored. */
interface Queued {
  write: BatchWrite;
  /** The row written on its own (a burst of one, or again when the burst's batch failed). */
  writeAlone: () => Promise<void>;
  /** Applies the update to the list; the entry it changed, if listed. */
  apply: () => Room | null;
  settle: (error?: unknown) => void;
}

export class RoomListRealtime {
  private subscription: StreamSubscription | null = null;
  private queued: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The bursts in writing, one after the other. */
  private writing: Promise<void> = Promise.resolve();
  /** The session's sign-in when the current burst began. */
  private burstAuth: Authentication | null = null;
  /** Bursts flushed whose rows are not handed to the database yet (they wait for earlier ones). */
  private unissued = 0;

  constructor(private readonly host: RoomListHost) {}

  get listening(): boolean {
    return this.subscription !== null;
  }

  /** Connects when the connection is closed, listening to the router first. */
  subscribeAndConnect(): void {
    const manager = this.host.manager;
    if (!manager.isWebSocketClosed()) {
      // Another page opened the connection first: the list must still hear its events.
      if (!this.subscription) this.attach();
      return;
    }
    this.attach();
    manager.connect();
  }

  attach(): void {
    this.subscription?.cancel();
    this.subscription = this.host.manager.onEvents({
      connected: () => this.resubscribe(),
      roomChanged: (e) => void this.run('room change', () => this.onRoomChanged(e)),
      subscriptionChanged: (e) => void this.run('subscription change', () => this.onSubscriptionChanged(e)),
      avatarChanged: () => void this.run('avatar change', () => this.host.onRefreshData()),
      roomMessage: (e) => {
        if (this.host.mounted)
          void this.run('customer-service message', () => this.onLivechatRoomMessage(e.message));
      },
    });
  }

  cancel(): void {
    this.subscription?.cancel();
    this.subscription = null;
    // What has arrived is still stored: the database outlives the page.
    void this.flush().catch(() => undefined);
  }

  /** Queues an update for the current burst; settles when it is stored and applied. */
  private enqueue(item: Omit<Queued, 'settle'>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queued: Queued = { ...item, settle: (e) => (e === undefined ? resolve() : reject(e)) };
      if (this.host.listCovered && this.queued.length === 0 && this.unissued === 0) {
        this.storeNow(queued);
        return;
      }
      if (this.queued.length === 0) this.burstAuth = Global.authRC;
      this.queued.push(queued);
      this.timer ??= setTimeout(() => void this.flush().catch(() => undefined), BURST_WINDOW_MS);
    });
  }

  /**
   * Behind an open conversation no burst is gathered: the row goes to the database at once, in
   * the same write window as the conversation's own rows of that message (one Worker message,
   * no timer), and the list takes it in its turn. Only when no earlier row waits to be handed
   * over, so that rows still reach the database in the order their events came.
   */
  private storeNow(item: Queued): void {
    const stored = this.write([item]);
    const run = this.writing.then(async () => this.apply([item], await stored));
    this.writing = run.catch(() => undefined);
  }

  /**
   * Stores the queued updates in one batch, then applies them to the list at once (one redraw).
   * When the batch fails each row is written on its own, so that only a failing one is lost.
   * Resolves when this burst (and every earlier one) is done.
   */
  private flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const items = this.queued.splice(0);
    // Signed out while the burst gathered: its rows belong to the user who left and must not
    // land in the database emptied for the next one.
    const current = Global.authRC;
    if (items.length > 0 && current !== this.burstAuth && current.status === 'error') {
      LogUtils.w(`realtime updates dropped after sign-out: ${items.length}`);
      for (const item of items) item.settle();
      return this.writing;
    }
    if (items.length > 0) this.unissued += 1;
    const run = this.writing.then(async () => {
      if (items.length === 0) return;
      this.unissued -= 1;
      await this.apply(items, await this.write(items));
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Hands the rows to the database (together when more than one); which of them were stored. */
  private async write(items: Queued[]): Promise<boolean[]> {
    const alone = (item: Queued) =>
      item.writeAlone().then(
        () => true,
        (e: unknown) => {
          item.settle(e ?? new Error('not stored'));
          return false;
        },
      );
    if (items.length === 1) return [await alone(items[0]!)];
    try {
      await this.host.database.writeBatch(items.map((i) => i.write));
      return items.map(() => true);
    } catch (e) {
      LogUtils.w('realtime updates not stored together; one by one', e);
      return Promise.all(items.map(alone));
    }
  }

  /** Applies the stored updates to the list at once (one redraw) and settles them. */
  private async apply(items: Queued[], stored: boolean[]): Promise<void> {
    const changed = new Set<Room>();
    items.forEach((item, k) => {
      if (!stored[k]) return;
      const room = item.apply();
      if (room) changed.add(room);
    });
    try {
      if (stored.some(Boolean))
        await this.host.onRefreshData(undefined, { changed: [...changed], removed: [] });
      items.forEach((item, k) => stored[k] && item.settle());
    } catch (e) {
      items.forEach((item, k) => stored[k] && item.settle(e));
    }
  }

  /** A failing step ends the handling of that event only, and is logged. */
  private async run(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      LogUtils.w(`realtime event not applied: ${what}`, e);
    }
  }

  async onRoomChanged(e: EventOf<'roomChanged'>): Promise<void> {
    if (e.action !== 'updated') {
      await this.flush();
      await this.host.onRefreshData(true);
      return;
    }
    const room = e.room;
    if (!room || !present(room._id)) return;
    // A customer-service room this user serves is the agent's side, not a room of this list.
    if (room.t === 'l' && present(room.servedBy?._id) && room.servedBy?._id === this.host.myUserId) return;
    const info = JSON.stringify(room.toMap());
    room.avatarUrl = getRoomAvatarUrl(room, this.host.authRC);
    const row = new db.Room({ rid: room._id, info });
    await this.enqueue({
      write: { op: 'upsertRoom', row },
      writeAlone: () => this.host.database.upsertRoom(row),
      // With the rest of its burst, once stored (so the list never shows what is not stored).
      apply: () => {
        const list = this.host.roomList;
        const i = list.findIndex((r) => r._id === room._id);
        if (i < 0) return null;
        // The update carries no subscription: the row keeps its badge until the next change.
        room.subscription = list[i]?.subscription ?? null;
        list[i] = room;
        return room;
      },
    });
  }

  async onSubscriptionChanged(e: EventOf<'subscriptionChanged'>): Promise<void> {
    if (!e.subscription) return;
    if (e.action === 'updated') await this.onSubscriptionUpdated(e.subscription);
    else if (e.action === 'removed') await this.onSubscriptionRemoved(e.subscription);
  }

  private async onSubscriptionUpdated(sub: Subscription): Promise<void> {
    if (!present(sub._id)) return;
    const row = new db.Subscription({ sid: sub._id, info: JSON.stringify(sub.toMap()) });
    await this.enqueue({
      write: { op: 'upsertSubscription', row },
      writeAlone: () => this.host.database.upsertSubscription(row),
      apply: () => {
        const room = this.host.roomList.find((r) => r._id === sub.rid);
        if (room) room.subscription = sub;
        return room ?? null;
      },
    });
  }

  private async onSubscriptionRemoved(sub: Subscription): Promise<void> {
    if (!present(sub._id)) return;
    // After the updates that came before it.
    await this.flush();
    const database = this.host.database;
    const stored = await database.getSubscription(sub._id);
    let rid = present(sub.rid) ? sub.rid : null;
    if (stored) {
      await database.deleteSubscription(sub._id);
      if (!rid) {
        try {
          rid = Subscription.fromMap(JSON.parse(stored.info)).rid ?? null;
        } catch (e) {
          LogUtils.w('stored subscription cannot be read', e);
        }
      }
    }
    const rids = present(rid) ? [rid] : (await database.getRoomsBySid(sub._id)).map((r) => r.rid);
    // The room goes for good: a later rebuild must not bring it back.
    for (const id of rids) await database.deleteRoom(id);
    const list = this.host.roomList;
    const removed: string[] = [];
    for (const id of rids) {
      const i = list.findIndex((r) => r._id === id);
      if (i >= 0) {
        list.splice(i, 1);
        removed.push(id);
      }
    }
    await this.host.onRefreshData(undefined, { changed: [], removed });
  }

  /** After every connection: the open conversation's room and each listed customer-service room. */
  private resubscribe(): void {
    const manager = this.host.manager;
    const open = this.host.openRoom;
    if (open && open.t !== 'l') manager.subscribeRoomEvent(open._id ?? '');
    for (const room of this.host.roomList) {
      if (room.t !== 'l' || !present(room._id)) continue;
      // Each room sets up its own visitor connection (token "<visitor>.<department>").
      manager.sendLivechatSetUpConnection(room._id, room.departmentId);
      manager.subscribeLivechatRoomEvent(room._id);
    }
  }

  private async onLivechatRoomMessage(message: Message): Promise<void> {
    if (message.t === 'livechat-close') return;
    const room = this.host.roomList.find((r) => r._id === message.rid);
    if (!room || room.t !== 'l' || !present(room._id)) return;
    await this.flush();
    const database = this.host.database;
    const isNew = message._id === null || room.lastMessage?._id !== message._id;
    room.lastMessage = message;
    await database.upsertRoom(new db.Room({ rid: room._id, info: JSON.stringify(room.toMap()) }));
    if (isNew && this.countsAsUnread(room, message)) {
      const sub = room.subscription;
      if (sub) {
        sub.unread = (sub.unread ?? 0) + 1;
        if (present(sub._id) && (await database.getSubscription(sub._id))) {
          await database.upsertSubscription(
            new db.Subscription({ sid: sub._id, info: JSON.stringify(sub.toMap()) }),
          );
        }
      }
    }
    await this.host.onRefreshData(undefined, { changed: this.listed(room), removed: [] });
  }

  /** The record as a list entry: itself when the list holds it, else nothing. */
  private listed(room: Room): Room[] {
    return this.host.roomList.includes(room) ? [room] : [];
  }

  /**
   * A customer-service message counts as unread unless the visitor sent it, it is a system
   * message, or its conversation is open right now (which zeroes the count itself).
   */
  private countsAsUnread(room: Room, message: Message): boolean {
    const own = Global.businessUserModel.username;
    if (present(own) && message.u?.name === own) return false;
    if (present(message.t)) return false;
    if (this.host.openRoom?._id === room._id) return false;
    return true;
  }
}
