// What a page knows about the route it is shown under.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { appNavigator, type RouteAware, type RouteEntry } from './app_navigator';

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
