// The built app of each flavour starts without console errors, draws Chinese text in a
// phone-width frame, and navigates by route name: arguments with live objects, a page's
// result, replacing the top and the whole stack, the back key, pages below kept alive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  animationsDone,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type FlavorName,
  type Harness,
} from './harness';

const FLAVORS: FlavorName[] = ['quorvane_chats', 'quorvane_business'];

afterAll(() => closeBrowser());

// Runs in the page: opens a probe page through the navigator.
async function push(page: Page, name: string, args: Record<string, unknown> = {}, mode = 'pushNamed') {
  await page.evaluate(
    ({ name, args, mode }) => {
      const q = window.__quorvane!;
      const w = window as unknown as { results: Record<string, unknown> };
      w.results ??= {};
      const full = { ...args, obj: { describe: () => `活对象:${String(args.label)}` } };
      const nav = q.navigator as unknown as Record<
        string,
        (n: string, a: unknown, o: unknown) => Promise<unknown>
      >;
      void nav[mode](name, full, { page: q.ProbePage }).then((r) => (w.results[name] = r ?? null));
    },
    { name, args, mode },
  );
  await waitForRoute(page, name);
}

const probe = (page: Page, label: string) => page.locator(`.app-route .probe[data-label="${label}"]`);

for (const flavor of FLAVORS) {
  describe(`foundation, ${flavor}`, () => {
    let h: Harness;
    let app: AppPage;
    let page: Page;

    beforeAll(async () => {
      h = await startHarness(flavor);
      app = await h.open();
      page = app.page;
    });
    afterAll(() => h?.stop());

    it('starts on the welcome route in its flavour with Chinese text rendered', async () => {
      await waitForRoute(page, '/');
      expect(await page.evaluate(() => window.__quorvane!.flavor)).toBe(flavor);
      // the application title is the same in both flavours
      expect(await page.title()).toBe('Quorvane');
      const welcome = page.locator('.app-route[data-route="/"]');
      await welcome.waitFor({ state: 'visible' });
      // give late start-up work a moment to report errors
      await quietFor(page, 800);
      expect(await page.locator('.phone-frame').innerText()).toMatch(/[\u4e00-\u9fff]/);
      const fontOk = await page.evaluate(() => document.fonts.check('16px "Noto Sans SC"', '中文'));
      expect(fontOk).toBe(true);
      await shot(page, `welcome_${flavor}`);
      expect(app.errors).toEqual([]);
    });

    it('walks push with arguments, a page result, the back key and stack replacement', async () => {
      // A start with the agreement accepted, so no first-run dialog holds the back key.
      await app.close();
      app = await h.open({ prefs: { [`isAgreeXieyi${flavor}`]: 'true' } });
      page = app.page;
      // let the welcome page finish its own navigation (to sign-in) before taking over
      await page
        .waitForFunction(() => window.__quorvane!.navigator.currentRouteName !== '/', undefined, {
          timeout: 8000,
        })
        .catch(() => undefined);
      await animationsDone(page);
      await page.evaluate(() => {
        const q = window.__quorvane!;
        void q.navigator.replaceAll('/probeRoot', { label: '根' }, { page: q.ProbePage });
      });
      await waitForRoute(page, '/probeRoot');
      expect(await page.evaluate(() => window.__quorvane!.navigator.canPop())).toBe(false);
      await probe(page, '根').locator('.probe-inc').click();
      await probe(page, '根').locator('.probe-inc').click();

      // a tap on an empty part of the page closes the keyboard: the field loses its focus
      await probe(page, '根').locator('.probe-input').click();
      expect(await page.evaluate(() => document.activeElement?.className)).toContain('probe-input');
      await page.mouse.click(200, 600);
      expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain('probe-input');

      // push with a live object in the arguments
      await push(page, '/probeB', { label: 'B', result: { rid: 'room-42', 标题: '结果' } });
      await expect.poll(() => probe(page, 'B').locator('.probe-live').innerText()).toBe('活对象:B');
      // the page below stays mounted, hidden, with its state
      const root = page.locator('.app-route[data-route="/probeRoot"]');
      expect(await root.getAttribute('class')).toContain('ion-page-hidden');
      expect(await probe(page, '根').locator('.probe-count').textContent()).toBe('2');
      expect(await probe(page, '根').locator('.probe-events').textContent()).toBe('didPushNext');
      await shot(page, `pushed_${flavor}`);

      // the page hands a result back to its opener
      await probe(page, 'B').locator('.probe-pop').click();
      await waitForRoute(page, '/probeRoot');
      expect(
        await page.evaluate(
          () => (window as unknown as { results: Record<string, unknown> }).results['/probeB'],
        ),
      ).toEqual({
        rid: 'room-42',
        标题: '结果',
      });
      await expect.poll(() => root.getAttribute('class')).not.toContain('ion-page-hidden');
      expect(await probe(page, '根').locator('.probe-count').textContent()).toBe('2');
      expect(await probe(page, '根').locator('.probe-events').textContent()).toBe('didPushNext,didPopNext');
      await expect.poll(() => probe(page, 'B').count()).toBe(0);

      // the hardware back key closes the top page
      await push(page, '/probeC', { label: 'C' });
      await page.evaluate(() => window.__quorvane!.back());
      await waitForRoute(page, '/probeRoot');

      // the browser's back goes through the navigator as well
      await push(page, '/probeD', { label: 'D' });
      await page.evaluate(() => history.back());
      await waitForRoute(page, '/probeRoot');
      expect(await probe(page, '根').locator('.probe-count').textContent()).toBe('2');

      // replacing the top page keeps the rest of the stack
      await push(page, '/probeE', { label: 'E' });
      await push(page, '/probeF', { label: 'F' }, 'replaceNamed');
      expect(await page.evaluate(() => window.__quorvane!.navigator.stack.map((e) => e.name))).toEqual([
        '/probeRoot',
        '/probeF',
      ]);

      // replacing the whole stack (sign-in, sign-out) leaves one page that cannot go back
      await push(page, '/probeG', { label: 'G' });
      await push(page, '/probeLogin', { label: '登录', canBack: false }, 'replaceAll');
      expect(await page.evaluate(() => window.__quorvane!.navigator.stack.map((e) => e.name))).toEqual([
        '/probeLogin',
      ]);
      await expect.poll(() => probe(page, '根').count()).toBe(0);
      expect(await page.evaluate(() => window.__quorvane!.navigator.canPop())).toBe(false);
      await page.evaluate(() => window.__quorvane!.back());
      await animationsDone(page);
      expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe('/probeLogin');
      await expect.poll(() => probe(page, '登录').isVisible()).toBe(true);
      expect(app.errors).toEqual([]);
    });

    it('opens a page of the route table by name', async () => {
      await page.evaluate(
        () => void window.__quorvane!.navigator.pushNamed('/aboutUsPage', { from: 'test' }),
      );
      await waitForRoute(page, '/aboutUsPage');
      await expect.poll(() => page.locator('.app-route[data-route="/aboutUsPage"]').isVisible()).toBe(true);
      await shot(page, `route_by_name_${flavor}`);
      await page.evaluate(() => window.__quorvane!.back());
      await expect
        .poll(() => page.evaluate(() => window.__quorvane!.navigator.currentRouteName))
        .toBe('/probeLogin');
      expect(app.errors).toEqual([]);
    });
  });
}

