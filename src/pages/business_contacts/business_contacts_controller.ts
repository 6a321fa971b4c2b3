// The older enterprise directory: two dictionary filters, a region, and an org group chosen in
// the left column decide the address book.
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import type { BusinessContactsModel } from '@/models/business_contacts_model';
import {
  BusinessOrgGroupModel,
  OldAddressBookParamsModel,
  OldExpandablSection,
  OldFilterModel,
} from '@/models/business_org_group_model';
import { CityModel, loadCityTree } from '@/models/city_model';
import { fetchDicByPId, fetchOrgAddrBook, fetchOrgTotalByRole } from '@/business_services/directory';
import {
  asProvinceShaped,
  clearRegionIfNationwide,
  companyProvinceId,
  DirectoryIds,
  ListScroller,
  nationwideNode,
  pickRegion,
  reportFailure,
  RequestSeq,
  type RegionLevel,
} from '../business_contacts_new/directory_common';

/**
 * Also the index into the filters pair: 0 is the first dictionary, 1 the one that depends on it.
 */
export type FilterLevel = 0 | 1;
export type { RegionLevel };

/** A group and its sub-groups, the group first. */
function withSubGroups(groups: BusinessOrgGroupModel[]): BusinessOrgGroupModel[] {
  // Goes one level deep: A with sub-groups a1 and a2, followed by B, gives A, a1, a2, B.
  return groups.flatMap((g) => [g, ...g.chileList]);
}

export class BusinessContactsController extends PageController {
  filters: [OldFilterModel, OldFilterModel] = [new OldFilterModel(), new OldFilterModel()];
  firstFilterList: OldFilterModel[] = [];
  secondFilterList: OldFilterModel[] = [];
  orgGroups: BusinessOrgGroupModel[] = [];
  selectedOrgGroup: BusinessOrgGroupModel | undefined;
  /**
   * The nationwide entry is there from the start, so the picker has a row even when the region
   * tree fails to load.
   */
  provinces: CityModel[] = [nationwideNode()];
  cities: CityModel[] = [];
  districts: CityModel[] = [];
  selectedProvince: CityModel | undefined;
  selectedCity: CityModel | undefined;
  selectedDistrict: CityModel | undefined;
  addressBook: BusinessContactsModel[] = [];
  sections: OldExpandablSection[][] = [];
  readonly scroller = new ListScroller();
  /**
   * Each kind of request has its own counter, so a newer filter, group or address book request
   * outdates earlier ones of its kind.
   */
  private readonly filterSeq = new RequestSeq();
  private readonly groupSeq = new RequestSeq();
  private readonly bookSeq = new RequestSeq();

  constructor(private readonly loadTree: () => Promise<CityModel[]> = loadCityTree) {
    super();
  }

  /**
   * The two loads run side by side and may finish in either order. The first group query therefore
   * takes its province from companyProvinceId() and not from selectedProvince, which may not be
   * set yet.
   */
  override onInit(): void {
    void this.fetchTopTypeData();
    void this.fetchCitysData();
  }

  async fetchCitysData(): Promise<void> {
    let tree: CityModel[];
    try {
      tree = await this.loadTree();
    } catch {
      // A failed region load is silent and leaves the picker with what it already had.
      return;
    }
    if (this.closed) return;
    // Appends to the present list, so a second call would list the regions twice.
    this.provinces = [...this.provinces, ...tree];
    const companyProvince = companyProvinceId();
    // A region the user picked meanwhile stays.
    if (!this.selectedProvince && companyProvince !== undefined) {
      // If the company's province is not in the tree, nothing is selected and the city list is
      // empty.
      this.selectedProvince = tree.find((p) => p.value === companyProvince);
      this.cities = (this.selectedProvince?.children ?? []).map(asProvinceShaped);
    }
    this.update();
  }

  /**
   * Loads in a chain, since each step needs the one before: first dictionary, its second
   * dictionary, the groups, then the address book. A filter tap takes a new number from the same
   * counter and so ends this chain at its next check.
   */
  async fetchTopTypeData(): Promise<void> {
    this.firstFilterList = [];
    this.secondFilterList = [];
    const seq = this.filterSeq.next();
    const first = await fetchDicByPId(DirectoryIds.oldFirstLevelParent);
    // Checked before the result is looked at, so a failure of an outdated request is not reported
    // either.
    if (!this.filterSeq.isCurrent(seq) || this.closed) return;
    if (!first.ok) return reportFailure(first);
    this.firstFilterList = first.data;
    const provinceId = companyProvinceId();
    // The preferred entry wins, then the first row; an empty dictionary gives undefined, and the
    // groups are then asked for by province alone.
    const chosenFirst = first.data.find((e) => e.id === DirectoryIds.oldPreferredFirst) ?? first.data[0];
    if (!chosenFirst) {
      await this.fetchOrgTotalGroupByRole(new OldAddressBookParamsModel({ provinceId }));
      return;
    }
    this.filters = [chosenFirst, this.filters[1]];
    this.update();
    const second = await fetchDicByPId(chosenFirst.id);
    if (!this.filterSeq.isCurrent(seq) || this.closed) return;
    if (!second.ok) return reportFailure(second);
    this.secondFilterList = second.data;
    const chosenSecond = second.data.find((e) => e.id === DirectoryIds.oldPreferredSecond) ?? second.data[0];
    if (!chosenSecond) {
      await this.fetchOrgTotalGroupByRole(new OldAddressBookParamsModel({ provinceId }));
      return;
    }
    this.filters = [chosenFirst, chosenSecond];
    this.update();
    await this.fetchOrgTotalGroupByRole(
      new OldAddressBookParamsModel({ tenantId: chosenSecond.id, provinceId }),
    );
  }

