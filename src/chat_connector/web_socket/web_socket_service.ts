// The one realtime connection of the process to the chat server: opens and closes the socket,
// sends the client's frames, relays every received text frame unchanged, announces its own
// events as local frames and reconnects by itself after the server drops it.
import { LogUtils } from '@/utils/log_utils';
import { networkMonitor } from '@/platform/network';
import {
  CONNECTED_FRAME,
  NETWORK_ERROR_FRAME,
  NOTIFY_LOGGED_EVENTS,
  NOTIFY_ROOM_EVENTS,
  NOTIFY_USER_EVENTS,
  frameForLog,
  frames,
  livechatRoomMessagesSubId,
  type RoomSetting,
} from './frames';
import { SingleStream } from './streams';
import {
  SOCKET_CONNECTING,
  browserSocketFactory,
  type RealtimeSocket,
  type SocketFactory,
  type SocketHandlers,
} from './socket_factory';

/** The part of a chat sign-in that the realtime connection reads. */
export interface RealtimeAuthentication {
  status?: string | null;
  data?: {
    authToken?: string | null;
    userId?: string | null;
    me?: RealtimeUser | null;
  } | null;
}

/** The part of a user record that the subscriptions read. */
export interface RealtimeUser {
  _id?: string | null;
  username?: string | null;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call so that test clocks installed later apply. */
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Subscribes to the platform's connectivity changes. */
export type NetworkWatcher = (onChange: (state: string) => void) => void;

const platformNetworkWatcher: NetworkWatcher = (onChange) => {
  // Connectivity is a property of the device the app runs on; scripts and tests have none.
  if (typeof window === 'undefined') return;
  networkMonitor().onChange((status) => onChange(status.connected ? status.connectionType : 'none'));
};

export interface WebSocketServiceOptions {
  socketFactory?: SocketFactory;
  timers?: Timers;
  watchNetwork?: NetworkWatcher;
}

/** The wait before reopening a dropped socket. */
export const RECONNECT_DELAY_MS = 3000;
/** Socket errors in a row (without a frame in between) after which reconnection stops. */
export const MAX_SOCKET_ERRORS = 4;

const signedOut = (): RealtimeAuthentication => ({ status: 'error', data: null });

/** The room settings `updateRoom` takes, each optional. */
export type RoomSettings = Partial<Record<RoomSetting, string | null>>;

/** Settings that may be emptied: an empty value clears them when they had a value before. */
const CLEARABLE_SETTINGS: ReadonlySet<string> = new Set(['roomDescription', 'roomTopic', 'joinCode']);
const ROOM_SETTING_ORDER: readonly RoomSetting[] = [
  'roomName',
  'roomDescription',
  'roomTopic',
  'roomType',
  'roomAvatar',
  'joinCode',
];

/** One opened socket and what belongs to it alone. */
interface Connection {
  socket: RealtimeSocket | null;
  /** Frames handed over before the socket was established, sent in order once it is. */
  queue: string[];
  ended: boolean;
  /** Completions waiting for this socket to end. */
  endWaiters: (() => void)[];
}

type State = 'idle' | 'open' | 'closing';

export class WebSocketService {
  private static _instance: WebSocketService | null = null;

  url: string;
  /** The sign-in whose token the login frame carries; set again before every connect. */
  authentication: RealtimeAuthentication;
  /** The customer-service visitor token that livechat subscriptions carry. */
  livechatToken: string | null = null;
  /** Socket errors since the last frame received from the server. */
  errorCount = 0;
  /** The id of the next livechat connection set-up call; never reset. */
  livechatMethodId = 1;
  /** Received text frames and local frames, in arrival order. */
  rawFrames = new SingleStream<string>();

  private readonly socketFactory: SocketFactory;
  private readonly timers: Timers;
  private state: State = 'idle';
  /** Whether somebody wants the connection: reconnection happens only while it is set. */
  private wanted = false;
  private current: Connection | null = null;
  private reconnectTimer: unknown = null;

