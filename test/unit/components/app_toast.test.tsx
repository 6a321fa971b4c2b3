// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, and its factory uses `rule`. A plain constant would not be
 * initialised by then, so it is created through `vi.hoisted`.
 */
const rule = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('@/utils/net_error_rule', () => ({
  showNetErrorMsg: (reply: unknown) => rule.calls.push(reply),
}));

import { AppToast, LoadingHost, TOAST_DURATION_MS, ToastHost } from '@/utils/app_toast';

beforeEach(() => {
  // Installed before the hosts are rendered, so that the timers they or the toasts start run on
  // the fake clock.
  vi.useFakeTimers();
  render(
    <>
      <ToastHost />
      <LoadingHost />
    </>,
  );
});

afterEach(() => {
  // The stores are reset while the hosts are still mounted, hence the `act`; real timers come back
  // last.
  act(() => AppToast.resetForTests());
  cleanup();
  vi.useRealTimers();
});

const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

describe('short toast', () => {
  it('shows the text for the short duration; a newer toast replaces it and gets its own time', () => {
    act(() => AppToast.showToast('消息发送失败'));
    expect(toastText()).toBe('消息发送失败');
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 500));
    act(() => AppToast.showToast('<b>登录失败</b>'));
    // Text, never markup.
    expect(toastText()).toBe('<b>登录失败</b>');
    expect(document.querySelector('.app-toast b')).toBeNull();
    // 600 ms after the second toast, the first one's time has been over for 100 ms. The text
    // staying proves that the old timer no longer ends the new toast.
    act(() => vi.advanceTimersByTime(600));
    expect(toastText()).toBe('<b>登录失败</b>');
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS));
    expect(toastText()).toBeNull();
  });
});

describe('loading overlay', () => {
  it('shows the indicator with the message, swallows taps, and hides on dismiss', () => {
    const under = vi.fn();
    // Stands for the page beneath: a click bubbling out of the mask would arrive here.
    document.body.addEventListener('click', under);
    act(() => AppToast.showLoading({ msg: '加载中...' }));
    const mask = document.querySelector('.app-loading-mask') as HTMLElement;
    expect(mask).toBeTruthy();
    expect(document.querySelector('.app-loading-ring')).toBeTruthy();
    expect(document.querySelector('.app-loading-text')?.textContent).toBe('加载中...');
    act(() => fireEvent.click(mask));
    expect(document.querySelector('.app-loading-mask')).toBeTruthy();
    expect(under).not.toHaveBeenCalled();
    act(() => AppToast.dismiss());
    expect(document.querySelector('.app-loading-mask')).toBeNull();
    document.body.removeEventListener('click', under);
  });

  it('without a message shows the indicator alone', () => {
    act(() => AppToast.showLoading());
    expect(document.querySelector('.app-loading-ring')).toBeTruthy();
    expect(document.querySelector('.app-loading-text')).toBeNull();
  });
});

describe('error rule', () => {
  it('hands the reply to the business error rule unchanged', () => {
    const reply = { code: 500, msg: '服务器错误' };
    AppToast.showNetErrorMsg(reply);
    // Even null is passed on; the wrapper does not filter replies.
    AppToast.showNetErrorMsg(null);
    expect(rule.calls).toEqual([reply, null]);
  });
});
