// The messages tab (`ChatHome`): makes the room list's state with the page and draws it. The
// state registers itself under `Global.chatHomeStateKey` while the page lives.
import { Global } from '@/global';
import { usePageController } from '@/utils/page_controller';
import { ChatHomeState } from './chat_home_state';
import { ChatHomeView } from './chat_home_view';

export interface ChatHomeProps {
  /** Makes the state; tests hand in one with their own services. */
  makeState?: () => ChatHomeState;
}

export function ChatHome({ makeState }: ChatHomeProps = {}) {
  const state = usePageController(makeState ?? (() => new ChatHomeState()));
  return <ChatHomeView model={state} isBusiness={Global.isBusiness} />;
}

export default ChatHome;
