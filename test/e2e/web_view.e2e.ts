// The in-app web page in the built app against the fake modules and chat servers: what a
// module receives after each load, its channel, the back arrow, pages of another origin,
// refused links and addresses, the page without title bar, the held page, and the agreement
// pages of the welcome dialog in both flavours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import {
  closeBrowser,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { businessPrefs } from './app_helpers';
import { receiveParamsScript } from '@/components/web_view/web_page_protocol';

const WEB = '/appWebView';

/**
 * Holds characters that break a script when pasted into it unescaped: both quotes, a backslash,
 * line ends, and U+2028 and U+2029, which JSON.stringify leaves as they are. The emoji takes two
 * UTF-16 units.
 */
const PARAMS = {
  name: 'O\'Brien \\ "引号"\n第二行\r\u2028\u2029😀',
  company: { name: '青禾科技有限公司' },
  n: 1,
};

/**
 * Finds the iframe anew at each use, so a result kept in a test still works after the frame has
 * moved to another page.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('.app-web-view-frame');

/**
 * Opens an address the way the app does. It does not wait for the route, because refused addresses
 * go through it too and open none; callers wait or check for themselves. The two values travel as
 * one array since evaluate passes a single argument.
 */
async function openModule(
  page: Page,
  url: string,
  options: { params?: Record<string, unknown>; title?: string; isShowAppBar?: boolean } = {},
): Promise<void> {
  await page.evaluate(([u, o]) => window.__quorvane!.global.goToWebView(null, u as string, o as object), [
    url,
    options,
  ] as const);
}

async function stackSize(page: Page): Promise<number> {
  return page.evaluate(() => window.__quorvane!.navigator.stack.length);
}

/** Starts counting showings of the loading overlay. */
async function countOverlay(page: Page): Promise<void> {
  // The counter lives on the page's window, next to the store it listens to, and the listener is
  // not removed. Call it once per page: a second call would add another listener and count each
  // showing twice.
  await page.evaluate(() => {
    const w = window as unknown as { __overlayShows: number };
    w.__overlayShows = 0;
    const store = window.__quorvane!.toast.loadingStore;
    store.subscribe(() => {
      if (store.get().visible) w.__overlayShows += 1;
    });
  });
}
const overlayShows = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlayShows: number }).__overlayShows);

