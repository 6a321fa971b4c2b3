// A scrolling list with the app's pull-to-refresh header and its paging footer.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  FOOTER_PROCESSED_MS,
  FOOTER_TEXTS,
  HEADER_PROCESSED_MS,
  HEADER_TEXTS,
  IndicatorController,
  TRIGGER_OFFSET,
  indicatorText,
  messageText,
  type IndicatorResult,
  type IndicatorState,
} from './refresh_indicator';

/**
 * Inline styles cannot declare keyframes, so the spinner's animation needs a real style sheet.
 * IndicatorView renders this text in a style element beside its content; the class name is global
 * to the document and must match the one in StateIcon.
 */
const CSS = `@keyframes app-refresh-spin { to { transform: rotate(360deg); } }
.app-refresh-spinner { box-sizing: border-box; width: 18px; height: 18px; border-radius: 50%;
  border: 2px solid #999; border-right-color: transparent; animation: app-refresh-spin 0.9s linear infinite; }`;

/**
 * Turns a controller's changing fields into React state. useSyncExternalStore compares snapshots
 * by identity, so the object is rebuilt only when the controller notifies and is kept in a ref
 * between times; building it in the snapshot getter would make every read look like a change and
 * re-render without end.
 */
function useIndicator(c: IndicatorController): { state: IndicatorState; offset: number; lastUpdate: Date } {
  const snap = useRef({ state: c.state, offset: c.offset, lastUpdate: c.lastUpdate });
  return useSyncExternalStore(
    (cb) =>
      c.subscribe(() => {
        // The new snapshot must be stored before cb runs, because React reads snap.current in
        // response to cb and would otherwise find the old object and skip the update.
        snap.current = { state: c.state, offset: c.offset, lastUpdate: c.lastUpdate };
        cb();
      }),
    () => snap.current,
  );
}

/**
 * The header flag matters only for the arrow: states without a glyph of their own get a down arrow
 * in the header and an up arrow in the footer.
 */
function StateIcon({ state, header }: { state: IndicatorState; header: boolean }) {
  if (state === 'ready' || state === 'processing') return <div className="app-refresh-spinner" />;
  const glyph =
    state === 'done' ? '✓' : state === 'failed' ? '✕' : state === 'noMore' ? '' : header ? '↓' : '↑';
  // Armed turns the same arrow by half a circle, so the header's ↓ then points up; keeping the
  // glyph and changing only the transform lets the transition animate the turn.
  const flip = state === 'armed';
  return (
    <span
      style={{
        display: 'inline-block',
        width: 18,
        textAlign: 'center',
        color: '#999',
        transition: 'transform 150ms',
        transform: flip ? 'rotate(180deg)' : undefined,
      }}
    >
      {glyph}
    </span>
  );
}

/**
 * Header and footer share this layout and differ in texts, class name and arrow. In noMore the
 * icon and the message line are both left out, leaving the state text alone. The caller's style is
 * spread last and therefore wins over the defaults.
 */
function IndicatorView(props: {
  header: boolean;
  state: IndicatorState;
  lastUpdate: Date;
  style?: CSSProperties;
}) {
  const texts = props.header ? HEADER_TEXTS : FOOTER_TEXTS;
  return (
    <div
      className={props.header ? 'app-refresh-header' : 'app-load-footer'}
      data-state={props.state}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        color: '#666',
        overflow: 'hidden',
        ...props.style,
      }}
    >
      <style>{CSS}</style>
      {props.state === 'noMore' ? null : <StateIcon state={props.state} header={props.header} />}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span className="app-indicator-text" style={{ fontSize: 14 }}>
          {indicatorText(texts, props.state)}
        </span>
        {props.state === 'noMore' ? null : (
          <span className="app-indicator-message" style={{ fontSize: 12, color: '#999', marginTop: 2 }}>
            {messageText(texts, props.lastUpdate)}
          </span>
        )}
      </div>
    </div>
  );
}

