// A page's controller: observable state with the lifecycle steps onInit, onReady, onClose.
// The page makes it, runs onInit at once and onReady after the first frame, and disposes it.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class PageController {
  private listeners = new Set<() => void>();
  private version = 0;
  closed = false;

  onInit(): void {}
  onReady(): void | Promise<void> {}
  onClose(): void {
    this.closed = true;
  }

  /** Tells the page to rebuild. */
  update(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** Makes the page's controller once, runs its lifecycle, and rebuilds on `update()`. */
export function usePageController<T extends PageController>(make: () => T): T {
  const [controller] = useState(() => {
    const c = make();
    c.onInit();
    return c;
  });
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(() => {
    const c = controller;
    c.closed = false;
    void Promise.resolve(c.onReady()).catch(() => undefined);
    return () => c.onClose();
  }, [controller]);
  return controller;
}
