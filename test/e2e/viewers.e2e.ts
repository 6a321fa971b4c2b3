// The picture viewers and the drag-to-dismiss route with pointer input, on the test page that
// holds them: drags that close or spring back, the backdrop, the browser's paging and label,
// taps that close, and what the drag route's listeners hear.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, animationsDone, shot, startHarness, waitForRoute, type Harness } from './harness';

const DEMO = '/viewersDemo';

/**
 * Presses and moves but does not release, so callers can inspect the state in mid-drag and must
 * call mouse.up themselves. Steps are relative and add up: from y 420, [0, 60] then [0, 150] ends
 * at 630.
 */
async function dragBy(page: Page, from: { x: number; y: number }, steps: [number, number][]): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  let x = from.x;
  let y = from.y;
  for (const [dx, dy] of steps) {
    x += dx;
    y += dy;
    // Each leg is sent as four interpolated moves, so the page sees a gradual drag and not a
    // single jump.
    await page.mouse.move(x, y, { steps: 4 });
  }
}

const backdropOpacity = (page: Page) =>
  page.locator('.full-screen-backdrop').evaluate((e) => Number(getComputedStyle(e).opacity));
const boxOffset = (page: Page) => page.locator('.full-screen-box').getAttribute('data-offset');
/** Waits until opening transitions (route, shared-element flight) are over. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
const currentRoute = (page: Page) => page.evaluate(() => window.__quorvane!.navigator.currentRouteName);

describe('picture viewers and the drag route', () => {
  let h: Harness;
  let page: Page;
  const centre = { x: 195, y: 420 };

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    // The stored acceptance skips the agreement dialog, so the app comes to rest on the sign-in
    // route, which every test uses as its base.
    page = (await h.open({ prefs: { isAgreeXieyiquorvane_chats: 'true' } })).page;
    await waitForRoute(page, '/login');
  });
  afterAll(async () => {
    await h?.stop();
    await closeBrowser();
  });
  // Popping back to the sign-in route first removes whatever the previous test left open, so each
  // test gets a fresh demo page. The push is deliberately not awaited, and last() picks the newest
  // demo page should an older one still be in the document.
  beforeEach(async () => {
    await page.evaluate((name) => {
      const q = window.__quorvane!;
      q.navigator.popUntil('/login');
      void q.navigator.pushNamed(name, {}, { page: q.extra.ViewersDemoPage as never });
    }, DEMO);
    await waitForRoute(page, DEMO);
    await page.locator('.viewers-demo').last().waitFor({ state: 'visible' });
    await settled(page);
  });

  it('a picture follows a vertical drag, fades the backdrop as stated, springs back on a short release and closes on a long one', async () => {
    await page.locator('.demo-thumbnail').click();
    await waitForRoute(page, '/fullScreenPage');
    await settled(page);
    // not opaque: the page beneath stays drawn
    expect(await page.locator('.app-route[data-route="/viewersDemo"]').getAttribute('class')).not.toContain(
      'ion-page-hidden',
    );
    // The expected fades are not one straight line: 60 px gives 0.94 and 50 px gives 0.95, which
    // fits 1 - d / 1000, while 150 px gives 0.5.
    await dragBy(page, centre, [[0, 60]]);
    expect(await boxOffset(page)).toBe('60');
    expect(await backdropOpacity(page)).toBeCloseTo(0.94, 5);
    await page.mouse.move(centre.x, centre.y + 150, { steps: 4 });
    expect(await backdropOpacity(page)).toBe(0.5);
    await shot(page, 'viewers_picture_mid_drag');
    // The button is still down from dragBy, and positions count from the starting point, so this
    // is an offset of -50 and not a new drag. Released this close to the start, the picture
    // springs back.
    await page.mouse.move(centre.x, centre.y - 50, { steps: 6 });
    expect(await backdropOpacity(page)).toBeCloseTo(0.95, 5);
    await page.mouse.up();
    await expect.poll(() => boxOffset(page)).toBe('0');
    expect(await backdropOpacity(page)).toBe(1);
    expect(await currentRoute(page)).toBe('/fullScreenPage');

    // upwards counts like downwards
    await dragBy(page, centre, [[0, -150]]);
    await page.mouse.up();
    await waitForRoute(page, DEMO);
  });

  it('the browser swipes and counts; one picture does not page; a tap closes, zoomed or not', async () => {
    await page.locator('.demo-browse-three').click();
    await waitForRoute(page, '/photoBrowsePage');
    // The browser is opened twice in this test. Excluding the leaving route keeps the label from
    // matching the first browser while it is still on its way out.
    const label = page.locator('.app-route:not(.app-route-leave) .photo-browse-label');
    await settled(page);
    expect(await label.innerText()).toBe('1/3');
    // Two swipes go from 1/3 to 3/3; the third one must stay at 3/3, which shows that the pages do
    // not wrap round.
    for (const expected of ['2/3', '3/3', '3/3']) {
      await dragBy(page, { x: 330, y: 420 }, [[-260, 0]]);
      await page.mouse.up();
      await expect.poll(() => label.innerText()).toBe(expected);
    }
    await animationsDone(page);
    await shot(page, 'viewers_photo_browse');
    // Swiper keeps its instance on the container element, so the zoom is set through it without a
    // pinch gesture. The next line waits for the zoomed class so the tap really lands on a zoomed
    // picture.
    await page.locator('.photo-browse-gallery').evaluate((el) => {
      (el as unknown as { swiper: { zoom: { in(r: number): void } } }).swiper.zoom.in(2);
    });
    await expect.poll(() => page.locator('.swiper-slide-zoomed').count()).toBe(1);
    await page.mouse.click(centre.x, centre.y);
    await waitForRoute(page, DEMO);

    await page.locator('.demo-browse-one').click();
    await waitForRoute(page, '/photoBrowsePage');
    await settled(page);
    expect(await label.innerText()).toBe('1/1');
    await dragBy(page, { x: 330, y: 420 }, [[-260, 0]]);
    await page.mouse.up();
    // the swipe's spring-back (or a page change) is over once nothing moves
    await animationsDone(page);
    expect(await label.innerText()).toBe('1/1');
    expect(await currentRoute(page)).toBe('/photoBrowsePage');
    await page.mouse.click(centre.x, centre.y);
    await waitForRoute(page, DEMO);
  });

  it('the drag route springs back to rest exactly after an upward release and closes on a downward one; its listeners hear both', async () => {
    const log = () => page.evaluate(() => [...(window.__quorvane!.extra.dragDemoLog as string[])]);
    // Empties the array in place. Assigning a new one would leave any code holding the old array
    // writing to a log that nobody reads.
    const clearLog = () =>
      page.evaluate(() => void (window.__quorvane!.extra.dragDemoLog as string[]).splice(0));
    await clearLog();
    await page.locator('.demo-drag-route').click();
    await waitForRoute(page, '/dragBottomDismissDialog');
    // Waiting for the opening animation to report its end before clearing keeps that entry out of
    // the drag's log.
    await expect.poll(log).toEqual(['onAnimationFinish']);
    await clearLog();

    const sheet = page.locator('.drag-bottom-pop-sheet');
    const half = await page.evaluate(() => window.innerHeight / 2);
    await dragBy(page, centre, [
      [0, 60],
      [0, 150],
    ]);
    const y = Number(await sheet.getAttribute('data-offset-y'));
    // The offset is read back from the sheet and both formulas are checked against it. With y 210
    // and half 420, the scale is 1 - 0.5 * 0.4 = 0.8 and the layer's opacity is 0.5.
    expect(Number(await sheet.getAttribute('data-scale'))).toBeCloseTo(1 - (y / half) * 0.4, 6);
    expect(Number(await page.locator('.drag-bottom-dismiss-layer').getAttribute('data-opacity'))).toBeCloseTo(
      1 - y / half,
      6,
    );
    await shot(page, 'viewers_drag_route_half_dragged');
    // The last movement before release goes upwards, and that is what makes the sheet return
    // although it is still far below its resting place.
    await page.mouse.move(centre.x, centre.y + y - 30, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => sheet.getAttribute('data-offset-y')).toBe('0');
    expect(await sheet.getAttribute('data-offset-x')).toBe('0');
    expect(await sheet.getAttribute('data-scale')).toBe('1');
    const spring = await log();
    expect(spring[0]).toBe('onDragStart');
    // onDragEnd is reported repeatedly during one spring-back, while onAnimationFinish comes once,
    // so a listener that needs a single signal should use the latter.
    expect(spring.filter((c) => c === 'onDragEnd').length).toBeGreaterThan(1);
    expect(spring.filter((c) => c === 'onAnimationFinish')).toHaveLength(1);
    expect(spring).not.toContain('onSheetClosing');
    expect(await currentRoute(page)).toBe('/dragBottomDismissDialog');

    await clearLog();
    // Just 12 px downwards closes the route, whereas the much longer drag above sprang back: the
    // direction at release decides, not the distance. The log then holds no onDragEnd at all.
    await dragBy(page, centre, [[0, 12]]);
    await page.mouse.up();
    await waitForRoute(page, DEMO);
    expect(await log()).toEqual(['onDragStart', 'onSheetClosing', 'onAnimationFinish']);
  });
});