/** The pull-to-refresh header as drawn for a state. */
export function RefreshHeader(props: { state: IndicatorState; lastUpdate: Date; height?: number }) {
  // The ?? fallback applies to a missing height only, so the 0 that RefreshList passes for a
  // closed header stays 0.
  return (
    <IndicatorView
      header
      state={props.state}
      lastUpdate={props.lastUpdate}
      style={{ height: props.height ?? TRIGGER_OFFSET }}
    />
  );
}

/** The paging footer as drawn for a state. */
export function LoadFooter(props: { state: IndicatorState; lastUpdate: Date; height?: number }) {
  return (
    <IndicatorView
      header={false}
      state={props.state}
      lastUpdate={props.lastUpdate}
      style={{ height: props.height ?? TRIGGER_OFFSET }}
    />
  );
}

export interface RefreshListHandle {
  /** Starts a refresh as if the user had pulled (shows the header while it runs). */
  callRefresh(): Promise<void>;
  /** Starts loading the next page. */
  callLoad(): Promise<void>;
  /** Forgets the footer's "nothing more to load". */
  resetFooter(): void;
  /**
   * Read through a getter at each access; null while the list is not mounted.
   */
  readonly scrollElement: HTMLDivElement | null;
}

/**
 * The two callbacks also switch features on: without onRefresh no header is drawn and no pull
 * begins, and without onLoad scrolling never pages and no footer is drawn.
 */
