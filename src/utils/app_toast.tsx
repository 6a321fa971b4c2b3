// Short toasts and the modal loading overlay. Both are driven from plain code; `ToastHost` and
// `LoadingHost`, mounted once at the root, draw them.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { showNetErrorMsg as netErrorRule } from '@/utils/net_error_rule';

/** How long a short toast stays, like the platform's short toast. */
export const TOAST_DURATION_MS = 2000;

type Listener = () => void;

class SimpleStore<T> {
  private readonly listeners = new Set<Listener>();
  constructor(private value: T) {}
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = (): T => this.value;
  set(value: T): void {
    this.value = value;
    for (const l of [...this.listeners]) l();
  }
}

export interface ToastState {
  readonly id: number;
  readonly text: string;
}

export interface LoadingState {
  readonly visible: boolean;
  readonly msg?: string;
}

export const toastStore = new SimpleStore<ToastState | null>(null);
export const loadingStore = new SimpleStore<LoadingState>({ visible: false });

let toastSeq = 0;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

export class AppToast {
  /** A short toast near the bottom; a newer toast replaces the one showing. */
  static showToast(text: string): void {
    if (toastTimer !== null) clearTimeout(toastTimer);
    const id = ++toastSeq;
    toastStore.set({ id, text: String(text ?? '') });
    toastTimer = setTimeout(() => {
      toastTimer = null;
      if (toastStore.get()?.id === id) toastStore.set(null);
    }, TOAST_DURATION_MS);
  }

  /** Shows the modal loading overlay, with `msg` under the indicator when given. */
  static showLoading(options: { msg?: string } = {}): void {
    const msg = options.msg === undefined || options.msg === null ? undefined : String(options.msg);
    loadingStore.set({ visible: true, msg });
  }

  /** Hides the loading overlay. */
  static dismiss(): void {
    if (loadingStore.get().visible) loadingStore.set({ visible: false });
  }

  /** The business back end's error rule for a failed reply. */
  static showNetErrorMsg(reply: Record<string, unknown> | null | undefined): void {
    netErrorRule(reply, (text) => AppToast.showToast(text));
  }

  /** Test helper: clears the toast and the overlay at once. */
  static resetForTests(): void {
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = null;
    toastStore.set(null);
    loadingStore.set({ visible: false });
  }
}

const toastLayer: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: '12%',
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 40000,
};

const toastBox: CSSProperties = {
  maxWidth: '80%',
  padding: '10px 16px',
  borderRadius: 20,
  background: 'rgba(60, 60, 60, 0.92)',
  color: '#fff',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
};

export function ToastHost() {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.get);
  if (!toast) return null;
  return (
    <div className="app-toast-layer" style={toastLayer}>
      <div className="app-toast" role="status" aria-live="polite" style={toastBox}>
        {toast.text}
      </div>
    </div>
  );
}

// Overlay style set once at start-up: black mask over the page, light box with radius 10,
// a ring indicator of size 45; taps on the mask are swallowed, never dismiss it.
const LOADING_CSS = `
@keyframes app-loading-spin { to { transform: rotate(360deg); } }
.app-loading-ring {
  box-sizing: border-box; width: 45px; height: 45px; border-radius: 50%;
  border: 4px solid rgba(0, 0, 0, 0.12); border-top-color: #000;
  animation: app-loading-spin 1s linear infinite;
}`;

const maskStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 35000,
  background: 'rgba(0, 0, 0, 0.5)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'auto',
};

const loadingBox: CSSProperties = {
  background: '#fff',
  color: '#000',
  borderRadius: 10,
  padding: '15px 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  maxWidth: '60%',
};

export function LoadingHost() {
  const state = useSyncExternalStore(loadingStore.subscribe, loadingStore.get);
  if (!state.visible) return null;
  const swallow = (e: { stopPropagation: () => void; preventDefault: () => void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      className="app-loading-mask"
      style={maskStyle}
      onClick={swallow}
      onPointerDown={(e) => e.stopPropagation()}
      role="progressbar"
      aria-busy="true"
    >
      <style>{LOADING_CSS}</style>
      <div className="app-loading-box" style={loadingBox}>
        <div className="app-loading-ring" />
        {state.msg ? (
          <div className="app-loading-text" style={{ marginTop: 10, fontSize: 15, textAlign: 'center' }}>
            {state.msg}
          </div>
        ) : null}
      </div>
    </div>
  );
}
