// The room information page's controller: loads the room, shows the result of every settings
// call as a toast, and changes the avatar and the announcement, makes invitation links, deletes
// the room and opens the editing page.
import type { ComponentType } from 'react';
import { Room, User, type Authentication } from '@/chat_connector/models';
import type { Notification } from '@/chat_connector/web_socket/notification';
import type { StreamSubscription } from '@/chat_connector/web_socket/streams';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  UPDATE_ROOM_PARAM,
  createInviteLink,
  eraseRoomAndWait,
  isSettingsSuccess,
  loadRoomInfo,
  roomSettingsChannel,
  wholeNumber,
  type RoomSettingsChannel,
} from '@/app/actions/room_info_actions';
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { showSimpleAlertDialog } from '@/utils/widget_dialogs';
import { appNavigator } from '@/routes/app_navigator';
import { appClipboard } from '@/platform/clipboard';

export const ROOM_DELETED = 'room deleted';
export const NO_CHANNEL_TEXT = '操作失败，请稍后重试';

/** The page's arguments, as the conversation's room menu hands them over. */
export interface RoomInfoArgs {
  room?: Room;
  user?: User;
  chatHomeState?: unknown;
  authentication?: Authentication;
}

/** The picked picture: the file and an address to show it. */
export interface PickedImage {
  file: Blob;
  url: string;
}

export interface RoomInfoDeps {
  loadRoom: (roomId: string) => Promise<Room>;
  channel: (handed: unknown) => RoomSettingsChannel | null;
  manager: () => WebSocketManager;
  eraseAndWait: (channel: RoomSettingsChannel, roomId: string) => Promise<boolean>;
  createInvite: (roomId: string, days: number, uses: number) => Promise<string | null>;
  /** The confirmation before a deletion; resolves with the value the dialog closed with. */
  confirmDelete: (onConfirm: (close: (v?: string) => void) => void) => Promise<string | undefined>;
  /** The avatar as a JPEG data URL, 200 pixels wide. */
  encodeAvatar: (file: Blob) => Promise<string>;
  copy: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
  showLoading: () => void;
  dismissLoading: () => void;
  /** Opens the editing page; resolves when it closes. */
  openEdit: (args: Record<string, unknown>) => Promise<unknown>;
  close: (result?: string) => void;
  revokeUrl: (url: string) => void;
}

export class RoomInfoController extends PageController {
  readonly room: Room;
  readonly user: User;
  readonly chatHomeState: unknown;
  /** The room as last loaded; null until a load completes. */
  loaded: Room | null = null;
  loadFailed = false;
  loading = false;
  announcement = '';
  days = '0';
  uses = '0';
  inviteLink = '';
  picked: PickedImage | null = null;
  deleting = false;
  private results: StreamSubscription | null = null;
  private loadSeq = 0;
  private readonly deps: RoomInfoDeps;

  constructor(args: RoomInfoArgs, deps: Partial<RoomInfoDeps> = {}, editPage?: ComponentType) {
    super();
    this.room = args.room ?? new Room();
    this.user = args.user ?? new User({ success: false });
    this.chatHomeState = args.chatHomeState;
    this.deps = {
      loadRoom: (rid) => loadRoomInfo(rid),
      channel: (handed) => roomSettingsChannel(handed),
      manager: () => WebSocketManager.instance,
      eraseAndWait: (channel, rid) => eraseRoomAndWait(channel, rid),
      createInvite: (rid, days, uses) => createInviteLink(rid, days, uses),
      confirmDelete: (onConfirm) => showSimpleAlertDialog<string>(onConfirm, (close) => close()),
      encodeAvatar: () => Promise.reject(new Error('no avatar encoder')),
      copy: (text) => appClipboard().writeText(text),
      toast: (text) => AppToast.showToast(text),
      showLoading: () => AppToast.showLoading(),
      dismissLoading: () => AppToast.dismiss(),
      openEdit: (a) =>
        editPage ? appNavigator.pushPage('EditRoom', editPage, a) : Promise.resolve(undefined),
      close: (result) => void appNavigator.pop(result),
      revokeUrl: (url) => URL.revokeObjectURL(url),
      ...deps,
    };
  }

  get roomId(): string {
    return this.room._id ?? '';
  }

  /** The signed-in user owns the loaded room: both ids known and equal. */
  get isOwner(): boolean {
    const creator = this.loaded?.u?._id;
    const me = this.user._id;
    return !!creator && !!me && creator === me;
  }

