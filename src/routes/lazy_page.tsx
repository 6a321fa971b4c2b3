// Pages whose code is fetched the first time they are opened, so the first screen carries only
// its own page. The stack view draws a lazy page's frame with a spinner until its code is in,
// and starts the page's view lifecycle only once the page itself is mounted.
import { lazy, Suspense, useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { MyAppBar } from '@/components/my_app_bar';
import { ACCENT } from '@/theme/colors';
import { LogUtils } from '@/utils/log_utils';

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，点击重试';

/** A page component that also tells whether its code is in, and fetches it on demand. */
export type LazyPage = FunctionComponent & {
  /** The page itself once fetched; null before. */
  readonly loaded: ComponentType | null;
  /** Fetches the page's code (once; again after a failure). */
  load(): Promise<ComponentType>;
};

const LAZY = Symbol('lazyPage');

export function isLazyPage(c: ComponentType): c is LazyPage {
  return (c as unknown as Record<symbol, unknown>)[LAZY] === true;
}

/** A page fetched by `importer` the first time it is drawn or asked for with `load`. */
export function lazyPage(importer: () => Promise<ComponentType>, name = 'page'): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const load = (): Promise<ComponentType> =>
    (loading ??= importer().then(
      (page) => (loaded = page),
      (e: unknown) => {
        // A later open tries again rather than keep a failed fetch.
        loading = null;
        LogUtils.e(`loading ${name} failed`, e);
        throw e;
      },
    ));
  const Inner = lazy(() => load().then((page) => ({ default: page })));
  // Drawn outside the stack view (a test, a page opened directly): React's own suspense, which
  // draws a fetched page at once.
  function Standalone() {
    return (
      <Suspense fallback={<PageLoadingFrame />}>
        <Inner />
      </Suspense>
    );
  }
  Standalone.displayName = `Lazy(${name})`;
  Object.defineProperty(Standalone, 'loaded', { get: () => loaded });
  Object.defineProperty(Standalone, LAZY, { value: true });
  (Standalone as unknown as { load: typeof load }).load = load;
  return Standalone as unknown as LazyPage;
}

/**
 * The page to draw for `component`: itself for an ordinary page, the fetched page for a lazy
 * one (null while it is fetched), with a retry after a failed fetch.
 */
export function useLoadedPage(component: ComponentType): {
  page: ComponentType | null;
  failed: boolean;
  retry: () => void;
} {
  const lazyOne = isLazyPage(component) ? component : null;
  const [, setTick] = useState(0);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!lazyOne || lazyOne.loaded) return;
    let live = true;
    lazyOne.load().then(
      () => live && setTick((t) => t + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [lazyOne, attempt]);
  if (!lazyOne) return { page: component, failed: false, retry: () => {} };
  return {
    page: lazyOne.loaded,
    failed: failed && !lazyOne.loaded,
    retry: () => {
      setFailed(false);
      setAttempt((a) => a + 1);
    },
  };
}

/**
 * A page's frame while its code is fetched: the white page with the accent spinner, and the
 * title bar's back arrow when the page was opened over another (so a slow fetch can be left).
 */
export function PageLoadingFrame({
  failed = false,
  onRetry,
  canClose = false,
}: {
  failed?: boolean;
  onRetry?: () => void;
  canClose?: boolean;
}) {
  return (
    <div className="ion-page app-route-loading" aria-busy={!failed}>
      {canClose ? <MyAppBar title="" /> : null}
      <div className="app-route-loading-body">
        {failed ? (
          <button type="button" className="app-route-loading-retry" onClick={onRetry}>
            {PAGE_LOAD_FAILED_TEXT}
          </button>
        ) : (
          <AppCircularProgressIndicator color={ACCENT} />
        )}
      </div>
    </div>
  );
}