  constructor(url: string, authentication: RealtimeAuthentication, options: WebSocketServiceOptions = {}) {
    this.url = url;
    this.authentication = authentication;
    this.socketFactory = options.socketFactory ?? browserSocketFactory;
    this.timers = options.timers ?? systemTimers;
    try {
      (options.watchNetwork ?? platformNetworkWatcher)((state) => LogUtils.i(`network changed = ${state}`));
    } catch (e) {
      LogUtils.w('network watch unavailable', e);
    }
  }

  /**
   * The one instance of the process, built on first call. Each call stores the address and the
   * sign-in and gives the instance a new, empty raw stream.
   */
  static create(
    url: string,
    authentication: RealtimeAuthentication,
    options: WebSocketServiceOptions = {},
  ): WebSocketService {
    const service = (WebSocketService._instance ??= new WebSocketService(url, authentication, options));
    service.url = url;
    service.authentication = authentication;
    service.rawFrames = new SingleStream<string>();
    return service;
  }

  /** The instance when one was built. */
  static get instance(): WebSocketService | null {
    return WebSocketService._instance;
  }

  /** Test hook: forgets the instance (closing it first). */
  static resetInstance(): void {
    void WebSocketService._instance?.close();
    WebSocketService._instance = null;
  }

  /** The socket of the current connection, when there is one. */
  get channel(): RealtimeSocket | null {
    return this.current?.socket ?? null;
  }

  /**
   * True while no socket is open for use: before the first connect, while waiting to reconnect,
   * and from the moment `close` is called. A closing socket does not count as open, so a caller
   * may connect again at once.
   */
  get isClosed(): boolean {
    return this.state !== 'open';
  }

  /** 1 while the connection is wanted, 0 otherwise (kept for the diagnostic lines). */
  get connectionCount(): number {
    return this.wanted ? 1 : 0;
  }

  /** Whether a reconnection is scheduled. */
  get isReconnectPending(): boolean {
    return this.reconnectTimer !== null;
  }

  /** Opens a socket unless one is open; true when it opened one. */
  connect(): boolean {
    if (this.state === 'open') {
      LogUtils.e(`websocket connection alive, connection count=${this.connectionCount}`);
      return false;
    }
    this.wanted = true;
    this.cancelReconnect();
    LogUtils.i(`****** Websocket connection count=${this.connectionCount} *****`);

    // A socket still closing is left to finish on its own; its events no longer count.
    const connection: Connection = { socket: null, queue: [], ended: false, endWaiters: [] };
    this.current = connection;
    this.state = 'open';
    const handlers: SocketHandlers = {
      onOpen: () => this.onOpen(connection),
      onMessage: (data) => this.onData(connection, data),
      onError: (error) => this.onError(connection, error),
      onClose: () => this.onDone(connection),
    };
    try {
      connection.socket = this.socketFactory(this.url, handlers);
    } catch (e) {
      // An address the platform refuses fails like a socket that cannot connect.
      queueMicrotask(() => {
        handlers.onError(e);
        handlers.onClose(1006, '');
      });
    }

    this._sendConnectRequest();
    this.sendLoginRequest(this.authentication);
    this.rawFrames.add(CONNECTED_FRAME);
    return true;
  }

  /**
   * Stops the connection: no reconnection follows, a scheduled one is cancelled, and the stored
   * sign-in is forgotten so that nothing can sign the user in again without a new `connect`.
   * Completes when the socket has ended (at once when there is none).
   */
  close(): Promise<void> {
    this.wanted = false;
    this.cancelReconnect();
    this.authentication = signedOut();
    LogUtils.i(`****** Websocket connection count=${this.connectionCount} *****`);
    const connection = this.current;
    if (!connection || connection.ended) {
      this.state = 'idle';
      return Promise.resolve();
    }
    const done = new Promise<void>((resolve) => connection.endWaiters.push(resolve));
    if (this.state === 'open') {
      this.state = 'closing';
      try {
        connection.socket?.close();
      } catch (e) {
        LogUtils.w('closing the socket failed', e);
      }
    }
    return done;
  }

