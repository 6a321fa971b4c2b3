// The mine tab's controller and the header it shows: who is signed in, by flavour.
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { getAvatarUrl, type UserLike } from '@/utils/shared_utils';
import { PageController } from '@/utils/page_controller';
import type { MyUnitModel } from '@/models/my_unit_model';

export interface MineHeader {
  avatarUrl: string;
  title: string;
  subtitle: string;
}

/** The record whose avatar the header shows. */
export function headerUser(): UserLike {
  if (Global.isBusiness) return { _id: Global.businessUserModel.id ?? null };
  return Global.authRC.data?.me ?? {};
}

/** The header of the moment: business user and company, or the chat user. */
export function mineHeader(company: MyUnitModel | undefined): MineHeader {
  const avatarUrl = getAvatarUrl(headerUser());
  if (Global.isBusiness) {
    return { avatarUrl, title: Global.businessUserModel.nickName ?? '', subtitle: company?.name ?? '' };
  }
  const me = Global.authRC.data?.me;
  return { avatarUrl, title: me?.name ?? '', subtitle: me?.username ?? '' };
}

// The one controller of the mine tab while its view exists (it lives with the tab shell).
const holder: { current: MineController | null } = { current: null };

/** The mine tab's controller while the tab shell shows it, else null. */
export function registeredMineController(): MineController | null {
  return holder.current;
}

export class MineController extends PageController {
  /** The signed-in user's current company; absent without one, and in the chats flavour. */
  company: MyUnitModel | undefined = undefined;

  /** Copies the company of the moment, as each build of the view does. */
  syncCompany(): void {
    this.company = Global.isBusiness ? Global.businessUserModel.currentCompany : undefined;
  }

  override onInit(): void {
    holder.current ??= this;
  }

  override onClose(): void {
    super.onClose();
    if (holder.current === this) holder.current = null;
  }

  onGoToMyProfile(): void {
    void appNavigator.pushNamed(AppRoutes.businessMyProfilePage);
  }
  onGoToMyUnitPage(): void {
    void appNavigator.pushNamed(AppRoutes.businessMyUnitPage);
  }
  onGoToChangePasswordPage(): void {
    void appNavigator.pushNamed(AppRoutes.changePasswordPage);
  }
  onAboutUs(): void {
    void appNavigator.pushNamed(AppRoutes.aboutUsPage);
  }
  onSettings(): void {
    void appNavigator.pushNamed(AppRoutes.settingPage);
  }
}

/** The company the unit page shows: the mine tab's, else the signed-in user's own. */
export function unitPageCompany(): MyUnitModel | undefined {
  const c = holder.current;
  if (c && !c.closed) return c.company;
  return Global.isBusiness ? Global.businessUserModel.currentCompany : undefined;
}

/** The unit page's rows: label and value, every value empty without a company. */
export function unitRows(company: MyUnitModel | undefined): [string, string][] {
  const c = company;
  const address = c
    ? [c.provinceName ?? '', c.cityName ?? '', c.districtName ?? ''].join('-')
    : ['', '', ''].join('-');
  return [
    ['单位名称', c?.name ?? ''],
    ['统一社会信用代码', c?.creditCode ?? ''],
    ['所属类型', c?.unitTypeName ?? ''],
    ['所属行业', c?.industryName ?? ''],
    ['单位地址', address],
    ['详细地址', c?.address ?? ''],
    ['联系人', c?.contactPerson ?? ''],
    ['联系电话', c?.contactPhone ?? ''],
  ];
}

/** The profile page's rows. */
export function profileRows(): [string, string][] {
  // an empty record in the chats flavour
  const u = Global.businessUserModel;
  return [
    ['姓名', u.nickName ?? ''],
    ['手机号', u.mobile ?? ''],
    ['职务', u.baseEmployee?.positionName ?? ''],
    ['邮箱', u.email ?? ''],
  ];
}
