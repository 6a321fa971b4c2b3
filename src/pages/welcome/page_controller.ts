// A page's controller: observable state with the lifecycle steps onInit, onReady, onClose.
// The page makes it, runs onInit at once and onReady after the first frame, and disposes it.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class PageController {
  private listeners = new Set<() => void>();
  private version = 0;
  /** Set once the page has been disposed. */
  closed = false;
  /** @internal lifecycle bookkeeping of `usePageController` */
  lifecycle: { ready: boolean; pendingClose?: ReturnType<typeof setTimeout> } = { ready: false };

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
    const life = controller.lifecycle;
    // A development double mount (unmount and mount again at once) must neither close the
    // controller nor run onReady a second time, so the close waits a moment.
    if (life.pendingClose !== undefined) clearTimeout(life.pendingClose);
    life.pendingClose = undefined;
    if (!life.ready) {
      life.ready = true;
      void Promise.resolve(controller.onReady()).catch(() => undefined);
    }
    return () => {
      life.pendingClose = setTimeout(() => controller.onClose(), 0);
    };
  }, [controller]);
  return controller;
}
