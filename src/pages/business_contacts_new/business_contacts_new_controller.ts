// The directory tab: the left menu of directory roles, the industry tabs and the industry
// pane's entries, with the nested data of each opened sub-entry loaded once.
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { BusinessContactsModelList2, FilterModel, TopContactsModel } from '@/models/business_contacts_model';
import { fetchContactsAndList, fetchContactsDic, fetchTopType } from '@/business_services/directory';
import { DirectoryIds, openEntryWebsite, reportFailure, RequestSeq } from './directory_common';

export type DirectoryPane = 'industry' | 'detection' | 'supplyChain' | 'none';

/** Which pane a selected menu id shows. */
export function paneFor(id: string | undefined): DirectoryPane {
  switch (id) {
    case DirectoryIds.industry:
    case DirectoryIds.industryAlt:
      return 'industry';
    case DirectoryIds.detection:
      return 'detection';
    case DirectoryIds.supplyChain:
      return 'supplyChain';
    default:
      return 'none';
  }
}

export class BusinessContactsNewController extends PageController {
  leftMenu: FilterModel[] = [];
  industries: FilterModel[] = [];
  selectedLeft: FilterModel | undefined;
  selectedIndustry: FilterModel | undefined;
  /** Index of the industry tab bar's selection (-1 with no tabs). */
  industryTabIndex = -1;
  topContacts = new TopContactsModel();
  private readonly sectionSeq = new RequestSeq();

  override onInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    if (!(await this.fetchLeftData())) return;
    if (!(await this.fetchIndustryData())) return;
    void this.fetchSectionData();
  }

  /** Loads the left menu; false when it failed (the later loads do not run). */
  async fetchLeftData(): Promise<boolean> {
    this.leftMenu = [];
    const result = await fetchContactsDic(DirectoryIds.leftMenuParent);
    if (this.closed) return false;
    if (!result.ok) {
      reportFailure(result);
      this.update();
      return false;
    }
    this.leftMenu = result.data;
    this.selectedLeft = this.leftMenu.find((e) => e.id === DirectoryIds.industry) ?? this.leftMenu[0];
    this.update();
    return true;
  }

  /** Loads the industry tabs; false when it failed. */
  async fetchIndustryData(): Promise<boolean> {
    this.industries = [];
    this.industryTabIndex = -1;
    const id = this.selectedLeft?.id;
    const result = await fetchTopType(id === DirectoryIds.industryAlt ? DirectoryIds.industry : id);
    if (this.closed) return false;
    if (!result.ok) {
      reportFailure(result);
      this.update();
      return false;
    }
    this.industries = result.data;
    this.selectedIndustry =
      this.industries.find((e) => e.id === DirectoryIds.preferredIndustry) ?? this.industries[0];
    this.industryTabIndex = this.selectedIndustry ? this.industries.indexOf(this.selectedIndustry) : -1;
    this.update();
    return true;
  }

  /** Loads the selected industry's entries under the loading overlay. */
  async fetchSectionData(): Promise<void> {
    const industry = this.selectedIndustry;
    if (!industry) return;
    const seq = this.sectionSeq.next();
    AppToast.showLoading();
    const result = await fetchContactsAndList(industry.id);
    if (!this.sectionSeq.isCurrent(seq)) return;
    AppToast.dismiss();
    if (this.closed) return;
    if (result.ok) {
      this.topContacts = result.data;
    } else {
      // Never the previous industry's entries under the new tab.
      this.topContacts = new TopContactsModel();
      reportFailure(result);
    }
    this.update();
  }

  onLeftItem(item: FilterModel): void {
    if (item.id === this.selectedLeft?.id) return;
    this.selectedLeft = item;
    this.update();
  }

  onIndustry(item: FilterModel): void {
    if (item.id === this.selectedIndustry?.id) return;
    this.selectedIndustry = item;
    this.industryTabIndex = this.industries.findIndex((e) => e.id === item.id);
    this.update();
    void this.fetchSectionData();
  }

  /** Opens or closes a sub-entry; its nested data is loaded on the first successful opening. */
  async onSectionItem(entry: BusinessContactsModelList2): Promise<void> {
    entry.expanded = !entry.expanded;
    this.update();
    if (!entry.expanded || entry.subContactsLoaded) return;
    AppToast.showLoading();
    const result = await fetchContactsAndList(entry.id);
    AppToast.dismiss();
    if (this.closed) return;
    if (result.ok) {
      entry.subContacts = result.data;
      entry.subContactsLoaded = true;
    } else {
      reportFailure(result);
    }
    this.update();
  }

  /** Opens the detail page of a nested card's entry. */
  onItem(entry: BusinessContactsModelList2 | undefined): void {
    if (!entry?.id) return;
    void appNavigator.pushNamed(AppRoutes.businessContactsDetailPage, {
      parentId: entry.id,
      title: entry.name,
      functionalRolesId: this.selectedLeft?.id,
    });
  }

  /** The top card opens and closes its own information block. */
  onTopCard(): void {
    const contacts = this.topContacts.contacts;
    if (!contacts) return;
    contacts.expanded = !contacts.expanded;
    this.update();
  }

  onWebsite(entry: BusinessContactsModelList2): void {
    openEntryWebsite(entry);
  }

  get pane(): DirectoryPane {
    return paneFor(this.selectedLeft?.id);
  }
}
