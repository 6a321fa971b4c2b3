// The room editing page's controller: sends each changed value as its own settings call and
// closes once every call of the last press has succeeded.
import { Room, User } from '@/chat_connector/models';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import type { RoomSettings } from '@/chat_connector/web_socket/web_socket_service';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  UPDATE_ROOM_PARAM,
  isSettingsSuccess,
  refusalReason,
  roomSettingsChannel,
  type RoomSettingsChannel,
} from '@/app/actions/room_info_actions';
import { NO_CHANNEL_TEXT } from '@/app/room_info/room_info_controller';
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { appNavigator } from '@/routes/app_navigator';

export const UPDATE_FAILED_TEXT = '更新聊天室信息失败';

export interface EditRoomArgs {
  chatHomeState?: unknown;
  user?: User;
  room?: Room;
}

export interface EditRoomDeps {
  channel: (handed: unknown) => RoomSettingsChannel | null;
  manager: () => WebSocketManager;
  toast: (text: string) => void;
  close: () => void;
}

export class EditRoomController extends PageController {
  readonly room: Room;
  readonly user: User;
  readonly chatHomeState: unknown;
  name: string;
  description: string;
  topic: string;
  joinCode = '';
  isPrivate: boolean;
  readOnly = false;
  systemMessages = false;
  isDefault = false;
  /** Calls of the last press not yet answered with success. */
  pendingResults = 0;
  topicError: string | null = null;
  /**
   * Results still owed to earlier presses: results come back in sending order, so these many
   * results belong to calls sent before the last press and never count for it.
   */
  private owedToEarlier = 0;
  /** Every call sent and not answered yet, of every press. */
  private unanswered = 0;
  private results: StreamSubscription | null = null;
  private readonly deps: EditRoomDeps;

  constructor(args: EditRoomArgs, deps: Partial<EditRoomDeps> = {}) {
    super();
    this.room = args.room ?? new Room();
    this.user = args.user ?? new User({ success: false });
    this.chatHomeState = args.chatHomeState;
    this.name = this.room.name ?? '';
    this.description = this.room.description ?? '';
    this.topic = this.room.topic ?? '';
    this.isPrivate = this.room.t !== 'c';
    this.deps = {
      channel: (handed) => roomSettingsChannel(handed),
      manager: () => WebSocketManager.instance,
      toast: (text) => AppToast.showToast(text),
      close: () => void appNavigator.pop(),
      ...deps,
    };
  }

  override onInit(): void {
    this.results = this.deps.manager().resultMessageController.listen((n) => this.onResult(n));
  }

  override onClose(): void {
    super.onClose();
    this.results?.cancel();
    this.results = null;
  }

  set(field: 'name' | 'description' | 'topic' | 'joinCode', value: string): void {
    this[field] = value;
    this.update();
  }

  setPrivate(value: boolean): void {
    this.isPrivate = value;
    this.update();
  }

  /** The three switches change only what the page shows. */
  toggle(field: 'readOnly' | 'systemMessages' | 'isDefault'): void {
    this[field] = !this[field];
    this.update();
  }

  submit(): void {
    if (this.name === '') return;
    const channel = this.deps.channel(this.chatHomeState);
    if (!channel) {
      this.deps.toast(NO_CHANNEL_TEXT);
      return;
    }
    const rid = this.room._id ?? '';
    // What the room had: a description or topic cleared now is sent as the empty text.
    const previous: RoomSettings = {
      roomDescription: this.room.description ?? '',
      roomTopic: this.room.topic ?? '',
    };
    const steps: RoomSettings[] = [
      { roomName: this.name },
      { roomType: this.isPrivate ? 'p' : 'c' },
      { roomTopic: this.topic },
      { roomDescription: this.description },
      { joinCode: this.joinCode },
    ];
    this.owedToEarlier = this.unanswered;
    let sent = 0;
    for (const values of steps) sent += channel.updateRoom(rid, values, previous);
    this.unanswered += sent;
    this.pendingResults = sent;
    this.topicError = null;
    this.update();
  }

  private onResult(n: Notification): void {
    if (n.id !== UPDATE_ROOM_PARAM || this.closed) return;
    if (this.unanswered > 0) this.unanswered -= 1;
    if (this.owedToEarlier > 0) {
      this.owedToEarlier -= 1;
      return;
    }
    if (isSettingsSuccess(n)) {
      if (this.pendingResults <= 0) return;
      this.pendingResults -= 1;
      if (this.pendingResults === 0) this.deps.close();
      return;
    }
    this.topicError = refusalReason(n) ?? UPDATE_FAILED_TEXT;
    this.update();
  }
}
