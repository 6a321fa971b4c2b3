// The enterprise registration's controller against the fake back end: validation, the
// pickers and the industry sheet, the region rules, the exact body, and the page's closing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { appNavigator } from '@/routes/app_navigator';
import { setCityAssetLoader } from '@/models/city_model';
import { BusinessRegisterController } from '@/pages/business_register/business_register_controller';
import { trimBlanks } from '@/pages/business_register/register_form';
import { md5Hex, SEED_SMS_CODE } from '../../fakes/seed/business_seed';
import { BusinessReplies } from '../../fakes/business_api';
import { businessLoginOf, DICT_IDS } from '../../fakes/business_login';
import { startSessionEnv, routeNames, type SessionEnv } from '../session/session_env';
import { BUSINESS, freshDevice, ManualClock, requests } from './login_env';

/**
 * Provinces, cities and districts nested by children. The second province has a city without
 * children, and the first has two cities, which the tests need for switching between them.
 */
const CITIES = [
  {
    label: '浙江省',
    value: '330000',
    children: [
      {
        label: '杭州市',
        value: '330100',
        children: [
          { label: '西湖区', value: '330106' },
          { label: '滨江区', value: '330108' },
        ],
      },
      { label: '宁波市', value: '330200', children: [{ label: '鄞州区', value: '330212' }] },
    ],
  },
  { label: '江苏省', value: '320000', children: [{ label: '南京市', value: '320100' }] },
];

let env: SessionEnv;
beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
  // Replaces the loading of the region data with the list above, as JSON text. It is set before a
  // page opens, because openPage waits for the loaded data.
  setCityAssetLoader(async () => JSON.stringify(CITIES));
});
afterAll(async () => {
  setCityAssetLoader(null);
  await env.stop();
});

let clock: ManualClock;
/**
 * Holds the confirm callbacks of the success dialogs. Calling dialogs[0] is the user's press on
 * confirm.
 */
let dialogs: Array<() => void>;

/**
 * The route is pushed first, because the controller is given the key of the top route, which must
 * be its own page. Waiting for c.loaded ensures that the pickers have their entries before a test
 * taps a row.
 */
async function openPage(): Promise<BusinessRegisterController> {
  void appNavigator.pushNamed('/businessRegister');
  clock = new ManualClock();
  dialogs = [];
  const c = new BusinessRegisterController({
    clock,
    routeKey: appNavigator.top!.key,
    showSuccessDialog: (onConfirm) => dialogs.push(onConfirm),
  });
  c.onInit();
  await c.loaded;
  return c;
}

const row = (c: BusinessRegisterController, key: string) => c.forms.find((r) => r.key === key)!;
/**
 * Chooses an entry the way a user does: tap the row, then the item with this label. The check on
 * kind stops the helper early when the tap opened no sheet, for example a city before a province.
 */
function pick(c: BusinessRegisterController, key: string, label: string) {
  c.onTap(row(c, key));
  const kind = c.listSheet!;
  expect(kind).toBe(key);
  c.onSheetItem(kind, c.sheetItems(kind).indexOf(label));
}
/**
 * Passes each text through the change handler, so an error already shown for a row is checked
 * again as it is on typing.
 */
function type(c: BusinessRegisterController, values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) c.onTextChanged(k, v);
}

/** Every required row filled, with blanks around the texts, and the agreement ticked. */
function fillValid(c: BusinessRegisterController) {
  // The end blanks include an ideographic space, a next-line character and a tab. They must be
  // gone from the sent body, while the blank inside the password stays.
  type(c, {
    orgName: '\u3000 青禾新材料有限公司 ',
    name: ' 王磊\u0085',
    mobile: '13700000007',
    email: 'wanglei@qinghe.example.cn ',
    password: '  Pa ss1\t',
    code: SEED_SMS_CODE,
  });
  pick(c, 'orgType', '服务企业');
  c.onTap(row(c, 'tenant'));
  // The same list is used for both levels: after this choice industryItems holds the subdivisions,
  // so index 0 on the next step picks a subdivision and not the first category.
  c.onIndustryItem(c.industryItems[1]!);
  c.onIndustryItem(c.industryItems[0]!);
  c.onIndustryConfirm();
  // City and district are left open on purpose of the rules: among the regions just the province
  // is required.
  pick(c, 'province', '浙江省');
  c.onCheckBox(true);
}

