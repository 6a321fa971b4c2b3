// The chat members page's controller: a room's people in two sections, the operator's staff and
// the customers (each with their company), page by page; in a customer-service room the agent
// and the signed-in enterprise user.
import { Global } from '@/global';
import { Room, User } from '@/chat_connector/models';
import type { BusinessUserModel } from '@/models/business_user_model';
import {
  MEMBERS_PAGE_SIZE,
  customerRecord,
  loadMembersPage,
  staffRecord,
  type MembersPage,
} from '@/app/actions/chat_members_actions';
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

export const CHAT_MEMBERS_UPDATE_ID = 'chat_members';

export interface ChatMembersArgs {
  room?: Room;
  customerServiceId?: string | null;
}

export interface ChatMembersDeps {
  loadPage: (room: Room, offset: number) => Promise<MembersPage>;
  staffRecord: (userId: string) => Promise<User | null>;
  customerRecord: (userId: string) => Promise<BusinessUserModel | null>;
  businessUser: () => BusinessUserModel;
  showLoading: () => void;
  dismissLoading: () => void;
  openProfile: (args: { isIMUser: boolean; id: string }) => void;
}

/** One row of the customers' section of a customer-service room. */
export interface CustomerUserRow {
  user: User;
  title: string;
  subtitle: string;
}

export class ChatMembersController extends PageController {
  readonly room: Room;
  readonly customerServiceId: string | null;
  /** Offset of the next page; it moves only after a page arrived. */
  offset = 0;
  allMembers: User[] = [];
  staffMembers: User[] = [];
  customerUsers: BusinessUserModel[] = [];
  customerMembers: User[] = [];
  noMore = false;
  /** Grows each time the list starts again from its first page. */
  generation = 0;
  refreshing = false;
  loadingMore = false;
  /** The last page request failed; the list offers a retry at its end. */
  failed = false;
  /** Company names of the customers, by `userIdFromOthers`, looked up once while the page lives. */
  private companies = new Map<string, string | null>();
  private lookups = 0;
  private readonly deps: ChatMembersDeps;

  constructor(args: ChatMembersArgs, deps: Partial<ChatMembersDeps> = {}) {
    super();
    this.room = args.room ?? new Room();
    this.customerServiceId = args.customerServiceId ?? null;
    this.deps = {
      loadPage: (room, offset) => loadMembersPage(room, offset),
      staffRecord: (id) => staffRecord(id),
      customerRecord: (id) => customerRecord(id),
      businessUser: () => Global.businessUserModel,
      showLoading: () => AppToast.showLoading(),
      dismissLoading: () => AppToast.dismiss(),
      openProfile: (a) => void appNavigator.pushNamed(AppRoutes.userProfilePage, a),
      ...deps,
    };
  }

  get isLivechat(): boolean {
    return this.room.t === 'l';
  }

  override onInit(): void {
    this.deps.showLoading();
    void (this.isLivechat ? this.loadLivechatData() : this.loadData());
  }

  async loadLivechatData(): Promise<void> {
    try {
      if (this.customerServiceId) {
        const agent = await this.deps.staffRecord(this.customerServiceId);
        if (agent) this.staffMembers = [agent];
      }
      this.customerUsers = [this.deps.businessUser()];
      this.update();
    } catch (e) {
      LogUtils.w('customer-service members not loaded', e);
    } finally {
      this.deps.dismissLoading();
    }
  }

  /** The rows of the customers' section of a customer-service room. */
  customerUserRows(): CustomerUserRow[] {
    return this.customerUsers.map((b) => ({
      user: new User({ _id: b.id ?? null, username: b.nickName ?? null, success: false }),
      title: b.nickName ?? '',
      subtitle: b.currentCompany?.name ?? '',
    }));
  }

  /** Loads the page at `asked`; the offset moves on only when it arrived. */
  async loadData(asked: number = this.offset): Promise<void> {
    let page: MembersPage;
    try {
      page = await this.deps.loadPage(this.room, asked);
    } catch (e) {
      LogUtils.w('members not loaded', e);
      if (!this.closed) {
        this.failed = true;
        this.refreshing = false;
        this.loadingMore = false;
        this.update();
      }
      return;
    } finally {
      this.deps.dismissLoading();
    }
    if (this.closed) return;
    this.failed = false;
    this.refreshing = false;
    this.loadingMore = false;
    if (page.offset === 0) {
      this.noMore = false;
      this.allMembers = [];
      this.generation += 1;
    }
    this.allMembers = [...this.allMembers, ...page.members];
    this.offset = asked + MEMBERS_PAGE_SIZE;
    if (page.last) this.noMore = true;
    this.rebuildSections();
    this.update();
    await this.lookUpCompanies(page.members);
  }

  private rebuildSections(): void {
    this.staffMembers = this.allMembers.filter((m) => m.isIMUser === true);
    this.customerMembers = this.allMembers.filter((m) => m.isIMUser !== true);
    for (const m of this.customerMembers) {
      m.name = m.nameInRemoteSys ?? m.username;
      const known = m.userIdFromOthers ? this.companies.get(m.userIdFromOthers) : undefined;
      if (known) m.position = known;
    }
  }

  /** Each customer's company, once per id while the page lives, one request at a time. */
  private async lookUpCompanies(members: User[]): Promise<void> {
    const round = this.lookups;
    for (const m of members) {
      if (m.isIMUser === true || !m.userIdFromOthers || this.companies.has(m.userIdFromOthers)) continue;
      const id = m.userIdFromOthers;
      try {
        const record = await this.deps.customerRecord(id);
        if (this.closed || round !== this.lookups) return;
        const company = record ? (record.currentCompany?.name ?? '') : null;
        this.companies.set(id, company);
      } catch (e) {
        LogUtils.w('customer company not looked up', e);
        continue;
      }
    }
    if (this.closed || round !== this.lookups) return;
    this.rebuildSections();
    this.update();
  }

  /** Pull to refresh: from the first page, asking every company again. */
  async onRefresh(): Promise<void> {
    if (this.isLivechat) return;
    this.refreshing = true;
    this.companies.clear();
    this.lookups += 1;
    this.update();
    await this.loadData(0);
  }

  /** The list's end reached: the next page. */
  async onLoad(): Promise<void> {
    if (this.isLivechat || this.noMore || this.loadingMore) return;
    this.loadingMore = true;
    this.update();
    await this.loadData();
  }

  onTapUser(user: User): void {
    const isIMUser = user.isIMUser === true;
    const id = this.isLivechat || isIMUser ? user._id : user.userIdFromOthers;
    if (!id) return;
    this.deps.openProfile({ isIMUser, id });
  }
}
