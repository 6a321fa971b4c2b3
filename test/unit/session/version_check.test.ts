/*
 * Tests the update check from version comparison to download. The check runs against the fake back
 * end, and its outcome is read from shared stores: the dialogs, the toasts and the loading
 * indicator. These outlive a test, so beforeEach clears them and puts back a release equal to the
 * installed version. The market and download cases replace the update platform with one that
 * records its calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { setPackageInfo } from '@/platform/package_info';
import { setDeviceInfo, type DeviceInfo } from '@/platform/device_info';
import { overlayStore } from '@/components/overlay_store';
import { loadingStore } from '@/utils/app_toast';
import { appNavigator } from '@/routes/app_navigator';
import { checkVersionUpdate, isUpdateVersion, LATEST_VERSION_TEXT } from '@/utils/version_check';
import { downloadOrOpenAppMarket } from '@/utils/version_update';
import { downloadProgress } from '@/utils/download_progress';
import { setUpdatePlatform, type UpdatePlatform } from '@/platform/app_update';
import { BusinessReplies } from '../../fakes/business_api';
import { startSessionEnv, type SessionEnv } from './session_env';

const VERSION = '/api/system/appVersion/anyTenant/getLastAppVersion';
let env: SessionEnv;
let loadingShown = 0;

beforeAll(async () => {
  env = await startSessionEnv(Flavor.quorvane_business);
  // Must follow startSessionEnv, which sets version 1.0.0 itself. The cases below compare against
  // 1.2.0.
  setPackageInfo({ appName: 'Quorvane', packageName: 'cn.quorvane.app', version: '1.2.0', buildNumber: '7' });
  await Global.setupLibs();
  // Counts store changes that leave the indicator visible, so a hide adds nothing and one show
  // adds 1.
  loadingStore.subscribe(() => void (loadingStore.get().visible && (loadingShown += 1)));
});
afterAll(() => env.stop());

const dialogs = () => overlayStore.getSnapshot().dialogs.filter((d) => d.kind === 'version-update');
beforeEach(() => {
  // Dialogs live in a global store; one left open would be counted by the next test.
  for (const d of overlayStore.getSnapshot().dialogs) d.close();
  env.toasts.length = 0;
  loadingShown = 0;
  env.chat.reset();
  // Equal to the installed version, so by default there is no update and a test must arrange a
  // newer one.
  env.business.appVersion = {
    version: '1.2.0',
    isForce: false,
    description: '修复问题',
    url: 'http://x/a.apk',
  };
});

describe('version comparison', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2.0', '1.2.0', false],
    ['1.2', '1.2.1', false],
    ['1.2.3.1', '1.2.3', true],
    ['1.2.3.0', '1.2.3', false],
    ['2.0.0', '10.0.0', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
  ])('%s against installed %s: %s', (released, own, newer) => {
    expect(isUpdateVersion(released, own)).toBe(newer);
  });

  it('throws on a component that is not a number', () => {
    expect(() => isUpdateVersion('1.x', '1.0')).toThrow();
  });
});

describe('checkVersionUpdate', () => {
  it('asks with platform=2 and shows the update dialog for a newer release', async () => {
    // Newer than 1.2.0 by its fourth component alone.
    env.business.appVersion = {
      version: '1.2.0.1',
      isForce: true,
      description: '新功能',
      url: 'http://x/a.apk',
    };
    await checkVersionUpdate();
    expect(env.business.requestsTo('/api/system/appVersion/anyTenant/getLastAppVersion')[0].query).toBe(
      'platform=2',
    );
    expect(dialogs()).toHaveLength(1);
    expect(env.toasts).toEqual([]);
  });

  // The last column holds the toasts expected with loading on. A server message is shown as it
  // came, while a missing or unreadable reply gives no toast even then.
  it.each([
    ['the same version', () => undefined, [LATEST_VERSION_TEXT]],
    ['code 0 without data', () => void (env.business.appVersion = null), [LATEST_VERSION_TEXT]],
    [
      'a failure code',
      () => env.business.replyWith('GET', VERSION, BusinessReplies.failure('版本服务维护中')),
      ['版本服务维护中'],
    ],
    ['no reply', () => env.business.replyWith('GET', VERSION, BusinessReplies.drop()), []],
    ['an HTML reply', () => env.business.replyWith('GET', VERSION, BusinessReplies.html()), []],
    ['a version of the wrong type', () => void (env.business.appVersion = { version: 130 }), []],
    ['a version that is not a number', () => void (env.business.appVersion = { version: '1.3-beta' }), []],
  ])('%s: with loading the toasts are %j, silently none', async (_name, arrange, loud) => {
    arrange();
    await checkVersionUpdate({ isShowLoading: true });
    // Read before the silent run, so it proves that the loud run showed the indicator once; the
    // next line proves that it was hidden again.
    expect(loadingShown).toBe(1);
    expect(loadingStore.get().visible).toBe(false);
    expect(env.toasts).toEqual(loud);
    env.toasts.length = 0;
    // Arranged anew so that the silent run meets the same case as the loud one.
    arrange();
    await checkVersionUpdate();
    expect(env.toasts).toEqual([]);
    expect(dialogs()).toHaveLength(0);
  });

  it('a forced sign-out code with loading signs out, silently it does nothing', async () => {
    // Replaced so that the sign-out is counted without being carried out, which would change the
    // session the other tests share.
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue(undefined);
    // A page other than the sign-in pages, since the sign-out rule does not act on those.
    void appNavigator.replaceAll('/settingPage');
    env.business.replyWith(
      'GET',
      '/api/system/appVersion/anyTenant/getLastAppVersion',
      BusinessReplies.forced(40002),
      2,
    );
    await checkVersionUpdate();
    expect(logout).not.toHaveBeenCalled();
    await checkVersionUpdate({ isShowLoading: true });
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });
});

describe('market or download', () => {
  // Installs a platform that logs its calls and returns that log. A failing download still reports
  // 40 before it returns false, so a failure after some progress is covered.
  function platform(marketOpens: boolean, downloadOk = true) {
    const calls: string[] = [];
    const p: UpdatePlatform = {
      async openAppMarket() {
        calls.push('market');
        return marketOpens;
      },
      async downloadAndInstall(req, onProgress) {
        calls.push(`download ${req.directory}/${req.fileName}`);
        onProgress(40);
        if (downloadOk) onProgress(100);
        return downloadOk;
      },
    };
    setUpdatePlatform(p);
    return calls;
  }
  const device = (manufacturer: string): DeviceInfo => ({
    platform: 'android',
    osVersion: '14',
    model: 'X',
    manufacturer,
    sdkInt: 34,
    userAgent: '',
  });

  // XiaoMi stops once the market opens. HUAWEI tries the market, fails and falls back to the
  // download. For samsung the market is not tried although it would open. The file name is built
  // from the version, 1.4.2 giving v1.4.2.apk.
  it.each([
    ['XiaoMi', true, true, ['market']],
    ['HUAWEI', false, true, ['market', 'download updateApk/v1.4.2.apk']],
    ['samsung', true, true, ['download updateApk/v1.4.2.apk']],
  ])('brand %s (market opens: %s)', async (brand, opens, ok, expected) => {
    setDeviceInfo(device(brand));
    Global.androidDeviceInfo = device(brand);
    const calls = platform(opens, ok);
    await downloadOrOpenAppMarket('http://x/a.apk', '1.4.2');
    expect(calls).toEqual(expected);
  });

  it('reports success and failure of the download', async () => {
    Global.androidDeviceInfo = device('samsung');
    platform(false, true);
    await downloadOrOpenAppMarket('http://x/a.apk', '1.4.2');
    expect(downloadProgress().status).toBe('done');
    platform(false, false);
    await downloadOrOpenAppMarket('http://x/a.apk', '1.4.2');
    // The 40 reported before the failure is not kept: progress goes back to 0.
    expect(downloadProgress()).toEqual({ status: 'failed', progress: 0 });
    const calls = platform(false, true);
    // Without an address there is nothing to download, so the platform is not called at all.
    await downloadOrOpenAppMarket(undefined, '1.4.2');
    expect(calls).toEqual([]);
  });
});
