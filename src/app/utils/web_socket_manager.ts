// The realtime connection manager: owns the one realtime service, connects it with the current
// sign-in, answers pings, subscribes the user's streams after every connection, keeps the role
// permissions and fans the frames out to three broadcast streams for the screens.
import { constants } from '@/config/constants';
import { session } from '@/app/session/session_store';
import type { ShowDialogOptions } from '@/utils/dialogs';
import { LogUtils } from '@/utils/log_utils';
import { LOCAL_CONNECTED, LOCAL_NETWORK_ERROR, frameForLog } from '@/chat_connector/web_socket/frames';
import { Notification, NotificationFields, Permission } from '@/chat_connector/web_socket/notification';
import { BroadcastStream, type StreamSubscription } from '@/chat_connector/web_socket/streams';
import {
  decodeRealtimeEvents,
  dispatchRealtimeEvent,
  type RealtimeEvent,
  type RealtimeHandlers,
} from './realtime_events';
import {
  WebSocketService,
  type RealtimeAuthentication,
  type RealtimeUser,
} from '@/chat_connector/web_socket/web_socket_service';

/** Shows the network-error question; may complete when the dialog has gone, however it went. */
export type NetworkDialogFn = (onConfirm: () => void, options: ShowDialogOptions) => Promise<unknown> | void;

export interface WebSocketManagerDeps {
  /** The realtime service; by default the process's one service for the configured endpoint. */
  service?: WebSocketService;
  /** The current chat sign-in. */
  getAuthentication?: () => RealtimeAuthentication;
  /** The bare customer-service visitor token. */
  getLivechatToken?: () => string;
  showDialog?: NetworkDialogFn;
  showToast?: (text: string) => void;
  /** Whether the app is in the foreground. */
  isForeground?: () => boolean;
}

export const NETWORK_ALERT_TEXT = '网络错误，重新连接?';

/** User-stream events by the end of their name; the first match wins. */
const USER_EVENT_NAMES: readonly [suffix: string, name: string][] = [
  ['notification', 'changed_user_notification'],
  ['rooms-changed', 'changed_user_rooms'],
  ['subscriptions-changed', 'changed_user_subscriptions'],
  ['/message', 'changed_user_message'],
  ['/userData', 'changed_user_userData'],
];

/** Local frames and pings repeat by nature; every one of them must be handled. */
const NEVER_REPEATS: ReadonlySet<unknown> = new Set(['ping', LOCAL_CONNECTED, LOCAL_NETWORK_ERROR]);

/** What the app wires in at start-up: the network-error question and the toast. */
let appPrompts: Pick<WebSocketManagerDeps, 'showDialog' | 'showToast'> = {};

