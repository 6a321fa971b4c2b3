/*
 * Checks which addresses may be opened as web pages. Each address is tried twice, first with an
 * in-app page registered and then without one, when the outside browser takes its place. Both ways
 * must accept and refuse the same addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { FakeUrlLauncher, setUrlLauncher } from '@/platform/url_launcher';

describe('the in-app web page', () => {
  afterEach(() => {
    // The registered page is held globally and would otherwise reach the next case.
    Global.setWebViewPage(null);
    vi.restoreAllMocks();
  });

  const Page = () => null;

  // The scheme decides, in any letter case: http and https open, while the other schemes and an
  // empty address are refused.
  it.each([
    ['https', 'https://chat.example/agreement/', true],
    ['http', 'http://127.0.0.1:3901/privacy/', true],
    ['a script', 'javascript:alert(document.cookie)', false],
    ['a script in capitals', 'JavaScript:alert(1)', false],
    ['a data page', 'data:text/html,<script>alert(1)</script>', false],
    ['a local file', 'file:///data/data/app/shared_prefs.xml', false],
    ['mail (not a web page)', 'mailto:a@b.cn', false],
    ['no address', '', false],
  ])('opens only web pages: %s', (_label, url, opens) => {
    const push = vi.spyOn(appNavigator, 'pushPage').mockResolvedValue(undefined);
    Global.setWebViewPage(Page);
    Global.goToWebView(null, url, { title: '用户协议' });
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(push.mock.calls[0][2]).toMatchObject({ url, title: '用户协议' });

    // without an in-app page the same rule holds for the outside browser
    Global.setWebViewPage(null);
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    Global.goToWebView(null, url);
    // A refused address must not reach the launcher either, so the list stays empty.
    expect(launcher.launched).toEqual(opens ? [url] : []);
  });
});
