// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { overlayStore } from '@/components/overlay_store';
import { DialogHost, handleBack, isDialogShowing, showDialog } from '@/utils/dialogs';
import { showDialogWithWidget, showSimpleAlertDialog } from '@/utils/widget_dialogs';
import { Utils } from '@/utils/utils';

/**
 * The dialog calls only return after registering something to show; the queries below find markup
 * because this host is mounted to draw it.
 */
function mountHost() {
  return render(<DialogHost />);
}

const barrier = () => document.querySelector('.app-dialog-barrier') as HTMLElement;
const dialogs = () => [...document.querySelectorAll('.app-dialog')];

// Two pages are stacked so a back press can be traced: the route stays '/page' when a dialog took
// the press and becomes '/' when the press reached the page.
beforeEach(() => {
  appNavigator.reset();
  void appNavigator.pushNamed('/');
  void appNavigator.pushNamed('/page');
  mountHost();
});

afterEach(() => {
  // The store is emptied while the host is still mounted, inside `act` because that makes the host
  // redraw. Dialogs and pages live outside the React tree, so unmounting alone would leave them
  // for the next test.
  act(() => overlayStore.reset());
  cleanup();
  appNavigator.reset();
});

describe('confirmation dialog', () => {
  it('shows its defaults: title 提示, text, 取消 and 确定 evenly spaced', () => {
    act(() => Utils.showDialog(() => {}, { middleText: '确认退出登录吗？' }));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确认退出登录吗？')).toBeTruthy();
    const buttons = [...document.querySelectorAll('.app-dialog-buttons button')].map((b) => b.textContent);
    expect(buttons).toEqual(['取消', '确定']);
    const row = document.querySelector('.app-dialog-buttons') as HTMLElement;
    expect(row.style.justifyContent).toBe('space-evenly');
  });

  // Spacing depends on the number of buttons: 'space-evenly' for the pair, 'center' for one alone.
  it('with isShowCancel false shows the confirm button alone, centred, with its own text', () => {
    act(() => showDialog(() => {}, { isShowCancel: false, textConfirm: '我知道了', title: '版本更新' }));
    const buttons = [...document.querySelectorAll('.app-dialog-buttons button')].map((b) => b.textContent);
    expect(buttons).toEqual(['我知道了']);
    expect((document.querySelector('.app-dialog-buttons') as HTMLElement).style.justifyContent).toBe(
      'center',
    );
    expect(screen.getByText('版本更新')).toBeTruthy();
  });

  it('shows a given content view in place of the text', () => {
    act(() => showDialog(() => {}, { middleText: '不应出现', content: <b data-testid="v">自定义内容</b> }));
    expect(screen.getByTestId('v').textContent).toBe('自定义内容');
    expect(screen.queryByText('不应出现')).toBeNull();
  });

  // The callback records whether a dialog is showing at the moment it runs. Were it run before the
  // close, `seen` would hold true, and the close that follows could take down the dialog the
  // callback had just opened.
  it('closes first, then runs the confirm callback, which may open another dialog', () => {
    const seen: boolean[] = [];
    act(() =>
      showDialog(
        () => {
          seen.push(isDialogShowing());
          showDialog(() => {}, { middleText: '第二个对话框' });
        },
        { middleText: '第一个对话框' },
      ),
    );
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(seen).toEqual([false]);
    // One dialog, not two and not none: the first is gone and the second outlived the closing of
    // the first.
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('第二个对话框')).toBeTruthy();
    expect(screen.queryByText('第一个对话框')).toBeNull();
  });

  // This confirmation ignores the barrier, unlike the framed view and the room deletion question
  // further down, which a tap outside closes.
  it('a tap outside leaves it open and runs nothing', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    act(() => showDialog(confirm, { onCancel: cancel }));
    act(() => fireEvent.click(barrier()));
    expect(dialogs()).toHaveLength(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // The last column is the number of dialogs left after the tap. Giving an `onCancel` hands over
  // the closing: the button then closes nothing by itself, and the callback must call the `close`
  // it receives.
  it.each([
    ['no onCancel: the button closes it', undefined, 0],
    ['an onCancel that does not close it leaves it open', () => {}, 1],
    ['an onCancel that closes it', (close: () => void) => close(), 0],
  ])('cancel: %s', (_name, onCancel, left) => {
    const confirm = vi.fn();
    act(() => showDialog(confirm, { onCancel }));
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(dialogs()).toHaveLength(left);
    expect(confirm).not.toHaveBeenCalled();
  });

  // Back counts as a dismissal, not as pressing 取消, so even a given `onCancel` stays silent.
  it('the system back closes it without either callback and leaves the page', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    act(() => showDialog(confirm, { onCancel: cancel }));
    await act(() => appNavigator.handleBack());
    expect(dialogs()).toHaveLength(0);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(appNavigator.currentRouteName).toBe('/page');
    // With nothing open the next back reaches the page.
    await act(() => appNavigator.handleBack());
    expect(appNavigator.currentRouteName).toBe('/');
  });

  // Both ways in are used: the dialogs' own `handleBack`, which reports at once whether it took
  // the press, and then the navigator's, which has to reach the remaining dialog before the page.
  it('stacked dialogs close from the top, one per back', async () => {
    act(() => showDialog(() => {}, { middleText: '下面' }));
    act(() => showDialog(() => {}, { middleText: '上面' }));
    let consumed = false;
    // The answer is carried out through a variable because `act` does not hand back the return
    // value of a plain callback.
    act(() => {
      consumed = handleBack();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByText('上面')).toBeNull();
    expect(screen.getByText('下面')).toBeTruthy();
    await act(() => appNavigator.handleBack());
    expect(dialogs()).toHaveLength(0);
    // False with nothing open is what tells the caller to pass the press on to the page.
    expect(handleBack()).toBe(false);
  });
});

describe('framed view dialog', () => {
  // Both kinds get the same 350, but only the alert kind uses it as it stands; the plain kind
  // gives its child 350 - 30 = 320.
  it.each([
    [true, 'widget-alert'],
    [false, 'widget-plain'],
  ])(
    'alertDialog %s frames the view at the height; a tap outside closes it with no value',
    async (alert, kind) => {
      let result: Promise<unknown> | undefined;
      act(() => {
        // The promise is stored rather than awaited here, since it settles only when the dialog
        // closes and waiting inside `act` would hang.
        result = showDialogWithWidget(<div data-testid="picker">表情</div>, 350, { alertDialog: alert });
      });
      expect(document.querySelector('.app-dialog')?.getAttribute('data-dialog-kind')).toBe(kind);
      const box = document.querySelector('.app-widget-dialog-child') as HTMLElement;
      expect(box.style.height).toBe(alert ? '350px' : '320px');
      act(() => fireEvent.click(barrier()));
      // Dismissal resolves the promise with undefined instead of rejecting it, so callers need no
      // catch for a tap outside.
      await expect(result).resolves.toBeUndefined();
      expect(dialogs()).toHaveLength(0);
    },
  );

  // A view given as a function receives `close`, and the argument it passes becomes the promise's
  // value; a ready-made element, as in the test above, has no such handle.
  it('completes with the value the view closes it with', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialogWithWidget<string>(
        (close) => (
          <button type="button" onClick={() => close('👍')}>
            选择
          </button>
        ),
        350,
        { alertDialog: false },
      );
    });
    act(() => fireEvent.click(screen.getByText('选择')));
    await expect(result).resolves.toBe('👍');
  });
});

