// The drawing of an open pop-up menu: the barrier, the arrow and the content, laid out beside
// the anchor. Loaded apart from the anchor, since the first screen draws the anchor only.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  getMenuRect,
  HIDDEN_ARROW,
  layoutMenu,
  rectContains,
  setMenuRect,
  type MenuLayout,
  type Rect,
} from './custom_popup_menu_layout';

/**
 * Margins and arrow size are in the overlay's own unscaled pixels, the same units `layoutMenu`
 * works in.
 */
export interface MenuConfig {
  showArrow: boolean;
  arrowColor: string;
  barrierColor: string;
  horizontalMargin: number;
  verticalMargin: number;
  arrowSize: number;
  enablePassEvent: boolean;
}

/**
 * `offsetWidth` ignores CSS transforms while the bounding rectangle includes them, so their ratio
 * is the scale: 375 laid out and 750 on screen gives 2. An element without width yields 1, which
 * keeps callers from dividing by zero.
 */
function overlayScale(el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  return el.offsetWidth > 0 && r.width > 0 ? r.width / el.offsetWidth : 1;
}

/** A client point in the overlay's own (unscaled) coordinates. */
function toOverlay(layer: HTMLElement, clientX: number, clientY: number) {
  // With the layer's left edge at 100 and a scale of 2, a client x of 300 becomes (300 - 100) / 2
  // = 100.
  const r = layer.getBoundingClientRect();
  const s = overlayScale(layer);
  return { x: (clientX - r.left) / s, y: (clientY - r.top) / s };
}

export function MenuOverlay(props: {
  anchorRef: RefObject<HTMLElement | null>;
  builderRef: RefObject<() => ReactNode>;
  config: MenuConfig;
  onOutsidePress: () => void;
}) {
  const { config } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement. The content is drawn hidden until then, since it must be in
  // the page to have a size.
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Holds the latest callback, so the document listener below need not be attached again whenever
  // the owner passes a new function.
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
    // The margin comes off both sides: a 375 wide layer with a margin of 10 leaves 355. The height
    // stays whole.
    const W = layer.offsetWidth - 2 * config.horizontalMargin;
    const H = layer.offsetHeight;
    const a = anchor.getBoundingClientRect();
    const s = overlayScale(layer);
    const topLeft = toOverlay(layer, a.left, a.top);
    // Area coordinates start at the left margin, so an overlay x of 300 becomes 290. Width and
    // height are divided by the scale to match the unscaled `offsetWidth` sizes of the content.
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
    // Stored on every pass, even when the state stays as it is, because the press test below reads
    // this shared rectangle and not the state.
    setMenuRect(next.content);
    if (area.width !== W || area.height !== H) setArea({ width: W, height: H });
    // `layoutMenu` returns a new object each time, so the comparison must be by value. This effect
    // has no dependency list; setting the state unconditionally would redraw forever.
    if (JSON.stringify(next) !== JSON.stringify(layout)) setLayout(next);
  });

  // A press anywhere outside the content closes the menu; with pass-through the press still
  // reaches what lies beneath.
  useEffect(() => {
    // Registered on the document in the capture phase, so it runs before handlers on the elements
    // beneath and can still withhold the press from them.
    const onDown = (e: PointerEvent) => {
      const layer = rootRef.current?.parentElement;
      if (!layer) return;
      // A press on the content itself is the content's (also when its rectangle is stale).
      if (e.target instanceof Node && contentRef.current?.contains(e.target)) return;
      const p = toOverlay(layer, e.clientX, e.clientY);
      // The stored rectangle is in area coordinates, hence the margin is subtracted from x again.
      // Its edges count as inside.
      if (rectContains(getMenuRect(), { x: p.x - config.horizontalMargin, y: p.y })) return;
      if (!config.enablePassEvent) {
        e.stopPropagation();
        e.preventDefault();
      }
      // A press on the anchor lands here too. The owner then ignores anchor presses for
      // `PRESS_COOLDOWN_MS`, so the click that ends a quick press does not reopen the menu.
      onOutsideRef.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [config.horizontalMargin, config.enablePassEvent]);

  // The clip keeps a triangle in the lower half of the box with its tip at the centre: size 10
  // gives an arrow 10 wide and 5 high. Rotating by 180 degrees turns it to point down, its base
  // against the content above.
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

  // The root turns pointer events off and its children inherit that, so only the content, and the
  // barrier when pass-through is off, can be hit. The content's `offsetWidth` is measurable while
  // hidden because `visibility` keeps its box; `display: none` would report 0.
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
