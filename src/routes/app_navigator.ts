// Navigation by route name with an arguments map. The stack is kept here (not in the URL),
// so arguments may hold live objects, a page can hand a result back to whoever opened it,
// and the same route may appear more than once in the stack.
import { createContext, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { LogUtils } from '@/utils/log_utils';

export type RouteArgs = Record<string, unknown> | undefined;

export interface RouteEntry {
  /** Unique per shown page; a route pushed twice gets two keys. */
  readonly key: string;
  readonly name: string;
  readonly args: RouteArgs;
  /** Set for a page opened directly rather than through the route table. */
  readonly component?: ComponentType;
  /**
   * How the page comes in; the route table's choice when absent. "overlay" is a page that is
   * not opaque: it has no transition of its own, and the page beneath stays drawn under it.
   */
  readonly transition?: 'default' | 'fade' | 'fullscreenDialog' | 'overlay';
}

/** A page's view of what happens above it. */
export interface RouteAware {
  /** Another page was pushed on top of this one. */
  didPushNext?: () => void;
  /** The page above was popped; this one shows again. */
  didPopNext?: () => void;
}

/** Opens a page that is not in the route table under `name` (a web view, a viewer). */
export interface OpenOptions {
  page?: ComponentType;
  transition?: RouteEntry['transition'];
}

type StackListener = (stack: readonly RouteEntry[]) => void;
/** Returns true when it handled the back key (a dialog closed, a page refused to leave). */
export type BackInterceptor = () => boolean | Promise<boolean>;

interface Slot {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
}

let keySeq = 0;

export class RouteObserver {
  private aware = new Map<string, Set<RouteAware>>();

  subscribe(key: string, aware: RouteAware): () => void {
    let set = this.aware.get(key);
    if (!set) this.aware.set(key, (set = new Set()));
    set.add(aware);
    return () => this.unsubscribe(key, aware);
  }

  unsubscribe(key: string, aware?: RouteAware): void {
    if (!aware) {
      this.aware.delete(key);
      return;
    }
    this.aware.get(key)?.delete(aware);
  }

  /** @internal */
  notify(key: string, event: keyof RouteAware): void {
    for (const a of [...(this.aware.get(key) ?? [])]) {
      try {
        a[event]?.();
      } catch (e) {
        LogUtils.e('route observer', event, e);
      }
    }
  }
}

export class AppNavigator {
  private slots: Slot[] = [];
  private listeners = new Set<StackListener>();
  private interceptors: BackInterceptor[] = [];
  private knownRoutes: ReadonlySet<string> | null = null;
  readonly routeObserver = new RouteObserver();
  /** Called when the back key reaches the first page and nothing handles it. */
  onExit: () => void = () => {};

  /** Limits navigation to the route table; unknown names are refused with a log line. */
  setKnownRoutes(names: Iterable<string>): void {
    this.knownRoutes = new Set(names);
  }

  get stack(): readonly RouteEntry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): RouteEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** The name of the page on top, "" before the first page. */
  get currentRouteName(): string {
    return this.top?.name ?? '';
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Opens `name` on top; resolves with the page's result when it closes (undefined if none). */
  pushNamed<T = unknown>(name: string, args?: RouteArgs, options?: OpenOptions): Promise<T | undefined> {
    if (!this.check(name, options)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const below = this.top;
      this.slots.push({
        entry: this.makeEntry(name, args, options),
        resolve: resolve as (r: unknown) => void,
      });
      this.emit();
      if (below) this.routeObserver.notify(below.key, 'didPushNext');
    });
  }

  /**
   * Opens a page that is not in the route table (a web view, a viewer), under a label that
   * `currentRouteName` reports while it is on top.
   */
  pushPage<T = unknown>(
    name: string,
    page: ComponentType,
    args?: RouteArgs,
    transition?: RouteEntry['transition'],
  ): Promise<T | undefined> {
    return this.pushNamed<T>(name, args, { page, transition });
  }

  /** Replaces the page on top with `name`; the replaced page's opener gets no result. */
  replaceNamed<T = unknown>(name: string, args?: RouteArgs, options?: OpenOptions): Promise<T | undefined> {
    if (!this.check(name, options)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.slots.pop();
      this.slots.push({
        entry: this.makeEntry(name, args, options),
        resolve: resolve as (r: unknown) => void,
      });
      this.emit();
      if (old) this.finish(old, undefined);
    });
  }

  /** Replaces the whole stack with `name` (sign-in and sign-out). */
  replaceAll<T = unknown>(name: string, args?: RouteArgs, options?: OpenOptions): Promise<T | undefined> {
    if (!this.check(name, options)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const old = this.slots;
      this.slots = [{ entry: this.makeEntry(name, args, options), resolve: resolve as (r: unknown) => void }];
      this.emit();
      for (const s of old.reverse()) this.finish(s, undefined);
    });
  }

  /** Closes the page on top with an optional result. The first page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.slots.pop()!;
    this.emit();
    this.finish(old, result);
    this.routeObserver.notify(this.top!.key, 'didPopNext');
    return true;
  }

  /** Pops until the page on top is `name` (or only one page is left). */
  popUntil(name: string): void {
    while (this.canPop() && this.currentRouteName !== name) this.pop();
  }

  /** Closes the page with `key` wherever it is in the stack. */
  removeRoute(key: string, result?: unknown): boolean {
    const i = this.slots.findIndex((s) => s.entry.key === key);
    if (i < 0) return false;
    if (i === this.slots.length - 1) return this.pop(result);
    if (this.slots.length === 1) return false;
    const [old] = this.slots.splice(i, 1);
    this.emit();
    if (old) this.finish(old, result);
    return true;
  }

  /** Registers a handler that sees the back key before the navigator; the newest goes first. */
  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors.push(fn);
    return () => {
      const i = this.interceptors.lastIndexOf(fn);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** The hardware or browser back key: interceptors first, then pop, else exit. */
  async handleBack(): Promise<void> {
    for (const fn of [...this.interceptors].reverse()) {
      try {
        if (await fn()) return;
      } catch (e) {
        LogUtils.e('back interceptor', e);
      }
    }
    if (!this.pop()) this.onExit();
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets everything; for tests. */
  reset(): void {
    const old = this.slots;
    this.slots = [];
    this.interceptors = [];
    this.emit();
    for (const s of old) this.finish(s, undefined);
  }

  private check(name: string, options?: OpenOptions): boolean {
    if (!options?.page && this.knownRoutes && !this.knownRoutes.has(name)) {
      LogUtils.e('no such route', name);
      return false;
    }
    return true;
  }

  private makeEntry(name: string, args: RouteArgs, options?: OpenOptions): RouteEntry {
    keySeq += 1;
    return Object.freeze({
      key: `r${keySeq}`,
      name,
      args,
      component: options?.page,
      transition: options?.transition,
    });
  }

  private finish(slot: Slot, result: unknown): void {
    this.routeObserver.unsubscribe(slot.entry.key);
    slot.resolve(result);
  }

  private emit(): void {
    const stack = this.stack;
    for (const l of [...this.listeners]) l(stack);
  }
}

export const appNavigator = new AppNavigator();
export const routeObserver = appNavigator.routeObserver;

/** The route entry a page is shown under; the stack view provides it. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route entry of the page this component belongs to (null outside any page). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The page's arguments map, read once when the page is made. */
export function useRouteArgs<T = Record<string, unknown>>(): T | undefined {
  const entry = useContext(RouteEntryContext);
  const [args] = useState(() => entry?.args as T | undefined);
  return args;
}

/** Hears when another page covers this one and when it shows again. */
export function useRouteAware(aware: RouteAware): void {
  const entry = useContext(RouteEntryContext);
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  useEffect(() => {
    if (!entry) return;
    return appNavigator.routeObserver.subscribe(entry.key, {
      didPushNext: () => ref.current.didPushNext?.(),
      didPopNext: () => ref.current.didPopNext?.(),
    });
  }, [entry]);
}