describe('room deletion question', () => {
  // Neither button closes this dialog by itself, in contrast to the confirmation dialog, whose
  // confirm closes first. Only the callback's `close('OK')` ends it, so a confirm callback that
  // forgets to call it would leave the question on screen.
  it('shows the fixed texts; buttons run only their callback and the callback chooses the value', async () => {
    const calls: string[] = [];
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showSimpleAlertDialog(
        (close) => {
          calls.push('confirm');
          close('OK');
        },
        () => calls.push('cancel'),
      );
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('是否确认删除聊天室？')).toBeTruthy();
    expect([...document.querySelectorAll('.app-dialog-buttons button')].map((b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ]);
    // "取消" whose callback does not close leaves the dialog open.
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(dialogs()).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText('确定')));
    // The order also shows that the earlier cancel left the dialog usable: the confirm tap still
    // reached its callback.
    expect(calls).toEqual(['cancel', 'confirm']);
    await expect(result).resolves.toBe('OK');
    expect(dialogs()).toHaveLength(0);
  });

  it('a tap outside closes it with no value and no callback', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showSimpleAlertDialog(confirm, cancel);
    });
    act(() => fireEvent.click(barrier()));
    await expect(result).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('dialogs the back key may not close', () => {
  // The dialog is opened straight on the store to set both flags. A refused back is still
  // consumed: the dialog stays and the route does not change.
  it('stay open and keep the back from reaching the page', async () => {
    let closed = false;
    act(() => {
      void overlayStore
        .openDialog({
          kind: 'update',
          barrierDismissible: false,
          backDismissible: false,
          render: () => <p>新版本</p>,
        })
        .result.then(() => (closed = true));
    });
    await act(() => appNavigator.handleBack());
    expect(dialogs()).toHaveLength(1);
    expect(closed).toBe(false);
    expect(appNavigator.currentRouteName).toBe('/page');
    // The barrier is governed by its own flag, `barrierDismissible`, and is therefore tried
    // separately from the back key.
    act(() => fireEvent.click(barrier()));
    expect(dialogs()).toHaveLength(1);
  });
});