beforeEach(async () => {
  await freshDevice(env);
});

describe('checks before sending', () => {
  it('an empty submit shows the nine messages of the required rows and sends nothing', async () => {
    const c = await openPage();
    await c.onRegister();
    // The messages are compared in order, so the rows must be checked from the top of the form
    // down. The optional rows, such as city and address, add none.
    expect([...c.errors.values()]).toEqual([
      '单位名称不能为空',
      '所属类型不能为空',
      '所属行业不能为空',
      '所在省份不能为空',
      '姓名不能为空',
      '手机号不能为空',
      '邮箱不能为空',
      '登录密码不能为空',
      '验证码不能为空',
    ]);
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/registerByApp`)).toEqual([]);
    // Blanks alone count as empty, so typing them keeps the error in place, and so does the next
    // submit.
    type(c, { orgName: '\u3000\u0085 ' });
    expect(c.errors.get('orgName')).toBe('单位名称不能为空');
    await c.onRegister();
    expect(c.errors.get('orgName')).toBe('单位名称不能为空');
  });

  it('an unticked agreement shows its toast and sends nothing', async () => {
    const c = await openPage();
    fillValid(c);
    c.onCheckBox(false);
    await c.onRegister();
    // No row has an error, so the agreement is the sole reason for stopping. It is reported by a
    // toast and not in the errors map.
    expect(c.errors.size).toBe(0);
    expect(env.toasts).toEqual(['请先同意《用户协议》与《隐私政策》']);
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/registerByApp`)).toEqual([]);
  });

  // The next-line character is trimmed here although JavaScript's own trim leaves it. The
  // zero-width space in the last case is not white space and stays.
  it.each([
    ['\u3000 a b\u0085\u00A0', 'a b'],
    ['\uFEFF\u2028x\u205F', 'x'],
    ['\u200Bx', '\u200Bx'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimBlanks(text)).toBe(trimmed);
  });
});

