// The user profile page's controller: a staff member's or a customer's card, and the direct
// chat it opens.
import { Global } from '@/global';
import { User } from '@/chat_connector/models';
import { BusinessUserModel } from '@/models/business_user_model';
import { settings } from '@/config/settings';
import { createDirectChat, customerRecord, staffRecord } from '@/app/actions/chat_members_actions';
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

export const USER_PROFILE_UPDATE_ID = 'user_profile';
export const DIRECT_CHAT_FAILED = '创建私聊失败';

export interface UserProfileArgs {
  isIMUser?: boolean;
  id?: string;
}

export interface UserProfileDeps {
  staffRecord: (id: string) => Promise<User | null>;
  customerRecord: (id: string) => Promise<BusinessUserModel | null>;
  createDirectChat: (username: string) => Promise<string | null>;
  businessUser: () => BusinessUserModel;
  defaultCompanyName: () => string;
  showLoading: () => void;
  dismissLoading: () => void;
  toast: (text: string) => void;
  /** Opens the conversation of a room above "/tab". */
  openRoom: (rid: string) => void;
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

export class UserProfileController extends PageController {
  readonly isIMUser: boolean;
  readonly id: string;
  isMe = false;
  imUser = new User({ success: false });
  businessUser = new BusinessUserModel();
  companyName = '';
  /** A record with a name has loaded. */
  loaded = false;
  private readonly deps: UserProfileDeps;

  constructor(args: UserProfileArgs, deps: Partial<UserProfileDeps> = {}) {
    super();
    this.isIMUser = args.isIMUser === true;
    this.id = args.id ?? '';
    this.deps = {
      staffRecord: (id) => staffRecord(id),
      customerRecord: (id) => customerRecord(id),
      createDirectChat: (name) => createDirectChat(name),
      businessUser: () => Global.businessUserModel,
      defaultCompanyName: () => settings.defaultCompanyName ?? '',
      showLoading: () => AppToast.showLoading(),
      dismissLoading: () => AppToast.dismiss(),
      toast: (text) => AppToast.showToast(text),
      openRoom: (rid) => {
        appNavigator.popUntil(AppRoutes.tab);
        void appNavigator.pushNamed(AppRoutes.chatView, {
          rid,
          isFromChatHome: true,
          chatHomeState: Global.chatHomeStateKey.currentState,
        });
      },
      ...deps,
    };
  }

  override onInit(): void {
    void this.loadData();
  }

  /** The name on the card: a staff member's `name`, a customer's `nickName`. */
  get displayName(): string {
    return (this.isIMUser ? this.imUser.name : this.businessUser.nickName) ?? '';
  }

  /**
   * The button shows once a record with a user name to chat with has loaded, and never on the
   * user's own card (an empty card would ask for a chat with nobody).
   */
  get showChatButton(): boolean {
    return this.loaded && this.partnerName !== '' && !this.isMe;
  }

  async loadData(): Promise<void> {
    this.deps.showLoading();
    const ownId = this.deps.businessUser().id;
    try {
      if (this.isIMUser) {
        const user = await this.deps.staffRecord(this.id);
        if (user) {
          this.imUser = user;
          this.companyName = present(user.company) ? user.company : this.deps.defaultCompanyName();
          this.isMe = present(user.userIdFromOthers) && present(ownId) && user.userIdFromOthers === ownId;
          this.loaded = true;
        }
      } else {
        const record = await this.deps.customerRecord(this.id);
        if (record) {
          this.businessUser = record;
          this.companyName = record.currentCompany?.name ?? '';
          this.isMe = present(record.id) && present(ownId) && record.id === ownId;
          this.loaded = true;
        }
      }
    } catch (e) {
      LogUtils.w('profile not loaded', e);
    } finally {
      this.deps.dismissLoading();
      if (!this.closed) this.update();
    }
  }

  /** The partner's user name on the chat server: a staff member's, or a customer's mobile. */
  get partnerName(): string {
    return (this.isIMUser ? this.imUser.username : this.businessUser.mobile) ?? '';
  }

  async onChat(): Promise<void> {
    if (!this.showChatButton) return;
    this.deps.showLoading();
    let rid: string | null = null;
    try {
      rid = await this.deps.createDirectChat(this.partnerName);
    } catch (e) {
      LogUtils.w('direct chat not created', e);
    } finally {
      this.deps.dismissLoading();
    }
    if (rid === null) {
      this.deps.toast(DIRECT_CHAT_FAILED);
      return;
    }
    this.deps.openRoom(rid);
  }
}
