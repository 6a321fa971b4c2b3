/*
 * Drives the tab shell's logic without rendering it, passing recording functions for the status
 * bar and the version check. The logic finds the room list through a global state key, so shell()
 * puts a fake there before a test taps a tab. The exit guard is tested apart, with a clock that
 * the test moves by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { F, Flavor } from '@/flavors';
import { Global } from '@/global';
import { SecondTapExit, TabLogic } from '@/pages/tab/tab_logic';
import { tabItems } from '@/pages/tab/tab_page';

// Set while the module loads, before a test builds the logic or asks for the tab items.
F.appFlavor = Flavor.quorvane_business;

function shell() {
  const styles: string[] = [];
  const versionChecks = vi.fn(async () => undefined);
  const logic = new TabLogic({
    checkVersionUpdate: versionChecks,
    setStatusBarStyle: (s) => void styles.push(s),
  });
  const home = { onRefreshData: vi.fn(), setChannelById: vi.fn(), unsubscribeAndClose: vi.fn() };
  // This key is global, so each call replaces the fake left by the test before.
  Global.chatHomeStateKey.currentState = home;
  return { logic, styles, home, versionChecks };
}

describe('business tab shell', () => {
  it('has five tabs and opens on the company page; registers itself while mounted', () => {
    const { logic, versionChecks } = shell();
    expect(tabItems().map((t) => t.title)).toEqual(['消息', '协同', 'Quorvane', '通讯录', '我的']);
    expect(logic.page).toBe(2);
    logic.onInit();
    logic.onReady();
    expect(Global.tabShell).toBe(logic);
    expect(versionChecks).toHaveBeenCalledTimes(1);
    logic.onClose();
    expect(Global.tabShell).toBeUndefined();
  });

  it('tapping the current tab does nothing', () => {
    const { logic, styles, home } = shell();
    // Page 2 is the opening page, so this tap asks for the tab already shown.
    logic.handleNavBarTap(2);
    expect([
      styles,
      home.unsubscribeAndClose.mock.calls.length,
      home.onRefreshData.mock.calls.length,
    ]).toEqual([[], 0, 0]);
  });

  it('leaving for projects closes the realtime connection, light icons; back to messages resyncs, dark icons', () => {
    const { logic, styles, home } = shell();
    logic.handleNavBarTap(0);
    expect(home.onRefreshData).toHaveBeenCalledWith(true);
    logic.handleNavBarTap(1);
    expect(home.unsubscribeAndClose).toHaveBeenCalledTimes(1);
    logic.handleNavBarTap(3);
    expect(home.unsubscribeAndClose).toHaveBeenCalledTimes(2);
    // From page 2, tap 0 gives dark and a resync, tap 1 light and the first close, tap 3 dark and
    // the second close. Page 2 counts as visited without a tap.
    expect(styles).toEqual(['dark', 'light', 'dark']);
    expect(logic.page).toBe(3);
    expect([...logic.visited].sort()).toEqual([0, 1, 2, 3]);
  });

  it('without the room list state only the page changes', () => {
    const { logic } = shell();
    Global.chatHomeStateKey.currentState = undefined;
    expect(() => logic.handleNavBarTap(0)).not.toThrow();
    expect(logic.page).toBe(0);
  });
});

describe('second tap to exit', () => {
  // The limit is inclusive: a second back 2000 ms after the first still exits, while after 3000 ms
  // it counts as a first one and warns again.
  it.each([
    [1500, 1, 1],
    [2000, 1, 1],
    [3000, 2, 0],
  ])('a second back after %i ms: %i warnings, %i exits', (gap, warnings, exits) => {
    let now = 10_000;
    const warn = vi.fn();
    const exit = vi.fn();
    const guard = new SecondTapExit(() => now, warn, exit);
    expect(guard.onBack()).toBe(true);
    now += gap;
    // onBack returns true on the exiting press as well as on the warning one.
    expect(guard.onBack()).toBe(true);
    expect([warn.mock.calls.length, exit.mock.calls.length]).toEqual([warnings, exits]);
  });
});