describe('in-app web page, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;
  let modules: string;

  // One page serves all tests of this block, so each of them ends on /tab, where the next one
  // starts.
  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    app = await h.open({ prefs: businessPrefs() });
    page = app.page;
    modules = h.fakes.modules.origin;
    await waitForRoute(page, '/tab');
  });
  afterAll(async () => {
    await h?.stop();
    await closeBrowser();
  });

  it('a module gets its params and the token exactly, again on its second page, and the arrow walks back then closes', async () => {
    const token = await page.evaluate(() => window.__quorvane!.prefs.getUserToken());
    expect(token).not.toBe('');
    await countOverlay(page);
    await openModule(page, `${modules}/xietong/`, { params: PARAMS, title: '协同' });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    // Compared as text, not as a parsed object, so a changed escape or key order fails as well.
    expect(await f.locator('#data').innerText()).toBe(JSON.stringify(PARAMS));
    expect(await f.locator('#token').innerText()).toBe(token);
    expect(await f.locator('#types').innerText()).toBe('string,string,data|appToken');
    expect(await page.locator('.app-web-view .my-app-bar-title-text').innerText()).toBe('协同');
    expect(await page.locator('.app-loading-mask').count()).toBe(0);
    // text selection and the context menu are off
    expect(await f.locator('html').evaluate((e) => (e as HTMLElement).style.userSelect)).toBe('none');
    await shot(page, 'web_view_module_with_bar');

    await f.locator('#second').click();
    await expect.poll(() => f.locator('body').getAttribute('data-page')).toBe('second');
    // Still 1 and not 2: the count belongs to the loaded document, and the second page got its own
    // single call.
    await expect.poll(() => f.locator('#calls').innerText()).toBe('1');
    expect(await f.locator('#data').innerText()).toBe(JSON.stringify(PARAMS));
    expect(await f.locator('#token').innerText()).toBe(token);
    // Counting began before the module was opened, so one showing covers both loads; moving to the
    // second page inside the frame adds none.
    expect(await overlayShows(page)).toBe(1);

    await page.locator('.app-web-view .my-app-bar-back').click();
    await expect.poll(() => f.locator('body').getAttribute('data-page')).toBe('first');
    await expect.poll(() => f.locator('#calls').innerText()).toBe('1');
    // The first press only went back inside the frame and the route is unchanged; the second press
    // finds no history left and closes the page.
    expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe(WEB);
    await page.locator('.app-web-view .my-app-bar-back').click();
    await waitForRoute(page, '/tab');
  });

  it('the device form of the page call hands a real page both texts exactly', async () => {
    await openModule(page, `${modules}/building/`, { title: '建筑' });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    // A frame locator has no evaluate of its own, so the real frame is looked up by the module's
    // path in its address.
    const module = page.frames().find((fr) => fr.url().includes('/__modules/building/'))!;
    // Covers no params with an empty token, the difficult characters in both texts, and a closing
    // script tag beside an emoji joined from several code points.
    const cases: [Record<string, unknown> | undefined, string][] = [
      [undefined, ''],
      [PARAMS, "to'k\\en\n"],
      [{ s: '</script>\u2028', e: '👨‍👩‍👧' }, '😀'],
    ];
    for (const [params, token] of cases) {
      const data = params ? JSON.stringify(params) : '{}';
      // the script text as the device's engine runs it, in the module page itself
      await module.evaluate((code) => void (0, eval)(code), receiveParamsScript(data, token));
      expect(
        await module.evaluate(() => (window as unknown as { __received: unknown }).__received),
      ).toMatchObject({
        data,
        appToken: token,
      });
    }
    await f.locator('#back').click();
    await waitForRoute(page, '/tab');
  });

  it('"backApp" closes at once even with history; a module with no params gets "{}"', async () => {
    await openModule(page, `${modules}/mine/`, { title: '我的' });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    expect(await f.locator('#data').innerText()).toBe('{}');
    await f.locator('#second').click();
    await expect.poll(() => f.locator('body').getAttribute('data-page')).toBe('second');
    // There is one step of history at this point, which the arrow would walk back first; the
    // module's own button leaves for /tab directly.
    await f.locator('#back').click();
    await waitForRoute(page, '/tab');
    // the next page's arrow still walks its own history (the closed page left none behind)
    await openModule(page, `${modules}/knowledge/`, { title: '知识库' });
    await waitForRoute(page, WEB);
    const g = frame(page);
    await expect.poll(() => g.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    await g.locator('#second').click();
    await expect.poll(() => g.locator('body').getAttribute('data-page')).toBe('second');
    await page.locator('.app-web-view .my-app-bar-back').click();
    await expect.poll(() => g.locator('body').getAttribute('data-page')).toBe('first');
    await page.locator('.app-web-view .my-app-bar-back').click();
    await waitForRoute(page, '/tab');
  });

  it('a page of another origin receives nothing and its messages do nothing; refused links and addresses do nothing', async () => {
    await openModule(page, `${modules}/xietong/`, { params: PARAMS, title: '协同' });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');

    for (const id of ['#intent', '#custom', '#js']) {
      await f.locator(id).click();
    }
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to appear before the checks.
    await quietFor(page, 300);
    expect(await f.locator('body').getAttribute('data-page')).toBe('first');
    expect(await f.locator('body').getAttribute('data-js')).toBeNull();

    await f.locator('#other').click();
    await expect.poll(() => f.locator('#heading').innerText(), { timeout: 10000 }).toBe('其他站点');
    expect(page.frames().some((fr) => fr.url().startsWith('http://localhost:'))).toBe(true);
    expect(await f.locator('#data').innerText()).toBe('未收到');
    expect(await f.locator('#token').innerText()).toBe('未收到');
    // The same two buttons close the page or open the customer-service room when a module page
    // shows them; here the route must stay where it is.
    await f.locator('#back').click();
    await f.locator('#cs').click();
    await quietFor(page, 300);
    expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe(WEB);
    // back to the module: it is trusted again
    await page.locator('.app-web-view .my-app-bar-back').click();
    await expect.poll(() => f.locator('#heading').innerText(), { timeout: 10000 }).toContain('模块');
    await expect.poll(() => f.locator('#calls').innerText()).toBe('1');
    await page.locator('.app-web-view .my-app-bar-back').click();
    await waitForRoute(page, '/tab');

    const before = await stackSize(page);
    for (const bad of [
      'intent://scan/#Intent;scheme=zxing;end',
      'javascript:alert(1)',
      'quorvane://x',
      'file:///etc/hosts',
    ]) {
      await openModule(page, bad);
    }
    await quietFor(page, 200);
    // The depth is compared rather than the route name, so an extra page pushed on top would be
    // noticed whatever it is called.
    expect(await stackSize(page)).toBe(before);
  });

  it('the customer-service button opens the customer-service room', async () => {
    // Clears what earlier tests left in the fake chat server, so that the exact request count
    // further down starts from zero.
    h.fakes.chat.reset();
    await openModule(page, `${modules}/mine/`, { title: '我的' });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    await f.locator('#cs').click();
    await waitForRoute(page, '/chatView');
    // Only the plain fields needed are copied out, since the value evaluate returns has to be
    // serialised.
    const args = await page.evaluate(() => {
      const a = window.__quorvane!.navigator.top!.args as {
        rid: string;
        room: { t: string; departmentId: string };
      };
      return { rid: a.rid, t: a.room.t, dep: a.room.departmentId };
    });
    expect(args.t).toBe('l');
    expect(args.rid).not.toBe('');
    // one by the entry, one by the conversation's own start-up check of the room's state
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/livechat/config', 'GET').length).toBe(2);
    // the web page stays below, alive
    expect(await page.evaluate(() => window.__quorvane!.navigator.stack.map((e) => e.name))).toContain(WEB);
    // Two pages lie above the tab here, the room and the web page below it; this removes both at
    // once.
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await waitForRoute(page, '/tab');
  });

  it('a page without title bar fills the safe area; closing while the page is held leaves no overlay', async () => {
    await openModule(page, `${modules}/dtzx/`, { isShowAppBar: false });
    await waitForRoute(page, WEB);
    const f = frame(page);
    await expect.poll(() => f.locator('#calls').innerText(), { timeout: 10000 }).toBe('1');
    expect(await page.locator('.app-web-view .my-app-bar').count()).toBe(0);
    await shot(page, 'web_view_module_without_bar');
    const frameBox = await page.locator('.app-web-view-frame').boundingBox();
    const pageBox = await page.locator('.app-route[data-route="/appWebView"]').boundingBox();
    // Equal boxes mean the frame covers the whole route, with no strip left where the title bar
    // would be.
    expect(frameBox).toEqual(pageBox);
    await f.locator('#back').click();
    await waitForRoute(page, '/tab');

    // While the pages are held the load cannot finish, which keeps the overlay up long enough to
    // close the page under it. The `finally` releases them even when a check fails, so later loads
    // are not left hanging.
    h.fakes.modules.pages.hold();
    try {
      await openModule(page, `${modules}/zbyw/`, { title: '装备' });
      await waitForRoute(page, WEB);
      await page.locator('.app-loading-mask').waitFor({ state: 'visible' });
      await page.evaluate(() => window.__quorvane!.back());
      await waitForRoute(page, '/tab');
      await page.locator('.app-loading-mask').waitFor({ state: 'detached' });
    } finally {
      h.fakes.modules.pages.release();
    }
    await quietFor(page, 300);
    // Checked again after the release, because the late reply to the closed page must not bring
    // the overlay back.
    expect(await page.locator('.app-loading-mask').count()).toBe(0);
  });
});