  /** Sends one text frame on the current socket; dropped while no socket is open. */
  pushEvent(text: string): void {
    const connection = this.current;
    if (this.state === 'idle' || !connection || connection.ended) return;
    const socket = connection.socket;
    if (!socket || socket.readyState === SOCKET_CONNECTING) {
      // Held for the socket until it is established; lost with it if it never is.
      if (this.state === 'open') connection.queue.push(text);
      return;
    }
    try {
      socket.send(text);
    } catch (e) {
      LogUtils.w(`pushEvent=${String(e)}`);
    }
  }

  // ---- frames ----

  _sendConnectRequest(): void {
    this.pushEvent(frames.connect());
  }

  sendLoginRequest(authentication: RealtimeAuthentication): void {
    this.pushEvent(frames.login(authentication?.data ? (authentication.data.authToken ?? null) : null));
  }

  getPermissions(): void {
    this.pushEvent(frames.permissions());
  }

  sendUserPresence(status: string): void {
    this.pushEvent(frames.userPresence(status));
  }

  /** A lost pong is answered by the next ping; pushEvent logs a failed send. */
  streamChannelMessagesPong(): void {
    this.pushEvent(frames.pong());
  }

  subscribeNotifyUser(user: RealtimeUser): void {
    for (const event of NOTIFY_USER_EVENTS) this.subscribeNotifyUserEvent(user, event);
  }

  subscribeNotifyUserEvent(user: RealtimeUser, event: string): void {
    const frame = frames.notifyUserEvent(user?._id ?? '', event);
    LogUtils.d(`socket=${frameForLog(frame)}`);
    this.pushEvent(frame);
  }

  subscribeStreamNotifyLogged(): void {
    for (const event of NOTIFY_LOGGED_EVENTS) this.subscribeStreamNotifyLoggedEvent(event);
  }

  subscribeStreamNotifyLoggedEvent(event: string): void {
    this.pushEvent(frames.notifyLoggedEvent(event));
  }

  subscribeRoomMessages(rid: string): void {
    const frame = frames.roomMessages(rid);
    LogUtils.d(`socket=${frameForLog(frame)}`);
    this.pushEvent(frame);
  }

  unsubscribeRoomMessages(rid: string): void {
    this.pushEvent(frames.unsubRoomMessages(rid));
  }

  subscribeStreamNotifyRoom(rid: string): void {
    for (const event of NOTIFY_ROOM_EVENTS) this.subscribeStreamNotifyRoomEvent(rid, event);
  }

  unsubscribeStreamNotifyRoom(rid: string): void {
    for (const event of NOTIFY_ROOM_EVENTS) this.unsubscribeStreamNotifyRoomEvent(rid, event);
  }

  subscribeStreamNotifyRoomEvent(rid: string, event: string): void {
    this.pushEvent(frames.notifyRoomEvent(rid, event));
  }

  unsubscribeStreamNotifyRoomEvent(rid: string, event: string): void {
    this.pushEvent(frames.unsubNotifyRoomEvent(rid, event));
  }

  /** Subscribes a customer-service room's messages; returns the subscription id. */
  subscribeLivechatRoomMessages(rid: string): string {
    const frame = frames.livechatRoomMessages(rid, this.livechatToken);
    LogUtils.d(`socket=${frameForLog(frame)}`);
    this.pushEvent(frame);
    return livechatRoomMessagesSubId(rid);
  }

  unsubscribeLivechatRoomMessages(rid: string): void {
    this.pushEvent(frames.unsubLivechatRoomMessages(rid));
  }

