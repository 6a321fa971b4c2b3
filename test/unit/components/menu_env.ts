// What the pop-up menu's tests share: the menu drawing loaded, a conversation open under it (a
// menu closes when its page goes), and each test's overlays and pages cleared after it.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { loadMenuOverlay } from '@/components/menu_overlay_loader';
import { overlayStore } from '@/components/overlay_store';
import { appNavigator } from '@/routes/app_navigator';

/** A tap as the browser delivers it: pointer down, up, then click. */
export function tap(el: Element) {
  fireEvent.pointerDown(el, { clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
}

/** Registers the hooks; `before` runs first in each test's set-up (e.g. fake timers). */
export function withMenuEnv(before: () => void = () => undefined) {
  beforeAll(async () => {
    await loadMenuOverlay();
  });
  beforeEach(() => {
    before();
    appNavigator.reset();
    void appNavigator.pushNamed('/');
    void appNavigator.pushNamed('/chatView');
  });
  afterEach(() => {
    act(() => overlayStore.reset());
    cleanup();
    vi.useRealTimers();
    appNavigator.reset();
  });
}
