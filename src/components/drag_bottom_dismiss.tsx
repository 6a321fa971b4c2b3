// The drag-to-dismiss route of the full-screen video: a black layer that fades in under the
// page, and a sheet that follows a pan of the page, shrinks it and fades the layer; a release
// while moving down closes the route, any other springs back. The pages shown this way hear
// the drag through `DragBottomDismissManager`. Everything is driven by animation frames.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';
import {
  easeOut,
  panUpdate,
  releaseClosesSheet,
  RESET_MS,
  ROUTE_MS,
  SHEET_AT_REST,
  springBackAt,
  type Offset,
  type SheetDrag,
} from './drag_bottom_dismiss_math';

/**
 * A `DragBottomDismissDialog` pushes itself as a route argument; its page then builds the sheet
 * once and runs the main controller from 0 to 1. Pans travel from `DragBottomPopGesture` through a
 * context to `DragBottomPopSheet`, which turns them into a transform and a main value. The
 * backdrop controller copies the main value until a closing release cuts that link, after which it
 * fades to 0 alone and the route is removed. Listeners in the static manager are told of each
 * stage through the sheet's callbacks.
 */
export const DRAG_BOTTOM_DISMISS_ROUTE = '/dragBottomDismissDialog';

// ---- listeners ----

export interface DragBottomDismissListener {
  /**
   * A release that closes the route is reported by `onSheetClosing` and not by `onDragEnd`, which
   * comes from the spring-back.
   */
  onDragStart(): void;
  onDragEnd(): void;
  onSheetClosing(): void;
  onAnimationFinish(): void;
}

type ListenerCall = keyof DragBottomDismissListener;

/** The process-wide, ordered list of pages shown in drag-to-dismiss routes. */
export class DragBottomDismissManager {
  private static listeners: DragBottomDismissListener[] = [];

  /**
   * Listeners are called in the order they were added. Adding the same one twice makes it hear
   * each call twice, and one removal takes out one of the two.
   */
  static addListener(listener: DragBottomDismissListener): void {
    DragBottomDismissManager.listeners.push(listener);
  }

  static removeListener(listener: DragBottomDismissListener): void {
    const list = DragBottomDismissManager.listeners;
    const i = list.indexOf(listener);
    // The check matters because `splice(-1, 1)` would remove the last listener when an unknown one
    // is passed.
    if (i >= 0) list.splice(i, 1);
  }

  // Each send walks a copy of the list, so a listener may remove itself while it is called.
  private static send(call: ListenerCall): void {
    for (const l of [...DragBottomDismissManager.listeners]) {
      // An error in one listener is logged and the loop goes on, so the listeners after it still
      // hear the call.
      try {
        l[call]();
      } catch (e) {
        LogUtils.e('drag-to-dismiss listener', call, e);
      }
    }
  }

  static _sendDragStart(): void {
    DragBottomDismissManager.send('onDragStart');
  }
  static _sendDragEnd(): void {
    DragBottomDismissManager.send('onDragEnd');
  }
  static _sendClosing(): void {
    DragBottomDismissManager.send('onSheetClosing');
  }
  static _sendAnimationFinish(): void {
    DragBottomDismissManager.send('onAnimationFinish');
  }

  /** Test hook. */
  static get count(): number {
    return DragBottomDismissManager.listeners.length;
  }
}

// ---- a frame-driven controller ----

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * Without `requestAnimationFrame` a 16 ms timer stands in, passing `performance.now()` so that
 * callers can subtract timestamps in the same way. `cancelFrame` has to make the matching choice,
 * as the id belongs to one mechanism or the other.
 */
