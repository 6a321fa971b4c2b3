// The common start of both flavours. Each step waits for the one before; no step waits for
// a server (the welcome page makes the first requests).
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Ionic's utility classes (padding, text alignment and case, flex, display) are used by no page
// nor by any Ionic component the app draws; they weighed on every first screen.
import '@/theme/theme.css';
import '@/routes/app_stack.css';

import { ChatDatabase, constructDb } from '@/app/database/chat_database';
import { configureChatServer } from '@/app/startup';
import { Global } from '@/global';
import { appHost } from '@/platform/app';
import { orientationLock } from '@/platform/orientation';
import { statusBar } from '@/platform/status_bar';
import { appNavigator } from '@/routes/app_navigator';
import { AppPages } from '@/routes/app_pages';
import { AppRoutes } from '@/routes/app_routes';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';
import { AppToast } from '@/utils/app_toast';
import { setConnectionPrompts } from '@/app/utils/web_socket_manager';
import { networkPrompt } from '@/app/utils/network_prompt';
import { MainHome } from './main_home';
import { installLazyWebView } from '@/components/web_view/lazy_web_view';
import { firstScreen } from '@/app/after_first_screen';
import { loadMenuOverlay } from '@/components/menu_overlay_loader';
import { descriptors, faces } from 'virtual:noto-sans-sc-start-faces';
import { addStartFontFaces, fontFaceRules } from '@/theme/font_ranges';

/** Registers the chat database as the one instance of its type; its file opens on first use. */
export async function setupLocator(): Promise<void> {
  const db = constructDb();
  Global.locator.registerLazySingleton(ChatDatabase, () => db);
}

function waitForScreenSize(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (typeof window === 'undefined' || (window.innerWidth > 0 && window.innerHeight > 0)) resolve();
      else setTimeout(look, 10);
    };
    look();
  });
}

async function step(label: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    // A device service that refuses (orientation, status bar) must not keep the app from starting.
    LogUtils.w(`${label} failed`, e);
  }
}

function wireBackKey(): void {
  appNavigator.setKnownRoutes(AppPages.routes.map((r) => r.name));
  appNavigator.onExit = () => void appHost().exitApp();
  appHost().onBackButton(() => void appNavigator.handleBack());
}

/**
 * Fetches the page that follows the welcome page during its wait: the tab shell for a stored
 * sign-in, else the sign-in page of the flavour. A wrong guess costs only the fetch; the page
 * that does follow shows its loading frame until its code is in.
 */
function preloadNextPage(): void {
  const signIn = Global.isBusiness ? AppRoutes.businessLogin : AppRoutes.login;
  AppPages.preload(MySharedPref.getUserToken() ? AppRoutes.tab : signIn);
}

export async function main(): Promise<void> {
  LogUtils.getInstance();
  // The Chinese face's start declarations, before any text is drawn.
  addStartFontFaces(document, () => fontFaceRules(descriptors, faces));
  await waitForScreenSize();
  configureChatServer();
  await setupLocator();
  setConnectionPrompts({ showDialog: networkPrompt, showToast: (text) => AppToast.showToast(text) });
  setupIonicReact({ mode: 'md', rippleEffect: false, swipeBackEnabled: false });
  await step('portrait lock', () => orientationLock().lockPortrait());
  await step('status bar style', () => statusBar().useDarkIcons());
  await MySharedPref.init();
  await Global.init();
  installLazyWebView();
  wireBackKey();
  if (typeof __E2E__ !== 'undefined' && __E2E__) {
    const bridge = await import('./main_test_bridge');
    bridge.installTestBridge();
  }
  // The rarer characters' font declarations are left out of the start CSS.
  firstScreen().whenSettled(() => import('@/theme/rare_font_faces').then((m) => m.addRareFontFaces()));
  firstScreen().whenSettled(loadMenuOverlay);
  if (appNavigator.stack.length === 0) void appNavigator.replaceAll(AppRoutes.welcome);
  preloadNextPage();
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(
    <StrictMode>
      <MainHome />
    </StrictMode>,
  );
}
