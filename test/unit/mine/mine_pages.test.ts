// What the mine tab, profile, unit, settings and about pages show and open, by flavour.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { BusinessUserModel } from '@/models/business_user_model';
import {
  mineHeader,
  profileRows,
  unitRows,
  unitPageCompany,
  MineController,
} from '@/pages/mine/mine_controller';
import { mineCards } from '@/pages/mine/mine_page';
import { settingItems } from '@/pages/setting/setting_page';
import { SettingController, defaultSettingDeps } from '@/pages/setting/setting_controller';
import { AboutUsController, aboutItems } from '@/pages/about_us/about_us_controller';
import { xieyiTitle } from '@/pages/about_us/other_pages';
import { titleLines } from '@/pages/about_us/titles_page';
import { settings } from '@/config/settings';
import { hasAssetImage } from '@/components/assets/asset_images';
import { startMineEnv, type MineEnv } from './mine_env';

let env: MineEnv;
/**
 * The raw record is kept so that tests can build variants by spreading it and afterEach can
 * rebuild the user from it.
 */
let seedRecord: Record<string, unknown>;
beforeAll(async () => {
  env = await startMineEnv();
  seedRecord = env.business.users[0]!.record;
  // The version set here is what the settings test expects to see as v1.0.0.
  Global.packageInfo = {
    appName: 'Quorvane',
    packageName: 'cn.quorvane.app',
    version: '1.0.0',
    buildNumber: '1',
  };
});
afterAll(() => env.stop());
// Tests put other users into Global, so the seeded one is rebuilt after each of them and the next
// test does not depend on the order.
afterEach(() => {
  Global.businessUserModel = BusinessUserModel.fromJson(seedRecord);
  Global.authRC = Global.signedOut();
  appNavigator.reset();
});

describe('mine header', () => {
  it('business: nickname and company, the avatar under the nickname', () => {
    const user = Global.businessUserModel;
    const h = mineHeader(user.currentCompany);
    expect(h.title).toBe('张伟');
    expect(h.subtitle).toBe('青禾科技有限公司');
    // The nickname is not ASCII and has to be percent-encoded to stand in the path.
    expect(h.avatarUrl).toBe(`${env.chat.origin}/avatar/${encodeURIComponent('张伟')}?format=png`);
    expect(mineHeader(undefined).subtitle).toBe('');
  });

  // Each inner list is one card. Outside the business flavour the unit card and the password row
  // are gone, which leaves a single card.
  it.each([
    [true, [['我的单位'], ['修改密码', '关于我们', '设置']]],
    [false, [['关于我们', '设置']]],
  ])('rows of the business flavour %s', (isBusiness, titles) => {
    expect(mineCards(isBusiness).map((card) => card.map((r) => r.title))).toEqual(titles);
    // The icon name is passed as the message, so a failure tells which image is missing.
    for (const card of mineCards(isBusiness))
      for (const r of card) expect(hasAssetImage(r.icon), r.icon).toBe(true);
  });
});

describe('profile and unit', () => {
  it('the profile shows the stored values; no employee record leaves 职务 empty', () => {
    expect(profileRows()).toEqual([
      ['姓名', '张伟'],
      ['手机号', Global.businessUserModel.mobile],
      ['职务', Global.businessUserModel.baseEmployee?.positionName],
      ['邮箱', Global.businessUserModel.email],
    ]);
    // Null in the record must come out as empty text, both for a field inside the missing employee
    // and for the email itself.
    Global.businessUserModel = BusinessUserModel.fromJson({ ...seedRecord, baseEmployee: null, email: null });
    expect(profileRows().slice(2)).toEqual([
      ['职务', ''],
      ['邮箱', ''],
    ]);
  });

  it('the unit rows, with a partial address and without a company', () => {
    const company = Global.businessUserModel.currentCompany!;
    expect(unitRows(company)).toEqual([
      ['单位名称', '青禾科技有限公司'],
      ['统一社会信用代码', '91330106MA2H000001'],
      ['所属类型', '生产企业'],
      ['所属行业', '工业互联网'],
      ['单位地址', '浙江省-杭州市-西湖区'],
      ['详细地址', '文三路 90 号东部软件园 3 号楼'],
      ['联系人', '张伟'],
      ['联系电话', '0571-88886666'],
    ]);
    // Only the city is taken away, so the test shows how a gap in the middle of the address is
    // joined.
    const partial = BusinessUserModel.fromJson({
      ...seedRecord,
      currentCompany: { ...(seedRecord.currentCompany as object), cityName: null },
    }).currentCompany;
    // Row 4 is the address. The empty city keeps its place between the hyphens, so the parts are
    // joined without dropping empty ones; with no company at all just the two hyphens are left.
    expect(unitRows(partial)[4]).toEqual(['单位地址', '浙江省--西湖区']);
    expect(unitRows(undefined).map(([, v]) => v)).toEqual(['', '', '', '', '--', '', '', '']);
  });

  it('the unit page reads the mine tab controller while it lives, else the user record', () => {
    // The tab's company is cleared while the user record still has one. Getting undefined
    // therefore proves that a living tab wins even when it holds nothing, and only after onClose
    // does the user record count.
    const tab = new MineController();
    tab.onInit();
    tab.company = undefined;
    expect(unitPageCompany()).toBeUndefined();
    tab.onClose();
    expect(unitPageCompany()?.name).toBe('青禾科技有限公司');
    Global.businessUserModel = BusinessUserModel.fromJson({ ...seedRecord, currentCompany: null });
    expect(unitRows(unitPageCompany())[4]).toEqual(['单位地址', '--']);
  });
});