const frame = (cb: (t: number) => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(cb)
    : (setTimeout(() => cb(performance.now()), 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
};

/** A value from 0 to 1 moved by animation frames, with value and status listeners. */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus;
  private valueListeners = new Set<() => void>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private ticket: number | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    readonly reverseDurationMs: number = durationMs,
    initial = 0,
  ) {
    this._value = Math.min(1, Math.max(0, initial));
    this._status = this._value === 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }

  /** Sets the value at once (stopping any run), kept within 0 to 1. */
  set value(v: number) {
    // A run still in progress would overwrite the new value on its next frame, so it is stopped
    // first.
    this.stop();
    this.apply(v, v >= this._value ? 'forward' : 'reverse');
  }

  /**
   * Every value change goes through here. The ends decide the status: 1 is `completed`, 0 is
   * `dismissed`, and anything between takes the direction. Value listeners run before status
   * listeners, and neither kind is called when its part is unchanged. Moving from 0.8 to 1 calls
   * both, the second with `completed`.
   */
  private apply(v: number, direction: 'forward' | 'reverse'): void {
    const next = Math.min(1, Math.max(0, v));
    const changed = next !== this._value;
    this._value = next;
    const status: AnimationStatus = next === 1 ? 'completed' : next === 0 ? 'dismissed' : direction;
    if (changed) for (const l of [...this.valueListeners]) l();
    if (status !== this._status) {
      this._status = status;
      for (const l of [...this.statusListeners]) l(status);
    }
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.animateTo(1, this.durationMs);
  }

  reverse(): Promise<void> {
    return this.animateTo(0, this.reverseDurationMs);
  }

  /** Runs linearly to `target` over the part of `ms` that the distance takes. */
  animateTo(target: number, ms = this.durationMs): Promise<void> {
    this.stop();
    const from = this._value;
    const direction = target >= from ? 'forward' : 'reverse';
    // The time shrinks with the distance, which keeps the speed constant: from 0.25 to 1 with 500
    // ms gives 375 ms.
    const span = Math.abs(target - from) * ms;
    // With no distance to cover, or after disposal, no frame is requested: the target is applied
    // at once and the promise is already resolved.
    if (span <= 0 || this.disposed) {
      this.apply(target, direction);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      const tick = (now: number) => {
        if (this.disposed) return resolve();
        // The clock starts at the first frame and not at the call, so a late first frame does not
        // make the value jump.
        start ??= now;
        const t = Math.min(1, (now - start) / span);
        this.apply(from + (target - from) * t, direction);
        if (t < 1) this.ticket = frame(tick);
        else {
          this.ticket = null;
          resolve();
        }
      };
      // The new direction is announced before the first frame, so status listeners hear `forward`
      // or `reverse` while the value is still where it was.
      if (this._status !== direction && this._value !== target) {
        this._status = direction;
        for (const l of [...this.statusListeners]) l(direction);
      }
      this.ticket = frame(tick);
    });
  }

  /**
   * Leaves the value and status as they are. The promise of a run cut short here stays pending, so
   * code chained on `animateTo` runs only if that run reaches its target.
   */
  stop(): void {
    if (this.ticket !== null) cancelFrame(this.ticket);
    this.ticket = null;
  }

  addListener(l: () => void): void {
    this.valueListeners.add(l);
  }
  removeListener(l: () => void): void {
    this.valueListeners.delete(l);
  }
  addStatusListener(l: (s: AnimationStatus) => void): void {
    this.statusListeners.add(l);
  }
  removeStatusListener(l: (s: AnimationStatus) => void): void {
    this.statusListeners.delete(l);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }
}

function useControllerValue(c: AnimationController): number {
  return useSyncExternalStore(
    (cb) => {
      c.addListener(cb);
      return () => c.removeListener(cb);
    },
    () => c.value,
  );
}

// ---- notifications from the page's gesture to the sheet ----

export type DragBottomNotification =
  | { kind: 'start'; position: Offset }
  | { kind: 'update'; position: Offset; delta: Offset }
  | { kind: 'end'; position: Offset }
  | { kind: 'cancel' };

type Dispatch = (n: DragBottomNotification) => void;
/**
 * Outside a sheet the default dispatcher does nothing, so a gesture without one is harmless, and
 * the outermost sheet can forward to its parent without a check.
 */
const NotificationContext = createContext<Dispatch>(() => {});

/** How far a pointer moves before its movement counts as a pan. */
const PAN_SLOP = 8;

/** Turns pans on its child into notifications that travel up to the enclosing sheet. */
export function DragBottomPopGesture(props: { children: ReactNode; className?: string }) {
  const dispatch = useContext(NotificationContext);
  const pan = useRef<{ id: number; last: Offset; origin: Offset; started: boolean } | null>(null);
  return (
    <div
      className={['drag-bottom-pop-gesture', props.className].filter(Boolean).join(' ')}
      style={{ width: '100%', height: '100%', touchAction: 'none' }}
      onPointerDown={(e) => {
        // One pointer is followed at a time; a second finger is ignored until the first is lifted
        // or cancelled.
        if (pan.current) return;
        const p = { x: e.clientX, y: e.clientY };
        // The pointer is captured only once it pans, so a tap still reaches the child under it.
        pan.current = { id: e.pointerId, last: p, origin: p, started: false };
      }}
      onPointerMove={(e) => {
        const s = pan.current;
        if (!s || s.id !== e.pointerId) return;
        const p = { x: e.clientX, y: e.clientY };
        if (!s.started) {
          // The distance is straight-line: a move of (5, 5) is about 7.1 and still a possible tap,
          // while (6, 6) is about 8.5 and starts the pan.
          if (Math.hypot(p.x - s.origin.x, p.y - s.origin.y) < PAN_SLOP) return;
          s.started = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          dispatch({ kind: 'start', position: s.origin });
        }
        // `last` is not moved before the pan starts, so the first delta covers the whole way from
        // the press point and the sheet does not lag behind the finger by the slop.
        const delta = { x: p.x - s.last.x, y: p.y - s.last.y };
        s.last = p;
        dispatch({ kind: 'update', position: p, delta });
      }}
      onPointerUp={(e) => {
        const s = pan.current;
        if (!s || s.id !== e.pointerId) return;
        pan.current = null;
        if (s.started) dispatch({ kind: 'end', position: { x: e.clientX, y: e.clientY } });
      }}
      onPointerCancel={(e) => {
        const s = pan.current;
        if (!s || s.id !== e.pointerId) return;
        pan.current = null;
        if (s.started) dispatch({ kind: 'cancel' });
      }}
    >
      {props.children}
    </div>
  );
}

