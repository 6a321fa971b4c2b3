// @vitest-environment jsdom
// Dialogs that stay up against the back key (agreement, retry, update): the key is consumed
// while they show, and however they close, the next back key reaches the pages again.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { closeTopDialog, overlayStore } from '@/components/overlay_store';
import { DialogHost } from '@/utils/dialogs';
import { defaultWelcomeDeps } from '@/pages/welcome/welcome_page';
import { showVersionUpdateAlert } from '@/utils/version_update';

interface Calls {
  agree: number;
  disagree: number;
  retry: number;
  cancel: number;
}

let calls: Calls;

function welcomeDeps() {
  return defaultWelcomeDeps(() => {});
}

interface Case {
  name: string;
  open: () => void;
  /** The button that closes the dialog, when it has one. */
  closeButton?: string;
  /** Which callback that button runs. */
  callback?: keyof Calls;
}

const cases: Case[] = [
  {
    name: 'agreement dialog',
    // The dialog's dependencies are built when the case is opened, and the callbacks look up
    // "calls" when they run, so they count on the object that beforeEach has just made.
    open: () =>
      welcomeDeps().showAgreementDialog({
        onAgree: () => void (calls.agree += 1),
        onDisagree: () => void (calls.disagree += 1),
      }),
    closeButton: '同意',
    callback: 'agree',
  },
  {
    name: 'agreement dialog (refused)',
    open: () =>
      welcomeDeps().showAgreementDialog({
        onAgree: () => void (calls.agree += 1),
        onDisagree: () => void (calls.disagree += 1),
      }),
    closeButton: '不同意并退出',
    callback: 'disagree',
  },
  {
    name: 'retry dialog',
    open: () =>
      welcomeDeps().showRetryDialog({
        onRetry: () => void (calls.retry += 1),
        onCancel: () => void (calls.cancel += 1),
      }),
    closeButton: '确定',
    callback: 'retry',
  },
  {
    name: 'retry dialog (cancelled)',
    open: () =>
      welcomeDeps().showRetryDialog({
        onRetry: () => void (calls.retry += 1),
        onCancel: () => void (calls.cancel += 1),
      }),
    closeButton: '取消',
    callback: 'cancel',
  },
  {
    name: 'optional update dialog',
    open: () => showVersionUpdateAlert('http://x/a.apk', '修复问题', false, '1.3.0'),
    closeButton: '稍后更新',
  },
  {
    name: 'forced update dialog',
    // Has no closeButton, so the suite below creates no close-by-button test for this case.
    open: () => showVersionUpdateAlert('http://x/a.apk', undefined, true, '1.3.0'),
  },
];

const shownDialogs = () => document.querySelectorAll('.app-dialog').length;
const stackNames = () => appNavigator.stack.map((e) => e.name);
const noCalls: Calls = { agree: 0, disagree: 0, retry: 0, cancel: 0 };

async function pressBack(): Promise<void> {
  // Wrapped in act() so that React has applied the overlay changes before a test counts dialogs in
  // the document.
  await act(() => appNavigator.handleBack());
}

function clickButton(text: string): void {
  // Matches the whole text: a search for a part of it would let "同意" also find "不同意并退出", the
  // button that refuses.
  const button = [...document.querySelectorAll('.app-dialog button')].find((b) => b.textContent === text);
  expect(button, `button ${text}`).toBeTruthy();
  act(() => void fireEvent.click(button!));
}

beforeEach(() => {
  // A copy, because the callbacks increase the counters in place and noCalls serves as the
  // expected value throughout.
  calls = { ...noCalls };
  appNavigator.reset();
  void appNavigator.pushNamed('/');
  // A second page gives the back key something to close, so a press that gets through shows as
  // ["/", "/page"] turning into ["/"].
  void appNavigator.pushNamed('/page');
  render(<DialogHost />);
});

afterEach(() => {
  // Overlays are cleared while the host is still mounted, inside act() because that makes it
  // render again; only then is the tree removed.
  act(() => overlayStore.reset());
  cleanup();
  appNavigator.reset();
});

describe.each(cases)('$name', (c) => {
  it('the back key keeps it showing, runs nothing and leaves the pages alone', async () => {
    act(() => c.open());
    expect(shownDialogs()).toBe(1);
    await pressBack();
    // The second press shows that the first one did not use up the hold on the back key.
    await pressBack();
    expect(shownDialogs()).toBe(1);
    expect(calls).toEqual(noCalls);
    expect(stackNames()).toEqual(['/', '/page']);
  });

  // the forced update has no button that closes it
  const closeButton = c.closeButton;
  if (closeButton) {
    it('closed by its button, the next back key closes the page', async () => {
      act(() => c.open());
      clickButton(closeButton);
      expect(shownDialogs()).toBe(0);
      // The optional update dialog names no callback, so for it only the closing and the back key
      // are checked. For the others exactly one counter goes up, and only by one.
      if (c.callback) expect(calls).toEqual({ ...noCalls, [c.callback]: 1 });
      await pressBack();
      expect(stackNames()).toEqual(['/']);
    });
  }

  // Neither way passes through a button, so the hold must be released by the closing itself, and
  // no answer callback may run.
  it.each([
    ['closed from code', () => void closeTopDialog()],
    ['all overlays cleared', () => overlayStore.reset()],
  ])('%s, the next back key closes the page', async (_how, closeIt) => {
    act(() => c.open());
    act(() => closeIt());
    expect(shownDialogs()).toBe(0);
    await pressBack();
    expect(stackNames()).toEqual(['/']);
    expect(calls).toEqual(noCalls);
  });
});

it('a dialog that keeps the back key does not hold a dialog opened over it', async () => {
  act(() => cases[0].open());
  // Opened over the agreement dialog, which holds the back key. Its own button must still close it
  // and leave one dialog, and once that is closed too, the back key has to reach the page.
  act(() => showVersionUpdateAlert('http://x/a.apk', undefined, false, '1.3.0'));
  clickButton('稍后更新');
  expect(shownDialogs()).toBe(1);
  act(() => void closeTopDialog());
  await pressBack();
  expect(stackNames()).toEqual(['/']);
});