describe('settings rows', () => {
  it('texts, values and order', () => {
    const c = new SettingController(defaultSettingDeps());
    const items = settingItems(c);
    // A row without a value is compared as null. The two rows that show a value, the hotline and
    // the version, are also the ones without an arrow.
    expect(items.map((i) => [i.title, i.value ?? null, i.arrow])).toEqual([
      ['推送设置', null, true],
      ['用户协议', null, true],
      ['隐私政策', null, true],
      ['问题反馈', null, true],
      ['客服电话', '400-800-1234', false],
      ['版本', 'v1.0.0', false],
      ['清除本机资料', null, true],
      ['注销账号', null, true],
    ]);
  });

  it('the agreements open in agreement mode with their own titles', () => {
    // The stub keeps a page from opening and records the arguments; the address and the options
    // are the second and third of them.
    const web = vi.spyOn(Global, 'goToWebView').mockImplementation(() => {});
    const c = new SettingController(defaultSettingDeps());
    c.onFuwuxieyi();
    c.onYinsixieyi();
    expect(web.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      [`${env.chat.origin}/agreement/`, { title: '用户协议', isXieyi: true }],
      [`${env.chat.origin}/privacy/`, { title: '隐私协议', isXieyi: true }],
    ]);
    web.mockRestore();
  });
});

describe('about', () => {
  it('six cards, each opening its own target', () => {
    const web = vi.spyOn(Global, 'goToWebView').mockImplementation(() => {});
    const push = vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
    const c = new AboutUsController();
    const targets: string[] = [];
    for (const item of c.aboutItems) {
      // Both spies are cleared for each card, so the first recorded call belongs to the current
      // card and the sum checked below is for that card alone.
      web.mockClear();
      push.mockClear();
      c.onItem(item);
      if (web.mock.calls.length) {
        const [, url, opts] = web.mock.calls[0]!;
        expect(opts).toEqual({ isShowAppBar: false, title: '' });
        // The origin is shortened to M so that the expected list shows just the paths; a card that
        // opens a named route is written with the word route in front.
        targets.push(url.replace('http://127.0.0.1:3903', 'M'));
      } else targets.push(`route ${String(push.mock.calls[0]?.[0])}`);
      // A sum of one means that a card opens either a web page or a route, not both and not
      // neither.
      expect(web.mock.calls.length + push.mock.calls.length).toBe(1);
      expect(hasAssetImage(item.bgImage) && hasAssetImage(item.iconImage)).toBe(true);
    }
    expect(targets).toEqual([
      'M/mine/',
      'M/mine/#/milestone',
      'route /qualificationCertificatePage',
      'route /honoraryRecognitionPage',
      'M/mine/#/industrycollaboration',
      'M/mine/#/esg',
    ]);
    web.mockClear();
    push.mockClear();
    // An id that belongs to none of the six cards is ignored and opens nothing.
    c.onItem({ id: 6 });
    expect(web.mock.calls.length + push.mock.calls.length).toBe(0);
    web.mockRestore();
    push.mockRestore();
  });

  it('texts of the cards and of the agreement page', () => {
    expect(aboutItems().map((i) => i.subTitle)).toEqual([
      'Quorvane公司简介',
      '网络安全    数据治理    数据资产化',
      '安全、数据、质量等资质证书',
      '国家级、省级、行业级荣誉与认可',
      '行业共建    产业协作',
      'ESG',
    ]);
    // Only the numbers 0 and 1 have a title. The text '0' is not converted and gives empty text,
    // as do an unknown number and undefined.
    expect([0, 1, 2, '0', undefined].map(xieyiTitle)).toEqual(['用户协议', '隐私政策', '', '', '']);
  });

  // Anything but a list gives no lines, and within a list the entries that are not text are left
  // out: '证书' and 3 give one line.
  it.each([
    ['the configured certificates', () => settings.certificateTitles, 11],
    ['the configured honours', () => settings.honourTitles, 11],
    ['a text instead of a list', () => '证书', 0],
    ['a list with a number', () => ['证书', 3], 1],
    ['nothing', () => undefined, 0],
  ])('title lines of %s', (_n, value, count) => {
    expect(titleLines(value())).toHaveLength(count);
  });
});