describe('the rarer Chinese characters', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
  });
  afterAll(() => h?.stop());

  // 硌 (U+784C) is in one of the slices the start CSS leaves out.
  /** How many of the face's slices drawing `text` takes (0: no declaration covers it). */
  const facesFor = (page: Page, text: string) =>
    page.evaluate((t) => document.fonts.load('16px "Noto Sans SC"', t).then((f) => f.length), text);

  it('get their declarations once the user opens a page past the first screen, in the same face', async () => {
    const app = await h.open({ prefs: { isAgreeXieyiquorvane_chats: 'true' } });
    const page = app.page;
    await waitForRoute(page, '/login');
    expect(await facesFor(page, '\u784c')).toBe(0);
    expect(await facesFor(page, '登录')).toBeGreaterThan(0);
    await page.evaluate(() => {
      const q = window.__quorvane!;
      void q.navigator.pushNamed('/probePage', { label: '次' }, { page: q.ProbePage });
    });
    await page.locator('#noto-sans-sc-rare-faces').waitFor({ state: 'attached' });
    expect(await facesFor(page, '\u784c')).toBe(1);
    expect(await page.locator('style#noto-sans-sc-rare-faces').count()).toBe(1);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('phone frame', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
  });
  afterAll(() => h?.stop());

  it.each([
    [1280, 800, 480],
    [390, 844, 390],
  ])('a %i x %i window draws a %i px wide app scaled from that width', async (width, height, frame) => {
    const app = await h.open({ width, height });
    const box = await app.page.locator('.phone-frame').boundingBox();
    expect(box?.width).toBe(frame);
    // centred
    expect(Math.round((box?.x ?? 0) * 2 + (box?.width ?? 0))).toBe(width);
    const scale = await app.page.evaluate(() => window.__quorvane!.screen.scaleWidth);
    expect(scale).toBeCloseTo(frame / 375, 5);
    if (width > 480) await shot(app.page, 'phone_frame_wide');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
