// The member picker of a new conversation: the stored one-to-one partners, a user search, and
// the chosen members (the signed-in user first, always). A direct chat is created here; a
// channel or team goes on to the creation page with the same, live, list of members.
import type { Authentication } from '@/chat_connector/models';
import { User } from '@/chat_connector/models';
import { ChatDatabase } from '@/app/database/chat_database';
import { createDirectChat, loadStoredDirectPartners } from '@/app/actions/room_creation_actions';
import { LatestSearch, spotlightUsers, type UserSearch } from '@/app/actions/user_search_actions';
import { openNewRoom } from '@/app/widgets/user_select/open_new_room';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';

export const DIRECT_CHAT_FAILED = '创建私聊失败';

export interface SelectedUsersDeps {
  db?: () => ChatDatabase;
  auth?: () => Authentication;
  search?: UserSearch;
}

export class SelectedUsersController extends PageController {
  readonly t: string;
  storedUsers: User[] = [];
  searchResults: User[] = [];
  /** Shared with the creation page, which may remove members from it. */
  readonly selectedUsers: User[];
  searchText = '';
  /** Grows with each change of the chosen members; the chip row then scrolls to its end. */
  selectionChanges = 0;
  private readonly latest: LatestSearch;
  private readonly db: () => ChatDatabase;
  private readonly auth: () => Authentication;

  constructor(args: Record<string, unknown> | undefined, deps: SelectedUsersDeps = {}) {
    super();
    this.t = typeof args?.t === 'string' ? args.t : '';
    this.db = deps.db ?? (() => Global.locator.get(ChatDatabase));
    this.auth = deps.auth ?? (() => Global.authRC);
    this.latest = new LatestSearch(this.auth, deps.search ?? spotlightUsers);
    const data = this.auth().data;
    this.selectedUsers = [
      new User({
        _id: data?.userId ?? null,
        name: data?.me?.name ?? null,
        username: data?.me?.username ?? null,
      }),
    ];
  }

  override onInit(): void {
    void this.loadUsers();
  }

  override onClose(): void {
    super.onClose();
    this.latest.cancel();
  }

  get myUsername(): string | null {
    return this.auth().data?.me?.username ?? null;
  }

  get buttonText(): string {
    return this.t === 'd' ? '创建' : '下一步';
  }

  /** The list shown: the search results when there are any, else the stored partners. */
  get shownUsers(): User[] {
    return this.searchResults.length > 0 ? this.searchResults : this.storedUsers;
  }

  async loadUsers(): Promise<void> {
    try {
      const users = await loadStoredDirectPartners(this.db());
      if (this.closed) return;
      this.storedUsers = users;
      this.update();
    } catch (e) {
      LogUtils.w('stored partners not read', e);
    }
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.update();
    if (!text) return;
    void this.search(text);
  }

  private async search(text: string): Promise<void> {
    const users = await this.latest.run(text);
    if (users === null || this.closed) return;
    this.searchResults = users;
    this.update();
  }

  isChecked(username: string | null | undefined): boolean {
    return this.selectedUsers.some((u) => u.username === username);
  }

  toggleUser(user: User): void {
    if (user.username === this.myUsername) return;
    if (this.isChecked(user.username)) {
      const i = this.selectedUsers.findIndex((u) => u.username === user.username);
      this.selectedUsers.splice(i, 1);
    } else {
      this.selectedUsers.push(user);
    }
    this.selectionChanges += 1;
    this.update();
  }

  get isCheckCanNext(): boolean {
    const n = this.selectedUsers.length;
    if (n === 0) return false;
    if (n >= 2) return true;
    return this.selectedUsers[0]?.username !== this.myUsername;
  }

  /** The creation page has shown again: its removals are in the shared list. */
  didPopNext(): void {
    this.update();
  }

  async onNext(): Promise<void> {
    if (!this.isCheckCanNext) return;
    if (this.t !== 'd') {
      void appNavigator.pushNamed(AppRoutes.createChannelView, { t: this.t, users: this.selectedUsers });
      return;
    }
    AppToast.showLoading();
    const rid = await createDirectChat(
      this.selectedUsers.map((u) => u.username ?? ''),
      this.auth(),
    );
    AppToast.dismiss();
    if (rid) openNewRoom(rid);
    else AppToast.showToast(DIRECT_CHAT_FAILED);
  }
}
