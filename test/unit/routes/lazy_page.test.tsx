// @vitest-environment jsdom
// Pages fetched on first open: the stack view's loading frame until the code is in, the page's
// view lifecycle once it is mounted, a retry after a failed fetch, and the route table.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useIonViewDidEnter, useIonViewWillEnter } from '@ionic/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { AppStackView } from '@/routes/app_stack_view';
import { AppPages } from '@/routes/app_pages';
import { AppRoutes } from '@/routes/app_routes';
import { isLazyPage, lazyPage, PAGE_LOAD_FAILED_TEXT } from '@/routes/lazy_page';

/**
 * Collects the enter events of Page; it is emptied after each test, so an exact match also proves
 * that a hook ran just once.
 */
const log: string[] = [];

function Page() {
  useIonViewWillEnter(() => void log.push('will enter'));
  useIonViewDidEnter(() => void log.push('did enter'));
  return <p className="probe">页面内容</p>;
}

/** A lazy page whose fetch the test settles by hand. */
function deferredPage() {
  // Each fetch attempt appends one entry, so the array's length counts the fetches: index 0 is the
  // first open and index 1 the retry.
  const fetches: { resolve: (c: typeof Page) => void; reject: (e: Error) => void }[] = [];
  const page = lazyPage(
    () => new Promise<typeof Page>((resolve, reject) => void fetches.push({ resolve, reject })),
    'Deferred',
  );
  return { page, fetches };
}

function renderStack() {
  return render(
    <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <AppStackView />
    </MemoryRouter>,
  );
}

afterEach(() => {
  cleanup();
  act(() => appNavigator.reset());
  log.length = 0;
});

describe('a page fetched on first open', () => {
  it('shows the loading frame, then the page, whose enter hooks run once it is mounted', async () => {
    const { page, fetches } = deferredPage();
    const { container } = renderStack();
    act(() => void appNavigator.pushNamed('/lazy', undefined, { page }));
    expect(container.querySelector('.app-route-loading [role="progressbar"]')).not.toBeNull();
    expect(screen.queryByText('页面内容')).toBeNull();
    // The page's own hooks must stay silent while only the loading frame is on screen.
    expect(log).toEqual([]);
    // The async form of act is needed because the page appears only after promise callbacks have
    // run; a synchronous act would return too early.
    await act(async () => fetches[0]!.resolve(Page));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(container.querySelector('.app-route-loading')).toBeNull();
    expect(log).toEqual(['will enter', 'did enter']);
    // The fetched component is kept on the lazy page itself, which lets a later open draw it
    // without waiting.
    expect(page.loaded).toBe(Page);
  });

  it('draws a page already fetched at once, without the frame', async () => {
    const { page, fetches } = deferredPage();
    const loading = page.load();
    fetches[0]!.resolve(Page);
    // Waiting here makes sure that the component has been stored before the page is opened;
    // otherwise the frame would show first.
    await loading;
    const { container } = renderStack();
    act(() => void appNavigator.pushNamed('/lazy', undefined, { page }));
    expect(container.querySelector('.app-route-loading')).toBeNull();
    expect(screen.getByText('页面内容')).toBeTruthy();
    // Skipping the frame must not skip the lifecycle: both enter hooks still run once and in the
    // same order.
    expect(log).toEqual(['will enter', 'did enter']);
    // one fetch for every open
    expect(fetches).toHaveLength(1);
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const { page, fetches } = deferredPage();
    renderStack();
    act(() => void appNavigator.pushNamed('/lazy', undefined, { page }));
    // The rejection is caught by the lazy page and shown as a text to click, so it does not
    // surface as an error of the render.
    await act(async () => fetches[0]!.reject(new Error('offline')));
    const retry = screen.getByText(PAGE_LOAD_FAILED_TEXT);
    act(() => void fireEvent.click(retry));
    // The click starts the second fetch straight away and takes the failure text down before the
    // new answer is in.
    expect(fetches).toHaveLength(2);
    expect(screen.queryByText(PAGE_LOAD_FAILED_TEXT)).toBeNull();
    await act(async () => fetches[1]!.resolve(Page));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(log).toEqual(['will enter', 'did enter']);
  });

  it("opened over another page, the frame's back arrow leaves a slow fetch; the first page has none", () => {
    // Neither fetch in this test is ever settled, so both pages stay in their loading frames
    // throughout.
    const first = deferredPage();
    const { container } = renderStack();
    act(() => void appNavigator.replaceAll('/first', undefined, { page: first.page }));
    // The first page has nothing beneath it to return to, so an arrow here would do nothing.
    expect(container.querySelector('.app-route-loading .my-app-bar-back')).toBeNull();
    const second = deferredPage();
    act(() => void appNavigator.pushNamed('/second', undefined, { page: second.page }));
    // The selector is narrowed to '/second' because the covered first page still has its own frame
    // in the container.
    const back = container.querySelector('[data-route="/second"] .app-route-loading .my-app-bar-back');
    expect(back).not.toBeNull();
    act(() => void fireEvent.click(back!));
    // Leaving works while the fetch is still open, so a slow network cannot trap the user on the
    // frame.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/first']);
  });

  it('drawn outside the stack view, it waits in its own frame', async () => {
    const { page, fetches } = deferredPage();
    // JSX treats a lower-case tag as a plain HTML element, so the component needs a capitalised
    // name to be rendered.
    const Lazy = page;
    const { container } = render(<Lazy />);
    expect(container.querySelector('.app-route-loading')).not.toBeNull();
    await act(async () => fetches[0]!.resolve(Page));
    expect(screen.getByText('页面内容')).toBeTruthy();
  });
});

describe('the route table', () => {
  it('has the welcome page in the start code and fetches every other page when opened', () => {
    const lazy = AppPages.routes.filter((r) => isLazyPage(r.component)).map((r) => r.name);
    // Welcome is the single exception. The comparison keeps table order, so a page moved into the
    // start code, or welcome made lazy, fails here.
    expect(lazy).toEqual(AppPages.routes.map((r) => r.name).filter((n) => n !== AppRoutes.welcome));
  });

  it('preloads a page, so that it opens without the frame', async () => {
    const login = AppPages.find(AppRoutes.login)!.component;
    // Narrows the type so that load and loaded can be used below, and gives a clear failure if the
    // route is no longer lazy.
    if (!isLazyPage(login)) throw new Error('the sign-in page is not fetched on demand');
    AppPages.preload(AppRoutes.login);
    // The preload call is not awaited, so load supplies the promise to wait on before loaded is
    // checked.
    await login.load();
    expect(login.loaded).not.toBeNull();
  });
});