describe('pickers', () => {
  it('the industry sheet: category, subdivision, back to the categories with the category marked', async () => {
    const c = await openPage();
    c.onTap(row(c, 'tenant'));
    expect(c.industrySheetOpen).toBe(true);
    // Confirming before a category is chosen does nothing and leaves the sheet open.
    c.onIndustryConfirm();
    expect(c.industrySheetOpen).toBe(true);
    const manufacturing = c.industryItems[0]!;
    c.onIndustryItem(manufacturing);
    expect([c.industryLevel, c.industryItems.map((e) => e.name)]).toEqual([1, ['汽车制造', '电子设备制造']]);
    c.onIndustryItem(c.industryItems[1]!);
    // Going back drops the chosen subdivision but keeps the category, which is then the one marked
    // entry.
    c.onIndustryCategoryLabel();
    expect([c.industryLevel, c.industrySubdivision]).toEqual([0, null]);
    expect(c.industryItems.filter((e) => c.isIndustryMarked(e)).map((e) => e.name)).toEqual(['制造业']);
    // A category alone is a valid choice: the row shows its name, and its own id becomes the
    // selected industry.
    c.onIndustryConfirm();
    expect([c.industrySheetOpen, c.text('tenant'), c.selectedIndustry?.id]).toEqual([
      false,
      '制造业',
      '485513986587517953',
    ]);
    // Opening the sheet again starts at the categories with the earlier choice remembered.
    c.onTap(row(c, 'tenant'));
    expect([c.industryLevel, c.industryCategory?.name]).toEqual([0, '制造业']);
    // This category has no subdivisions; the sheet still moves to level 1 and shows an empty list.
    c.onIndustryItem(c.industryItems[3]!);
    expect([c.industryLevel, c.industryItems]).toEqual([1, []]);
  });

  it('a district before a city, a city before a province: their toasts, no sheet', async () => {
    const c = await openPage();
    c.onTap(row(c, 'city'));
    pick(c, 'province', '浙江省');
    c.onTap(row(c, 'district'));
    // Two refused taps give two toasts in the order city, district. Picking the province in
    // between is silent.
    expect([env.toasts, c.listSheet]).toEqual([['请先选择省份', '请先选择城市'], null]);
    // The name is a text row, so tapping it opens no list.
    c.onTap(row(c, 'name'));
    expect(c.listSheet).toBe(null);
  });

  it('the same province keeps city and district; another one empties both', async () => {
    const c = await openPage();
    pick(c, 'province', '浙江省');
    pick(c, 'city', '杭州市');
    pick(c, 'district', '滨江区');
    // Choosing the current province again is not a change, so the city and district below it
    // survive.
    pick(c, 'province', '浙江省');
    expect([c.text('city'), c.text('district'), c.selectedDistrict?.value]).toEqual([
      '杭州市',
      '滨江区',
      '330108',
    ]);
    // A new city empties the district alone; the new province further down empties both levels,
    // texts and selected entries alike.
    pick(c, 'city', '宁波市');
    expect([c.text('district'), c.selectedDistrict]).toEqual(['', null]);
    pick(c, 'district', '鄞州区');
    pick(c, 'province', '江苏省');
    expect([c.text('city'), c.text('district'), c.selectedCity, c.selectedDistrict]).toEqual([
      '',
      '',
      null,
      null,
    ]);
    // Regions that are not chosen go into the body as null, although their rows show an empty
    // text.
    const body = c.buildBody();
    expect([body.provinceId, body.cityId, body.cityName, body.districtId, body.districtName]).toEqual([
      '320000',
      null,
      null,
      null,
      null,
    ]);
  });

  it('a dictionary whose data is no list is empty; an entry without a text name is an empty row', async () => {
    const dict = businessLoginOf(env.chat).dictionaries;
    // The dictionaries belong to the shared back end, so a copy is kept for putting them back.
    const saved = new Map(dict);
    dict.set(DICT_IDS.orgType, { id: '1' });
    dict.set(DICT_IDS.dbLevel, [
      { id: '448082934285946909', name: 7 },
      'junk',
      { id: '448082934285946910', name: '第四级' },
    ]);
    const c = await openPage();
    // Put back as soon as the page has loaded its lists and before the checks, so a failing check
    // cannot spoil later tests.
    for (const [k, v] of saved) dict.set(k, v);
    expect(c.sheetItems('orgType')).toEqual([]);
    // The number 7 is no text name and gives an empty row, keeping its place in the list; the bare
    // string 'junk' is left out altogether.
    expect(c.sheetItems('dbLevel')).toEqual(['', '第四级']);
  });
});

