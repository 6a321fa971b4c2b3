// The shared dialogs and the pop-up menu in the built app of each flavour: outside taps, the
// back key, confirm-then-callback order and where the menu opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  animationsDone,
  holdFor,
  quietFor,
  shot,
  startHarness,
  type AppPage,
  type FlavorName,
  type Harness,
} from './harness';

declare global {
  // The log shared by all callbacks under test. It lives in the page, where the callbacks run, and
  // is read back through log().
  interface Window {
    __dlg?: string[];
  }
}

/**
 * count() does not wait, so a check right after a tap demands that the dialog has already opened
 * or closed.
 */
const dialogCount = (page: Page) => page.locator('.app-dialog').count();
/**
 * After an outside tap closes a menu, its anchor ignores presses for 300 ms; nothing on screen
 * marks the end of that pause, so only time can let it pass.
 */
const afterPressCooldown = (page: Page) => quietFor(page, 350);

/** Accepts the first-run agreement so that the app settles on its sign-in page with no dialog open. */
async function settle(page: Page): Promise<void> {
  // The app starts with this dialog open, and it would cover everything the tests want to tap.
  const agree = page.locator('.app-dialog .app-dialog-confirm');
  await agree.waitFor({ timeout: 15000 });
  await agree.click();
  await page.waitForFunction(
    () => {
      const q = window.__quorvane!;
      // Both conditions are needed: the dialog may be gone before the route has changed. The
      // pattern ignores case, so one check serves both flavours.
      return !q.dialogs.isDialogShowing() && /login/i.test(q.navigator.currentRouteName);
    },
    undefined,
    { timeout: 15000 },
  );
  // The log starts empty only now, after the agreement has been dealt with.
  await page.evaluate(() => {
    window.__dlg = [];
  });
}

async function log(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__dlg ?? []);
}

/** A tap on the dimmed barrier, well away from any dialog box. */
async function tapOutside(page: Page): Promise<void> {
  // x = 12 lies outside even the widest box tested here, the framed view, which begins at 15.
  await page.mouse.click(12, 40);
}

async function openDemo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const q = window.__quorvane!;
    // The page class is handed over with the call. The void keeps evaluate from waiting for
    // whatever pushNamed returns.
    void q.navigator.pushNamed('/screenPartsDemo', undefined, { page: q.ScreenPartsDemoPage });
  });
  await page.waitForFunction(() => window.__quorvane!.navigator.currentRouteName === '/screenPartsDemo');
  // The route name can change before the page is shown, so the button is awaited on a page that no
  // longer carries the hidden class.
  await page.locator('.screen-parts-demo:not(.ion-page-hidden) .demo-add').waitFor();
}

const FLAVORS: FlavorName[] = ['quorvane_chats', 'quorvane_business'];