for (const flavor of ['quorvane_chats', 'quorvane_business'] as const) {
  describe(`agreement pages from the welcome dialog, ${flavor}`, () => {
    let h: Harness;
    let page: Page;

    beforeAll(async () => {
      h = await startHarness(flavor);
      // Opened without any prefs, unlike the business tests above, so the app starts at the
      // welcome dialog instead of the tabs.
      page = (await h.open()).page;
    });
    afterAll(async () => {
      await h?.stop();
      await closeBrowser();
    });

    it('a link opens the agreement page titled with its text, text enlarged and not zoomable; back shows the dialog', async () => {
      const dialog = page.locator('.app-confirm-dialog');
      await dialog.waitFor({ state: 'visible' });
      // the dialog's link is an inline span; Playwright's stability wait never settles on it
      await dialog.locator('[role="link"]', { hasText: '《用户协议》' }).dispatchEvent('click');
      await waitForRoute(page, WEB);
      const f = frame(page);
      await expect.poll(() => f.locator('#title').innerText(), { timeout: 10000 }).toBe('用户协议');
      // The bar shows the link's own text with its brackets, while the heading inside the page has
      // none.
      expect(await page.locator('.app-web-view .my-app-bar-title-text').innerText()).toBe('《用户协议》');
      await expect.poll(() => f.locator('#first').evaluate((e) => getComputedStyle(e).fontSize)).toBe('40px');
      expect(await f.locator('meta[name="viewport"]').getAttribute('content')).toContain('user-scalable=no');
      // These values allow scrolling in both directions but leave out pinch zoom, in addition to
      // the viewport setting.
      expect(await f.locator('html').evaluate((e) => getComputedStyle(e).touchAction)).toBe('pan-x pan-y');
      await shot(page, `web_view_agreement_${flavor}`);
      await page.locator('.app-web-view .my-app-bar-back').click();
      await waitForRoute(page, '/');
      await dialog.waitFor({ state: 'visible' });
    });
  });
}
