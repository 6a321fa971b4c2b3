// Handles through which code reaches mounted controllers (the room list, the tab shell)
// without importing them.
import type { Room } from '@/chat_connector/models';

/** A handle through which any code reaches one mounted component's state, when it is mounted. */
export class StateKey<T> {
  currentState: T | undefined = undefined;
}

/** What others call on the room list's state through `Global.chatHomeStateKey`. */
export interface ChatHomeStateApi {
  onRefreshData(isNeedUpdateFromRemote?: boolean): unknown;
  setChannelById(rid: string): unknown;
  unsubscribeAndClose(): unknown;
  /** Removes a room from the list (a customer-service room replaced by a new one). */
  deleteRoomListData?(room: Room | null | undefined): void;
  /** The room the list opened last. */
  currentRoom?: Room | null;
}

/** What the push routing needs of the tab shell's controller. */
export interface TabShellApi {
  readonly page: number;
  handleNavBarTap(index: number): void;
}

export const chatHomeStateKey = new StateKey<ChatHomeStateApi>();

/** The tab shell's controller while "/tab" is mounted (set by the tab page). */
export const tabShellHandle = new StateKey<TabShellApi>();
