// The in-app web page registered at start-up with its code fetched on first use: the cache can
// be cleared before any page opened (the engine is fetched for it), and once only.
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearWebViewCache,
  setWebEngineLoader,
  setWebModuleHostFactory,
} from '@/components/web_view/web_module_host';
import { installLazyWebView } from '@/components/web_view/lazy_web_view';
import { Global } from '@/global';
import { isLazyPage } from '@/routes/lazy_page';
import { LogUtils } from '@/utils/log_utils';

// Loader, host factory and registered page are held outside the tests, so an engine left set here
// would keep the next test from fetching one.
afterEach(() => {
  setWebEngineLoader(null);
  setWebModuleHostFactory(null);
  Global.setWebViewPage(null);
});

describe('clearing the web cache', () => {
  it('fetches the engine first when no page has set it up, then clears through it', async () => {
    const cleared: string[] = [];
    let loads = 0;
    // Stands in for the engine code: loading it registers a host factory and a cache clearer. The
    // factory throws because clearing the cache must not open a web page.
    setWebEngineLoader(async () => {
      loads++;
      setWebModuleHostFactory(
        () => {
          throw new Error('not opened here');
        },
        async () => {
          cleared.push('engine');
        },
      );
    });
    await clearWebViewCache();
    await clearWebViewCache();
    // Two clears but one load: the second call finds the clearer already registered.
    expect(cleared).toEqual(['engine', 'engine']);
    expect(loads).toBe(1);
  });

  it.each([
    ['no engine and no way to fetch it', null],
    ['a failed fetch (logged, not thrown)', () => Promise.reject(new Error('offline')) as Promise<void>],
  ])('does nothing with %s', async (_label, loader) => {
    setWebEngineLoader(loader);
    const warnings: unknown[] = [];
    // The logger is swapped by hand and put back in `finally`, so a failing expectation cannot
    // leave it replaced for later tests.
    const w = LogUtils.w;
    LogUtils.w = (...args: unknown[]) => void warnings.push(args[0]);
    try {
      await expect(clearWebViewCache()).resolves.toBeUndefined();
    } finally {
      LogUtils.w = w;
    }
    // Having no loader is a quiet no-op, while a rejected one leaves exactly one warning.
    expect(warnings.length).toBe(loader ? 1 : 0);
  });
});

describe('the in-app web page at start-up', () => {
  it('is registered as a page fetched on first use, which sets the engine up with it', async () => {
    const pages: unknown[] = [];
    const original = Global.setWebViewPage;
    // The registered page is what `goToWebView` pushes.
    Global.setWebViewPage = (p) => void pages.push(p);
    try {
      installLazyWebView();
    } finally {
      Global.setWebViewPage = original;
    }
    const page = pages[0] as Parameters<typeof isLazyPage>[0];
    expect(isLazyPage(page)).toBe(true);
    // Repeats the expectation above for the type checker, which needs the narrowing before
    // `loaded` and `load` can be used.
    if (!isLazyPage(page)) return;
    expect(page.loaded).toBeNull();
    const loaded = await page.load();
    expect((loaded as { name?: string }).name).toBe('AppWebViewPage');
    // The engine came with the page: clearing needs no fetch of its own.
    const warnings: unknown[] = [];
    const w = LogUtils.w;
    LogUtils.w = (...args: unknown[]) => void warnings.push(args[0]);
    // Any further fetch would reject and be logged as a warning, so the empty list proves none was
    // tried.
    setWebEngineLoader(() => Promise.reject(new Error('fetched again')));
    try {
      await clearWebViewCache();
    } finally {
      LogUtils.w = w;
    }
    expect(warnings).toEqual([]);
  });
});
