// A room's members page by page (the creator first), with kicking and ignoring.
import type { Authentication, Room, User } from '@/chat_connector/models';
import {
  MEMBERS_PAGE_SIZE,
  isLastMembersPage,
  kickMember,
  loadMembersPage,
  setUserIgnored,
} from '@/app/actions/room_members_actions';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';

export const KICK_OUT_MEMBER = 'kick.out.member';
export const IGNORE_USER = 'ignore.user';
export type MemberAction = typeof KICK_OUT_MEMBER | typeof IGNORE_USER;

export const KICK_FAILED_PREFIX = '踢出房间错误: ';

export class RoomMembersController extends PageController {
  usersData: User[] = [];
  allLoaded = false;
  needsReload = false;
  /** The offset of the page that the next load asks for. */
  offset = 0;
  /** A load has completed with a list at least once. */
  loaded = false;
  loading = false;
  /** The last load failed; the list's end offers a retry. */
  failed = false;
  private failedOffset: number | null = null;
  /** Counts loads, so that the reply of one overtaken by a reload is dropped. */
  private generation = 0;

  constructor(
    readonly room: Room,
    readonly authentication: Authentication,
    private readonly close: () => void,
  ) {
    super();
  }

  override onInit(): void {
    void this.getRoomMembers();
  }

  isIgnored(user: User): boolean {
    return !!user._id && (this.room.subscription?.ignored ?? []).includes(user._id);
  }

  /**
   * Loads the page at `offset` and adds it to the list. The offset is kept only when the page
   * came; a failed page is asked for again by `retry`.
   */
  async getRoomMembers(offset: number = this.offset): Promise<void> {
    if (this.allLoaded && !this.needsReload) return;
    if (this.needsReload) {
      this.needsReload = false;
      this.usersData = [];
      this.allLoaded = false;
      this.loaded = false;
    }
    const gen = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.failedOffset = null;
    this.update();
    try {
      const reply = await loadMembersPage(this.room, this.authentication, offset);
      if (gen !== this.generation || this.closed) return;
      const members = [...(reply.members ?? [])];
      const creatorId = this.room.u?._id;
      let creator: User | undefined;
      if (creatorId) {
        const i = members.findIndex((m) => m._id === creatorId);
        if (i >= 0) creator = members.splice(i, 1)[0];
      }
      this.usersData = creator ? [creator, ...this.usersData, ...members] : [...this.usersData, ...members];
      if (isLastMembersPage(reply)) this.allLoaded = true;
      this.offset = offset;
      this.loaded = true;
    } catch (e) {
      if (gen !== this.generation || this.closed) return;
      LogUtils.w('members page failed', e);
      this.failed = true;
      this.failedOffset = offset;
    } finally {
      if (gen === this.generation) this.loading = false;
    }
    this.update();
  }

  /** The list's end was reached: ask for the next page. */
  async loadMore(): Promise<void> {
    if (this.allLoaded || this.loading || this.failed || !this.loaded) return;
    await this.getRoomMembers(this.offset + MEMBERS_PAGE_SIZE);
  }

  /** Asks again for the page that failed. */
  async retry(): Promise<void> {
    if (this.loading || this.failedOffset === null) return;
    await this.getRoomMembers(this.failedOffset);
  }

  async onAction(user: User, action: MemberAction | undefined): Promise<void> {
    switch (action) {
      case KICK_OUT_MEMBER:
        await this.kick(user);
        break;
      case IGNORE_USER:
        await this.toggleIgnore(user);
        break;
      case undefined:
        break;
    }
  }

  private async kick(user: User): Promise<void> {
    let ok = false;
    let text: string;
    try {
      const reply = await kickMember(this.room, user._id ?? '', this.authentication);
      ok = reply.success === true;
      text = reply.body ?? '';
    } catch (e) {
      text = e instanceof Error ? e.message : String(e);
    }
    if (!ok) {
      AppToast.showToast(`${KICK_FAILED_PREFIX}${text}`);
      return;
    }
    // The list starts again from its first page.
    this.needsReload = true;
    this.offset = 0;
    await this.getRoomMembers();
  }

  private async toggleIgnore(user: User): Promise<void> {
    const ignore = !this.isIgnored(user);
    let success: boolean;
    try {
      const reply = await setUserIgnored(this.room, user._id ?? '', ignore, this.authentication);
      success = reply.success === true;
    } catch (e) {
      LogUtils.w('ignore failed', e);
      return;
    }
    if (success) {
      AppToast.showToast(ignore ? '已忽略用户' : '已取消忽略用户');
      const sub = this.room.subscription;
      if (sub && user._id) {
        const list = (sub.ignored ?? []).filter((id) => id !== user._id);
        sub.ignored = ignore ? [...list, user._id] : list;
      }
    } else {
      AppToast.showToast('error');
    }
    if (!this.closed) this.close();
  }
}