/** Sets the network-error question and the toast of managers made from now on. */
export function setConnectionPrompts(prompts: Pick<WebSocketManagerDeps, 'showDialog' | 'showToast'>): void {
  appPrompts = prompts;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export class WebSocketManager {
  private static _instance: WebSocketManager | null = null;

  /** The one manager of the process, made on first use. */
  static get instance(): WebSocketManager {
    return (WebSocketManager._instance ??= new WebSocketManager());
  }

  /** Test hook: installs a manager (or forgets it with null). */
  static setInstance(manager: WebSocketManager | null): void {
    WebSocketManager._instance = manager;
  }

  readonly webSocketService: WebSocketService;
  /** Every "result" frame except the permissions result. */
  readonly resultMessageController = new BroadcastStream<Notification>();
  /** The user and logged-in events under the manager's event names. */
  readonly chagedMessageController = new BroadcastStream<NotificationFields>();
  /** Every handled frame, local frames included, with the server's event names. */
  readonly notificationController = new BroadcastStream<Notification>();
  /** Every frame's typed events, decoded once; screens listen through `onEvents`. */
  readonly events = new BroadcastStream<RealtimeEvent>();
  /** Role name to the ids of the permissions it holds. */
  readonly rolePermissions = new Map<string, string[]>();
  /** Customer-service rooms subscribed since the last connection. */
  livechatRoomIds: string[] = [];
  lastFrame: string | null = null;
  frameSubscription: StreamSubscription | null = null;

  private readonly getAuthentication: () => RealtimeAuthentication;
  private readonly getLivechatToken: () => string;
  private readonly dialog: NetworkDialogFn;
  private readonly toast: (text: string) => void;
  private readonly isForeground: () => boolean;
  private networkDialogOpen = false;

  constructor(deps: WebSocketManagerDeps = {}) {
    this.getAuthentication = deps.getAuthentication ?? (() => session.authRC);
    this.getLivechatToken = deps.getLivechatToken ?? (() => session.livechatToken());
    this.dialog =
      deps.showDialog ?? appPrompts.showDialog ?? (() => LogUtils.w('network error; no question wired in'));
    this.toast =
      deps.showToast ?? appPrompts.showToast ?? (() => LogUtils.d('realtime notice; no toast wired in'));
    this.isForeground = deps.isForeground ?? (() => session.appState === 'resumed');
    this.webSocketService =
      deps.service ?? WebSocketService.create(constants.webSocketUrl, this.getAuthentication());
  }

  /** Connects with the current sign-in; does nothing more while a socket is open. */
  connect(): void {
    this.webSocketService.authentication = this.getAuthentication();
    this.attachWebSocketHandler();
    this.webSocketService.connect();
  }

  /**
   * Leaves the connection. Also while the service waits to reconnect, so that the wait cannot
   * bring the connection (and a signed-out user) back.
   */
  close(): Promise<void> {
    return this.webSocketService.close();
  }

  isWebSocketClosed(): boolean {
    return this.webSocketService.isClosed;
  }

  attachWebSocketHandler(): void {
    if (this.frameSubscription) return;
    this.frameSubscription = this.webSocketService.rawFrames.listen(
      (text) => this.handleFrame(text),
      (error) => LogUtils.e('realtime frame handling failed', error),
    );
  }

  /** Registers handlers by event kind; cancel the subscription to stop. */
  onEvents(handlers: RealtimeHandlers): StreamSubscription {
    return this.events.listen(
      (event) => dispatchRealtimeEvent(handlers, event),
      (error) => LogUtils.w('a realtime event handler failed', error),
    );
  }

  /** Asks the user whether to reconnect; only in the foreground, and one question at a time. */
  showNetworkAlertDialog(): void {
    if (!this.isForeground()) {
      LogUtils.w('network error while in the background; no dialog');
      return;
    }
    if (this.networkDialogOpen) return;
    this.networkDialogOpen = true;
    const done = () => {
      this.networkDialogOpen = false;
    };
    let shown: unknown;
    try {
      shown = this.dialog(
        () => {
          done();
          this.connect();
        },
        {
          title: '提示',
          middleText: NETWORK_ALERT_TEXT,
          textConfirm: '确定',
          onCancel: (close) => {
            done();
            close();
          },
        },
      );
    } catch (e) {
      done();
      LogUtils.e('network dialog failed', e);
      return;
    }
    if (isThenable(shown)) shown.then(done, done);
  }

  parsePermissions(notification: Notification): void {
    const result = notification.result;
    if (!Array.isArray(result)) {
      LogUtils.w('permissions result is not a list');
      return;
    }
    let permissions: Permission[];
    try {
      permissions = result.map((item) => Permission.fromMap(item));
    } catch (e) {
      LogUtils.w('permissions result cannot be read', e);
      return;
    }
    for (const permission of permissions) {
      for (const role of permission.roles) {
        let ids = this.rolePermissions.get(role);
        if (!ids) {
          ids = [];
          this.rolePermissions.set(role, ids);
        }
        ids.push(permission._id ?? '');
      }
    }
  }

  /** The permission ids the given roles hold together, each once, in first-seen order. */
  getPermissionsForRoles(roles: readonly string[]): string[] {
    const out: string[] = [];
    const seen = new Set<string>();
    for (const role of roles) {
      for (const id of this.rolePermissions.get(role) ?? []) {
        if (seen.has(id)) continue;
        seen.add(id);
        out.push(id);
      }
    }
    return out;
  }

  subscribeRoomEvent(rid: string): void {
    if (this.webSocketService.isClosed) return;
    this.webSocketService.subscribeRoomMessages(rid);
    this.webSocketService.subscribeStreamNotifyRoom(rid);
  }

  unsubscribeRoomEvent(rid: string): void {
    if (this.webSocketService.isClosed) return;
    try {
      this.webSocketService.unsubscribeRoomMessages(rid);
      this.webSocketService.unsubscribeStreamNotifyRoom(rid);
    } catch (e) {
      LogUtils.w('unsubscribing the room failed', e);
    }
  }

  subscribeLivechatRoomEvent(rid: string): void {
    if (this.webSocketService.isClosed) return;
    this.webSocketService.subscribeLivechatRoomMessages(rid);
    if (!this.livechatRoomIds.includes(rid)) this.livechatRoomIds.push(rid);
  }

  unsubscribeLivechatRoomEvent(): void {
    if (this.webSocketService.isClosed) return;
    try {
      for (const rid of new Set(this.livechatRoomIds))
        this.webSocketService.unsubscribeLivechatRoomMessages(rid);
      this.livechatRoomIds = [];
    } catch (e) {
      LogUtils.w('unsubscribing the customer-service rooms failed', e);
    }
  }

  sendLivechatSetUpConnection(rid: string | null | undefined, departmentId: string | null | undefined): void {
    if (rid === null || rid === undefined) return;
    const token = `${this.getLivechatToken()}.${departmentId ?? ''}`;
    this.webSocketService.livechatToken = token;
    this.webSocketService.sendLivechatSetUpConnection(token);
  }

  // ---- frames ----

  private handleFrame(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      LogUtils.w('realtime frame is not JSON; dropped');
      return;
    }
    const kind = (json as { msg?: unknown } | null)?.msg;
    if (text === this.lastFrame && !NEVER_REPEATS.has(kind)) {
      LogUtils.d(`#### same message again?? why??? = ${frameForLog(text)}`);
      return;
    }
    this.lastFrame = text;
    // Masking a frame for the log reads it again: only when lines are written (not in releases).
    if (LogUtils.getInstance().enabled) LogUtils.d(`socket收到的事件名称 event=${frameForLog(text)}`);
    let notification: Notification;
    try {
      notification = Notification.fromMap(json);
    } catch (e) {
      LogUtils.w('realtime frame cannot be decoded; dropped', e);
      return;
    }
    this.notificationController.add(notification);
    for (const event of decodeRealtimeEvents(notification)) this.events.add(event);

    switch (notification.msg) {
      case LOCAL_CONNECTED:
        this.afterConnected();
        break;
      case LOCAL_NETWORK_ERROR:
        this.showNetworkAlertDialog();
        break;
      case 'ping':
        this.webSocketService.streamChannelMessagesPong();
        break;
      case 'result':
        if (notification.id === 'getPermissions') {
          this.parsePermissions(notification);
        } else {
          try {
            this.resultMessageController.add(notification);
          } catch (e) {
            LogUtils.e('resultMessageController.add error=', e);
          }
        }
        break;
      case 'changed':
        this.routeChanged(notification, text);
        break;
      default:
        break;
    }
  }

  private afterConnected(): void {
    this.livechatRoomIds = [];
    const service = this.webSocketService;
    service.getPermissions();
    const me: RealtimeUser | null | undefined = this.getAuthentication()?.data?.me;
    if (me) service.subscribeNotifyUser(me);
    service.subscribeStreamNotifyLogged();
    service.sendUserPresence('online');
  }

  private routeChanged(notification: Notification, text: string): void {
    const fields = notification.fields;
    if (!fields) return;
    if (notification.collection === 'stream-notify-user') {
      const eventName = fields.eventName ?? '';
      const row = USER_EVENT_NAMES.find(([suffix]) => eventName.endsWith(suffix));
      if (!row) {
        LogUtils.d(`**************** unknown event=${frameForLog(text)}`);
        return;
      }
      const name = row[1];
      this.chagedMessageController.add(new NotificationFields({ eventName: name, args: fields.args }));
      if (name === 'changed_user_message') {
        const first = fields.args?.[0] as { msg?: unknown } | null | undefined;
        const msg = first && typeof first === 'object' ? first.msg : undefined;
        if (msg !== undefined && msg !== null) this.toast(String(msg));
      }
    } else if (notification.collection === 'stream-notify-logged' && fields.eventName === 'updateAvatar') {
      this.chagedMessageController.add(
        new NotificationFields({ eventName: 'change_logged_updateAvatar', args: fields.args }),
      );
    }
  }
}
