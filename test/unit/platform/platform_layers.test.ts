/*
 * Checks three thin layers between the app and its host without a device. Device info and
 * launchable addresses are plain input and output tables. The back key test joins a fake host and
 * a navigator through callbacks in both directions: the key goes in, and the request to exit comes
 * back out.
 */
import { describe, expect, it } from 'vitest';
import { fromPluginInfo } from '@/platform/device_info';
import { FakeUrlLauncher, isLaunchable } from '@/platform/url_launcher';
import { FakeAppHost } from '@/platform/app';
import { AppNavigator } from '@/routes/app_navigator';

describe('device info from the device plugin', () => {
  it.each([
    [
      {
        platform: 'android',
        osVersion: '13',
        model: '22081212C',
        manufacturer: 'Xiaomi',
        androidSDKVersion: 33,
      },
      { platform: 'android', osVersion: '13', model: '22081212C', manufacturer: 'Xiaomi', sdkInt: 33 },
    ],
    // An older plugin build without the API level.
    [
      { platform: 'android', osVersion: '8.1.0', model: 'Redmi 5 Plus', manufacturer: 'Xiaomi' },
      { platform: 'android', osVersion: '8.1.0', model: 'Redmi 5 Plus', sdkInt: 0 },
    ],
    // The web form never claims an Android API level.
    [
      { platform: 'web', osVersion: '', model: 'Chrome', manufacturer: 'Google Inc.', androidSDKVersion: 33 },
      { platform: 'web', model: 'Chrome', sdkInt: 0 },
    ],
  ])('%o', (info, expected) => {
    // Only the listed keys are compared, so a row may leave out fields it does not care about. A
    // missing API level gives sdkInt 0.
    expect(fromPluginInfo(info, 'ua')).toMatchObject({ ...expected, userAgent: 'ua' });
  });
});

describe('url launcher', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['tel:13800000000', true],
    ['mailto:a@example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['not a url', false],
  ])('%s -> %s', async (url, ok) => {
    expect(isLaunchable(url)).toBe(ok);
    const l = new FakeUrlLauncher();
    // A refused address makes launch resolve to false and leaves no record, rather than throw.
    expect(await l.launch(url)).toBe(ok);
    expect(l.launched).toEqual(ok ? [url] : []);
  });
});

describe('back key of the host', () => {
  it('reaches the navigator, which pops and at the first page asks the host to exit', async () => {
    const host = new FakeAppHost();
    const nav = new AppNavigator();
    nav.onExit = () => void host.exitApp();
    host.onBackButton(() => void nav.handleBack());
    void nav.replaceAll('/');
    void nav.pushNamed('/chatView');
    host.pressBack();
    await Promise.resolve();
    expect(nav.currentRouteName).toBe('/');
    host.pressBack();
    // The pop needed one microtask turn; a timer turn here lets the whole chain up to exitApp
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.exits).toBe(1);
  });
});
