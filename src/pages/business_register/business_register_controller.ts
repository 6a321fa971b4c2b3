// The enterprise registration: a form of 17 rows, three dictionary pickers, the two-level
// industry sheet, the region pickers, the registration SMS code and the submit.
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { passwordDigest, SMS_TEMPLATE } from '@/business_services/login';
import { registerByApp } from '@/business_services/registration';
import { entryChildren, entryName, getDicByPId, type DictEntry } from '@/business_services/dictionaries';

// the page names the entries as the controller does
export { entryName };
import { CityModel, CityModelChild, ChildChild, loadCityTree } from '@/models/city_model';
import type { Json } from '@/models/json_strict';
import { chinaPhoneNumber } from '@/pages/business_login/business_login_controller';
import { requestSmsCode, type PageClock } from '@/pages/business_login/sms_countdown';
import { SmsCodePageController } from '@/pages/business_login/sms_code_page';
import { openAgreement } from '@/pages/business_login/agreement';
import { registerForms, trimBlanks, validateRow, type RegisterFormModel } from './register_form';

/**
 * Holds the whole registration form: onInit builds the rows and starts four list loads, pickers
 * and inputs then write the row texts, and onRegister checks them, builds the body and sends it. A
 * picker row has two records, the text shown under its key and the chosen object, and buildBody
 * takes the ids from the object. Province, city and district form a chain in which a new choice
 * clears what lies below it. Each change ends in update(), which refreshes the page.
 */
export const UPDATE_ID = 'business_register';

/** Dictionary ids of the back end. */
export const ORG_TYPE_DICT_ID = '431707040029918208';
export const INDUSTRY_DICT_ID = '485513986587517952';
export const DB_LEVEL_DICT_ID = '448082934285946901';

export const AGREEMENT_NEEDED_TEXT = '请先同意《用户协议》与《隐私政策》';
export const SUCCESS_TEXT = '感谢您注册本平台！注册结果信息会以短信方式发送至您的手机，请注意查收。';
export const BAD_PHONE_TEXT = '手机号格式不正确';
/** How long after "确定" the page closes. */
export const CLOSE_DELAY_MS = 100;

/**
 * These names are also row keys: onTap uses the key as the kind, and onSheetItem writes the chosen
 * label under the kind. A new kind therefore needs a row with the same key. The "tenant" row is
 * left out because it opens the two-level industry sheet.
 */
export type ListSheetKind = 'orgType' | 'dbLevel' | 'province' | 'city' | 'district';

export const LIST_SHEET_TITLES: Record<ListSheetKind, string> = {
  orgType: '请选择所属类型',
  dbLevel: '请选择等保分类',
  province: '请选择省份',
  city: '请选择城市',
  district: '请选择区域',
};

/**
 * Without showSuccessDialog a successful registration shows nothing and the page stays open;
 * without routeKey the delayed close removes no route.
 */
export interface RegisterDeps {
  clock?: PageClock;
  /** The route entry of this page, so that the delayed close closes this page only. */
  routeKey?: string;
  context?: unknown;
  /** Shows the success dialog; `onConfirm` runs after "确定" closed it. */
  showSuccessDialog?: (onConfirm: () => void) => void;
}

/** On this page nobody is signed in: every refused reply shows its `msg`, none signs out. */
function showReplyMsg(reply: Json): void {
  // A reply whose msg is absent, empty or not a string shows nothing.
  if (typeof reply.msg === 'string' && reply.msg !== '') AppToast.showToast(reply.msg);
}

