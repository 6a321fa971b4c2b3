// The bubble as the anchor of its long-press menu. The entries are built when the menu draws,
// from the message the row shows at that moment.
import { useState, type ReactElement, type ReactNode } from 'react';
import type { Message } from '@/chat_connector/models';
import { openReadReceipt } from '@/app/read_receipt/read_receipt_page';
import { CustomPopupMenu, CustomPopupMenuController, PressType } from '@/components/custom_popup_menu';
import { Global } from '@/global';
import { menuEntriesOf } from './message_menu';
import { MessageMenuPanel, runMenuAction, type MessageMenuHost } from './message_menu_view';

/** What the menu needs of a row's arguments. */
export interface MenuRowProps {
  authentication: MessageMenuHost['authentication'];
  currentUser: MessageMenuHost['currentUser'];
  room?: MessageMenuHost['room'];
  chatHomeState?: unknown;
  chatViewState?: unknown;
  isInDialog: boolean;
}

export function menuHostOf(props: MenuRowProps): MessageMenuHost {
  return {
    authentication: props.authentication,
    currentUser: props.currentUser,
    room: props.room,
    chatHomeState: props.chatHomeState,
    inConversation: !!props.chatViewState && !props.isInDialog,
    openReadReceipts: (room, mid) => openReadReceipt(room, mid, props.authentication),
  };
}

export function MessageMenuAnchor(props: {
  /** The message as the row holds it when the menu opens. */
  message: () => Message;
  host: MessageMenuHost;
  disabled: boolean;
  children: ReactNode;
}): ReactElement {
  const [controller] = useState(() => new CustomPopupMenuController());
  const { host } = props;
  return (
    <CustomPopupMenu
      pressType={PressType.longPress}
      controller={controller}
      disabled={props.disabled}
      className="chat-bubble-menu"
      style={{ maxWidth: '100%' }}
      menuBuilder={() => {
        const message = props.message();
        return (
          <MessageMenuPanel
            entries={menuEntriesOf(message, {
              isBusiness: Global.isBusiness,
              currentUserId: host.currentUser._id ?? host.authentication.data?.userId ?? '',
              roomType: host.room?.t,
            })}
            onPick={(key) => {
              controller.hideMenu();
              void runMenuAction(key, message, host);
            }}
          />
        );
      }}
    >
      {/* The release that ends a long press is no tap on the bubble. */}
      <div
        className="chat-bubble-menu-child"
        onClickCapture={(e) => {
          if (controller.menuIsShowing) e.stopPropagation();
        }}
      >
        {props.children}
      </div>
    </CustomPopupMenu>
  );
}
