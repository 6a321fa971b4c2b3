// The bubble as the anchor of its long-press menu. The entries are built when the menu draws,
// from the message the row shows at that moment.
import { useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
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

const ANCHOR_STYLE = { maxWidth: '100%' };

/**
 * The bubble's own box is the menu's anchor: it holds the bubble's parts and reactions and
 * takes the bubble's taps (`onTap`), so a row pays for no wrapper of its own.
 */
export function MessageMenuAnchor(props: {
  /** The message as the row holds it when the menu opens. */
  message: () => Message;
  host: MessageMenuHost;
  disabled: boolean;
  className: string;
  onTap?: (e: MouseEvent<HTMLDivElement>) => void;
  children: ReactNode;
}): ReactElement {
  const [controller] = useState(() => new CustomPopupMenuController());
  const { host } = props;
  return (
    <CustomPopupMenu
      pressType={PressType.longPress}
      controller={controller}
      disabled={props.disabled}
      className={props.className}
      style={ANCHOR_STYLE}
      onClick={props.onTap}
      // The release that ends a long press is no tap on the bubble.
      onClickCapture={(e) => {
        if (controller.menuIsShowing) e.stopPropagation();
      }}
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
      {props.children}
    </CustomPopupMenu>
  );
}
