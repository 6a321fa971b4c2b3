// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { MyAppBar } from '@/components/my_app_bar';
import { TextIconButton, TextIconButtonType } from '@/components/text_icon_button';
import { AppCircleAvatar } from '@/components/app_circle_avatar';

// The navigator is shared by all tests in the process, and the back arrow acts on its stack, so
// each test starts and ends with it empty.
beforeEach(() => appNavigator.reset());
afterEach(() => {
  cleanup();
  appNavigator.reset();
});

describe('title bar', () => {
  // After the name and props, the two flags say whether the back arrow and then the leading view
  // are expected.
  it.each([
    ['default: a back arrow', {}, true, false],
    ['isShowBack false and no leading: nothing', { isShowBack: false }, false, false],
    [
      'a leading replaces the arrow, isShowBack ignored',
      { isShowBack: false, leading: <i data-testid="lead" /> },
      false,
      true,
    ],
  ])('%s', (_n, props, back, lead) => {
    const v = render(<MyAppBar title="群聊信息" {...props} />);
    expect(v.container.querySelector('.my-app-bar-back') !== null).toBe(back);
    expect(v.queryByTestId('lead') !== null).toBe(lead);
    expect(v.getByText('群聊信息')).toBeTruthy();
  });

  it('a title view replaces the text', () => {
    const v = render(<MyAppBar title="不显示" titleWidget={<b data-testid="tw">标题</b>} />);
    expect(v.getByTestId('tw')).toBeTruthy();
    expect(v.queryByText('不显示')).toBeNull();
  });

  // The bar is rendered on its own, not inside a page, so one mounted bar can be clicked with
  // different stacks beneath it.
  it('the back arrow pops the page, does nothing on the first page, and runs onBack when given', async () => {
    void appNavigator.pushNamed('/');
    const v = render(<MyAppBar title="第一页" />);
    act(() => fireEvent.click(v.container.querySelector('.my-app-bar-back')!));
    // The only page left is never popped, which would leave the app with nothing to show.
    expect(appNavigator.stack).toHaveLength(1);
    // The push promise settles when that page is popped. The arrow pops without a value, so it
    // resolves to undefined.
    const result = appNavigator.pushNamed('/second');
    act(() => fireEvent.click(v.container.querySelector('.my-app-bar-back')!));
    expect(appNavigator.currentRouteName).toBe('/');
    await expect(result).resolves.toBeUndefined();
    // Removes the first bar before another is drawn, so just one is on screen.
    cleanup();
    const onBack = vi.fn();
    void appNavigator.pushNamed('/second');
    const w = render(<MyAppBar title="自定义" onBack={onBack} />);
    act(() => fireEvent.click(w.container.querySelector('.my-app-bar-back')!));
    expect(onBack).toHaveBeenCalledTimes(1);
    // A given `onBack` replaces the pop rather than adding to it: the page is still there, and a
    // handler that wants to leave must pop by itself.
    expect(appNavigator.currentRouteName).toBe('/second');
  });

  it('actions sit at the trailing end', () => {
    const v = render(<MyAppBar title="t" actions={[<button key="a">添加</button>]} />);
    expect(v.container.querySelector('.my-app-bar-actions')?.textContent).toBe('添加');
  });
});

describe('text and icon button', () => {
  it.each([
    [TextIconButtonType.imageLeft, ['icon', 'gap', 'text'], 'row'],
    [TextIconButtonType.imageRight, ['text', 'gap', 'icon'], 'row'],
    [TextIconButtonType.imageTop, ['icon', 'gap', 'text'], 'column'],
  ])('%s arranges its parts', (type, order, direction) => {
    const onTap = vi.fn();
    const v = render(
      <TextIconButton
        type={type}
        icon={<i className="icon" />}
        text={<span className="text">文件</span>}
        gap={6}
        onTap={onTap}
      />,
    );
    const btn = v.container.querySelector('button')!;
    // Each part sits in a wrapper, so the class is read one level down. Icon and text carry the
    // test's own class names; the gap has the component's, which becomes 'gap' once the prefix is
    // cut.
    const parts = [...btn.children].map((c) =>
      (c.firstElementChild as HTMLElement).className.replace('text-icon-button-', ''),
    );
    expect(parts).toEqual(order);
    expect(btn.style.flexDirection).toBe(direction);
    const gap = btn.querySelector('.text-icon-button-gap') as HTMLElement;
    // The gap follows the main axis: 6 is a width between parts in a row and a height between
    // parts in a column.
    expect(direction === 'row' ? gap.style.width : gap.style.height).toBe('6px');
    fireEvent.click(btn);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('avatar', () => {
  it('draws the address unchanged, covering a rounded box; a failed picture leaves the box empty', () => {
    // Non-ASCII characters and a query are included to catch any re-encoding of the address.
    const url = 'http://127.0.0.1:3901/avatar/张三?format=png';
    const v = render(<AppCircleAvatar url={url} width={40} height={40} radius={20} />);
    const box = v.container.querySelector('.app-circle-avatar') as HTMLElement;
    expect(box.style.borderRadius).toBe('20px');
    const img = box.querySelector('img')!;
    // The attribute is read because the `src` property would return the address percent-encoded.
    expect(img.getAttribute('src')).toBe(url);
    expect(img.style.objectFit).toBe('cover');
    // The error is fired by hand, so the test depends on no real request. Only the picture goes;
    // the box stays and keeps its place in the layout.
    fireEvent.error(img);
    expect(box.querySelector('img')).toBeNull();
  });
});
