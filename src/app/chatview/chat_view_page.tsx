// The "/chatView" page: makes the conversation's controller from the route arguments, draws its
// title bar, banners, message list and input bar, and disposes the controller on close.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ClipboardEvent,
} from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Room, User } from '@/chat_connector/models';
import { Global } from '@/global';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { ChatInputBar } from '@/pages/chat_input/chat_input_bar';
import { InputBarController } from '@/pages/chat_input/input_bar_controller';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import { isOnlyUrl } from '@/app/chatitemview/attachment_rules';
import { ChatViewState } from './chat_view_state';
import type { ChatDataStore } from './chat_data_store';
import { pendingReply } from './pending_reply';
import { ChatAppBar } from './chat_app_bar';
import { openImageCaptionPage } from '@/app/image_file_desc/image_file_description_page';
import { AnnouncementBar, StatusBanner } from './chat_banner_bar';
import {
  MessageListController,
  MessageListView,
  AWAY_FROM_NEWEST_PX,
  type ScrollEndInfo,
} from './message_list_view';
import { openMessageListDialog, type MessageListKind } from './message_list_dialog_view';
import { PAGE_GREY } from '@/theme/colors';

/** Jumps wait this long after the list is drawn, so the rows are laid out first. */
export const JUMP_DELAY_MS = 300;

interface ListProps {
  state: ChatViewState;
  /** Changes whenever the rows must be drawn again. */
  version: string;
  controller: MessageListController;
  width: number;
  onScrollEnd: (info: ScrollEndInfo) => void;
}

/** What the rows read of the room, apart from the fields each new message changes. */
function rowRoomKey(room: Room): string {
  const rest = Object.assign(new Room(), room, {
    lastMessage: null,
    lm: null,
    _updatedAt: null,
    subscription: null,
  });
  return JSON.stringify([rest.toMap(), room.subscription?.ignored ?? null]);
}

/**
 * The room as the rows are handed it: one object while nothing they draw from it changes, so
 * that a live message (which comes with a new room record, its last message and unread counts
 * changed) draws its own row alone. The object's changing fields follow the room's. The last
 * message matters to a row only when it is a link alone (a custom emoji drawn as a picture):
 * then every row takes the new room.
 */
function useRowRoom(room: Room | undefined, store: ChatDataStore): Room | undefined {
  const kept = useRef<{ key: string; room: Room } | null>(null);
  if (!room) {
    kept.current = null;
    return undefined;
  }
  const key = rowRoomKey(room);
  const held = kept.current;
  const linkAlone = (id: string | null | undefined) => {
    const at = store.findIndexByMessageId(id);
    const row = at >= 0 ? store.rowAt(at) : undefined;
    return !!row && isOnlyUrl(row.message);
  };
  const lastId = room.lastMessage?._id ?? null;
  const heldLastId = held?.room.lastMessage?._id ?? null;
  if (held && held.key === key && (lastId === heldLastId || (!linkAlone(lastId) && !linkAlone(heldLastId)))) {
    held.room.lastMessage = room.lastMessage;
    held.room.lm = room.lm;
    held.room._updatedAt = room._updatedAt;
    held.room.subscription = room.subscription;
    return held.room;
  }
  const copy = Object.assign(new Room(), room);
  kept.current = { key, room: copy };
  return copy;
}

const noListRedraws = () => () => {};
const noListVersion = () => 0;

/** The conversation's rows (exported for the tests of how often rows are drawn). */
export const ChatList = memo(function ChatList({ state, controller, width, onScrollEnd }: ListProps) {
  // Live messages redraw the list alone (the screen around it stays).
  useSyncExternalStore(state.subscribeList ?? noListRedraws, state.getListVersion ?? noListVersion);
  const store = state.chatDataStore;
  const generation = state.contentGeneration;
  const known = state.me;
  // One user object while the real one is not known, so that rows are not drawn again for it.
  const me = useMemo(() => known ?? new User({ success: false }), [known]);
  const room = useRowRoom(state.room, store);
  const rowKey = useCallback(
    (i: number) => `${store.rowAt(i)?.key.id ?? i}-${generation}`,
    [store, generation],
  );
  const keptOldest = useCallback(
    (v: number | string) => (typeof v === 'number' ? store.oldestKeptSince(v) : 0),
    [store],
  );
  const authentication = state.authentication;
  const chatHomeState = state.chatHomeState;
  const count = store.length;
  const version = store.version;
  // A row is drawn from its key and its message (one object per version of it): a new version of
  // the list (a live message) draws the rows whose message changed, not every mounted row.
  const renderRow = useCallback(
    (i: number) => {
      const row = store.rowAt(i);
      if (!row) return null;
      return (
        <ChatItemView
          itemKey={row.key}
          currentUser={me}
          authentication={authentication}
          chatHomeState={chatHomeState}
          isInDialog={false}
          message={row.message}
          room={room}
          chatViewState={state}
          width={width}
        />
      );
    },
    [store, me, authentication, chatHomeState, room, state, width],
  );
  const rowData = useCallback((i: number) => store.rowAt(i)?.message, [store]);
  // A redraw that changes nothing the rows show (a room record with a new last message or
  // unread count, which follows each live message) leaves the list as it is.
  return useMemo(
    () => (
      <MessageListView
        count={count}
        version={version}
        rowKey={rowKey}
        keptOldest={keptOldest}
        renderRow={renderRow}
        rowData={rowData}
        controller={controller}
        onScrollEnd={onScrollEnd}
      />
    ),
    [count, version, rowKey, keptOldest, renderRow, rowData, controller, onScrollEnd],
  );
});

