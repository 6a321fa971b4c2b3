// The route table: every named page, in table order, with its transition.
import type { ComponentType } from 'react';
import { placeholderFor } from '@/components/placeholder_page';
import { AppRoutes, ROUTE_NAMES, type RouteName } from './app_routes';
import { WelcomePage } from '@/pages/welcome/welcome_page';
import { LoginPage } from '@/pages/login/login_page';
import { TabPage } from '@/pages/tab/tab_page';
import { ChatView } from '@/app/chatview/chat_view_page';

export type RouteTransition = 'default' | 'fade' | 'fullscreenDialog' | 'overlay';

export interface AppRouteEntry {
  readonly name: RouteName;
  /** Made without constructor arguments; pages read their arguments with `useRouteArgs`. */
  readonly component: ComponentType;
  readonly transition: RouteTransition;
}

/** Pages that exist so far; every other route shows a placeholder naming it. */
const built: Partial<Record<RouteName, ComponentType>> = {
  [AppRoutes.welcome]: WelcomePage,
  [AppRoutes.login]: LoginPage,
  [AppRoutes.tab]: TabPage,
  [AppRoutes.chatView]: ChatView,
};

const transitions: Partial<Record<RouteName, RouteTransition>> = {
  [AppRoutes.login]: 'fade',
  [AppRoutes.tab]: 'fade',
  [AppRoutes.newMessageView]: 'fullscreenDialog',
};

let routes: readonly AppRouteEntry[] | null = null;

export const AppPages = {
  /** The 32 routes, made once on first use. */
  get routes(): readonly AppRouteEntry[] {
    return (routes ??= ROUTE_NAMES.map((name) =>
      Object.freeze({
        name,
        component: built[name] ?? placeholderFor(name),
        transition: transitions[name] ?? 'default',
      }),
    ));
  },

  find(name: string): AppRouteEntry | undefined {
    return AppPages.routes.find((r) => r.name === name);
  },
};