  sendLivechatSetUpConnection(token: string): void {
    const id = this.livechatMethodId;
    this.livechatMethodId += 1;
    this.pushEvent(frames.livechatSetUpConnection(id, token));
  }

  sendUserTyping(rid: string, username: string): void {
    this.pushEvent(frames.userTyping(rid, username));
  }

  /**
   * One settings call per given value, in a fixed order. `previous` holds the room's values
   * before the change: an emptied description, topic or join code is sent as the empty text when
   * it had a value. Returns how many calls went out.
   */
  updateRoom(rid: string, values: RoomSettings, previous: RoomSettings = {}): number {
    let sent = 0;
    for (const setting of ROOM_SETTING_ORDER) {
      const value = values[setting];
      if (value === undefined || value === null) continue;
      if (this.updateRoomParam(rid, setting, value, { hadValue: !!previous[setting] })) sent += 1;
    }
    return sent;
  }

  /**
   * The room-settings call. An empty value sends nothing, except for a clearable setting that
   * had a value (`hadValue`), which is cleared. Returns whether a frame went out.
   */
  updateRoomParam(
    rid: string,
    setting: string,
    value: string,
    options: { hadValue?: boolean } = {},
  ): boolean {
    if (value === '' && !(CLEARABLE_SETTINGS.has(setting) && options.hadValue)) {
      LogUtils.d('empty string value');
      return false;
    }
    const frame = frames.updateRoomParam(rid, setting, value);
    LogUtils.d(`updateRoomParam=${frameForLog(frame)}`);
    this.pushEvent(frame);
    return true;
  }

  eraseRoom(rid: string): void {
    this.pushEvent(frames.eraseRoom(rid));
  }

  deleteMessage(mid: string): void {
    this.pushEvent(frames.deleteMessage(mid));
  }

  // ---- socket events ----

  private isCurrent(connection: Connection): boolean {
    return this.current === connection && !connection.ended;
  }

  private onOpen(connection: Connection): void {
    const socket = connection.socket;
    if (!socket || connection.ended) return;
    const queued = connection.queue;
    connection.queue = [];
    for (const text of queued) {
      try {
        socket.send(text);
      } catch (e) {
        LogUtils.w(`pushEvent=${String(e)}`);
      }
    }
  }

  private onData(connection: Connection, data: unknown): void {
    if (!this.isCurrent(connection) || this.state !== 'open') return;
    // The server answered: earlier failures were a blip, not a dead network.
    this.errorCount = 0;
    if (typeof data !== 'string') {
      LogUtils.e('websocket: a frame that is not text was dropped');
      return;
    }
    this.rawFrames.add(data);
  }

  private onError(connection: Connection, error: unknown): void {
    // Errors of a socket being closed, or of one replaced by a newer connection, do not count.
    if (!this.isCurrent(connection) || this.state !== 'open') return;
    this.errorCount += 1;
    if (this.errorCount >= MAX_SOCKET_ERRORS) {
      this.errorCount = 0;
      this.wanted = false;
      this.cancelReconnect();
      this.rawFrames.add(NETWORK_ERROR_FRAME);
    }
    LogUtils.e(
      `****** Websocket donError connection count=${this.connectionCount}, error=${this.errorCount} *****`,
      error,
    );
  }

  private onDone(connection: Connection): void {
    if (connection.ended) return;
    connection.ended = true;
    connection.queue = [];
    const waiters = connection.endWaiters;
    connection.endWaiters = [];
    for (const resolve of waiters) resolve();
    if (this.current !== connection) return;
    LogUtils.w(`****** Websocket donDone connection count=${this.connectionCount} *****`);
    this.state = 'idle';
    if (this.wanted && this.reconnectTimer === null) {
      this.reconnectTimer = this.timers.setTimeout(() => {
        this.reconnectTimer = null;
        if (this.wanted && this.state !== 'open') this.connect();
      }, RECONNECT_DELAY_MS);
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
