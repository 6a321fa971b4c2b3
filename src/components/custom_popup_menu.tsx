// A menu that opens beside its anchor (a title-bar icon or a message bubble), with a small arrow
// pointing at the anchor. It floats in the app overlay; a controller opens and closes it. The
// open menu's drawing comes in its own file (see menu_overlay_loader.ts).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { overlayStore, type MenuEntry } from './overlay_store';
import type { MenuConfig } from './custom_popup_menu_overlay';
import { loadedMenuOverlay, loadMenuOverlay } from './menu_overlay_loader';

export enum PressType {
  longPress = 'longPress',
  singleClick = 'singleClick',
}

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** After an outside press closes the menu, presses on the anchor are ignored this long. */
export const PRESS_COOLDOWN_MS = 300;
const LONG_PRESS_SLOP = 10;

type Listener = () => void;

export class CustomPopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<Listener>();

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface CustomPopupMenuProps {
  /** The anchor. */
  children: ReactNode;
  /** Gives the menu's content each time the menu is drawn. */
  menuBuilder: () => ReactNode;
  pressType: PressType;
  controller?: CustomPopupMenuController;
  showArrow?: boolean;
  arrowColor?: string;
  barrierColor?: string;
  horizontalMargin?: number;
  verticalMargin?: number;
  arrowSize?: number;
  /** Pointer events on the barrier also reach what lies beneath. */
  enablePassEvent?: boolean;
  menuOnChange?: (showing: boolean) => void;
  /** When true, presses do not open the menu (the controller still can). */
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Taps on the anchor itself (after a single-click menu has had its press). */
  onClick?: (e: MouseEvent<HTMLDivElement>) => void;
  /** Taps on the anchor or anything in it, before they reach their target. */
  onClickCapture?: (e: MouseEvent<HTMLDivElement>) => void;
}

export function CustomPopupMenu(props: CustomPopupMenuProps) {
  const {
    pressType,
    disabled = false,
    showArrow = true,
    arrowColor = '#4C4C4C',
    barrierColor = `rgba(0, 0, 0, ${31 / 255})`,
    horizontalMargin = 10,
    verticalMargin = 10,
    arrowSize = 10,
    enablePassEvent = true,
  } = props;
  // The controller is taken once, when the menu starts; a controller passed later is ignored.
  const [controller] = useState(() => props.controller ?? new CustomPopupMenuController());
  const anchorRef = useRef<HTMLDivElement>(null);
  const builderRef = useRef(props.menuBuilder);
  const entryRef = useRef<MenuEntry | null>(null);
  const canResponse = useRef(true);
  const longPress = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const configRef = useRef<MenuConfig>(null as unknown as MenuConfig);
  const onChangeRef = useRef(props.menuOnChange);
  useLayoutEffect(() => {
    builderRef.current = props.menuBuilder;
    onChangeRef.current = props.menuOnChange;
    configRef.current = {
      showArrow,
      arrowColor,
      barrierColor,
      horizontalMargin,
      verticalMargin,
      arrowSize,
      enablePassEvent,
    };
    // A redraw of the anchor redraws an open menu, so its builder's latest content shows.
    if (entryRef.current) overlayStore.refreshMenus();
  });

  useEffect(() => {
    const hide = () => {
      entryRef.current?.remove();
      entryRef.current = null;
    };
    let closed = false;
    const show = (MenuOverlay: NonNullable<ReturnType<typeof loadedMenuOverlay>>) => {
      const entry = overlayStore.addMenu(() => (
        <MenuOverlay
          anchorRef={anchorRef}
          builderRef={builderRef}
          config={configRef.current}
          onOutsidePress={() => {
            controller.hideMenu();
            canResponse.current = false;
            setTimeout(() => {
              canResponse.current = true;
            }, PRESS_COOLDOWN_MS);
          }}
        />
      ));
      entryRef.current = entry;
      // The system back removes the entry directly and leaves the controller's flag alone.
      const unsubscribe = overlayStore.subscribe(() => {
        if (!overlayStore.getSnapshot().menus.some((m) => m.id === entry.id)) {
          if (entryRef.current?.id === entry.id) entryRef.current = null;
          unsubscribe();
        }
      });
    };
    const update = () => {
      if (controller.menuIsShowing) {
        if (entryRef.current) {
          overlayStore.refreshMenus();
        } else {
          const overlay = loadedMenuOverlay();
          if (overlay) show(overlay);
          else {
            // Opened before its drawing came in: shown as soon as it does, if still wanted.
            loadMenuOverlay().then(
              (loaded) => {
                if (!closed && controller.menuIsShowing && !entryRef.current) show(loaded);
              },
              () => {
                if (!closed) controller.hideMenu();
              },
            );
          }
        }
      } else {
        hide();
      }
      onChangeRef.current?.(controller.menuIsShowing);
    };
    controller.addListener(update);
    return () => {
      closed = true;
      controller.removeListener(update);
      hide();
    };
  }, [controller]);

  useEffect(
    () => () => {
      if (longPress.current) clearTimeout(longPress.current.timer);
    },
    [],
  );

  const press = (type: PressType) => {
    if (type !== pressType || disabled || !canResponse.current) return;
    controller.showMenu();
  };

  const cancelLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current.timer);
    longPress.current = null;
  };

  return (
    <div
      ref={anchorRef}
      className={['custom-popup-menu-anchor', props.className].filter(Boolean).join(' ')}
      style={{
        display: 'inline-block',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        ...(pressType === PressType.longPress ? { userSelect: 'none', WebkitTouchCallout: 'none' } : {}),
        ...props.style,
      }}
      onClick={(e) => {
        press(PressType.singleClick);
        props.onClick?.(e);
      }}
      onClickCapture={props.onClickCapture}
      onPointerDown={(e) => {
        cancelLongPress();
        if (pressType !== PressType.longPress) return;
        longPress.current = {
          x: e.clientX,
          y: e.clientY,
          timer: setTimeout(() => {
            longPress.current = null;
            press(PressType.longPress);
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const lp = longPress.current;
        if (lp && Math.hypot(e.clientX - lp.x, e.clientY - lp.y) > LONG_PRESS_SLOP) cancelLongPress();
      }}
      onPointerUp={cancelLongPress}
      onPointerCancel={cancelLongPress}
      onContextMenu={(e) => {
        if (pressType === PressType.longPress) e.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}
