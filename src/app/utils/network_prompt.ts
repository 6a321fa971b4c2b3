// The app's network-error question for the connection manager: the shared confirmation
// dialog, completing when it has closed by any way (buttons or the system back), so that the
// next network error may ask again. Wired into the manager at start-up.
import { showDialog } from '@/utils/dialogs';
import { overlayStore } from '@/components/overlay_store';
import type { NetworkDialogFn } from './web_socket_manager';

export const networkPrompt: NetworkDialogFn = (onConfirm, options) => {
  showDialog(onConfirm, options);
  const entry = overlayStore.topDialog();
  if (!entry) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = overlayStore.subscribe(() => {
      if (overlayStore.getSnapshot().dialogs.some((d) => d.id === entry.id)) return;
      stop();
      resolve();
    });
  });
};
