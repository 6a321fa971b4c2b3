// The connection manager wired to a test service, with every frame it fans out collected.
// Kept apart from helpers.ts: the manager pulls in app modules that these tests mock.
import { vi } from 'vitest';
import type { WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import type { Notification, NotificationFields } from '@/chat_connector/web_socket/notification';
import {
  WebSocketManager,
  type NetworkDialogFn,
  type WebSocketManagerDeps,
} from '@/app/utils/web_socket_manager';

export interface ManagerRig {
  manager: WebSocketManager;
  dialog: ReturnType<typeof vi.fn<NetworkDialogFn>>;
  /** What the three broadcast streams delivered, in order. */
  frames: Notification[];
  changes: NotificationFields[];
  results: Notification[];
}

/** A manager over `service` whose dialog is a spy and whose three streams are recorded. */
export function newManagerRig(
  service: WebSocketService,
  deps: Omit<WebSocketManagerDeps, 'service' | 'showDialog'>,
): ManagerRig {
  const dialog = vi.fn<NetworkDialogFn>();
  const manager = new WebSocketManager({ ...deps, service, showDialog: dialog });
  const rig: ManagerRig = { manager, dialog, frames: [], changes: [], results: [] };
  manager.notificationController.listen((n) => rig.frames.push(n));
  manager.chagedMessageController.listen((c) => rig.changes.push(c));
  manager.resultMessageController.listen((r) => rig.results.push(r));
  return rig;
}
