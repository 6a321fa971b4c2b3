// A page's controller: observable state with the lifecycle steps onInit, onReady, onClose.
// The page makes it, runs onInit when mounted and onReady after the first frame, and disposes it.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

export abstract class PageController {
  private listeners = new Set<() => void>();
  private version = 0;
  /** Set once the page has been disposed. */
  closed = false;
  /** @internal lifecycle bookkeeping of `usePageController` */
  lifecycle: { inited: boolean; ready: boolean; pendingClose?: ReturnType<typeof setTimeout> } = {
    inited: false,
    ready: false,
  };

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
  // Only make the controller during render: React may throw a render away (transitions,
  // development double renders), and a controller whose onInit ran there would live on,
  // subscribed, with nobody to close it. onInit runs once the page is really mounted, before
  // the first paint.
  const [controller] = useState(make);
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useLayoutEffect(() => {
    const life = controller.lifecycle;
    if (!life.inited) {
      life.inited = true;
      controller.onInit();
    }
  }, [controller]);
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
