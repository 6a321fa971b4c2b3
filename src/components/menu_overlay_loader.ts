// The open pop-up menu's drawing, fetched apart from the menu's anchor: the first screen draws
// only anchors, and the drawing is fetched once that screen has settled (or at the first open).
import { LogUtils } from '@/utils/log_utils';
import type { MenuOverlay } from './custom_popup_menu_overlay';

type Overlay = typeof MenuOverlay;

let overlay: Overlay | null = null;
let loading: Promise<Overlay> | null = null;

/** The drawing when it is in, else null. */
export function loadedMenuOverlay(): Overlay | null {
  return overlay;
}

/** Fetches the drawing (once; again after a failed fetch). */
export function loadMenuOverlay(): Promise<Overlay> {
  return (loading ??= import('./custom_popup_menu_overlay').then(
    (m) => (overlay = m.MenuOverlay),
    (e: unknown) => {
      loading = null;
      LogUtils.w('the pop-up menu could not be loaded', e);
      throw e;
    },
  ));
}
