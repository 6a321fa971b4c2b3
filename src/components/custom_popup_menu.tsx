// A menu that opens beside its anchor (a title-bar icon or a message bubble), with a small arrow
// pointing at the anchor. It floats in the app overlay; a controller opens and closes it.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { overlayStore, type MenuEntry } from './overlay_store';
import {
  getMenuRect,
  HIDDEN_ARROW,
  layoutMenu,
  rectContains,
  setMenuRect,
  type MenuLayout,
  type Rect,
} from './custom_popup_menu_layout';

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
}

interface MenuConfig {
  showArrow: boolean;
  arrowColor: string;
  barrierColor: string;
  horizontalMargin: number;
  verticalMargin: number;
  arrowSize: number;
  enablePassEvent: boolean;
}

function overlayScale(el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  return el.offsetWidth > 0 && r.width > 0 ? r.width / el.offsetWidth : 1;
}

/** A client point in the overlay's own (unscaled) coordinates. */
function toOverlay(layer: HTMLElement, clientX: number, clientY: number) {
  const r = layer.getBoundingClientRect();
  const s = overlayScale(layer);
  return { x: (clientX - r.left) / s, y: (clientY - r.top) / s };
}

function MenuOverlay(props: {
  anchorRef: RefObject<HTMLElement | null>;
  builderRef: RefObject<() => ReactNode>;
  config: MenuConfig;
  onOutsidePress: () => void;
}) {
  const { config } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const onOutsideRef = useRef(props.onOutsidePress);
  useLayoutEffect(() => {
    onOutsideRef.current = props.onOutsidePress;
  });

  // Lays the menu out after every draw (the anchor or the content may have moved); the state
  // changes only when something moved, so this settles after one extra draw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const root = rootRef.current;
    const layer = root?.parentElement;
    const anchor = props.anchorRef.current;
    const content = contentRef.current;
    if (!root || !layer || !anchor || !content) return;
    const W = layer.offsetWidth - 2 * config.horizontalMargin;
    const H = layer.offsetHeight;
    const a = anchor.getBoundingClientRect();
    const s = overlayScale(layer);
    const topLeft = toOverlay(layer, a.left, a.top);
    const anchorRect: Rect = {
      left: topLeft.x - config.horizontalMargin,
      top: topLeft.y,
      width: a.width / s,
      height: a.height / s,
    };
    const next = layoutMenu({
      areaWidth: W,
      areaHeight: H,
      anchor: anchorRect,
      content: { width: content.offsetWidth, height: content.offsetHeight },
      arrow: { width: config.arrowSize, height: config.arrowSize },
      verticalMargin: config.verticalMargin,
    });
    setMenuRect(next.content);
    if (area.width !== W || area.height !== H) setArea({ width: W, height: H });
    if (JSON.stringify(next) !== JSON.stringify(layout)) setLayout(next);
  });

  // A press anywhere outside the content closes the menu; with pass-through the press still
  // reaches what lies beneath.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const layer = rootRef.current?.parentElement;
      if (!layer) return;
      // A press on the content itself is the content's (also when its rectangle is stale).
      if (e.target instanceof Node && contentRef.current?.contains(e.target)) return;
      const p = toOverlay(layer, e.clientX, e.clientY);
      if (rectContains(getMenuRect(), { x: p.x - config.horizontalMargin, y: p.y })) return;
      if (!config.enablePassEvent) {
        e.stopPropagation();
        e.preventDefault();
      }
      onOutsideRef.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [config.horizontalMargin, config.enablePassEvent]);

  const arrowBox = (p: { x: number; y: number }, down: boolean): CSSProperties => ({
    position: 'absolute',
    left: p.x,
    top: p.y,
    width: config.arrowSize,
    height: config.arrowSize,
    background: config.arrowColor,
    clipPath: 'polygon(0 100%, 50% 50%, 100% 100%)',
    transform: down ? 'rotate(180deg)' : undefined,
    pointerEvents: 'none',
  });

  return (
    <div
      ref={rootRef}
      className="custom-popup-menu-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div
        className="custom-popup-menu-barrier"
        style={{
          position: 'absolute',
          inset: 0,
          background: config.barrierColor,
          pointerEvents: config.enablePassEvent ? 'none' : 'auto',
        }}
      />
      <div
        className="custom-popup-menu-area"
        style={{
          position: 'absolute',
          left: config.horizontalMargin,
          top: 0,
          width: area.width || `calc(100% - ${2 * config.horizontalMargin}px)`,
          height: '100%',
        }}
      >
        {config.showArrow ? (
          <>
            <div className="custom-popup-menu-arrow" style={arrowBox(layout?.arrow ?? HIDDEN_ARROW, false)} />
            <div
              className="custom-popup-menu-down-arrow"
              style={arrowBox(layout?.downArrow ?? HIDDEN_ARROW, true)}
            />
          </>
        ) : null}
        <div
          ref={contentRef}
          className="custom-popup-menu-content"
          data-position={layout?.position}
          style={{
            position: 'absolute',
            left: layout?.content.left ?? 0,
            top: layout?.content.top ?? 0,
            maxWidth: area.width || undefined,
            display: 'flex',
            flexDirection: 'column',
            background: 'transparent',
            visibility: layout ? 'visible' : 'hidden',
            pointerEvents: 'auto',
          }}
        >
          {props.builderRef.current()}
        </div>
      </div>
    </div>
  );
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
    const update = () => {
      if (controller.menuIsShowing) {
        if (entryRef.current) {
          overlayStore.refreshMenus();
        } else {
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
        }
      } else {
        hide();
      }
      onChangeRef.current?.(controller.menuIsShowing);
    };
    controller.addListener(update);
    return () => {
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
      onClick={() => press(PressType.singleClick)}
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
