// @vitest-environment jsdom
// A dialog belongs to the page it was opened on: a page opened over it (a link in the dialog
// opening the in-app web page) covers the dialog and takes the back key; the dialog shows
// again, still open, when that page closes.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/routes/app_navigator';
import { overlayStore } from '@/components/overlay_store';
import { DialogHost, isDialogShowing, showDialog } from '@/utils/dialogs';

const shown = () => document.querySelectorAll('.app-dialog').length;

beforeEach(() => {
  appNavigator.reset();
  void appNavigator.pushNamed('/');
  render(<DialogHost />);
});

afterEach(() => {
  act(() => overlayStore.reset());
  cleanup();
  appNavigator.reset();
});

describe('a dialog under a page opened over it', () => {
  it('is covered, leaves the back key to the page, and shows again when the page closes', async () => {
    act(() => showDialog(() => {}, { middleText: '协议', backDismissible: false }));
    expect(shown()).toBe(1);
    act(() => void appNavigator.pushNamed('/web'));
    expect(shown()).toBe(0);
    await act(() => appNavigator.handleBack());
    expect(appNavigator.currentRouteName).toBe('/');
    expect(shown()).toBe(1);
    expect(isDialogShowing()).toBe(true);
    // on its own page the dialog holds the back key again
    await act(() => appNavigator.handleBack());
    expect(appNavigator.currentRouteName).toBe('/');
    expect(shown()).toBe(1);
  });
});