export interface RefreshListProps {
  children: ReactNode;
  /** Resolves with the outcome; a rejection counts as a failure, nothing as success. */
  onRefresh?: () => Promise<IndicatorResult | void>;
  /**
   * Not called while the footer or the header is busy, nor once the footer has reached noMore.
   */
  onLoad?: () => Promise<IndicatorResult | void>;
  /** Starts a refresh when first shown. */
  refreshOnStart?: boolean;
  /**
   * When given, the owner decides the footer's "nothing more to load": true shows it (and stops
   * paging), false clears it, also after a refresh.
   */
  noMore?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The header follows at half the finger's distance: a drag of 80 px gives an offset of 40.
 */
const FRICTION = 0.5;

/**
 * Two controllers hold the state, one for the header and one for the footer, and useIndicator
 * redraws the list when either changes. Pulls, callRefresh and refreshOnStart all lead to refresh;
 * scrolling near the end and callLoad lead to load. The owner's noMore is applied to the footer
 * after each render.
 */
export const RefreshList = forwardRef<RefreshListHandle, RefreshListProps>(function RefreshList(props, ref) {
  const [header] = useState(() => new IndicatorController(HEADER_PROCESSED_MS));
  const [footer] = useState(() => new IndicatorController(FOOTER_PROCESSED_MS));
  const h = useIndicator(header);
  const f = useIndicator(footer);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The mount-only effects below keep the closures of the first render. Reading callbacks through
  // this ref gives them the latest props without attaching the listeners again.
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  // The footer is reset only after a refresh that ended in done, so a failed one leaves a noMore
  // footer as it was. The state is read after the await because run settles it.
  const refresh = async () => {
    const task = propsRef.current.onRefresh;
    if (!task) return;
    await header.run(task);
    if (header.state === 'done') footer.reset();
  };
  // Scroll events keep arriving near the end of the list, so the busy check is what stops the same
  // page being requested repeatedly. A running refresh also holds paging back.
  const load = async () => {
    const task = propsRef.current.onLoad;
    if (!task || footer.busy || footer.state === 'noMore' || header.busy) return;
    await footer.run(task);
  };

  // Without a dependency list the handle is rebuilt on each render. One kept from earlier still
  // works, since its functions reach the current callbacks through propsRef.
  useImperativeHandle(ref, () => ({
    callRefresh: refresh,
    callLoad: load,
    resetFooter: () => footer.reset(),
    get scrollElement() {
      return scrollRef.current;
    },
  }));

  useEffect(
    () => () => {
      header.dispose();
      footer.dispose();
    },
    [header, footer],
  );

  useEffect(() => {
    if (props.refreshOnStart) void refresh();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The owner's "nothing more" wins over the footer's own state, after every change of either.
  useEffect(() => {
    // The strict comparisons leave the footer alone when noMore is undefined. A busy footer is not
    // interrupted; its next state change renders again and brings this effect back. Checking the
    // state first also keeps the effect from triggering itself forever.
    if (props.noMore === true && footer.state !== 'noMore' && !footer.busy)
      void footer.run(async () => 'noMore');
    else if (props.noMore === false && footer.state === 'noMore') footer.reset();
  });

  // The pull gesture at the top of the list: touch on phones, a mouse drag on desktops.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    // A null startY means no gesture is being followed. A press that begins with the list scrolled
    // down stays null, so scrolling up to the top in that same drag does not turn into a pull.
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 && propsRef.current.onRefresh && header.canDrag ? y : null;
    };
    // With a start at 100 and the pointer at 180, delta is (180 - 100) * 0.5 = 40. Moving back
    // above the start closes the header but keeps startY, so pulling down again continues the same
    // gesture.
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      const delta = (y - startY) * FRICTION;
      if (delta <= 0 || el.scrollTop > 0) {
        if (header.state !== 'inactive') header.pull(0);
        return;
      }
      // Called only for a real downward pull, so other moves still scroll the list natively. Once
      // the browser has begun scrolling, its touch moves are no longer cancelable.
      if (e.cancelable) e.preventDefault();
      header.pull(delta);
    };
    // Clearing startY first makes later moves and a second end event do nothing. Letting go before
    // armed releases the header with an empty task, so onRefresh is not called.
    const end = () => {
      if (startY === null) return;
      startY = null;
      const task = propsRef.current.onRefresh;
      if (header.state === 'armed' && task) void refresh();
      else void header.release(async () => undefined);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    // A finger raises pointer events as well as touch events; without the mouse filter one touch
    // would drive the gesture twice.
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must be non-passive, or the preventDefault in move would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onMouseDown);
    // Move and release are watched on the window so that a mouse drag leaving the list is still
    // followed and ended.
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
    // The controllers live as long as the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Nearing the end of the list loads the next page.
  const onScroll = () => {
    // For a scrollHeight of 2000, a scrollTop of 1250 and a clientHeight of 700, 50 px remain
    // below; loading starts when that remainder is at most TRIGGER_OFFSET.
    const el = scrollRef.current;
    if (!el || !propsRef.current.onLoad) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= TRIGGER_OFFSET) void load();
  };

  // While pulled, the header is as tall as the offset and has no height transition, so it tracks
  // the pointer directly. In the remaining open states it settles at TRIGGER_OFFSET, and inactive
  // closes it to 0.
  const headerHeight =
    h.state === 'inactive' ? 0 : h.state === 'drag' || h.state === 'armed' ? h.offset : TRIGGER_OFFSET;
  const showFooter = props.onLoad && f.state !== 'inactive';
  return (
    <div
      ref={scrollRef}
      className={['app-refresh-list', props.className].filter(Boolean).join(' ')}
      onScroll={onScroll}
      style={{ overflowY: 'auto', height: '100%', overscrollBehavior: 'contain', ...props.style }}
    >
      {props.onRefresh ? (
        <div
          style={{
            height: headerHeight,
            overflow: 'hidden',
            transition: h.state === 'drag' || h.state === 'armed' ? undefined : 'height 200ms',
          }}
        >
          <RefreshHeader state={h.state} lastUpdate={h.lastUpdate} height={Math.max(headerHeight, 0)} />
        </div>
      ) : null}
      {props.children}
      {showFooter ? <LoadFooter state={f.state} lastUpdate={f.lastUpdate} height={TRIGGER_OFFSET} /> : null}
    </div>
  );
});
