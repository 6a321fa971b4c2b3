// The app-wide overlay: dialogs and pop-up menus are opened from plain code (controllers,
// services), so they live in this store and the hosts mounted once at the root draw them.
import type { ReactNode } from 'react';
import { appNavigator } from '@/routes/app_navigator';

export type CloseFn<T = unknown> = (value?: T) => void;

export interface DialogEntry {
  readonly id: number;
  /** A tap on the barrier closes the dialog (with no value). */
  readonly barrierDismissible: boolean;
  /** The system back closes the dialog (with no value); when false it leaves it open. */
  readonly backDismissible: boolean;
  readonly render: (close: CloseFn) => ReactNode;
  /** Closes the dialog and settles its promise with the value. Idempotent. */
  readonly close: CloseFn;
  /** Marks the entry for the test bridge and styles. */
  readonly kind: string;
  /** The page shown when the dialog opened; a page pushed over it covers the dialog too. */
  readonly routeKey?: string;
}

/** Whether a dialog's page is the one on top (a dialog of a covered page waits below). */
export function isDialogOnTopPage(entry: { routeKey?: string }): boolean {
  return entry.routeKey === undefined || appNavigator.top?.key === entry.routeKey;
}

export interface MenuEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Removes the entry without touching its controller (the system back does this). */
  readonly remove: () => void;
}

export interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly menus: readonly MenuEntry[];
}

type Listener = () => void;

class OverlayStore {
  private snapshot: OverlaySnapshot = { dialogs: [], menus: [] };
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlaySnapshot => this.snapshot;

  private set(next: OverlaySnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  /** Opens a dialog on top of everything; the promise settles when it closes. */
  openDialog<T>(options: {
    render: (close: CloseFn<T>) => ReactNode;
    barrierDismissible: boolean;
    kind: string;
    /** False: the system back leaves the dialog open (and still goes no further). Default true. */
    backDismissible?: boolean;
  }): { id: number; result: Promise<T | undefined>; close: CloseFn<T> } {
    const id = this.nextId++;
    let settle!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    let open = true;
    // The newest back handler runs first, so the system back reaches the top dialog before
    // any page: it closes the dialog with no value and goes no further.
    const backDismissible = options.backDismissible ?? true;
    const routeKey = appNavigator.top?.key;
    const removeBack = appNavigator.addBackInterceptor(() => {
      if (!open) return false;
      // A page opened over the dialog's page (a link in the dialog) takes the back key.
      if (!isDialogOnTopPage({ routeKey })) return false;
      if (backDismissible) close();
      return true;
    });
    const close: CloseFn<T> = (value?: T) => {
      if (!open) return;
      open = false;
      removeBack();
      this.set({ ...this.snapshot, dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
      settle(value);
    };
    const entry: DialogEntry = {
      id,
      barrierDismissible: options.barrierDismissible,
      backDismissible,
      render: options.render as (close: CloseFn) => ReactNode,
      close: close as CloseFn,
      kind: options.kind,
      routeKey,
    };
    this.set({ ...this.snapshot, dialogs: [...this.snapshot.dialogs, entry] });
    return { id, result, close };
  }

  /** Adds a menu entry; the returned function removes it (idempotent). */
  addMenu(render: () => ReactNode): MenuEntry {
    const id = this.nextId++;
    // The system back removes the menu and is not consumed: the same back closes the page.
    const removeBack = appNavigator.addBackInterceptor(() => {
      remove();
      return false;
    });
    const remove = () => {
      if (!this.snapshot.menus.some((m) => m.id === id)) return;
      removeBack();
      this.set({ ...this.snapshot, menus: this.snapshot.menus.filter((m) => m.id !== id) });
    };
    const entry: MenuEntry = { id, render, remove };
    this.set({ ...this.snapshot, menus: [...this.snapshot.menus, entry] });
    return entry;
  }

  /** Asks every mounted menu to redraw (its builder may give new content). */
  refreshMenus(): void {
    this.set({ ...this.snapshot, menus: [...this.snapshot.menus] });
  }

  topDialog(): DialogEntry | undefined {
    return this.snapshot.dialogs.at(-1);
  }

  /** Test helper: closes everything without running any callback. */
  reset(): void {
    for (const d of [...this.snapshot.dialogs]) d.close();
    for (const m of [...this.snapshot.menus]) m.remove();
  }
}

export const overlayStore = new OverlayStore();

/**
 * The system back (hardware key or browser back). Every open dialog and menu also registers a
 * back interceptor with the navigator, so the navigator's own back handling already does this;
 * call it directly only when back arrives some other way.
 * - An open dialog is closed (no callback runs) and the key is consumed: returns true.
 * - Open pop-up menus are removed, but the key is not consumed (returns false), so the same
 *   back also closes the page that holds the menu.
 */
export function handleBack(): boolean {
  const top = overlayStore.topDialog();
  if (top) {
    if (top.backDismissible) top.close();
    return true;
  }
  for (const m of [...overlayStore.getSnapshot().menus]) m.remove();
  return false;
}

/** Closes the topmost dialog with a value, like popping a dialog route. False when none is open. */
export function closeTopDialog<T>(value?: T): boolean {
  const top = overlayStore.topDialog();
  if (!top) return false;
  top.close(value);
  return true;
}

export function isDialogShowing(): boolean {
  return overlayStore.getSnapshot().dialogs.length > 0;
}
