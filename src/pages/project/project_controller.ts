// The project list's controller: two tabs by status, each with its own list, page and
// generation, filled page by page from the data interface and searched by project name.
import { settings } from '@/config/settings';
import { Global } from '@/global';
import { fetchProjectsPage, PROJECT_STATUS_IDS, type ProjectPageReply } from '@/business_services/projects';
import type { ProjectModel } from '@/models/project_model';
import type { IndicatorResult } from '@/components/refresh_indicator';
import { statusBar } from '@/platform/status_bar';
import { AppToast } from '@/utils/app_toast';
import { LivechatUtil } from '@/utils/livechat_util';
import { LogUtils } from '@/utils/log_utils';
import { PageController } from '@/utils/page_controller';

export const PROJECT_TAB_TITLES = ['进行中', '已完成'] as const;
export const PROJECT_MODULE_PATH = '/xietong/';

export class ProjectTabState {
  list: ProjectModel[] = [];
  /** The page the list has reached; a load-more asks for the next one. */
  page = 1;
  /** Raised by every refresh and search; replies of an older generation are dropped. */
  generation = 0;
  /** The footer's "no more": the list holds the whole numeric total. */
  noMore = false;
}

export class ProjectController extends PageController {
  readonly tabTitles = PROJECT_TAB_TITLES;
  selectedTab = 0;
  readonly tabs: readonly [ProjectTabState, ProjectTabState] = [new ProjectTabState(), new ProjectTabState()];
  /** The search field's text. */
  searchText = '';
  /** Requests under way that showed the loading overlay. */
  private overlayHolders = 0;

  get ongoingList(): ProjectModel[] {
    return this.tabs[0].list;
  }
  get finishedList(): ProjectModel[] {
    return this.tabs[1].list;
  }
  get ongoingPage(): number {
    return this.tabs[0].page;
  }
  get finishedPage(): number {
    return this.tabs[1].page;
  }

  tab(index: number): ProjectTabState {
    return index === 1 ? this.tabs[1] : this.tabs[0];
  }

  override onInit(): void {
    void this.loadPage(0, 1, true);
  }

  override onClose(): void {
    super.onClose();
    if (this.overlayHolders > 0) {
      this.overlayHolders = 0;
      AppToast.dismiss();
    }
  }

  /** Pull to refresh of a tab (the selected one by default). */
  onRefresh(tabIndex: number = this.selectedTab): Promise<IndicatorResult> {
    return this.loadPage(tabIndex, 1, false);
  }

  /** The next page of a tab (the selected one by default). */
  onLoad(tabIndex: number = this.selectedTab): Promise<IndicatorResult> {
    return this.loadPage(tabIndex, this.tab(tabIndex).page + 1, false);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
  }

  /** The keyboard's search action: hides the keyboard; a non-empty text refreshes the tab. */
  onSearch(): Promise<IndicatorResult> | undefined {
    Global.hideKeyboard();
    if (this.searchText === '') return undefined;
    return this.loadPage(this.selectedTab, 1, true);
  }

  onSelectedTitle(index: number): void {
    if (index === this.selectedTab || (index !== 0 && index !== 1)) return;
    this.selectedTab = index;
    this.updateState();
    if (this.tab(index).list.length === 0) void this.loadPage(index, 1, true);
  }

  onDetail(id: string, type: number, title: string): void {
    void statusBar()
      .useDarkIcons()
      .catch((e: unknown) => LogUtils.w('status bar', e));
    Global.goToWebView(null, `${settings.modulesBaseUrl}${PROJECT_MODULE_PATH}`, {
      title: '',
      isShowAppBar: false,
      params: { projectId: id, projectType: String(type), title },
    });
  }

  onLiveChat(): void {
    void LivechatUtil.onLiveChat();
  }

  updateState(): void {
    this.update();
  }

  /**
   * Asks for one page of a tab. Page 1 is a refresh: it raises the tab's generation and, when
   * it arrives, replaces the rows (which stay on screen until then). Nothing of the tab changes
   * unless the reply succeeds and is of the tab's current generation, so a failure keeps the
   * page number it found. Resolves with the indicator's outcome; never rejects.
   */
  private async loadPage(tabIndex: number, page: number, withOverlay: boolean): Promise<IndicatorResult> {
    const tab = this.tab(tabIndex);
    const company = Global.businessUserModel.currentCompany?.name ?? '';
    if (!company) {
      // Without a company there is nothing to scope the query to: show the empty view.
      tab.generation += 1;
      tab.list = [];
      tab.page = 1;
      this.updateState();
      return 'success';
    }
    const generation = page === 1 ? ++tab.generation : tab.generation;
    if (withOverlay) {
      this.overlayHolders += 1;
      AppToast.showLoading();
    }
    let reply: ProjectPageReply;
    try {
      reply = await fetchProjectsPage({
        company,
        statusId: PROJECT_STATUS_IDS[tabIndex === 1 ? 1 : 0],
        pageNum: page,
        search: this.searchText,
      });
    } catch (e) {
      LogUtils.w('projects: page request failed', e);
      reply = { kind: 'failed' };
    } finally {
      if (withOverlay && this.overlayHolders > 0) {
        this.overlayHolders -= 1;
        if (this.overlayHolders === 0) AppToast.dismiss();
      }
    }
    if (this.closed || generation !== tab.generation) return 'success';
    if (reply.kind !== 'ok') return 'fail';
    tab.list = page === 1 ? reply.rows : [...tab.list, ...reply.rows];
    tab.page = page;
    // An absent total counts as 0; one that is not a number never ends the paging.
    const total = reply.total === undefined || reply.total === null ? 0 : reply.total;
    tab.noMore = typeof total === 'number' && tab.list.length >= total;
    this.updateState();
    // The footer follows `noMore`; a refresh's own indicator only reports that it ended.
    return page > 1 && tab.noMore ? 'noMore' : 'success';
  }
}