  /** The invitation fields: the owner of a public channel only. */
  get canInvite(): boolean {
    return this.isOwner && this.loaded?.t === 'c';
  }

  override onInit(): void {
    this.results = this.deps.manager().resultMessageController.listen((n) => this.onResult(n));
    void this.load();
  }

  override onClose(): void {
    super.onClose();
    this.results?.cancel();
    this.results = null;
    if (this.picked) this.deps.revokeUrl(this.picked.url);
  }

  private onResult(n: Notification): void {
    if (n.id !== UPDATE_ROOM_PARAM) return;
    this.deps.toast(isSettingsSuccess(n) ? '聊天室已更新' : '聊天室更新失败');
  }

  /** Loads the room; the announcement field takes the loaded text only here. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.loadFailed = false;
    this.update();
    try {
      const room = await this.deps.loadRoom(this.roomId);
      if (seq !== this.loadSeq || this.closed) return;
      this.loaded = room;
      this.announcement = room.announcement ?? '';
    } catch (e) {
      if (seq !== this.loadSeq) return;
      LogUtils.w('room information not loaded', e);
      this.loadFailed = true;
    } finally {
      if (seq === this.loadSeq) {
        this.loading = false;
        this.update();
      }
    }
  }

  setAnnouncement(text: string): void {
    this.announcement = text;
    this.update();
  }

  /** The invitation numbers take digits only. */
  setDays(text: string): void {
    this.days = text.replace(/\D/g, '');
    this.update();
  }

  setUses(text: string): void {
    this.uses = text.replace(/\D/g, '');
    this.update();
  }

  /** A picked picture replaces the one before; none (a cancelled picker) clears it. */
  pickImage(file: Blob | null, url?: string): void {
    if (this.picked) this.deps.revokeUrl(this.picked.url);
    this.picked = file && url ? { file, url } : null;
    this.update();
  }

  async saveAvatar(): Promise<void> {
    const picked = this.picked;
    if (!picked) return;
    const channel = this.deps.channel(this.chatHomeState);
    if (!channel) {
      this.deps.toast(NO_CHANNEL_TEXT);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await this.deps.encodeAvatar(picked.file);
    } catch (e) {
      LogUtils.w('avatar picture not readable', e);
      this.deps.toast('图片读取失败');
      return;
    }
    channel.updateRoom(this.roomId, { roomAvatar: dataUrl });
  }

  async saveAnnouncement(): Promise<void> {
    const text = this.announcement;
    if (text === '' || !this.loaded) return;
    const channel = this.deps.channel(this.chatHomeState);
    let ok = false;
    if (channel) {
      try {
        ok = (await channel.roomAnnouncement(this.loaded, text)).success === true;
      } catch (e) {
        LogUtils.w('announcement not saved', e);
      }
    }
    this.deps.toast(ok ? '公告已更新' : '公告更新失败');
  }

  async makeInvite(): Promise<void> {
    const rid = this.loaded?._id;
    if (!rid || !this.canInvite) return;
    try {
      const link = await this.deps.createInvite(rid, wholeNumber(this.days), wholeNumber(this.uses));
      if (link === null || this.closed) return;
      this.inviteLink = link;
      this.update();
    } catch (e) {
      LogUtils.w('invitation not made', e);
    }
  }

  async copyInvite(): Promise<void> {
    if (this.inviteLink === '') return;
    await this.deps.copy(this.inviteLink);
  }

  /** The confirmation, then the deletion under the loading overlay; only a success closes. */
  async deleteRoom(): Promise<void> {
    const result = await this.deps.confirmDelete((close) => {
      const channel = this.deps.channel(this.chatHomeState);
      if (!channel) {
        close();
        this.deps.toast(NO_CHANNEL_TEXT);
        return;
      }
      if (this.deleting) return;
      this.deleting = true;
      this.deps.showLoading();
      void this.deps
        .eraseAndWait(channel, this.roomId)
        .catch(() => false)
        .then((ok) => {
          this.deleting = false;
          this.deps.dismissLoading();
          if (ok) {
            close('OK');
          } else {
            close();
            this.deps.toast('删除聊天室失败');
          }
        });
    });
    if (result === 'OK') this.deps.close(ROOM_DELETED);
  }

  /** Opens the editing page with the loaded room; the room loads again once it closes. */
  async edit(): Promise<void> {
    await this.deps.openEdit({
      chatHomeState: this.chatHomeState,
      user: this.user,
      room: this.loaded ?? new Room(),
    });
    if (!this.closed) await this.load();
  }
}