export class BusinessRegisterController extends SmsCodePageController {
  forms: RegisterFormModel[] = [];
  /**
   * The current text of each row by row key, for typed rows and picker rows alike; validation
   * reads only this map.
   */
  readonly textControllers = new Map<string, string>();
  /** The messages under the rows, set by a submit only. */
  errors = new Map<string, string>();
  isLoading = false;
  orgTypeList: DictEntry[] = [];
  industryList: DictEntry[] = [];
  dbLevelList: DictEntry[] = [];
  provinceList: CityModel[] = [];
  selectedOrgType: DictEntry | null = null;
  /**
   * The confirmed industry, which is what the body sends. industryCategory and industrySubdivision
   * are the marks inside the sheet and count only once onIndustryConfirm copies one of them here.
   */
  selectedIndustry: DictEntry | null = null;
  selectedDbLevel: DictEntry | null = null;
  industryCategory: DictEntry | null = null;
  industrySubdivision: DictEntry | null = null;
  /**
   * 0 while the sheet lists the categories, 1 while it lists the children of industryCategory.
   */
  industryLevel = 0;
  selectedProvince: CityModel | null = null;
  selectedCity: CityModelChild | null = null;
  selectedDistrict: ChildChild | null = null;
  /**
   * Unlike on the sign-in page, this does not follow the phone text; the number is checked when
   * the button is tapped.
   */
  codeEnabled = true;
  agreed = false;
  /** The one-level sheet on screen, if any. */
  listSheet: ListSheetKind | null = null;
  industrySheetOpen = false;
  /** Settles when the four loads started by `onInit` have ended (tests wait on it). */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RegisterDeps = {}) {
    super(deps.clock);
  }

  protected override onCountdownTick(ended: boolean): void {
    this.codeEnabled = ended;
    this.update();
  }

  override onInit(): void {
    this.forms = registerForms();
    // Every row gets an entry from the start, so an untouched row reads as empty text.
    for (const row of this.forms) this.textControllers.set(row.key, '');
    // The rows show at once; the lists fill in as their loads end.
    this.update();
    this.loaded = Promise.all([
      this.fetchOrgTypeData(),
      this.fetchTenantData(),
      this.fetchDbLeaver(),
      this.fetchCitysData(),
    ]).then(() => undefined);
  }

  // ---- loads ----

  private async loadDictionary(parentId: string, put: (list: DictEntry[]) => void): Promise<void> {
    // A failed load is logged and ends here, so the other lists still arrive and this one stays as
    // it was.
    try {
      const list = await getDicByPId(parentId);
      // The page may have closed during the request; nothing is stored or refreshed then.
      if (this.closed) return;
      put(list);
      this.update();
    } catch (e) {
      LogUtils.w('dictionary load failed', parentId, e);
    }
  }

  fetchOrgTypeData(): Promise<void> {
    return this.loadDictionary(ORG_TYPE_DICT_ID, (l) => (this.orgTypeList = l));
  }
  /**
   * Fills the list behind the "tenant" row, which holds the industry.
   */
  fetchTenantData(): Promise<void> {
    return this.loadDictionary(INDUSTRY_DICT_ID, (l) => (this.industryList = l));
  }
  fetchDbLeaver(): Promise<void> {
    return this.loadDictionary(DB_LEVEL_DICT_ID, (l) => (this.dbLevelList = l));
  }
  async fetchCitysData(): Promise<void> {
    const provinces = await loadCityTree();
    if (this.closed) return;
    this.provinceList = provinces;
    this.update();
  }

  // ---- rows ----

  text(key: string): string {
    return this.textControllers.get(key) ?? '';
  }

  onTextChanged(key: string, value: string): void {
    this.textControllers.set(key, value);
    this.update();
  }

  onCheckBox(value: boolean | null | undefined): void {
    this.agreed = value ?? false;
    this.update();
  }

  openAgreement(linkText: string, url: string): void {
    openAgreement(this.deps.context, linkText, url);
  }

  /** A tap on a row: picker rows open their sheet, the others do nothing. */
  onTap(row: RegisterFormModel): void {
    if (!row.isSelect) return;
    switch (row.key) {
      case 'tenant':
        this.onPickerTenant();
        return;
      case 'city':
        // The cities come from the chosen province, so without one there would be nothing to list;
        // the district row depends on the city in the same way.
        if (!this.selectedProvince?.label) {
          AppToast.showToast('请先选择省份');
          Global.hideKeyboard(this.deps.context);
          return;
        }
        break;
      case 'district':
        if (!this.selectedCity?.label) {
          AppToast.showToast('请先选择城市');
          Global.hideKeyboard(this.deps.context);
          return;
        }
        break;
      case 'orgType':
      case 'dbLevel':
      case 'province':
        break;
      default:
        return;
    }
    // The cast holds because the switch lets only the five one-level keys get this far.
    this.listSheet = row.key as ListSheetKind;
    this.update();
  }

  /** The items of a one-level sheet, as the texts each row shows. */
  sheetItems(kind: ListSheetKind): string[] {
    // Each list is mapped one to one, with empty text for a missing label, so an index in the
    // result is also the index in the source list. onSheetItem relies on that.
    switch (kind) {
      case 'orgType':
        return this.orgTypeList.map(entryName);
      case 'dbLevel':
        return this.dbLevelList.map(entryName);
      case 'province':
        return this.provinceList.map((p) => p.label ?? '');
      case 'city':
        return (this.selectedProvince?.children ?? []).map((c) => c.label ?? '');
      case 'district':
        return (this.selectedCity?.children ?? []).map((d) => d.label ?? '');
    }
  }

  /** The user chose item `index` of the open one-level sheet. */
  onSheetItem(kind: ListSheetKind, index: number): void {
    const label = this.sheetItems(kind)[index];
    // An index outside the list changes nothing and leaves the sheet open. Past this check the
    // entry exists, which is what the non-null assertions below rest on.
    if (label === undefined) return;
    this.textControllers.set(kind, label);
    switch (kind) {
      case 'orgType':
        this.selectedOrgType = this.orgTypeList[index] ?? null;
        break;
      case 'dbLevel':
        this.selectedDbLevel = this.dbLevelList[index] ?? null;
        break;
      case 'province': {
        const chosen = this.provinceList[index]!;
        // Choosing the same province again keeps the city and district. The second test covers a
        // first choice whose value is undefined: it equals the undefined of no selection, so the
        // first test alone would skip it.
        if (chosen.value !== this.selectedProvince?.value || !this.selectedProvince) {
          this.selectedProvince = chosen;
          this.clearCity();
        }
        break;
      }
      case 'city': {
        const chosen = this.selectedProvince!.children[index]!;
        if (chosen.value !== this.selectedCity?.value || !this.selectedCity) {
          this.selectedCity = chosen;
          // The old district belongs to the previous city, so both its object and its text go.
          this.selectedDistrict = null;
          this.textControllers.set('district', '');
        }
        break;
      }
      case 'district':
        this.selectedDistrict = this.selectedCity!.children[index] ?? null;
        break;
    }
    this.closeSheet();
  }

  /**
   * Objects and texts are cleared together; otherwise a row could show a city that the body no
   * longer sends.
   */
  private clearCity(): void {
    this.selectedCity = null;
    this.selectedDistrict = null;
    this.textControllers.set('city', '');
    this.textControllers.set('district', '');
  }

  /** A sheet closed, by a choice or otherwise. */
  closeSheet(): void {
    // Closes either kind of sheet, so callers need not know which one is open. Its update() also
    // covers the changes they made just before.
    this.listSheet = null;
    this.industrySheetOpen = false;
    Global.hideKeyboard(this.deps.context);
    this.update();
  }

  // ---- industry sheet ----

  onPickerTenant(): void {
    // The level and marks are not reset, so the sheet reopens where it was left.
    this.industrySheetOpen = true;
    this.update();
  }

  /** What the industry sheet lists at its current level. */
  get industryItems(): DictEntry[] {
    return this.industryLevel === 0 ? this.industryList : entryChildren(this.industryCategory);
  }

  /** Whether an item of the current level is the one chosen there. */
  isIndustryMarked(entry: DictEntry): boolean {
    const chosen = this.industryLevel === 0 ? this.industryCategory : this.industrySubdivision;
    // Compared by id, so an entry counts as marked even if it is a different object with the same
    // id.
    return chosen !== null && entry.id === chosen.id;
  }

  onIndustryItem(entry: DictEntry): void {
    if (this.industryLevel === 0) {
      // No old subdivision can be left at this point: the only way back to level 0 is
      // onIndustryCategoryLabel, which clears it.
      this.industryCategory = entry;
      this.industryLevel = 1;
    } else {
      this.industrySubdivision = entry;
    }
    this.update();
  }

  /** "行业类别" at level 1: back to the categories, the subdivision forgotten. */
  onIndustryCategoryLabel(): void {
    if (this.industryLevel !== 1) return;
    this.industryLevel = 0;
    this.industrySubdivision = null;
    this.update();
  }

  onIndustryConfirm(): void {
    // The subdivision wins when there is one; a category alone can be confirmed too. With neither,
    // the sheet stays open.
    const chosen = this.industrySubdivision ?? this.industryCategory;
    if (!chosen) return;
    this.selectedIndustry = chosen;
    this.textControllers.set('tenant', entryName(chosen));
    this.closeSheet();
  }

  // ---- SMS code ----

  async chageCodeStatus(): Promise<void> {
    if (!this.codeEnabled) return;
    const mobile = this.text('mobile');
    if (mobile === '') return;
    if (!chinaPhoneNumber(mobile)) {
      AppToast.showToast(BAD_PHONE_TEXT);
      return;
    }
    // Passes showReplyMsg in place of the default error rule. The countdown starts only after an
    // accepted request, and its first tick turns codeEnabled off.
    await requestSmsCode(mobile, SMS_TEMPLATE.register, this.timer, showReplyMsg);
  }

  // ---- submit ----

  /** The registration body: "key" first, then one or two keys per row in row order. */
  buildBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { key: 'REGISTER_SMS' };
    const entry = (e: DictEntry, idKey: string, nameKey: string) => {
      // A missing id or name becomes null, not undefined, because JSON serialisation would drop an
      // undefined key.
      body[idKey] = e.id ?? null;
      body[nameKey] = e.name ?? null;
    };
    const region = (node: { label?: string; value?: string } | null, idKey: string, nameKey: string) => {
      body[idKey] = node?.value ?? null;
      body[nameKey] = node?.label ?? null;
    };
    for (const row of this.forms) {
      const trimmed = trimBlanks(this.text(row.key));
      switch (row.key) {
        case 'orgType':
          // A chosen entry fills two keys: id "7" and name "A" give orgType "7" and orgTypeName
          // "A". With nothing chosen, only the row's text goes out under its own key. The industry
          // and dbLevel rows work alike.
          if (this.selectedOrgType) entry(this.selectedOrgType, 'orgType', 'orgTypeName');
          else body.orgType = trimmed;
          break;
        case 'tenant':
          if (this.selectedIndustry) entry(this.selectedIndustry, 'industry', 'industryName');
          else body.tenant = trimmed;
          break;
        case 'dbLevel':
          if (this.selectedDbLevel) entry(this.selectedDbLevel, 'dbLevel', 'dbLevelName');
          else body.dbLevel = trimmed;
          break;
        case 'province':
          // Region rows send both keys even when nothing is chosen, each with null.
          region(this.selectedProvince, 'provinceId', 'provinceName');
          break;
        case 'city':
          region(this.selectedCity, 'cityId', 'cityName');
          break;
        case 'district':
          region(this.selectedDistrict, 'districtId', 'districtName');
          break;
        case 'password':
          // The digest is taken of the trimmed text, so blanks that trimBlanks removes do not
          // change it, and the typed password itself is not put in the body.
          body.password = passwordDigest(trimmed);
          break;
        default:
          body[row.key] = trimmed;
      }
    }
    return body;
  }

  /** Checks every row; true when all are valid. */
  validate(): boolean {
    // Starts from an empty map, so messages of rows corrected since the last submit disappear.
    this.errors = new Map();
    for (const row of this.forms) {
      const message = validateRow(row, this.text(row.key));
      if (message) this.errors.set(row.key, message);
    }
    return this.errors.size === 0;
  }

  async onRegister(): Promise<void> {
    if (this.isLoading) return;
    const valid = this.validate();
    // Refreshes before the early return, since the new messages must show when the form is
    // invalid. The agreement is asked for only once all rows pass.
    this.update();
    if (!valid) return;
    if (!this.agreed) {
      AppToast.showToast(AGREEMENT_NEEDED_TEXT);
      return;
    }
    this.isLoading = true;
    this.update();
    // Stays null when the request throws; the switch then takes the undefined case and ends
    // without a message.
    let outcome: Awaited<ReturnType<typeof registerByApp>> | null = null;
    try {
      outcome = await registerByApp(this.buildBody());
    } catch (e) {
      LogUtils.w('registration got no reply', e);
    }
    // Reset before the outcome is handled, so the form can be submitted again after a refusal.
    this.isLoading = false;
    this.update();
    switch (outcome?.kind) {
      case 'ok':
        this.showSuccess();
        return;
      case 'rejected':
        showReplyMsg(outcome.reply);
        return;
      case 'unusable':
      case undefined:
        return;
    }
  }

  private showSuccess(): void {
    const show = this.deps.showSuccessDialog;
    if (!show) return;
    // The delay starts when the user confirms the dialog, not when it opens. If the page has
    // closed by then, closeRouteLater does nothing.
    show(() => this.closeRouteLater(this.deps.routeKey, CLOSE_DELAY_MS));
  }
}
