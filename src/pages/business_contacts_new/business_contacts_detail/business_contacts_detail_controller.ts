// The directory detail page: the address book of one directory node, filtered by region,
// starting with the province of the user's company.
import { PageController } from '@/utils/page_controller';
import { AppToast } from '@/utils/app_toast';
import {
  AddressBookParamsModel,
  BusinessContactsModel,
  ExpandablSection,
  type BusinessContactsModelList2,
} from '@/models/business_contacts_model';
import { CityModel, loadCityTree } from '@/models/city_model';
import { fetchOrgAddrBook } from '@/business_services/directory';
import {
  asProvinceShaped,
  clearRegionIfNationwide,
  companyProvinceId,
  ListScroller,
  nationwideNode,
  openEntryWebsite,
  pickRegion,
  reportFailure,
  RequestSeq,
  type RegionLevel,
} from '../directory_common';

export type DetailArgs = Record<string, string | null | undefined>;
export type { RegionLevel };

/**
 * Route arguments are untyped, so a value that is not a string is dropped rather than converted: a
 * numeric id 12 gives undefined, not "12". An empty string is kept.
 */
function textArg(args: Record<string, unknown> | undefined, key: string): string | undefined {
  const v = args?.[key];
  return typeof v === 'string' ? v : undefined;
}

export class BusinessContactsDetailController extends PageController {
  readonly parentId: string | undefined;
  readonly functionalRolesId: string | undefined;
  readonly title: string;
  /**
   * Holds the nationwide entry from the start, so the province picker offers it even if the tree
   * never loads.
   */
  provinces: CityModel[] = [nationwideNode()];
  cities: CityModel[] = [];
  districts: CityModel[] = [];
  selectedProvince: CityModel | undefined;
  selectedCity: CityModel | undefined;
  selectedDistrict: CityModel | undefined;
  groups: BusinessContactsModel[] = [];
  /**
   * Runs parallel to groups, one row of sections per group, so the two are replaced together
   * before the page is updated.
   */
  sections: ExpandablSection[][] = [];
  readonly scroller = new ListScroller();
  private readonly seq = new RequestSeq();

  constructor(
    args: Record<string, unknown> | undefined,
    private readonly loadTree: () => Promise<CityModel[]> = loadCityTree,
  ) {
    super();
    this.parentId = textArg(args, 'parentId');
    this.functionalRolesId = textArg(args, 'functionalRolesId');
    this.title = textArg(args, 'title') ?? '通讯录';
  }

  override onInit(): void {
    void this.fetchCitysData();
  }

  /**
   * Fills the pickers, then asks for the address book of the company's province if there is one.
   * The tree is appended to the existing provinces, so a second run on the same controller would
   * list them twice.
   */
  async fetchCitysData(): Promise<void> {
    let tree: CityModel[];
    try {
      tree = await this.loadTree();
    } catch {
      // A failed load ends here without a message; the pickers keep what they had and no address
      // book is requested.
      return;
    }
    if (this.closed) return;
    this.provinces = [...this.provinces, ...tree];
    const companyProvince = companyProvinceId();
    // The check for undefined keeps a missing company province from matching a node that has no
    // value.
    this.selectedProvince =
      companyProvince === undefined ? undefined : this.provinces.find((p) => p.value === companyProvince);
    this.cities = (this.selectedProvince?.children ?? []).map(asProvinceShaped);
    this.update();
    // Without a preselected province nothing is asked until the user picks a region.
    if (!this.selectedProvince) return;
    await this.fetchAddressBookData(
      new AddressBookParamsModel({
        provinceId: this.selectedProvince.value,
        functionalRolesId: this.functionalRolesId,
        parentId: this.parentId,
      }),
    );
  }

  onPickerCity(level: RegionLevel, node: CityModel): void {
    const query = new AddressBookParamsModel({
      functionalRolesId: this.functionalRolesId,
      parentId: this.parentId,
    });
    // A false result means there is nothing to ask for, so neither an update nor a request
    // follows. The region fields are filled in only after this call, since before it they would
    // still describe the previous choice.
    if (!pickRegion(this, level, node)) return;
    // The levels under the picked one were cleared by the pick.
    query.provinceId = this.selectedProvince?.value;
    query.cityId = this.selectedCity?.value;
    query.districtId = this.selectedDistrict?.value;
    this.update();
    void this.fetchAddressBookData(query);
  }

  async fetchAddressBookData(query: AddressBookParamsModel): Promise<void> {
    // Has to run before toJson, so that its changes to the query reach the request.
    clearRegionIfNationwide(this.selectedProvince, query);
    const seq = this.seq.next();
    AppToast.showLoading();
    const result = await fetchOrgAddrBook(query.toJson());
    // If a second region is picked while the first reply is pending, the first reply stops here.
    // It must not dismiss the loading overlay either, which now belongs to the second request.
    if (!this.seq.isCurrent(seq)) return;
    // Comes before the closed check, so leaving the page during a request does not leave the
    // overlay standing.
    AppToast.dismiss();
    if (this.closed) return;
    if (!result.ok) {
      // The previous region's groups never stand under the new choice.
      this.groups = [];
      this.sections = [];
      reportFailure(result);
      this.update();
      return;
    }
    this.groups = result.data;
    this.sections = this.groups.map((g) => g.list.map((s) => new ExpandablSection(s.name ?? '', s.list)));
    // only a list that was on screen when the reply came jumps
    const onScreen = this.scroller.isAttached;
    this.update();
    if (onScreen && this.groups.length > 0) this.scroller.jumpToTopLater();
  }

  /**
   * Changes the section in place. Each successful reply builds new sections, so opened ones do not
   * stay open across a change of region.
   */
  onSectionHeader(section: ExpandablSection): void {
    section.expanded = !section.expanded;
    this.update();
  }

  onWebsite(entry: BusinessContactsModelList2): void {
    openEntryWebsite(entry);
  }
}
