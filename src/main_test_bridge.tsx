// A handle on the running app for the browser tests. Only builds made for those tests
// (QUORVANE_E2E=1) include this module; a release build has no such handle.
import { F } from '@/flavors';
import { settings } from '@/config/settings';
import { ScreenUtil } from '@/config/screen_util';
import { AppConfigs } from '@/config/app_configs';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { MySharedPref } from '@/utils/my_shared_pref';
import { Global } from '@/global';
import * as toast from '@/utils/app_toast';
import * as dialogs from '@/utils/dialogs';
import * as widgetDialogs from '@/utils/widget_dialogs';
import { lazyPage } from '@/routes/lazy_page';
import { IonContent, IonPage } from '@ionic/react';
// the demo pages' padding class
import '@ionic/react/css/padding.css';
import { useState } from 'react';
import { useRouteArgs, useRouteAware, useRouteEntry } from '@/routes/app_navigator';
import { useTestPlatform } from '@/platform/test_doubles';
import { ChatDatabase } from '@/app/database/chat_database';

interface ProbeArgs {
  label?: string;
  /** A live object: its method is called while drawing, which a cloned copy could not do. */
  obj?: { describe(): string };
  result?: unknown;
}

/** A page for navigation tests: shows its arguments, keeps a counter, hears its cover events. */
function ProbePage() {
  const args = useRouteArgs<ProbeArgs>() ?? {};
  const entry = useRouteEntry();
  const [count, setCount] = useState(0);
  const [events, setEvents] = useState<string[]>([]);
  useRouteAware({
    didPushNext: () => setEvents((e) => [...e, 'didPushNext']),
    didPopNext: () => setEvents((e) => [...e, 'didPopNext']),
  });
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="probe" data-label={args.label} data-key={entry?.key}>
          <h2>测试页 {args.label}</h2>
          <p className="probe-live">{args.obj ? args.obj.describe() : '无对象'}</p>
          <p>
            计数 <span className="probe-count">{count}</span>
          </p>
          <p className="probe-events">{events.join(',')}</p>
          <input className="probe-input" aria-label="输入" />
          <button className="probe-inc" onClick={() => setCount((c) => c + 1)}>
            加一
          </button>
          <button className="probe-pop" onClick={() => appNavigator.pop(args.result)}>
            带结果返回
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The demo pages are fetched when a test opens them, so that the handle adds next to nothing
// to what a first screen fetches.
let viewers: typeof import('@/components/viewers_demo_page') | null = null;
const ScreenPartsDemoPage = lazyPage(
  () => import('@/components/screen_parts_demo_page').then((m) => m.ScreenPartsDemoPage),
  'ScreenPartsDemoPage',
);
const ViewersDemoPage = lazyPage(
  () =>
    import('@/components/viewers_demo_page').then((m) => {
      viewers = m;
      return m.ViewersDemoPage;
    }),
  'ViewersDemoPage',
);
const CreateDiscussionPage = lazyPage(
  () => import('@/app/create_discussion/create_discussion').then((m) => m.CreateDiscussionPage),
  'CreateDiscussionPage',
);
const NO_DRAGS: string[] = [];

export interface TestBridge {
  flavor: string;
  navigator: typeof appNavigator;
  routes: typeof AppRoutes;
  prefs: typeof MySharedPref;
  screen: typeof ScreenUtil;
  appConfigs: typeof AppConfigs;
  chatServerOrigin: string;
  global: typeof Global;
  toast: typeof toast;
  dialogs: typeof dialogs & typeof widgetDialogs;
  /** A page for navigation tests, opened with `navigator.pushNamed(name, args, { page: ProbePage })`. */
  ProbePage: typeof ProbePage;
  /** The shared screen parts (title bar, pop-up menus) on one page, opened like `ProbePage`. */
  ScreenPartsDemoPage: typeof ScreenPartsDemoPage;
  /** The hardware back key, as the device would press it. */
  back(): Promise<void>;
  /** Anything another area wants the tests to reach; set by that area's test code. */
  extra: Record<string, unknown>;
}

declare global {
  interface Window {
    __quorvane?: TestBridge;
  }
}

export function installTestBridge(): void {
  window.__quorvane = {
    flavor: F.name,
    navigator: appNavigator,
    routes: AppRoutes,
    prefs: MySharedPref,
    screen: ScreenUtil,
    appConfigs: AppConfigs,
    chatServerOrigin: settings.chatServerOrigin,
    global: Global,
    toast,
    dialogs: { ...dialogs, ...widgetDialogs },
    ProbePage,
    ScreenPartsDemoPage,
    back: () => appNavigator.handleBack(),
    extra: {
      useTestPlatform,
      chatDatabase: () => Global.locator.get(ChatDatabase),
      // Loaded on demand, as the app loads it: the adapter stays out of the first chunk.
      databaseWorkerMessages: async () =>
        (await import('@/platform/sqlite/web_worker_adapter')).workerMessagesSent(),
      ViewersDemoPage,
      // Fetched when a benchmark asks, so that it stays out of what the first screen loads.
      loadFirstSyncBench: async () => (await import('@/app/chathome/first_sync_bench_hook')).firstSyncBench,
    },
  };
  // The viewers page's log, once that page has been opened.
  Object.defineProperty(window.__quorvane.extra, 'dragDemoLog', {
    get: () => viewers?.dragDemoLog ?? NO_DRAGS,
    enumerable: true,
  });
  // The discussion page has no route; the message menu that opens it comes later.
  window.__quorvane.extra.CreateDiscussionPage = CreateDiscussionPage;
}
