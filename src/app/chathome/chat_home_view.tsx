// The messages tab as drawn from the room list's state: the title bar of the flavour with the
// "+" menu, the grouped room list (only the rows in view are mounted) under pull-to-refresh,
// the empty view, and the progress indicator while the first synchronisation runs.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, chatbubbleEllipsesOutline, folderOpenOutline } from 'ionicons/icons';
import type { Authentication, Room } from '@/chat_connector/models';
import { settings } from '@/config/settings';
import { sh, sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { AutoSizeText } from '@/components/auto_size_text';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { CustomPopupMenu, CustomPopupMenuController, PressType } from '@/components/custom_popup_menu';
import { RefreshList, type RefreshListHandle } from '@/components/refresh_list';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { getAvatarUrl, type UserLike } from '@/utils/names_and_addresses';
import { LogUtils } from '@/utils/log_utils';
import { ChatHomeRow, headerRowHeight, roomRowHeight } from './chat_home_row';
import { VirtualList } from './virtual_list';

/** Where the first synchronisation stands: `loading` shows the indicator, `failed` the retry view. */
export type ChatHomeStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** What the page needs of the room list's state (`ChatHomeState`). */
export interface ChatHomeModel {
  readonly authRC: Authentication;
  /** The rooms of the last rebuild; empty until a synchronisation has delivered. */
  readonly roomList: Room[];
  readonly status: ChatHomeStatus;
  /** The grouped list of `roomList`, in display order (header pseudo-rooms included). */
  groupedRooms(): Room[];
  /** A build that finds the list empty starts a synchronisation (none while one runs). */
  requestBuild(): unknown;
  onRefreshData(isNeedUpdateFromRemote?: boolean): unknown;
  /** Opens a room (a row tap). */
  _setChannel(room: Room): unknown;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** Changes whenever the row of a room may look different; without it rows redraw on every version. */
  rowRevision?(room: Room): string;
}

export const CHAT_HOME_TEXTS = {
  title: '消息',
  empty: '暂无消息',
  failed: '加载失败，请下拉刷新重试',
  startChat: '发起聊天',
  directory: '目录',
} as const;

const EMPTY_USER: UserLike = {};

/** True when signed in to the chat server (status other than "error"). */
export function checkAuthRC(auth: Authentication | null | undefined): boolean {
  return !!auth && auth.status !== 'error';
}

/** Keys for the grouped list: a room shown in two groups gets one key per group. */
export function groupedKeys(grouped: readonly Room[]): string[] {
  let group = '';
  return grouped.map((room, i) => {
    if (room.isHeader) {
      group = room.rid ?? '';
      return `h:${group}:${i}`;
    }
    return `r:${group}:${room._id ?? i}`;
  });
}

function headerIndexes(grouped: readonly Room[]): number[] {
  const out: number[] = [];
  grouped.forEach((r, i) => {
    if (r.isHeader) out.push(i);
  });
  return out;
}

/** The key of one entry: a room shown in two groups gets one key per group. */
function keyInGroups(grouped: readonly Room[], heads: readonly number[], room: Room, i: number): string {
  let start = -1;
  for (const h of heads) if (h <= i) start = h;
  const group = start >= 0 ? (grouped[start]?.rid ?? '') : '';
  return room.isHeader ? `h:${group}` : `r:${group}:${room._id ?? i}`;
}

// ---- the "+" menu ----

const menuBox: CSSProperties = {
  background: '#4C4C4C',
  borderRadius: 5,
  padding: '2px 0',
  minWidth: sw(130),
};

function menuItemStyle(withDivider: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: sw(10),
    width: '100%',
    padding: `${sh(11)}px ${sw(16)}px`,
    color: '#FFFFFF',
    background: 'transparent',
    border: 'none',
    borderTop: withDivider ? '0.5px solid rgba(255,255,255,0.25)' : 'none',
    fontSize: sp(15),
    textAlign: 'left',
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
}

export function RightActions({ controller }: { controller: CustomPopupMenuController }) {
  const entries = [
    { id: 0, title: CHAT_HOME_TEXTS.startChat, icon: chatbubbleEllipsesOutline },
    { id: 1, title: CHAT_HOME_TEXTS.directory, icon: folderOpenOutline },
  ];
  const onSelect = (id: number) => {
    controller.hideMenu();
    if (id === 0) void appNavigator.pushNamed(AppRoutes.newMessageView);
  };
  return (
    <CustomPopupMenu
      pressType={PressType.singleClick}
      controller={controller}
      menuBuilder={() => (
        <div className="chat-home-menu" role="menu" style={menuBox}>
          {entries.map((e, i) => (
            <button
              key={e.id}
              type="button"
              role="menuitem"
              className="chat-home-menu-item"
              data-id={e.id}
              style={menuItemStyle(i > 0)}
              onClick={() => onSelect(e.id)}
            >
              <IonIcon aria-hidden icon={e.icon} style={{ fontSize: sw(18), color: '#FFFFFF' }} />
              <span className="chat-home-menu-title">{e.title}</span>
            </button>
          ))}
        </div>
      )}
    >
      <span
        className="chat-home-add"
        role="button"
        aria-label="更多"
        style={{ display: 'flex', padding: `${sh(8)}px ${sw(14)}px`, cursor: 'pointer' }}
      >
        <IonIcon icon={addCircleOutline} style={{ fontSize: sw(26), color: '#333333' }} />
      </span>
    </CustomPopupMenu>
  );
}

// ---- title bar ----

// Memoised: a change of the list must not lay out the title (its text fitting measures it).
const TitleBar = memo(function TitleBar({
  isBusiness,
  auth,
  menu,
}: {
  isBusiness: boolean;
  auth: Authentication;
  menu: CustomPopupMenuController;
}) {
  if (isBusiness || !checkAuthRC(auth)) {
    return <MyAppBar title={CHAT_HOME_TEXTS.title} isShowBack={false} />;
  }
  const me = auth.data?.me ?? EMPTY_USER;
  const size = sw(34);
  return (
    <MyAppBar
      title=""
      isCenterTitle={false}
      leading={
        <span className="chat-home-me" style={{ display: 'flex', paddingLeft: sw(16), paddingRight: sw(12) }}>
          <AppCircleAvatar url={getAvatarUrl(me)} width={size} height={size} radius={size / 2} />
        </span>
      }
      titleWidget={
        <AutoSizeText
          className="chat-home-company"
          text={settings.defaultCompanyName}
          maxLines={1}
          style={{ fontSize: sp(17), fontWeight: 500, color: '#333333' }}
        />
      }
      actions={[<RightActions key="add" controller={menu} />]}
    />
  );
});

// ---- body ----

/** The picture of an empty list: an empty tray, drawn so that it needs no file. */
function NoDataPicture() {
  const w = sw(150);
  return (
    <svg width={w} height={w * 0.75} viewBox="0 0 160 120" aria-hidden className="chat-home-nodata-img">
      <ellipse cx="80" cy="108" rx="62" ry="7" fill="#EEF1F5" />
      <path d="M32 62 L48 28 H112 L128 62 V96 H32 Z" fill="#F4F6F9" stroke="#D5DBE3" strokeWidth="2" />
      <path d="M32 62 H60 L66 74 H94 L100 62 H128" fill="none" stroke="#D5DBE3" strokeWidth="2" />
      <path d="M62 42 H98 M66 50 H94" stroke="#D5DBE3" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function NoData({ text }: { text: string }) {
  return (
    <div
      className="chat-home-nodata"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: sh(120) }}
    >
      <NoDataPicture />
      <div style={{ marginTop: sh(12), fontSize: sp(14), color: '#999999' }}>{text}</div>
      <div style={{ height: sh(300) }} />
    </div>
  );
}

function RoomListView({
  model,
  version,
  grouped,
  me,
  onTap,
  onRefresh,
  emptyText,
}: {
  model: ChatHomeModel;
  version: number;
  grouped: Room[];
  me: UserLike;
  onTap: (room: Room) => void;
  onRefresh: () => Promise<void>;
  emptyText: string;
}) {
  const listRef = useRef<RefreshListHandle>(null);
  const getScrollElement = useCallback(() => listRef.current?.scrollElement ?? null, []);
  // Where the groups start; keys are made for the mounted rows only.
  const heads = useMemo(() => headerIndexes(grouped), [grouped]);
  const rowH = roomRowHeight();
  const headH = headerRowHeight();
  const itemHeight = useCallback((r: Room) => (r.isHeader ? headH : rowH), [headH, rowH]);
  const itemKey = useCallback((r: Room, i: number) => keyInGroups(grouped, heads, r, i), [grouped, heads]);
  // Rows redraw only when their room changed (its revision), not on every change of the list.
  const renderItem = useCallback(
    (r: Room) => (
      <ChatHomeRow room={r} me={me} onTap={onTap} revision={model.rowRevision?.(r) ?? String(version)} />
    ),
    [me, onTap, version, model],
  );
  return (
    <RefreshList
      ref={listRef}
      className="chat-home-list"
      onRefresh={onRefresh}
      style={{ position: 'relative', background: '#FFFFFF' }}
    >
      {grouped.length === 0 ? (
        <NoData text={emptyText} />
      ) : (
        <VirtualList
          items={grouped}
          itemHeight={itemHeight}
          itemKey={itemKey}
          renderItem={renderItem}
          getScrollElement={getScrollElement}
        />
      )}
    </RefreshList>
  );
}

export interface ChatHomeViewProps {
  model: ChatHomeModel;
  isBusiness: boolean;
}

export function ChatHomeView({ model, isBusiness }: ChatHomeViewProps) {
  const version = useSyncExternalStore(model.subscribe, model.getVersion);
  const [menu] = useState(() => new CustomPopupMenuController());
  const auth = model.authRC;
  const signedIn = checkAuthRC(auth);
  const me: UserLike = auth.data?.me ?? EMPTY_USER;
  const listEmpty = model.roomList.length === 0;
  const status = model.status;

  // A build that finds the list empty asks for a synchronisation; the state runs at most one
  // at a time and none after a failure until the user pulls.
  useEffect(() => {
    if (signedIn && listEmpty && status === 'idle') model.requestBuild();
  }, [model, signedIn, listEmpty, status, version]);

  const grouped = useMemo(
    () => (listEmpty ? null : model.groupedRooms()),
    // The list is changed in place and announced through the version.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, listEmpty, version],
  );

  const onTap = useCallback(
    (room: Room) => {
      void Promise.resolve()
        .then(() => model._setChannel(room))
        .catch((e: unknown) => LogUtils.w('room list: opening a room failed', e));
    },
    [model],
  );
  const onRefresh = useCallback(async () => {
    await model.onRefreshData(true);
  }, [model]);

  let body;
  if (!signedIn) {
    body = <div className="chat-home-signed-out" />;
  } else if (grouped || status === 'ready' || status === 'failed') {
    // A synchronisation that delivered no room shows the empty list; a failed one leaves a list
    // that can be pulled again, not a spinner.
    body = (
      <RoomListView
        model={model}
        version={version}
        grouped={grouped ?? []}
        me={me}
        onTap={onTap}
        onRefresh={onRefresh}
        emptyText={!grouped && status === 'failed' ? CHAT_HOME_TEXTS.failed : CHAT_HOME_TEXTS.empty}
      />
    );
  } else {
    body = (
      <div className="chat-home-loading" style={{ height: '100%' }}>
        <AppCircularProgressIndicator color="#2958A8" />
      </div>
    );
  }

  return (
    <div
      className="chat-home"
      data-flavor={isBusiness ? 'business' : 'chats'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <TitleBar isBusiness={isBusiness} auth={auth} menu={menu} />
      <div className="chat-home-body" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
      </div>
    </div>
  );
}
