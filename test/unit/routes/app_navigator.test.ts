/*
 * Checks the route table against its expected names and transitions, then drives a fresh
 * AppNavigator through pushes, pops, replacements and back keys. Before each navigator test
 * beforeEach builds a navigator, hands it the known names and puts the welcome page down, so the
 * stack starts as ['/']. The promise of an opened page settles when that page goes, so tests that
 * do not need the result discard it with void. The sink of the shared LogUtils instance is swapped
 * for the whole navigator suite and put back at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogUtils } from '@/utils/log_utils';
import { AppNavigator } from '@/routes/app_navigator';
import { AppRoutes, ROUTE_NAMES } from '@/routes/app_routes';
import { AppPages } from '@/routes/app_pages';

describe('route table', () => {
  it('has the 32 routes in table order, "/" first', () => {
    expect(ROUTE_NAMES).toHaveLength(32);
    expect(ROUTE_NAMES[0]).toBe('/');
    expect(ROUTE_NAMES.slice(0, 5)).toEqual(['/', '/login', '/tab', '/chatView', '/newMessageView']);
    expect(ROUTE_NAMES.at(-1)).toBe('/feedbackDetailPage');
    // A set drops repeats, so a size of 32 proves that no name occurs twice; the length check
    // alone would pass with a duplicate.
    expect(new Set(ROUTE_NAMES).size).toBe(32);
    // The page table and ROUTE_NAMES must agree in order as well as content, so a route added to
    // just one of them fails here.
    expect(AppPages.routes.map((r) => r.name)).toEqual(ROUTE_NAMES);
  });

  it('fades in "/login" and "/tab", opens "/newMessageView" as a full-screen dialog', () => {
    const special = AppPages.routes
      .filter((r) => r.transition !== 'default')
      .map((r) => [r.name, r.transition]);
    expect(special).toEqual([
      ['/login', 'fade'],
      ['/tab', 'fade'],
      ['/newMessageView', 'fullscreenDialog'],
    ]);
  });
});

describe('AppNavigator', () => {
  let nav: AppNavigator;
  const logged: string[] = [];
  // Read while the suite is being collected, before beforeAll replaces the sink; read any later it
  // would hold the test's own function.
  const saved = LogUtils.getInstance().sink;
  beforeAll(() => {
    // The lines pile up over the whole suite and are not cleared between tests, so assertions look
    // for one line instead of comparing the full list.
    LogUtils.getInstance().sink = (_l, line) => logged.push(line);
  });
  afterAll(() => {
    LogUtils.getInstance().sink = saved;
  });
  beforeEach(() => {
    nav = new AppNavigator();
    nav.setKnownRoutes(ROUTE_NAMES);
    // Not awaited: the stack changes within the call, and the promise would stay open for as long
    // as the welcome page does.
    void nav.replaceAll(AppRoutes.welcome);
  });
  const names = () => nav.stack.map((e) => e.name);

  it('pushes with live arguments and hands the result back to the opener', async () => {
    const room = { _id: 'r1', fn: () => 'live' };
    const result = nav.pushNamed<string>(AppRoutes.chatView, { room });
    expect(names()).toEqual(['/', '/chatView']);
    // toBe compares identity, so the room must arrive as the same object. A serialised copy would
    // lose its fn function.
    expect((nav.top!.args as { room: typeof room }).room).toBe(room);
    expect(nav.currentRouteName).toBe('/chatView');
    expect(nav.pop('new-room-id')).toBe(true);
    expect(await result).toBe('new-room-id');
    expect(nav.currentRouteName).toBe('/');
  });

  it('gives the same route twice two entries', () => {
    void nav.pushNamed(AppRoutes.chatView, { rid: 'a' });
    void nav.pushNamed(AppRoutes.chatView, { rid: 'b' });
    const [, a, b] = nav.stack;
    // Both entries share the name '/chatView', so only the key tells them apart. Observers and
    // removeRoute address a page by that key.
    expect(a.key).not.toBe(b.key);
    expect([a.args, b.args]).toEqual([{ rid: 'a' }, { rid: 'b' }]);
  });

  it('never pops the first page', () => {
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('replaces the top page; the replaced page opener gets no result', async () => {
    void nav.pushNamed(AppRoutes.tab);
    const opened = nav.pushNamed(AppRoutes.chatView, { rid: 'a' });
    void nav.replaceNamed(AppRoutes.chatView, { rid: 'b' });
    expect(names()).toEqual(['/', '/tab', '/chatView']);
    expect(nav.top!.args).toEqual({ rid: 'b' });
    // The replaced page can no longer return anything, so its promise must resolve with undefined;
    // left pending, it would hang the awaiting opener.
    expect(await opened).toBeUndefined();
  });

  it('replaces the whole stack; every open page resolves empty', async () => {
    const a = nav.pushNamed(AppRoutes.tab);
    const b = nav.pushNamed(AppRoutes.settingPage);
    void nav.replaceAll(AppRoutes.businessLogin, { canBack: false });
    expect(names()).toEqual(['/businessLogin']);
    expect(nav.top!.args).toEqual({ canBack: false });
    expect(nav.canPop()).toBe(false);
    // Replacing the stack closes both pages, the covered '/tab' as well as the top one, and each
    // opener is released with undefined.
    expect([await a, await b]).toEqual([undefined, undefined]);
  });

  it('tells the page below when it is covered and uncovered', () => {
    void nav.pushNamed(AppRoutes.tab);
    const tabKey = nav.top!.key;
    const events: string[] = [];
    const off = nav.routeObserver.subscribe(tabKey, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    void nav.pushNamed(AppRoutes.chatView);
    // Swapping the page on top leaves the tab covered, so this adds no event: the list stays at
    // one 'covered' until the pop adds 'uncovered'.
    void nav.replaceNamed(AppRoutes.userProfilePage);
    nav.pop();
    off();
    // The subscription has ended, so this second cover and uncover must leave the list at two
    // entries.
    void nav.pushNamed(AppRoutes.chatView);
    nav.pop();
    expect(events).toEqual(['covered', 'uncovered']);
  });

  it('drops a page observers when the page closes', () => {
    void nav.pushNamed(AppRoutes.tab);
    const key = nav.top!.key;
    const events: string[] = [];
    nav.routeObserver.subscribe(key, { didPopNext: () => events.push('x') });
    nav.pop();
    // The reopened tab is a new entry with its own key. The observer was tied to the closed entry,
    // so uncovering the new one must not reach it.
    void nav.pushNamed(AppRoutes.tab);
    void nav.pushNamed(AppRoutes.chatView);
    nav.pop();
    expect(events).toEqual([]);
  });

  it('refuses a name outside the route table', async () => {
    // An unknown name does not throw: the promise resolves with undefined, the stack stays as it
    // was and a line is logged.
    expect(await nav.pushNamed('/nowhere')).toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(logged).toContain('no such route /nowhere');
  });

  it('opens a page outside the table under a label', async () => {
    const Page = () => null;
    const r = nav.pushPage<number>('/webView', Page, { url: 'https://example.com' });
    expect(nav.currentRouteName).toBe('/webView');
    expect(nav.top!.component).toBe(Page);
    nav.pop(7);
    expect(await r).toBe(7);
  });

  describe('back key', () => {
    it('goes to the newest interceptor first, then pops, then exits', async () => {
      let exits = 0;
      nav.onExit = () => (exits += 1);
      void nav.pushNamed(AppRoutes.chatView);
      const seen: string[] = [];
      // An interceptor returns true to consume the key and false to pass it on. This one was added
      // first, so it is asked after the dialog.
      const offOuter = nav.addBackInterceptor(() => {
        seen.push('outer');
        return false;
      });
      const offDialog = nav.addBackInterceptor(() => {
        seen.push('dialog');
        return true;
      });
      await nav.handleBack();
      expect(seen).toEqual(['dialog']);
      expect(names()).toEqual(['/', '/chatView']);
      offDialog();
      // With the dialog's interceptor gone the outer one is asked; it returns false, so the
      // navigator goes on to pop '/chatView'.
      await nav.handleBack();
      expect(seen).toEqual(['dialog', 'outer']);
      expect(names()).toEqual(['/']);
      offOuter();
      // Only '/' is left and it cannot be popped, so the key ends in onExit and exits goes from 0
      // to 1.
      await nav.handleBack();
      expect(exits).toBe(1);
    });

    it('a failing interceptor does not swallow the key', async () => {
      void nav.pushNamed(AppRoutes.chatView);
      // A throw has to count as "not handled", otherwise one broken interceptor would leave the
      // user stuck on the page.
      nav.addBackInterceptor(() => {
        throw new Error('boom');
      });
      await nav.handleBack();
      expect(names()).toEqual(['/']);
    });
  });

  it('notifies stack listeners on every change', () => {
    const seen: string[][] = [];
    // Subscribed after the welcome page was placed, and subscribing does not itself call the
    // listener, so the first notice is for the push.
    nav.subscribe((s) => seen.push(s.map((e) => e.name)));
    void nav.pushNamed(AppRoutes.tab);
    nav.pop();
    expect(seen).toEqual([['/', '/tab'], ['/']]);
  });

  it('removes a page below the top without touching the top', async () => {
    const under = nav.pushNamed(AppRoutes.tab);
    const key = nav.top!.key;
    void nav.pushNamed(AppRoutes.chatView);
    // Removal by key works below the top, and the value given travels to the opener of the removed
    // page just as with pop.
    expect(nav.removeRoute(key, 'gone')).toBe(true);
    expect(names()).toEqual(['/', '/chatView']);
    expect(await under).toBe('gone');
  });
});
