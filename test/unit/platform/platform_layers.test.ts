import { describe, expect, it } from 'vitest';
import { parseUserAgent } from '@/platform/device_info';
import { FakeUrlLauncher, isLaunchable } from '@/platform/url_launcher';
import { FakeAppHost } from '@/platform/app';
import { AppNavigator } from '@/routes/app_navigator';

describe('device info from the web view', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1.220829.002; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { platform: 'android', osVersion: '13', model: '22081212C', sdkInt: 33 },
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5 Plus) AppleWebKit/537.36',
      { platform: 'android', osVersion: '8.1.0', model: 'Redmi 5 Plus', sdkInt: 27 },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140',
      { platform: 'web', osVersion: '', model: '', sdkInt: 0 },
    ],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected);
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
    await new Promise((r) => setTimeout(r, 0));
    expect(host.exits).toBe(1);
  });
});