describe('sending', () => {
  it('sends the body in row order with trimmed texts and the digest of the trimmed password, then closes', async () => {
    // Puts the sign-in page underneath, so the closing of the form can be seen in the route list.
    void appNavigator.replaceAll('/businessLogin');
    const c = await openPage();
    fillValid(c);
    pick(c, 'city', '杭州市');
    type(c, { position: '  ', address: ' 文一西路 ' });
    await c.chageCodeStatus();
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/sendSmsCode`).map((r) => r.query)).toEqual([
      'mobile=13700000007&templateCode=REGISTER_SMS',
    ]);
    await c.onRegister();
    // Takes the newest registration, since the back end's list may hold some from earlier tests.
    const [sent] = businessLoginOf(env.chat).registrations.slice(-1);
    // Comparing the text fixes the key order as well. An unfilled text row is sent as an empty
    // string, also when it held just blanks like position, while the unchosen district is null.
    expect(sent!.text).toBe(
      JSON.stringify({
        key: 'REGISTER_SMS',
        orgName: '青禾新材料有限公司',
        creditCode: '',
        orgType: '431707040029918210',
        orgTypeName: '服务企业',
        industry: '485513986587517970',
        industryName: '工业互联网',
        dbLevel: '',
        provinceId: '330000',
        provinceName: '浙江省',
        cityId: '330100',
        cityName: '杭州市',
        districtId: null,
        districtName: null,
        address: '文一西路',
        name: '王磊',
        mobile: '13700000007',
        position: '',
        email: 'wanglei@qinghe.example.cn',
        inviterUser: '',
        inviterUserCode: '',
        password: md5Hex('Pa ss1'),
        code: SEED_SMS_CODE,
      }),
    );
    expect([c.isLoading, dialogs.length]).toEqual([false, 1]);
    // Success alone does not close the page; it stays until the dialog is confirmed.
    expect(routeNames()).toEqual(['/businessLogin', '/businessRegister']);
    dialogs[0]!();
    // The close comes 100 ms after confirming: at 99 the form is still there, and one more
    // millisecond removes it.
    clock.advance(99);
    expect(routeNames()).toEqual(['/businessLogin', '/businessRegister']);
    clock.advance(1);
    expect(routeNames()).toEqual(['/businessLogin']);
  });

  it.each([
    ['a sign-out code', BusinessReplies.forced(40003, '验证码已过期')],
    ['another code', BusinessReplies.failure('验证码已过期')],
  ])('%s shows its msg, keeps the form and signs nobody out', async (_name, reply) => {
    void appNavigator.replaceAll('/businessLogin');
    const c = await openPage();
    fillValid(c);
    env.business.replyWith('POST', '/api/oauth/anyTenant/registerByApp', reply);
    await c.onRegister();
    // The same reply is used for the code request, so both requests of this page are checked
    // against both kinds of code.
    env.business.replyWith('GET', '/api/oauth/anyTenant/sendSmsCode', reply);
    await c.chageCodeStatus();
    expect(env.toasts).toEqual(['验证码已过期', '验证码已过期']);
    // The form keeps the text as typed, end blanks included: trimming applies to the body and does
    // not rewrite the row. No countdown runs after the refused code request.
    expect([c.text('orgName'), c.text('tenant'), c.isLoading, c.timer.isRunning]).toEqual([
      '\u3000 青禾新材料有限公司 ',
      '工业互联网',
      false,
      false,
    ]);
    expect(routeNames()).toEqual(['/businessLogin', '/businessRegister']);
    // On this page even a sign-out code is just a message, so no logout request may follow.
    expect(requests(env, `${BUSINESS}/api/oauth/anyUser/logout`)).toEqual([]);
  });

  it('the code request: nothing for an empty mobile, a toast for a malformed one', async () => {
    const c = await openPage();
    // With no mobile entered the call ends silently. The ten-digit number that follows gets the
    // toast, and neither sends a request.
    await c.chageCodeStatus();
    type(c, { mobile: '1370000000' });
    await c.chageCodeStatus();
    expect(env.toasts).toEqual(['手机号格式不正确']);
    expect(requests(env, `${BUSINESS}/api/oauth/anyTenant/sendSmsCode`)).toEqual([]);
  });

  it('a user who went back before the delayed close loses no other page', async () => {
    void appNavigator.replaceAll('/businessLogin');
    const c = await openPage();
    fillValid(c);
    await c.chageCodeStatus();
    await c.onRegister();
    // Confirming schedules the delayed close; the user then leaves the page before it is due.
    dialogs[0]!();
    appNavigator.pop();
    // onClose must take everything off the clock, or the delayed close would come due with the
    // sign-in page on top.
    c.onClose();
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    expect(routeNames()).toEqual(['/businessLogin']);
  });
});
