// After a room was created: the pages of the creation road go and the new conversation lies
// directly above the tab shell.
import { Global } from '@/global';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

export function openNewRoom(rid: string): void {
  appNavigator.popUntil(AppRoutes.tab);
  void appNavigator.pushNamed(AppRoutes.chatView, {
    rid,
    isFromChatHome: true,
    chatHomeState: Global.chatHomeStateKey.currentState,
  });
}
