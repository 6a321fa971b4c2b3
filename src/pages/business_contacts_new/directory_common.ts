// What the directory pages share: the fixed dictionary ids, the contact-person and phone
// readings of the information block, opening an entry's website, failed-reply handling, the
// list's jump to its top and the request ids that drop replies for a choice no longer current.
import { settings } from '@/config/settings';
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import type { BusinessContactsModelList2 } from '@/models/business_contacts_model';
import type { DirectoryResult } from '@/business_services/directory';
import { CityModel, type ChildChild, type CityModelChild } from '@/models/city_model';

export const DirectoryIds = {
  leftMenuParent: '421398826461556736',
  industry: '421398826461556738',
  industryAlt: '421398826461556739',
  detection: '421398826461556741',
  supplyChain: '421398826461556742',
  preferredIndustry: '471817310110780545',
  detectionContactCard: '494796806778560523',
  detectionPhoneLine: '494796806778560526',
  supplyChainFlat: '495169871932861440',
  oldFirstLevelParent: '457362146704466945',
  oldPreferredFirst: '457362146704466948',
  oldPreferredSecond: '423557532859158528',
} as const;

/** The region node standing for the whole country. */
export const NATIONWIDE = '全国';
export const nationwideNode = (): CityModel => new CityModel({ label: NATIONWIDE, value: NATIONWIDE });

export type RegionLevel = 0 | 1 | 2;

/** The three region pickers' lists and choices, as a directory page's controller holds them. */
export interface RegionChoice {
  cities: CityModel[];
  districts: CityModel[];
  selectedProvince: CityModel | undefined;
  selectedCity: CityModel | undefined;
  selectedDistrict: CityModel | undefined;
}

/**
 * Takes a node picked at one level: a new province or city clears the levels under it and
 * fills the next list. False when the node is the one already chosen (nothing changes).
 */
export function pickRegion(s: RegionChoice, level: RegionLevel, node: CityModel): boolean {
  switch (level) {
    case 0:
      if (node.value === s.selectedProvince?.value) return false;
      s.selectedProvince = node;
      s.selectedCity = undefined;
      s.selectedDistrict = undefined;
      s.cities = node.children.map(asProvinceShaped);
      s.districts = [];
      return true;
    case 1:
      if (node.value === s.selectedCity?.value) return false;
      s.selectedCity = node;
      s.selectedDistrict = undefined;
      s.districts = node.children.map(asProvinceShaped);
      return true;
    case 2:
      if (node.value === s.selectedDistrict?.value) return false;
      s.selectedDistrict = node;
      return true;
  }
}

/** "全国" asks for no region at all. */
export function clearRegionIfNationwide(
  selectedProvince: CityModel | undefined,
  query: { provinceId?: string; cityId?: string; districtId?: string },
): void {
  if (selectedProvince?.value !== NATIONWIDE) return;
  query.provinceId = undefined;
  query.cityId = undefined;
  query.districtId = undefined;
}

/** A city (or district) as a province-shaped record: same label and value, its children one level up. */
export function asProvinceShaped(node: CityModelChild | ChildChild): CityModel {
  return CityModel.fromJson(node.toJson());
}

export interface ContactPerson {
  name: string;
  position: string;
}

/**
 * The persons of a `contactPerson` text: JSON text of an array of objects with `name` and
 * `position`. Anything else gives no persons; a value that is not text shows as empty.
 */
export function parseContactPersons(text: string | undefined): ContactPerson[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  if (!value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))) return [];
  const asText = (v: unknown) => (typeof v === 'string' ? v : '');
  return (value as Record<string, unknown>[]).map((p) => ({
    name: asText(p.name),
    position: asText(p.position),
  }));
}

/** The cells of the phone grid: every comma-separated piece, untrimmed; none when all are empty. */
export function phoneCells(text: string | undefined): string[] {
  const pieces = (text ?? '').split(',');
  return pieces.some((p) => p !== '') ? pieces : [];
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Only web addresses open; an empty address or another scheme opens nothing. */
export function isOpenableWebsite(address: string | undefined): address is string {
  return !!address && /^https?:\/\//i.test(address.trim()) && originOf(address.trim()) !== null;
}

/** True when `address` is on the enterprise modules server, the one origin trusted with the user. */
export function isModulesOrigin(address: string): boolean {
  const mine = originOf(settings.modulesBaseUrl);
  return mine !== null && originOf(address) === mine;
}

/** Opens an entry's website with its title bar (directory tab, detail page). */
export function openEntryWebsite(entry: BusinessContactsModelList2): boolean {
  const address = entry.website?.trim();
  if (!isOpenableWebsite(address)) return false;
  Global.goToWebView(null, address, { title: entry.name ?? '' });
  return true;
}

/**
 * Opens a supply-chain entry's website without a title bar. Only the modules server gets the
 * signed-in user's record; a page of another origin gets nothing of the user.
 */
export function openModuleWebsite(entry: BusinessContactsModelList2): boolean {
  const address = entry.website?.trim();
  if (!isOpenableWebsite(address)) return false;
  Global.goToWebView(null, address, {
    title: entry.name ?? '',
    isShowAppBar: false,
    params: isModulesOrigin(address) ? Global.businessUserModel.toJson() : undefined,
  });
  return true;
}

/** A failed result: an error reply goes through the back end's error rule, silence otherwise. */
export function reportFailure(result: DirectoryResult<unknown>): void {
  if (!result.ok && result.reply) AppToast.showNetErrorMsg(result.reply);
}

/** Numbers the loads of one kind; a reply whose number is no longer the latest is dropped. */
export class RequestSeq {
  private n = 0;
  next(): number {
    return ++this.n;
  }
  invalidate(): void {
    this.n += 1;
  }
  isCurrent(id: number): boolean {
    return id === this.n;
  }
}

export const JUMP_TO_TOP_DELAY_MS = 200;

/** The scroll position of a list, attached while the list is on screen. */
export class ListScroller {
  private el: HTMLElement | null = null;

  readonly attach = (el: HTMLElement | null): void => {
    this.el = el;
  };

  get isAttached(): boolean {
    return this.el !== null && this.el.isConnected !== false;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.el) this.el.scrollTop = offset;
  }

  /** Jumps the list to its top after `JUMP_TO_TOP_DELAY_MS`; nothing when it has left the screen. */
  jumpToTopLater(): void {
    setTimeout(() => this.jumpTo(0), JUMP_TO_TOP_DELAY_MS);
  }
}

/** The company's province id of the signed-in user, as text. */
export function companyProvinceId(): string | undefined {
  const v = Global.businessUserModel.currentCompany?.provinceId;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}