for (const flavor of FLAVORS) {
  // The tests of a flavour share one page and run in order. The demo page opened by the first menu
  // test is used by those after it until the last one leaves it.
  describe(`dialogs and pop-up menu, ${flavor}`, () => {
    let h: Harness;
    let app: AppPage;
    let page: Page;

    beforeAll(async () => {
      h = await startHarness(flavor);
      app = await h.open();
      page = app.page;
      await settle(page);
    });

    afterAll(async () => {
      // Only the harness stops here; the browser is kept for the next flavour and closed at the
      // end of the file.
      await h?.stop();
    });

    it('confirmation dialog: outside tap keeps it, confirm closes first and then calls back', async () => {
      await page.evaluate(() => {
        const d = window.__quorvane!.dialogs;
        d.showDialog(
          () => {
            // Records whether the dialog still counts as open at the moment its own callback runs;
            // confirm showing=false proves that it was closed first.
            window.__dlg!.push(`confirm showing=${d.isDialogShowing()}`);
            // Opening a second dialog from inside the callback works only with that order: if
            // closing came after the callback, it could take the new dialog away.
            d.showDialog(() => window.__dlg!.push('second confirm'), {
              middleText: '已删除。',
              isShowCancel: false,
              textConfirm: '知道了',
            });
          },
          {
            middleText: '确定要删除这条消息吗？删除后无法恢复。',
            onCancel: () => window.__dlg!.push('cancel'),
          },
        );
      });
      await expect(page.locator('.app-dialog .app-dialog-title').textContent()).resolves.toBe('提示');
      await shot(page, `dialog_confirm_${flavor}`);
      // An outside tap must neither close this dialog nor run a callback, hence one dialog and an
      // empty log.
      await tapOutside(page);
      expect(await dialogCount(page)).toBe(1);
      expect(await log(page)).toEqual([]);

      await page.getByRole('button', { name: '确定' }).click();
      expect(await log(page)).toEqual(['confirm showing=false']);
      // Exactly one text is expected, so this also shows that the first dialog is no longer in the
      // page.
      await expect(page.locator('.app-dialog .app-dialog-text').allTextContents()).resolves.toEqual([
        '已删除。',
      ]);
      // One centred button with the confirm text.
      await expect(page.locator('.app-dialog .app-dialog-buttons button').allTextContents()).resolves.toEqual(
        ['知道了'],
      );
      await page.getByRole('button', { name: '知道了' }).click();
      expect(await dialogCount(page)).toBe(0);
      expect(await log(page)).toEqual(['confirm showing=false', 'second confirm']);
    });

    it('confirmation dialog: the back key closes it without either callback and stays on the page', async () => {
      // Remembered so that the end of the test can show that back was used up by the dialog and
      // did not leave the page as well.
      const route = await page.evaluate(() => window.__quorvane!.navigator.currentRouteName);
      await page.evaluate(() => {
        // The previous test left two entries in the log, which would spoil the check for an empty
        // one.
        window.__dlg = [];
        window.__quorvane!.dialogs.showDialog(() => window.__dlg!.push('confirm'), {
          middleText: '返回键测试',
          onCancel: () => window.__dlg!.push('cancel'),
        });
      });
      expect(await dialogCount(page)).toBe(1);
      await page.evaluate(() => window.__quorvane!.back());
      expect(await dialogCount(page)).toBe(0);
      expect(await log(page)).toEqual([]);
      expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe(route);
    });

    it('cancel: without onCancel it closes; an onCancel that does not close leaves it open', async () => {
      await page.evaluate(() => window.__quorvane!.dialogs.showDialog(() => {}, { middleText: '普通取消' }));
      await page.getByRole('button', { name: '取消' }).click();
      expect(await dialogCount(page)).toBe(0);
      // A given onCancel takes over the closing: the dialog stays until something closes it, as
      // the count of one below shows.
      await page.evaluate(() =>
        window.__quorvane!.dialogs.showDialog(() => {}, {
          middleText: '取消不关闭',
          onCancel: () => window.__dlg!.push('cancel kept open'),
        }),
      );
      await page.getByRole('button', { name: '取消' }).click();
      expect(await dialogCount(page)).toBe(1);
      expect(await log(page)).toContain('cancel kept open');
      // The dialog is closed by hand, because the next test works on the same page and expects to
      // find none.
      await page.evaluate(() => window.__quorvane!.dialogs.closeTopDialog());
      expect(await dialogCount(page)).toBe(0);
    });

    it('room deletion question and framed view: an outside tap closes them with no value', async () => {
      await page.evaluate(() => {
        window.__dlg = [];
        // The returned promise settles when the dialog closes. Its value goes into the log, so
        // callbacks and result can be checked in one list.
        void window
          .__quorvane!.dialogs.showSimpleAlertDialog(
            () => window.__dlg!.push('confirm'),
            () => window.__dlg!.push('cancel'),
          )
          .then((v) => window.__dlg!.push(`closed with ${String(v)}`));
      });
      await expect(page.locator('.app-dialog .app-dialog-text').textContent()).resolves.toBe(
        '是否确认删除聊天室？',
      );
      await shot(page, `dialog_delete_room_${flavor}`);
      await tapOutside(page);
      // The entry is written when the promise settles, which may be after the tap returns, so the
      // log is polled.
      await page.waitForFunction(() => (window.__dlg ?? []).length > 0);
      // A single entry means that neither callback ran: the outside tap only ended the promise
      // without a value.
      expect(await log(page)).toEqual(['closed with undefined']);
      expect(await dialogCount(page)).toBe(0);

      // Its confirm callback closes it with the value the caller receives.
      await page.evaluate(() => {
        window.__dlg = [];
        void window
          .__quorvane!.dialogs.showSimpleAlertDialog<string>(
            (close) => close('OK'),
            (close) => close(),
          )
          .then((v) => window.__dlg!.push(`closed with ${String(v)}`));
      });
      await page.getByRole('button', { name: '确定' }).click();
      await page.waitForFunction(() => (window.__dlg ?? []).length > 0);
      expect(await log(page)).toEqual(['closed with OK']);

      await page.evaluate(() => {
        window.__dlg = [];
        void window
          .__quorvane!.dialogs.showDialogWithWidget('表情面板', 350, { alertDialog: false })
          .then((v) => window.__dlg!.push(`widget closed with ${String(v)}`));
      });
      const box = await page.locator('.app-widget-dialog').boundingBox();
      const vw = page.viewportSize()!.width;
      // The view keeps 15 on either side, so a viewport 400 wide would give a box of 370. Values
      // are rounded because bounding boxes can be fractional.
      expect(Math.round(box!.x)).toBe(15);
      expect(Math.round(box!.width)).toBe(vw - 30);
      expect(Math.round(box!.height)).toBe(350);
      await tapOutside(page);
      await page.waitForFunction(() => (window.__dlg ?? []).length > 0);
      expect(await log(page)).toEqual(['widget closed with undefined']);
    });

    it('toast and loading overlay: the text shows, the mask swallows taps until dismissed', async () => {
      await page.evaluate(() => {
        const t = window.__quorvane!.toast.AppToast;
        t.showToast('消息发送失败');
        // Both are shown at once to prove that a loading overlay does not replace the toast.
        t.showLoading({ msg: '正在上传...' });
      });
      await expect(page.locator('.app-toast').textContent()).resolves.toBe('消息发送失败');
      await expect(page.locator('.app-loading-text').textContent()).resolves.toBe('正在上传...');
      await shot(page, `toast_loading_${flavor}`);
      // The mask is what a tap in the middle of the screen hits.
      const hit = await page.evaluate(() => {
        // elementFromPoint gives the topmost element. The search goes up through its ancestors,
        // since the point may hit something inside the mask.
        const el = document.elementFromPoint(200, 600);
        return !!el?.closest('.app-loading-mask');
      });
      expect(hit).toBe(true);
      await page.mouse.click(200, 600);
      expect(await page.locator('.app-loading-mask').count()).toBe(1);
      // The mask must be gone directly after dismiss, while the toast is left to disappear by
      // itself within four seconds.
      await page.evaluate(() => window.__quorvane!.toast.AppToast.dismiss());
      expect(await page.locator('.app-loading-mask').count()).toBe(0);
      await page.locator('.app-toast').waitFor({ state: 'detached', timeout: 4000 });
    });

    it('pop-up menu: opens below a top anchor, content taps do not close it, outside taps do and pass through', async () => {
      await openDemo(page);
      const anchor = page.locator('.screen-parts-demo .demo-add');
      await anchor.click();
      const content = page.locator('.custom-popup-menu-content');
      await content.waitFor();
      // Only the beginning of the value is checked, since the side is what matters here and not
      // the alignment that may follow it.
      await expect(content.getAttribute('data-position')).resolves.toMatch(/^bottom/);
      const a = (await anchor.boundingBox())!;
      const c = (await content.boundingBox())!;
      const arrow = (await page.locator('.custom-popup-menu-arrow').boundingBox())!;
      const vw = page.viewportSize()!.width;
      // Kept 10 from the right edge; the arrow points at the anchor's centre, 10 below it.
      expect(Math.round(c.x + c.width)).toBe(vw - 10);
      // The menu is pushed in from the edge but the arrow is not moved with it, so the centres are
      // compared separately, with less than one pixel of tolerance.
      expect(Math.abs(arrow.x + arrow.width / 2 - (a.x + a.width / 2))).toBeLessThan(1);
      expect(Math.abs(arrow.y - (a.y + a.height + 10))).toBeLessThan(1);
      await shot(page, `popup_menu_${flavor}`);

      await page.getByRole('button', { name: '发起群聊' }).click();
      // The demo page logs the chosen entry, and the menu is gone by the time the log has been
      // read.
      await expect(page.locator('.screen-parts-demo .demo-log').textContent()).resolves.toBe('发起群聊');
      expect(await content.count()).toBe(0);

      // An outside tap closes the menu and still reaches the button beneath.
      await anchor.click();
      await content.waitFor();
      // A click reaches the button only if nothing swallows it. The demo log keeps its first entry
      // and adds the second after a bar, which shows that both taps arrived.
      await page.locator('.screen-parts-demo .demo-outside').click();
      expect(await content.count()).toBe(0);
      await expect(page.locator('.screen-parts-demo .demo-log').textContent()).resolves.toBe(
        '发起群聊|点击了外部按钮',
      );
    });

    // Relies on the demo page that the previous test left open.
    it('auto-sizing text shrinks a long one-line title until it fits its box', async () => {
      const r = await page.evaluate(() => {
        const el = document.querySelector('.screen-parts-demo .demo-autosize .auto-size-text') as HTMLElement;
        // The computed size is a text such as 14px; parseFloat keeps the number.
        return {
          size: parseFloat(getComputedStyle(el).fontSize),
          scroll: el.scrollWidth,
          width: el.clientWidth,
        };
      });
      expect(r.size).toBeGreaterThanOrEqual(12);
      // Below 18 shows that the text really shrank, and the lower bound of 12 that it stopped in
      // time. A whole number shows that it moves in full steps.
      expect(r.size).toBeLessThan(18);
      expect(Number.isInteger(r.size)).toBe(true);
      // A scroll width no larger than the visible width means that nothing of the line is cut off.
      expect(r.scroll).toBeLessThanOrEqual(r.width);
    });

    it('pop-up menu: a tap on the anchor of the open menu closes it without reopening it', async () => {
      const anchor = page.locator('.screen-parts-demo .demo-add');
      await afterPressCooldown(page);
      await anchor.click();
      await page.locator('.custom-popup-menu-content').waitFor();
      // The same press could close the menu as an outside tap and then open it again as a press on
      // the anchor; only the closing may remain.
      await anchor.click();
      // a reopened menu would be on screen once the closing transition is over
      await animationsDone(page);
      expect(await page.locator('.custom-popup-menu-content').count()).toBe(0);
    });

    it('pop-up menu: a long press in the lower half opens above; the back key closes menu and page', async () => {
      await afterPressCooldown(page);
      const bubble = page.locator('.screen-parts-demo .demo-bubble');
      const b = (await bubble.boundingBox())!;
      // The mouse is driven by hand because a plain click lets go at once, while this menu opens
      // only when the press is held.
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await holdFor(page, 700);
      await page.mouse.up();
      const content = page.locator('.custom-popup-menu-content');
      await content.waitFor();
      await expect(content.getAttribute('data-position')).resolves.toMatch(/^top/);
      const c = (await content.boundingBox())!;
      // The lower edge of the menu must stay above the top of the bubble, so the two do not
      // overlap.
      expect(c.y + c.height).toBeLessThan(b.y);
      await shot(page, `popup_menu_long_press_${flavor}`);

      // One call to back is expected to take away the menu together with the page beneath it.
      await page.evaluate(() => window.__quorvane!.back());
      await page.waitForFunction(() => window.__quorvane!.navigator.currentRouteName !== '/screenPartsDemo');
      expect(await content.count()).toBe(0);
      // The app was opened once for the whole flavour, so this covers the errors collected during
      // all of its tests.
      expect(app.errors).toEqual([]);
    });
  });
}

// Registered outside the loop, so it runs once after both flavours, which share the browser.
afterAll(async () => {
  await closeBrowser();
});
