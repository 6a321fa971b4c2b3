// The application host: lifecycle states, the back key and leaving the app.
// On a device the App plugin reports them; in a browser the page's visibility stands for the
// lifecycle and the browser's back button for the back key.
import { isNative } from './native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// Going to the background passes inactive, hidden, paused; coming back passes hidden,
// inactive, resumed, so listeners see every step in either direction.

export interface AppHost {
  /** Calls `cb` on each press of the back key; returns the unsubscribe function. */
  onBackButton(cb: () => void): () => void;
  /** Calls `cb` on each change of the lifecycle state. */
  onLifecycle(cb: (state: AppLifecycleState) => void): () => void;
  /** Leaves the app (on a device); a browser stays where it is. */
  exitApp(): Promise<void>;
}

type Unsub = () => void;

/** Native host: the App plugin's `backButton`, `pause`, `resume` events. */
export class CapacitorAppHost implements AppHost {
  // The plugin proxy answers every property, `then` included, so it travels inside an object.
  private async plugin() {
    const m = await import('@capacitor/app');
    return { App: m.App };
  }

  private listen(event: 'backButton' | 'pause' | 'resume', cb: () => void): Unsub {
    let handle: { remove: () => Promise<void> } | null = null;
    let gone = false;
    void this.plugin()
      .then(({ App }) => App.addListener(event as 'pause', cb))
      .then((h) => {
        if (gone) void h.remove();
        else handle = h;
      });
    return () => {
      gone = true;
      void handle?.remove();
    };
  }

  onBackButton(cb: () => void): Unsub {
    return this.listen('backButton', cb);
  }

  onLifecycle(cb: (state: AppLifecycleState) => void): Unsub {
    const a = this.listen('pause', () => {
      cb('inactive');
      cb('hidden');
      cb('paused');
    });
    const b = this.listen('resume', () => {
      cb('hidden');
      cb('inactive');
      cb('resumed');
    });
    return () => {
      a();
      b();
    };
  }

  async exitApp(): Promise<void> {
    await (await this.plugin()).App.exitApp();
  }
}

/**
 * Browser host. The back button is caught with one guard entry in the session history: the
 * browser's back lands on the entry below it, which we report as a back key and then restore.
 */
export class WebAppHost implements AppHost {
  private backListeners = new Set<() => void>();
  private installed = false;

  private install(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    const guard = { quorvaneGuard: true };
    if (!(window.history.state && window.history.state.quorvaneGuard)) {
      window.history.pushState(guard, '');
    }
    window.addEventListener('popstate', () => {
      if (window.history.state && window.history.state.quorvaneGuard) return;
      window.history.pushState(guard, '');
      for (const l of [...this.backListeners]) l();
    });
  }

  onBackButton(cb: () => void): Unsub {
    this.install();
    this.backListeners.add(cb);
    return () => this.backListeners.delete(cb);
  }

  onLifecycle(cb: (state: AppLifecycleState) => void): Unsub {
    if (typeof document === 'undefined') return () => {};
    const onVis = () => {
      if (document.visibilityState === 'hidden') {
        cb('inactive');
        cb('hidden');
        cb('paused');
      } else {
        cb('hidden');
        cb('inactive');
        cb('resumed');
      }
    };
    const onHide = () => cb('detached');
    document.addEventListener('visibilitychange', onVis);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVis);
      window.removeEventListener('pagehide', onHide);
    };
  }

  async exitApp(): Promise<void> {}
}

/** Test host: `pressBack` and `emit` drive it, `exits` counts exit requests. */
export class FakeAppHost implements AppHost {
  private back = new Set<() => void>();
  private life = new Set<(s: AppLifecycleState) => void>();
  exits = 0;

  onBackButton(cb: () => void): Unsub {
    this.back.add(cb);
    return () => this.back.delete(cb);
  }
  onLifecycle(cb: (state: AppLifecycleState) => void): Unsub {
    this.life.add(cb);
    return () => this.life.delete(cb);
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
  pressBack(): void {
    for (const l of [...this.back]) l();
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.life]) l(state);
  }
}

let host: AppHost | null = null;

export function appHost(): AppHost {
  return (host ??= isNative() ? new CapacitorAppHost() : new WebAppHost());
}

export function setAppHost(next: AppHost): void {
  host = next;
}
