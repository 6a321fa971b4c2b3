// The notification list and detail pages: fixed sample content, no data is read yet.
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { PageController } from '@/utils/page_controller';

/**
 * Supplies the notification list and detail pages with their constant texts and their controllers.
 * The list's controller holds the selected tab and opens the detail page, passing no item along,
 * so the detail page draws the same constants whichever row was tapped.
 */
export const NOTIFICATION_TAB_TITLES = ['全部', '意向通知', '实施通知', '系统通知'] as const;
export const ROWS_PER_TAB = 10;

/** Sample texts: an invented unit's security-evaluation application. */
export const SAMPLE_ITEM = {
  time: '2026-12-20 14:30',
  title: '测评申请进度更新',
  message: '您提交的“示例单位”等级测评申请已受理，测评机构将于三个工作日内与您联系。',
} as const;

export const SAMPLE_FORM: ReadonlyArray<readonly [string, string]> = [
  ['测评单位名称', '示例科技有限公司'],
  ['备案单位所属行业', '软件和信息技术服务业'],
  ['联系人', '王小明'],
  ['联系电话', '139****0000'],
  ['等级测评情况', '首次测评'],
  ['信息系统数量', '2'],
  ['测评意向明细', '办公系统（二级）、门户网站（二级）'],
  ['需求', '希望于下月内完成现场测评'],
];

/**
 * Newest first: the detail page highlights index 0 and ends its line at the last entry. Each time
 * doubles as a React key there, so the times must differ.
 */
export const SAMPLE_STEPS: ReadonlyArray<{ title: string; time: string; description: string }> = [
  { title: '测评机构已受理', time: '2026-12-20 14:30', description: '测评机构已确认申请，将安排测评人员。' },
  { title: '资料审核通过', time: '2026-12-19 10:12', description: '备案材料完整，审核通过。' },
  { title: '提交补充材料', time: '2026-12-18 16:45', description: '已按要求补充系统拓扑图与资产清单。' },
  { title: '初审退回', time: '2026-12-17 09:20', description: '缺少系统拓扑图，请补充后重新提交。' },
  { title: '提交测评申请', time: '2026-12-16 15:00', description: '示例科技有限公司提交了等级测评申请。' },
];

export class NotificationController extends PageController {
  readonly tabTitles = NOTIFICATION_TAB_TITLES;
  selectedTab = 0;

  onSelectTab(index: number): void {
    // With four titles, -1 and 4 are refused; choosing the current tab again also returns before
    // update.
    if (index < 0 || index >= this.tabTitles.length || index === this.selectedTab) return;
    this.selectedTab = index;
    this.update();
  }

  onTapItem(): void {
    void appNavigator.pushNamed(AppRoutes.notificationDetailPage);
  }
}

export class NotificationDetailController extends PageController {}