  /** The query of the current choices, with the given group. */
  private currentQuery(functionalRolesId: string | undefined): OldAddressBookParamsModel {
    return new OldAddressBookParamsModel({
      tenantId: this.filters[1].id,
      provinceId: this.selectedProvince?.value,
      cityId: this.selectedCity?.value,
      districtId: this.selectedDistrict?.value,
      functionalRolesId,
    });
  }

  async fetchOrgTotalGroupByRole(query: OldAddressBookParamsModel): Promise<void> {
    clearRegionIfNationwide(this.selectedProvince, query);
    const seq = this.groupSeq.next();
    // An address book still on its way belongs to the choices before this one.
    this.bookSeq.invalidate();
    const result = await fetchOrgTotalByRole(query.toJson());
    if (!this.groupSeq.isCurrent(seq) || this.closed) return;
    if (!result.ok) return reportFailure(result);
    this.orgGroups = result.data;
    const all = withSubGroups(this.orgGroups);
    const keptId = this.selectedOrgGroup?.id;
    // Keeps the highlighted group if its id is still in the new reply, sub-groups included,
    // otherwise falls back to the first group. The test for undefined stops a missing id from
    // matching a group that has none.
    this.selectedOrgGroup = all.find((g) => keptId !== undefined && g.id === keptId) ?? this.orgGroups[0];
    if (!this.selectedOrgGroup) {
      // No group: no address book can belong to the highlighted group.
      this.addressBook = [];
      this.sections = [];
      this.update();
      return;
    }
    this.update();
    // The same query object goes on to the address book request, so both replies are for the same
    // tenant and region.
    query.functionalRolesId = this.selectedOrgGroup.id;
    await this.fetchAddressBookData(query);
  }

  async fetchAddressBookData(query: OldAddressBookParamsModel): Promise<void> {
    clearRegionIfNationwide(this.selectedProvince, query);
    const seq = this.bookSeq.next();
    AppToast.showLoading();
    const result = await fetchOrgAddrBook(query.toJson());
    if (!this.bookSeq.isCurrent(seq)) return;
    // Comes before the closed check, so that leaving the page while waiting still takes the
    // loading sign down.
    AppToast.dismiss();
    if (this.closed) return;
    if (!result.ok) {
      // Emptied on failure, so that the previous group's people do not stay under the new choice.
      this.addressBook = [];
      this.sections = [];
      reportFailure(result);
      this.update();
      return;
    }
    this.addressBook = result.data;
    // sections[i] belongs to addressBook[i]. The sections are new objects at each load, so what
    // the user had folded or unfolded is not carried over.
    this.sections = this.addressBook.map((node) =>
      node.list.map((g) => new OldExpandablSection(g.name ?? '', g.list, true)),
    );
    // only a list that was on screen when the reply came jumps
    const onScreen = this.scroller.isAttached;
    this.update();
    if (onScreen && this.addressBook.length > 0) this.scroller.jumpToTopLater();
  }

  /** The list a filter button opens; empty means nothing opens. */
  filterList(level: FilterLevel): OldFilterModel[] {
    return level === 0 ? this.firstFilterList : this.secondFilterList;
  }

  /** A filter row tapped; false when it was the ticked one (the panel stays open). */
  onFilterItem(level: FilterLevel, entry: OldFilterModel): boolean {
    if (entry.id === this.filters[level].id) return false;
    // Not awaited: the caller gets true at once and can close the panel while the lists load.
    void this.applyFilter(level, entry);
    return true;
  }

  private async applyFilter(level: FilterLevel, entry: OldFilterModel): Promise<void> {
    const seq = this.filterSeq.next();
    if (level === 0) {
      this.filters = [entry, this.filters[1]];
      // The old second list belongs to the previous first choice, so it is emptied before the wait
      // and cannot be opened meanwhile.
      this.secondFilterList = [];
      this.update();
      const second = await fetchDicByPId(entry.id);
      if (!this.filterSeq.isCurrent(seq) || this.closed) return;
      if (!second.ok) {
        reportFailure(second);
        // After a failed second dictionary the method still goes on to the groups, with an empty
        // second filter in place of the old one.
        this.filters = [entry, new OldFilterModel()];
      } else {
        this.secondFilterList = second.data;
        // Takes the first row here; the preferred second entry applies only to the initial load.
        this.filters = [entry, second.data[0] ?? new OldFilterModel()];
      }
    } else {
      this.filters = [this.filters[0], entry];
    }
    // Drops the user's group choice in favour of the first group. Its id is then looked up in the
    // new reply, and the first group there is used if it is gone.
    if (this.orgGroups.length > 0) this.selectedOrgGroup = this.orgGroups[0];
    this.update();
    await this.fetchOrgTotalGroupByRole(this.currentQuery(undefined));
  }

  onLeftItem(group: BusinessOrgGroupModel): void {
    if (group.id === this.selectedOrgGroup?.id) return;
    this.selectedOrgGroup = group;
    this.update();
    // Only the address book is reloaded; the group list does not depend on which group is
    // highlighted.
    void this.fetchAddressBookData(this.currentQuery(group.id));
  }

  onPickerCity(level: RegionLevel, node: CityModel): void {
    // Works on the controller's own region fields; false means that nothing needs reloading.
    if (!pickRegion(this, level, node)) return;
    this.update();
    // A new region can change the groups, so they are fetched again first, and the address book
    // follows from there.
    void this.fetchOrgTotalGroupByRole(this.currentQuery(this.selectedOrgGroup?.id));
  }

  onSectionHeader(section: OldExpandablSection): void {
    // Changed in place, so update() must follow for the page to show it.
    section.expanded = !section.expanded;
    this.update();
  }
}
