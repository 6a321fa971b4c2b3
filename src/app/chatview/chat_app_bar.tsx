// The conversation's title bar: the room's name, and its actions: in the chats flavour the
// starred list, the search and the more menu; in the business flavour the members icon.
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import { useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';
import {
  chatbubblesOutline,
  copyOutline,
  ellipsisHorizontal,
  informationCircleOutline,
  logOutOutline,
  peopleOutline,
  personAddOutline,
  pinOutline,
  searchOutline,
  starOutline,
} from 'ionicons/icons';
import type { Authentication, Room, User } from '@/chat_connector/models';
import { Room as RoomRecord, User as UserRecord } from '@/chat_connector/models';
import { leaveRoom as leaveRoomAction } from '@/app/actions/chat_title_actions';
import { CustomPopupMenu, CustomPopupMenuController, PressType } from '@/components/custom_popup_menu';
import { MyAppBar } from '@/components/my_app_bar';
import { RoomFilesPage } from '@/app/room_files/room_files_page';
import { RoomInfoPage } from '@/app/room_info/room_info_page';
import { sw } from '@/config/screen_util';
import { AppRoutes } from '@/routes/app_routes';
import { appNavigator } from '@/routes/app_navigator';
import { getRoomName, showToast } from '@/utils/shared_utils';
import type { MessageListKind } from './message_list_dialog_view';
import { RoomMembersPage } from '@/app/room_members/room_members';
import { AddUserPage } from '@/app/add_user/add_user';

/**
 * Tints the icons in the bar itself; the menu's entries are white instead, since they sit on a
 * dark panel.
 */
const GREY = '#999999';

/**
 * The room pages the menu opens; each stands in as a placeholder until its page is built, when
 * the page replaces its entry here. They read { room, authentication } (the room information
 * page also { chatHomeState, user }) from their route arguments.
 */
export const chatRoomPages: Record<'roomFiles' | 'roomMembers' | 'addUser' | 'roomInfo', ComponentType> = {
  roomFiles: RoomFilesPage,
  roomMembers: RoomMembersPage,
  addUser: AddUserPage,
  roomInfo: RoomInfoPage,
};

/** What the title bar needs of the conversation screen. */
export interface ChatAppBarHost {
  /**
   * May be undefined. The title then comes from a blank record, the menu lists all seven entries,
   * and choosing one that needs a room (threads, the room pages, leaving) does nothing.
   */
  readonly room: Room | undefined;
  /**
   * When undefined, a fresh blank user takes its place, both for the title and in the room
   * information page's arguments.
   */
  readonly me: User | undefined;
  readonly authentication: Authentication;
  /**
   * Handed on unread to the room information page, hence `unknown`; nothing here depends on its
   * shape.
   */
  readonly chatHomeState?: unknown;
  /**
   * Used by the business flavour alone, as an argument of the members route.
   */
  readonly customerServiceId: string | undefined;
  popToChatHome(result: string): void;
}

/**
 * `id` ties an entry to its action: the menu passes it to the switch in `ChatAppBar`, and it also
 * marks the DOM element as `data-entry`.
 */
export interface MoreMenuEntry {
  id: string;
  label: string;
  icon: string;
}

/**
 * Array order is display order. Each `id` needs a matching case in the switch of `ChatAppBar`;
 * without one, a tap would merely hide the menu. `everyRoom: false` keeps an entry out of direct
 * rooms.
 */
const ALL_ENTRIES: readonly (MoreMenuEntry & { everyRoom: boolean })[] = [
  { id: 'pinned_messages', label: '钉选信息', icon: pinOutline, everyRoom: true },
  { id: 'thread_list', label: '讨论串列表', icon: chatbubblesOutline, everyRoom: true },
  { id: 'room_files', label: '文件', icon: copyOutline, everyRoom: true },
  { id: 'leave_room', label: '离开聊天室', icon: logOutOutline, everyRoom: true },
  { id: 'room_members', label: '聊天室成员', icon: peopleOutline, everyRoom: false },
  { id: 'add_user', label: '添加用户', icon: personAddOutline, everyRoom: false },
  { id: 'room_info', label: '聊天室信息', icon: informationCircleOutline, everyRoom: false },
];

/** The more menu's entries for a room: four for direct rooms, seven for others. */
export function moreMenuEntries(room: Room | undefined): MoreMenuEntry[] {
  // An undefined room does not count as direct. With `t` equal to 'd' the filter leaves the first
  // four entries; with 'c', or with no room, it leaves all seven.
  const direct = room?.t === 'd';
  return ALL_ENTRIES.filter((e) => e.everyRoom || !direct).map(({ id, label, icon }) => ({
    id,
    label,
    icon,
  }));
}

/** Opens a room page; closes the conversation too when the room information page deleted the room. */
async function openRoomPage(
  name: keyof typeof chatRoomPages,
  host: ChatAppBarHost,
  close: () => void,
): Promise<void> {
  // Read once at the tap, so the page gets the room that was open then, even if the host's room
  // changes while the page is up.
  const room = host.room;
  if (!room) return;
  const args: Record<string, unknown> = { room, authentication: host.authentication };
  if (name === 'roomInfo') {
    args.chatHomeState = host.chatHomeState;
    args.user = host.me ?? new UserRecord();
  }
  // The last branch takes whatever is left, so a new key in `chatRoomPages` needs its own test
  // here or its page would be pushed under the label 'RoomInfo'.
  const label =
    name === 'roomFiles'
      ? 'RoomFiles'
      : name === 'roomMembers'
        ? 'RoomMembers'
        : name === 'addUser'
          ? 'AddUser'
          : 'RoomInfo';
  // Waits for the pushed page's result. The string compared below must match what the room
  // information page returns, letter for letter; results of the other pages are ignored.
  const result = await appNavigator.pushPage<string>(label, chatRoomPages[name], args);
  if (name === 'roomInfo' && result === 'room deleted') close();
}

/**
 * Leaves the room through the shared action and closes the conversation only if that resolves to
 * true; otherwise the conversation stays open. `showToast` is passed in so the action can show
 * messages itself.
 */
async function leaveRoom(host: ChatAppBarHost, close: () => void): Promise<void> {
  const room = host.room;
  if (!room) return;
  if (await leaveRoomAction(room, host.authentication, showToast)) close();
}

export interface ChatAppBarProps {
  host: ChatAppBarHost;
  /**
   * Chooses between two separate sets of actions; the more menu exists only when this is false.
   */
  isBusiness: boolean;
  /** Opens one of the message-list dialogs. */
  openList: (kind: MessageListKind) => void;
  /** Closes the conversation with no result. */
  close: () => void;
  /**
   * Passed straight to `MyAppBar`; unlike `close`, none of the menu actions call it.
   */
  onBack?: () => void;
}

export function ChatAppBar({ host, isBusiness, openList, close, onBack }: ChatAppBarProps): ReactElement {
  // Created once and kept across renders, so that `hideMenu` below acts on the same controller the
  // popup menu was given.
  const menu = useMemo(() => new CustomPopupMenuController(), []);
  const room = host.room;
  const title = getRoomName(room ?? new RoomRecord(), host.me ?? new UserRecord());

  // Carries out a menu choice. The menu is hidden first, so it does not stay open over the page or
  // dialog that follows. Page and leave actions are started without being awaited, and they call
  // `close` themselves when their result asks for it.
  const run = (id: string) => {
    menu.hideMenu();
    switch (id) {
      case 'pinned_messages':
        openList('pinned');
        break;
      case 'thread_list':
        // The thread list opens only with a room at hand; the pinned list above opens either way.
        if (room) openList('threads');
        break;
      case 'room_files':
        void openRoomPage('roomFiles', host, close);
        break;
      case 'leave_room':
        void leaveRoom(host, close);
        break;
      case 'room_members':
        void openRoomPage('roomMembers', host, close);
        break;
      case 'add_user':
        void openRoomPage('addUser', host, close);
        break;
      case 'room_info':
        void openRoomPage('roomInfo', host, close);
        break;
      default:
        break;
    }
  };

  // `className` doubles as the React key, because the buttons are placed in an array; it must
  // therefore differ between buttons shown together.
  const iconButton = (label: string, icon: string, onTap: () => void, className: string): ReactNode => (
    <button
      key={className}
      type="button"
      aria-label={label}
      className={className}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 6,
        cursor: 'pointer',
        display: 'inline-flex',
      }}
    >
      <ChatIcon icon={icon} size={22} color={GREY} />
    </button>
  );

  let actions: ReactNode[] = [];
  if (isBusiness) {
    // Other room types, direct rooms ('d') included, and a missing room leave the business bar
    // without actions.
    if (room && (room.t === 'l' || room.t === 'p' || room.t === 'c')) {
      actions = [
        iconButton(
          '成员',
          peopleOutline,
          () =>
            void appNavigator.pushNamed(AppRoutes.chatMembersPage, {
              room,
              customerServiceId: host.customerServiceId,
            }),
          'chat-members-action',
        ),
      ];
    }
  } else {
    // Elements written directly into this array need their own `key`, as the menu and the trailing
    // 15-pixel spacer have.
    actions = [
      iconButton('标记的信息', starOutline, () => openList('starred'), 'starred-action'),
      iconButton('搜索消息', searchOutline, () => openList('search'), 'search-action'),
      <CustomPopupMenu
        key="more"
        controller={menu}
        pressType={PressType.singleClick}
        showArrow
        arrowColor="#4C4C4C"
        menuBuilder={() => (
          <div
            className="chat-more-menu"
            style={{ background: '#4C4C4C', borderRadius: 5, maxWidth: sw(130), overflow: 'hidden' }}
          >
            {moreMenuEntries(room).map((entry, i) => (
              <div
                key={entry.id}
                role="menuitem"
                data-entry={entry.id}
                className="chat-more-menu-item"
                onClick={() => run(entry.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '10px 12px',
                  color: '#FFFFFF',
                  fontSize: 14,
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                  borderTop: i > 0 ? '0.5px solid rgba(255,255,255,0.2)' : 'none',
                }}
              >
                <ChatIcon icon={entry.icon} size={18} color="#FFFFFF" />
                <span>{entry.label}</span>
              </div>
            ))}
          </div>
        )}
      >
        <span
          className="more-action"
          role="button"
          aria-label="更多"
          style={{ display: 'inline-flex', padding: 6, cursor: 'pointer' }}
        >
          <ChatIcon icon={ellipsisHorizontal} size={22} color={GREY} />
        </span>
      </CustomPopupMenu>,
      <span key="gap" style={{ width: 15, display: 'inline-block' }} />,
    ];
  }

  return <MyAppBar title={title} isCenterTitle={false} actions={actions} onBack={onBack} />;
}
