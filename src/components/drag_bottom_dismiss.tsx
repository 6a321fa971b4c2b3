// A full-screen route over a black layer that the user drags down to leave: while dragged the
// page follows the finger, shrinks, and the black fades; a release while moving down closes,
// any other release springs back. Pages shown in it hear of drags through the manager.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '@/routes/app_navigator';

// ---------------------------------------------------------------------------------------------
// The drag and release rules

export interface SheetPose {
  offsetX: number;
  offsetY: number;
  scale: number;
  /** The main controller's value: the black layer's opacity while the route is up. */
  value: number;
  movingDown: boolean;
}

export const SHEET_REST: SheetPose = { offsetX: 0, offsetY: 0, scale: 1, value: 1, movingDown: false };

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** One pan update of (dx, dy) against half the window's height. */
export function dragUpdate(p: SheetPose, dx: number, dy: number, halfHeight: number): SheetPose {
  const offsetX = p.offsetX + dx;
  const offsetY = p.offsetY + dy;
  let { scale, value } = p;
  if (offsetY > 0) {
    scale = 1 - (offsetY / halfHeight) * 0.4;
    value = clamp01(1 - offsetY / halfHeight);
  } else if (scale !== 1) {
    scale = 1;
    value = 1;
  }
  return { offsetX, offsetY, scale, value, movingDown: dy > 0 };
}

/** A release below the resting place after a downward move closes; anything else springs back. */
export function releaseAction(p: SheetPose): 'close' | 'springBack' {
  return p.offsetY > 0 && p.movingDown ? 'close' : 'springBack';
}

/** The ease-out curve of the spring-back. */
export function easeOut(t: number): number {
  const x = clamp01(t);
  return 1 - (1 - x) * (1 - x) * (1 - x);
}

/** The pose at eased progress `t` (0..1) of a spring-back from `from`. */
export function springBackPose(from: SheetPose, t: number): SheetPose {
  const e = easeOut(t);
  return {
    scale: from.scale + (1 - from.scale) * e,
    value: from.value + (1 - from.value) * e,
    offsetX: from.offsetX * (1 - e),
    offsetY: from.offsetY * (1 - e),
    movingDown: false,
  };
}

export const ROUTE_MS = 500;
export const SPRING_BACK_MS = 200;

// ---------------------------------------------------------------------------------------------
// The manager

export interface DragBottomDismissListener {
  onDragStart(): void;
  onDragEnd(): void;
  onSheetClosing(): void;
  onAnimationFinish(): void;
}

class DragBottomDismissManagerImpl {
  private listeners: DragBottomDismissListener[] = [];
  private sending = false;

  addListener(l: DragBottomDismissListener): void {
    if (this.sending) throw new Error('listeners changed during a send');
    this.listeners.push(l);
  }

  removeListener(l: DragBottomDismissListener): void {
    if (this.sending) throw new Error('listeners changed during a send');
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  private send(op: keyof DragBottomDismissListener): void {
    this.sending = true;
    try {
      for (const l of this.listeners) l[op]();
    } finally {
      this.sending = false;
    }
  }

  _sendDragStart(): void {
    this.send('onDragStart');
  }
  _sendDragEnd(): void {
    this.send('onDragEnd');
  }
  _sendClosing(): void {
    this.send('onSheetClosing');
  }
  _sendAnimationFinish(): void {
    this.send('onAnimationFinish');
  }
}

export const DragBottomDismissManager = new DragBottomDismissManagerImpl();

// ---------------------------------------------------------------------------------------------
// The gesture and the sheet

export type DragBottomNotification =
  { kind: 'start' } | { kind: 'update'; dx: number; dy: number } | { kind: 'end' } | { kind: 'cancel' };

const SheetContext = createContext<((n: DragBottomNotification) => void) | null>(null);

/** Movement before a press becomes a pan (so taps still reach the page). */
const PAN_SLOP = 8;

/**
 * Turns pan gestures on its area into notifications for the enclosing sheet. Presses that begin
 * on an element marked `data-drag-ignore` (a slider) are left to it.
 */
export function DragBottomPopGesture({ children }: { children: ReactNode }) {
  const notify = useContext(SheetContext);
  const pan = useRef<{ id: number; x: number; y: number; started: boolean } | null>(null);
  const swallowClick = useRef(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (pan.current || (e.target as Element).closest?.('[data-drag-ignore]')) return;
    pan.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.started) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < PAN_SLOP) return;
      p.started = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      notify?.({ kind: 'start' });
    }
    notify?.({ kind: 'update', dx: e.clientX - p.x, dy: e.clientY - p.y });
    p.x = e.clientX;
    p.y = e.clientY;
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>, kind: 'end' | 'cancel') => {
    const p = pan.current;
    if (!p || p.id !== e.pointerId) return;
    pan.current = null;
    if (!p.started) return;
    swallowClick.current = true;
    notify?.({ kind });
  };
  return (
    <div
      className="drag-bottom-pop-gesture"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => end(e, 'end')}
      onPointerCancel={(e) => end(e, 'cancel')}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