export function ChatView() {
  const args = useRouteArgs<Record<string, unknown>>();
  const entry = useRouteEntry();
  const state = usePageController(() => new ChatViewState(args, { openImageCaption: openImageCaptionPage }));
  const input = useMemo(() => {
    const bar = new InputBarController(state);
    // The user's own new message is shown: the list goes to the newest row.
    bar.onSent = () => {
      state.needScrollToBottom = true;
      state.update();
    };
    return bar;
  }, [state]);
  const list = useMemo(() => new MessageListController(), []);
  const [awayFromNewest, setAwayFromNewest] = useState(false);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 375));
  const signedIn = state.isSignedIn;

  // The back key closes an open panel first.
  useEffect(
    () =>
      appNavigator.addBackInterceptor(() => {
        if (entry && appNavigator.top !== entry) return false;
        state.onBackPressed();
        return true;
      }),
    [state, entry],
  );

  // The first page loads once the screen can be drawn.
  useEffect(() => {
    if (signedIn) void state.loadFirstPage();
  }, [signedIn, state]);

  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [signedIn]);

  // Jumps asked for by the controller, each consumed once. Their timers outlive later rebuilds
  // (a rebuild within the delay must not cancel a jump already consumed).
  const hasRows = state.chatDataStore.length > 0;
  const jumpTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void) => {
    const t = setTimeout(() => {
      jumpTimers.current.delete(t);
      run();
    }, JUMP_DELAY_MS);
    jumpTimers.current.add(t);
  }, []);
  useEffect(() => {
    const timers = jumpTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);
  useEffect(() => {
    if (!hasRows) return;
    if (state.jumpToIndex >= 0) {
      const id = state.jumpToMessageId;
      const index = state.jumpToIndex;
      state.jumpToIndex = -1;
      later(() => {
        // Found again by id: rows may have come or gone meanwhile.
        const at = id ? state.chatDataStore.findIndexByMessageId(id) : index;
        if (at > 0) list.jumpTo(at);
      });
    }
    if (state.needScrollToBottom) {
      state.needScrollToBottom = false;
      later(() => list.scrollToBottom());
    }
  });

  const onScrollEnd = useCallback(
    (info: ScrollEndInfo) => {
      setAwayFromNewest(info.distanceFromNewest > AWAY_FROM_NEWEST_PX);
      if (info.atOldestEnd && !state.historyEnd) void state.loadOlder();
    },
    [state],
  );

  const openList = useCallback(
    (kind: MessageListKind) => {
      void openMessageListDialog(kind, {
        rid: state.rid ?? '',
        room: state.room,
        authentication: state.authentication,
        me: state.me,
      }).then((id) => {
        if (id) void state.findAndScroll(id);
      });
    },
    [state],
  );

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    const files = Array.from(e.clipboardData?.files ?? []);
    if (files.length === 0) return;
    e.preventDefault();
    for (const file of files) state.handleInAppEvent({ msg: 'clipboard_paste', file });
  };

  if (!signedIn) {
    return (
      <IonPage className="chat-view-page">
        <div className="chat-view-blank" />
      </IonPage>
    );
  }

  const store = state.chatDataStore;
  const showList = store.length > 0 || state.firstLoadDone;

  return (
    <IonPage className="chat-view-page">
      <ChatAppBar
        host={state}
        isBusiness={Global.isBusiness}
        openList={openList}
        close={() => appNavigator.pop()}
        onBack={() => state.onBackPressed()}
      />
      <IonContent scrollY={false}>
        <div
          className="chat-view-body"
          ref={bodyRef}
          onPaste={onPaste}
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <StatusBanner
            text={state.bannerText}
            livechatClosed={state.livechatClosed}
            onReconnect={() => void state.reconnectLivechat()}
          />
          <AnnouncementBar
            text={state.room?.announcement}
            expanded={state.announcementExpanded}
            onToggle={() => {
              state.announcementExpanded = !state.announcementExpanded;
              state.update();
            }}
          />
          <div
            className="chat-view-messages"
            style={{ flex: 1, minHeight: 0, position: 'relative', background: PAGE_GREY }}
          >
            {showList && (
              <ChatList
                state={state}
                version={`${store.version}-${state.contentGeneration}-${state.room?._id ?? ''}`}
                controller={list}
                width={width}
                onScrollEnd={onScrollEnd}
              />
            )}
            {awayFromNewest && (
              <button
                type="button"
                className="goto-bottom"
                aria-label="回到最新消息"
                onClick={() => {
                  setAwayFromNewest(false);
                  list.scrollToBottom();
                }}
                style={{
                  position: 'absolute',
                  left: '50%',
                  bottom: 12,
                  transform: 'translateX(-50%)',
                  background: '#FFC107',
                  border: 'none',
                  borderRadius: 20,
                  padding: '6px 14px',
                  boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
                  fontSize: 13,
                }}
              >
                ↓ 最新消息
              </button>
            )}
          </div>
          <ChatInputBar controller={input} pending={pendingReply} screen={state} />
        </div>
      </IonContent>
    </IonPage>
  );
}
