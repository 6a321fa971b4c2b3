// The root view: the phone frame, Ionic's app root, the page stack and the overlays that
// sit above every page (loading overlay, toasts, dialogs).
import { IonApp } from '@ionic/react';
import { MemoryRouter } from 'react-router';
import { useEffect } from 'react';
import { PhoneFrame } from '@/components/phone_frame';
import { useScreenSize } from '@/config/screen_util';
import { Global } from '@/global';
import { appHost, type AppLifecycleState } from '@/platform/app';
import { AppStackView } from '@/routes/app_stack_view';
import { LoadingHost, ToastHost } from '@/utils/app_toast';
import { DialogHost } from '@/utils/dialogs';
import { LogUtils } from '@/utils/log_utils';

const LIFECYCLE_LINES: Record<AppLifecycleState, string | null> = {
  detached: '当前页面即将退出======',
  resumed: '应用进入前台======',
  inactive: '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
  hidden: null,
  paused: '应用处于不可见状态 后台======',
};

/** Records a lifecycle change in the global state and the debug log. */
export function onLifecycleChange(state: AppLifecycleState): void {
  Global.appState = state;
  const line = LIFECYCLE_LINES[state];
  if (line) LogUtils.d(line);
}

const EDITABLE = 'input, textarea, select, [contenteditable="true"], ion-input, ion-textarea, ion-searchbar';

// A tap that reaches the page itself (not a field) closes the keyboard.
function onFrameTap(e: React.MouseEvent): void {
  const target = e.target as Element | null;
  if (target?.closest?.(EDITABLE)) return;
  Global.hideKeyboard();
}

export function MainHome() {
  useEffect(() => appHost().onLifecycle(onLifecycleChange), []);
  // Every design size is converted with the current factors, so a new size redraws the app.
  useScreenSize();
  return (
    <PhoneFrame onTap={onFrameTap}>
      <IonApp>
        {/* react-router's own memory router: pages live in the navigator's stack, and Ionic's
            router (outlets, tabs, back buttons) went unused while it weighed on every start. */}
        <MemoryRouter
          initialEntries={['/']}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <AppStackView />
        </MemoryRouter>
        <LoadingHost />
        <DialogHost />
        <ToastHost />
      </IonApp>
    </PhoneFrame>
  );
}