export interface DragBottomPopSheetProps {
  /** Closes the route; given the main controller's value at the release. */
  closing: (value: number) => void;
  child: ReactNode;
  onDragStart: () => void;
  onDragEnd: (offset: { x: number; y: number }) => void;
  onAnimationFinish: () => void;
  /** The black layer's opacity after the route was popped (the backdrop controller). */
  backdrop: number | null;
  /** The opening transition's value, 0 to 1. */
  opening: number;
}

/** Follows drags of the page: offset, scale and the black layer's opacity. */
export function DragBottomPopSheet(props: DragBottomPopSheetProps) {
  const [pose, setPose] = useState<SheetPose>(SHEET_REST);
  const poseRef = useRef(pose);
  const halfHeight = useRef(typeof window === 'undefined' ? 400 : window.innerHeight / 2);
  const frame = useRef<number | null>(null);
  const closed = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const apply = (next: SheetPose) => {
    const before = poseRef.current.value;
    poseRef.current = next;
    setPose(next);
    // the main controller reaching 1 from below counts as a finished animation
    if (before < 1 && next.value >= 1) latest.current.onAnimationFinish();
  };

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const springBack = () => {
    const from = poseRef.current;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SPRING_BACK_MS);
      apply(springBackPose(from, t));
      latest.current.onDragEnd({ x: from.offsetX, y: from.offsetY });
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  const onNotification = (n: DragBottomNotification) => {
    if (closed.current) return;
    switch (n.kind) {
      case 'start':
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        frame.current = null;
        latest.current.onDragStart();
        return;
      case 'update':
        apply(dragUpdate(poseRef.current, n.dx, n.dy, halfHeight.current));
        return;
      case 'end':
        if (releaseAction(poseRef.current) === 'close') {
          closed.current = true;
          latest.current.closing(poseRef.current.value);
        } else springBack();
        return;
      case 'cancel':
        return;
    }
  };

  const opacity = props.backdrop ?? Math.min(props.opening, pose.value);
  return (
    <SheetContext.Provider value={onNotification}>
      <div className="drag-bottom-dismiss" style={{ position: 'fixed', inset: 0, zIndex: 30000 }}>
        <div
          className="drag-bottom-backdrop"
          style={{ position: 'absolute', inset: 0, background: '#000', opacity }}
        />
        <div
          className="drag-bottom-sheet"
          data-offset-y={Math.round(pose.offsetY)}
          data-scale={pose.scale.toFixed(3)}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translate(${pose.offsetX}px, ${pose.offsetY}px) scale(${pose.scale})`,
            transformOrigin: 'center',
            willChange: 'transform',
            opacity: props.backdrop === null ? 1 : props.backdrop,
          }}
        >
          {props.child}
        </div>
      </div>
    </SheetContext.Provider>
  );
}

/** Animates a value from `from` to `to` over `ms` with animation frames. */
function animate(from: number, to: number, ms: number, onValue: (v: number) => void, onDone: () => void) {
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    onValue(from + (to - from) * t);
    if (t < 1) requestAnimationFrame(step);
    else onDone();
  };
  requestAnimationFrame(step);
}

function DialogRoute({ builder, onPopped }: { builder: () => ReactNode; onPopped: () => void }) {
  const [opening, setOpening] = useState(0);
  const [backdrop, setBackdrop] = useState<number | null>(null);
  const closingRef = useRef(false);
  const [page] = useState(builder);

  useEffect(() => {
    animate(0, 1, ROUTE_MS, setOpening, () => DragBottomDismissManager._sendAnimationFinish());
  }, []);

  const closing = (from = 1) => {
    if (closingRef.current) return;
    closingRef.current = true;
    DragBottomDismissManager._sendClosing();
    // the main controller is set back to 1 as the route leaves
    DragBottomDismissManager._sendAnimationFinish();
    setBackdrop(from);
    animate(from, 0, ROUTE_MS, setBackdrop, onPopped);
  };
  useEffect(() => {
    closeRoute = closing;
  });

  return (
    <DragBottomPopSheet
      closing={closing}
      child={page}
      onDragStart={() => DragBottomDismissManager._sendDragStart()}
      onDragEnd={() => DragBottomDismissManager._sendDragEnd()}
      onAnimationFinish={() => DragBottomDismissManager._sendAnimationFinish()}
      backdrop={backdrop}
      opening={opening}
    />
  );
}

let closeRoute: (() => void) | null = null;

/** The full-screen route; the system back closes it like a drag does. */
export const DragBottomDismissDialog = {
  push(builder: () => ReactNode): { close: () => void } {
    const host = document.createElement('div');
    host.className = 'drag-bottom-dismiss-route';
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    const popped = () => {
      if (!open) return;
      open = false;
      removeBack();
      root.unmount();
      host.remove();
    };
    const removeBack = appNavigator.addBackInterceptor(() => {
      if (!open) return false;
      closeRoute?.();
      return true;
    });
    root.render(<DialogRoute builder={builder} onPopped={popped} />);
    return { close: () => closeRoute?.() };
  },
};
