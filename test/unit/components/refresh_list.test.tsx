// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshList, type RefreshListHandle } from '@/components/refresh_list';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the timers the components started still belong to the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const headerText = () => document.querySelector('.app-refresh-header .app-indicator-text')?.textContent;
/**
 * With no footer drawn this gives null, which the tests below use to mean that the footer is
 * closed.
 */
const footerText = () => document.querySelector('.app-load-footer .app-indicator-text')?.textContent ?? null;

// jsdom has no layout: give the list a scroll geometry by hand.
function geometry(el: HTMLElement, g: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  // Own properties hide the read-only ones jsdom reports; `configurable` lets a test call this
  // again on the same element with new numbers.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: g.scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: g.clientHeight });
  el.scrollTop = g.scrollTop;
}

describe('refresh list', () => {
  it('a pull past 70 arms the header; the release refreshes, shows done for 1 s, then closes', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const v = render(
      <RefreshList onRefresh={onRefresh}>
        <div>行</div>
      </RefreshList>,
    );
    const list = v.container.querySelector('.app-refresh-list') as HTMLElement;
    // The finger travels 160 - 100 = 60, short of the 70 that arms the header. The next move takes
    // it to 160, well past.
    act(() => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 160 }] });
    });
    expect(headerText()).toBe('下拉刷新');
    act(() => {
      fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    });
    expect(headerText()).toBe('释放刷新');
    act(() => {
      fireEvent.touchEnd(list);
    });
    // The refresh promise is still pending, so the header has to hold this text until `finish` is
    // called.
    expect(headerText()).toBe('刷新中...');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async form of `act` also waits for the promise callbacks that follow `finish`, which is
    // where the header changes to done.
    await act(async () => finish());
    expect(headerText()).toBe('刷新完成');
    act(() => vi.advanceTimersByTime(1000));
    expect(document.querySelector('.app-refresh-header')?.getAttribute('data-state')).toBe('inactive');
  });

  it('nearing the end loads a page; nothing-more stays; a refresh forgets it', async () => {
    const ref = createRef<RefreshListHandle>();
    const onLoad = vi.fn(async () => 'noMore' as const);
    const v = render(
      <RefreshList ref={ref} onLoad={onLoad} onRefresh={async () => undefined}>
        <div>行</div>
      </RefreshList>,
    );
    const list = v.container.querySelector('.app-refresh-list') as HTMLElement;
    // What remains below the view is scrollHeight - scrollTop - clientHeight: 2000 - 0 - 800 =
    // 1200 here, too far to load. At a scrollTop of 1150 it is 50, which triggers the load.
    geometry(list, { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 });
    act(() => {
      fireEvent.scroll(list);
    });
    expect(onLoad).not.toHaveBeenCalled();
    geometry(list, { scrollTop: 1150, scrollHeight: 2000, clientHeight: 800 });
    await act(async () => {
      fireEvent.scroll(list);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footerText()).toBe('没有更多数据');
    // The list is still 50 from its end, so only the nothing-more state keeps this scroll from
    // loading again.
    await act(async () => {
      fireEvent.scroll(list);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    await act(() => ref.current!.callRefresh());
    expect(footerText()).toBeNull();
  });

  // Here the state comes from the `noMore` prop, not from a load's result. A refresh clears only
  // the latter, as the test above shows, so the owner has to drop the prop itself.
  it('an owner-held "no more" survives a refresh and stops paging until the owner clears it', async () => {
    const ref = createRef<RefreshListHandle>();
    const onLoad = vi.fn(async () => 'success' as const);
    const view = (noMore: boolean) => (
      <RefreshList ref={ref} onLoad={onLoad} onRefresh={async () => undefined} noMore={noMore}>
        <div>行</div>
      </RefreshList>
    );
    const v = render(view(true));
    // An empty async `act` lets effects and promise callbacks started by the render finish before
    // the footer is read.
    await act(async () => undefined);
    expect(footerText()).toBe('没有更多数据');
    await act(() => ref.current!.callRefresh());
    expect(footerText()).toBe('没有更多数据');
    const list = v.container.querySelector('.app-refresh-list') as HTMLElement;
    geometry(list, { scrollTop: 1150, scrollHeight: 2000, clientHeight: 800 });
    await act(async () => {
      fireEvent.scroll(list);
    });
    expect(onLoad).not.toHaveBeenCalled();
    v.rerender(view(false));
    await act(async () => undefined);
    expect(footerText()).toBeNull();
    // Same position as the scroll that was ignored before; the cleared prop alone makes it load.
    await act(async () => {
      fireEvent.scroll(list);
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('a failed page load shows 加载中... while it runs and closes at once', async () => {
    const ref = createRef<RefreshListHandle>();
    let fail!: (e: Error) => void;
    // Keeps the reject function so the load can be watched while running and failed on demand.
    const onLoad = vi.fn(() => new Promise<void>((_r, j) => (fail = j)));
    render(
      <RefreshList ref={ref} onLoad={onLoad}>
        <div>行</div>
      </RefreshList>,
    );
    let running: Promise<void> | undefined;
    act(() => {
      running = ref.current!.callLoad();
    });
    expect(footerText()).toBe('加载中...');
    await act(async () => {
      // `running` is awaited without a catch: `callLoad` resolves even when the page load rejects.
      // The footer then closes with no timer advanced, so 加载失败 does not linger as 刷新完成 does in the
      // header.
      fail(new Error('断网'));
      await running;
    });
    expect(footerText()).toBeNull();
  });
});
