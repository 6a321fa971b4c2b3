// Work the first screen does not need (the rarer characters' font declarations, code that only
// a later step uses) waits until that screen has settled: the first page after the welcome page
// has been up for a while and the main thread is idle. Opening any further page settles at
// once, since the user has moved on.
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator, type RouteEntry } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';

/** How long the first page after the welcome page stays up before its screen counts as settled. */
export const SETTLE_MS = 3000;

export interface SettleDeps {
  /** Calls `listener` with the page stack at every change; returns the unsubscribe. */
  subscribe(listener: (stack: readonly RouteEntry[]) => void): () => void;
  /** Runs `run` after `ms`; returns the cancel. */
  delay(ms: number, run: () => void): () => void;
  /** Runs `run` when the main thread is idle. */
  idle(run: () => void): void;
}

type Task = () => unknown;

export class FirstScreenSettle {
  private tasks: Task[] = [];
  private settled = false;
  /** The key of the first page after the welcome page, once it has shown. */
  private firstKey: string | null = null;
  private cancelDelay: (() => void) | null = null;
  private unsubscribe: (() => void) | null;

  constructor(private readonly deps: SettleDeps) {
    this.unsubscribe = deps.subscribe((stack) => this.onStack(stack));
  }

  get isSettled(): boolean {
    return this.settled;
  }

  /** Runs `task` once the first screen has settled (at once if it has). */
  whenSettled(task: Task): void {
    if (this.settled) this.run(task);
    else this.tasks.push(task);
  }

  /** Settles now: the user has gone further than the first screen. */
  settle(): void {
    if (this.settled) return;
    this.settled = true;
    this.cancelDelay?.();
    this.cancelDelay = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const tasks = this.tasks;
    this.tasks = [];
    for (const t of tasks) this.run(t);
  }

  private onStack(stack: readonly RouteEntry[]): void {
    if (this.settled) return;
    const top = stack.at(-1);
    if (!top || top.name === AppRoutes.welcome) return;
    if (this.firstKey === null) {
      this.firstKey = top.key;
      this.cancelDelay = this.deps.delay(SETTLE_MS, () => this.deps.idle(() => this.settle()));
      return;
    }
    if (top.key !== this.firstKey) this.settle();
  }

  private run(task: Task): void {
    try {
      const out = task();
      if (out instanceof Promise)
        out.catch((e: unknown) => LogUtils.w('work after the first screen failed', e));
    } catch (e) {
      LogUtils.w('work after the first screen failed', e);
    }
  }
}

/** The browser's timers and idle callback. */
export function browserSettleDeps(subscribe: SettleDeps['subscribe']): SettleDeps {
  return {
    subscribe,
    delay(ms, run) {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
    idle(run) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
      else setTimeout(run, 0);
    },
  };
}

let shared: FirstScreenSettle | null = null;

/** The app's one first screen, followed on the app's navigator from the first call on. */
export function firstScreen(): FirstScreenSettle {
  return (shared ??= new FirstScreenSettle(browserSettleDeps((l) => appNavigator.subscribe(l))));
}
