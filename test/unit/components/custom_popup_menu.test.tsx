// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { DialogHost } from '@/components/dialog_host';
import {
  CustomPopupMenu,
  CustomPopupMenuController,
  LONG_PRESS_MS,
  PressType,
} from '@/components/custom_popup_menu';
import { overlayStore } from '@/components/overlay_store';
import { tap, withMenuEnv } from './menu_env';

function setup(pressType: PressType, opts: { disabled?: boolean } = {}) {
  const controller = new CustomPopupMenuController();
  const onItem = vi.fn();
  const view = render(
    <>
      <CustomPopupMenu
        pressType={pressType}
        controller={controller}
        disabled={opts.disabled}
        menuBuilder={() => (
          <div className="menu-body">
            <button type="button" onClick={onItem}>
              复制
            </button>
          </div>
        )}
      >
        <span data-testid="anchor">更多</span>
      </CustomPopupMenu>
      <button type="button" data-testid="elsewhere">
        别处
      </button>
      <DialogHost />
    </>,
  );
  // The parent of the test span is the wrapper the menu puts around its child, and presses are
  // sent to it.
  const anchor = view.getByTestId('anchor').parentElement as HTMLElement;
  return { controller, onItem, view, anchor };
}

const menuOpen = () => document.querySelector('.menu-body') !== null;

// The long press and the pause after closing depend on time, so these tests run on a fake clock.
withMenuEnv(() => vi.useFakeTimers());

