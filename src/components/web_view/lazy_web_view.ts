// The in-app web page and its engine are fetched the first time a web page opens (or the cache
// is cleared), so that no first screen carries them.
import { Global } from '@/global';
import { lazyPage } from '@/routes/lazy_page';
import { setWebEngineLoader } from './web_module_host';

/** Registers the in-app web page with `Global.goToWebView`, its code fetched on first use. */
export function installLazyWebView(): void {
  const load = () =>
    import('./app_web_view').then((m) => {
      m.installWebEngine();
      return m;
    });
  setWebEngineLoader(() => load().then(() => undefined));
  Global.setWebViewPage(lazyPage(() => load().then((m) => m.AppWebViewPage), 'AppWebViewPage'));
}