// ---- the sheet ----

export interface DragBottomPopSheetProps {
  onClosing: () => void;
  children: ReactNode;
  onDragStart: () => void;
  onDragEnd: (offset: Offset) => void;
  /**
   * Called whenever the main controller becomes `completed`: when the opening ends, when a lowered
   * sheet comes back to rest, and also on closing, which sets the main value to 1.
   */
  onAnimationFinish: () => void;
  mainController: AnimationController;
  backdropController: AnimationController;
}

/** Follows the page's pans: moves, shrinks and fades; closes or springs back on release. */
export function DragBottomPopSheet(props: DragBottomPopSheetProps) {
  const parent = useContext(NotificationContext);
  const [drag, setDrag] = useState<SheetDrag>(SHEET_AT_REST);
  // The ref holds the same drag as the React state but is current at once, so several pans or
  // frames between two renders build on each other. Change both through `set`.
  const state = useRef<SheetDrag>(SHEET_AT_REST);
  const halfHeight = useRef(typeof window === 'undefined' ? 406 : window.innerHeight / 2);
  const resetTicket = useRef<number | null>(null);
  const propsRef = useRef(props);
  // Long-lived callbacks, such as the status listener and the spring-back frames, read the props
  // here and so call the latest ones without subscribing again.
  useEffect(() => {
    propsRef.current = props;
  });
  const { mainController: main, backdropController: backdrop } = props;
  // Kept in a ref because the effect and the release handler must pass the very same function to
  // `removeListener`.
  const valueListener = useRef(() => {
    backdrop.value = main.value;
  });

  const set = (next: SheetDrag) => {
    state.current = next;
    setDrag(next);
  };

  useEffect(() => {
    const statusListener = (s: AnimationStatus) => {
      if (s === 'completed') propsRef.current.onAnimationFinish();
    };
    const value = valueListener.current;
    main.addStatusListener(statusListener);
    main.addListener(value);
    // A spring-back in progress is cancelled too, or its frames would go on setting state and the
    // controller after unmounting.
    return () => {
      if (resetTicket.current !== null) cancelFrame(resetTicket.current);
      main.removeStatusListener(statusListener);
      main.removeListener(value);
    };
  }, [main]);

  const stopReset = () => {
    if (resetTicket.current !== null) cancelFrame(resetTicket.current);
    resetTicket.current = null;
  };

  const springBack = () => {
    // The starting point is frozen at the release, and each frame is computed from it and not from
    // the frame before. From y = 120, eased progress 0.5 gives y = 60 and progress 1 gives exactly
    // 0.
    const release: SheetDrag = { ...state.current, value: main.value };
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const t = easeOut(Math.min(1, (now - start) / RESET_MS));
      const s = springBackAt(release, t);
      set(s);
      main.value = s.value;
      propsRef.current.onDragEnd(release.offset);
      resetTicket.current = t < 1 ? frame(tick) : null;
    };
    resetTicket.current = frame(tick);
  };

  const onNotification: Dispatch = (n) => {
    switch (n.kind) {
      case 'start':
        // Catching the sheet during a spring-back must end it, or its next frame would undo the
        // finger's movement.
        stopReset();
        propsRef.current.onDragStart();
        break;
      case 'update': {
        // With a half height of 400, a sheet 100 px down gets scale 0.9 and value 0.75. Above the
        // resting place it follows the finger at full size and full opacity.
        const next = panUpdate(state.current, n.delta, halfHeight.current);
        set(next);
        if (next.value !== main.value) main.value = next.value;
        break;
      }
      case 'end':
        // Position alone is not enough: the last update must also have moved down, so pulling the
        // sheet back up a little before letting go keeps the route open.
        if (releaseClosesSheet(state.current)) {
          // the backdrop fades on its own from here
          main.removeListener(valueListener.current);
          // The link has to be cut before this call, because closing sets the main value to 1 and
          // the backdrop would jump to full black with it.
          propsRef.current.onClosing();
        } else {
          springBack();
        }
        break;
      case 'cancel':
        break;
    }
    parent(n);
  };

  return (
    <NotificationContext.Provider value={onNotification}>
      <div
        className="drag-bottom-pop-sheet"
        data-scale={drag.scale}
        data-offset-x={drag.offset.x}
        data-offset-y={drag.offset.y}
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${drag.offset.x}px, ${drag.offset.y}px) scale(${drag.scale})`,
          transformOrigin: 'center',
          willChange: 'transform',
        }}
      >
        {props.children}
      </div>
    </NotificationContext.Provider>
  );
}

// ---- the route ----

type DialogArgs = { dialog: DragBottomDismissDialog };

/** The route of a page that is dragged down to leave; push it with `push()`. */
export class DragBottomDismissDialog {
  private main: AnimationController | null = null;
  private backdrop: AnimationController | null = null;
  /** Set once the route has been popped. */
  popped = false;
  private key: string | null = null;

  constructor(readonly builder: () => ReactNode) {}

  /** The route's controllers, made once on first use. */
  createAnimationController(): AnimationController {
    this.main ??= new AnimationController(ROUTE_MS, ROUTE_MS, 0);
    // Starts at 1, but copies the main value from the opening's first change on, so at a release
    // it holds the opacity the drag had reached.
    this.backdrop ??= new AnimationController(ROUTE_MS, ROUTE_MS, 1);
    return this.main;
  }

  get backdropController(): AnimationController {
    this.createAnimationController();
    return this.backdrop!;
  }

  push(): Promise<unknown> {
    return appNavigator.pushPage(
      DRAG_BOTTOM_DISMISS_ROUTE,
      DragBottomDismissDialogPage,
      { dialog: this },
      'overlay',
    );
  }

  /** @internal the shown route */
  attach(key: string): void {
    this.key = key;
  }

  /**
   * The order matters: the main value is set while the sheet still listens for its status, then
   * the page switches the layer to the backdrop's value, and the route is removed only after the
   * fade. A backdrop at 0.6 takes 300 ms of the 500.
   */
  private closing = (onPopped: () => void) => {
    DragBottomDismissManager._sendClosing();
    const main = this.createAnimationController();
    main.value = 1;
    this.popped = true;
    onPopped();
    void this.backdropController.animateTo(0, ROUTE_MS).then(() => {
      if (this.key) appNavigator.removeRoute(this.key);
    });
  };

  buildContent(onPopped: () => void): ReactNode {
    const main = this.createAnimationController();
    return (
      <DragBottomPopSheet
        onClosing={() => this.closing(onPopped)}
        onDragStart={() => DragBottomDismissManager._sendDragStart()}
        onDragEnd={() => DragBottomDismissManager._sendDragEnd()}
        onAnimationFinish={() => DragBottomDismissManager._sendAnimationFinish()}
        mainController={main}
        backdropController={this.backdropController}
      >
        {this.builder()}
      </DragBottomPopSheet>
    );
  }

  /** The black layer: the main value while active, the backdrop's once popped. */
  buildTransitions(content: ReactNode, popped: boolean): ReactNode {
    return <BlackLayer dialog={this} popped={popped} content={content} />;
  }

  dispose(): void {
    this.main?.dispose();
    this.backdrop?.dispose();
  }
}

function BlackLayer(props: { dialog: DragBottomDismissDialog; popped: boolean; content: ReactNode }) {
  const main = useControllerValue(props.dialog.createAnimationController());
  const backdrop = useControllerValue(props.dialog.backdropController);
  const opacity = props.popped ? backdrop : main;
  return (
    <div className="drag-bottom-dismiss-dialog" style={{ position: 'absolute', inset: 0 }}>
      <div
        className="drag-bottom-dismiss-layer"
        data-opacity={opacity}
        style={{ position: 'absolute', inset: 0, background: '#000', opacity }}
      />
      {props.content}
    </div>
  );
}

/** The page of the route: the layer under the sheet; the opening fades the layer in. */
export function DragBottomDismissDialogPage() {
  const args = useRouteArgs<DialogArgs>();
  const entry = useRouteEntry();
  const dialog = args?.dialog;
  const [popped, setPopped] = useState(false);
  useEffect(() => {
    if (!dialog || !entry) return;
    dialog.attach(entry.key);
    const main = dialog.createAnimationController();
    // The sheet is a child of this page, so its effect has already attached its listeners when the
    // opening starts. A main value above 0 means the opening is under way or done, and it is not
    // run again.
    if (main.value === 0) void main.forward();
  }, [dialog, entry]);
  // Disposed a moment after unmounting, so a development double mount keeps its controllers.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => dialog?.dispose(), 0);
    };
  }, [dialog]);
  // Built in the state initializer so that later renders reuse the same element: switching
  // `popped` redraws the layer without calling the builder again.
  const [content] = useState(() => dialog?.buildContent(() => setPopped(true)));
  if (!dialog) return null;
  return <>{dialog.buildTransitions(content, popped)}</>;
}