describe('pop-up menu', () => {
  it('a single tap opens it; a tap inside the content does not close it by itself', () => {
    const { anchor, onItem } = setup(PressType.singleClick);
    act(() => tap(anchor));
    expect(menuOpen()).toBe(true);
    // The item's own handler runs but does not hide the menu. An item that should close it has to
    // call the controller.
    act(() => tap(document.querySelector('.menu-body button')!));
    expect(onItem).toHaveBeenCalledTimes(1);
    expect(menuOpen()).toBe(true);
  });

  it('a press outside closes it and still reaches what lies beneath', () => {
    const { anchor, view, controller } = setup(PressType.singleClick);
    const beneath = vi.fn();
    // A native listener on a neighbouring button: the press that closes the menu must not be
    // swallowed on its way there.
    view.getByTestId('elsewhere').addEventListener('click', beneath);
    act(() => tap(anchor));
    act(() => tap(view.getByTestId('elsewhere')));
    expect(menuOpen()).toBe(false);
    expect(controller.menuIsShowing).toBe(false);
    expect(beneath).toHaveBeenCalledTimes(1);
  });

  it('tapping the anchor of an open menu closes it and the same tap does not reopen it', () => {
    const { anchor } = setup(PressType.singleClick);
    act(() => tap(anchor));
    // The press closes the menu, and the click that ends the same tap would open it again. Presses
    // on the anchor are therefore ignored for a short while.
    act(() => tap(anchor));
    expect(menuOpen()).toBe(false);
    // Presses count again after the short pause.
    act(() => vi.advanceTimersByTime(300));
    act(() => tap(anchor));
    expect(menuOpen()).toBe(true);
  });

  it('a long press opens it; a tap does not; a long press on the open anchor closes then reopens it', () => {
    const { anchor } = setup(PressType.longPress);
    act(() => tap(anchor));
    expect(menuOpen()).toBe(false);
    act(() => {
      fireEvent.pointerDown(anchor, { clientX: 5, clientY: 5 });
      // The finger is still down here: the timer opens the menu, not the release.
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(menuOpen()).toBe(true);
    act(() => fireEvent.pointerUp(anchor));
    // On an open menu the press closes it at once, yet the long-press timer still runs, so holding
    // on reopens it.
    act(() => fireEvent.pointerDown(anchor, { clientX: 5, clientY: 5 }));
    expect(menuOpen()).toBe(false);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(menuOpen()).toBe(true);
  });

  it('a press that moves away is not a long press', () => {
    const { anchor } = setup(PressType.longPress);
    act(() => {
      fireEvent.pointerDown(anchor, { clientX: 5, clientY: 5 });
      // The pointer moves 35 pixels down before the time is up, which cancels the running long
      // press.
      fireEvent.pointerMove(anchor, { clientX: 5, clientY: 40 });
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(menuOpen()).toBe(false);
  });

  it('a disabled menu ignores presses but opens from the controller', () => {
    // `disabled` affects presses on the anchor and leaves the controller's calls working.
    const { anchor, controller } = setup(PressType.singleClick, { disabled: true });
    act(() => tap(anchor));
    expect(menuOpen()).toBe(false);
    act(() => controller.showMenu());
    expect(menuOpen()).toBe(true);
    act(() => controller.hideMenu());
    expect(menuOpen()).toBe(false);
  });

  it('showing twice keeps one menu', () => {
    const { controller } = setup(PressType.singleClick);
    // Both calls share one `act`, so the guard against a second menu cannot rely on a render in
    // between.
    act(() => {
      controller.showMenu();
      controller.showMenu();
    });
    expect(document.querySelectorAll('.menu-body')).toHaveLength(1);
  });

  it('the system back removes the menu, leaves the flag, and also closes the page', async () => {
    const { anchor, controller } = setup(PressType.singleClick);
    act(() => tap(anchor));
    // Going back takes the menu away without passing through the controller, so its flag stays
    // true. `showMenu` must therefore not return early just because the flag is set.
    await act(() => appNavigator.handleBack());
    expect(menuOpen()).toBe(false);
    expect(controller.menuIsShowing).toBe(true);
    expect(appNavigator.currentRouteName).toBe('/');
    // The flag is still set; showing again works.
    act(() => controller.showMenu());
    expect(menuOpen()).toBe(true);
  });

  it('unmounting the anchor hides its menu', () => {
    const { anchor, view } = setup(PressType.singleClick);
    act(() => tap(anchor));
    act(() => view.unmount());
    // The store is checked instead of the page: `DialogHost` was unmounted as well, so a menu left
    // behind in the store would not be visible.
    expect(overlayStore.getSnapshot().menus).toHaveLength(0);
  });
});

describe('pop-up menu opened before its drawing is in', () => {
  // A fresh copy of the modules, so that the drawing is not in yet.
  async function freshSetup() {
    // The drawing arrives through a real module import, which advancing the fake clock would not
    // bring in.
    vi.useRealTimers();
    // From here on, imports give new module instances. The ones at the top of the file belong to
    // the old set with its own store and navigator, so the test has to use the objects returned by
    // this helper.
    vi.resetModules();
    const nav = (await import('@/routes/app_navigator')).appNavigator;
    const store = (await import('@/components/overlay_store')).overlayStore;
    const { DialogHost: Host } = await import('@/components/dialog_host');
    const menu = await import('@/components/custom_popup_menu');
    const loader = await import('@/components/menu_overlay_loader');
    nav.reset();
    void nav.pushNamed('/');
    void nav.pushNamed('/chatView');
    const controller = new menu.CustomPopupMenuController();
    const changes: boolean[] = [];
    const view = render(
      <>
        <menu.CustomPopupMenu
          pressType={menu.PressType.singleClick}
          controller={controller}
          menuOnChange={(showing) => changes.push(showing)}
          menuBuilder={() => <div className="menu-body">复制</div>}
        >
          <span data-testid="anchor">更多</span>
        </menu.CustomPopupMenu>
        <Host />
      </>,
    );
    const anchor = view.getByTestId('anchor').parentElement as HTMLElement;
    return { controller, changes, view, anchor, store, loader, nav };
  }

  it.each([
    { name: 'a tap shows the menu once the drawing is in', after: 'nothing', shown: 1 },
    { name: 'two opens show one menu', after: 'show again', shown: 1 },
    { name: 'a close before the drawing is in shows nothing', after: 'hide', shown: 0 },
    { name: 'an anchor gone before the drawing is in shows nothing', after: 'unmount', shown: 0 },
  ] as const)('$name', async ({ after, shown }) => {
    const { controller, changes, view, anchor, store, loader, nav } = await freshSetup();
    // Makes sure that the drawing is really absent at the start; otherwise the rows would go
    // through the ordinary opening path.
    expect(loader.loadedMenuOverlay()).toBeNull();
    act(() => tap(anchor));
    // The flag is set with the tap, before anything can be drawn.
    expect(controller.menuIsShowing).toBe(true);
    if (after === 'show again') act(() => controller.showMenu());
    if (after === 'hide') act(() => controller.hideMenu());
    if (after === 'unmount') act(() => view.unmount());
    // Waits until the drawing is in; `act` lets the host render what is still wanted by then.
    await act(() => loader.loadMenuOverlay());
    expect(document.querySelectorAll('.menu-body')).toHaveLength(shown);
    // Page and store must agree: a menu closed while waiting may not stay behind as an entry that
    // is drawn later.
    expect(store.getSnapshot().menus).toHaveLength(shown);
    // In the 'show again' row the second call reports true once more, hence two entries for a
    // single menu.
    if (shown) {
      // the menu change was told once per change of the flag, not again when the drawing came
      expect(changes).toEqual(after === 'show again' ? [true, true] : [true]);
      act(() => tap(view.getByText('更多')));
      expect(document.querySelector('.menu-body')).toBeNull();
    }
    // These are the fresh copies, separate from the modules imported at the top, so they are
    // cleared here by hand.
    act(() => store.reset());
    nav.reset();
  });
});
