// The in-app web page: the title bar (when asked for) over the web content of the address it
// was opened with. `Global.goToWebView` pushes it; start-up registers it (lazy_web_view.ts).
import { IonPage } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { Global } from '@/global';
import { MyAppBar } from '@/components/my_app_bar';
import { isNative } from '@/platform/native';
import { clearInAppBrowserData, lazyInAppBrowser } from '@/platform/in_app_browser';
import { appNavigator, useRouteArgs, useRouteAware, useRouteEntry } from '@/routes/app_navigator';
import { AppToast, loadingStore } from '@/utils/app_toast';
import { LivechatUtil } from '@/utils/livechat_util';
import { LogUtils } from '@/utils/log_utils';
import { MySharedPref } from '@/utils/my_shared_pref';
import { usePageController } from '@/utils/page_controller';
import { AndroidWebModuleHost } from './android_web_module_host';
import { AppWebViewController, type AppWebViewArgs, type AppWebViewDeps } from './app_web_view_controller';
import { clearIframeCache, IframeWebModuleHost } from './iframe_web_module_host';
import { createWebModuleHost, setWebModuleHostFactory } from './web_module_host';

/** The overlay of this page: hidden only while it is still the showing this page started. */
export const pageOverlay = {
  show(): unknown {
    AppToast.showLoading();
    return loadingStore.get();
  },
  hide(handle: unknown): void {
    if (loadingStore.get() === handle) AppToast.dismiss();
  },
};

const bodyStyle = (withBar: boolean): CSSProperties => ({
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  overflow: 'hidden',
  background: '#fff',
  // Without a title bar the page itself must stay clear of the status bar and the gesture area.
  ...(withBar
    ? {}
    : {
        marginTop: 'env(safe-area-inset-top, 0px)',
        marginBottom: 'env(safe-area-inset-bottom, 0px)',
        marginLeft: 'env(safe-area-inset-left, 0px)',
        marginRight: 'env(safe-area-inset-right, 0px)',
      }),
});

export interface AppWebViewProps extends AppWebViewArgs {
  /** Closes this page; the route's own removal by default. */
  onClosePage: () => void;
}

export function AppWebView(props: AppWebViewProps) {
  const body = useRef<HTMLDivElement>(null);
  const controller = usePageController(() => {
    const deps: AppWebViewDeps = {
      readToken: () => MySharedPref.getUserToken(),
      onLiveChat: () => void LivechatUtil.onLiveChat(),
      closePage: props.onClosePage,
      showLoading: pageOverlay.show,
      hideLoading: pageOverlay.hide,
    };
    return new AppWebViewController(
      props,
      (listener) =>
        createWebModuleHost(listener, { isXieyi: props.isXieyi, isShowAppBar: props.isShowAppBar }),
      deps,
    );
  });
  useEffect(() => {
    if (body.current) controller.attach(body.current);
  }, [controller]);
  // A device's web view lies over the app: it must go while another page covers this one.
  useRouteAware({
    didPushNext: () => controller.setCovered(true),
    didPopNext: () => controller.setCovered(false),
  });
  return (
    <IonPage className="app-web-view" data-xieyi={props.isXieyi ? '1' : '0'}>
      {props.isShowAppBar ? <MyAppBar title={props.title} onBack={() => void controller.onBack()} /> : null}
      <div className="app-web-view-body" ref={body} style={bodyStyle(props.isShowAppBar)} />
    </IonPage>
  );
}

/** The page `Global.goToWebView` pushes; it reads the address and options from its arguments. */
export function AppWebViewPage() {
  const args = useRouteArgs<Partial<AppWebViewArgs>>() ?? {};
  const entry = useRouteEntry();
  const close = () => {
    if (entry) appNavigator.removeRoute(entry.key);
  };
  return (
    <AppWebView
      url={String(args.url ?? '')}
      title={args.title ?? ''}
      isShowAppBar={args.isShowAppBar ?? true}
      isXieyi={args.isXieyi ?? false}
      params={args.params}
      onClosePage={close}
    />
  );
}

/** Chooses the web engine of the platform. */
export function installWebEngine(): void {
  if (isNative()) {
    const plugin = lazyInAppBrowser();
    setWebModuleHostFactory(
      (listener, options) => new AndroidWebModuleHost(plugin, listener, options),
      () => clearInAppBrowserData(plugin),
    );
  } else {
    setWebModuleHostFactory(
      (listener, options) => new IframeWebModuleHost(listener, options),
      clearIframeCache,
    );
  }
}

/** Chooses the web engine of the platform and registers the page with `Global.goToWebView`. */
export function installAppWebView(): void {
  installWebEngine();
  Global.setWebViewPage(AppWebViewPage);
  LogUtils.d('web view: in-app page registered');
}
