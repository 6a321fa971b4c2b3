// The frame the two directory panes share: category tabs of a directory role, the chosen tab
// and its sections, loaded anew each time a tab with another id is chosen.
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { ExpandablSection, FilterModel } from '@/models/business_contacts_model';
import { fetchTopType, type DirectoryResult } from '@/business_services/directory';
import { ListScroller, reportFailure, RequestSeq } from './directory_common';

export abstract class DirectoryPaneController<Entry> extends PageController {
  topTypes: FilterModel[] = [];
  selectedTopType: FilterModel | undefined;
  /** Index of the tab bar's selection (-1 with no tabs). */
  tabIndex = -1;
  entries: Entry[] = [];
  sections: ExpandablSection[] = [];
  readonly scroller = new ListScroller();
  private readonly seq = new RequestSeq();

  constructor(readonly functionRoleId: string) {
    super();
  }

  override onInit(): void {
    void this.fetchTopData();
  }

  async fetchTopData(): Promise<void> {
    const result = await fetchTopType(this.functionRoleId);
    if (this.closed) return;
    if (!result.ok) {
      reportFailure(result);
      this.update();
      return;
    }
    this.topTypes = result.data;
    this.selectedTopType = this.topTypes[0];
    this.tabIndex = this.selectedTopType ? 0 : -1;
    this.update();
    await this.fetchSectionData();
  }

  /** The request of this pane's sections; `read` turns its data into entries and sections. */
  protected abstract loadSections(
    parentId: string | undefined,
  ): Promise<DirectoryResult<{ entries: Entry[]; sections: ExpandablSection[] }>>;

  async fetchSectionData(): Promise<void> {
    this.entries = [];
    this.sections = [];
    const seq = this.seq.next();
    AppToast.showLoading();
    const result = await this.loadSections(this.selectedTopType?.id);
    if (!this.seq.isCurrent(seq)) return;
    AppToast.dismiss();
    if (this.closed) return;
    if (!result.ok) {
      reportFailure(result);
      this.update();
      return;
    }
    this.entries = result.data.entries;
    this.sections = result.data.sections;
    // only a list that was on screen when the reply came jumps
    const onScreen = this.scroller.isAttached;
    this.update();
    if (onScreen && this.entries.length > 0) this.scroller.jumpToTopLater();
  }

  onTopItem(index: number): void {
    const tab = this.topTypes[index];
    if (!tab || tab.id === this.selectedTopType?.id) return;
    this.selectedTopType = tab;
    this.tabIndex = this.topTypes.findIndex((t) => t.id === tab.id);
    this.update();
    void this.fetchSectionData();
  }

  onSectionHeader(section: ExpandablSection): void {
    section.expanded = !section.expanded;
    this.update();
  }
}
